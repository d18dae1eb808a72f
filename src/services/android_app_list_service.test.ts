/*
 * Exercises the app list service from both ends: the added apps it keeps in the preferences store,
 * and the calls it makes to the host channel. A scripted host answers, fails or holds back
 * replies, and a memory store can be told to fail reads or writes, so each test sets up its
 * conditions before calling the service. Results are checked at the caller, in the published list
 * or cache, and in the raw stored text or recorded host calls. Creating a second service over the
 * same store stands for a restart of the app. Tests of time limits run on fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import {
  AndroidAppListService,
  AppListAccessStatus,
  AppListPermissionResult,
  FormatException,
  InstalledAppInfo,
  StateError,
} from './android_app_list_service';
import { appControlChannel } from '../platform/host_contract/app_control';

const CH = appControlChannel.name;
const KEY = 'home_added_applications';

let host: ScriptedHost;
let store: MemoryPreferencesStore;

/**
 * Installs a store with the given contents and keeps a reference to it, so a test can look behind
 * the service or make keys fail. Call it before the service first reads; the beforeEach store is
 * replaced, not extended.
 */
function useStore(initial: Record<string, string | number | boolean> = {}) {
  store = new MemoryPreferencesStore(initial);
  setPreferencesStore(store);
}

/** The raw JSON text under the added-apps key, as the app wrote it. */
function storedText(): string | undefined {
  return store.peek(KEY) as string | undefined;
}

/**
 * The name defaults to the package name, for tests where only identity matters. isSystemApp is
 * left out, and the stored texts below show it as false.
 */
const app = (packageName: string, name = packageName, iconBytes: Uint8Array | null = null) =>
  new InstalledAppInfo({ name, packageName, iconBytes });

/**
 * A valid stored entry with single members replaced. Two calls without a packageName share
 * "pkg.game", which is how the duplicate case is made; a list of distinct apps has to name each
 * package.
 */
const entry = (fields: Record<string, unknown>) => ({
  name: 'Game',
  packageName: 'pkg.game',
  isSystemApp: false,
  icon: '',
  ...fields,
});

// Host and store are renewed for each test, since both are reached through module-wide state and
// would otherwise carry replies and entries over.
beforeEach(() => {
  host = scriptedHost();
  useStore();
});

