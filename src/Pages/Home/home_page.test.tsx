import { renderHomePage } from '../../test/render_home';
import type { ReactElement } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { NavigatorController } from '../../platform/navigator';
import { DistinctValueNotifier, ValueNotifier } from '../../platform/observable';
import { MemoryPreferencesStore } from '../../platform/preferences';
import { updateScreenMetrics } from '../../platform/scale';
import { AndroidAppListService, InstalledAppInfo } from '../../services/android_app_list_service';
import { captureLog } from '../../test/log_capture';
import { deferred, scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { AboutUsPage } from '../Mine/lazy_pages';
import { FeedbackPage } from '../Mine/lazy_pages';
import { PrivacyPolicyWebViewPage } from '../Mine/lazy_pages';
import { UserAgreementWebViewPage } from '../Mine/lazy_pages';
import { SettingsBackupPage } from '../Backup/settings_backup_route';
import type { HomeAppList, HomeAppUpdate, HomePlayTime } from './home_services';
import { appControlChannel } from '../../platform/host_contract/app_control';

/** jsdom has no ResizeObserver: this one reports the sizes a test hands it. */
class FakeResizeObserver {
  /**
   * Observers leave this set by disconnecting, so it is not reset between tests.
   */
  static readonly all = new Set<FakeResizeObserver>();
  /**
   * A set, as an element observed twice is still reported once.
   */
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    FakeResizeObserver.all.delete(this);
  }
  static resize(target: Element, width: number, height = 600) {
    // Loops over a copy because a callback can re-render the page, and that may add or remove
    // observers during the loop.
    for (const observer of [...FakeResizeObserver.all]) {
      // The card and the grid are measured separately; only observers of the given element hear of
      // its size.
      if (!observer.targets.has(target)) continue;
      const entry = { target, contentRect: { width, height } } as unknown as ResizeObserverEntry;
      act(() => observer.callback([entry], observer as unknown as ResizeObserver));
    }
  }
}

/**
 * The number makes both name and package distinct: app(3) is Game 3 with com.game.g3.
 */
const app = (n: number, iconBytes: Uint8Array | null = null) =>
  new InstalledAppInfo({ name: `Game ${n}`, packageName: `com.game.g${n}`, iconBytes });

/**
 * Finds no update by default, so no dialog covers the page; the mocks let tests count the calls.
 */
const noUpdate = (): HomeAppUpdate => ({
  checkForceUpdate: vi.fn(async () => null),
  downloadUpdatePackage: vi.fn(async () => false),
});

/**
 * The loader answers with what the notifier holds when it is called. Using satisfies checks the
 * object against HomeAppList but keeps the mock types, so a test can still call mockReturnValue on
 * it.
 */
function fakeAppList(apps: InstalledAppInfo[] = []) {
  const addedApps = new ValueNotifier<readonly InstalledAppInfo[]>(apps);
  return {
    addedApps,
    loadAddedApps: vi.fn(async () => addedApps.value),
    launchApp: vi.fn(async () => true),
  } satisfies HomeAppList;
}

// A host without pinned shortcuts, asked nothing: the tests here count the host's calls.
const noShortcuts = async () => ({ actions: null, stop: () => {} });
/** Play time as home reads it: each game's time today, or null for a host without game sessions. */
const noPlayTime = (today: ReadonlyMap<string, number> | null = null): HomePlayTime => ({
  today: new DistinctValueNotifier(today),
  load: async () => undefined,
});

function renderHome(
  appList: HomeAppList,
  appUpdate: HomeAppUpdate = noUpdate(),
  captureLibrary: () => Promise<boolean> = async () => false,
  toolbar: () => Promise<void> = async () => undefined,
  playTime: HomePlayTime = noPlayTime(),
) {
  return renderHomePage(
    { appList, appUpdate, captureLibrary, toolbar, playTime, shortcuts: noShortcuts },
    {
      '/capture-library': () => <p>capture library</p>,
      '/select-game': () => <p>selection page</p>,
      '/game-settings': () => <p>settings page</p>,
    },
  );
}

const grid = () => document.querySelector('.home-app-grid') as HTMLElement;
/**
 * Reads the labels in document order, so comparing the list also checks the order of the tiles.
 */
const tileLabels = () =>
  [...grid().querySelectorAll('.home-app-tile-label')].map((label) => label.textContent ?? '');
