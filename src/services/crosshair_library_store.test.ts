/*
 * Runs the crosshair library against an in-memory preferences store whose reads and writes can be
 * made to fail per key. The first suite covers turning the older per-game presets into saved
 * crosshairs; the second covers edits, undo, the limit of 50 and stored values the library cannot
 * fully read. Tests compare what the library holds in memory with what lies under its key, because
 * the two must agree after a success and stay as they were after a refused write. A second
 * CrosshairLibraryStore over the same `store` stands for a restart of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../platform/observable';
import { MemoryPreferencesStore } from '../platform/preferences';
import { InstalledAppInfo } from './android_app_list_service';
import { captureLog } from '../test/log_capture';
import {
  CrosshairLibraryStore,
  LIBRARY_FULL,
  LIBRARY_NOT_SAVED,
  LIBRARY_UNREADABLE_KEY,
} from './crosshair_library_store';
import { PLAIN_STYLE, type CrosshairLook } from './crosshair_share_code';

/**
 * Both keys are written out rather than imported: renaming one in the library code would leave
 * saved data behind, and these tests would fail.
 */
const KEY = 'crosshair_library';
const PRESETS = 'crosshair_presets';
/**
 * The same look as redPreset plus the plain line style, so a carried preset can be compared with
 * it directly.
 */
const RED: CrosshairLook = { shape: 2, size: 60, color: 0xffff0000, opacity: 0.8, ...PLAIN_STYLE };
const GREEN: CrosshairLook = {
  shape: 12,
  size: 30,
  color: 0xff00ff00,
  opacity: 0.6,
  thickness: 2,
  outline: 1.5,
  outlineColor: 0xff000000,
};
/**
 * The older format keeps look and position in one record. Carrying it over splits them: x and y go
 * to the game's assignment, the rest to the crosshair.
 */
const redPreset = { shape: 2, size: 60, color: 0xffff0000, opacity: 0.8, x: 0.25, y: 0.75 };
const greenPreset = { shape: 1, size: 30, color: 0xff00ff00, opacity: 0.6, x: 0.5, y: 0.4 };

let store: MemoryPreferencesStore;
/**
 * Not reset between tests. Each reading moves it on by a second, so crosshairs saved in quick
 * succession still get different, rising times.
 */
let clock = 1_700_000_000_000;
/**
 * Sets the shared `store` as well, so a test must call this before it touches `store`. The only
 * game name known here is that of a.game; presets of other games are named after their package.
 */
const make = (initial: Record<string, string | number | boolean> = {}) => {
  store = new MemoryPreferencesStore(initial);
  return new CrosshairLibraryStore({
    store: () => store,
    gameNames: async () => new Map([['a.game', '星际突击']]),
    now: () => (clock += 1000),
  });
};
/**
 * Works only once a library has been written: with the key absent, JSON.parse gets undefined and
 * throws.
 */
const stored = () => JSON.parse(store.peek(KEY) as string) as { crosshairs: unknown[]; assignments: object };
const names = (library: CrosshairLibraryStore) => library.crosshairs.value.map((c) => c.name);

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});

