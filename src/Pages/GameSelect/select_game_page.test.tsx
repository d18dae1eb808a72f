/*
 * Drives the select-game page through a NavigatorController and a fresh AndroidAppListService,
 * with the host's replies scripted and the preferences held in memory. Tests script the replies
 * before they open the page, because the page starts its flow on mounting without waiting for a
 * tap. Results are then read from the DOM, the recorded host calls, the stored values and the
 * captured log. The helpers share host, store, service and log as module variables, which are
 * rebuilt before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { NavigatorController, NavigatorHost } from '../../platform/navigator';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { updateScreenMetrics } from '../../platform/scale';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { captureLog } from '../../test/log_capture';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import {
  APP_LIST_ACCESS as ACCESS,
  APP_LIST_GRANTED as GRANTED,
  APP_LIST_NO_ACCESS as NO_ACCESS,
  APP_LIST_REFUSED as REFUSED,
} from '../../test/status_maps';
import { SelectGamePage } from './select_game_page';
import { appControlChannel } from '../../platform/host_contract/app_control';

/**
 * Preference key of the stored refusal count. Tests seed it before opening the page and expect a
 * grant to delete the key, not to set it to zero.
 */
const COUNTER = 'app_list_permission_consecutive_denials';

/**
 * The order matters: rows are expected in this host order until an app is added, and added apps
 * move above the rest.
 */
const APPS = [
  { name: '星海物语', packageName: 'pkg.a' },
  { name: '龙渊战记', packageName: 'pkg.b' },
  { name: '幻境奇兵', packageName: 'pkg.c' },
];

let host: ScriptedHost;
let store: MemoryPreferencesStore;
let service: AndroidAppListService;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  host = scriptedHost({ appControl: { getInstalledApps: APPS } });
  store = new MemoryPreferencesStore();
  // Installed before the service is built, so nothing the service reads can come from the previous
  // test's preferences.
  setPreferencesStore(store);
  // A new service for each test, not the shared instance: the service keeps its listing between
  // page openings, so a shared one would carry it into the next test.
  service = new AndroidAppListService();
  log = captureLog();
});

afterEach(() => {
  log.stop();
  // The lifecycle state belongs to the module, not to a test. Returning to the foreground here
  // keeps a test that stopped while in the background from affecting the next one.
  moveToForeground();
});

/**
 * Starts on a home route and pushes the page over it, so closing the page leaves a route to return
 * to. The promise of the push is handed back as closed, for tests that wait until the page has
 * gone.
 */
function openPage() {
  const nav = new NavigatorController({
    '/': () => <p>home</p>,
    '/select-game': () => <SelectGamePage service={service} />,
  });
  render(<NavigatorHost controller={nav} initialRoute="/" />);
  // Assigned inside the act callback, where the compiler cannot see it happen, hence the definite
  // assignment mark.
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.pushNamed('/select-game');
  });
  // Searches the whole stack, because a dialog may lie above the page: looking at the top route
  // alone would report the page as closed too early.
  const isClosed = () => !nav.stack.some((r) => r.name === '/select-game');
  return { nav, closed, isClosed };
}

/**
 * Rows are placed by a transform but rendered in index order, so DOM order equals the order on
 * screen. The query form returns an empty list instead of throwing, which lets waitFor compare it
 * repeatedly.
 */
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.select-game-row-name')?.textContent);
const notice = () => screen.queryByTestId('permission-notice');
const dialog = () => screen.queryByRole('dialog');
const statusText = () => document.querySelector('.select-game-scan-status')?.textContent;
/**
 * Found by class because its label changes between "再次扫描" and "读取中…" during a scan.
 */
const scanButton = () => document.querySelector<HTMLButtonElement>('.select-game-scan-button')!;

/**
 * Waits for the notice, checks its title and button label, and returns the button so that the
 * caller can tap it.
 */
