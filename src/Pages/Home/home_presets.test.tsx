/*
 * Renders the home page against a scripted host and checks which host calls a tap on a game tile
 * causes, in what order, and what the user is told when the crosshair can't be shown. Before each
 * test a fresh host and log capture go into module variables, which the helpers read. A test
 * scripts the crosshair's answers first, then renders, because home may already call the host
 * while rendering settles. It then taps a tile, waits for the launch call and compares the calls
 * made since the tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { AndroidAppListService, InstalledAppInfo } from '../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { CrosshairPresetStore, type CrosshairPreset } from '../../services/crosshair_preset_store';
import { HOST_CONFIG, scriptCrosshairHost } from '../../test/crosshair_status';
import { captureLog } from '../../test/log_capture';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { crosshairChannel } from '../../platform/host_contract/crosshair';
import { HomePage } from './home_page';

const redRing: CrosshairPreset = { shape: 0, size: 60, color: 4294901760, opacity: 0.7, x: 0.3, y: 0.6 };

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;
let presets: CrosshairPresetStore;

/**
 * The host starts with shape 1 while `redRing` has shape 0, so its initial configuration differs
 * from the preset. The returned state object lets a test read what the host ended up with.
 */
const scriptCrosshair = (status: Record<string, unknown> = {}) =>
  scriptCrosshairHost(host, status, { ...HOST_CONFIG, shape: 1 }).state;

/**
 * Resolves only when home has settled, so a test can tap right away. `stored` maps package names
 * to presets; leaving it empty gives a home without any.
 */
async function renderHome(stored: Record<string, CrosshairPreset> = {}) {
  const store = new MemoryPreferencesStore({ crosshair_presets: JSON.stringify(stored) });
  presets = new CrosshairPresetStore({ store: () => store });
  const appList = new AndroidAppListService({ store: () => store });
  const games = [
    new InstalledAppInfo({ name: '星海物语', packageName: 'a.game' }),
    new InstalledAppInfo({ name: '龙渊战记', packageName: 'b.game' }),
  ];
  // The list is set directly and the loader stubbed with the same games, since the store holds
  // presets but no added apps.
  appList.addedApps.value = games;
  vi.spyOn(appList, 'loadAddedApps').mockResolvedValue(games);
  // Created once outside the factory below, so home's early connect and the later tap share one
  // connection state.
  const crosshair = new AndroidCrosshairService();
  const appUpdate = { checkForceUpdate: async () => null, downloadUpdatePackage: async () => false };
  renderApp(
    {
      '/main': () => (
        // The recorder's library question after paint is another channel's business.
        <HomePage
          services={{
            appList,
            appUpdate,
            presets,
            crosshair: () => crosshair,
            captureLibrary: async () => false,
          }}
        />
      ),
    },
    '/main',
  );
  await act(() => presets.load());
  if (Object.keys(stored).length > 0) {
    // With presets stored, home connects the crosshair once it has painted.
    await waitFor(() => expect(host.callsTo('status')).toHaveLength(1));
  }
  // Taken last, so home's own calls don't count as the tap's. With one `status` call recorded,
  // `tapAt` is 1 and `order()` starts at the second call.
  tapAt = host.calls.length;
}

/** The host calls since the tap, by channel and method. */
let tapAt = 0;

const tile = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;
/**
 * Any channel other than the crosshair's is labelled `app`.
 */
const order = () =>
  host.calls
    .slice(tapAt)
    .map((c) => `${c.channel === crosshairChannel.name ? 'crosshair' : 'app'}.${c.method}`);

beforeEach(() => {
  host = scriptedHost({ appControl: { launchInstalledApp: true } });
  log = captureLog();
});

describe('home tiles with crosshair presets', () => {
  it('puts the preset on the crosshair, shows it locked, then launches the game', async () => {
    const state = scriptCrosshair();
    await renderHome({ 'a.game': redRing });
    fireEvent.click(tile('星海物语'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Connected while home was shown: the tap sends the values, the lock and the start, then the launch.
    expect(order()).toEqual([
      'crosshair.configure',
      'crosshair.setLocked',
      'crosshair.start',
      'app.launchInstalledApp',
    ]);
    expect(host.callsTo('configure')[0]?.args).toEqual(redRing);
    expect(state).toMatchObject({ running: true, locked: true });
  });

  it.each([
    ['a connect', 'status'],
    ['a configure', 'configure'],
  ])(
    'launches the game within 1.5 s of the tap past %s that never answers, with one toast',
    async (_case, hung) => {
      scriptCrosshair();
      // A hung `status` leaves home's own connect pending when the tap comes; a hung `configure`
      // lets that connect finish and stalls the tap's first call instead.
      host.defer(crosshairChannel, hung);
      await renderHome({ 'a.game': redRing });
      const tappedAt = performance.now();
      fireEvent.click(tile('星海物语'));
      // The default `waitFor` timeout of one second would give up before a launch at 1.5 s. The
      // check below allows up to 2 s, which leaves slack for a slow run.
      await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1), { timeout: 3_000 });
      expect(performance.now() - tappedAt).toBeLessThan(2_000);
      expect(order().filter((m) => m === 'crosshair.start' || m === 'crosshair.setLocked')).toEqual([]);
      // Comparing the whole list also proves that no second toast appeared.
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['准星未能显示，游戏已启动']);
    },
  );

  it('without the overlay permission: no start, the game launches, and a toast says why', async () => {
    // Without permission the values are still sent, but lock and start are left out.
    scriptCrosshair({ hasPermission: false });
    await renderHome({ 'a.game': redRing });
    fireEvent.click(tile('星海物语'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    expect(order()).toEqual(['crosshair.configure', 'app.launchInstalledApp']);
    expect(screen.getByText('准星未显示：未开启悬浮窗权限')).toBeInTheDocument();
  });

  // The breaking steps are functions because this table is built before `beforeEach` has assigned
  // `host`.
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
    breakHost();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await renderHome({ 'a.game': redRing });
    // The connect home made on its own failed, and says so.
    await waitFor(() =>
      expect(log.lines.filter((l) => l.startsWith('[Home] 连接准星失败：'))).toHaveLength(1),
    );
    fireEvent.click(tile('星海物语'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual([toast]);
    // Removed before the last expectation, so its failure can't leave the listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('without any preset, home never touches the crosshair', async () => {
    scriptCrosshair();
    await renderHome({});
    fireEvent.click(tile('龙渊战记'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Checks all calls rather than `order()`, so a crosshair call made before the tap would fail
    // the test too.
    expect(host.calls.map((c) => c.method)).toEqual(['launchInstalledApp']);
  });

  it('launches a game without a preset exactly as before', async () => {
    scriptCrosshair();
    await renderHome({ 'a.game': redRing });
    fireEvent.click(tile('龙渊战记'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    // Home has connected for the other game's preset by now, but that call came before `tapAt`.
    expect(order()).toEqual(['app.launchInstalledApp']);
  });

  it('shows the badge on tiles with a preset, following the store live', async () => {
    await renderHome({ 'a.game': redRing });
    // Queries afresh on each call and maps every badge to its button, so the comparisons cover
    // both which tiles have one and their order.
    const badges = () =>
      screen.queryAllByRole('img', { name: '已设置准星预设' }).map((b) => b.closest('button'));
    expect(badges()).toEqual([tile('星海物语')]);
    await act(() => presets.save('b.game', redRing));
    expect(badges()).toEqual([tile('星海物语'), tile('龙渊战记')]);
    await act(() => presets.remove('a.game'));
    expect(badges()).toEqual([tile('龙渊战记')]);
  });
});
