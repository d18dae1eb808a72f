/*
 * Drives the home page against a scripted host: a test stores crosshairs for games, renders home,
 * taps a tile, then checks which host calls arrived, in what order, and which toasts show. The
 * host and the log are replaced before each test, while renderHome or the test itself sets up the
 * library. Crosshair replies are scripted before rendering, because home connects by itself once
 * it knows a game with a crosshair. That early connect is why calls are counted from a mark taken
 * just before the tap.
 */
import { DistinctValueNotifier } from '../../platform/observable';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { AndroidAppListService, InstalledAppInfo } from '../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { CrosshairLibraryStore } from '../../services/crosshair_library_store';
import type { GameCrosshair } from '../../services/crosshair_preset_launch';
import { RED_RING_GAME, RED_RING_GAME_ARGS } from '../../test/looks';
import { HOST_CONFIG, scriptCrosshairHost } from '../../test/crosshair_status';
import { captureLog } from '../../test/log_capture';
import { renderHomePage } from '../../test/render_home';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { listenForUnhandledRejections } from '../../test/unhandled_rejections';
import { crosshairChannel } from '../../platform/host_contract/crosshair';

/** Home without game sessions: no play time under the tiles. */
const noPlayTime = {
  today: new DistinctValueNotifier<ReadonlyMap<string, number> | null>(null),
  load: async () => undefined,
};

/**
 * Two ends of one conversion: redRing is what the library stores for a game, redRingArgs is what
 * configure must receive when that game is launched.
 */
const redRing = RED_RING_GAME;
const redRingArgs = RED_RING_GAME_ARGS;

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;
/**
 * Kept outside renderHome so a test can assign, rename or remove crosshairs while home is on
 * screen.
 */
let library: CrosshairLibraryStore;

/**
 * Returns the host's live state: tests read running and locked from it, and the permission test
 * rewrites hasPermission halfway through. The host starts with shape 1 while the red ring's badge
 * has shape 0, so the two differ before a launch.
 */
const scriptCrosshair = (status: Record<string, unknown> = {}) =>
  scriptCrosshairHost(host, status, { ...HOST_CONFIG, shape: 1 }).state;

/** Home with the given games' crosshairs saved (one saved crosshair per game, named after it). */
async function renderHome(assigned: Record<string, GameCrosshair> = {}) {
  const store = new MemoryPreferencesStore();
  library = new CrosshairLibraryStore({ store: () => store, gameNames: async () => new Map() });
  // Saved one after another, since assign needs the id that save returns.
  for (const [packageName, { look, x, y }] of Object.entries(assigned)) {
    const saved = await library.save(`${packageName}的准星`, look);
    await library.assign(packageName, saved.id, x, y);
  }
  // A fresh store of the same preferences, as the app has after a restart.
  library = new CrosshairLibraryStore({ store: () => store, gameNames: async () => new Map() });
  const appList = new AndroidAppListService({ store: () => store });
  const games = [
    new InstalledAppInfo({ name: '星海物语', packageName: 'a.game' }),
    new InstalledAppInfo({ name: '龙渊战记', packageName: 'b.game' }),
  ];
  appList.addedApps.value = games;
  // The add tile restores the shortcuts on mount. This store holds no app list, so the restore is
  // answered with the same two games.
  vi.spyOn(appList, 'loadAddedApps').mockResolvedValue(games);
  // One service for every request, so the connect home makes and the later tap work on the same
  // instance.
  const crosshair = new AndroidCrosshairService();
  renderHomePage({
    appList,
    library,
    crosshair: async () => crosshair,
    shortcuts: async () => ({ actions: null, stop: () => {} }),
    playTime: noPlayTime,
  });
  // Loaded inside act, so the tiles have rendered with their assignments before a test looks at
  // them.
  await act(() => library.load());
  // Skipped without assignments: home then makes no status call, and the wait would time out.
  if (Object.keys(assigned).length > 0) {
    // With games that have a crosshair, home connects it once it has painted.
    await waitFor(() => expect(host.callsTo('status')).toHaveLength(1));
  }
  // Cuts off what home did by itself. With one status call from the connect, the mark is 1 and
  // order() begins with the tap's own first call.
  tapAt = host.calls.length;
}

/** The host calls since the tap, by channel and method. */
let tapAt = 0;

/**
 * The name sits in a label span inside the tile, so the search climbs to the button that takes the
 * click and carries aria-busy.
 */
const tile = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;
/**
 * Any channel other than the crosshair's is written as "app".
 */
const order = () =>
  host.calls
    .slice(tapAt)
    .map((c) => `${c.channel === crosshairChannel.name ? 'crosshair' : 'app'}.${c.method}`);

beforeEach(() => {
  // The launch answers true by default, so a toast in these tests comes from the crosshair steps
  // and not from a failed launch.
  host = scriptedHost({ appControl: { launchInstalledApp: true } });
  log = captureLog();
});