async function expectNotice(title: string, button: string) {
  const n = await waitFor(() => {
    const found = notice();
    expect(found).not.toBeNull();
    return found!;
  });
  expect(n).toHaveTextContent(title);
  // The notice can stand beneath the open explanation dialog, where it may be outside the
  // accessibility tree; hidden: true finds its button there too.
  expect(within(n).getByRole('button', { hidden: true })).toHaveTextContent(button);
  return within(n).getByRole('button', { hidden: true });
}

/**
 * Waits for the heading first, since the dialog opens only after the asynchronous permission check
 * has answered.
 */
async function agreeInDialog() {
  await screen.findByRole('heading', { name: '需要获取应用列表' });
  act(() => fireEvent.click(screen.getByRole('button', { name: '同意并继续' })));
}

describe('opening the page', () => {
  it('shows the loading card first, then the list from one host call; a second opening uses the cache', async () => {
    host.script(appControlChannel, { getAppListPermissionStatus: ACCESS });
    const first = openPage();
    expect(screen.getByText('正在检查应用列表权限…')).toBeInTheDocument();
    await waitFor(() => expect(rowNames()).toEqual(['星海物语', '龙渊战记', '幻境奇兵']));
    expect(statusText()).toBe('已读取 3 个应用');
    // The opening asks without forceRefresh; only a rescan or a return from the settings is
    // expected to force a fresh listing.
    expect(host.callsTo('getInstalledApps').map((c) => c.args)).toEqual([{ forceRefresh: false }]);
    expect(store.peek('installed_app_count')).toBe(3);
    expect(dialog()).toBeNull();

    // Both openings use the same service, so the single host call counted below covers the two of
    // them and shows that the second list came from the cache.
    act(() => first.nav.pop());
    openPage();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    expect(host.callsTo('getInstalledApps')).toHaveLength(1);
  });

  it('opens the explanation over the page without access', async () => {
    host.script(appControlChannel, { getAppListPermissionStatus: NO_ACCESS });
    openPage();
    await screen.findByRole('heading', { name: '需要获取应用列表' });
    expect(
      screen.getByText(
        '为了展示可添加的游戏，需要读取本机已安装的应用列表。仅用于识别应用，不会修改或启动其他应用。',
      ),
    ).toBeInTheDocument();
    // arrayContaining tolerates the other buttons of the page, such as the back and scan buttons.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['取消', '同意并继续']),
    );
    // A tap on the barrier does not close it.
    act(() => fireEvent.click(screen.getByTestId('dialog-barrier')));
    expect(dialog()).not.toBeNull();
    expect(host.callsTo('requestAppListPermission')).toHaveLength(0);
  });

  // Three separate reasons to be blocked: two stored refusals are enough alone, and each of the
  // two host flags is enough with no refusal at all.
  it.each([
    ['two stored refusals', NO_ACCESS, 2],
    ['no vendor permission', { ...NO_ACCESS, vendorPermissionAvailable: false }, 0],
    ['no further request possible', { ...NO_ACCESS, canRequestVendorPermission: false }, 0],
  ])('goes straight to the settings notice when blocked (%s)', async (_name, status, stored) => {
    // For zero the key stays absent, as it is for a user who has never refused.
    if (stored) await store.setInt(COUNTER, stored);
    host.script(appControlChannel, { getAppListPermissionStatus: status });
    openPage();
    await expectNotice('暂时无法读取应用列表', '前往设置');
    expect(notice()).toHaveTextContent('请在系统设置中允许权限后重新检测');
    expect(dialog()).toBeNull();
    // No listing has been loaded yet, so the status shows the neutral text and not a count of 0.
    expect(statusText()).toBe('本地应用');
  });

  // Both ways end the dialog without consent. The back key pops only the dialog, so the page's own
  // route must then be removed by the flow; the stack check proves that home alone is left.
  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['the back key', (nav: NavigatorController) => nav.maybePop()],
  ])('closes the page when the explanation is dismissed with %s', async (_name, dismiss) => {
    host.script(appControlChannel, { getAppListPermissionStatus: NO_ACCESS });
    const { nav, closed, isClosed } = openPage();
    await screen.findByRole('heading', { name: '需要获取应用列表' });
    act(() => dismiss(nav));
    await closed;
    expect(isClosed()).toBe(true);
    expect(nav.stack.map((r) => r.name)).toEqual(['/']);
    expect(host.callsTo('requestAppListPermission')).toHaveLength(0);
  });

  it('shows the error and runs no check when the added apps cannot be restored', async () => {
    // Valid JSON but not a list, which makes restoring the added apps fail before the permission
    // check is reached.
    await store.setString('home_added_applications', '{}');
    host.script(appControlChannel, { getAppListPermissionStatus: ACCESS });
    openPage();
    await screen.findByText('读取已添加应用失败，请返回首页后重试');
    expect(host.callsTo('getAppListPermissionStatus')).toHaveLength(0);
    expect(log.lines).toEqual([
      '[AppList] 恢复已添加应用失败：FormatException: Invalid added application list',
    ]);
  });

  it('shows the scan error when the permission check fails, and "再次扫描" starts over', async () => {
    // The string "yes" is not a boolean, so the reply is rejected with a TypeError and not taken
    // as access.
    host.script(appControlChannel, { getAppListPermissionStatus: { hasAccess: 'yes' } });
    openPage();
    await screen.findByText('读取应用列表失败，请点击“再次扫描”重试');
    expect(log.lines[0]).toMatch(/^\[AppList\] 读取权限或缓存失败：TypeError: /);

    host.script(appControlChannel, { getAppListPermissionStatus: ACCESS });
    act(() => fireEvent.click(scanButton()));
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    // Index 0 is the rescan itself: the failed check never got as far as listing, so this is the
    // first listing call and it is already forced.
    expect(host.callsTo('getInstalledApps')[0]?.args).toEqual({ forceRefresh: true });
  });
});

