/*
 * Compares the generated host document and its crosshair pictures with the copies under docs, and
 * checks the rendered text against the typed contracts. The first group renders the document
 * afresh in each test that needs it, then looks up names, waiting calls and pictures in that text.
 * The second group reads the wire keys directly. File paths start at the working directory, so the
 * tests have to run from the project root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CROSSHAIR_SHAPE_NAMES } from './crosshair_geometry';
import { CROSSHAIR_SHAPES_DIR, renderCrosshairShapeSvgs } from './crosshair_shapes_doc';
import { renderNativeHostDoc } from './native_host_doc';
import { eventChannels, methodChannels } from './index';
import { ANDROID_NEEDS } from './native_host_handbook_data';
import { wireKeys } from './wire_docs';

describe('the native host contract document', () => {
  it('is current: regenerating it changes nothing (run `npm run docs:host` after a contract change)', () => {
    const onDisk = readFileSync(join(process.cwd(), 'docs', 'native_host.md'), 'utf8');
    expect(onDisk).toBe(renderNativeHostDoc());
  });

  it('names every method and event key of every contract', () => {
    const doc = renderNativeHostDoc();
    for (const contract of methodChannels) {
      // No closing bar is expected after the name, since a "since contract" mark may follow it.
      for (const name of Object.keys(contract.methods)) expect(doc).toContain(`| "${name}"`);
    }
    for (const contract of eventChannels) {
      for (const { key } of wireKeys(contract.name)) expect(doc).toContain(`| "${key}" |`);
    }
  });

  it('says for every method of every contract what it needs of Android, and for no other', () => {
    const described = Object.entries(ANDROID_NEEDS).flatMap(([channel, methods]) =>
      Object.keys(methods).map((method) => `${channel} ${method}`),
    );
    // "capabilities" is dropped on this side only, so an entry for it in ANDROID_NEEDS would fail
    // the comparison.
    const declared = methodChannels.flatMap((contract) =>
      Object.keys(contract.methods)
        .filter((method) => method !== 'capabilities')
        .map((method) => `${contract.name} ${method}`),
    );
    expect(described.sort()).toEqual(declared.sort());
  });

  it('lists under "Calls that wait for the user" exactly the calls without a time limit', () => {
    const doc = renderNativeHostDoc();
    // Cuts by heading text, so both headings must keep their wording and order; without the second
    // one the cut would run on through nearly the whole rest of the document.
    const section = doc.slice(
      doc.indexOf('## Calls that wait for the user'),
      doc.indexOf('## Status events'),
    );
    for (const contract of methodChannels) {
      for (const [name, def] of Object.entries(contract.methods)) {
        expect(section.includes(`"${name}"`), `${contract.name} ${name}`).toBe(
          def.limit === 'waitsForUser' ||
            // The same name can wait on another channel ("requestNotification").
            methodChannels.some((other) => other.methods[name]?.limit === 'waitsForUser'),
        );
      }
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

describe('the key tables', () => {
  it.each(eventChannels.map((contract) => [contract.name]))(
    '%s: every key of its wire map says what it is in a doc comment',
    (name) => {
      const keys = wireKeys(name);
      // Without this an empty key list would pass the next check.
      expect(keys.length).toBeGreaterThan(0);
      expect(keys.filter((key) => key.text === '').map((key) => key.key)).toEqual([]);
    },
  );
});
