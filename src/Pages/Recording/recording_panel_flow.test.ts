/*
 * Drives a RecordingPanelState over a real AndroidScreenCaptureService against a ScriptedHost and
 * checks the toasts, log lines, host calls and control states that come out. A test scripts the
 * host, shows the panel through shownFlow, triggers an action and moves the fake clock: by 0 ms to
 * let pending promises settle, or up to the 10 s limit to reach a timeout. Replies that connecting
 * depends on must be scripted before the flow is shown, because attaching it connects at once. The
 * host, the log and the toast list are set anew before each test, and the flows shown are disposed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../platform/host_contract/channel_names';
import {
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  type CaptureQualityMap,
} from '../../platform/host_contract/screen_capture';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { captureLog } from '../../test/log_capture';
import { ScriptedHost } from '../../test/scripted_host';
import { LightDialog } from '../../utils/light_dialogs';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import {
  RecordingPanelState,
  type RecordingControls,
  type RecordingPanelHooks,
} from './recording_panel_flow';
import {
  CAPTURE_EXPLANATION_WITH_MICROPHONE,
  CONNECT_ERROR,
  GAME_AUDIO_WITH_MICROPHONE_EXPLANATION,
  MICROPHONE_EXPLANATION,
  QUALITY_NOT_SAVED,
} from './recording_panel_texts';

/**
 * Method calls use this channel. Status events pushed by the host use
 * CHANNEL_NAMES.screenCaptureEvents instead, so host.emit has to name that one.
 */
const CH = CHANNEL_NAMES.screenCapture;

/**
 * The consent counts as seen, so a start goes past the capture explanation unless a test patches
 * it. The uri and file name are fixed, so sending this map again does not look like a new save.
 * The patch is spread last and wins.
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
/**
 * Holds the toast texts in the order they were shown. Tests compare the whole list, so an extra
 * toast fails them as much as a missing one.
 */
let toasts: string[];
/** Every flow a test showed, so none hears the next test's lifecycle. */
const flows: RecordingPanelState[] = [];

