/*
 * Drives the aim settings panel against a scripted host and checks both ends: the calls that reach
 * the host, and the labels, toasts, dialogs and focus the user gets. A fresh host, host state and
 * service are made under fake timers before each test. A test usually changes `hostStatus` or
 * `hostConfig` first and then renders the panel, because connecting on mount is what brings those
 * values in. Taps, emitted events and clock steps then move it on, and `sent` leaves out the calls
 * of that first connect. The first two groups check rounding and scrolling arithmetic without the
 * panel.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import { CrosshairLibraryStore } from '../../services/crosshair_library_store';
import { captureLog } from '../../test/log_capture';
import { refuseFocusInInert } from '../../test/inert_focus';
import { renderApp } from '../../test/render_app';
import { scriptCrosshairHost } from '../../test/crosshair_status';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { scrollTileIntoRow } from './aim_configuration';
import { roundHalfAway } from './aim_controls';
import { AimSettingsPanel } from './aim_settings_panel';
import { crosshairChannel, crosshairEvents } from '../../platform/host_contract/crosshair';

const CH = crosshairChannel.name;
const EVENTS = crosshairEvents.name;

type StatusMap = Record<string, unknown>;
type Config = Record<string, number>;

/**
 * Both are replaced before each test, so table rows, which are built while the tests are being
 * collected, may touch them only inside functions that run later.
 */
let host: ScriptedHost;
let service: AndroidCrosshairService;
/** The host's side: its status fields and its stored configuration (a new device's). */
let hostStatus: StatusMap;
let hostConfig: Config;
let statusMap: () => StatusMap;

// The fake clock is installed before the service exists, so timers started by the service or the
// panel are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  // Default answers: the overlay request is refused, and notifications are not granted but may
  // still be asked for. A test that needs another outcome overrides the single method.
  host = scriptedHost({
    crosshair: {
      requestOverlay: false,
      notificationPermission: { granted: false, canAsk: true },
      requestNotification: null,
      notificationSettings: true,
    },
  });
  // `state` and `config` are kept by reference, so a test changes what the host reports by writing
  // to `hostStatus` or `hostConfig`.
  const crosshair = scriptCrosshairHost(host, { notificationsEnabled: true });
  hostStatus = crosshair.state;
  hostConfig = crosshair.config as unknown as Config;
  statusMap = () => crosshair.statusMap();
  service = new AndroidCrosshairService();
});

