import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renderNativeHostDoc } from './native_host_doc';
import { eventChannels, methodChannels } from './index';

describe('the native host contract document', () => {
  it('is current: regenerating it changes nothing (run `npm run docs:host` after a contract change)', () => {
    const onDisk = readFileSync(join(process.cwd(), 'docs', 'native_host.md'), 'utf8');
    expect(onDisk).toBe(renderNativeHostDoc());
  });

  it('names every method and event key of every contract', () => {
    const doc = renderNativeHostDoc();
    for (const contract of methodChannels) {
      for (const name of Object.keys(contract.methods)) expect(doc).toContain(`| "${name}"`);
    }
    for (const contract of eventChannels) {
      for (const key of Object.keys(contract.doc.keys)) expect(doc).toContain(`| "${key}" |`);
    }
  });
});
