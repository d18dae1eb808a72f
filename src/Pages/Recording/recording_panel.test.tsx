/*
 * Renders the recording panel in the test app against a scripted host and checks both what the
 * user sees and which calls the host received, in order. Data reaches the panel in two ways: as
 * answers to "status", read from `hostStatus` at the moment of asking, and as events pushed with
 * `emit`. Timers are fake, so a test has to flush or advance them before an answer, a toast or a
 * clock tick shows. Replies are scripted before the action that needs them, and those used on
 * connecting before the panel is rendered.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../platform/host_contract/channel_names';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { ValueNotifier, useValue } from '../../platform/observable';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { captureLog } from '../../test/log_capture';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { captureStatusMap as statusMap } from '../../test/status_maps';
import { RecordingPanel } from './recording_panel';

const CH = CHANNEL_NAMES.screenCapture;
const EVENTS = CHANNEL_NAMES.screenCaptureEvents;

type StatusMap = Record<string, unknown>;

/**
 * Both are made anew before each test, so the call log starts empty and no connection carries
 * over.
 */
let host: ScriptedHost;
let service: AndroidScreenCaptureService;
/** What the host answers to "status" right now. */
let hostStatus: StatusMap;

beforeEach(() => {
  // Installed before anything renders, so the panel's timers and `Date.now()` run on the fake
  // clock from the start.
  vi.useFakeTimers();
  hostStatus = statusMap();
  // "status" is a function, so assigning `hostStatus` in mid-test changes the next answer without
  // scripting the host again.
  host = scriptedHost({ capture: { status: () => hostStatus, start: true, stop: true, settings: true } });
  service = new AndroidScreenCaptureService();
});

afterEach(async () => {
  // Let the last toast run out so the next test starts with an empty toast slot.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  // The lifecycle state belongs to its module, not to the rendered tree; a test that stopped in
  // the background would pass that on to the next one.
  moveToForeground();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets settled promises and due timers run inside `act` without moving the
 * clock, so elapsed times stay exact.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function renderPanel(status: StatusMap = hostStatus) {
  // Set before rendering, because the panel asks for the status as soon as it connects.
  hostStatus = status;
  // "/other" gives tests somewhere to go when the panel has to unmount.
  const nav = renderApp({ '/': () => <RecordingPanel service={service} />, '/other': () => <p>other</p> });
  await flush();
  return nav;
}

/** Every button of the panel, also while a dialog on top makes the panel inert. */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });
const tap = async (name: string) => {
  fireEvent.click(button(name));
  await flush();
};
/** What the panel asked of the host, after the one handshake every connect begins with. */
const sent = () =>
  host.calls.filter((c) => c.channel === CH && c.method !== 'capabilities').map((c) => c.method);
/**
 * Null means no toast is up, which the tests use to prove that something passed silently.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
const dialog = () => screen.queryByRole('dialog');
const dialogTitle = () => (dialog() ? within(dialog()!).getByRole('heading').textContent : null);
const answerDialog = async (label: string) => {
  // Searched inside the dialog only, so a panel button with the same label cannot be hit by
  // mistake.
  fireEvent.click(within(dialog()!).getByRole('button', { name: label }));
  await flush();
};
/**
 * The patch goes onto the default status, not onto the previous one: a file shown before
 * disappears unless the event repeats its uri. `hostStatus` is untouched, so a later refresh may
 * answer something else.
 */
const emit = (patch: StatusMap) => act(() => host.emit(EVENTS, statusMap(patch)));