// The fake clock goes in first, so that timers set by the host, the service or a flow run on it.
// The "status" reply is ready before a flow exists, since the first connect asks for it.
beforeEach(() => {
  vi.useFakeTimers();
  host = new ScriptedHost().install();
  host.reply(CH, 'status', statusMap());
  log = captureLog();
  toasts = [];
  vi.spyOn(LightDialog, 'showToast').mockImplementation(async (text) => void toasts.push(text));
});
afterEach(() => {
  // splice(0) hands over the flows and empties the list in one step, so the next test does not
  // dispose them again. They are disposed before moveToForeground, or a flow left over would take
  // that as a return to the app and ask for the status.
  for (const flow of flows.splice(0)) flow.dispose();
  moveToForeground();
  log.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A shown panel's flow with the dialogs answered by `answers`, connected to the host. */
async function shownFlow(answers: boolean[] = []) {
  // The service is the real one and only the host under it is scripted, so timeouts and the
  // parsing of replies are exercised as well.
  const state = new RecordingPanelState(new AndroidScreenCaptureService());
  // Each dialog takes the next answer. Once the answers have run out, shift gives undefined, which
  // _showExplanation counts as a refusal.
  const hooks = {
    rebuild: vi.fn(),
    showExplanation: vi.fn(async () => answers.shift()),
  } satisfies RecordingPanelHooks;
  state.attach(hooks);
  flows.push(state);
  // Moving the clock by 0 ms lets the connect started by attach settle. With "status" answered,
  // the flow is connected when this returns; with "status" deferred, it is still connecting.
  await vi.advanceTimersByTimeAsync(0);
  return { state, hooks };
}

/**
 * Connecting has already asked for the status, so tests compare this count before and after a step
 * rather than expect a fixed number.
 */
const statusQueries = () => host.callsTo('status').length;

/**
 * One row per host call an action can get stuck on. An action appears several times, once for each
 * step that may hang, and the script and answers lead it as far as that step.
 */
interface HangingCase {
  action: string;
  /** The method that never answers. */
  method: string;
  /**
   * Selects the test for the row. False means the 10 s run from the call itself; true means the
   * call goes through _untilUserReturns and has no limit until the app is back in the foreground.
   */
  waitsForUser: boolean;
  script?: () => void;
  /**
   * Patches the status the flow connects with. Only the test for calls that do not wait for the
   * user reads it.
   */
  status?: Record<string, unknown>;
  answers?: boolean[];
  run: (state: RecordingPanelState) => void;
}

/**
 * The main action stops when the status it is given can be stopped and starts otherwise, so the
 * row for "stop" uses this helper too, with a recording status.
 */
const start = (state: RecordingPanelState) => state._onMainAction(state.service.status.value);
/**
 * With game sound chosen, _start asks for "permissions" before "start", which is how these rows
 * reach the permission calls.
 */
const withGameSound = (state: RecordingPanelState) => {
  state._chooseGameAudio(true);
  start(state);
};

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
    // Not granted but askable: after the confirmed explanation the flow calls "requestAudio" and
    // waits there for the user.
    script: () => host.reply(CH, 'permissions', { audio: { granted: false, canAsk: true } }),
    answers: [true],
    run: withGameSound,
  },
  {
    action: '开始录制 with game sound, refused for good',
    method: 'settings',
    waitsForUser: false,
    // Neither granted nor askable: the confirmed explanation leads to "settings", which is awaited
    // directly and so keeps the ordinary 10 s limit.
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
    // A permission already held is managed in the system settings: toSettings is granted ||
    // !canAsk, here true || true.
    script: () => host.reply(CH, 'permissions', { notification: { granted: true, canAsk: false } }),
    answers: [true],
    run: (s) => s._onNotifications(),
  },
  {
    action: '管理录制通知, askable',
    method: 'requestNotification',
    waitsForUser: true,
    // Here toSettings is false || false, so the flow asks for the permission itself, and that
    // request waits for the user.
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
      // Deferred only after the flow has connected. Otherwise the "status" rows would hang the
      // connect instead of the action's own refresh, and the main control would stay off.
      host.defer(CH, method);
      run(state);
      // One millisecond short of the limit nothing has been reported, and the next one ends the
      // call. The count checked in between proves that the action reached the method; it is not
      // exact because "status" was also asked while connecting.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(host.callsTo(method).length).toBeGreaterThan(0);
      expect(state._working).toBe(true);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(state._working).toBe(false);
      expect(toasts).toEqual(['操作未完成，请重试']);
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[ScreenCapture\] 操作失败：PlatformException\(TIMEOUT, /),
      ]);
      // In the "stop" row the status is still recording, so the host is busy and the main control
      // is on only because that status can be stopped.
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
      // Twelve times the limit passes without a toast, which shows that the time spent on a system
      // screen is not counted.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(host.callsTo(method)).toHaveLength(1);
      expect(state._working).toBe(true);
      expect(toasts).toEqual([]);

      const queries = statusQueries();
      moveToBackground();
      moveToForeground();
      // Checked without moving the clock: the return frees the controls and sends the status query
      // synchronously, before the late answer is decided.
      expect(state._working).toBe(false);
      expect(statusQueries()).toBe(queries + 1);
      // The 10 s count from the return, not from the call, which is 120 s old by now.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(toasts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The action gave up the controls on the return, yet _run still awaits it, so its timeout is
      // logged and toasted like another failure.
      expect(toasts).toEqual(['操作未完成，请重试']);
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[ScreenCapture\] 操作失败：PlatformException\(TIMEOUT, /),
      ]);
    },
  );
});