const appTile = (name: string) => screen.getByText(name).closest('button') as HTMLButtonElement;
/**
 * Falls back to the kind for a route without a name, so a failing check still tells what is on
 * top.
 */
const topRouteName = (nav: NavigatorController) => nav.top?.name ?? nav.top?.kind;

let host: ScriptedHost;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // The metrics are shared module state; a text scale of 1.5 set by one test would change the
  // columns of the next.
  updateScreenMetrics({ width: 375, height: 812, textScale: 1 });
  // A fresh host forgets the scripted answers and recorded calls of the test before.
  host = scriptedHost();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts the real clock back for the tests that wait for elements with findByText.
  vi.useRealTimers();
});

describe('shortcut grid', () => {
  // These cases bracket the limits: four columns hold at 240 and two apply at 230, four hold at
  // scale 1.4 and two apply at 1.5.
  it.each([
    { width: 360, textScale: 1, columns: 4 },
    { width: 240, textScale: 1, columns: 4 },
    { width: 230, textScale: 1, columns: 2 },
    { width: 360, textScale: 1.4, columns: 4 },
    { width: 360, textScale: 1.5, columns: 2 },
  ])('at $width units and text scale $textScale it has $columns columns', ({ width, textScale, columns }) => {
    updateScreenMetrics({ textScale });
    renderHome(fakeAppList());
    FakeResizeObserver.resize(grid(), width);
    expect(grid()).toHaveAttribute('data-columns', String(columns));
  });

  it('compares the width in logical pixels, whatever the screen width', () => {
    // On a 450 px screen 250 px are about 208 design units: still four columns.
    updateScreenMetrics({ width: 450 });
    renderHome(fakeAppList());
    // Counted in design units this would be 208, below the 230 that already gives two columns, so
    // four columns prove that pixels are compared.
    FakeResizeObserver.resize(grid(), 250);
    expect(grid()).toHaveAttribute('data-columns', '4');
    FakeResizeObserver.resize(grid(), 235);
    expect(grid()).toHaveAttribute('data-columns', '2');
  });

  it('puts the add tile first and the shortcuts in list order', () => {
    renderHome(fakeAppList(Array.from({ length: 9 }, (_, i) => app(i + 1))));
    expect(tileLabels()).toEqual(['添加应用', ...Array.from({ length: 9 }, (_, i) => `Game ${i + 1}`)]);
  });

  it('shows only the add tile with no shortcuts, with the add symbol', () => {
    renderHome(fakeAppList());
    expect(tileLabels()).toEqual(['添加应用']);
    // The add tile has a symbol of its own; the apps symbol belongs to shortcuts without an icon.
    expect(grid().querySelector('[data-icon="apps"]')).toBeNull();
  });

  it('follows the added apps live, also while the selection page is open', async () => {
    const store = new MemoryPreferencesStore();
    // The real service, so that changes travel through its own store and notifier to the grid.
    const service = new AndroidAppListService({ store: () => store });
    const nav = renderHome(service);
    // The async act also waits for the restore that precedes the push, so the page is open on the
    // next check.
    await act(async () => fireEvent.click(appTile('添加应用')));
    expect(topRouteName(nav)).toBe('/select-game');

    await act(async () => {
      await service.toggleAddedApp(app(1));
      await service.toggleAddedApp(app(2));
    });
    // Home stays mounted below the selection page, so its grid can be read without going back.
    expect(tileLabels()).toEqual(['添加应用', 'Game 1', 'Game 2']);
    // Toggling an app that is already added takes it out.
    await act(async () => void (await service.toggleAddedApp(app(1))));
    expect(tileLabels()).toEqual(['添加应用', 'Game 2']);

    act(() => nav.pop());
    expect(topRouteName(nav)).toBe('/main');
    expect(tileLabels()).toEqual(['添加应用', 'Game 2']);
  });
});

