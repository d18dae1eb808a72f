/*
 * Drives the recording panel against a scripted host under a fake clock and checks the replay
 * switch, the window chips, the save button and the toasts. `hostStatus` is the shared state: the
 * host's `status` method reads it, while the start, stop and save stubs and `emit` write it, so
 * replies, events and later queries agree. Cases render with `renderPanel`, act through `tap` or
 * `toggle`, and then compare the screen with the calls kept by `sent`. Failures are scripted by
 * replacing the reply of one host method, which also leaves `hostStatus` as it was unless the
 * replacement sets it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_NAMES } from '../../platform/host_contract/channel_names';
import { NOT_BUFFERING } from '../../platform/host_contract/screen_capture';
import { moveToBackground, moveToForeground } from '../../platform/lifecycle';
import { MemoryPreferencesStore, setPreferencesStore } from '../../platform/preferences';
import { AndroidScreenCaptureService } from '../../services/android_screen_capture_service';
import { renderApp } from '../../test/render_app';
import { scriptedHost, type ScriptedHost } from '../../test/scripted_host';
import { captureStatusMap as statusMap } from '../../test/status_maps';
import { RecordingPanel } from './recording_panel';

const CH = CHANNEL_NAMES.screenCapture;
const EVENTS = CHANNEL_NAMES.screenCaptureEvents;
const FEATURES = ['notice', 'pause', 'quality', 'microphone', 'library', 'replay'];

type StatusMap = Record<string, unknown>;

let host: ScriptedHost;
let service: AndroidScreenCaptureService;
let hostStatus: StatusMap;
let saves: number;

/**
 * `patch` is spread last and wins over the defaults: `buffering({ phase: 'recording' })` keeps the
 * 30 s window and so stands for a recording running beside the replay.
 */
const buffering = (patch: StatusMap = {}) =>
  statusMap({ phase: 'buffering', replaySeconds: 30, bufferedMs: 24_000, gameAudio: true, ...patch });

beforeEach(() => {
  // Has to come before the service and the panel exist, so that their timers and `Date.now()` run
  // on the clock the cases advance.
  vi.useFakeTimers();
  // A fresh store for each case, so a window or sound chosen in one does not become the starting
  // choice of the next.
  setPreferencesStore(new MemoryPreferencesStore());
  hostStatus = statusMap();
  saves = 0;
  host = scriptedHost({
    capture: {
      // A function rather than a value: it is read at the time of the call, so a later assignment
      // to `hostStatus` is seen.
      status: () => hostStatus,
      capabilities: { contract: 2, features: FEATURES },
      start: true,
      stop: true,
      // The assignment is also the reply, so the answer and the next `status` query carry the same
      // object.
      startReplay: () => (hostStatus = buffering({ bufferedMs: 0, gameAudio: false })),
      stopReplay: () => (hostStatus = statusMap({ phase: 'idle' })),
      saveReplay: () => {
        saves += 1;
        // Numbered by save, so that a second save brings a different uri and file name and can be
        // told from the first.
        const uri = `content://replay/${saves}`;
        // The host names the new file in a status event before it answers.
        hostStatus = { ...hostStatus, uri, fileName: `replay-${saves}.mp4` };
        // Sent synchronously, ahead of the `return`; the panel therefore has to cope with the new
        // uri before it knows that its own save succeeded.
        host.emit(EVENTS, hostStatus);
        return { uri, mime: 'video/mp4', fileName: `replay-${saves}.mp4`, durationMs: 30_400 };
      },
    },
  });
  service = new AndroidScreenCaptureService();
});

afterEach(async () => {
  // Lets timers due within 5 s run out while the clock is still fake, with the React updates they
  // cause inside `act`.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  // The lifecycle state belongs to a module and outlives a case, so it is put back even when a
  // case stops halfway in the background.
  moveToForeground();
  vi.useRealTimers();
});

/**
 * Advancing by 0 moves no time on, but lets timers already due and pending promise callbacks
 * finish, with their redraws inside `act`.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * The default is evaluated at the call, so it picks up the status set in `beforeEach`. The status
 * is stored before rendering, which makes it the first one the panel can read.
 */
async function renderPanel(status: StatusMap = hostStatus) {
  hostStatus = status;
  renderApp({ '/': () => <RecordingPanel service={service} /> });
  await flush();
}