describe('the permission request', () => {
  it('lists the apps after a grant and removes the stored counter', async () => {
    // With one stored refusal the notice already stands under the explanation, so it is checked
    // before the dialog is answered.
    await store.setInt(COUNTER, 1);
    host.script(appControlChannel, {
      getAppListPermissionStatus: NO_ACCESS,
      requestAppListPermission: GRANTED,
    });
    openPage();
    await expectNotice('还未获得应用列表权限', '再次授权');
    await agreeInDialog();
    await waitFor(() => expect(rowNames()).toHaveLength(3));
    expect(host.callsTo('requestAppListPermission')).toHaveLength(1);
    expect(store.data.has(COUNTER)).toBe(false);
  });

  // Traces the counter from absent to 1 to 2. At 1 another request is still offered; at 2 the
  // notice turns to the settings.
  it('counts refusals in a shown window: "再次授权" after the first, "前往设置" after the second', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: NO_ACCESS,
      requestAppListPermission: REFUSED,
    });
    openPage();
    await agreeInDialog();
    const again = await expectNotice('还未获得应用列表权限', '再次授权');
    expect(notice()).toHaveTextContent('同意后才能读取本机已安装的游戏');
    expect(store.peek(COUNTER)).toBe(1);

    // The second request goes without the explanation.
    act(() => fireEvent.click(again));
    await waitFor(() => expect(host.callsTo('requestAppListPermission')).toHaveLength(2));
    await expectNotice('暂时无法读取应用列表', '前往设置');
    expect(store.peek(COUNTER)).toBe(2);
    expect(dialog()).toBeNull();
  });

  // The counter stays at 1, below the limit of two, so the block here comes from canRequestAgain
  // and not from the count.
  it('blocks after one refusal when the host says no further request is possible', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: NO_ACCESS,
      requestAppListPermission: { ...REFUSED, canRequestAgain: false },
    });
    openPage();
    await agreeInDialog();
    await expectNotice('暂时无法读取应用列表', '前往设置');
    expect(store.peek(COUNTER)).toBe(1);
  });

  // A refusal counts only if the user was shown a window. The counter must therefore stay as it
  // was: absent in the first case, 1 in the second.
  it.each([
    ['no earlier refusal: the empty panel', 0, null],
    ['an earlier refusal: the notice', 1, '再次授权'],
  ])('does not count a refusal without a window (%s)', async (_name, stored, button) => {
    if (stored) await store.setInt(COUNTER, stored);
    host.script(appControlChannel, {
      getAppListPermissionStatus: NO_ACCESS,
      requestAppListPermission: { ...REFUSED, permissionWindowShown: false },
    });
    openPage();
    await agreeInDialog();
    // Waiting for the request comes first, because with a stored refusal the notice is on screen
    // before the request and would satisfy the next check too early.
    await waitFor(() => expect(host.callsTo('requestAppListPermission')).toHaveLength(1));
    if (button) {
      await expectNotice('还未获得应用列表权限', button);
    } else {
      await screen.findByText('暂未发现可添加的游戏');
      expect(notice()).toBeNull();
    }
    expect(store.data.has(COUNTER)).toBe(stored > 0);
    if (stored) expect(store.peek(COUNTER)).toBe(stored);
  });

  // Follows a settings visit from the blocked notice through background and foreground, and checks
  // that the visit leads to exactly one new permission check.
  it.each([
    ['with access on return: a fresh listing', { ...ACCESS }],
    ['without access on return: the blocked notice', { ...NO_ACCESS }],
  ])('checks again when the app returns from the settings, %s', async (_name, onReturn) => {
    await store.setInt(COUNTER, 2);
    host.script(appControlChannel, {
      getAppListPermissionStatus: NO_ACCESS,
      openAppListPermissionSettings: true,
    });
    openPage();
    const settings = await expectNotice('暂时无法读取应用列表', '前往设置');
    act(() => fireEvent.click(settings));
    await waitFor(() => expect(host.callsTo('openAppListPermissionSettings')).toHaveLength(1));
    act(() => moveToBackground());
    // The new status must be in place before the app returns, since the check that follows the
    // return reads it.
    host.script(appControlChannel, { getAppListPermissionStatus: onReturn });
    // Gives pending promise callbacks a turn before the app comes back.
    await Promise.resolve();
    act(() => moveToForeground());
    if (onReturn.hasAccess) {
      await waitFor(() => expect(rowNames()).toHaveLength(3));
      // The opening listed nothing for lack of access, so this forced call is the only one.
      expect(host.callsTo('getInstalledApps').map((c) => c.args)).toEqual([{ forceRefresh: true }]);
      expect(store.data.has(COUNTER)).toBe(false);
    } else {
      // The same notice was already up before the visit, so the second status call has to be
      // awaited to know that the return was handled.
      await waitFor(() => expect(host.callsTo('getAppListPermissionStatus')).toHaveLength(2));
      await expectNotice('暂时无法读取应用列表', '前往设置');
    }
    // A second return without a new settings visit checks nothing, whatever time passes.
    vi.useFakeTimers();
    // The fake clock is installed before this second return, so a delayed check started by it
    // would fire within the ten simulated seconds and raise the count above 2.
    act(() => moveToBackground());
    act(() => moveToForeground());
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    expect(host.callsTo('getAppListPermissionStatus')).toHaveLength(2);
  });

  it('opens the settings once for a double tap, and again after the first call ended', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: { ...NO_ACCESS, vendorPermissionAvailable: false },
    });
    // Keeps the settings call pending until the test resolves it, so that the second tap arrives
    // while the first call is still running.
    const opening = host.defer<boolean>(appControlChannel, 'openAppListPermissionSettings');
    openPage();
    const button = await expectNotice('暂时无法读取应用列表', '前往设置');
    // Both clicks share one act, so no redraw comes between them. The button is not disabled while
    // the settings open, only marked busy, so the second tap must be dropped by the state.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(async () => {});
    expect(host.callsTo('openAppListPermissionSettings')).toHaveLength(1);
    // Resolving with false ends the call without the settings having opened; even then the button
    // has to work again.
    await act(async () => opening[0]?.resolve(false));
    act(() => fireEvent.click(button));
    await waitFor(() => expect(host.callsTo('openAppListPermissionSettings')).toHaveLength(2));
  });

  it('logs its own line when opening the settings fails unexpectedly', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: { ...NO_ACCESS, vendorPermissionAvailable: false },
      openAppListPermissionSettings: 'yes',
    });
    openPage();
    const button = await expectNotice('暂时无法读取应用列表', '前往设置');
    act(() => fireEvent.click(button));
    await waitFor(() =>
      expect(log.lines).toContain(
        '[AppList] 打开设置失败：TypeError: openAppListPermissionSettings replied with a string, not a boolean',
      ),
    );
    expect(log.lines.some((line) => line.startsWith('[AppList] 读取权限或缓存失败'))).toBe(false);
    expect(notice()).toHaveTextContent('暂时无法读取应用列表');
  });

  // Only a settings page that really opened prepares a check on return. The one status call
  // expected at the end is that of the opening.
  it('checks nothing on return when the host did not open the settings', async () => {
    host.script(appControlChannel, {
      getAppListPermissionStatus: { ...NO_ACCESS, vendorPermissionAvailable: false },
    });
    host.fail(appControlChannel, 'openAppListPermissionSettings');
    openPage();
    const button = await expectNotice('暂时无法读取应用列表', '前往设置');
    act(() => fireEvent.click(button));
    await waitFor(() => expect(host.callsTo('openAppListPermissionSettings')).toHaveLength(1));
    vi.useFakeTimers();
    act(() => moveToBackground());
    act(() => moveToForeground());
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    vi.useRealTimers();
    expect(host.callsTo('getAppListPermissionStatus')).toHaveLength(1);
  });
});

