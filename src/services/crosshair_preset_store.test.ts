import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences';
import { captureLog } from '../test/log_capture';
import {
  CrosshairPresetStore,
  PRESET_NOT_SAVED,
  UNREADABLE_KEY,
  type CrosshairPreset,
} from './crosshair_preset_store';

const KEY = 'crosshair_presets';
const redRing: CrosshairPreset = { shape: 0, size: 60, color: 4294901760, opacity: 0.8, x: 0.5, y: 0.5 };
const greenDot: CrosshairPreset = { shape: 1, size: 30, color: 4278255360, opacity: 0.6, x: 0.4, y: 0.6 };

let store: MemoryPreferencesStore;
const make = (initial: Record<string, string | number | boolean> = {}) => {
  store = new MemoryPreferencesStore(initial);
  return new CrosshairPresetStore({ store: () => store });
};

beforeEach(() => {
  captureLog();
});

describe('crosshair preset store', () => {
  it.each([
    ['absent', undefined, {}],
    ['an empty map', '{}', {}],
    [
      'a valid map',
      JSON.stringify({ 'a.game': redRing, 'b.game': greenDot }),
      { 'a.game': redRing, 'b.game': greenDot },
    ],
    [
      'an entry with a wrong-typed value: only it is dropped',
      JSON.stringify({ 'a.game': { ...redRing, size: '60' }, 'b.game': greenDot }),
      { 'b.game': greenDot },
    ],
    [
      'an entry missing a value',
      JSON.stringify({ 'a.game': { shape: 0 }, 'b.game': greenDot }),
      { 'b.game': greenDot },
    ],
  ])('reads %s', async (_case, text, expected) => {
    const presets = make(text === undefined ? {} : { [KEY]: text });
    const map = await presets.load();
    expect(Object.fromEntries(map)).toEqual(expected);
    expect(Object.fromEntries(presets.presets.value)).toEqual(expected);
  });

  it.each([
    ['not JSON', '{"a.game": ', {}],
    ['not a map', '[1, 2]', {}],
    [
      'a map with one entry that cannot be read',
      JSON.stringify({ 'a.game': { shape: 0 }, 'b.game': greenDot }),
      { 'b.game': greenDot },
    ],
  ])(
    'keeps a text that is %s, logged once, and copies it aside before the first save replaces it',
    async (_case, text, readable) => {
      const log = captureLog();
      const presets = make({ [KEY]: text, [UNREADABLE_KEY]: 'an older unreadable text' });
      await presets.load();
      await presets.load();
      expect(Object.fromEntries(presets.presets.value)).toEqual(readable);
      expect(store.peek(KEY)).toBe(text);
      expect(log.lines.filter((l) => l.startsWith('[CrosshairPreset]'))).toHaveLength(1);
      await presets.save('c.game', redRing);
      // The latest unreadable text wins the copy; the save then replaces the stored text.
      expect(store.peek(UNREADABLE_KEY)).toBe(text);
      expect(JSON.parse(store.peek(KEY) as string)).toEqual({ ...readable, 'c.game': redRing });
      expect(log.lines).toContain(`[CrosshairPreset] unreadable stored presets copied to ${UNREADABLE_KEY}`);
      // Copied once: later saves replace a text this store wrote.
      store.data.delete(UNREADABLE_KEY);
      await presets.save('d.game', greenDot);
      expect(store.peek(UNREADABLE_KEY)).toBeUndefined();
    },
  );

  it('fails the save and replaces nothing when the unreadable text cannot be copied', async () => {
    const text = '{"a.game": ';
    const presets = make({ [KEY]: text });
    store.failingWrites.add(UNREADABLE_KEY);
    await expect(presets.save('a.game', redRing)).rejects.toThrow(PRESET_NOT_SAVED);
    expect(store.peek(KEY)).toBe(text);
    expect(presets.presets.value.size).toBe(0);
    store.failingWrites.clear();
    await presets.save('a.game', redRing);
    expect(store.peek(UNREADABLE_KEY)).toBe(text);
    expect(presets.presetFor('a.game')).toEqual(redRing);
  });

  it.each<[string, number | boolean, string | undefined]>([
    ['an integer', 42, '42'],
    ['a boolean', true, 'true'],
    ['a real', 1.5, undefined],
  ])('takes a stored value that is not text (%s) as unreadable: saves work', async (_case, value, copy) => {
    const presets = make({ [KEY]: value });
    await expect(presets.load()).resolves.toEqual(new Map());
    await presets.save('a.game', redRing);
    expect(JSON.parse(store.peek(KEY) as string)).toEqual({ 'a.game': redRing });
    expect(store.peek(UNREADABLE_KEY)).toBe(copy);
  });

  it.each([
    ['read from the store', JSON.stringify({ ['__proto__']: greenDot }), 'a.game'],
    ['saved by the user', undefined, '__proto__'],
  ])('keeps a package named "__proto__" %s across a save', async (_case, text, saved) => {
    const presets = make(text === undefined ? {} : { [KEY]: text });
    if (text !== undefined) await presets.load();
    await presets.save(saved, redRing);
    const stored = JSON.parse(store.peek(KEY) as string) as object;
    expect(Object.getOwnPropertyNames(stored)).toContain('__proto__');
    // A fresh store reads it back as an entry like any other.
    const again = new CrosshairPresetStore({ store: () => store });
    await again.load();
    expect(again.presetFor('__proto__')).toEqual(text === undefined ? redRing : greenDot);
  });

  it('writes compact JSON with the six values in a fixed order', async () => {
    const presets = make();
    await presets.save('a.game', { y: 0.5, x: 0.5, opacity: 0.8, color: 4294901760, size: 60, shape: 0 });
    expect(store.peek(KEY)).toBe(
      '{"a.game":{"shape":0,"size":60,"color":4294901760,"opacity":0.8,"x":0.5,"y":0.5}}',
    );
  });

  it('keeps the previous map when the store does not write, and says so', async () => {
    const presets = make({ [KEY]: JSON.stringify({ 'a.game': redRing }) });
    await presets.load();
    store.failingWrites.add(KEY);
    await expect(presets.save('b.game', greenDot)).rejects.toThrow(PRESET_NOT_SAVED);
    await expect(presets.remove('a.game')).rejects.toThrow(PRESET_NOT_SAVED);
    expect(Object.fromEntries(presets.presets.value)).toEqual({ 'a.game': redRing });
    expect(JSON.parse(store.peek(KEY) as string)).toEqual({ 'a.game': redRing });
    store.failingWrites.clear();
    await presets.save('b.game', greenDot);
    expect(presets.presetFor('b.game')).toEqual(greenDot);
  });

  it('keeps both of two saves made in one frame, in order', async () => {
    const presets = make();
    const listener = vi.fn();
    presets.presets.addListener(listener);
    await Promise.all([presets.save('a.game', redRing), presets.save('b.game', greenDot)]);
    expect([...presets.presets.value.keys()]).toEqual(['a.game', 'b.game']);
    expect(Object.keys(JSON.parse(store.peek(KEY) as string))).toEqual(['a.game', 'b.game']);
  });

  it('never overwrites a store it could not read', async () => {
    const presets = make({ [KEY]: JSON.stringify({ 'a.game': redRing }) });
    store.failingReads.add(KEY);
    await expect(presets.save('b.game', greenDot)).rejects.toThrow();
    expect(JSON.parse(store.peek(KEY) as string)).toEqual({ 'a.game': redRing });
    store.failingReads.clear();
    await presets.save('b.game', greenDot);
    expect([...presets.presets.value.keys()]).toEqual(['a.game', 'b.game']);
  });

  it('deletes one preset and leaves the others', async () => {
    const presets = make({ [KEY]: JSON.stringify({ 'a.game': redRing, 'b.game': greenDot }) });
    await presets.remove('a.game');
    expect(Object.fromEntries(presets.presets.value)).toEqual({ 'b.game': greenDot });
  });
});