/**
 * `hidden: true` also finds controls outside the accessibility tree, for instance behind an open
 * dialog.
 */
const button = (name: string) => screen.getByRole('button', { name, hidden: true });
const replaySwitch = () => screen.getByRole('switch', { name: '开启即时回放', hidden: true });
const tap = async (name: string) => {
  fireEvent.click(button(name));
  await flush();
};
const toggle = async () => {
  fireEvent.click(replaySwitch());
  await flush();
};
/**
 * Gives null without a toast, and throws if two elements have the role `status`, so it also checks
 * that toasts do not pile up.
 */
const toast = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Leaves out the two queries that only read, so an empty list means the panel asked the host to do
 * nothing.
 */
const sent = () =>
  host.calls.filter((c) => c.channel === CH && !['capabilities', 'status'].includes(c.method));
/**
 * Builds on the defaults of `statusMap`, not on the previous status; a case that wants to stay
 * buffering has to pass a whole `buffering(...)` map.
 */
const emit = (patch: StatusMap) => act(() => host.emit(EVENTS, (hostStatus = statusMap(patch))));

describe('the recording panel with a replay host, per host phase', () => {
  // In these rows the switch follows the window, not the phase: "recording" with 30 s has it on
  // with the save button shown, "recording" with 0 s has neither.
  it.each([
    // phase, replaySeconds, main label, main on, "截图" on, chips on, switch on, switch enabled, save shown
    ['idle', 0, '开始录制', true, true, true, false, true, false],
    ['buffering', 30, '开始录制', true, false, false, true, true, true],
    ['countdown', 30, '停止采集', true, false, false, true, true, true],
    ['recording', 30, '停止采集', true, false, false, true, true, true],
    ['saving', 30, '开始录制', false, false, false, true, true, true],
    ['recording', 0, '停止采集', true, false, false, false, false, false],
    ['authorizing', 0, '开始录制', false, false, false, false, false, false],
  ])(
    '"%s" with a window of %s s: "%s" enabled %s, "截图" %s, chips %s; switch on %s, enabled %s; save %s',
    async (phase, replaySeconds, label, main, shot, chips, on, toggleable, save) => {
      // `bufferedMs` is 5000 even in rows with a window of 0, so held time alone must not turn the
      // switch on.
      await renderPanel(statusMap({ phase, replaySeconds, bufferedMs: 5000, startedAt: Date.now() }));
      expect(button(label)).toHaveProperty('disabled', !main);
      expect(button('截图')).toHaveProperty('disabled', !shot);
      expect(button('无声')).toHaveProperty('disabled', !chips);
      expect(replaySwitch()).toHaveProperty('checked', on);
      expect(replaySwitch()).toHaveProperty('disabled', !toggleable);
      // The window is chosen before buffering only.
      expect(button('15 秒')).toHaveProperty('disabled', on || !chips);
      expect(screen.queryByRole('button', { name: '保存回放', hidden: true }) !== null).toBe(save);
      expect(screen.queryByText(/^即时回放中 · 已缓存 /) !== null).toBe(save);
    },
  );

  it('a host without the feature shows no replay section, and "buffering" is just another word there', async () => {
    host.reply(CH, 'capabilities', { contract: 2, features: ['pause'] });
    await renderPanel(statusMap({ phase: 'buffering', replaySeconds: 30 }));
    expect(screen.queryByRole('switch', { name: '开启即时回放', hidden: true })).toBeNull();
    expect(screen.queryByText('即时回放')).toBeNull();
    expect(button('开始录制')).toBeEnabled();
    // With the replay feature the same phase and window disable "截图", as the table above shows.
    expect(button('截图')).toBeEnabled();
  });

  it('counts the held time on from the status, up to the window', async () => {
    await renderPanel(buffering({ bufferedMs: 24_000 }));
    expect(screen.getByText('即时回放中 · 已缓存 0:24')).toBeInTheDocument();
    // No event arrives here; the panel adds the time itself, 24 s + 3 s = 27 s.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(screen.getByText('即时回放中 · 已缓存 0:27')).toBeInTheDocument();
    // 24 + 3 + 10 would be 37 s, which is cut to the window of 30 s.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByText('即时回放中 · 已缓存 0:30')).toBeInTheDocument();
  });
});

