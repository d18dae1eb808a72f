/*
 * Drives the recording panel's state object against a scripted host and fake timers, without
 * rendering React. A typical test sets the host's replies, shows a flow, starts an action, then
 * moves the clock or the app lifecycle and checks toasts, log lines and `_working`. Replies meant
 * for the connect must be set before the flow is shown, because `attach` connects at once; a call
 * that should hang only during an action is deferred after that. The host, log and toast list are
 * module variables renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../platform/host_contract/channel_names';
import { SCREEN_CAPTURE_STATUS_DEFAULTS } from '../../platform/host_contract/screen_capture';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { captureLog } from '../../test/log_capture';
import { ScriptedHost } from '../../test/scripted_host';
import { LightDialog } from '../../utils/light_dialogs';
import { _RecordingPanelState, CONNECT_ERROR, type RecordingPanelHooks } from './recording_panel_flow';

const CH = CHANNEL_NAMES.screenCapture;

/**
 * `patch` is spread last, so it overrides the values above it. `consentSeen: true` lets `_start`
 * skip the capture explanation, which leaves a row's dialog answers to the permission dialogs.
 */
const statusMap = (patch: Record<string, unknown> = {}) => ({
  ...SCREEN_CAPTURE_STATUS_DEFAULTS,
  consentSeen: true,
  supportsGameAudio: true,
  uri: 'content://1',
  fileName: 'a.mp4',
  ...patch,
});

