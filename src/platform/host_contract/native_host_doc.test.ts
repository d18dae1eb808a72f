import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CROSSHAIR_SHAPE_NAMES } from './crosshair_geometry';
import { CROSSHAIR_SHAPES_DIR, renderCrosshairShapeSvgs } from './crosshair_shapes_doc';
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

  it('has its crosshair pictures current, one per shape and no other (run `npm run docs:host`)', () => {
    const dir = join(process.cwd(), 'docs', CROSSHAIR_SHAPES_DIR);
    const svgs = renderCrosshairShapeSvgs();
    expect(Object.keys(svgs)).toHaveLength(CROSSHAIR_SHAPE_NAMES.length);
    expect(
      readdirSync(dir)
        .map((file) => `${CROSSHAIR_SHAPES_DIR}/${file}`)
        .sort(),
    ).toEqual(Object.keys(svgs).sort());
    const doc = renderNativeHostDoc();
    for (const [path, svg] of Object.entries(svgs)) {
      expect(readFileSync(join(process.cwd(), 'docs', path), 'utf8')).toBe(svg);
      expect(doc).toContain(`](${path})`);
    }
  });
});