describe('calls that wait for the user', () => {
  it.each([
    [true, []],
    [false, ['已取消系统屏幕授权']],
  ])('an answer %s just after the return is taken as it is', async (answer, shown) => {
    const { state } = await shownFlow();
    // defer gives a list that fills as calls arrive, so its first entry is read only after the
    // action has reached "start".
    const starts = host.defer<boolean>(CH, 'start');
    start(state);
    // _start awaits a refresh before it asks for the capture. Without this step no wait would be
    // registered yet when the app returns, and the return would not free the action.
    await vi.advanceTimersByTimeAsync(0);
    moveToBackground();
    moveToForeground();
    starts[0]?.resolve(answer);
    // Runs well past the 10 s limit: the answer cleared the timer, so no timeout follows. A
    // refusal is a normal answer, toasted but not logged.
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
    // The return freed the first action, so _run accepts this one, which then holds the controls
    // under its own number.
    const views = host.defer<boolean>(CH, 'viewResult');
    state._onOpenResult(false);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(state._working).toBe(true);
    // Answered at 9,000 ms, inside its own limit, so it gives no toast. The start ends at 10,000
    // ms after the return, and the single toast belongs to it.
    views[0]?.resolve(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state._working).toBe(false);
    expect(toasts).toEqual(['操作未完成，请重试']);
  });

  it('the return to the app does not free an action that waits on the panel own dialog', async () => {
    const state = new RecordingPanelState(new AndroidScreenCaptureService());
    host.reply(CH, 'status', statusMap({ consentSeen: false }));
    // This dialog never settles. The action hangs on a hook and not on a host call in _userWaits,
    // so the return finds nothing of it to free, and a second action cannot start under the open
    // dialog.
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
    // Deferred before the flow is shown, so the connect itself is what hangs.
    const queries = host.defer(CH, 'status');
    const { state } = await shownFlow();
    const controls = () => state._controls(state.service.status.value);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(controls().connectionError).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controls()).toMatchObject({ connectionError: CONNECT_ERROR, main: false, screenshot: false });
    host.reply(CH, 'status', statusMap());
    // Called directly, as started connects only once per panel. Success sets _connected and clears
    // the error line together.
    await state._connect();
    expect(controls()).toMatchObject({ connectionError: null, main: true, screenshot: true });
    // Only the first query was caught by the deferral; the reply scripted afterwards answered the
    // second.
    expect(queries).toHaveLength(1);
  });

  it('a refused listen keeps the error line until a connect listens again', async () => {
    // Only the first listen is refused; later ones reach the host's own listen. The error is
    // queued as a microtask, so it arrives after listen has returned its stop function.
    const listen = vi.spyOn(host, 'listen').mockImplementationOnce((_channel, _onEvent, onError) => {
      queueMicrotask(() => onError(new Error('listen refused')));
      return () => {};
    });
    const { state, hooks } = await shownFlow();
    const controls = () => state._controls(state.service.status.value);
    // The status answered: the controls work, but the panel no longer hears the host's changes.
    expect(controls()).toMatchObject({ connectionError: CONNECT_ERROR, main: true });
    expect(hooks.rebuild).toHaveBeenCalled();
    // Connecting again is also what renews the stream, hence two listens in all.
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
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ notice: '所选画面没有共享声音，本次录屏无声' }));
    expect(toasts).toEqual(['已保存到下载']);
  });

  it('are left to the page that covers the panel, which tells them itself', async () => {
    const state = new RecordingPanelState(new AndroidScreenCaptureService());
    // isCurrent is asked at each notice, so changing this variable is enough and the flow need not
    // be attached again. The notice that came while it was false is dropped, not kept for later.
    let current = false;
    state.attach({ rebuild: vi.fn(), showExplanation: vi.fn(), isCurrent: () => current });
    flows.push(state);
    await vi.advanceTimersByTimeAsync(0);
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ notice: '已保存到下载' }));
    expect(toasts).toEqual([]);
    current = true;
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ notice: '所选画面没有共享声音，本次录屏无声' }));
    expect(toasts).toEqual(['所选画面没有共享声音，本次录屏无声']);
  });
});

