/*
 * Covers a settings backup from file text to stored state and back: reading and refusing files,
 * planning how a library is merged or replaced, applying a backup across several stores, and
 * exporting one. Most tests start from the same sample file, changed in one or two fields, and
 * from small builders for looks and saved crosshairs. The apply tests use in-memory stores whose
 * writes can be made to fail, so that they can check that a partly applied import is undone. The
 * export tests instead go through the app-wide preferences and a scripted host, then feed the
 * result to the reader.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOOLBAR_DEFAULTS, type ToolbarConfigMap } from '../platform/host_contract/game_toolbar';
import type { CaptureQualityMap } from '../platform/host_contract/screen_capture';
import { DistinctValueNotifier } from '../platform/observable';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { scriptedHost } from '../test/scripted_host';
import { gameToolbarChannel } from '../platform/host_contract/game_toolbar';
import { appControlChannel } from '../platform/host_contract/app_control';
import { CrosshairLibraryStore, type CrosshairLibrary } from './crosshair_library_store';
import type { CrosshairLook } from './crosshair_look';
import {
  applyBackup,
  BACKUP_DAMAGED,
  BACKUP_IMPORT_FAILED,
  BACKUP_MAX_BYTES,
  BACKUP_NEWER_VERSION,
  BACKUP_NOT_BACKUP,
  BACKUP_TOO_LARGE,
  backupFileName,
  exportBackup,
  planLibrary,
  readBackup,
  type Backup,
  type BackupStores,
} from './settings_backup';

/**
 * Calls with the same shape and color give equal looks, which the merge test needs in order to
 * have a crosshair that both sides already share.
 */
const look = (shape: number, color = 0xffff0000): CrosshairLook => ({
  shape,
  size: 48,
  color,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
});

const saved = (id: string, name: string, shape: number, createdAt: number) => ({
  id,
  name,
  look: look(shape),
  createdAt,
});

/** A file as another phone wrote it. */
function file(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last, so a test can replace a whole top-level part or add an extra
  // one such as "padding"; nested parts are replaced, not merged.
  return {
    format: 'halvane-backup',
    version: 1,
    exportedAt: '2027-01-04T10:00:00.000Z',
    app: { version: '6.0.0', build: '60' },
    crosshairLibrary: {
      version: 1,
      crosshairs: [saved('a1', '红', 3, 300), saved('b2', '蓝', 4, 200), saved('c3', '绿', 1, 100)],
      assignments: { 'com.game.one': { id: 'a1', x: 0.3, y: 0.6 }, __proto__: { id: 'b2', x: 0.5, y: 0.5 } },
    },
    toolbar: { enabled: true, buttons: ['record', 'screenshot'], side: 'left', size: 60, opacity: 0.5 },
    recording: { resolution: '720p', fps: 60, bitrate: 'high' },
    gameSessions: ['com.game.one'],
    ...fields,
  };
}

// JSON.stringify drops a literal "__proto__" key of an object literal, so the file is written by hand.
const text = (value: Record<string, unknown>) =>
  JSON.stringify(value).replace(
    '"assignments":{"com.game.one"',
    '"assignments":{"__proto__":{"id":"b2","x":0.5,"y":0.5},"com.game.one"',
  );

/**
 * Goes through text(), so a backup read from the plain sample also carries the "__proto__"
 * assignment to b2. A refusal throws with the reader's message, which keeps a broken sample from
 * showing up as an unrelated failure later.
 */
function read(value: Record<string, unknown>): Backup {
  const reading = readBackup(text(value));
  if (!reading.ok) throw new Error(reading.message);
  return reading.backup;
}