describe('restoring the added apps', () => {
  // With no list text the read falls through to the legacy keys, finds none and returns an empty
  // list without writing. Listeners are still told once, although the list is as empty as before.
  it('gives an empty list on a fresh install, writes nothing and notifies once', async () => {
    const service = new AndroidAppListService();
    const listener = vi.fn();
    service.addedApps.addListener(listener);
    await expect(service.loadAddedApps()).resolves.toEqual([]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.data.size).toBe(0);
  });

  // Each row is a title, the stored entries and the expected name, package name and icon bytes.
  // Name, package name and isSystemApp are read strictly, so a wrong type drops that entry, while
  // the icon is looked at separately and becomes null. For example, name 7 loses entry "b", but
  // icon 1 leaves entry "a" without a picture. "AQI" fails to decode because its length is not a
  // multiple of four. Names and package names are trimmed before the empty check, so "  " counts
  // as missing.
  it.each([
    [
      'duplicate package names: the first wins',
      [
        entry({ name: 'First' }),
        entry({ name: 'Second' }),
        entry({ packageName: 'pkg.other', name: 'Other' }),
      ],
      [
        ['First', 'pkg.game', null],
        ['Other', 'pkg.other', null],
      ],
    ],
    [
      'entries that are not objects, or lack a name or package name, are skipped',
      [
        1,
        'text',
        null,
        [entry({})],
        entry({ name: '  ' }),
        entry({ packageName: '' }),
        { packageName: 'pkg.noname' },
        entry({ name: ' Kept ', packageName: ' pkg.kept ' }),
      ],
      [['Kept', 'pkg.kept', null]],
    ],
    [
      'an entry with a member of another type is skipped; a wrong-typed icon only loses the icon',
      [
        entry({ packageName: 'a', icon: 1 }),
        entry({ packageName: 'b', name: 7 }),
        entry({ packageName: 'c', isSystemApp: 'no' }),
        entry({ packageName: ['d'] }),
        entry({ packageName: 'e', icon: { bytes: 'AQID' } }),
        entry({ packageName: 'f', icon: 'AQID' }),
      ],
      [
        ['Game', 'a', null],
        ['Game', 'e', null],
        ['Game', 'f', [1, 2, 3]],
      ],
    ],
    [
      'an empty or undecodable icon only loses the icon',
      [
        entry({ packageName: 'a', icon: '' }),
        entry({ packageName: 'b', icon: 'not base64!' }),
        entry({ packageName: 'c', icon: 'AQI' }),
        entry({ packageName: 'd', icon: 'AQID' }),
      ],
      [
        ['Game', 'a', null],
        ['Game', 'b', null],
        ['Game', 'c', null],
        ['Game', 'd', [1, 2, 3]],
      ],
    ],
  ])('%s', async (_name, stored, expected) => {
    const text = JSON.stringify(stored);
    useStore({ [KEY]: text });
    const service = new AndroidAppListService();
    const list = await service.loadAddedApps();
    expect(list.map((a) => [a.name, a.packageName, a.iconBytes && [...a.iconBytes]])).toEqual(expected);
    // Identity, not equality: the caller gets the very array that is published.
    expect(service.addedApps.value).toBe(list);
    // Reading does not write the cleaned list back, so skipped entries stay in the stored text.
    expect(storedText()).toBe(text);
  });

  // The other stored entries carry false, which a reader that ignored the member would also
  // produce; true tells the two apart.
  it('keeps isSystemApp from the stored entry', async () => {
    useStore({ [KEY]: JSON.stringify([entry({ isSystemApp: true })]) });
    const [restored] = await new AndroidAppListService().loadAddedApps();
    expect(restored?.isSystemApp).toBe(true);
  });

  // The first two texts are valid JSON but not arrays, so the store's own check rejects them. The
  // third is cut off and fails inside JSON.parse, whose message depends on the engine and is
  // therefore not compared.
  it.each([
    ['a JSON object', '{}', FormatException, 'Invalid added application list'],
    ['a JSON string', '"[]"', FormatException, 'Invalid added application list'],
    ['unreadable JSON', '[{"name":', SyntaxError, undefined],
  ])('fails on %s and leaves the stored text and the list alone', async (_name, text, kind, message) => {
    useStore({ [KEY]: text });
    const service = new AndroidAppListService();
    const listener = vi.fn();
    service.addedApps.addListener(listener);
    // The promise is held so that both expectations examine the same rejection instead of starting
    // a second restore.
    const failure = service.loadAddedApps();
    await expect(failure).rejects.toBeInstanceOf(kind);
    if (message) await expect(failure).rejects.toThrow(message);
    expect(service.addedApps.value).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
    // Every toggle restores first, so it fails the same way and writes nothing.
    await expect(service.toggleAddedApp(app('pkg.x'))).rejects.toBeInstanceOf(kind);
    // Writing a new list here would replace text that could not be read, and with it the user's
    // apps.
    expect(storedText()).toBe(text);
  });

  // A failed restore must not be remembered as the shared one, or the second call would get the
  // old rejection although the key can be read again.
  it('tries again after a failed restore', async () => {
    useStore({ [KEY]: JSON.stringify([entry({})]) });
    store.failingReads.add(KEY);
    const service = new AndroidAppListService();
    await expect(service.loadAddedApps()).rejects.toThrow();
    store.failingReads.clear();
    await expect(service.loadAddedApps()).resolves.toHaveLength(1);
  });

  // Two calls overlap and a third comes after the restore has finished. A restore that finds a
  // list makes one getString call, so a total of 1 shows that the first two shared it and the
  // third was answered from memory.
  it('shares one restore between concurrent callers and reads storage once', async () => {
    useStore({ [KEY]: JSON.stringify([entry({})]) });
    const read = vi.spyOn(store, 'getString');
    const service = new AndroidAppListService();
    const [a, b] = await Promise.all([service.loadAddedApps(), service.loadAddedApps()]);
    expect(a).toBe(b);
    await service.loadAddedApps();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

describe('migrating the legacy single game', () => {
  // The name has spaces around it to show that migration trims like an ordinary read. There is no
  // legacy key for the system flag, so the migrated app gets false.
  const legacy = {
    selected_game_app_name: ' Old Game ',
    selected_game_app_package_name: 'com.old.game',
    selected_game_app_icon: 'AQID',
  };

  it('turns the legacy keys into a one-app list, then removes them in order', async () => {
    useStore(legacy);
    const removed = vi.spyOn(store, 'remove');
    const list = await new AndroidAppListService().loadAddedApps();
    expect(list.map((a) => [a.name, a.packageName, a.isSystemApp, [...(a.iconBytes ?? [])]])).toEqual([
      ['Old Game', 'com.old.game', false, [1, 2, 3]],
    ]);
    expect(storedText()).toBe(
      '[{"name":"Old Game","packageName":"com.old.game","isSystemApp":false,"icon":"AQID"}]',
    );
    // The list is already stored when the first key goes. Were the app to stop between two
    // removals, the next read would find the list and not look at the remaining legacy keys.
    expect(removed.mock.calls.map(([key]) => key)).toEqual([
      'selected_game_app_name',
      'selected_game_app_package_name',
      'selected_game_app_icon',
    ]);
    expect([...store.data.keys()]).toEqual([KEY]);
  });

  // Without a name the legacy record does not decode, and the read returns before the write and
  // the removals. Nothing is stored, so a later start looks at the same keys again.
  it('migrates nothing without a name and leaves the legacy keys', async () => {
    const { selected_game_app_name: _dropped, ...withoutName } = legacy;
    useStore(withoutName);
    await expect(new AndroidAppListService().loadAddedApps()).resolves.toEqual([]);
    expect([...store.data.keys()].sort()).toEqual(Object.keys(withoutName).sort());
  });

  // The write comes before the removals, so its failure leaves all three keys in place. The retry
  // uses the same service, which also shows that the failed migration was not kept as its result.
  it('fails when the migrated list cannot be written, keeping the legacy keys for the next try', async () => {
    useStore(legacy);
    store.failingWrites.add(KEY);
    const service = new AndroidAppListService();
    await expect(service.loadAddedApps()).rejects.toThrow(
      new StateError('Failed to save added applications'),
    );
    expect(service.addedApps.value).toEqual([]);
    expect([...store.data.keys()].sort()).toEqual(Object.keys(legacy).sort());

    store.failingWrites.clear();
    await expect(service.loadAddedApps()).resolves.toHaveLength(1);
    expect([...store.data.keys()]).toEqual([KEY]);
  });
});

describe('toggling added apps', () => {
  it('appends, removes, and stores compact JSON in member order with standard base64', async () => {
    const service = new AndroidAppListService();
    // These bytes encode to "+/+/AA==", which has both characters in which standard base64 differs
    // from the URL-safe alphabet, and padding as well. Another variant would change the stored
    // format.
    const icon = new Uint8Array([251, 255, 191, 0]);
    await expect(service.toggleAddedApp(app('pkg.a', 'Alpha', icon))).resolves.toBe(true);
    await expect(service.toggleAddedApp(app('pkg.b', 'Beta'))).resolves.toBe(true);
    expect(storedText()).toBe(
      '[{"name":"Alpha","packageName":"pkg.a","isSystemApp":false,"icon":"+/+/AA=="},' +
        '{"name":"Beta","packageName":"pkg.b","isSystemApp":false,"icon":""}]',
    );
    // The app is matched by package name alone: another name and no icon still remove "pkg.a". The
    // result tells whether the app is in the list afterwards, hence false.
    await expect(service.toggleAddedApp(app('pkg.a', 'Renamed'))).resolves.toBe(false);
    expect(storedText()).toBe('[{"name":"Beta","packageName":"pkg.b","isSystemApp":false,"icon":""}]');
    expect(service.addedApps.value.map((a) => a.packageName)).toEqual(['pkg.b']);

    // What was written reads back the same in a new process.
    await service.toggleAddedApp(app('pkg.a', 'Alpha', icon));
    // A new service has nothing in memory, so this list comes from the stored text. Alpha was
    // added again after its removal and therefore now follows Beta.
    const restored = await new AndroidAppListService().loadAddedApps();
    expect(restored.map((a) => [a.name, a.iconBytes && [...a.iconBytes]])).toEqual([
      ['Beta', null],
      ['Alpha', [251, 255, 191, 0]],
    ]);
  });

  // The stored list is joined by hand from the text of each entry, so brackets, commas and escapes
  // are not the work of one JSON.stringify call. These names would show a difference between the
  // two.
  it.each([
    ['texts JSON must escape', 'Say "hi" \\ tab\there', 'pkg.q"uote'],
    ['non-Latin and line separator texts', '王者荣耀\u2028二', 'com.游戏'],
  ])('stores exactly the JSON of the entries for %s', async (_case, name, packageName) => {
    const service = new AndroidAppListService();
    const icon = new Uint8Array([1, 2, 3]);
    await service.toggleAddedApp(app('pkg.first', 'First', icon));
    // The second toggle rewrites the first entry too, so the text compared below holds two joined
    // entries, one with an icon and one without.
    await service.toggleAddedApp(app(packageName, name));
    const expected = [
      { name: 'First', packageName: 'pkg.first', isSystemApp: false, icon: 'AQID' },
      { name, packageName, isSystemApp: false, icon: '' },
    ];
    expect(storedText()).toBe(JSON.stringify(expected));
    const restored = await new AndroidAppListService().loadAddedApps();
    expect(restored.map((a) => [a.name, a.packageName])).toEqual(
      expected.map((e) => [e.name, e.packageName]),
    );
  });

  it('leaves the list and the stored text as they were when the write fails; the next toggle works', async () => {
    const service = new AndroidAppListService();
    await service.toggleAddedApp(app('pkg.a'));
    const before = service.addedApps.value;
    const text = storedText();
    const listener = vi.fn();
    service.addedApps.addListener(listener);

    store.failingWrites.add(KEY);
    // Both toggles are issued before either settles, so the second waits behind one that fails. It
    // has to run and report its own failure rather than hang or be skipped.
    const failed = service.toggleAddedApp(app('pkg.b'));
    const next = service.toggleAddedApp(app('pkg.c'));
    await expect(failed).rejects.toThrow(new StateError('Failed to save added applications'));
    await expect(next).rejects.toBeInstanceOf(StateError);
    // The same array object as before: a new app must not be published until its write has
    // succeeded.
    expect(service.addedApps.value).toBe(before);
    expect(storedText()).toBe(text);
    expect(listener).not.toHaveBeenCalled();

    store.failingWrites.clear();
    await expect(service.toggleAddedApp(app('pkg.b'))).resolves.toBe(true);
    // Neither failed addition comes back later: "pkg.c" is absent, and "pkg.b" is there because of
    // the new toggle alone.
    expect(service.addedApps.value.map((a) => a.packageName)).toEqual(['pkg.a', 'pkg.b']);
  });

  // Were the toggles to overlap, several could start from the list holding just "pkg.first", and
  // the last write would drop the others' apps. Run one after another they give 1 + 20 = 21
  // entries in the order of the calls.
  it('keeps all of twenty toggles issued at once, in order', async () => {
    useStore({ [KEY]: JSON.stringify([entry({ packageName: 'pkg.first' })]) });
    const service = new AndroidAppListService();
    const names = Array.from({ length: 20 }, (_, i) => `pkg.${i}`);
    const results = await Promise.all(names.map((n) => service.toggleAddedApp(app(n))));
    expect(results).toEqual(names.map(() => true));
    const stored = JSON.parse(storedText() ?? '[]') as { packageName: string }[];
    expect(stored.map((e) => e.packageName)).toEqual(['pkg.first', ...names]);
    expect(service.addedApps.value.map((a) => a.packageName)).toEqual(['pkg.first', ...names]);
  });

  // The second toggle has to see the outcome of the first; if both started from the empty list,
  // both would add and return true.
  it('serialises toggles of the same app: add then remove', async () => {
    const service = new AndroidAppListService();
    const results = await Promise.all([
      service.toggleAddedApp(app('pkg.a')),
      service.toggleAddedApp(app('pkg.a')),
    ]);
    expect(results).toEqual([true, false]);
    // The key stays with an empty array instead of being removed, so the next restore finds a list
    // and does not try the legacy migration.
    expect(storedText()).toBe('[]');
  });
});

describe('installed apps', () => {
  // Host entries follow other rules than stored ones. A blank or missing name drops the entry, but
  // a null package name becomes an empty text and "Beta" stays. Icons come as byte arrays here, so
  // the plain array [1, 2] and the text "AQID" both give null.
  const listing = [
    { name: ' Alpha ', packageName: ' pkg.a ', isSystemApp: true, iconBytes: new Uint8Array([9]) },
    'not a map',
    null,
    { name: '   ', packageName: 'pkg.blank' },
    { packageName: 'pkg.noname' },
    { name: 'Beta', packageName: null, iconBytes: [1, 2] },
    { name: 'Gamma', packageName: 'pkg.g', iconBytes: 'AQID' },
  ];

  it('reads the listing: skips non-maps and nameless apps, keeps only byte-array icons', async () => {
    host.reply(CH, 'getInstalledApps', listing);
    const apps = await new AndroidAppListService().loadInstalledApps(false);
    expect(apps.map((a) => [a.name, a.packageName, a.isSystemApp, a.iconBytes && [...a.iconBytes]])).toEqual([
      ['Alpha', 'pkg.a', true, [9]],
      ['Beta', '', false, null],
      ['Gamma', 'pkg.g', false, null],
    ]);
    expect(host.callsTo('getInstalledApps')[0]?.args).toEqual({ forceRefresh: false });
  });

  it('treats a null listing as empty', async () => {
    host.reply(CH, 'getInstalledApps', null);
    await expect(new AndroidAppListService().loadInstalledApps(true)).resolves.toEqual([]);
  });

  it('shares a fetch in progress, answers from the cache after it, and always asks again on forceRefresh', async () => {
    // Calls to this method are held open, and each adds an item to the array; a test answers them
    // by index, in whatever order it needs.
    const replies = host.defer<unknown>(CH, 'getInstalledApps');
    const service = new AndroidAppListService();
    expect(service.cachedApps).toEqual([]);
    const first = service.loadInstalledApps(false);
    const second = service.loadInstalledApps(false);
    // The call reaches the host asynchronously, so the test waits for it before answering.
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    replies[0]?.resolve([{ name: 'A', packageName: 'a' }]);
    const [a, b] = await Promise.all([first, second]);
    expect(a.map((x) => x.packageName)).toEqual(['a']);
    expect(b).toBe(a);

    await expect(service.loadInstalledApps(false)).resolves.toEqual(a);
    // Still one call after three requests: the second joined the first, and the third was answered
    // from the cache.
    expect(host.callsTo('getInstalledApps')).toHaveLength(1);

    const refresh = service.loadInstalledApps(true);
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(host.callsTo('getInstalledApps')[1]?.args).toEqual({ forceRefresh: true });
    replies[1]?.resolve([{ name: 'B', packageName: 'b' }]);
    await expect(refresh).resolves.toEqual([expect.objectContaining({ packageName: 'b' })]);
    // A refresh replaces the cached list and does not merge into it, so "a" is gone.
    expect(service.cachedApps.map((x) => x.packageName)).toEqual(['b']);
  });

  // Three callers, two host calls: the forced fetch starts its own call beside the older one, and
  // the unforced caller after it joins the newer. Answering the newer first shows that the sharer
  // does not depend on the older call, which still delivers its own answer to its own caller.
  it('lets a forced fetch take the slot of one in progress', async () => {
    const replies = host.defer<unknown>(CH, 'getInstalledApps');
    const service = new AndroidAppListService();
    const older = service.loadInstalledApps(false);
    const newer = service.loadInstalledApps(true);
    const sharer = service.loadInstalledApps(false);
    await vi.waitFor(() => expect(replies).toHaveLength(2));
    expect(host.callsTo('getInstalledApps')).toHaveLength(2);
    replies[1]?.resolve([{ name: 'New', packageName: 'new' }]);
    await expect(sharer).resolves.toEqual([expect.objectContaining({ packageName: 'new' })]);
    replies[0]?.resolve([{ name: 'Old', packageName: 'old' }]);
    await expect(older).resolves.toEqual([expect.objectContaining({ packageName: 'old' })]);
    await newer;
  });

  it.each([
    ['a host error', (h: ScriptedHost) => h.fail(CH, 'getInstalledApps'), PlatformException],
    ['a missing handler', (h: ScriptedHost) => h.missing(CH, 'getInstalledApps'), MissingPluginException],
  ])('passes %s on and keeps the cache', async (_name, script, kind) => {
    // A good listing fills the cache first; without it the check that the cache survives would
    // compare nothing.
    host.reply(CH, 'getInstalledApps', [{ name: 'A', packageName: 'a' }]);
    const service = new AndroidAppListService();
    await service.loadInstalledApps(false);
    script(host);
    await expect(service.loadInstalledApps(true)).rejects.toBeInstanceOf(kind);
    expect(service.cachedApps.map((x) => x.packageName)).toEqual(['a']);
    // The failed fetch left no slot behind: the next forced call asks again.
    await expect(service.loadInstalledApps(true)).rejects.toBeInstanceOf(kind);
    // One successful fetch and two forced failures make 3.
    expect(host.callsTo('getInstalledApps')).toHaveLength(3);
  });

  it('ends a listing that never answers as a host error after 10 s; the next caller gets a fresh call', async () => {
    vi.useFakeTimers();
    try {
      const replies = host.defer<unknown>(CH, 'getInstalledApps');
      const service = new AndroidAppListService();
      const first = service.loadInstalledApps(false);
      const sharer = service.loadInstalledApps(false);
      // The expectations are attached before the clock moves, so the rejections already have a
      // handler when the time limit strikes.
      const outcome = expect(first).rejects.toMatchObject({ code: 'TIMEOUT' });
      const shared = expect(sharer).rejects.toBeInstanceOf(PlatformException);
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
      await shared;
      const next = service.loadInstalledApps(false);
      // Advancing by zero lets pending promise steps run, so the new call gets to the host without
      // time passing.
      await vi.advanceTimersByTimeAsync(0);
      // The two timed-out callers shared one call, so the fresh one is the second, at index 1.
      expect(replies).toHaveLength(2);
      replies[1]?.resolve([{ name: 'A', packageName: 'a' }]);
      await expect(next).resolves.toEqual([expect.objectContaining({ packageName: 'a' })]);
      // The late answer of the timed-out call changes nothing.
      replies[0]?.resolve([{ name: 'Late', packageName: 'late' }]);
      await vi.advanceTimersByTimeAsync(0);
      expect(service.cachedApps.map((x) => x.packageName)).toEqual(['a']);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('writes the installed app count', async () => {
    await expect(new AndroidAppListService().saveInstalledAppCount(7)).resolves.toBe(true);
    expect(store.peek('installed_app_count')).toBe(7);
  });
});

describe('host replies', () => {
  it('reads the permission maps key by key, missing or null as false', async () => {
    host.reply(CH, 'getAppListPermissionStatus', { hasAccess: true, vendorPermissionGranted: null });
    host.reply(CH, 'requestAppListPermission', { permissionWindowShown: true, canRequestAgain: true });
    const service = new AndroidAppListService();
    // The four flags are passed by position, hasAccess first. The null member and the two absent
    // ones all read as false.
    expect(await service.checkAccess()).toEqual(new AppListAccessStatus(true, false, false, false));
    expect(await service.requestAccess()).toEqual(new AppListPermissionResult(false, false, true, true));
  });

  type Call = (s: AndroidAppListService) => Promise<unknown>;
  // Each row has the host method, the service call that uses it and the value that stands for
  // "no". Loading the installed apps is not among them, because it passes host errors on to its
  // caller.
  const calls: [string, Call, unknown][] = [
    ['getAppListPermissionStatus', (s) => s.checkAccess(), AppListAccessStatus.none],
    ['requestAppListPermission', (s) => s.requestAccess(), AppListPermissionResult.none],
    ['openAppListPermissionSettings', (s) => s.openAppDetailsSettings(), false],
    ['launchInstalledApp', (s) => s.launchApp('pkg.a'), false],
  ];

  it.each(calls)(
    '%s gives its neutral value on a missing handler, an error reply and null',
    async (method, call, neutral) => {
      const service = new AndroidAppListService();
      host.missing(CH, method);
      // For the two record types, toBe demands the shared none instance itself.
      await expect(call(service)).resolves.toBe(neutral);
      host.fail(CH, method, 'DENIED', 'no');
      await expect(call(service)).resolves.toBe(neutral);
      host.reply(CH, method, null);
      // A null reply is held to equal contents, not to the same instance as above.
      await expect(call(service)).resolves.toStrictEqual(neutral);
    },
  );

  // A reply of the wrong type is neither a refusal nor an absent host, so it is not turned into
  // the neutral value; 1 and "true" do not pass for true. In a listing, one map with a wrongly
  // typed member fails the whole call, whereas an element that is not a map is merely skipped.
  it.each([
    ['getAppListPermissionStatus', (s: AndroidAppListService) => s.checkAccess(), { hasAccess: 'yes' }],
    ['getAppListPermissionStatus', (s: AndroidAppListService) => s.checkAccess(), 'granted'],
    ['requestAppListPermission', (s: AndroidAppListService) => s.requestAccess(), { granted: 1 }],
    ['requestAppListPermission', (s: AndroidAppListService) => s.requestAccess(), [true]],
    ['openAppListPermissionSettings', (s: AndroidAppListService) => s.openAppDetailsSettings(), 'true'],
    ['launchInstalledApp', (s: AndroidAppListService) => s.launchApp('pkg.a'), 1],
    ['getInstalledApps', (s: AndroidAppListService) => s.loadInstalledApps(false), { apps: [] }],
    [
      'getInstalledApps',
      (s: AndroidAppListService) => s.loadInstalledApps(false),
      [{ name: 5, packageName: 'a' }],
    ],
    [
      'getInstalledApps',
      (s: AndroidAppListService) => s.loadInstalledApps(false),
      [{ name: 'A', packageName: 5 }],
    ],
    [
      'getInstalledApps',
      (s: AndroidAppListService) => s.loadInstalledApps(false),
      [{ name: 'A', packageName: 'a', isSystemApp: 'no' }],
    ],
  ])('%s replying %j fails with a type error', async (method, call, reply) => {
    host.reply(CH, method, reply);
    await expect(call(new AndroidAppListService())).rejects.toBeInstanceOf(TypeError);
  });

  it('gives the neutral status when the status query never answers, and asks afresh next time', async () => {
    vi.useFakeTimers();
    try {
      const replies = host.defer<unknown>(CH, 'getAppListPermissionStatus');
      const service = new AndroidAppListService();
      const first = service.checkAccess();
      await vi.advanceTimersByTimeAsync(9_999);
      expect(replies).toHaveLength(1);
      // The last millisecond completes the limit of 10 000. Unlike a listing, which rejects with a
      // timeout error, the status query then resolves to its neutral value.
      await vi.advanceTimersByTimeAsync(1);
      await expect(first).resolves.toBe(AppListAccessStatus.none);
      const second = service.checkAccess();
      await vi.advanceTimersByTimeAsync(0);
      // Index 1 is the call of the second query; the first one is left unanswered and must not be
      // reused.
      replies[1]?.resolve({ hasAccess: true });
      await expect(second).resolves.toEqual(new AppListAccessStatus(true, false, false, false));
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for the user without a time limit on request, settings and launch', async () => {
    vi.useFakeTimers();
    try {
      const requests = host.defer<unknown>(CH, 'requestAppListPermission');
      const settings = host.defer<unknown>(CH, 'openAppListPermissionSettings');
      const launches = host.defer<unknown>(CH, 'launchInstalledApp');
      const service = new AndroidAppListService();
      const pending = [service.requestAccess(), service.openAppDetailsSettings(), service.launchApp('pkg.a')];
      // Six times the limit of the listing and status calls. These three wait on the user, and a
      // limit would report a refusal while the user is still deciding.
      await vi.advanceTimersByTimeAsync(60_000);
      requests[0]?.resolve({ granted: true });
      settings[0]?.resolve(true);
      launches[0]?.resolve(true);
      const [request, opened, launched] = await Promise.all(pending);
      expect(request).toEqual(new AppListPermissionResult(true, false, false, false));
      expect([opened, launched]).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('launches with the trimmed package name and sends nothing for a blank one', async () => {
    host.reply(CH, 'launchInstalledApp', true);
    const service = new AndroidAppListService();
    await expect(service.launchApp('')).resolves.toBe(false);
    await expect(service.launchApp('   ')).resolves.toBe(false);
    // Counts calls to every host method, so a blank package name is refused before anything is
    // sent.
    expect(host.calls).toHaveLength(0);
    await expect(service.launchApp('  pkg.a ')).resolves.toBe(true);
    expect(host.callsTo('launchInstalledApp').map((c) => c.args)).toEqual([{ packageName: 'pkg.a' }]);
  });

  it('lets unexpected failures through rather than hiding them as neutral values', async () => {
    // The scripted reply throws a RangeError, which is neither the platform's error type nor the
    // missing-handler one. Only expected host failures become false; this one has to reach the
    // caller.
    host.reply(CH, 'openAppListPermissionSettings', () => {
      throw new RangeError('bridge broke');
    });
    await expect(new AndroidAppListService().openAppDetailsSettings()).rejects.toBeInstanceOf(RangeError);
  });
});