describe('turning the replay on and off', () => {
  it('starts with the window, sound and quality chosen, and shows what is held', async () => {
    await renderPanel();
    await tap('15 秒');
    await tap('游戏声音');
    // The audio permission is answered as granted, so the chosen game sound can reach the host as
    // `gameAudio: true`.
    host.reply(CH, 'permissions', { audio: { granted: true, canAsk: false } });
    await toggle();
    // Looks for one call among several, because a permission request on this channel would be in
    // `sent()` too.
    expect(sent().map((c) => [c.method, c.args])).toContainEqual([
      'startReplay',
      {
        seconds: 15,
        gameAudio: true,
        microphone: false,
        quality: { resolution: 'native', fps: 30, bitrate: 'auto' },
      },
    ]);
    expect(replaySwitch()).toBeChecked();
    // The stub answers with a 30 s window and nothing held whatever it was asked, so the choice of
    // 15 s is proved by the arguments above and not by this text.
    expect(screen.getByText('即时回放中 · 已缓存 0:00')).toBeInTheDocument();
    await toggle();
    expect(sent().at(-1)?.method).toBe('stopReplay');
    expect(replaySwitch()).not.toBeChecked();
  });

  it('explains before the first capture; cancelling starts nothing', async () => {
    await renderPanel(statusMap({ consentSeen: false }));
    await toggle();
    expect(screen.getByRole('dialog', { hidden: true })).toHaveTextContent('录屏与截图使用说明');
    fireEvent.click(screen.getByRole('button', { name: '取消', hidden: true }));
    await flush();
    // Empty means that not even a permission was requested before the user agreed to the
    // explanation.
    expect(sent()).toEqual([]);
    expect(replaySwitch()).not.toBeChecked();
    expect(replaySwitch()).toBeEnabled();
  });

  it('says the authorization was cancelled when the host does not buffer', async () => {
    host.reply(
      CH,
      'startReplay',
      () => (hostStatus = statusMap({ phase: 'idle', message: '已取消屏幕授权' })),
    );
    await renderPanel();
    await toggle();
    // The call itself succeeded; the idle phase in its reply is what tells of the cancelling. The
    // toast has the panel's own wording, which differs from the host's `message`.
    expect(toast()).toBe('已取消系统屏幕授权');
    expect(replaySwitch()).not.toBeChecked();
    expect(replaySwitch()).toBeEnabled();
  });

  // The failures are wrapped in functions because `host` is created in `beforeEach`, after this
  // table has been evaluated.
  it.each<[string, () => void]>([
    ['an error reply', () => host.fail(CH, 'startReplay')],
    ['a missing handler', () => host.missing(CH, 'startReplay')],
    ['a reply of the wrong type', () => host.reply(CH, 'startReplay', 'buffering')],
  ])('"startReplay" with %s: says so, the switch goes back off and can be used again', async (_, fail) => {
    await renderPanel();
    fail();
    await toggle();
    expect(toast()).toBe('即时回放未开启，请重试');
    expect(replaySwitch()).not.toBeChecked();
    expect(replaySwitch()).toBeEnabled();
  });

  it('"startReplay" never answering: coming back to the app frees the switch, 10 s later it says so', async () => {
    host.defer(CH, 'startReplay');
    await renderPanel();
    await toggle();
    expect(replaySwitch()).toBeDisabled();
    // The round trip through the background ends the lock on the switch although the call is still
    // unanswered; the failure toast waits for the 10 s limit.
    act(() => moveToBackground());
    act(() => moveToForeground());
    await flush();
    expect(replaySwitch()).toBeEnabled();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(toast()).toBe('即时回放未开启，请重试');
    expect(replaySwitch()).not.toBeChecked();
  });

  // The last column is the time to wait for the toast: nothing for an error reply, the 10 s limit
  // for a call without an answer.
  it.each<[string, () => void, number]>([
    ['an error reply', () => host.fail(CH, 'stopReplay'), 0],
    ['no answer (10 s)', () => host.defer(CH, 'stopReplay'), 10_000],
  ])('"stopReplay" with %s: says so, and the switch stays on as the host says', async (_, fail, wait) => {
    await renderPanel(buffering());
    fail();
    await toggle();
    await act(() => vi.advanceTimersByTimeAsync(wait));
    expect(toast()).toBe('操作未完成，请重试');
    // The failing reply took the place of the stub that sets the phase to idle, so `hostStatus`
    // still says buffering and the switch must follow it.
    expect(replaySwitch()).toBeChecked();
    expect(replaySwitch()).toBeEnabled();
  });
});