describe('readBackup', () => {
  it('reads a whole file, a game called "__proto__" being a game', () => {
    const reading = readBackup(text(file()));
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    // The two games are the two assignments, "com.game.one" and "__proto__"; the gameSessions list
    // is not what is counted here.
    expect(reading.summary).toEqual({ crosshairs: 3, games: 2 });
    expect(reading.backup.crosshairLibrary.assignments.get('__proto__')).toEqual({
      id: 'b2',
      x: 0.5,
      y: 0.5,
    });
    expect(reading.backup.toolbar).toEqual({
      enabled: true,
      buttons: ['record', 'screenshot'],
      side: 'left',
      size: 60,
      opacity: 0.5,
    });
    expect(reading.backup.recording).toEqual({ resolution: '720p', fps: 60, bitrate: 'high' });
    expect(reading.backup.gameSessions).toEqual(['com.game.one']);
    expect(reading.backup.leftOut).toBe(0);
  });

  // Each case built by file() spoils one part of an otherwise valid file, so the message can be
  // traced to that part. The version cases differ on purpose: the text '1' makes the file no
  // backup at all, while the number 2 marks it as a newer one. The padding alone is as long as the
  // size limit, so the fields around it push the text over.
  it.each<[string, string, string]>([
    ['not JSON', '{"format": "halvane-backup",', BACKUP_NOT_BACKUP],
    ['another JSON document', JSON.stringify({ crosshairs: [] }), BACKUP_NOT_BACKUP],
    ['a list', '[1, 2]', BACKUP_NOT_BACKUP],
    ['another format', text(file({ format: 'other-backup' })), BACKUP_NOT_BACKUP],
    ['a version that is not a whole number', text(file({ version: '1' })), BACKUP_NOT_BACKUP],
    ['a newer version', text(file({ version: 2 })), BACKUP_NEWER_VERSION],
    ['a library that is not a map', text(file({ crosshairLibrary: 'x' })), BACKUP_DAMAGED],
    ['a library without its list', text(file({ crosshairLibrary: { version: 1 } })), BACKUP_DAMAGED],
    ['a toolbar part that is not a map', text(file({ toolbar: [1] })), BACKUP_DAMAGED],
    ['a recording part that is not a map', text(file({ recording: 'high' })), BACKUP_DAMAGED],
    ['a game sessions part that is not a list', text(file({ gameSessions: { a: 1 } })), BACKUP_DAMAGED],
    ['over 2 MB', text(file({ padding: 'x'.repeat(BACKUP_MAX_BYTES) })), BACKUP_TOO_LARGE],
  ])('refuses %s', (_name, fileText, message) => {
    const reading = readBackup(fileText);
    expect(reading.ok).toBe(false);
    if (reading.ok) return;
    expect(reading.message).toBe(message);
  });

  it('reads a partly readable file as far as it can and counts what it left out', () => {
    // Written with JSON.stringify directly, because text() would add an assignment to b2, which
    // this list does not hold, and so disturb the count of left-out items.
    const reading = readBackup(
      JSON.stringify(
        file({
          crosshairLibrary: {
            version: 1,
            crosshairs: [saved('a1', '红', 3, 300), { id: 'x', name: 'bad', look: { shape: 99 } }, 'junk'],
            assignments: {
              'com.game.one': { id: 'a1', x: 0.3, y: 0.6 },
              'com.gone': { id: 'x', x: 0.5, y: 0.5 },
            },
          },
          toolbar: { enabled: true, buttons: ['record'], side: 'up', size: 60, opacity: 0.5 },
          gameSessions: ['com.game.one', 7],
        }),
      ),
    );
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    // "com.gone" points to the crosshair x, whose look could not be read, so its assignment is
    // dropped along with it and one game remains.
    expect(reading.summary).toEqual({ crosshairs: 1, games: 1 });
    // Two crosshairs, one assignment, the toolbar's side and one game of the sessions.
    expect(reading.backup.leftOut).toBe(5);
    // An unknown side costs that one value: 'up' reads as 'right', and the toolbar part is still
    // kept.
    expect(reading.backup.toolbar?.side).toBe('right');
  });
});