/**
 * Opens with access and waits for the three rows, so the opening's listing is finished. In tests
 * built on it, host call 0 is that listing and call 1 the first rescan.
 */
async function openWithList() {
  host.script(appControlChannel, { getAppListPermissionStatus: ACCESS });
  const page = openPage();
  await waitFor(() => expect(rowNames()).toHaveLength(3));
  return page;
}

/**
 * Climbs from the name to its row. The row and the button inside it both react to a tap, so tests
 * can use either one.
 */
const row = (name: string) => screen.getByText(name).closest<HTMLElement>('[role="listitem"]')!;
const toggleOf = (name: string) => within(row(name)).getByRole('button');

describe('the scan row', () => {
  it('reads "读取中…" while listing, then the count, and "再次扫描" asks the host afresh', async () => {
    await openWithList();
    expect(scanButton()).toHaveTextContent('再次扫描');
    expect(scanButton()).toBeEnabled();

    // Holds the reply back, so the reading state stays on screen long enough to be checked.
    const replies = host.defer<unknown>(appControlChannel, 'getInstalledApps');
    act(() => fireEvent.click(scanButton()));
    await screen.findByText('读取中…');
    expect(scanButton()).toBeDisabled();
    expect(statusText()).toBe('正在读取应用列表，请稍候');
    expect(screen.getByRole('status')).toHaveTextContent('正在读取应用列表，请稍候');
    await waitFor(() => expect(replies).toHaveLength(1));
    expect(host.callsTo('getInstalledApps')[1]?.args).toEqual({ forceRefresh: true });

    replies[0]?.resolve([]);
    await screen.findByText('暂未发现可添加的游戏');
    expect(statusText()).toBe('已读取 0 个应用');
    // An empty listing is a valid result: the stored count is overwritten from 3 to 0.
    expect(store.peek('installed_app_count')).toBe(0);
  });

  it('keeps the message up and logs when the listing fails', async () => {
    await openWithList();
    host.fail(appControlChannel, 'getInstalledApps', 'E', 'boom');
    act(() => fireEvent.click(scanButton()));
    await screen.findByText('读取应用列表失败，请点击“再次扫描”重试');
    expect(log.lines).toContain('[AppList] 扫描失败：PlatformException(E, boom, null, null)');
    // A failed rescan leaves the earlier listing loaded, so the status still gives its count while
    // the list area shows the error.
    expect(statusText()).toBe('已读取 3 个应用');
  });
});