describe('card layout', () => {
  const card = () => document.querySelector('.home-card') as HTMLElement;
  // The layout is handed to the stylesheet as custom properties on the card, and jsdom returns
  // these as the plain strings that were set.
  const cardVar = (name: string) => card().style.getPropertyValue(name);

  // In these cases the inset follows the width, 16px at 300 and 22px at 330, while the banner gap
  // follows the height, 24px at 600 and 20px at 200.
  it.each([
    { width: 300, height: 600, inset: '16px', gap: '24px' },
    { width: 330, height: 600, inset: '22px', gap: '24px' },
    { width: 330, height: 200, inset: '22px', gap: '20px' },
  ])(
    'a $width x $height px card has an inset of $inset and banner gaps of $gap',
    ({ width, height, inset, gap }) => {
      // A screen larger than the design canvas: design units would give other figures.
      updateScreenMetrics({ width: 450, height: 900 });
      renderHome(fakeAppList());
      // Reports a size for the card itself; the grid has its own measurement.
      FakeResizeObserver.resize(card(), width, height);
      expect(cardVar('--home-inset')).toBe(inset);
      expect(cardVar('--home-banner-gap')).toBe(gap);
    },
  );
});

describe('the add tile', () => {
  it.each([
    ['resolves', false],
    ['fails', true],
  ])('opens the selection page only after the restore %s', async (_case, fails) => {
    const log = captureLog();
    const list = fakeAppList();
    const restore = deferred<readonly InstalledAppInfo[]>();
    // Set before the render because the tile starts its restore as soon as it appears.
    list.loadAddedApps.mockReturnValue(restore.promise);
    const nav = renderHome(list);
    // The restore has begun although nothing has been tapped yet.
    expect(list.loadAddedApps).toHaveBeenCalledOnce();

    fireEvent.click(appTile('添加应用'));
    fireEvent.click(appTile('添加应用'));
    // Lets pending promises run, so a page opened too early would be on the stack by the next
    // check.
    await act(async () => {});
    expect(topRouteName(nav)).toBe('/main');

    // A failed restore is logged and counts as an empty list, so the waiting tap goes on in both
    // cases.
    await act(async () => (fails ? restore.reject(new Error('disk gone')) : restore.resolve([])));
    expect(topRouteName(nav)).toBe('/select-game');
    // The second tap came while busy: one page only.
    expect(nav.stack).toHaveLength(2);
    expect(log.lines).toEqual(fails ? ['[Home] 恢复已添加应用失败：Error: disk gone'] : []);

    // Busy ends when the selection page closes; the tile works again.
    await act(async () => nav.pop());
    await act(async () => fireEvent.click(appTile('添加应用')));
    expect(topRouteName(nav)).toBe('/select-game');
    // The later tap waits on the promise kept from the first restore, which has already settled,
    // so nothing is loaded again.
    expect(list.loadAddedApps).toHaveBeenCalledOnce();
    log.stop();
  });
});

// Home fetches the library's code on demand; fetched here first, every tap finds it read, as on a
// phone a moment after home showed, rather than sometimes read and sometimes not.
beforeAll(async () => {
  await import('../../services/crosshair_library_store');
});