describe('planLibrary', () => {
  // a1 matches the sample file's a1 in id, name and look, z9 exists here alone, and "com.game.one"
  // is assigned on both sides with different values, so that one merge meets each kind of overlap.
  const current: CrosshairLibrary = {
    crosshairs: [saved('a1', '红', 3, 300), saved('z9', '我的', 7, 250)],
    assignments: new Map([
      ['com.game.one', { id: 'z9', x: 0.1, y: 0.1 }],
      ['com.game.two', { id: 'z9', x: 0.2, y: 0.2 }],
    ]),
  };

  it('merges: a crosshair with the same look and name counts once, an id taken by another gets a new one, the file wins for its games', () => {
    const incoming = read(file()).crosshairLibrary;
    // Adds a crosshair that reuses the id z9 with another name and shape. It must not overwrite
    // the player's own z9, nor be taken for a duplicate of it.
    const clash = { ...incoming, crosshairs: [...incoming.crosshairs, saved('z9', '不同', 9, 50)] };
    const plan = planLibrary(current, clash, 'merge');
    const names = plan.library.crosshairs.map((c) => c.name);
    // The merged list runs by createdAt, newest first: 300, 250, 200, 100, 50. The player's own
    // crosshair therefore lands between two from the file.
    expect(names).toEqual(['红', '我的', '蓝', '绿', '不同']);
    const other = plan.library.crosshairs.find((c) => c.name === '不同')!;
    expect(other.id).not.toBe('z9');
    expect(plan.library.assignments.get('com.game.one')).toEqual({ id: 'a1', x: 0.3, y: 0.6 });
    // A game the file does not mention keeps its assignment, and z9 still means the player's
    // crosshair because the incoming one took another id.
    expect(plan.library.assignments.get('com.game.two')).toEqual({ id: 'z9', x: 0.2, y: 0.2 });
    // Counts what the file brought, not what was new: its three crosshairs plus the clashing one
    // make 4, although a1 was already there. The 2 games are likewise the file's own, without the
    // kept "com.game.two".
    expect(plan.imported).toBe(4);
    expect(plan.games).toBe(2);
  });

  it('replaces with the file and keeps the newest 50 with their games', () => {
    const many: CrosshairLibrary = {
      crosshairs: Array.from({ length: 60 }, (_, i) => saved(`id${i}`, `准星 ${i}`, i % 20, 1000 - i)),
      assignments: new Map([
        ['com.new', { id: 'id0', x: 0.5, y: 0.5 }],
        ['com.old', { id: 'id59', x: 0.5, y: 0.5 }],
      ]),
    };
    // createdAt falls from 1000 for id0 to 941 for id59, so the newest 50 are id0 to id49.
    // `wanted` still reports the 60 before the cut, and "com.old" goes because its crosshair id59
    // was cut.
    const plan = planLibrary(current, many, 'replace');
    expect(plan.wanted).toBe(60);
    expect(plan.library.crosshairs).toHaveLength(50);
    expect(plan.library.crosshairs.at(-1)!.id).toBe('id49');
    expect([...plan.library.assignments.keys()]).toEqual(['com.new']);
  });
});

describe('applyBackup', () => {
  let store: MemoryPreferencesStore;
  let library: CrosshairLibraryStore;
  let toolbarConfig: ToolbarConfigMap;
  let toolbarFails: boolean;
  let toolbarGames: readonly string[];
  let stores: BackupStores;
  const quality: CaptureQualityMap = { resolution: '1080p', fps: 30, bitrate: 'auto' };

  // The library and the recording quality share one memory store, while the toolbar and its games
  // live in plain variables. Everything is rebuilt for each test, since applying a backup changes
  // all of them.
  beforeEach(async () => {
    store = new MemoryPreferencesStore({ recording_quality: JSON.stringify(quality) });
    library = new CrosshairLibraryStore({ store: () => store, gameNames: async () => new Map() });
    await library.save('我的', look(7));
    toolbarConfig = { ...TOOLBAR_DEFAULTS, buttons: [...TOOLBAR_DEFAULTS.buttons] };
    toolbarFails = false;
    toolbarGames = ['com.mine'];
    const status = new DistinctValueNotifier({ ...TOOLBAR_DEFAULTS, ...toolbarConfig });
    stores = {
      library,
      gameSessions: {
        storedToolbarGames: async () => toolbarGames,
        replaceToolbarGames: async (names) => {
          // The games are not kept in the memory store, but the fake obeys the same set of failing
          // keys, so a test refuses this write just as it does the library's.
          if (store.failingWrites.has('game_session_toolbar')) throw new Error('not saved');
          toolbarGames = names;
        },
      },
      toolbar: {
        connected: new DistinctValueNotifier(true),
        supported: new DistinctValueNotifier<boolean | null>(true),
        status,
        connect: async () => {},
        applyConfig: async (config) => {
          // Throws before touching the configuration or the status, so a refused call leaves the
          // toolbar as it was.
          if (toolbarFails) throw new Error('host refused');
          toolbarConfig = config;
          status.value = { ...status.value, ...config };
          return true;
        },
      },
      // The non-null assertion holds because beforeEach puts a quality into the store.
      readRecording: async () =>
        JSON.parse((await store.getString('recording_quality'))!) as CaptureQualityMap,
      writeRecording: (q) => store.setString('recording_quality', JSON.stringify(q)),
    };
  });

  it('merges the file into what is saved, and writes the toolbar and the recording quality', async () => {
    const result = await applyBackup(read(file()), 'merge', stores);
    expect(result).toEqual({ crosshairs: 3, games: 2 });
    // Both sides are sorted, so this checks which crosshairs are there and not their order.
    expect(library.library.value.crosshairs.map((c) => c.name).sort()).toEqual(
      ['我的', '红', '绿', '蓝'].sort(),
    );
    expect(library.library.value.assignments.get('__proto__')?.x).toBe(0.5);
    expect(toolbarConfig.side).toBe('left');
    // Merging keeps the player's own games first and adds the file's after them; the replace test
    // expects the file's game alone.
    expect(toolbarGames).toEqual(['com.mine', 'com.game.one']);
    expect(store.peek('recording_quality')).toBe(
      JSON.stringify({ resolution: '720p', fps: 60, bitrate: 'high' }),
    );
  });

  it('replaces what is saved', async () => {
    await applyBackup(read(file()), 'replace', stores);
    expect(library.library.value.crosshairs.map((c) => c.name)).toEqual(['红', '蓝', '绿']);
    expect(toolbarGames).toEqual(['com.game.one']);
  });

  // The later the refused write, the more has to be put back: when the toolbar refuses, the
  // sessions and the library have already been written. The same checks run for each case, so they
  // cover the stores before the failing one as well as the failing one itself.
  it.each<[string, () => void]>([
    ['the game sessions (the second write)', () => store.failingWrites.add('game_session_toolbar')],
    ['the library (the third write)', () => store.failingWrites.add('crosshair_library')],
    ['the toolbar (the last write)', () => (toolbarFails = true)],
  ])('changes nothing when %s is refused', async (_name, fail) => {
    // Both the stored text and the list on show are remembered, as undoing one without the other
    // would leave the app showing something different from what a restart loads.
    const libraryBefore = store.data.get('crosshair_library');
    const shownBefore = library.library.value;
    fail();
    await expect(applyBackup(read(file()), 'replace', stores)).rejects.toThrow(BACKUP_IMPORT_FAILED);
    // Cleared after the import has settled, so the undoing itself runs while the write is still
    // refused and cannot count on it working again.
    store.failingWrites.clear();
    expect(store.data.get('crosshair_library')).toBe(libraryBefore);
    expect(library.library.value.crosshairs.map((c) => c.name)).toEqual(
      shownBefore.crosshairs.map((c) => c.name),
    );
    expect(store.peek('recording_quality')).toBe(JSON.stringify(quality));
    expect(toolbarConfig.side).toBe(TOOLBAR_DEFAULTS.side);
    expect(toolbarGames).toEqual(['com.mine']);
  });
});