describe("home tiles with a game's crosshair", () => {
  it("puts the game's crosshair on at its position, shows it locked, then launches the game", async () => {
    const state = scriptCrosshair();
    await renderHome({ 'a.game': redRing });
    fireEvent.click(tile('星海物语'));
    // The launch is the last call of a tap, so once it has arrived the whole sequence can be
    // compared.
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Connected while home was shown: the tap reads the permission afresh, sends the values, the
    // lock and the start, then the launch.
    expect(order()).toEqual([
      'crosshair.status',
      'crosshair.configure',
      'crosshair.setLocked',
      'crosshair.start',
      'app.launchInstalledApp',
    ]);
    expect(host.callsTo('configure')[0]?.args).toEqual(redRingArgs);
    expect(state).toMatchObject({ running: true, locked: true });
  });

  it.each([
    ['a connect', 'status'],
    ['a configure', 'configure'],
  ])(
    'launches the game within 1.5 s of the tap past %s that never answers, with one toast',
    async (_case, hung) => {
      scriptCrosshair();
      // The call is recorded but gets no answer. With status held back, home's own connect hangs
      // too, which renderHome tolerates because it waits only for the call.
      host.defer(crosshairChannel, hung);
      await renderHome({ 'a.game': redRing });
      const tappedAt = performance.now();
      fireEvent.click(tile('星海物语'));
      // The default wait of one second would give up before the 1.5 s limit has run out.
      await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1), { timeout: 3_000 });
      // Half a second of slack on top of the 1.5 s limit, for timers and rendering.
      expect(performance.now() - tappedAt).toBeLessThan(2_000);
      expect(order().filter((m) => m === 'crosshair.start' || m === 'crosshair.setLocked')).toEqual([]);
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['准星未能显示，游戏已启动']);
    },
  );

  // Columns: case name, button pressed, whether the system grants the permission, host methods
  // expected after the tap's first status, and the toast or null.
  it.each<[string, string, boolean, string[], string | null]>([
    ['"直接启动游戏": the game starts without it', '直接启动游戏', false, [], null],
    ['"取消": nothing starts', '取消', false, [], null],
    [
      '"确定", the permission granted: it goes up, then the game',
      '确定',
      true,
      ['requestOverlay', 'status', 'configure', 'setLocked', 'start', 'launchInstalledApp'],
      null,
    ],
    [
      '"确定", the permission refused: nothing starts, home says why',
      '确定',
      false,
      ['requestOverlay'],
      '未开启悬浮窗权限，准星未显示',
    ],
  ])(
    'without the overlay permission the dialog asks first; %s',
    async (_case, choice, grants, after, toast) => {
      const state = scriptCrosshair({ hasPermission: false });
      // Changes the state as well as the reply, so the status read that follows the request
      // reports the new permission.
      host.reply(crosshairChannel, 'requestOverlay', () => {
        state['hasPermission'] = grants;
        return grants;
      });
      await renderHome({ 'a.game': redRing });
      fireEvent.click(tile('星海物语'));
      const dialog = await screen.findByRole('dialog', { name: '准星悬浮窗使用说明' });
      // Only the permission has been read so far; the launch is held until the user answers.
      expect(order()).toEqual(['crosshair.status']);
      fireEvent.click(within(dialog).getByRole('button', { name: choice }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      if (choice === '直接启动游戏')
        await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
      else if (grants) await waitFor(() => expect(state.running).toBe(true));
      if (toast) await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent(toast));
      // The extra 1 skips the status already checked above. The direct start has an empty list in
      // the table, so its single launch call is filled in here.
      await waitFor(() =>
        expect(host.calls.slice(tapAt + 1).map((c) => c.method)).toEqual(
          choice === '直接启动游戏' ? ['launchInstalledApp'] : after,
        ),
      );
      if (!toast) expect(screen.queryByRole('status')).toBeNull();
      // The tile is released after every answer, including the ones that launch nothing, so it can
      // be tapped again.
      expect(tile('星海物语')).not.toHaveAttribute('aria-busy', 'true');
    },
  );

  // The host is broken through functions because this table is built before beforeEach has created
  // the host.
  it.each([
    [
      'a missing crosshair handler',
      () => host.missing(crosshairChannel, 'status'),
      '准星未显示：准星服务暂不可用',
    ],
    [
      'a failing host',
      () => host.fail(crosshairChannel, 'status', 'E', '悬浮窗服务未启动'),
      '准星未显示：悬浮窗服务未启动',
    ],
  ])('with %s the game still launches, with one toast', async (_case, breakHost, toast) => {
    scriptCrosshair();
    // Comes after the normal script, so the broken status is the one home meets when it connects.
    breakHost();
    // Listens from before the render, so a rejection from home's own connect is caught as well as
    // one from the tap.
    const rejections = listenForUnhandledRejections();
    await renderHome({ 'a.game': redRing });
    // The connect home made on its own failed, and says so.
    await waitFor(() =>
      expect(log.lines.filter((l) => l.startsWith('[Home] 连接准星失败：'))).toHaveLength(1),
    );
    fireEvent.click(tile('星海物语'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Compares the full list, so a second toast for the failed connect would break the test.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([toast]);
    rejections.stop();
    expect(rejections.heard).not.toHaveBeenCalled();
  });

  it('without any game crosshair, home never touches the crosshair', async () => {
    scriptCrosshair();
    await renderHome({});
    fireEvent.click(tile('龙渊战记'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Reads all calls rather than those since the tap, so a connect made while home was painting
    // would show up too.
    expect(host.calls.map((c) => c.method)).toEqual(['launchInstalledApp']);
  });

  it('launches a game without a crosshair exactly as before', async () => {
    scriptCrosshair();
    await renderHome({ 'a.game': redRing });
    fireEvent.click(tile('龙渊战记'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Home has connected for the other game, yet this tap neither reads the permission nor waits
    // for the crosshair.
    expect(order()).toEqual(['app.launchInstalledApp']);
  });

  it('shows the badge, named after the crosshair, on tiles whose game has one, following the library live', async () => {
    await renderHome({ 'a.game': redRing });
    const badges = () =>
      screen
        .queryAllByRole('img', { name: /^准星：/ })
        .map((b) => [b.closest('button'), b.getAttribute('aria-label')]);
    expect(badges()).toEqual([[tile('星海物语'), '准星：a.game的准星']]);
    // Each badge is the crosshair's own small preview.
    await waitFor(() =>
      expect(tile('星海物语').querySelector('[data-badge] [data-shape="0"] svg')).not.toBeNull(),
    );
    const id = library.assignmentFor('a.game')!.crosshair.id;
    // Both games now share one crosshair, so the single rename below has to change both badges.
    await act(() => library.assign('b.game', id, 0.5, 0.5));
    await act(() => library.rename(id, '红环'));
    expect(badges()).toEqual([
      [tile('星海物语'), '准星：红环'],
      [tile('龙渊战记'), '准星：红环'],
    ]);
    const removed = await act(() => library.remove(id));
    expect(badges()).toEqual([]);
    // Restoring brings back both badges, so the removed value must carry the assignments along
    // with the crosshair.
    await act(() => library.restore(removed!));
    expect(badges()).toHaveLength(2);
  });

  it("carries an older build's presets over: badge and launch as before", async () => {
    scriptCrosshair();
    // Only the older key is present: arguments by package name, with no crosshair name. The name
    // expected below is built from what gameNames returns.
    const store = new MemoryPreferencesStore({
      crosshair_presets: JSON.stringify({ 'a.game': redRingArgs }),
    });
    library = new CrosshairLibraryStore({
      store: () => store,
      gameNames: async () => new Map([['a.game', '星海物语']]),
    });
    const appList = new AndroidAppListService({ store: () => store });
    const games = [new InstalledAppInfo({ name: '星海物语', packageName: 'a.game' })];
    appList.addedApps.value = games;
    vi.spyOn(appList, 'loadAddedApps').mockResolvedValue(games);
    const crosshair = new AndroidCrosshairService();
    renderHomePage({
      appList,
      library,
      crosshair: async () => crosshair,
      playTime: noPlayTime,
    });
    expect(await screen.findByRole('img', { name: '准星：星海物语的准星' })).toBeInTheDocument();
    await waitFor(() => expect(host.callsTo('status')).toHaveLength(1));
    fireEvent.click(tile('星海物语'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    expect(host.callsTo('configure')[0]?.args).toEqual(redRingArgs);
  });

  it("reads the app's own library when home has painted, and follows it", async () => {
    scriptCrosshair();
    const store = new MemoryPreferencesStore({
      crosshair_library: JSON.stringify({
        version: 1,
        crosshairs: [{ id: 'k1', name: '红环', look: redRing.look, createdAt: 1 }],
        assignments: { 'a.game': { id: 'k1', x: 0.3, y: 0.6 } },
      }),
    });
    // Set before rendering, because no library is passed in and home falls back to the app's own,
    // which reads this store.
    setPreferencesStore(store);
    const appList = new AndroidAppListService({ store: () => store });
    const games = [new InstalledAppInfo({ name: '星海物语', packageName: 'a.game' })];
    appList.addedApps.value = games;
    vi.spyOn(appList, 'loadAddedApps').mockResolvedValue(games);
    const crosshair = new AndroidCrosshairService();
    renderHomePage({
      appList,
      crosshair: async () => crosshair,
      playTime: noPlayTime,
    });
    expect(await screen.findByRole('img', { name: '准星：红环' })).toBeInTheDocument();
    await waitFor(() => expect(host.callsTo('status')).toHaveLength(1));
    const { CrosshairLibraryStore: Store } = await import('../../services/crosshair_library_store');
    // Renames through the shared instance; the badge follows only if home is listening to that
    // same one.
    await act(() => Store.instance.rename('k1', '大红环'));
    expect(screen.getByRole('img', { name: '准星：大红环' })).toBeInTheDocument();
    fireEvent.click(tile('星海物语'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    expect(host.callsTo('configure')[0]?.args).toEqual(redRingArgs);
  });
});