describe('RecordingPanel controls per host phase', () => {
  // The phases fall into three groups: at rest, where everything is open; in between, where
  // everything is off; and running, where only stopping is possible. "paused-by-host" stands for a
  // phase the panel does not know, and it counts as at rest.
  it.each([
    // phase, main action label, main enabled, screenshot enabled, chips enabled
    ['idle', '开始录制', true, true, true],
    ['error', '开始录制', true, true, true],
    ['paused-by-host', '开始录制', true, true, true],
    ['authorizing', '开始录制', false, false, false],
    ['preparing', '开始录制', false, false, false],
    ['saving', '开始录制', false, false, false],
    ['countdown', '停止采集', true, false, false],
    ['capturing', '停止采集', true, false, false],
    ['recording', '停止采集', true, false, false],
  ])('"%s": main action "%s" enabled %s, "截图" %s, chips %s', async (phase, label, main, shot, chips) => {
    // The host reports game sound while the panel's own choice is silent, so the pressed chip
    // reveals which of the two is being shown.
    await renderPanel(statusMap({ phase, gameAudio: true, uri: 'content://1', fileName: 'a.mp4' }));
    expect(button(label)).toHaveProperty('disabled', !main);
    expect(button('截图')).toHaveProperty('disabled', !shot);
    expect(button('无声')).toHaveProperty('disabled', !chips);
    expect(button('游戏声音')).toHaveProperty('disabled', !chips);
    // While busy the chips show what the host records; otherwise the panel's own choice (silent).
    expect(button('游戏声音')).toHaveAttribute('aria-pressed', String(!chips));
    expect(button('无声')).toHaveAttribute('aria-pressed', String(chips));
    for (const always of ['管理录制通知', '查看', '分享']) expect(button(always)).toBeEnabled();
    // The elapsed time belongs to "recording" alone; "countdown" and "capturing" share its stop
    // button but show no clock.
    expect(screen.queryByText(/^已录制 /) !== null).toBe(phase === 'recording');
  });

  it('shows the host message in orange only in the "error" phase', async () => {
    await renderPanel(statusMap({ phase: 'error', message: '保存失败' }));
    expect(screen.getByText('保存失败')).toHaveClass('recording-message--error');
    emit({ phase: 'idle', message: '已保存' });
    expect(screen.getByText('已保存')).not.toHaveClass('recording-message--error');
  });

  it('lets game sound be chosen only where the system has it, and says so', async () => {
    await renderPanel(statusMap({ supportsGameAudio: false }));
    expect(button('游戏声音')).toBeDisabled();
    expect(screen.getByText('Android 10 以下仅支持无声录屏。')).toBeInTheDocument();
    // The same mounted panel has to follow the event: both the chip and the hint change without a
    // reconnect.
    emit({ supportsGameAudio: true });
    expect(screen.getByText('内部声音取决于目标游戏是否允许采集，不录麦克风。')).toBeInTheDocument();
    await tap('游戏声音');
    expect(button('游戏声音')).toHaveAttribute('aria-pressed', 'true');
    expect(button('无声')).toHaveAttribute('aria-pressed', 'false');
    await tap('无声');
    expect(button('无声')).toHaveAttribute('aria-pressed', 'true');
  });

  // The scripts are functions because this table is built before `beforeEach` has made a host.
  it.each([
    ['a missing handler', () => host.missing(CH, 'status')],
    ['an error reply', () => host.fail(CH, 'status')],
    ['a reply that is not a map', () => host.reply(CH, 'status', 'idle')],
  ])('after %s on connecting keeps the host actions off until "重新连接" succeeds', async (_case, script) => {
    script();
    await renderPanel();
    expect(screen.getByText('暂时无法连接录屏服务，请稍后重试')).toBeInTheDocument();
    for (const off of ['开始录制', '截图', '管理录制通知']) expect(button(off)).toBeDisabled();
    // The sound choice is kept by the panel itself, so it needs no connection.
    expect(button('无声')).toBeEnabled();

    // The failure stays scripted until it is replaced, so this has to come before the tap on
    // "重新连接".
    host.reply(CH, 'status', () => hostStatus);
    await tap('重新连接');
    expect(screen.queryByText('暂时无法连接录屏服务，请稍后重试')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新连接' })).toBeNull();
    for (const on of ['开始录制', '截图', '管理录制通知']) expect(button(on)).toBeEnabled();
  });
});

describe('starting a capture', () => {
  it('explains first on a new installation; cancelling sends no "start"', async () => {
    await renderPanel(statusMap({ consentSeen: false }));
    await tap('开始录制');
    expect(dialogTitle()).toBe('录屏与截图使用说明');
    expect(within(dialog()!).getByRole('button', { name: '确定' })).toBeInTheDocument();
    await answerDialog('取消');
    expect(dialog()).toBeNull();
    // The first "status" comes from connecting, the second from the refresh each start makes
    // before it decides; a "start" would be third.
    expect(sent()).toEqual(['status', 'status']);
    expect(toast()).toBeNull();
    expect(button('开始录制')).toBeEnabled();
  });

  it('counts the back key on the explanation as a refusal', async () => {
    const nav = await renderPanel(statusMap({ consentSeen: false }));
    await tap('截图');
    // Leaves through the navigator, not a dialog button, so the dialog ends without an explicit
    // answer.
    act(() => void nav.maybePop());
    await flush();
    expect(dialog()).toBeNull();
    expect(sent()).toEqual(['status', 'status']);
  });

  it('starts after the explanation is confirmed, and keeps explaining while the host has not seen it', async () => {
    await renderPanel(statusMap({ consentSeen: false }));
    await tap('开始录制');
    await answerDialog('确定');
    expect(host.callsTo('start')).toEqual([
      { channel: CH, method: 'start', args: { mode: 'video', gameAudio: false } },
    ]);
    // The scripted status still says `consentSeen: false`. The explanation comes back because the
    // host's word decides, not the panel's memory of the confirmation.
    await tap('开始录制');
    expect(dialogTitle()).toBe('录屏与截图使用说明');
  });

  it('does nothing and shows nothing when the refresh finds the host "saving"', async () => {
    await renderPanel(statusMap({ consentSeen: false }));
    // Changed without an event, so the panel still believes the host is idle; only the refresh
    // made by the tap can discover it.
    hostStatus = statusMap({ phase: 'saving', consentSeen: false });
    await tap('开始录制');
    expect(dialog()).toBeNull();
    expect(toast()).toBeNull();
    expect(sent()).toEqual(['status', 'status']);
  });

  it('never asks for the audio permission for a screenshot and sends "gameAudio" false', async () => {
    await renderPanel();
    await tap('游戏声音');
    await tap('截图');
    // "permissions" is missing from the calls although game sound is chosen, since a screenshot
    // records no audio.
    expect(sent()).toEqual(['status', 'status', 'start']);
    expect(host.callsTo('start')[0]?.args).toEqual({ mode: 'image', gameAudio: false });
  });

  // The host may answer a declined authorization with false or null; both count as a cancellation,
  // not as a failure.
  it.each([false, null])(
    'tells the user the authorization was cancelled when "start" gives %s',
    async (reply) => {
      host.reply(CH, 'start', reply);
      await renderPanel();
      await tap('开始录制');
      expect(toast()).toBe('已取消系统屏幕授权');
      expect(button('开始录制')).toBeEnabled();
    },
  );

  it('stops a running capture through the main action without refreshing first', async () => {
    await renderPanel(statusMap({ phase: 'countdown' }));
    await tap('停止采集');
    // A single "status", from connecting: a refresh before "stop" would only delay the end of the
    // recording.
    expect(sent()).toEqual(['status', 'stop']);
  });

  it('drops a second tap in the same frame', async () => {
    await renderPanel();
    const start = button('开始录制');
    // Both clicks run synchronously in one `act`, before the panel can render its button as
    // disabled, so the panel needs a guard that takes effect at once.
    act(() => {
      start.click();
      start.click();
    });
    await flush();
    expect(host.callsTo('start')).toHaveLength(1);
  });

  it('asks nothing further once the panel is gone', async () => {
    // Each "status" call waits in this list until the test settles it: index 0 is the one from
    // connecting, index 1 the refresh of the tap.
    const refreshes = host.defer(CH, 'status');
    const nav = await renderPanel();
    refreshes[0]?.resolve(statusMap({ consentSeen: false }));
    await flush();
    fireEvent.click(button('开始录制'));
    act(() => void nav.pushNamedAndRemoveAll('/other'));
    // This answer would open the explanation on a mounted panel; arriving after the unmount it
    // must lead to neither a dialog nor a "start".
    await act(async () => refreshes[1]?.resolve(statusMap({ consentSeen: false })));
    await flush();
    expect(dialog()).toBeNull();
    expect(sent()).toEqual(['status', 'status']);
  });
});

describe('game sound', () => {
  // Stops right after the tap on start: by then the recording has been requested or the
  // explanation is open, depending on `permissions`.
  const chooseGameSoundAndStart = async (permissions: unknown) => {
    host.reply(CH, 'permissions', permissions);
    await renderPanel();
    await tap('游戏声音');
    await tap('开始录制');
  };

  it('records with game sound at once when the permission is held', async () => {
    await chooseGameSoundAndStart({ audio: { granted: true, canAsk: true } });
    expect(dialog()).toBeNull();
    expect(host.callsTo('start')[0]?.args).toEqual({ mode: 'video', gameAudio: true });
  });

  // A missing or null answer is handled like a final refusal: without a clear `canAsk`, the
  // settings are the only way offered.
  it.each([
    ['refused for good', { audio: { granted: false, canAsk: false } }],
    ['missing from the reply', { notification: { granted: true } }],
    ['unknown (a null reply)', null],
  ])('offers the settings when the permission is %s, and starts nothing', async (_case, permissions) => {
    await chooseGameSoundAndStart(permissions);
    expect(dialogTitle()).toBe('游戏声音录制说明');
    await answerDialog('前往设置');
    // Opening the settings ends the attempt; the user has to press start again after coming back.
    expect(sent()).toEqual(['status', 'status', 'permissions', 'settings']);
    expect(toast()).toBeNull();
  });

  // Only a granted request goes on to "start". A refusal ends with a toast that points to silent
  // mode.
  it.each([
    [true, ['requestAudio', 'start'], null],
    [false, ['requestAudio'], '录音未授权，可改用无声'],
  ])('asks the system when it still can: granted %s', async (granted, methods, shown) => {
    host.reply(CH, 'requestAudio', { granted });
    await chooseGameSoundAndStart({ audio: { granted: false, canAsk: true } });
    await answerDialog('确定');
    // The first three calls are the same in both rows: two "status" and one "permissions".
    expect(sent().slice(3)).toEqual(methods);
    expect(toast()).toBe(shown);
  });

  it('cancelling the game-sound explanation starts nothing', async () => {
    await chooseGameSoundAndStart({ audio: { granted: false, canAsk: true } });
    await answerDialog('取消');
    expect(sent()).toEqual(['status', 'status', 'permissions']);
  });

  it('on a system that lost game sound keeps to silent mode with a toast', async () => {
    await renderPanel();
    await tap('游戏声音');
    // Emitted and also kept as the next answer, so the refresh made by the tap does not bring game
    // sound back.
    hostStatus = statusMap({ supportsGameAudio: false });
    emit(hostStatus);
    await tap('开始录制');
    expect(toast()).toBe('此系统请使用无声模式');
    expect(sent()).toEqual(['status', 'status']);
  });
});

describe('recording notification', () => {
  // The system is asked only when the permission is not held and can still be asked for. A held
  // one leads to the settings too, although `canAsk` is true, because that is where it can be
  // changed.
  it.each([
    {
      state: 'granted',
      permissions: { notification: { granted: true, canAsk: true } },
      label: '前往设置',
      method: 'settings',
    },
    {
      state: 'refused for good',
      permissions: { notification: { granted: false, canAsk: false } },
      label: '前往设置',
      method: 'settings',
    },
    {
      state: 'not asked yet',
      permissions: { notification: { granted: false, canAsk: true } },
      label: '确定',
      method: 'requestNotification',
    },
    { state: 'unknown', permissions: null, label: '前往设置', method: 'settings' },
  ])('when $state offers "$label" and then sends "$method"', async ({ permissions, label, method }) => {
    host.reply(CH, 'permissions', permissions);
    // Scripted for every row, though only "not asked yet" gets as far as using it.
    host.reply(CH, 'requestNotification', { granted: true });
    await renderPanel();
    await tap('管理录制通知');
    expect(dialogTitle()).toBe('录制通知说明');
    await answerDialog(label);
    // Just one "status": unlike a start, managing the notification does not refresh first.
    expect(sent()).toEqual(['status', 'permissions', method]);
  });

  it('keeps every control off while its explanation is open, and follows the host meanwhile', async () => {
    host.reply(CH, 'permissions', { notification: { granted: false, canAsk: true } });
    await renderPanel(statusMap({ uri: 'content://1', fileName: 'a.mp4' }));
    await tap('管理录制通知');
    expect(dialog()).not.toBeNull();
    for (const name of ['开始录制', '截图', '管理录制通知', '查看', '分享', '无声', '游戏声音'])
      expect(button(name)).toBeDisabled();
    // Host events still get through: the main action changes its label under the open dialog while
    // it stays disabled.
    emit({ phase: 'recording', startedAt: Date.now(), uri: 'content://1', fileName: 'a.mp4' });
    expect(button('停止采集')).toBeDisabled();
    await answerDialog('取消');
    // Enabled at once after the dialog, with no further "status": the phase had already come with
    // the event.
    expect(button('停止采集')).toBeEnabled();
    expect(sent()).toEqual(['status', 'permissions']);
  });
});

describe('last result', () => {
  it('hides the result block while there is no uri, even with a file name', async () => {
    // The uri identifies the file for viewing and sharing; a name alone gives those buttons
    // nothing to act on.
    await renderPanel(statusMap({ fileName: 'a.mp4' }));
    expect(screen.queryByText('最近保存')).toBeNull();
    expect(screen.queryByText('a.mp4')).toBeNull();
    expect(screen.queryByRole('button', { name: '查看' })).toBeNull();
  });

  it.each([
    [false, '保存在系统相册的“Halvane”目录。'],
    [true, '保存在应用目录，卸载后会删除。'],
  ])('with legacy storage %s says where the file is', async (legacyStorage, note) => {
    await renderPanel(statusMap({ uri: 'content://1', fileName: 'Halvane_1.mp4', legacyStorage }));
    expect(screen.getByRole('heading', { name: '最近保存' })).toBeInTheDocument();
    expect(screen.getByText('Halvane_1.mp4')).toBeInTheDocument();
    expect(screen.getByText(note)).toBeInTheDocument();
  });

  it.each([
    ['查看', 'viewResult'],
    ['分享', 'shareResult'],
  ])('"%s" sends "%s" and tells when the file cannot be handed out', async (name, method) => {
    // False is an ordinary answer here, not an error, and has its own text instead of the general
    // failure toast.
    host.reply(CH, method, false);
    await renderPanel(statusMap({ uri: 'content://1', fileName: 'a.png' }));
    await tap(name);
    expect(sent()).toEqual(['status', method]);
    expect(toast()).toBe('文件已删除或没有可用应用');
  });

  it('shows nothing when the file was handed out', async () => {
    host.reply(CH, 'viewResult', true);
    await renderPanel(statusMap({ uri: 'content://1', fileName: 'a.png' }));
    await tap('查看');
    expect(toast()).toBeNull();
  });
});

describe('failures', () => {
  // Three ways a call can go wrong. The last is a reply of the wrong type: "yes" is truthy, yet
  // must not pass for a success.
  it.each([
    ['a missing handler', () => host.missing(CH, 'start')],
    ['an error reply', () => host.fail(CH, 'start', 'busy', 'recorder busy')],
    ['a reply that is not a boolean', () => host.reply(CH, 'start', 'yes')],
  ])('an action that meets %s is logged and toasted, and the panel stays usable', async (_case, script) => {
    const log = captureLog();
    script();
    await renderPanel();
    await tap('开始录制');
    // Exactly one line, so the failure is not logged a second time on its way up to the panel.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[ScreenCapture\] 操作失败：\S/);
    expect(toast()).toBe('操作未完成，请重试');
    expect(button('开始录制')).toBeEnabled();
    log.stop();
  });

  it('logs but does not toast a failure that lands after the panel is gone', async () => {
    const log = captureLog();
    // Keeps the call open, so it can fail after the panel has been left.
    const views = host.defer(CH, 'viewResult');
    const nav = await renderPanel(statusMap({ uri: 'content://1' }));
    await tap('查看');
    act(() => void nav.pushNamedAndRemoveAll('/other'));
    await act(async () => views[0]?.reject(new Error('gone')));
    // The log line still appears, since it helps with diagnosis; a toast would refer to a screen
    // the user has already left.
    expect(log.lines).toEqual(['[ScreenCapture] 操作失败：Error: gone']);
    expect(toast()).toBeNull();
    log.stop();
  });

  it('refreshes on every return to the foreground and only logs a failed refresh', async () => {
    const log = captureLog();
    await renderPanel();
    act(() => moveToBackground());
    // No event is sent, so only the refresh on return can bring this message to the screen.
    hostStatus = statusMap({ message: '已保存' });
    act(() => moveToForeground());
    await flush();
    expect(screen.getByText('已保存')).toBeInTheDocument();
    host.fail(CH, 'status', 'dead', 'recorder gone');
    act(() => moveToBackground());
    act(() => moveToForeground());
    await flush();
    // One line for two returns: the first refresh succeeded and only the second was made to fail.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^\[ScreenCapture\] 恢复状态失败：\S/);
    // The user did not ask for this refresh, so its failure stays out of sight.
    expect(toast()).toBeNull();
    log.stop();
  });
});

describe('elapsed recording time', () => {
  const elapsed = () => screen.getByText(/^已录制 /).textContent;

  // Partial seconds are dropped, so 59,999 ms reads 0:59; 750 seconds are 12 minutes and 30. A
  // start that lies 10 seconds ahead reads 0:00 instead of a negative time, and minutes do not
  // roll over into hours.
  it.each([
    [5_000, '已录制 0:05'],
    [750_000, '已录制 12:30'],
    [59_999, '已录制 0:59'],
    [-10_000, '已录制 0:00'],
    [1_000_000_000, '已录制 16666:39'],
  ])('%d ms after the start reads %s', async (age, text) => {
    // The fake clock stands still between here and the check, so the age is exact.
    await renderPanel(statusMap({ phase: 'recording', startedAt: Date.now() - age }));
    expect(elapsed()).toBe(text);
  });

  it('ticks every second in the foreground, stops in the background and catches up at once on return', async () => {
    await renderPanel(statusMap({ phase: 'recording', startedAt: Date.now() - 5_000 }));
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(elapsed()).toBe('已录制 0:06');
    act(() => moveToBackground());
    // No timer at all is left, which shows that ticking has stopped and not merely that the text
    // is frozen.
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(elapsed()).toBe('已录制 0:06');
    act(() => moveToForeground());
    // 5 + 1 + 60 seconds give 1:06. The clock was not advanced after the return, so the text is
    // computed from the start time at once, not at the next tick.
    expect(elapsed()).toBe('已录制 1:06');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(elapsed()).toBe('已录制 1:07');
  });

  it('shows the right time at once when the panel comes back', async () => {
    const shown = new ValueNotifier(true);
    // Mounts and unmounts the panel within one route while `service` lives on, so the status it
    // holds outlasts the panel.
    function Switcher() {
      return useValue(shown) ? <RecordingPanel service={service} /> : <p>aim</p>;
    }
    hostStatus = statusMap({ phase: 'recording', startedAt: Date.now() - 5_000 });
    renderApp({ '/': () => <Switcher /> });
    await flush();
    act(() => (shown.value = false));
    expect(vi.getTimerCount()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(90_000));
    act(() => (shown.value = true));
    // 5 + 90 seconds. There is no flush before this check, so the first render has to be right
    // without waiting for a new "status".
    expect(elapsed()).toBe('已录制 1:35');
  });

  it('goes away with the "recording" phase', async () => {
    await renderPanel(statusMap({ phase: 'recording', startedAt: Date.now() }));
    emit({ phase: 'saving' });
    expect(screen.queryByText(/^已录制 /)).toBeNull();
    // Leaving the phase also has to stop the ticking, or the timer would keep rendering for
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('explanation dialog', () => {
  it('is named by its title and shows the body as paragraphs', async () => {
    await renderPanel(statusMap({ consentSeen: false }));
    await tap('开始录制');
    expect(screen.getByRole('dialog', { name: '录屏与截图使用说明' })).toBe(dialog());
    const body = dialog()!.querySelector('.capture-explanation-body')!.textContent!;
    // The paragraphs are one text separated by blank lines, so four separators make five parts.
    expect(body.split('\n\n')).toHaveLength(5);
    expect(body).toMatch(/^本功能将采集/);
  });

  it('is not closed by a tap outside', async () => {
    await renderPanel(statusMap({ consentSeen: false }));
    await tap('开始录制');
    // The barrier is the area around the dialog; the explanation needs a deliberate answer, so a
    // stray tap there must not count as one.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await flush();
    expect(dialog()).not.toBeNull();
  });
});

describe('focus', () => {
  it.each([
    ['开始录制', statusMap({ consentSeen: false }), '取消'],
    ['截图', statusMap({ consentSeen: false }), '确定'],
    ['管理录制通知', statusMap(), '取消'],
  ])('goes back to "%s" when its explanation closes', async (name, status, answer) => {
    host.reply(CH, 'permissions', { notification: { granted: false, canAsk: true } });
    // A declined start ends the action right away, so the row that confirms gets its focus back
    // without a recording beginning.
    host.reply(CH, 'start', false);
    host.reply(CH, 'requestNotification', {});
    await renderPanel(status);
    // Set by hand, because `fireEvent.click` does not move focus the way a real press does.
    button(name).focus();
    await tap(name);
    // Focus has to have moved into the dialog first; otherwise finding it on the button afterwards
    // would prove nothing.
    expect(dialog()).toContainElement(document.activeElement as HTMLElement);
    await answerDialog(answer);
    expect(document.activeElement).toBe(button(name));
  });

  it('is left where the user put it meanwhile', async () => {
    // Keeps the action running after the dialog has closed, which leaves time to move the focus
    // elsewhere.
    const starts = host.defer<boolean>(CH, 'start');
    await renderPanel(statusMap({ consentSeen: false, uri: 'content://1' }));
    button('开始录制').focus();
    await tap('开始录制');
    await answerDialog('确定');
    // Placed outside the rendered app, so the test library's cleanup does not know it and the test
    // removes it itself.
    const elsewhere = document.body.appendChild(document.createElement('button'));
    elsewhere.focus();
    await act(async () => starts[0]?.resolve(true));
    await flush();
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });
});

describe('the event stream', () => {
  it('shows a refused listen with "重新连接", which listens again', async () => {
    // Only the first `listen` is replaced; the second reaches the scripted host. The error comes
    // in a microtask, after `listen` has returned its unsubscribe function.
    const listen = vi.spyOn(host, 'listen').mockImplementationOnce((_channel, _onEvent, onError) => {
      queueMicrotask(() => onError(new Error('listen refused')));
      return () => {};
    });
    await renderPanel();
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法连接录屏服务，请稍后重试');
    // "status" did answer, so the actions work; only the live updates are missing.
    expect(button('开始录制')).toBeEnabled();
    await tap('重新连接');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(listen).toHaveBeenCalledTimes(2);
    // Proves that the second subscription really delivers, beyond having been requested.
    emit({ phase: 'recording', startedAt: Date.now() });
    expect(button('停止采集')).toBeEnabled();
  });

  it('toasts a notice from the host', async () => {
    await renderPanel();
    emit({ notice: '已保存到下载' });
    expect(toast()).toBe('已保存到下载');
  });
});

describe('the handshake', () => {
  // The features the richer host announces. "orientation" is not among them; the one test that
  // needs it adds it itself.
  const ALL = ['notice', 'pause', 'quality', 'microphone', 'library'];
  // The labels in document order, so a missing, extra or moved button fails the comparison. Runs
  // of whitespace become one space, because a label may be spread over several elements.
  const panelButtons = () =>
    screen.getAllByRole('button', { hidden: true }).map((b) => b.textContent?.replace(/\s+/g, ' ').trim());

  // The chosen quality is kept in the preferences; a fresh store stops one test's choice from
  // reaching the next.
  beforeEach(() => setPreferencesStore(new MemoryPreferencesStore()));

  // In the last row the contract is the string "2", not a number. That makes the whole answer
  // unreadable, and the features listed beside it are ignored as well.
  it.each<[string, () => void]>([
    ['a missing handler', () => host.missing(CH, 'capabilities')],
    ['an error reply', () => host.fail(CH, 'capabilities')],
    ['an unreadable answer', () => host.reply(CH, 'capabilities', { contract: '2', features: ALL })],
  ])('after %s shows the panel of the first contract exactly, and asks it once', async (_case, script) => {
    script();
    await renderPanel(statusMap({ uri: 'content://1', fileName: 'a.webm' }));
    expect(panelButtons()).toEqual(['无声', '游戏声音', '开始录制', '截图', '管理录制通知', '查看', '分享']);
    expect(screen.getByText('内部声音取决于目标游戏是否允许采集，不录麦克风。')).toBeInTheDocument();
    emit({ phase: 'recording', startedAt: Date.now() - 3000, uri: 'content://1', fileName: 'a.webm' });
    expect(panelButtons()).toEqual(['无声', '游戏声音', '停止采集', '截图', '管理录制通知', '查看', '分享']);
    // "paused" is a word of a later contract: to this host's panel it is any other word.
    emit({ phase: 'paused', startedAt: 1, pausedAt: 2, uri: 'content://1', fileName: 'a.webm' });
    // The unknown phase counts as at rest: the start button is back, and neither a recording nor a
    // pause time is shown.
    expect(button('开始录制')).toBeEnabled();
    expect(screen.queryByText(/^已(录制|暂停) /)).toBeNull();
    await tap('开始录制');
    // The arguments carry no microphone or quality value, which this host never said it
    // understands.
    expect(host.callsTo('start')[0]?.args).toEqual({ mode: 'video', gameAudio: false });
    // A failed handshake is final for this connection: neither the events nor the start asked
    // again.
    expect(host.callsTo('capabilities')).toHaveLength(1);
    expect(host.calls[0]?.method).toBe('capabilities');
  });

  describe('of a host with every feature', () => {
    // Runs after the outer `beforeEach` has made the host and before a test renders, so the
    // handshake on connecting gets this answer.
    beforeEach(() => host.reply(CH, 'capabilities', { contract: 2, features: ALL }));

    it('adds the microphone, the quality, the pause and the library, and nothing else', async () => {
      await renderPanel(statusMap({ uri: 'content://1', fileName: 'a.webm' }));
      expect(panelButtons()).toEqual([
        '无声',
        '游戏声音',
        '麦克风',
        '画质设置原画质 · 30 帧',
        '开始录制',
        '截图',
        '管理录制通知',
        '查看',
        '分享',
        '我的录屏',
      ]);
      emit({ phase: 'recording', startedAt: Date.now() - 65_000, uri: 'content://1', fileName: 'a.webm' });
      expect(button('暂停')).toBeEnabled();
      expect(screen.getByText('已录制 1:05')).toBeInTheDocument();
      // The pause time is what was recorded until then: 65 seconds since the start, less 5 in the
      // current pause and 10 in earlier ones, makes 0:50.
      emit({
        phase: 'paused',
        startedAt: Date.now() - 65_000,
        pausedAt: Date.now() - 5_000,
        pausedTotalMs: 10_000,
      });
      expect(button('继续')).toBeEnabled();
      expect(button('停止采集')).toBeEnabled();
      expect(screen.getByText('已暂停 0:50')).toBeInTheDocument();
      // Three seconds later the text is the same, because the count ends at `pausedAt` and not at
      // the present time.
      await act(() => vi.advanceTimersByTimeAsync(3_000));
      expect(screen.getByText('已暂停 0:50')).toBeInTheDocument();
    });

    // The choice is 720p at 60. A 406 × 720 picture falls short although its height is 720, so
    // height alone does not decide; 20 frames are too few, while 59.94 pass for 60. Missing values
    // and a screenshot's size raise no note, and neither does a status whose own message already
    // says it.
    it.each<[string, StatusMap, boolean]>([
      [
        'a recording smaller than asked',
        { phase: 'recording', width: 720, height: 406, frameRate: 60 },
        true,
      ],
      [
        'a recording slower than asked',
        { phase: 'recording', width: 1280, height: 720, frameRate: 20 },
        true,
      ],
      ['a saved one that fell short', { phase: 'idle', mime: 'video/webm', width: 406, height: 720 }, true],
      ['a recording as asked', { phase: 'recording', width: 1280, height: 720, frameRate: 59.94 }, false],
      ['a host that reports nothing of it', { phase: 'recording' }, false],
      [
        'a screenshot after a short recording',
        { phase: 'idle', mime: 'image/png', width: 720, height: 406 },
        false,
      ],
      [
        'a host that said so itself',
        {
          phase: 'recording',
          width: 720,
          height: 406,
          message: '正在录制（无声）；所选画质此画面无法提供，已按原画质录制',
        },
        false,
      ],
    ])('with 720p · 60 帧 chosen, notes %s: %s', async (_case, patch, noted) => {
      // The picture's size comes with "orientation".
      host.reply(CH, 'capabilities', { contract: 2, features: [...ALL, 'orientation'] });
      // Replaces the empty store before rendering, so the panel finds the choice when it first
      // reads it.
      setPreferencesStore(
        new MemoryPreferencesStore({
          recording_quality: JSON.stringify({ resolution: '720p', fps: 60, bitrate: 'auto' }),
        }),
      );
      await renderPanel();
      expect(button('画质设置720p · 60 帧')).toBeInTheDocument();
      // The patch comes last, so a row can override the uri and file name given here.
      emit({ startedAt: Date.now() - 1000, uri: 'content://1', fileName: 'a.webm', ...patch });
      // The row with the host's own message expects one match as well: that message contains the
      // same words, and a second note from the panel would make two.
      expect(screen.queryAllByText('所选画质此画面无法提供，已按原画质录制', { exact: false })).toHaveLength(
        noted || patch['message'] ? 1 : 0,
      );
    });

    // The hint describes what the microphone would do, not what is chosen, so it has to be the
    // same before, during and after the choice.
    it('the hint says the microphone records only when chosen, chosen or not; "无声" takes it off', async () => {
      await renderPanel();
      const hint = '内部声音取决于目标游戏是否允许采集；麦克风仅在选择“麦克风”时、录制期间收音。';
      expect(screen.getByText(hint)).toBeInTheDocument();
      await tap('麦克风');
      expect(button('麦克风')).toHaveAttribute('aria-pressed', 'true');
      expect(button('无声')).toHaveAttribute('aria-pressed', 'false');
      expect(screen.getByText(hint)).toBeInTheDocument();
      await tap('无声');
      expect(button('麦克风')).toHaveAttribute('aria-pressed', 'false');
      expect(screen.getByText(hint)).toBeInTheDocument();
      expect(screen.queryByText(/不录麦克风/)).toBeNull();
    });

    it('the quality sheet keeps a choice and the row names it; "取消" keeps the old one', async () => {
      await renderPanel();
      await tap('画质设置原画质 · 30 帧');
      expect(dialogTitle()).toBe('画质设置');
      // Held for this opening only; the next opening below looks the dialog up again.
      const sheet = dialog()!;
      expect(
        within(sheet)
          .getAllByRole('group')
          .map((g) => g.querySelector('legend')?.textContent),
      ).toEqual(['分辨率', '帧率', '码率']);
      fireEvent.click(within(sheet).getByRole('radio', { name: '720p' }));
      fireEvent.click(within(sheet).getByRole('radio', { name: '60 帧' }));
      await answerDialog('确定');
      expect(button('画质设置720p · 60 帧')).toBeEnabled();
      await tap('画质设置720p · 60 帧');
      fireEvent.click(within(dialog()!).getByRole('radio', { name: '高' }));
      await answerDialog('取消');
      // The row does not name the bitrate, so this check alone would miss a cancelled "高" that was
      // kept; the arguments of the start below settle it with "auto".
      expect(button('画质设置720p · 60 帧')).toBeEnabled();
      await tap('开始录制');
      // On this host the microphone is sent even when off, and the quality goes along in full,
      // including the bitrate that was never changed.
      expect(host.callsTo('start')[0]?.args).toEqual({
        mode: 'video',
        gameAudio: false,
        microphone: false,
        quality: { resolution: '720p', fps: 60, bitrate: 'auto' },
      });
    });
  });
});