describe('adding and removing', () => {
  it('moves an added app to the top with "已添加" and back to host order when removed', async () => {
    await openWithList();
    act(() => fireEvent.click(toggleOf('幻境奇兵')));
    await screen.findByText('添加成功');
    await waitFor(() => expect(rowNames()).toEqual(['幻境奇兵', '星海物语', '龙渊战记']));
    expect(toggleOf('幻境奇兵')).toHaveTextContent('已添加');
    expect(toggleOf('星海物语')).toHaveTextContent('添加');
    expect(service.addedApps.value.map((a) => a.packageName)).toEqual(['pkg.c']);

    // Tapping the row does the same as tapping its button. Removal brings the app back to third
    // place, its position in the host's list.
    act(() => fireEvent.click(row('幻境奇兵')));
    await screen.findByText('已取消添加');
    await waitFor(() => expect(rowNames()).toEqual(['星海物语', '龙渊战记', '幻境奇兵']));
    expect(service.addedApps.value).toEqual([]);
  });

  it('sends one toggle for a double tap on the same row', async () => {
    await openWithList();
    const toggle = vi.spyOn(service, 'toggleAddedApp');
    // Taps the row and then its button before any redraw, so two toggles would add the app and
    // remove it again.
    act(() => {
      fireEvent.click(row('龙渊战记'));
      fireEvent.click(toggleOf('龙渊战记'));
    });
    await screen.findByText('添加成功');
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(service.addedApps.value.map((a) => a.packageName)).toEqual(['pkg.b']);
  });

  // The guard against double taps applies per app: a save under way for one app must not swallow a
  // tap on another, and neither save may overwrite the other.
  it('lets taps on different apps overlap and keeps both', async () => {
    await openWithList();
    act(() => {
      fireEvent.click(row('星海物语'));
      fireEvent.click(row('龙渊战记'));
    });
    await waitFor(() =>
      expect(service.addedApps.value.map((a) => a.packageName)).toEqual(['pkg.a', 'pkg.b']),
    );
  });

  it('shows "操作失败，请重试" and keeps the row when the save fails', async () => {
    await openWithList();
    // Only writes to this key fail, so the failure is limited to saving the added apps.
    store.failingWrites.add('home_added_applications');
    act(() => fireEvent.click(toggleOf('星海物语')));
    await screen.findByText('操作失败，请重试');
    expect(log.lines).toContain(
      '[AppList] 保存已添加应用失败：StateError: Failed to save added applications',
    );
    expect(toggleOf('星海物语')).toHaveTextContent('添加');

    // A second tap after the failure has to be accepted, which shows that the failed save released
    // the row.
    store.failingWrites.clear();
    act(() => fireEvent.click(toggleOf('星海物语')));
    await waitFor(() => expect(toggleOf('星海物语')).toHaveTextContent('已添加'));
  });

  it('follows added apps changed elsewhere while shown', async () => {
    await openWithList();
    // Changes the list through the service, without any tap on the page; index 1 is 龙渊战记, which
    // must then rise to the top.
    await act(() => service.toggleAddedApp(service.cachedApps[1]!));
    expect(rowNames()).toEqual(['龙渊战记', '星海物语', '幻境奇兵']);
  });
});