describe('exportBackup', () => {
  let store: MemoryPreferencesStore;
  // exportBackup is called without stores, so the test replaces what it reads from: the app-wide
  // preferences and the host channels.
  beforeEach(() => {
    store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    scriptedHost()
      .script(gameToolbarChannel, {
        status: { ...TOOLBAR_DEFAULTS, side: 'left', size: 56 },
        configure: (args) => ({ ...TOOLBAR_DEFAULTS, ...(args as object) }),
      })
      .script(appControlChannel, { getAppBuildNumber: '60' })
      .install();
  });
  // Puts an empty store back so that the values saved here do not reach later tests.
  afterEach(() => setPreferencesStore(new MemoryPreferencesStore()));

  it('writes a file that reads back as what was saved', async () => {
    await CrosshairLibraryStore.instance.save('红', look(3));
    await store.setString(
      'recording_quality',
      JSON.stringify({ resolution: '480p', fps: 30, bitrate: 'low' }),
    );
    await store.setString('game_session_toolbar', JSON.stringify(['com.game.one']));
    const exported = await exportBackup();
    const parsed = JSON.parse(exported) as Record<string, unknown>;
    // A partial match, because the document also holds values that are checked below by reading
    // the file back.
    expect(parsed).toMatchObject({
      format: 'halvane-backup',
      version: 1,
      app: { build: '60' },
      gameSessions: ['com.game.one'],
    });
    const reading = readBackup(exported);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    expect(reading.backup.crosshairLibrary.crosshairs.map((c) => c.name)).toEqual(['红']);
    expect(reading.backup.toolbar).toMatchObject({ side: 'left', size: 56 });
    expect(reading.backup.recording).toEqual({ resolution: '480p', fps: 30, bitrate: 'low' });
    expect(reading.backup.gameSessions).toEqual(['com.game.one']);
    // Zero left out shows that the reader accepts all that the exporter wrote; a value written in
    // a form the reader rejects would be counted here.
    expect(reading.backup.leftOut).toBe(0);
  });

  it('names the file by the local time', () => {
    // The month index 0 becomes 01, and single digits are padded, so 9:05:03 gives 090503. The
    // date is built from local parts, which makes the expected name the same in any time zone.
    expect(backupFileName(new Date(2027, 0, 4, 9, 5, 3))).toBe('halvane-backup-20270104-090503.json');
  });
});