describe('a host of contract 2', () => {
  const ALL = ['notice', 'pause', 'quality', 'microphone', 'library'];
  let store: MemoryPreferencesStore;

  // Runs after the outer beforeEach, so the host exists. The store has to be in place before a
  // flow is shown, because the stored quality is read then, once per flow.
  beforeEach(() => {
    store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    host.reply(CH, 'capabilities', { contract: 2, features: ALL });
  });

  it.each<[string, string[], Partial<RecordingControls>]>([
    ['nothing new (contract 1)', [], { microphoneChip: null, pause: null, quality: null, library: null }],
    ['only notices', ['notice'], { microphoneChip: null, pause: null, quality: null, library: null }],
    [
      'every feature',
      ALL,
      { microphoneChip: true, pause: { label: '暂停', enabled: true }, quality: false, library: true },
    ],
    ['the pause alone', ['pause'], { microphoneChip: null, pause: { label: '暂停', enabled: true } }],
  ])('shows for %s the new controls it has, while recording', async (_case, features, expected) => {
    // An empty list stands for a host that reports no capabilities, so the reply is null rather
    // than an empty feature list.
    host.reply(CH, 'capabilities', features.length ? { contract: 2, features } : null);
    host.reply(CH, 'status', statusMap({ phase: 'recording', startedAt: Date.now() }));
    const { state } = await shownFlow();
    // In the table, true for microphoneChip means that the chip is shown. While recording the
    // chips are disabled, so true is expected as false here, and null, not shown, stays null.
    expect(state._controls(state.service.status.value)).toMatchObject({
      ...expected,
      microphoneChip: expected.microphoneChip === true ? false : expected.microphoneChip,
    });
  });

  describe('pause and resume', () => {
    const recording = statusMap({ phase: 'recording', startedAt: 1 });

    it('pause takes the host reply; resume the same way', async () => {
      host.reply(CH, 'status', recording);
      // The reply to "pause" is itself a status and replaces the current one, so the label turns
      // to "继续" without an event from the host.
      host.reply(CH, 'pause', { ...recording, phase: 'paused', pausedAt: 5 });
      const { state } = await shownFlow();
      state._onPause(state.service.status.value);
      await vi.advanceTimersByTimeAsync(0);
      expect(state._controls(state.service.status.value).pause).toEqual({ label: '继续', enabled: true });
      host.reply(CH, 'resume', recording);
      state._onPause(state.service.status.value);
      await vi.advanceTimersByTimeAsync(0);
      expect(host.callsTo('resume')).toHaveLength(1);
      expect(state._controls(state.service.status.value).pause?.label).toBe('暂停');
    });

    // Each row has a name, a script and the time until the failure shows: 0 ms for a reply that
    // fails at once, 10 s for none. The scripts are functions because host is set only when a test
    // runs, while this table is built earlier.
    const failures: [string, () => void, number][] = [
      ['an error reply', () => host.fail(CH, 'pause'), 0],
      ['a missing handler', () => host.missing(CH, 'pause'), 0],
      ['a reply of the wrong type', () => host.reply(CH, 'pause', 'paused'), 0],
      ['no answer', () => host.defer(CH, 'pause'), 10_000],
    ];
    it.each(failures)(
      'a pause that meets %s says the recording goes on and frees the controls',
      async (_case, script, wait) => {
        host.reply(CH, 'status', recording);
        const { state } = await shownFlow();
        script();
        state._onPause(state.service.status.value);
        await vi.advanceTimersByTimeAsync(wait);
        expect(toasts).toEqual(['暂停未成功，录制仍在继续']);
        expect(state._working).toBe(false);
        // A failed pause leaves the known status as it was, so the control still offers a pause
        // and the main action can still stop the recording.
        expect(state.service.status.value.phase).toBe('recording');
        expect(state._controls(state.service.status.value)).toMatchObject({
          main: true,
          pause: { enabled: true },
        });
        expect(log.lines).toEqual([expect.stringMatching(/^\[ScreenCapture\] 操作失败：/)]);
        expect(host.callsTo('stop')).toEqual([]);
      },
    );

    // Only the names and times are reused, since the scripts above act on "pause". The missing
    // handler has no branch below: nothing in this test scripts "resume" for it.
    it.each(failures.map(([c, , w]) => [c, w] as const))(
      'a resume that meets %s says the recording is still paused',
      async (kind, wait) => {
        host.reply(CH, 'status', { ...recording, phase: 'paused', pausedAt: 2 });
        const { state } = await shownFlow();
        if (kind === 'an error reply') host.fail(CH, 'resume');
        else if (kind === 'a reply of the wrong type') host.reply(CH, 'resume', 7);
        else if (kind === 'no answer') host.defer(CH, 'resume');
        state._onPause(state.service.status.value);
        await vi.advanceTimersByTimeAsync(wait);
        expect(toasts).toEqual(['继续未成功，录像仍处于暂停']);
        expect(state._working).toBe(false);
        expect(state.service.status.value.paused).toBe(true);
      },
    );
  });

  describe('the microphone', () => {
    // Chooses the sound first, because the start reads the choice when it runs. "start" and
    // "requestAudio" both answer yes, so only the permissions and the dialog answers decide how
    // far it gets.
    const startWith = async (
      choose: (state: RecordingPanelState) => void,
      permissions: unknown,
      answers: boolean[] = [],
    ) => {
      host.reply(CH, 'permissions', permissions);
      host.reply(CH, 'start', true);
      host.reply(CH, 'requestAudio', { granted: true });
      const flow = await shownFlow(answers);
      choose(flow.state);
      start(flow.state);
      await vi.advanceTimersByTimeAsync(0);
      return flow;
    };
    const microphoneOnly = (s: RecordingPanelState) => s._toggleMicrophone();
    // The order does not matter: only choosing no game sound clears the microphone.
    const both = (s: RecordingPanelState) => {
      s._chooseGameAudio(true);
      s._toggleMicrophone();
    };

    it.each<[string, (s: RecordingPanelState) => void, string, string]>([
      ['the microphone alone', microphoneOnly, '麦克风录制说明', MICROPHONE_EXPLANATION],
      ['game sound and the microphone', both, '游戏声音录制说明', GAME_AUDIO_WITH_MICROPHONE_EXPLANATION],
    ])('%s asks for the audio permission with its own explanation', async (_case, choose, title, body) => {
      const { hooks } = await startWith(choose, { audio: { granted: false, canAsk: true } }, [true]);
      // The last argument says whether the dialog leads to the settings. It is !canAsk, so false
      // here and true when the permission is refused for good.
      expect(hooks.showExplanation).toHaveBeenCalledWith(body, title, false);
      expect(host.callsTo('requestAudio')).toHaveLength(1);
      expect(host.callsTo('start')[0]?.args).toMatchObject({ microphone: true });
    });

    it('refused for good offers the settings and starts nothing', async () => {
      const { hooks } = await startWith(microphoneOnly, { audio: { granted: false, canAsk: false } }, [true]);
      expect(hooks.showExplanation).toHaveBeenCalledWith(MICROPHONE_EXPLANATION, '麦克风录制说明', true);
      expect(host.callsTo('settings')).toHaveLength(1);
      // After the settings the action ends without a capture; the user starts again on coming
      // back.
      expect(host.callsTo('start')).toEqual([]);
    });

    it('needs no game sound of the system', async () => {
      // The check for system game sound applies only when game sound is chosen, so a microphone
      // recording passes it and no toast appears.
      host.reply(CH, 'status', statusMap({ supportsGameAudio: false }));
      await startWith(microphoneOnly, { audio: { granted: true, canAsk: false } });
      expect(toasts).toEqual([]);
      expect(host.callsTo('start')[0]?.args).toMatchObject({
        mode: 'video',
        gameAudio: false,
        microphone: true,
      });
    });

    it('the capture explanation says when the microphone records only while it is chosen', async () => {
      // With the consent unseen and the audio permission granted, exactly one dialog comes up, and
      // the single answer confirms it.
      host.reply(CH, 'status', statusMap({ consentSeen: false }));
      const { hooks } = await startWith(microphoneOnly, { audio: { granted: true } }, [true]);
      expect(hooks.showExplanation).toHaveBeenCalledWith(
        CAPTURE_EXPLANATION_WITH_MICROPHONE,
        '录屏与截图使用说明',
        false,
      );
      expect(CAPTURE_EXPLANATION_WITH_MICROPHONE).not.toContain('不采集麦克风');
      expect(CAPTURE_EXPLANATION_WITH_MICROPHONE).toContain('麦克风仅在选择“麦克风”时、且只在录制期间收音');
    });

    it('"无声" turns the microphone off too', async () => {
      host.reply(CH, 'start', true);
      const { state } = await shownFlow();
      // The microphone is switched on first, so the false sent to the host shows that "无声" cleared
      // it.
      state._toggleMicrophone();
      state._chooseGameAudio(false);
      start(state);
      await vi.advanceTimersByTimeAsync(0);
      expect(host.callsTo('start')[0]?.args).toEqual({
        mode: 'video',
        gameAudio: false,
        microphone: false,
        quality: { resolution: 'native', fps: 30, bitrate: 'auto' },
      });
    });
  });

  describe('the quality', () => {
    it('is read from the preferences and sent with a recording, not with a screenshot', async () => {
      // The quality is encoded twice: the entry is a JSON string whose content is the JSON of the
      // quality.
      store.data.set(
        'recording_quality',
        JSON.stringify(JSON.stringify({ resolution: '480p', fps: 60, bitrate: 'low' })),
      );
      host.reply(CH, 'start', true);
      const { state } = await shownFlow();
      start(state);
      // Lets the recording's action finish. _run ignores an action while another runs, so without
      // this the screenshot would never be asked for.
      await vi.advanceTimersByTimeAsync(0);
      state._onScreenshot();
      await vi.advanceTimersByTimeAsync(0);
      // _start hands the quality to the service for both kinds, yet the arguments for the image
      // carry none.
      expect(host.callsTo('start').map((c) => c.args)).toEqual([
        {
          mode: 'video',
          gameAudio: false,
          microphone: false,
          quality: { resolution: '480p', fps: 60, bitrate: 'low' },
        },
        { mode: 'image', gameAudio: false, microphone: false },
      ]);
    });

    it('a choice from the sheet is kept under "recording_quality"; a write that fails says so', async () => {
      const chosen: CaptureQualityMap = { resolution: '720p', fps: 60, bitrate: 'auto' };
      const { state, hooks } = await shownFlow();
      const sheet = vi.fn(async (_current: CaptureQualityMap): Promise<CaptureQualityMap> => chosen);
      Object.assign(hooks, { showQualitySheet: sheet });
      // Shows the panel again with the hook for the sheet added. The flow stays connected and
      // keeps the quality it has read, as both happen once per panel.
      state.dispose();
      state.attach(hooks);
      state._onQuality();
      await vi.advanceTimersByTimeAsync(0);
      expect(sheet).toHaveBeenCalledWith({ resolution: 'native', fps: 30, bitrate: 'auto' });
      expect(store.peek('recording_quality')).toBe(JSON.stringify(chosen));
      expect(toasts).toEqual([]);
      store.failingWrites.add('recording_quality');
      // Only the bitrate differs from the choice before. An identical quality would return before
      // the write, and the failing store would go unnoticed.
      sheet.mockResolvedValueOnce({ ...chosen, bitrate: 'high' });
      state._onQuality();
      await vi.advanceTimersByTimeAsync(0);
      expect(toasts).toEqual([QUALITY_NOT_SAVED]);
      // A failed write does not undo the choice: it holds for this panel, and the toast says it
      // was not kept.
      expect(state._quality.bitrate).toBe('high');
      expect(state._working).toBe(false);
    });
  });
});

describe('a save', () => {
  it('is told once per new file with its name while the panel is shown, on a host of the first contract too', async () => {
    const { state } = await shownFlow();
    // The same uri and file name as at the connect: the file was there already, so this is no new
    // save.
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap());
    expect(toasts).toEqual([]);
    // The event is sent twice for one file and gives one toast, so repeated status events do not
    // announce a save again.
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ uri: 'content://2', fileName: 'b.png' }));
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ uri: 'content://2', fileName: 'b.png' }));
    expect(toasts).toEqual(['已保存：b.png']);
    state.dispose();
    host.emit(CHANNEL_NAMES.screenCaptureEvents, statusMap({ uri: 'content://3', fileName: 'c.png' }));
    expect(toasts).toEqual(['已保存：b.png']);
  });
});