describe('carrying the presets over', () => {
  it('names a crosshair carried over under a package name after its game once the name is known, and only then', async () => {
    store = new MemoryPreferencesStore({
      [PRESETS]: JSON.stringify({ 'a.game': redPreset, 'b.game': greenPreset, 'c.game': redPreset }),
    });
    // Changed in place later in the test. addedApps can tell listeners of a change, while
    // cachedApps is a plain field, so a new list there is noticed only when someone looks again.
    const games = {
      addedApps: new ValueNotifier<readonly InstalledAppInfo[]>([]),
      cachedApps: [] as InstalledAppInfo[],
    };
    const library = new CrosshairLibraryStore({
      store: () => store,
      gameNames: async () => new Map([['a.game', '星际突击']]),
      knownGames: () => games,
      now: () => (clock += 1000),
    });
    await library.load();
    expect(names(library)).toEqual(['星际突击的准星', 'b.game的准星', 'c.game的准星']);
    const cId = library.assignmentFor('c.game')!.crosshair.id;
    // From here the name differs from "c.game的准星", the form that marks a crosshair as still
    // waiting for its game's name. That difference is what protects it from renaming.
    await library.rename(cId, '我的狙击');
    // The installed list, read since (the game selection page), names b.game.
    games.cachedApps = [new InstalledAppInfo({ name: '龙渊战记', packageName: 'b.game' })];
    await library.load();
    // Polled, because load() may complete before the renaming does.
    await vi.waitFor(() => expect(names(library)).toEqual(['星际突击的准星', '龙渊战记的准星', '我的狙击']));
    expect((stored().crosshairs as { name: string }[]).map((c) => c.name)).toContain('龙渊战记的准星');
    // Home's list changing names c.game: the name the player gave stays; so does a name once given.
    games.addedApps.value = [
      new InstalledAppInfo({ name: '云梦物语', packageName: 'c.game' }),
      new InstalledAppInfo({ name: '龙渊战记 2', packageName: 'b.game' }),
    ];
    await library.load();
    // Whatever the look at the names would write has been written by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await library.load();
    // b.game is now called "龙渊战记 2", but its crosshair no longer has the package form of the name,
    // so the first game name it took stays.
    expect(names(library)).toEqual(['星际突击的准星', '龙渊战记的准星', '我的狙击']);
  });

  it.each<[string, string | undefined, string[], Record<string, { x: number; y: number }>]>([
    ['absent', undefined, [], {}],
    ['empty', '{}', [], {}],
    [
      'valid',
      JSON.stringify({ 'a.game': redPreset, 'b.game': greenPreset }),
      ['星际突击的准星', 'b.game的准星'],
      { 'a.game': { x: 0.25, y: 0.75 }, 'b.game': { x: 0.5, y: 0.4 } },
    ],
    [
      'partly unreadable',
      JSON.stringify({ 'a.game': { ...redPreset, size: 'big' }, 'b.game': greenPreset }),
      ['b.game的准星'],
      { 'b.game': { x: 0.5, y: 0.4 } },
    ],
    ['wholly unreadable', '{"a.game": ', [], {}],
  ])('%s presets', async (_, presets, expectedNames, positions) => {
    // An absent key and an empty map are separate cases: undefined leaves the key out of the store
    // altogether.
    const library = make(presets === undefined ? {} : { [PRESETS]: presets });
    await library.load();
    expect(names(library)).toEqual(expectedNames);
    for (const [packageName, position] of Object.entries(positions)) {
      expect(library.assignmentFor(packageName)).toMatchObject(position);
    }
    // The older key stays exactly as it was, for an older build.
    expect(store.peek(PRESETS)).toBe(presets);
    // With nothing to carry, no library is written. An empty one under the key would count as a
    // stored library and end the carry-over for good.
    if (expectedNames.length > 0) expect(stored().crosshairs).toHaveLength(expectedNames.length);
    else expect(store.peek(KEY)).toBeUndefined();
  });

  it('carries 50 of more presets over, says so once, and leaves every preset in the old key', async () => {
    const presets = JSON.stringify(
      Object.fromEntries(Array.from({ length: 53 }, (_, i) => [`g${i}.game`, greenPreset])),
    );
    const library = make({ [PRESETS]: presets });
    await library.load();
    expect(library.crosshairs.value).toHaveLength(50);
    expect(store.peek(PRESETS)).toBe(presets);
    // 53 presets less the 50 that fit leaves 3.
    expect(log.lines.filter((l) => l.includes('3 game presets not carried over'))).toHaveLength(1);
  });

  it('gives a carried preset the plain line style, its look exact', async () => {
    const library = make({ [PRESETS]: JSON.stringify({ 'a.game': redPreset }) });
    await library.load();
    // toEqual also shows that the preset's x and y did not slip into the look.
    expect(library.assignmentFor('a.game')?.crosshair.look).toEqual(RED);
  });

  it('leaves both keys as they were when the write is refused, and tries again on the next load', async () => {
    const presets = JSON.stringify({ 'a.game': redPreset });
    const library = make({ [PRESETS]: presets });
    // Only writes of the library key fail; the presets can still be read.
    store.failingWrites.add(KEY);
    await expect(library.load()).rejects.toThrow(LIBRARY_NOT_SAVED);
    expect(store.peek(KEY)).toBeUndefined();
    expect(store.peek(PRESETS)).toBe(presets);
    store.failingWrites.clear();
    // The failed attempt must not count as done. This load carries the preset over again, and the
    // single stored entry shows that the first try left no duplicate behind.
    await library.load();
    expect(names(library)).toEqual(['星际突击的准星']);
    expect(stored().crosshairs).toHaveLength(1);
  });

  it('fits a readable preset into the look rather than losing it: a signed colour, a size past the ranges', async () => {
    // -65536 is 0xffff0000 read as a signed 32-bit number: 4294901760 - 4294967296. The size is
    // brought down from 120 to 96 and the opacity up from 0.05 to 0.1, the nearest allowed values.
    const presets = JSON.stringify({ 'a.game': { ...redPreset, color: -65536, size: 120, opacity: 0.05 } });
    const library = make({ [PRESETS]: presets });
    await library.load();
    expect(library.assignmentFor('a.game')?.crosshair.look).toEqual({
      ...RED,
      color: 0xffff0000,
      size: 96,
      opacity: 0.1,
    });
  });

  it('looks at the older presets once a process when there was nothing to carry', async () => {
    const library = make({ [PRESETS]: '{"a.game": ' });
    await library.load();
    await library.load();
    await library.save('A', RED);
    // Reading the broken presets logs a line, so the number of lines tells how often they were
    // read: once for two loads and a save.
    expect(log.lines.filter((l) => l.startsWith('[CrosshairPreset]'))).toHaveLength(1);
    expect(names(library)).toEqual(['A']);
    expect(store.peek(PRESETS)).toBe('{"a.game": ');
  });

  it('does not carry the presets over into a library saved meanwhile by the first save', async () => {
    const library = make({ [PRESETS]: JSON.stringify({ 'a.game': redPreset }) });
    // The save waits for the carry-over: both are kept, the carried crosshair older.
    await library.save('Mine', GREEN);
    expect(names(library)).toEqual(['Mine', '星际突击的准星']);
    expect(library.assignmentFor('a.game')).toMatchObject({ x: 0.25, y: 0.75 });
  });

  it('never carries over again once a library is stored, even an empty one', async () => {
    const empty = JSON.stringify({ version: 1, crosshairs: [], assignments: {} });
    const library = make({ [KEY]: empty, [PRESETS]: JSON.stringify({ 'a.game': redPreset }) });
    // The presence of the key decides, not its content. Otherwise a player who had deleted every
    // crosshair would find the old presets back at the next start.
    await library.load();
    expect(names(library)).toEqual([]);
    expect(store.peek(KEY)).toBe(empty);
  });
});

