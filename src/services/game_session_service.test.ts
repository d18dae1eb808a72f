/*
 * Runs the game session service against a scripted host, with the library, home apps, play time
 * and preferences replaced by in-memory ones, and first checks how a raw status map is read. A
 * test usually scripts the host's replies, connects, and then moves the fake clock on so that
 * delayed work such as the games push can happen. Changes are provoked by assigning to the
 * notifiers from fixtures or by emitting host events. The results are read from the service's own
 * notifiers, the calls the host received and the batches handed to play time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../platform/host_contract/channel_names';
import {
  GAME_SESSION_DEFAULTS,
  gameSessionChannel,
  readGameSessionStatus,
  type GameSessionStatusMap,
} from '../platform/host_contract/game_session';
import { addLogSink } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { MemoryPreferencesStore } from '../platform/preferences';
import { scriptedHost, type ScriptedHost } from '../test/scripted_host';
import { listenForUnhandledRejections } from '../test/unhandled_rejections';
import type { CrosshairLibrary, SavedCrosshair } from './crosshair_library_store';
import {
  GameSessionService,
  SESSION_NOT_SAVED,
  type SessionAppList,
  type SessionPlayTime,
} from './game_session_service';
import { InstalledAppInfo } from './installed_app_info';

const CH = CHANNEL_NAMES.gameSession;
const EVENTS = CHANNEL_NAMES.gameSessionEvents;

/**
 * Usage access is on unless a test says otherwise; overrides come last and win.
 */
const status = (over: Partial<GameSessionStatusMap> = {}): GameSessionStatusMap => ({
  ...GAME_SESSION_DEFAULTS,
  usageAccess: true,
  ...over,
});

describe('game session status map', () => {
  it.each<[string, Record<string, unknown>, Partial<GameSessionStatusMap>]>([
    ['an empty map as the defaults', {}, GAME_SESSION_DEFAULTS],
    [
      'only true as true',
      { enabled: 'yes', usageAccess: 1, dnd: true },
      { enabled: false, usageAccess: false, dnd: true },
    ],
    ['an empty or non-text foreground as null', { foreground: '' }, { foreground: null }],
    [
      'a session without a start time as none',
      { session: { packageName: 'a.game', startedAt: 'now' } },
      { session: null },
    ],
    [
      'a package called "__proto__" as it is',
      { foreground: '__proto__', session: { packageName: '__proto__', startedAt: 5 } },
      { foreground: '__proto__', session: { packageName: '__proto__', startedAt: 5 } },
    ],
  ])('reads %s', (_, map, expected) => {
    // Compares only the fields each row names, so a row need not spell out the rest of the status.
    expect(readGameSessionStatus(map)).toMatchObject(expected);
  });
});

const look = {
  shape: 3,
  size: 40,
  color: 0xffff0000,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
};
const saved = (id: string, over: Partial<typeof look> = {}): SavedCrosshair => ({
  id,
  name: `准星 ${id}`,
  createdAt: 1,
  look: { ...look, ...over },
});
const app = (packageName: string) => new InstalledAppInfo({ name: packageName, packageName });

/**
 * Builds a new service for each test, together with the notifiers and stores it reads, so a test
 * can change an input after connecting. The second home app is called "__proto__" and has no
 * crosshair assigned: a lookup in a plain object would find the object prototype there instead of
 * nothing.
 */
function fixtures() {
  const library = new ValueNotifier<CrosshairLibrary>({
    crosshairs: [saved('a')],
    assignments: new Map([['a.game', { id: 'a', x: 0.25, y: 0.75 }]]),
  });
  const addedApps = new ValueNotifier<readonly InstalledAppInfo[]>([app('a.game'), app('__proto__')]);
  const apps: SessionAppList = { addedApps, loadAddedApps: async () => addedApps.value };
  // Holds one inner array for each record call, so the tests can check how sessions were grouped
  // as well as which arrived.
  const recorded: unknown[][] = [];
  const playTime: SessionPlayTime = {
    record: async (ended) => {
      // Copies the list, so a later change to the caller's array cannot alter what was noted.
      recorded.push([...ended]);
      return ended.length;
    },
  };
  const store = new MemoryPreferencesStore();
  const service = new GameSessionService({
    library: () => ({ library, load: async () => undefined }),
    appList: () => apps,
    playTime: () => playTime,
    store: () => store,
    // A fixed time lets the start of the requested session range be compared exactly.
    now: () => 1_700_000_000_000,
  });
  return { library, addedApps, recorded, store, service };
}