let host: ScriptedHost;
let log: ReturnType<typeof captureLog>;
let toasts: string[];
/** Every flow a test showed, so none hears the next test's lifecycle. */
const flows: _RecordingPanelState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  host = new ScriptedHost().install();
  host.reply(CH, 'status', statusMap());
  log = captureLog();
  toasts = [];
  // The tests compare the whole list, so an unexpected extra toast fails them as well as a missing
  // one.
  vi.spyOn(LightDialog, 'showToast').mockImplementation(async (text) => void toasts.push(text));
});
afterEach(() => {
  // `splice(0)` empties the list while handing the flows over, so none is disposed again after a
  // later test.
  for (const flow of flows.splice(0)) flow.dispose();
  // Comes after the disposals: the flows have dropped their lifecycle observers by now and start
  // no refresh.
  moveToForeground();
  log.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A shown panel's flow with the dialogs answered by `answers`, connected to the host. */
async function shownFlow(answers: boolean[] = []) {
  const state = new _RecordingPanelState(new AndroidScreenCaptureService());
  // `shift` uses up one answer per dialog; with none left it gives undefined, which
  // `_showExplanation` counts as a refusal.
  const hooks = {
    rebuild: vi.fn(),
    showExplanation: vi.fn(async () => answers.shift()),
  } satisfies RecordingPanelHooks;
  state.attach(hooks);
  flows.push(state);
  // Advancing by 0 ms runs pending promise callbacks, so the connect begun by `attach` has settled
  // here unless its host call is deferred.
  await vi.advanceTimersByTimeAsync(0);
  return { state, hooks };
}

const statusQueries = () => host.callsTo('status').length;

interface HangingCase {
  action: string;
  /** The method that never answers. */
  method: string;
  /**
   * True when the flow wraps the call in `_untilUserReturns`; it decides which of the two table
   * tests runs the row.
   */
  waitsForUser: boolean;
  script?: () => void;
  status?: Record<string, unknown>;
  answers?: boolean[];
  run: (state: _RecordingPanelState) => void;
}

/**
 * Passes the status of the moment, so the same helper stops a capture in the row whose host is
 * already recording.
 */
const start = (state: _RecordingPanelState) => state._onMainAction(state.service.status.value);
const withGameSound = (state: _RecordingPanelState) => {
  state._chooseGameAudio(true);
  start(state);
};

/**
 * Each row names the host call at which its action gets stuck; `script`, `status` and `answers`
 * steer the flow past the earlier steps to that call.
 */
const hanging: HangingCase[] = [
  { action: '开始录制', method: 'status', waitsForUser: false, run: start },
  { action: '开始录制', method: 'start', waitsForUser: true, run: start },
  { action: '截图', method: 'status', waitsForUser: false, run: (s) => s._onScreenshot() },
  { action: '截图', method: 'start', waitsForUser: true, run: (s) => s._onScreenshot() },
  { action: '开始录制 with game sound', method: 'permissions', waitsForUser: false, run: withGameSound },
  {
    action: '开始录制 with game sound, askable',
    method: 'requestAudio',
    waitsForUser: true,
    // Not granted but askable: the confirmed dialog leads to the system request.
    script: () => host.reply(CH, 'permissions', { audio: { granted: false, canAsk: true } }),
    answers: [true],
    run: withGameSound,
  },
  {
    action: '开始录制 with game sound, refused for good',
    method: 'settings',
    waitsForUser: false,
    // With `canAsk` false the confirmed dialog leads to the system settings instead, a call with
    // the ordinary time limit.
    script: () => host.reply(CH, 'permissions', { audio: { granted: false, canAsk: false } }),
    answers: [true],
    run: withGameSound,
  },
  {
    action: '停止采集',
    method: 'stop',
    waitsForUser: false,
    status: { phase: 'recording', startedAt: 1 },
    run: start,
  },
  { action: '管理录制通知', method: 'permissions', waitsForUser: false, run: (s) => s._onNotifications() },
  {
    action: '管理录制通知, granted',
    method: 'settings',
    waitsForUser: false,
    // A permission already granted also goes to the settings, since `toSettings` is `granted ||
    // !canAsk`.
    script: () => host.reply(CH, 'permissions', { notification: { granted: true, canAsk: false } }),
    answers: [true],
    run: (s) => s._onNotifications(),
  },
  {
    action: '管理录制通知, askable',
    method: 'requestNotification',
    waitsForUser: true,
    script: () => host.reply(CH, 'permissions', { notification: { granted: false, canAsk: true } }),
    answers: [true],
    run: (s) => s._onNotifications(),
  },
  { action: '查看', method: 'viewResult', waitsForUser: false, run: (s) => s._onOpenResult(false) },
  { action: '分享', method: 'shareResult', waitsForUser: false, run: (s) => s._onOpenResult(true) },
];

describe('an action whose host call never answers', () => {
  it.each(hanging.filter((c) => !c.waitsForUser))(
    '$action: after 10 s of "$method" a toast, and the controls are free',
    async ({ method, script, status, answers, run }) => {
      host.reply(CH, 'status', statusMap(status));
      script?.();
      const { state } = await shownFlow(answers);
      // Deferred only now, so the connect got its answer and the controls are enabled; for
      // "status" it is the refresh inside `_start` that hangs.
      host.defer(CH, method);
      run(state);
      await vi.advanceTimersByTimeAsync(9_999);
      // Not an exact count, because the connect has already asked "status" once.
      expect(host.callsTo(method).length).toBeGreaterThan(0);
      expect(state._working).toBe(true);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(state._working).toBe(false);
      expect(toasts).toEqual(['操作未完成，请重试']);
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[ScreenCapture\] 操作失败：PlatformException\(TIMEOUT, /),
      ]);
      // `main` also needs `_connected`, so this shows that the timeout did not drop the
      // connection.
      expect(state._controls(state.service.status.value).main).toBe(true);
    },
  );

  it.each(hanging.filter((c) => c.waitsForUser))(
    '$action: "$method" waits for the user; the return to the app frees the controls, asks "status", and 10 s later a toast',
    async ({ method, script, answers, run }) => {
      script?.();
      const { state } = await shownFlow(answers);
      host.defer(CH, method);
      run(state);
      // Two minutes, twelve times the limit: no timer runs until the app returns.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(host.callsTo(method)).toHaveLength(1);
      expect(state._working).toBe(true);
      expect(toasts).toEqual([]);

      const queries = statusQueries();
      moveToBackground();
      moveToForeground();
      // No await since the return: the controls are freed synchronously, before any answer or
      // timer.
      expect(state._working).toBe(false);
      expect(statusQueries()).toBe(queries + 1);
      // The 10 s count from the return, not from the call, which is already 120 s old.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The action was freed but still pending, so its rejection reaches the catch in `_run` and
      // is toasted there.
      expect(toasts).toEqual(['操作未完成，请重试']);
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[ScreenCapture\] 操作失败：PlatformException\(TIMEOUT, /),
      ]);
    },
  );
});