describe('crosshair library store', () => {
  it('saves newest first with the next free default name, and one crosshair serves many games', async () => {
    const library = make();
    const first = await library.save('', RED);
    // Outer spaces are trimmed and inner runs shrink to one space, giving "my green".
    const second = await library.save('  my   green  ', GREEN);
    expect(names(library)).toEqual(['my green', '准星 1']);
    await library.assign('a.game', first.id, 0.2, 0.3);
    await library.assign('b.game', first.id, 0.6, 0.7);
    await library.assign('c.game', second.id, 0.5, 0.5);
    expect(library.assignmentFor('b.game')).toEqual({ crosshair: first, x: 0.6, y: 0.7 });
    expect(library.gamesOf(first.id)).toEqual(['a.game', 'b.game']);
    // Two crosshairs are saved, so the number offered is 3, although "准星 2" was never used.
    expect(library.defaultName()).toBe('准星 3');
    // What was written reads back the same.
    const again = new CrosshairLibraryStore({ store: () => store });
    await again.load();
    expect(again.library.value).toEqual(library.library.value);
  });

  it('deletes a crosshair with its games and an undo brings both back where they were', async () => {
    const library = make();
    const a = await library.save('A', RED);
    const b = await library.save('B', GREEN);
    await library.save('C', RED);
    await library.assign('a.game', b.id, 0.1, 0.2);
    await library.assign('b.game', b.id, 0.3, 0.4);
    await library.assign('c.game', a.id, 0.5, 0.5);
    // B sits between C and A, so the undo below has to put it back at its old place rather than on
    // top as a new save would. The removed record must also hold both of B's games with their
    // positions.
    const removed = await library.remove(b.id);
    expect(names(library)).toEqual(['C', 'A']);
    expect(library.assignmentFor('a.game')).toBeNull();
    expect(library.assignmentFor('c.game')?.crosshair.id).toBe(a.id);
    await library.restore(removed!);
    expect(names(library)).toEqual(['C', 'B', 'A']);
    expect(library.assignmentFor('b.game')).toEqual({ crosshair: b, x: 0.3, y: 0.4 });
  });

  it("sets a crosshair's games in one write: new ones at their position, one taken from another crosshair, the rest as they were", async () => {
    const library = make();
    const a = await library.save('A', RED);
    const b = await library.save('B', GREEN);
    await library.assign('a.game', a.id, 0.1, 0.2);
    await library.assign('x.game', b.id, 0.9, 0.9);
    await library.assign('y.game', b.id, 0.7, 0.7);
    const writes: unknown[] = [];
    // Wrapped only now, so the writes of the setup above are not counted. bind keeps `this`
    // pointing at the store when the saved method is called on its own.
    const setString = store.setString.bind(store);
    store.setString = async (key, value) => {
      writes.push(key);
      return setString(key, value);
    };
    // The last position is out of bounds on purpose: x 2 is limited to 1, and a y that is not a
    // number becomes the middle, 0.5. y.game is not named here and belongs to B, so it must stay
    // there.
    await library.setGames(
      a.id,
      new Map([
        ['a.game', { x: 0.1, y: 0.2 }],
        ['x.game', { x: 0.5, y: 0.6 }],
        ['n.game', { x: 2, y: Number.NaN }],
      ]),
    );
    // One write for all games means a refused write cannot leave half of them moved.
    expect(writes).toEqual([KEY]);
    const byGame = Object.fromEntries(
      [...library.library.value.assignments].map(([game, { id, x, y }]) => [
        game,
        [id === a.id ? 'A' : 'B', x, y],
      ]),
    );
    expect(byGame).toEqual({
      'a.game': ['A', 0.1, 0.2],
      'x.game': ['A', 0.5, 0.6],
      'y.game': ['B', 0.7, 0.7],
      'n.game': ['A', 1, 0.5],
    });
  });

  it('unassigns the games a crosshair no longer serves, in one write, and refuses a deleted one', async () => {
    const library = make();
    const a = await library.save('A', RED);
    await library.assign('a.game', a.id, 0.1, 0.2);
    await library.assign('b.game', a.id, 0.3, 0.4);
    // Without a third argument the map is the crosshair's whole set of games, so a.game, missing
    // from it, loses its crosshair.
    await library.setGames(a.id, new Map([['b.game', { x: 0.3, y: 0.4 }]]));
    expect(library.gamesOf(a.id)).toEqual(['b.game']);
    await library.remove(a.id);
    // Accepting a deleted id would store an assignment that points at no crosshair.
    await expect(library.setGames(a.id, new Map([['c.game', { x: 0.5, y: 0.5 }]]))).rejects.toThrow(
      LIBRARY_NOT_SAVED,
    );
    expect(library.library.value.assignments.size).toBe(0);
  });

  it('a choice among some games leaves the others, taken off home meanwhile, as they were', async () => {
    const library = make();
    const a = await library.save('A', RED);
    await library.assign('gone.game', a.id, 0.1, 0.2);
    await library.assign('home.game', a.id, 0.3, 0.4);
    // The third argument names the games the choice was made among. home.game is listed but not
    // chosen, so it is unassigned; gone.game is not listed and keeps its crosshair.
    await library.setGames(a.id, new Map(), ['home.game', 'other.game']);
    expect(library.gamesOf(a.id)).toEqual(['gone.game']);
    expect(library.assignmentFor('gone.game')).toEqual({ crosshair: a, x: 0.1, y: 0.2 });
  });

  it('an undo gives back only the games that took no other crosshair meanwhile', async () => {
    const library = make();
    const a = await library.save('A', RED);
    const b = await library.save('B', GREEN);
    await library.assign('a.game', a.id, 0.1, 0.2);
    await library.assign('b.game', a.id, 0.3, 0.4);
    const removed = await library.remove(a.id);
    // b.game takes B between the deletion and the undo. The later choice wins, so the undo may
    // return a.game only.
    await library.assign('b.game', b.id, 0.8, 0.8);
    await library.restore(removed!);
    expect(library.assignmentFor('a.game')).toEqual({ crosshair: a, x: 0.1, y: 0.2 });
    expect(library.assignmentFor('b.game')).toEqual({ crosshair: b, x: 0.8, y: 0.8 });
    // A second undo of the same deletion changes nothing.
    await library.restore(removed!);
    // A appears once: its id is already in the library, so the repeated undo adds no second copy.
    expect(names(library)).toEqual(['B', 'A']);
  });

  it('an undo into a library filled up meanwhile says so and drops nothing', async () => {
    const library = make();
    const a = await library.save('A', RED);
    const removed = await library.remove(a.id);
    // The deletion left the library empty, so these saves fill it exactly to the limit and the
    // undo would make 51.
    for (let i = 0; i < 50; i++) await library.save(`c${i}`, GREEN);
    await expect(library.restore(removed!)).rejects.toThrow(LIBRARY_FULL);
    expect(library.crosshairs.value).toHaveLength(50);
  });

  it('never overwrites a library it could not read, and saves once it can', async () => {
    const first = JSON.stringify({
      version: 1,
      crosshairs: [{ id: 'g1', name: 'Good', look: GREEN, createdAt: 1 }],
    });
    const library = make({ [KEY]: first });
    // A failed read is different from an absent key. Taking it for an empty library would let the
    // save replace "Good" with B alone.
    store.failingReads.add(KEY);
    await expect(library.save('B', RED)).rejects.toThrow();
    // The store's data holds each value as JSON text, so the library, itself JSON text, is encoded
    // a second time here.
    expect(store.data.get(KEY)).toBe(JSON.stringify(first));
    store.failingReads.clear();
    // The failed read is not remembered either: this save reads again and adds B to what it finds.
    await library.save('B', RED);
    expect(names(library)).toEqual(['B', 'Good']);
  });

  it('says "最多保存 50 个准星" at fifty and drops nothing', async () => {
    const library = make();
    for (let i = 0; i < 50; i++) await library.save(`c${i}`, RED);
    // The fifty-first save is refused outright; the oldest crosshair is not pushed out to make
    // room.
    await expect(library.save('one more', GREEN)).rejects.toThrow(LIBRARY_FULL);
    expect(library.crosshairs.value).toHaveLength(50);
    expect(stored().crosshairs).toHaveLength(50);
  });

  it('keeps the previous library when the store refuses a write, and says so', async () => {
    const library = make();
    await library.save('A', RED);
    const before = store.peek(KEY);
    store.failingWrites.add(KEY);
    await expect(library.save('B', GREEN)).rejects.toThrow(LIBRARY_NOT_SAVED);
    // The library in memory changes only when the write succeeds. Showing B here would present a
    // crosshair that is gone after a restart.
    expect(names(library)).toEqual(['A']);
    expect(store.peek(KEY)).toEqual(before);
    store.failingWrites.clear();
    // The next write still goes out.
    await library.save('C', GREEN);
    // The refused save neither blocks the next one nor is sent along with it, so B stays out.
    expect(names(library)).toEqual(['C', 'A']);
  });

  it('keeps both of two saves made in one frame, in order', async () => {
    const library = make();
    // Both saves start before either has finished. If each built its list from the library as it
    // stood at the call, the later write would lose A.
    await Promise.all([library.save('A', RED), library.save('B', GREEN)]);
    expect(names(library)).toEqual(['B', 'A']);
    expect(stored().crosshairs).toHaveLength(2);
  });

  it('keeps a game named "__proto__" like any other', async () => {
    const library = make();
    const a = await library.save('A', RED);
    // On a plain object, assigning to this name sets the prototype instead of adding a key, and
    // the game would silently vanish. Loading it again below checks both writing and reading.
    await library.assign('__proto__', a.id, 0.4, 0.6);
    const again = new CrosshairLibraryStore({ store: () => store });
    await again.load();
    expect(again.assignmentFor('__proto__')).toMatchObject({ x: 0.4, y: 0.6 });
  });

  // Whole and readable by itself, so in the rows below it shows that one bad entry or unknown key
  // does not take the others with it. For a repeated id the first entry is kept.
  const good = { id: 'g1', name: 'Good', look: GREEN, createdAt: 1 };
  it.each<[string, unknown, string[]]>([
    ['not JSON', '{"crosshairs": [', []],
    ['not a map', '[1]', []],
    [
      'a look out of range',
      { crosshairs: [{ ...good, id: 'x', look: { ...RED, size: 200 } }, good] },
      ['Good'],
    ],
    [
      'a look with a text value',
      { crosshairs: [{ ...good, id: 'x', look: { ...RED, shape: '1' } }, good] },
      ['Good'],
    ],
    ['a repeated id', { crosshairs: [good, { ...good, name: 'Twin' }] }, ['Good']],
    ['an entry without a name', { crosshairs: [{ ...good, id: 'x', name: null }, good] }, ['Good']],
    [
      'an assignment to a missing crosshair',
      { crosshairs: [good], assignments: { 'a.game': { id: 'zz', x: 0, y: 0 } } },
      ['Good'],
    ],
    // Whole to a later build: what this one cannot write back is kept aside all the same.
    ['of a later version', { version: 2, crosshairs: [good] }, ['Good']],
    ['a version that is no number', { version: '1', crosshairs: [good] }, ['Good']],
    ['with folders', { version: 1, crosshairs: [good], folders: [{ name: 'FPS', ids: ['g1'] }] }, ['Good']],
    ['with a key this build does not know', { version: 1, crosshairs: [good], sync: { at: 5 } }, ['Good']],
    ['with tags on an entry', { version: 1, crosshairs: [{ ...good, tags: ['red'] }] }, ['Good']],
    [
      'with a look key of a later build',
      { crosshairs: [{ ...good, look: { ...GREEN, glow: 2 } }] },
      ['Good'],
    ],
    [
      'with more on an assignment',
      { crosshairs: [good], assignments: { 'a.game': { id: 'g1', x: 0.5, y: 0.5, zoom: 2 } } },
      ['Good'],
    ],
  ])(
    'reads a library that is %s, keeps it aside and copies it before the first save',
    async (_, text, kept) => {
      // Text rows are stored exactly as given, which allows broken JSON; the others are encoded
      // first.
      const raw = typeof text === 'string' ? text : JSON.stringify(text);
      const library = make({ [KEY]: raw });
      await library.load();
      expect(names(library)).toEqual(kept);
      // Loading alone writes nothing, even when parts were dropped; the copy is made when a save
      // is about to replace the text.
      expect(store.peek(KEY)).toBe(raw);
      await library.save('New', RED);
      expect(store.peek(LIBRARY_UNREADABLE_KEY)).toBe(raw);
      expect(names(library)).toEqual(['New', ...kept]);
    },
  );

  it.each([
    ['the version this build writes', { version: 1, crosshairs: [good] }],
    ['no version, as the first builds wrote', { crosshairs: [good], assignments: {} }],
  ])('copies nothing of a whole library: %s', async (_, text) => {
    // A missing version counts as the current one. Writing such a library back loses nothing, so
    // no copy is due.
    const library = make({ [KEY]: JSON.stringify(text) });
    await library.load();
    await library.save('New', RED);
    expect(store.peek(LIBRARY_UNREADABLE_KEY)).toBeUndefined();
    expect(names(library)).toEqual(['New', 'Good']);
  });

  it('never writes a later version back as its own without the copy', async () => {
    const later = JSON.stringify({ version: 3, crosshairs: [good], folders: [] });
    const library = make({ [KEY]: later });
    await library.load();
    // The copy has to succeed before the library is replaced. With the copy refused, the save
    // fails and the later build's text, folders included, stays in place.
    store.failingWrites.add(LIBRARY_UNREADABLE_KEY);
    await expect(library.save('New', RED)).rejects.toThrow(LIBRARY_NOT_SAVED);
    expect(store.peek(KEY)).toBe(later);
  });

  // Another writer's raw values, stored as their JSON text: the typed reads see no text.
  it.each([
    ['a number', '7'],
    ['a real', '1.5'],
    ['null', 'null'],
    ['a boolean', 'true'],
    ['a raw map', '{"crosshairs":{"g1":{"name":"Good"}}}'],
    ['a list', '[{"id":"g1"}]'],
  ])('saves over a stored value that is not text (%s), copying its text aside', async (_, raw) => {
    const library = make();
    // Put straight into the store's data, past the typed setters, and before load() so that the
    // library meets it on its first read.
    store.data.set(KEY, raw);
    await library.load();
    await library.save('A', RED);
    // The copy is a text value holding the raw JSON: a stored 7 is kept as "7", in quotes.
    expect(store.data.get(LIBRARY_UNREADABLE_KEY)).toBe(JSON.stringify(raw));
    expect(names(library)).toEqual(['A']);
  });

  it('fails the save and replaces nothing when the unreadable text cannot be copied', async () => {
    const library = make({ [KEY]: 'broken' });
    await library.load();
    store.failingWrites.add(LIBRARY_UNREADABLE_KEY);
    await expect(library.save('A', RED)).rejects.toThrow(LIBRARY_NOT_SAVED);
    // The original is the last copy of that text, so it has to outlive the failed save.
    expect(store.peek(KEY)).toBe('broken');
  });

  it('renames, and keeps the old name for a blank one', async () => {
    const library = make();
    const a = await library.save('A', RED);
    await library.rename(a.id, '  Sniper  ');
    // A blank name is ignored here, whereas save() turns one into a default name.
    await library.rename(a.id, '   ');
    expect(names(library)).toEqual(['Sniper']);
  });
});
