/*
 * Checks that loading the older presets gives the readable entries and leaves the stored value
 * alone. Each case seeds a memory store, loads through a new reader, then compares the returned
 * map, the published map, the stored value and the captured log. A last case makes the read itself
 * fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/preferences';
import { captureLog } from '../test/log_capture';
import { CrosshairPresetStore, type CrosshairPreset } from './crosshair_preset_store';

const KEY = 'crosshair_presets';
/**
 * The colours are unsigned words, 0xFFFF0000 here and 0xFF00FF00 below; being whole numbers they
 * pass the decoder's Math.trunc unchanged.
 */
const redRing: CrosshairPreset = { shape: 0, size: 60, color: 4294901760, opacity: 0.8, x: 0.5, y: 0.5 };
const greenDot: CrosshairPreset = { shape: 1, size: 30, color: 4278255360, opacity: 0.6, x: 0.4, y: 0.6 };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});

describe('reading the older presets', () => {
  it.each<[string, string | number | boolean | undefined, Record<string, CrosshairPreset>, boolean]>([
    ['absent', undefined, {}, true],
    ['an empty map', '{}', {}, true],
    [
      'a valid map',
      JSON.stringify({ 'a.game': redRing, 'b.game': greenDot }),
      { 'a.game': redRing, 'b.game': greenDot },
      true,
    ],
    [
      'an entry with a wrong-typed value: only it is dropped',
      JSON.stringify({ 'a.game': { ...redRing, size: '60' }, 'b.game': greenDot }),
      { 'b.game': greenDot },
      false,
    ],
    [
      'an entry missing a value',
      JSON.stringify({ 'a.game': { shape: 0 }, 'b.game': greenDot }),
      { 'b.game': greenDot },
      false,
    ],
    [
      'a blank package name',
      JSON.stringify({ ' ': redRing, 'b.game': greenDot }),
      { 'b.game': greenDot },
      false,
    ],
    ['not JSON', '{"a.game": ', {}, false],
    ['not a map', '[1, 2]', {}, false],
    ['a value that is not text', 42, {}, false],
    [
      'a game named "__proto__"',
      JSON.stringify({ ['__proto__']: greenDot }),
      { ['__proto__']: greenDot },
      true,
    ],
  ])('reads %s and leaves the key as it was', async (_case, stored, expected, whole) => {
    // The absent case needs a store without the key: that path returns early and logs nothing.
    const store = new MemoryPreferencesStore(stored === undefined ? {} : { [KEY]: stored });
    const reader = new CrosshairPresetStore({ store: () => store });
    const presets = await reader.load();
    expect(Object.fromEntries(presets)).toEqual(expected);
    expect(reader.presets.value).toBe(presets);
    // toEqual on plain objects ignores key order, so the order of the stored entries is checked
    // here.
    expect([...presets.keys()]).toEqual(Object.keys(expected));
    expect(store.peek(KEY)).toBe(stored);
    // A load logs at most one line, however many entries it drops.
    expect(log.lines.filter((l) => l.startsWith('[CrosshairPreset]'))).toHaveLength(whole ? 0 : 1);
  });

  it('fails when the store cannot be read, so that nothing takes the presets as absent', async () => {
    const store = new MemoryPreferencesStore({ [KEY]: JSON.stringify({ 'a.game': redRing }) });
    // The rejection must reach the caller: only a TypeError is read as unreadable text, other
    // errors are thrown on.
    store.failingReads.add(KEY);
    await expect(new CrosshairPresetStore({ store: () => store }).load()).rejects.toThrow();
  });
});