afterEach(async () => {
  // Let the last toast run out so the next test starts with an empty toast slot.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  // Some tests end in the background; without this the next panel would start in that state. Real
  // timers come back last because the advance above needs the fake clock.
  moveToForeground();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises and timers already due run, while a batch waiting 40 ms
 * stays pending. `act` applies the resulting renders before the test goes on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** Host calls before this index were the panel's own connect on showing. */
let shownAt = 0;

/**
 * The flush lets the connect on mount finish before `shownAt` is taken, so its `status` call falls
 * outside `sent`. The two extra routes are destinations for the tests that leave the panel.
 */
async function renderPanel() {
  const nav = renderApp({
    '/': () => <AimSettingsPanel service={service} />,
    '/other': () => <p>other</p>,
    '/crosshair-library': () => <h1>我的准星</h1>,
  });
  await flush();
  shownAt = host.calls.length;
  return nav;
}

/** Every button of the panel, also while a dialog on top makes the panel inert. */
const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name, hidden: true });
/** Not usable: disabled, or marked so while an action runs (a busy button keeps its focus). */
const inactive = (element: HTMLElement) =>
  (element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true';
/** A design of the shape picker, a radio of its group. */
const design = (name: string) => screen.getByRole<HTMLButtonElement>('radio', { name, hidden: true });
/**
 * Looks for a shape radio first and falls back to a button, so one helper serves both. A name
 * found in neither role throws and fails the test.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.queryByRole('radio', { name, hidden: true }) ?? button(name));
  await flush();
};
/** The crosshair methods called since the panel was shown and connected. */
const sent = () =>
  host.calls
    .slice(shownAt)
    .filter((c) => c.channel === CH)
    .map((c) => c.method);
/**
 * Unlike `sent`, this is not cut at `shownAt`, so calls made while connecting would be included
 * too.
 */
const argsOf = (method: string) => host.callsTo(method, CH).map((c) => c.args);
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const dialog = () => screen.queryByRole('dialog');
/**
 * The search is limited to the dialog, so a button with the same label on the panel behind it
 * cannot be pressed by mistake.
 */
const answerDialog = async (label: string) => {
  fireEvent.click(within(dialog()!).getByRole('button', { name: label }));
  await flush();
};
/**
 * The patch is merged into the stored status before the event goes out, so a later `status` reply
 * agrees with the event instead of undoing it.
 */
const emit = (patch: StatusMap) =>
  act(() => {
    Object.assign(hostStatus, patch);
    host.emit(EVENTS, statusMap());
  });
const configuration = () => screen.getByTestId('aim-configuration');
/**
 * A string must equal the whole accessible name, while a RegExp may match part of it. Tests that
 * pass a string therefore also prove that the value is not part of the name.
 */
const slider = (name: string | RegExp) => screen.getByRole('slider', { name, hidden: true });

// The cases cover what plain rounding gets wrong or might: `Math.round(-2.5)` gives -2 where -3 is
// wanted, and 0.29 * 100 is 28.999999999999996 in floating point but must give 29.
describe('roundHalfAway', () => {
  it.each([
    [0.505 * 100, 51],
    [47.5, 48],
    [0.8 * 100, 80],
    [0.29 * 100, 29],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
  ])('%d rounds to %d', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});

describe('scrollTileIntoRow', () => {
  /** A row 253 wide with 16 of padding each side, scrolled to `scrollLeft`, and a tile 64 wide at `left`. */
  function layOut(scrollLeft: number, left: number) {
    // The row is never attached to a document and so has no layout; the sizes the function reads
    // are defined by hand.
    const row = document.createElement('div');
    row.style.padding = '0 16px';
    Object.defineProperty(row, 'clientWidth', { value: 253 });
    row.scrollLeft = scrollLeft;
    const tile = document.createElement('button');
    Object.defineProperties(tile, { offsetLeft: { value: left }, offsetWidth: { value: 64 } });
    scrollTileIntoRow(row, tile);
    return row.scrollLeft;
  }

  // Traced for the tile at 320: it ends at 384, the padding makes 400, and a view 253 wide must
  // start at 147 to show that. For the tile at 92 seen from 147, the view moves back to 92 - 16 =
  // 76. The tile at 92 seen from 0 ends at 156, inside the view, so nothing moves.
  it.each([
    ['a tile in view stays put', 0, 92, 0],
    ['a tile past the right edge comes in with the padding after it', 0, 320, 320 + 64 + 16 - 253],
    ['a partly shown tile comes in whole', 0, 244, 244 + 64 + 16 - 253],
    ['a tile left of the view comes in with the padding before it', 147, 92, 92 - 16],
  ])('%s', (_case, scrollLeft, left, expected) => {
    expect(layOut(scrollLeft, left)).toBe(expected);
  });
});

describe('AimSettingsPanel actions', () => {
  // `position` is null when the position button must be absent, and `othersEnabled` covers both
  // the centring and the notification button.
  type Row = {
    main: string;
    mainEnabled: boolean;
    position: string | null;
    positionEnabled?: boolean;
    othersEnabled: boolean;
  };
  // The rows show which state wins: a missing connection disables the buttons even when an event
  // says running, and `starting` replaces the main label even though `running` is also true.
  it.each<[string, boolean, StatusMap, Row]>([
    [
      'not connected, after a running status event',
      false,
      { running: true },
      {
        main: '关闭准星',
        mainEnabled: false,
        position: '锁定位置（触摸穿透）',
        positionEnabled: false,
        othersEnabled: false,
      },
    ],
    [
      'connected and starting',
      true,
      { starting: true, running: true, locked: true },
      {
        main: '正在处理…',
        mainEnabled: false,
        position: '调整位置（可拖动）',
        positionEnabled: false,
        othersEnabled: false,
      },
    ],
    [
      'connected, idle, hidden',
      true,
      {},
      { main: '显示准星', mainEnabled: true, position: null, othersEnabled: true },
    ],
    [
      'connected, idle, running, unlocked',
      true,
      { running: true },
      {
        main: '关闭准星',
        mainEnabled: true,
        position: '锁定位置（触摸穿透）',
        positionEnabled: true,
        othersEnabled: true,
      },
    ],
    [
      'connected, idle, running, locked',
      true,
      { running: true, locked: true },
      {
        main: '关闭准星',
        mainEnabled: true,
        position: '调整位置（可拖动）',
        positionEnabled: true,
        othersEnabled: true,
      },
    ],
  ])('%s', async (_case, connects, patch, row) => {
    // With `status` failing, the connect on mount fails, yet the event emitted below still
    // arrives. That yields a panel that knows the crosshair is running but is not connected.
    if (!connects) host.fail(CH, 'status', 'down', 'no host');
    await renderPanel();
    await emit(patch);
    const main = button(row.main);
    expect(inactive(main)).toBe(!row.mainEnabled);
    // The pattern fits both labels of the position button, so one query finds it whether it offers
    // locking or adjusting, and the null case rules out both.
    const position = screen.queryByRole('button', { name: /位置（/, hidden: true });
    if (row.position === null) {
      expect(position).toBeNull();
    } else {
      expect(position).toHaveTextContent(row.position);
      expect(inactive(position!)).toBe(!row.positionEnabled);
    }
    for (const name of ['恢复居中', '管理准星通知']) {
      expect(inactive(button(name))).toBe(!row.othersEnabled);
    }
    // The configuration depends on the connection alone: in the starting row the buttons are
    // inactive but this part still takes input.
    expect(configuration().hasAttribute('inert')).toBe(!connects);
  });

  // `undefined` in the last column means the method is sent without arguments. The argument of
  // `setLocked` is the wanted state, so it is the opposite of the current one.
  it.each([
    ['"关闭准星" stops', { running: true }, '关闭准星', 'stop', undefined],
    ['"锁定位置" locks', { running: true }, '锁定位置（触摸穿透）', 'setLocked', { locked: true }],
    [
      '"调整位置" unlocks',
      { running: true, locked: true },
      '调整位置（可拖动）',
      'setLocked',
      { locked: false },
    ],
  ])('%s', async (_case, patch, label, method, args) => {
    Object.assign(hostStatus, patch);
    await renderPanel();
    await tap(label);
    expect(argsOf(method)).toEqual([args]);
  });

  it('removes the position button as soon as a status with running false arrives', async () => {
    hostStatus.running = true;
    await renderPanel();
    expect(button('锁定位置（触摸穿透）')).toBeInTheDocument();
    await emit({ running: false });
    expect(screen.queryByRole('button', { name: /位置（/ })).toBeNull();
    expect(inactive(button('显示准星'))).toBe(false);
  });

  // Both stored values are moved off the centre first, so there is a difference to send. The
  // crosshair stays hidden, which shows that centring does not depend on it running.
  it('"恢复居中" while hidden still sends x and y 0.5 when they differ', async () => {
    hostConfig.x = 0.2;
    hostConfig.y = 0.9;
    await renderPanel();
    await tap('恢复居中');
    expect(argsOf('configure')).toEqual([{ x: 0.5, y: 0.5 }]);
    expect(screen.getAllByText('X轴 50%')).not.toHaveLength(0);
  });

  it('starts one show action for two quick presses and shows it as busy', async () => {
    // `defer` leaves the calls unanswered and collects them, so the length of `starts` is the
    // number of `start` calls made.
    const starts = host.defer(CH, 'start');
    await renderPanel();
    const show = button('显示准星');
    // Both presses land before the panel redraws, as two taps in one frame would.
    act(() => {
      show.click();
      show.click();
    });
    await flush();
    expect(inactive(button('正在处理…'))).toBe(true);
    expect(inactive(button('恢复居中'))).toBe(true);
    expect(starts).toHaveLength(1);
    // The status must be changed before the reply is built, since `statusMap()` is evaluated when
    // the call is resolved.
    hostStatus.running = true;
    await act(async () => starts[0]!.resolve(statusMap()));
    await flush();
    expect(inactive(button('关闭准星'))).toBe(false);
    // A single fresh `status` shows that the second press stopped before its first host call, not
    // merely before `start`.
    expect(sent().filter((m) => m === 'status')).toHaveLength(1);
  });

  it('shows the crosshair at once when the fresh status has the permission', async () => {
    await renderPanel();
    await tap('显示准星');
    // The show action asks for a new status instead of relying on the one from connecting, as the
    // permission can change outside the panel.
    expect(sent()).toEqual(['status', 'start']);
    expect(dialog()).toBeNull();
  });

  // The second column lists the calls expected after the fresh `status`. A refusal ends the action
  // with a toast, and `start` is not sent.
  it.each([
    [true, ['requestOverlay', 'start'], null],
    [false, ['requestOverlay'], '未开启悬浮窗权限，准星未显示'],
  ])('without the permission explains, asks, and given %s sends %j', async (granted, after, text) => {
    hostStatus.hasPermission = false;
    host.reply(CH, 'requestOverlay', granted);
    await renderPanel();
    await tap('显示准星');
    expect(screen.getByRole('dialog', { name: '准星悬浮窗使用说明' })).toBeInTheDocument();
    await answerDialog('确定');
    expect(sent()).toEqual(['status', ...after]);
    expect(toast()).toBe(text);
  });

  // Cancelling the explanation must not reach the system request, and must also release the busy
  // state, or the buttons would stay blocked.
  it('without the permission "取消" ends the show action and frees the buttons', async () => {
    hostStatus.hasPermission = false;
    await renderPanel();
    await tap('显示准星');
    await answerDialog('取消');
    expect(sent()).toEqual(['status']);
    expect(inactive(button('显示准星'))).toBe(false);
  });

  // Each reply is a factory, so the error or value is made when the host is called. The string
  // `closed` stands where a status map belongs and must fail like an error, with the general text.
  it.each([
    ['a host message', () => new PlatformException('busy', '准星服务正忙'), '准星服务正忙'],
    ['an empty host message', () => new PlatformException('busy'), '操作未完成，请重试'],
    ['a wrong-typed reply', () => 'closed', '操作未完成，请重试'],
  ])('a failed "stop" with %s shows its toast', async (_case, reply, text) => {
    hostStatus.running = true;
    host.reply(CH, 'stop', () => {
      const value = reply();
      if (value instanceof Error) throw value;
      return value;
    });
    await renderPanel();
    await tap('关闭准星');
    expect(toast()).toBe(text);
    // The label is still the one for closing: a failed stop leaves the panel showing the crosshair
    // as running, and the user can press again.
    expect(inactive(button('关闭准星'))).toBe(false);
  });

  it('a missing handler fails the action with the general toast', async () => {
    host.missing(CH, 'setLocked');
    hostStatus.running = true;
    await renderPanel();
    await tap('锁定位置（触摸穿透）');
    expect(toast()).toBe('操作未完成，请重试');
  });

  // The request is offered only when permission is not granted and `canAsk` is exactly `true`. The
  // string 'yes' is truthy but still leads to the settings, so a malformed reply cannot start a
  // request.
  it.each([
    ['already allowed', { granted: true, canAsk: true }, '前往设置', 'notificationSettings'],
    ['refused for good', { granted: false, canAsk: false }, '前往设置', 'notificationSettings'],
    [
      'canAsk that is not the boolean true',
      { granted: false, canAsk: 'yes' },
      '前往设置',
      'notificationSettings',
    ],
    ['still askable', { granted: false, canAsk: true }, '确定', 'requestNotification'],
  ])('manages notifications when %s', async (_case, permission, confirmLabel, method) => {
    host.reply(CH, 'notificationPermission', permission);
    await renderPanel();
    await tap('管理准星通知');
    expect(screen.getByRole('dialog', { name: '准星通知说明' })).toHaveTextContent(
      '通知用于显示准星状态，并提供“锁定／调整位置”和“关闭准星”入口，不发送营销消息。',
    );
    await answerDialog(confirmLabel);
    // The first call, `notificationPermission`, is dropped from the comparison. A request is
    // followed by a fresh `status` to learn its outcome; opening the settings is not.
    expect(sent().slice(1)).toEqual(method === 'requestNotification' ? [method, 'status'] : [method]);
    expect(toast()).toBeNull();
  });

  it('tells the user when notifications are still off after the request', async () => {
    // The request itself answers null here, so the toast must come from the `status` read
    // afterwards, which still reports notifications as off.
    hostStatus.notificationsEnabled = false;
    await renderPanel();
    await tap('管理准星通知');
    await answerDialog('确定');
    expect(toast()).toBe('通知未开启，仍可返回本页关闭准星');
  });

  it('sends nothing when the notification explanation is cancelled', async () => {
    await renderPanel();
    await tap('管理准星通知');
    await answerDialog('取消');
    // The permission is read before the dialog opens because it decides which confirm button the
    // dialog gets; cancelling then adds no call.
    expect(sent()).toEqual(['notificationPermission']);
  });

  it.each([
    [true, '调整后请锁定位置，避免准星挡住游戏触摸。可从通知栏重新调整或关闭。'],
    [false, '通知未开启，可点击“管理准星通知”开启快捷入口；也可返回本页调整或关闭准星。'],
  ])('shows the host message and the hint for notificationsEnabled %s', async (enabled, hint) => {
    hostStatus.notificationsEnabled = enabled;
    await renderPanel();
    expect(screen.getByText('准星已关闭')).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });
});

describe('AimSettingsPanel host calls that never answer', () => {
  const never = () => new Promise<never>(() => {});
  type Step = () => Promise<void>;
  // Returns a step instead of running it, so table rows can hold it before any panel exists.
  // Called directly, it needs a second pair of parentheses, as in `press(label, answer)()`.
  const press =
    (label: string, answer?: string): Step =>
    async () => {
      await tap(label);
      if (answer) await answerDialog(answer);
    };

  // The columns are the title, the method that hangs, the starting status, the user's step, and
  // the calls expected in total.
  it.each<[string, string, StatusMap, Step, string[]]>([
    ['"显示准星": the fresh status', 'status', {}, press('显示准星'), ['status']],
    ['"显示准星": start', 'start', {}, press('显示准星'), ['status', 'start']],
    [
      '"显示准星" after the permission was granted: start',
      'start',
      { hasPermission: false },
      async () => {
        // Set inside the step because `host` does not exist yet when this table is built.
        host.reply(CH, 'requestOverlay', true);
        await press('显示准星', '确定')();
      },
      ['status', 'requestOverlay', 'start'],
    ],
    ['"关闭准星": stop', 'stop', { running: true }, press('关闭准星'), ['stop']],
    ['"锁定位置": setLocked', 'setLocked', { running: true }, press('锁定位置（触摸穿透）'), ['setLocked']],
    [
      '"锁定位置" with an edit pending: its configure, and no setLocked after it',
      'configure',
      { running: true },
      async () => {
        // The shape edit is still waiting for its batch when the lock is pressed, so it is sent
        // first. That `configure` hangs, and the lock must not overtake it.
        await tap('方格');
        await tap('锁定位置（触摸穿透）');
      },
      ['configure'],
    ],
    ['"恢复居中": configure', 'configure', {}, press('恢复居中'), ['configure']],
    [
      '"管理准星通知": notificationPermission',
      'notificationPermission',
      {},
      press('管理准星通知'),
      ['notificationPermission'],
    ],
    [
      '"管理准星通知" to the settings: notificationSettings',
      'notificationSettings',
      {},
      async () => {
        host.reply(CH, 'notificationPermission', { granted: true, canAsk: true });
        await press('管理准星通知', '前往设置')();
      },
      ['notificationPermission', 'notificationSettings'],
    ],
    [
      '"管理准星通知" after the request: the fresh status',
      'status',
      {},
      press('管理准星通知', '确定'),
      ['notificationPermission', 'requestNotification', 'status'],
    ],
  ])('%s: after 10 s a toast, and the buttons are free again', async (_case, method, patch, act_, calls) => {
    Object.assign(hostStatus, patch);
    // Moved off the centre so that the centring row has something to send; with 0.5 already stored
    // there would be no difference.
    hostConfig.x = 0.2;
    await renderPanel();
    // Replaced only after rendering: the rows that hang `status` would otherwise block the connect
    // on mount, and the buttons could not be used at all.
    host.reply(CH, method, never);
    await act_();
    expect(inactive(button('正在处理…'))).toBe(true);
    // Stopping one millisecond short and then adding it pins the limit at 10 000 ms: no toast at 9
    // 999, a toast at 10 000.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(toast()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(toast()).toBe('操作未完成，请重试');
    expect(screen.queryByRole('button', { name: '正在处理…' })).toBeNull();
    expect(inactive(button('恢复居中'))).toBe(false);
    expect(sent()).toEqual(calls);
  });

  // Both methods wait for the user to decide in a system screen, so the 10 s limit does not apply;
  // coming back to the app is what ends the busy state.
  it.each<[string, string, StatusMap, Step]>([
    ['"显示准星": requestOverlay', 'requestOverlay', { hasPermission: false }, press('显示准星', '确定')],
    ['"管理准星通知": requestNotification', 'requestNotification', {}, press('管理准星通知', '确定')],
  ])(
    '%s waits for the user without a limit; the return to the foreground frees the buttons and asks the status',
    async (_case, method, patch, act_) => {
      Object.assign(hostStatus, patch);
      await renderPanel();
      host.reply(CH, method, never);
      await act_();
      // Six times the limit of the other calls, so a time limit applied here by mistake would show
      // as a toast.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(inactive(button('正在处理…'))).toBe(true);
      expect(toast()).toBeNull();
      const statusCalls = host.callsTo('status', CH).length;
      act(() => moveToBackground());
      act(() => moveToForeground());
      await flush();
      expect(inactive(button('显示准星'))).toBe(false);
      expect(inactive(button('恢复居中'))).toBe(false);
      // Exactly one more call: returning reconnects the panel once, and the request that is still
      // open adds none.
      expect(host.callsTo('status', CH)).toHaveLength(statusCalls + 1);
    },
  );

  // Freeing the buttons does not cancel the waiting action. As long as no newer action has
  // started, its answer still counts and goes on to `start`.
  it('a late yes from the overlay setting still shows the crosshair after the return freed the buttons', async () => {
    hostStatus.hasPermission = false;
    const requests = host.defer<boolean>(CH, 'requestOverlay');
    await renderPanel();
    await press('显示准星', '确定')();
    act(() => moveToBackground());
    act(() => moveToForeground());
    await flush();
    expect(inactive(button('显示准星'))).toBe(false);
    hostStatus.hasPermission = true;
    await act(async () => requests[0]!.resolve(true));
    await flush();
    // Only the last call is compared, because the return to the foreground has added a `status` of
    // its own before it.
    expect(sent().slice(-1)).toEqual(['start']);
    expect(inactive(button('关闭准星'))).toBe(false);
  });

  // The second press replaces the first run. The old yes at index 0 must neither send `start` nor
  // free the buttons; the answer at index 1 decides, here a refusal with its toast.
  it('a late answer is dropped once the user started the action again', async () => {
    hostStatus.hasPermission = false;
    const requests = host.defer<boolean>(CH, 'requestOverlay');
    await renderPanel();
    await press('显示准星', '确定')();
    act(() => moveToBackground());
    act(() => moveToForeground());
    await flush();
    await press('显示准星', '确定')();
    await act(async () => requests[0]!.resolve(true));
    await flush();
    expect(host.callsTo('start', CH)).toEqual([]);
    expect(inactive(button('正在处理…'))).toBe(true);
    await act(async () => requests[1]!.resolve(false));
    await flush();
    expect(toast()).toBe('未开启悬浮窗权限，准星未显示');
    expect(inactive(button('显示准星'))).toBe(false);
  });
});

describe('AimSettingsPanel configuration', () => {
  it('is dimmed and takes no input before the first connect, then usable', async () => {
    host.fail(CH, 'status', 'down', 'no host');
    await renderPanel();
    expect(configuration()).toHaveClass('aim-configuration--offline');
    expect(configuration()).toHaveAttribute('inert');
    expect(screen.getByText('无法读取准星状态，请重新连接')).toBeInTheDocument();
    // `statusMap` is passed as a function, so the retry gets the host's state at the time of the
    // call.
    host.reply(CH, 'status', statusMap);
    await tap('重新连接');
    expect(configuration()).not.toHaveClass('aim-configuration--offline');
    expect(configuration()).not.toHaveAttribute('inert');
    expect(screen.queryByText('无法读取准星状态，请重新连接')).toBeNull();
  });

  // The halves check that the spoken text rounds away from zero: 47.5 becomes 48 and 0.455 becomes
  // 46%, while 0.294 goes down to 29%.
  it.each([
    ['x', 0.505, '准星位置 X轴', 'X轴 51%'],
    ['y', 0.294, '准星位置 Y轴', 'Y轴 29%'],
    ['size', 47.5, '准星大小', '48'],
    ['opacity', 0.455, '准星透明度', '46%'],
  ])('names the slider for %s %d by its title and speaks its value text', async (key, value, name, text) => {
    hostConfig[key] = value;
    await renderPanel();
    expect(slider(name)).toHaveAttribute('aria-valuetext', text);
  });

  // Two movements before the batch goes out leave one `configure` with the last value. The text
  // shows 73, but 72.5 is sent, so rounding is for display and does not alter the setting.
  it('sends a slider movement in the next batch', async () => {
    await renderPanel();
    fireEvent.change(slider(/^准星大小/), { target: { value: '60' } });
    fireEvent.change(slider(/^准星大小/), { target: { value: '72.5' } });
    expect(screen.getByText('73')).toBeInTheDocument();
    expect(argsOf('configure')).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(argsOf('configure')).toEqual([{ size: 72.5 }]);
  });

  // The size starts at 48: an arrow key moves it by 1, PageUp by 10 to 58, and Home and End go to
  // the limits 24 and 96.
  it.each([
    ['ArrowRight', 49],
    ['ArrowLeft', 47],
    ['PageUp', 58],
    ['Home', 24],
    ['End', 96],
  ])('moves the size by keyboard: %s gives %d', async (key, size) => {
    await renderPanel();
    fireEvent.keyDown(slider(/^准星大小/), { key });
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(argsOf('configure')).toEqual([{ size }]);
  });

  // The step is 0.01 on the stored fraction, so 0.5 becomes 0.51, which is both sent and spoken as
  // 51%.
  it('steps a fraction slider by one percent', async () => {
    await renderPanel();
    fireEvent.keyDown(slider(/^准星位置 X轴/), { key: 'ArrowRight' });
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(argsOf('configure')).toEqual([{ x: 0.51 }]);
    expect(slider('准星位置 X轴')).toHaveAttribute('aria-valuetext', 'X轴 51%');
  });

  it('ends the opacity slider at maxOpacity 0.8 and names 80 in the note', async () => {
    await renderPanel();
    const opacity = slider(/^准星透明度/);
    expect(opacity).toHaveAttribute('max', '0.8');
    expect(opacity).toHaveValue('0.8');
    expect(screen.getByText('本机为保证触摸穿透，透明度最高 80%。')).toBeInTheDocument();
  });

  it('says smaller is more transparent at maxOpacity 1.0', async () => {
    hostStatus.maxOpacity = 1.0;
    await renderPanel();
    expect(slider(/^准星透明度/)).toHaveAttribute('max', '1');
    expect(screen.getByText('数值越小，准星越透明。')).toBeInTheDocument();
  });

  // The stored 0.8 is not rewritten when the host lowers the limit to 0.6. The text keeps saying
  // 80%, while the thumb can go no further than the new end.
  it('keeps the stored opacity as text while a lowered maximum holds the thumb at the end', async () => {
    await renderPanel();
    await emit({ maxOpacity: 0.6 });
    const opacity = slider('准星透明度');
    expect(opacity).toHaveAttribute('aria-valuetext', '80%');
    expect(opacity).toHaveValue('0.6');
    expect(screen.getByText('本机为保证触摸穿透，透明度最高 60%。')).toBeInTheDocument();
  });

  it('picks a shape by its tile', async () => {
    await renderPanel();
    // The order matters: a tile's index is the shape number sent to the host, so 方格, at index 3,
    // sends `shape: 3`.
    const names = ['十字圆环', '细圆点', '同心圆', '方格', '菱形箭头'];
    expect(names.map((name) => design(name).getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    await tap('方格');
    expect(design('方格')).toHaveAttribute('aria-checked', 'true');
    expect(design('十字圆环')).toHaveAttribute('aria-checked', 'false');
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(argsOf('configure')).toEqual([{ shape: 3 }]);
  });

  // An unknown shape number must leave the group without a selection instead of falling back to a
  // tile the host is not drawing.
  it('selects no tile for a shape outside the list', async () => {
    hostConfig.shape = 7;
    await renderPanel();
    expect(screen.queryAllByRole('radio', { checked: true })).toEqual([]);
  });

  it('shows the colour and changes it through the colour dialog', async () => {
    // As a signed 32-bit number, -1 has the same bits as 0xFFFFFFFF, opaque white, hence #FFFFFF
    // in the label. The changed colour is sent unsigned, with the opaque alpha byte in front.
    hostConfig.color = -1;
    await renderPanel();
    await tap('准星颜色 #FFFFFF');
    const box = screen.getByRole('dialog', { name: '准星颜色' });
    const board = within(box).getAllByRole('slider', { name: /^颜色画板/ })[0]!;
    fireEvent.keyDown(board, { key: 'ArrowDown', shiftKey: true });
    await answerDialog('确定');
    expect(button('准星颜色 #E6E6E6')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(argsOf('configure')).toEqual([{ color: 0xffe6e6e6 }]);
  });

  it('changes nothing when the colour dialog is cancelled', async () => {
    await renderPanel();
    await tap('准星颜色 #FFFFFF');
    await answerDialog('取消');
    // Lets the batch time pass first; checking earlier would miss an edit that was merely still
    // waiting.
    await act(() => vi.advanceTimersByTimeAsync(40));
    expect(argsOf('configure')).toEqual([]);
  });
});

describe('AimSettingsPanel focus', () => {
  beforeEach(() => refuseFocusInInert());
  // Removes the spies put in place for this group, so focus behaves normally in the groups that
  // follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // `fireEvent.click` sends the event without moving focus as a real press can, so focus is placed
  // on the button first.
  const pressFocused = async (name: string) => {
    act(() => button(name).focus());
    await tap(name);
  };

  // A button with the `disabled` attribute cannot hold focus, so a keyboard user would lose their
  // place. The busy button is marked with `aria-disabled` instead, and the handlers have to ignore
  // presses themselves, on the centring button too.
  it('keeps a busy button focusable but does nothing on its press', async () => {
    const starts = host.defer(CH, 'start');
    await renderPanel();
    await pressFocused('显示准星');
    const busy = button('正在处理…');
    expect(busy).not.toHaveAttribute('disabled');
    expect(busy).toHaveAttribute('aria-disabled', 'true');
    expect(busy).toHaveFocus();
    await tap('正在处理…');
    await tap('恢复居中');
    expect(starts).toHaveLength(1);
    expect(argsOf('configure')).toEqual([]);
  });

  type Close = (nav: Awaited<ReturnType<typeof renderPanel>>) => Promise<void>;
  const answering =
    (label: string): Close =>
    () =>
      answerDialog(label);
  // The last two columns name the opener before and after. They differ in the second row, where
  // the same button shows its busy label because the request is still open.
  it.each<[string, Close, string, string]>([
    ['the overlay permission dialog', answering('取消'), '显示准星', '显示准星'],
    ['the overlay permission dialog, while the request runs', answering('确定'), '显示准星', '正在处理…'],
    ['the notification explanation', answering('取消'), '管理准星通知', '管理准星通知'],
    ['the colour dialog', answering('确定'), '准星颜色 #FFFFFF', '准星颜色 #FFFFFF'],
    [
      'the colour dialog, closed by the system back',
      async (nav) => {
        // `void` drops the returned value, so `act` gets a synchronous callback and does not
        // return a promise that needs awaiting.
        act(() => void nav.maybePop());
        await flush();
      },
      '准星颜色 #FFFFFF',
      '准星颜色 #FFFFFF',
    ],
  ])('gives focus back to the opener of %s', async (_case, close, opener, after) => {
    hostStatus.hasPermission = false;
    // Keeps the overlay request unanswered, so the confirmed row can be checked while its action
    // is still running.
    host.defer(CH, 'requestOverlay');
    const nav = await renderPanel();
    await pressFocused(opener);
    // Makes sure that a dialog really opened; without it the focus check could pass with nothing
    // having taken focus away.
    expect(dialog()).not.toBeNull();
    await close(nav);
    expect(dialog()).toBeNull();
    expect(button(after)).toHaveFocus();
  });
});

describe('AimSettingsPanel row of the saved crosshairs', () => {
  // The store is a shared instance, so a spy left on `load` would make later tests read a failing
  // library.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('opens the page of the saved crosshairs, and focus comes back to the row when it closes', async () => {
    const nav = await renderPanel();
    const row = button('我的准星 0 个');
    act(() => row.focus());
    await tap('我的准星 0 个');
    // The panel's route stays below the new page in the stack, which is what lets focus return to
    // its row on closing.
    expect(nav.stack.map((r) => r.name)).toEqual(['/', '/crosshair-library']);
    act(() => nav.pop());
    await flush();
    expect(button('我的准星 0 个')).toHaveFocus();
  });

  it('writes a log line when the library cannot be read; the row stays', async () => {
    const log = captureLog();
    // Installed before rendering so that it is in place when the panel reads the library. The
    // rejection must end in one log line and an unchanged row.
    vi.spyOn(CrosshairLibraryStore.instance, 'load').mockRejectedValue(new Error('disk gone'));
    await renderPanel();
    log.stop();
    expect(log.lines).toEqual(['[CrosshairLibrary] 读取我的准星失败：Error: disk gone']);
    expect(button('我的准星 0 个')).toBeInTheDocument();
  });
});

describe('AimSettingsPanel lifecycle', () => {
  it('sends pending edits at once on leaving the foreground and reconnects on return', async () => {
    await renderPanel();
    await tap('同心圆');
    act(() => moveToBackground());
    // This flush advances 0 ms, too little for the 40 ms batch, so the `configure` seen below was
    // caused by leaving the foreground.
    await flush();
    expect(argsOf('configure')).toEqual([{ shape: 2 }]);
    expect(sent().filter((m) => m === 'status')).toHaveLength(0);
    act(() => moveToForeground());
    await flush();
    expect(sent().filter((m) => m === 'status')).toHaveLength(1);
  });

  it('sends pending edits at once when disposed', async () => {
    const nav = await renderPanel();
    await tap('方格');
    // Removing all routes unmounts the panel, and its cleanup sends the waiting edit without the
    // batch time having passed.
    act(() => void nav.pushNamedAndRemoveAll('/other'));
    await flush();
    expect(argsOf('configure')).toEqual([{ shape: 3 }]);
  });

  it('reports edits that could not be sent on leaving the foreground', async () => {
    // The connect on mount uses `status` and still succeeds, so the error text below can only come
    // from the failed sending.
    host.fail(CH, 'configure', 'io', 'write failed');
    await renderPanel();
    await tap('同心圆');
    act(() => moveToBackground());
    await flush();
    expect(screen.getByText('设置未保存，请重新连接后重试')).toBeInTheDocument();
  });
});