describe('calls that wait for the user', () => {
  // True means the capture started and needs no toast; false means the user declined the system
  // screen.
  it.each([
    [true, []],
    [false, ['已取消系统屏幕授权']],
  ])('an answer %s just after the return is taken as it is', async (answer, shown) => {
    const { state } = await shownFlow();
    const starts = host.defer<boolean>(CH, 'start');
    start(state);
    await vi.advanceTimersByTimeAsync(0);
    moveToBackground();
    moveToForeground();
    starts[0]?.resolve(answer);
    // Twice the limit, so a timer that the answer had failed to clear would show up as a toast and
    // a log line.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(toasts).toEqual(shown);
    expect(log.lines).toEqual([]);
  });

  it('a freed action that fails later leaves the action that runs now busy', async () => {
    const { state } = await shownFlow();
    host.defer(CH, 'start');
    start(state);
    await vi.advanceTimersByTimeAsync(0);
    moveToBackground();
    moveToForeground();
    const views = host.defer<boolean>(CH, 'viewResult');
    // Can start only because the return cleared `_working`; otherwise `_run` would drop it.
    state._onOpenResult(false);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(state._working).toBe(true);
    // Answered at 9 s, inside its own limit, so the single toast below belongs to the freed start,
    // which times out at 10 s.
    views[0]?.resolve(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state._working).toBe(false);
    expect(toasts).toEqual(['操作未完成，请重试']);
  });

  it('the return to the app does not free an action that waits on the panel own dialog', async () => {
    const state = new _RecordingPanelState(new AndroidScreenCaptureService());
    host.reply(CH, 'status', statusMap({ consentSeen: false }));
    // The dialog never settles. It registers no user wait, so the return finds nothing to free.
    state.attach({ rebuild() {}, showExplanation: () => new Promise(() => {}) });
    flows.push(state);
    await vi.advanceTimersByTimeAsync(0);
    start(state);
    await vi.advanceTimersByTimeAsync(0);
    moveToBackground();
    moveToForeground();
    expect(state._working).toBe(true);
  });
});

describe('connecting', () => {
  it('a connect that never answers shows its error line after 10 s; "重新连接" connects', async () => {
    // Deferred before the flow is shown, so the connect itself hangs.
    const queries = host.defer(CH, 'status');
    const { state } = await shownFlow();
    const controls = () => state._controls(state.service.status.value);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(controls().connectionError).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controls()).toMatchObject({ connectionError: CONNECT_ERROR, main: false, screenshot: false });
    host.reply(CH, 'status', statusMap());
    await state._connect();
    expect(controls()).toMatchObject({ connectionError: null, main: true, screenshot: true });
    // The second query was answered by the new reply and did not join the deferred ones.
    expect(queries).toHaveLength(1);
  });

  it('a refused listen keeps the error line until a connect listens again', async () => {
    // Only the first listen is refused; the next one reaches the real `listen` of the scripted
    // host.
    const listen = vi.spyOn(host, 'listen').mockImplementationOnce((_channel, _onEvent, onError) => {
      // Reports the error after `listen` has returned its unsubscribe function.
      queueMicrotask(() => onError(new Error('listen refused')));
      return () => {};
    });
    const { state, hooks } = await shownFlow();
    const controls = () => state._controls(state.service.status.value);
    // The status answered: the controls work, but the panel no longer hears the host's changes.
    expect(controls()).toMatchObject({ connectionError: CONNECT_ERROR, main: true });
    expect(hooks.rebuild).toHaveBeenCalled();
    await state._connect();
    expect(controls().connectionError).toBeNull();
    expect(listen).toHaveBeenCalledTimes(2);
  });
});

describe('host notices', () => {
  it('are toasted while the panel is shown, not after', async () => {
    const { state } = await shownFlow();
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ notice: '已保存到下载' }));
    expect(toasts).toEqual(['已保存到下载']);
    state.dispose();
    // A different text, so a toast after `dispose` would appear as a second entry.
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ notice: '所选画面没有共享声音，本次录屏无声' }));
    expect(toasts).toEqual(['已保存到下载']);
  });
});