describe('saving the replay', () => {
  // The status event names the new file before the reply comes, and the exact toast text shows
  // that this event did not lead to a plain "已保存".
  it('saves twice a few seconds apart, each time with its own toast and never the plain "已保存"', async () => {
    await renderPanel(buffering());
    await tap('保存回放');
    expect(toast()).toBe('已保存最近 30 秒');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await tap('保存回放');
    expect(toast()).toBe('已保存最近 30 秒');
    expect(sent().filter((c) => c.method === 'saveReplay')).toHaveLength(2);
    expect(saves).toBe(2);
    expect(screen.getByText('replay-2.mp4')).toBeInTheDocument();
    expect(replaySwitch()).toBeChecked();
  });

  it('saves while a recording runs beside the replay; the recording goes on', async () => {
    await renderPanel(buffering({ phase: 'recording', startedAt: Date.now() }));
    expect(button('停止采集')).toBeEnabled();
    await tap('保存回放');
    expect(toast()).toBe('已保存最近 30 秒');
    // The whole list is compared, so a `stop` or a second `start` slipped in around the save would
    // fail here.
    expect(sent().map((c) => c.method)).toEqual(['saveReplay']);
    expect(button('停止采集')).toBeEnabled();
  });

  it('a recording started while buffering asks nothing again and takes the capture as it is', async () => {
    // `consentSeen: false` would bring up the explanation for a first capture; here a capture is
    // already running, so it must not appear.
    await renderPanel(buffering({ consentSeen: false, gameAudio: true }));
    await tap('开始录制');
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    // The game sound comes from the running capture, as no chip was tapped, and no `quality` is
    // sent along.
    expect(sent().map((c) => [c.method, c.args])).toEqual([
      ['start', { mode: 'video', gameAudio: true, microphone: false }],
    ]);
    // The `start` stub answers true without touching `hostStatus`, so the next phase has to be
    // pushed by hand.
    emit(buffering({ phase: 'countdown' }));
    expect(replaySwitch()).toBeChecked();
  });

  // `NOT_BUFFERING` has a text of its own; the other failures share one.
  it.each<[string, () => void, string]>([
    ['nothing held ("NOT_BUFFERING")', () => host.fail(CH, 'saveReplay', NOT_BUFFERING), '回放暂无内容'],
    [
      'storage refusing the write',
      () => host.failNext(CH, 'saveReplay', 'SAVE_FAILED'),
      '回放未保存，请重试',
    ],
    ['a reply of the wrong type', () => host.reply(CH, 'saveReplay', true), '回放未保存，请重试'],
    ['a missing handler', () => host.missing(CH, 'saveReplay'), '回放未保存，请重试'],
  ])('with %s says "%s" and keeps buffering', async (_, fail, text) => {
    await renderPanel(buffering());
    fail();
    await tap('保存回放');
    expect(toast()).toBe(text);
    expect(replaySwitch()).toBeChecked();
    expect(button('保存回放')).toBeEnabled();
  });

  it('a failed write keeps the buffer: the next save succeeds', async () => {
    await renderPanel(buffering());
    // Fails a single call; the second tap reaches the normal stub again.
    host.failNext(CH, 'saveReplay', 'SAVE_FAILED', 'full');
    await tap('保存回放');
    expect(toast()).toBe('回放未保存，请重试');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await tap('保存回放');
    expect(toast()).toBe('已保存最近 30 秒');
  });

  it('no answer: after 10 s it says the replay was not saved, and the button is free again', async () => {
    await renderPanel(buffering());
    host.defer(CH, 'saveReplay');
    await tap('保存回放');
    // The button is locked while the save is pending, which keeps a second tap from sending
    // another one.
    expect(button('保存回放')).toBeDisabled();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(toast()).toBe('回放未保存，请重试');
    expect(button('保存回放')).toBeEnabled();
  });
});