describe('the list rows', () => {
  it('draws only the rows near the viewport of a long list', async () => {
    const many = Array.from({ length: 500 }, (_, i) => ({ name: `游戏${i}`, packageName: `pkg.${i}` }));
    host.script(appControlChannel, { getInstalledApps: many, getAppListPermissionStatus: ACCESS });
    openPage();
    await screen.findByText('游戏0');
    // The bound is loose on purpose of the window: the number of mounted rows depends on the
    // screen height and the overscan, not on the 500 apps.
    expect(screen.getAllByRole('listitem').length).toBeLessThan(60);
    expect(screen.queryByText('游戏499')).toBeNull();

    const scroller = screen.getByTestId('select-game-scroll');
    const rows = document.querySelector<HTMLElement>('.select-game-rows')!;
    // Sets the scroll position to the full list height. With a list top of 0, the offset is 500
    // rows, so the window runs from row 494 to the last, 499.
    Object.defineProperty(scroller, 'scrollTop', {
      configurable: true,
      value: parseFloat(rows.style.height),
    });
    act(() => fireEvent.scroll(scroller));
    expect(await screen.findByText('游戏499')).toBeInTheDocument();
    expect(screen.queryByText('游戏0')).toBeNull();
  });

  // With a 14 px font, 450 leaves a 418 px row that stays on one line, while 280 leaves 248 px,
  // below the limit of 260, and is stacked.
  it.each([
    { screenWidth: 450, stacked: false, height: '88px' },
    { screenWidth: 280, stacked: true, height: '122px' },
  ])(
    'lays rows out in logical pixels on a $screenWidth px screen (stacked: $stacked)',
    async ({ screenWidth, stacked, height }) => {
      updateScreenMetrics({ width: screenWidth });
      try {
        await openWithList();
        expect(row('星海物语').classList.contains('select-game-row--stacked')).toBe(stacked);
        expect(row('星海物语').closest<HTMLElement>('.select-game-row-slot')!.style.height).toBe(height);
      } finally {
        // Screen metrics are shared by all tests, so the width is restored even when an
        // expectation fails.
        updateScreenMetrics({ width: 375 });
      }
    },
  );

  it('falls back to the "apps" symbol for no icon and for bytes that do not decode', async () => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:icon-${Math.random()}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    host.reply(appControlChannel, 'getInstalledApps', [
      { name: '有图标', packageName: 'pkg.icon', iconBytes: new Uint8Array([1, 2, 3]) },
      { name: '无图标', packageName: 'pkg.none' },
    ]);
    const { nav } = await openWithListOf(2);
    const img = row('有图标').querySelector('img')!;
    expect(img).not.toBeNull();
    expect(row('无图标').querySelector('[data-icon="apps"]')).not.toBeNull();
    // Reports the decoding failure by hand, after the row has first been seen with an image.
    act(() => fireEvent.error(img));
    expect(row('有图标').querySelector('img')).toBeNull();
    expect(row('有图标').querySelector('[data-icon="apps"]')).not.toBeNull();

    act(() => nav.pop());
    // Only one app brought icon bytes, so one address is released when the page closes, although
    // its image had failed to load.
    expect(revoke).toHaveBeenCalledTimes(1);
  });

  it('revokes the icon addresses of the previous listing after a rescan', async () => {
    let made = 0;
    // Numbered addresses make it possible to tell the icon of the first listing from that of the
    // second.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:icon-${++made}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Every listing brings fresh icon bytes, as the host's replies do.
    host.reply(appControlChannel, 'getInstalledApps', () => [
      { name: '有图标', packageName: 'pkg.icon', iconBytes: new Uint8Array([1, 2, 3]) },
    ]);
    await openWithListOf(1);
    expect(row('有图标').querySelector('img')).toHaveAttribute('src', 'blob:icon-1');

    act(() => fireEvent.click(scanButton()));
    await waitFor(() => expect(row('有图标').querySelector('img')).toHaveAttribute('src', 'blob:icon-2'));
    // Only the old address may be released, since the second is still shown by the row.
    expect(revoke.mock.calls).toEqual([['blob:icon-1']]);
  });

  it('shows the empty panel when the host lists only apps without names', async () => {
    host.script(appControlChannel, {
      getInstalledApps: [{ name: ' ', packageName: 'pkg.x' }, { packageName: 'pkg.y' }],
      getAppListPermissionStatus: ACCESS,
    });
    openPage();
    await screen.findByText('暂未发现可添加的游戏');
    expect(statusText()).toBe('已读取 0 个应用');
  });
});

/**
 * Like openWithList, but for a listing the test has set up itself; count is the number of rows to
 * wait for.
 */
async function openWithListOf(count: number) {
  host.script(appControlChannel, { getAppListPermissionStatus: ACCESS });
  const page = openPage();
  await waitFor(() => expect(rowNames()).toHaveLength(count));
  return page;
}

describe('the header', () => {
  it('closes the page with the back button', async () => {
    const { closed, isClosed } = await openWithList();
    expect(screen.getByRole('heading', { name: '添加应用' })).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // Waits for the route's promise before the stack is read, so the check does not run ahead of
    // the removal.
    await closed;
    expect(isClosed()).toBe(true);
  });
});