describe('shortcuts', () => {
  // Writes the shortcuts in their stored form and lets the service restore them. Their tiles
  // therefore appear only after a promise has settled, and tests wait for a name before tapping.
  function renderWithService(apps: InstalledAppInfo[]) {
    const store = new MemoryPreferencesStore({
      home_added_applications: JSON.stringify(
        apps.map((a) => ({ name: a.name, packageName: a.packageName, isSystemApp: false, icon: '' })),
      ),
    });
    const service = new AndroidAppListService({ store: () => store });
    return { service, nav: renderHome(service) };
  }

  it('launches once for a quick double tap and again after the first launch ended', async () => {
    const launches = host.defer<boolean>(appControlChannel, 'launchInstalledApp');
    renderWithService([app(1)]);
    await screen.findByText('Game 1');

    fireEvent.click(appTile('Game 1'));
    fireEvent.click(appTile('Game 1'));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(1));
    expect(host.callsTo('launchInstalledApp')).toEqual([
      {
        channel: appControlChannel.name,
        method: 'launchInstalledApp',
        args: { packageName: 'com.game.g1' },
      },
    ]);
    await act(async () => launches[0]?.resolve(true));
    expect(screen.queryByRole('status')).toBeNull();

    await act(async () => fireEvent.click(appTile('Game 1')));
    await waitFor(() => expect(host.callsTo('launchInstalledApp')).toHaveLength(2));
  });

  it('keeps a busy tile busy while other tiles come and go', async () => {
    host.defer<boolean>(appControlChannel, 'launchInstalledApp');
    const { service } = renderWithService([app(1), app(2)]);
    await screen.findByText('Game 2');
    await act(async () => fireEvent.click(appTile('Game 2')));
    // Taking out Game 1 moves Game 2 up one place. A busy state tied to the position instead of
    // the app would be lost here.
    await act(async () => void (await service.toggleAddedApp(app(1))));
    expect(tileLabels()).toEqual(['添加应用', 'Game 2']);
    await act(async () => fireEvent.click(appTile('Game 2')));
    // The second tap on Game 2 was ignored, as its first launch has still not answered.
    expect(host.callsTo('launchInstalledApp')).toHaveLength(1);
  });

  it.each([
    ['answers false', (h: ScriptedHost) => h.script(appControlChannel, { launchInstalledApp: false })],
    ['answers null', (h: ScriptedHost) => h.script(appControlChannel, { launchInstalledApp: null })],
    ['sends an error reply', (h: ScriptedHost) => h.fail(appControlChannel, 'launchInstalledApp')],
    ['has no handler', (h: ScriptedHost) => h.missing(appControlChannel, 'launchInstalledApp')],
  ])('shows the toast when the host %s, and keeps the shortcut', async (_case, script) => {
    script(host);
    renderWithService([app(1)]);
    await screen.findByText('Game 1');
    await act(async () => fireEvent.click(appTile('Game 1')));
    // Home loads what is not the grid once the grid has painted, which may be now: poll.
    expect(await screen.findByRole('status')).toHaveTextContent('无法打开，请确认应用仍已安装');
    expect(tileLabels()).toEqual(['添加应用', 'Game 1']);
  });

  it.each<[unknown]>([['yes'], [1], [{ launched: true }]])(
    'takes the reply %j for a failed launch: the toast and one log line, nothing thrown',
    async (reply) => {
      const log = captureLog();
      host.reply(appControlChannel, 'launchInstalledApp', reply);
      renderWithService([app(1)]);
      await screen.findByText('Game 1');
      await act(async () => fireEvent.click(appTile('Game 1')));
      expect(await screen.findByRole('status')).toHaveTextContent('无法打开，请确认应用仍已安装');
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[Home\] 启动应用失败：TypeError: launchInstalledApp /),
      ]);
      expect(appTile('Game 1')).toHaveAttribute('aria-busy', 'false');
      log.stop();
    },
  );

  it('frees a tile whose launch never answered once the app is back in the foreground', async () => {
    const launches = host.defer<boolean>(appControlChannel, 'launchInstalledApp');
    renderWithService([app(1)]);
    await screen.findByText('Game 1');
    await act(async () => fireEvent.click(appTile('Game 1')));
    act(() => moveToBackground());
    // Going to the background does not free the tile; this tap is still ignored.
    await act(async () => fireEvent.click(appTile('Game 1')));
    expect(host.callsTo('launchInstalledApp')).toHaveLength(1);
    // Only the return to the foreground ends the busy state, as the launch itself may never
    // answer.
    act(() => moveToForeground());
    expect(appTile('Game 1')).toHaveAttribute('aria-busy', 'false');
    await act(async () => fireEvent.click(appTile('Game 1')));
    expect(launches).toHaveLength(2);
    // The first launch answering late does not free the second one.
    await act(async () => launches[0]?.resolve(true));
    // The late answer belongs to the run that was already given up, so the newer launch keeps the
    // tile busy.
    expect(appTile('Game 1')).toHaveAttribute('aria-busy', 'true');
    await act(async () => fireEvent.click(appTile('Game 1')));
    expect(launches).toHaveLength(2);
  });

  it('shows no toast when the page went away before the launch answered', async () => {
    const launches = host.defer<boolean>(appControlChannel, 'launchInstalledApp');
    const { nav } = renderWithService([app(1)]);
    await screen.findByText('Game 1');
    await act(async () => fireEvent.click(appTile('Game 1')));
    // Removing all routes unmounts home while the launch is pending. The answer false would
    // otherwise bring up the toast.
    act(() => void nav.pushNamedAndRemoveAll('/game-settings'));
    await act(async () => launches[0]?.resolve(false));
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('shortcut icons', () => {
  // jsdom does not decode images here, so the content never matters; a bad image is imitated with
  // an error event.
  const png = new Uint8Array([137, 80, 78, 71]);

  beforeEach(() => {
    // jsdom lacks these two functions. They are added to the URL class itself, so its constructor
    // keeps working, and each test gets fresh mocks.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:icon-1'), revokeObjectURL: vi.fn() }),
    );
  });

  it('shows the decoded icon, falls back to the apps symbol on bad bytes, and frees the image', () => {
    renderHome(fakeAppList([app(1, png), app(2)]));
    const withIcon = appTile('Game 1');
    const image = withIcon.querySelector('img') as HTMLImageElement;
    expect(image).toHaveAttribute('src', 'blob:icon-1');
    // The hidden option makes the query include images kept out of the accessibility tree, so no
    // image of any kind can be missed.
    expect(within(appTile('Game 2')).queryByRole('img', { hidden: true })).toBeNull();
    expect(appTile('Game 2').querySelector('[data-icon="apps"]')).not.toBeNull();

    // Stands for the browser failing to decode the bytes; the tile then swaps the image for the
    // symbol.
    fireEvent.error(image);
    expect(withIcon.querySelector('img')).toBeNull();
    expect(withIcon.querySelector('[data-icon="apps"]')).not.toBeNull();
  });

  it('revokes the image address when the tile goes', () => {
    const list = fakeAppList([app(1, png)]);
    renderHome(list);
    // Emptying the list unmounts the tile. An object URL holds on to its data until it is revoked,
    // so the tile has to do that as it goes.
    act(() => {
      list.addedApps.value = [];
    });
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:icon-1');
  });
});

describe('banner and service menu', () => {
  it('opens the game settings once for a double tap, and again after it closed', async () => {
    const nav = renderHome(fakeAppList());
    const banner = screen.getByText('游戏设置').closest('button') as HTMLButtonElement;
    fireEvent.click(banner);
    // Arrives before the first push has settled, so the stack must still hold a single settings
    // page.
    fireEvent.click(banner);
    expect(nav.stack.map((r) => r.name)).toEqual(['/main', '/game-settings']);
    // The async act lets the first push settle after the page closes; only then does the banner
    // accept another tap.
    await act(async () => nav.pop());
    fireEvent.click(banner);
    expect(nav.stack.map((r) => r.name)).toEqual(['/main', '/game-settings']);
  });

  it.each([
    ['备份与恢复', SettingsBackupPage],
    ['用户协议', UserAgreementWebViewPage],
    ['隐私政策', PrivacyPolicyWebViewPage],
    ['意见反馈/举报入口', FeedbackPage],
    ['关于我们', AboutUsPage],
  ])('"%s" opens its information page as a plain page, and back returns home', (label, page) => {
    const nav = renderHome(fakeAppList());
    fireEvent.click(screen.getByText(label));
    expect(nav.stack).toHaveLength(2);
    expect(nav.top?.kind).toBe('page');
    expect(nav.top?.name).toBeNull();
    expect((nav.top?.build() as ReactElement).type).toBe(page);
    act(() => void nav.maybePop());
    expect(topRouteName(nav)).toBe('/main');
  });

  it('lists the five entries in order, dividers below all but the last', () => {
    renderHome(fakeAppList());
    const rows = [...document.querySelectorAll('.home-service-item')];
    expect(rows.map((r) => r.textContent)).toEqual([
      '备份与恢复',
      '用户协议',
      '隐私政策',
      '意见反馈/举报入口',
      '关于我们',
    ]);
    expect(rows.map((r) => r.classList.contains('with-divider'))).toEqual([true, true, true, true, false]);
  });
});

describe('the in-game toolbar', () => {
  it('is connected once home has painted, and a failure only leaves a log line', async () => {
    // Switched on before the render, because the postponed work is scheduled while home appears.
    vi.useFakeTimers();
    const log = captureLog();
    const toolbar = vi.fn(async () => {
      throw new Error('toolbar host gone');
    });
    renderHome(fakeAppList(), noUpdate(), async () => false, toolbar);
    // Rendering alone must not connect the toolbar.
    expect(toolbar).not.toHaveBeenCalled();
    // The async form also lets promises settle between timers, so the rejection has been caught
    // and logged when it returns.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(toolbar).toHaveBeenCalledOnce();
    // The full log is compared: one failure gives exactly one entry.
    expect(log.lines).toEqual([expect.stringMatching(/^\[Home\] 连接悬浮工具失败：.*toolbar host gone/)]);
  });
});

describe('"我的录屏" in the service menu', () => {
  const rowLabels = () => [...document.querySelectorAll('.home-service-item')].map((r) => r.textContent);

  it('is asked for only once home has painted, and leads to its route where the host has the library', async () => {
    vi.useFakeTimers();
    const library = vi.fn(async () => true);
    const nav = renderHome(fakeAppList(), noUpdate(), library);
    expect(library).not.toHaveBeenCalled();
    expect(rowLabels()).toHaveLength(5);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(library).toHaveBeenCalledOnce();
    expect(rowLabels()).toEqual([
      '我的录屏',
      '备份与恢复',
      '用户协议',
      '隐私政策',
      '意见反馈/举报入口',
      '关于我们',
    ]);
    fireEvent.click(screen.getByText('我的录屏'));
    expect(nav.top?.name).toBe('/capture-library');
  });

  it.each<[string, () => Promise<boolean>]>([
    ['a host without it', async () => false],
    ['a failed question', async () => Promise.reject(new Error('chunk not loaded'))],
  ])('is not offered by %s, whose home stays as it was', async (_case, library) => {
    vi.useFakeTimers();
    const log = captureLog();
    renderHome(fakeAppList(), noUpdate(), library);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(rowLabels()).toEqual(['备份与恢复', '用户协议', '隐私政策', '意见反馈/举报入口', '关于我们']);
    expect(log.lines.filter((l) => l.startsWith('[Home] 读取录屏功能失败'))).toHaveLength(
      _case === 'a failed question' ? 1 : 0,
    );
    log.stop();
  });
});

describe('play time', () => {
  const rowLabels = () => [...document.querySelectorAll('.home-service-item')].map((r) => r.textContent);

  it('shows today\'s time under a tile from a minute on, and offers "游戏时长" only with game sessions', async () => {
    const today = new Map([
      ['com.game.g1', 65 * 60_000],
      ['com.game.g2', 59_000],
    ]);
    renderHome(
      fakeAppList([app(1), app(2)]),
      noUpdate(),
      async () => false,
      async () => undefined,
      noPlayTime(today),
    );
    await screen.findByText('Game 1');
    expect(appTile('Game 1')).toHaveTextContent('今日 1小时5分');
    expect(appTile('Game 2')).not.toHaveTextContent('今日');
    expect(rowLabels()).toContain('游戏时长');
  });

  it('a host without game sessions: tiles and menu as they were', async () => {
    renderHome(fakeAppList([app(1)]));
    await screen.findByText('Game 1');
    expect(appTile('Game 1')).not.toHaveTextContent('今日');
    expect(rowLabels()).not.toContain('游戏时长');
  });
});

describe('forced-update trigger', () => {
  it('checks once after the first frame, not again on coming back from another page', async () => {
    vi.useFakeTimers();
    const update = noUpdate();
    const nav = renderHome(fakeAppList(), update);
    expect(update.checkForceUpdate).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(update.checkForceUpdate).toHaveBeenCalledOnce();

    // Home stays mounted below the pushed page, so coming back is not a new first frame.
    act(() => void nav.pushNamed('/select-game'));
    act(() => nav.pop());
    // Gives a wrongly repeated check the same time to run as the first one had.
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(update.checkForceUpdate).toHaveBeenCalledOnce();
  });

  it('shows the dialog when the check finds an update', async () => {
    vi.useFakeTimers();
    const update = noUpdate();
    // The declared type HomeAppUpdate hides the mock methods; vi.mocked changes only the type, not
    // the function.
    vi.mocked(update.checkForceUpdate).mockResolvedValue({
      updateNote: '修复问题',
      packageUrl: 'https://x.test/a.apk',
    });
    renderHome(fakeAppList(), update);
    await act(async () => vi.advanceTimersByTimeAsync(200));
    // The dialog appears within the same advance, as the check resolves at once.
    expect(screen.getByRole('dialog')).toHaveTextContent('修复问题');
  });

  it('does not check when the page is gone before the frame ends', async () => {
    vi.useFakeTimers();
    const update = noUpdate();
    const nav = renderHome(fakeAppList(), update);
    // Unmounts home before the clock has moved, so the scheduled check must be dropped and not run
    // for a page that is gone.
    act(() => void nav.pushNamedAndRemoveAll('/game-settings'));
    await act(async () => vi.advanceTimersByTimeAsync(200));
    expect(update.checkForceUpdate).not.toHaveBeenCalled();
  });
});