describe('GameSessionService', () => {
  let host: ScriptedHost;

  beforeEach(() => {
    // Fake timers go in before a service exists, so its push delay and the 10-second wait for a
    // reply run on the test's clock.
    vi.useFakeTimers();
    host = scriptedHost();
  });
  afterEach(() => vi.useRealTimers());

  // Scripts a host that answers every method used here; entries in over replace the default
  // replies.
  const script = (initial = status(), over: Record<string, unknown> = {}) =>
    host.script(gameSessionChannel, {
      status: initial,
      capabilities: { contract: 2, features: ['sessions', 'dnd'] },
      // Answers with the call's own arguments read as a status, like a host that accepted them.
      // Whatever the arguments leave out is read as its default, not as the earlier status.
      configure: (args) => status({ ...readGameSessionStatus(args as Record<string, unknown>) }),
      sessions: [],
      ...over,
    });
  // Lists the games of each configure call that carried any, leaving out calls without them. The
  // extra array around games keeps each list whole, because flatMap removes one level.
  const gamesSent = () =>
    host.callsTo('configure', CH).flatMap((c) => {
      const games = (c.args as { games?: unknown }).games;
      return games === undefined ? [] : [games];
    });

  it('takes the status and the features on connect, and pushes the home games with their crosshairs', async () => {
    const { service } = fixtures();
    script(status({ enabled: true, foreground: 'a.game', session: { packageName: 'a.game', startedAt: 9 } }));
    await service.connect();
    expect(service.supported.value).toBe(true);
    expect(service.enabled.value).toBe(true);
    expect(service.status.value.session).toEqual({ packageName: 'a.game', startedAt: 9 });
    expect(service.capabilities.value.dnd).toBe(true);
    // The games are not sent at once; 40 ms is enough for the delayed push to go out.
    await vi.advanceTimersByTimeAsync(40);
    // Each crosshair sent is the saved look joined with the position from the game's assignment,
    // without the saved id or name.
    expect(gamesSent()).toEqual([
      [
        { packageName: 'a.game', crosshair: { ...look, x: 0.25, y: 0.75 }, toolbar: false },
        { packageName: '__proto__', crosshair: null, toolbar: false },
      ],
    ]);
  });

  it('sends a library change as one batch, a look out of range fitted, and an unchanged list not again', async () => {
    const { service, library } = fixtures();
    script();
    await service.connect();
    // Lets the first push finish, so the changes below must produce a second list of their own.
    await vi.advanceTimersByTimeAsync(40);
    const crosshairs = [saved('a'), saved('b', { size: 500, opacity: 0 })];
    // This first change only adds a crosshair that no game uses. The assignment follows without
    // the clock moving, so both belong to one batch.
    library.value = { crosshairs, assignments: new Map([['a.game', { id: 'a', x: 0.25, y: 0.75 }]]) };
    library.value = {
      crosshairs,
      assignments: new Map([
        ['a.game', { id: 'a', x: 0.25, y: 0.75 }],
        ['__proto__', { id: 'b', x: 0.5, y: 0.5 }],
      ]),
    };
    await vi.advanceTimersByTimeAsync(40);
    // A new object with the same contents: the service has to judge by what it would send, not by
    // the assignment itself.
    library.value = { ...library.value };
    await vi.advanceTimersByTimeAsync(40);
    const sent = gamesSent();
    expect(sent).toHaveLength(2);
    // Size 500 is brought down to 96 and opacity 0 up to 0.1, while the position is sent as
    // assigned.
    expect(sent[1]).toEqual([
      { packageName: 'a.game', crosshair: { ...look, x: 0.25, y: 0.75 }, toolbar: false },
      {
        packageName: '__proto__',
        crosshair: { ...look, size: 96, opacity: 0.1, x: 0.5, y: 0.5 },
        toolbar: false,
      },
    ]);
  });

  // The number is the extra wait in ms before the failure shows. Only the unanswered call needs
  // one.
  it.each<[string, (host: ScriptedHost) => void, number]>([
    ['an error reply', (h) => h.fail(CH, 'configure'), 0],
    ['a missing handler', (h) => h.missing(CH, 'configure'), 0],
    ['a reply of the wrong type', (h) => h.reply(CH, 'configure', 'ok'), 0],
    ['no answer (10 s)', (h) => h.defer(CH, 'configure'), 10_000],
  ])(
    'after %s the switch goes back and says so; the games go out again with the next change',
    async (_, fail, wait) => {
      const { service, addedApps } = fixtures();
      script(status({ enabled: false }));
      await service.connect();
      await vi.advanceTimersByTimeAsync(40);
      // The failure is set after the first push has succeeded, so it hits the change made next.
      fail(host);
      service.change('enabled', true);
      addedApps.value = [app('a.game')];
      // The switch shows the new value before the host has answered; the checks after the wait
      // prove that it is taken back.
      expect(service.enabled.value).toBe(true);
      await vi.advanceTimersByTimeAsync(40 + wait);
      expect(service.enabled.value).toBe(false);
      expect(service.error.value).toBe(SESSION_NOT_SAVED);
      host.reply(CH, 'configure', (args: Record<string, unknown>) =>
        status({ ...readGameSessionStatus(args) }),
      );
      service.change('enabled', true);
      await vi.advanceTimersByTimeAsync(40);
      expect(service.enabled.value).toBe(true);
      expect(service.error.value).toBeNull();
      // The home list has not changed since the failed call, yet it must be sent again, because
      // the host never confirmed it. The match also requires exactly one game in the list.
      expect(host.callsTo('configure', CH).at(-1)?.args).toMatchObject({
        enabled: true,
        games: [{ packageName: 'a.game' }],
      });
    },
  );

  it('a host without the channel is unsupported, without listening or errors', async () => {
    const { service, library } = fixtures();
    // Nothing is scripted in this test, so the status call finds no handler.
    await service.connect();
    expect(service.supported.value).toBe(false);
    expect(service.connected.value).toBe(false);
    expect(service.error.value).toBeNull();
    library.value = { ...library.value };
    await vi.advanceTimersByTimeAsync(100);
    // Even after the library change and 100 ms, the single status call is all that reached the
    // channel.
    expect(host.calls.filter((c) => c.channel === CH).map((c) => c.method)).toEqual(['status']);
  });

  it('a first-contract host (no capabilities) has no features and is not asked for sessions', async () => {
    const { service } = fixtures();
    script();
    // Must follow script, which would otherwise put the capabilities reply back.
    host.missing(CH, 'capabilities');
    await service.connect();
    expect(service.supported.value).toBe(true);
    expect(service.capabilities.value.contract).toBe(1);
    // Lets pending promises settle without moving the clock, so that a sessions request would have
    // shown up by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.callsTo('sessions', CH)).toHaveLength(0);
  });

  it('keeps the sessions the host kept and those ended events tell', async () => {
    const { service, recorded } = fixtures();
    const ended = { packageName: 'a.game', startedAt: 100, endedAt: 200 };
    // The second entry's start is not a number, so it must be missing from the recorded batch
    // while the first is kept.
    script(status(), { sessions: [ended, { packageName: 'b.game', startedAt: 'x' }] });
    await service.connect();
    await vi.advanceTimersByTimeAsync(40);
    // Asks for the seven days before the fixed time, here from 1,699,395,200,000.
    expect(host.callsTo('sessions', CH)[0]?.args).toEqual({ since: 1_700_000_000_000 - 7 * 86_400_000 });
    host.emit(EVENTS, { ...status(), ended: { packageName: 'a.game', startedAt: 300, endedAt: 400 } });
    // An event without an ended session updates the status but adds no batch to play time.
    host.emit(EVENTS, status({ enabled: true }));
    await vi.advanceTimersByTimeAsync(0);
    expect(recorded).toEqual([[ended], [{ packageName: 'a.game', startedAt: 300, endedAt: 400 }]]);
    expect(service.enabled.value).toBe(true);
  });

  // The last column is a piece of text the log line must contain, so each kind of failure stays
  // recognisable in the log.
  it.each<[string, (host: ScriptedHost) => void, number, string]>([
    ['an error reply', (h) => h.fail(CH, 'sessions'), 0, 'host failure'],
    ['a missing handler', (h) => h.missing(CH, 'sessions'), 0, 'No implementation found'],
    ['a reply of the wrong type', (h) => h.reply(CH, 'sessions', 'all'), 0, 'not a list'],
    ['no answer (10 s)', (h) => h.defer(CH, 'sessions'), 10_000, 'TIMEOUT'],
  ])(
    'host sessions ending in %s are logged, change nothing else, and are asked again on the next connect',
    async (_, fail, wait, reason) => {
      const { service, recorded } = fixtures();
      const lines: string[] = [];
      const stopLog = addLogSink((line) => lines.push(line));
      // Listens for rejections nobody handles, since a failed sessions request must end in the log
      // and nowhere else.
      const rejections = listenForUnhandledRejections();
      try {
        const playing = status({
          enabled: true,
          foreground: 'a.game',
          session: { packageName: 'a.game', startedAt: 9 },
        });
        // Configure gives the playing status too. The default reply is built from the call's
        // arguments alone, so a session absent from them would read as none and spoil the check
        // below.
        script(playing, { configure: playing });
        fail(host);
        await service.connect();
        await vi.advanceTimersByTimeAsync(40 + wait);
        const failed = lines.filter((l) => l.startsWith('[GameSession] host sessions not read: '));
        expect(failed).toHaveLength(1);
        expect(failed[0]).toContain(reason);
        expect(service.error.value).toBeNull();
        expect(service.enabled.value).toBe(true);
        expect(service.status.value.session).toEqual({ packageName: 'a.game', startedAt: 9 });
        const heard = { packageName: 'a.game', startedAt: 9, endedAt: 500 };
        host.emit(EVENTS, { ...status({ enabled: true }), ended: heard });
        await vi.advanceTimersByTimeAsync(0);
        // The session from the event is recorded although the host's list failed, and the failed
        // list adds no batch, not even an empty one.
        expect(recorded).toEqual([[heard]]);

        const kept = { packageName: '__proto__', startedAt: 100, endedAt: 200 };
        host.reply(CH, 'sessions', [kept]);
        await service.connect();
        await vi.advanceTimersByTimeAsync(40);
        // One request failed and one followed the second connect, so there was no retry in
        // between.
        expect(host.callsTo('sessions', CH)).toHaveLength(2);
        expect(recorded).toEqual([[heard], [kept]]);
        // Gives a late rejection one more turn to surface before the check.
        await vi.advanceTimersByTimeAsync(0);
        expect(rejections.heard).not.toHaveBeenCalled();
      } finally {
        // Runs even when a check fails, so the listeners do not carry over into the next row.
        rejections.stop();
        stopLog();
      }
    },
  );

  it('keeps the toolbar switch per game and sends it with the games', async () => {
    const { service, store } = fixtures();
    script();
    await service.connect();
    await vi.advanceTimersByTimeAsync(40);
    await service.setToolbar('a.game', true);
    await vi.advanceTimersByTimeAsync(40);
    // The setting is stored as a JSON list of the package names whose toolbar is on.
    expect(store.peek('game_session_toolbar')).toBe(JSON.stringify(['a.game']));
    expect(gamesSent().at(-1)).toMatchObject([{ packageName: 'a.game', toolbar: true }, { toolbar: false }]);
    store.failingWrites.add('game_session_toolbar');
    // The refused write rejects the call, and the set in memory keeps only the game that was
    // stored before.
    await expect(service.setToolbar('__proto__', true)).rejects.toThrow(SESSION_NOT_SAVED);
    expect([...service.toolbarGames.value]).toEqual(['a.game']);
  });
});
