/*
 * Tests the browser host's screen recorder by calling its channel directly, and at the end through
 * the app's recording panel. The usual path is openRecorder, a start call, a wait for a phase, a
 * stop, and then a look at the saved file and at the tracks still live. Phases that last are
 * polled from the status, while short ones are looked up in the events kept in the page. That list
 * and the picker's flags live on the page's window, so a reload clears them. The failure cases are
 * a table run by one shared loop.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { ScreenCaptureEventWire } from '../src/platform/host_contract/screen_capture';
import { expectNoAxeViolations } from './axe';
import {
  expectPlayableVideo,
  liveTracks,
  probeVideo,
  sharedSurface,
  storedMedia,
  watchPicker,
} from './capture_media';
import { expect, openApp, SHOTS, test } from './fixtures';
import {
  FAKE_MEDIA_LAUNCH,
  hostEvents,
  hostInvoke,
  openGameSettings,
  recordHostEvents,
  setHostSetting,
  settingsMenuItem,
  panel,
} from './helpers';

test.use(FAKE_MEDIA_LAUNCH);

const CAPTURE = 'com.varnel.quotrix/screen_capture';
const EVENTS = 'com.varnel.quotrix/screen_capture/events';

type Status = ScreenCaptureEventWire;

/** Opens the app, keeps every status event and every stream the picker handed out. */
async function openRecorder(
  page: Page,
  server: Parameters<typeof openApp>[1],
  host: Record<string, string> = {},
) {
  // Set up before the app opens, so that the picker is already watched when the host first uses
  // it.
  await watchPicker(page);
  await openApp(page, server, { consent: true, host });
  // recordHostEvents uses the host without waiting for it, so the wait has to come first. Events
  // sent before it listens are not in the list.
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  await recordHostEvents(page, EVENTS);
}

const invoke = (page: Page, method: string, args?: unknown) => hostInvoke(page, CAPTURE, method, args);
const events = (page: Page) => hostEvents<Status>(page, EVENTS);
const status = async (page: Page) => (await invoke(page, 'status')) as Status;
/**
 * One entry for each event, not for each change: a countdown sends several in a row.
 */
const phases = async (page: Page) => (await events(page)).map((e) => e.phase);

/**
 * Polls the status, so a phase shorter than the gap between two polls can be missed; look for
 * those in `phases`. The status is read again for the result and may be slightly newer than the
 * one that matched.
 */
async function waitForPhase(page: Page, phase: string, timeout = 15_000): Promise<Status> {
  await expect.poll(async () => (await status(page)).phase, { timeout }).toBe(phase);
  return status(page);
}

/** Waits until the running recording is `ms` old by the host's own start time. */
async function recordingAge(page: Page, ms: number): Promise<void> {
  // The start time comes from the page's clock, so the age is worked out in the page too. Pauses
  // are not taken off; pauseFreeAge does that.
  const { startedAt } = await status(page);
  expect(startedAt).toBeGreaterThan(0);
  await expect.poll(() => page.evaluate((from) => Date.now() - from, startedAt)).toBeGreaterThanOrEqual(ms);
}

test('a recording of two seconds is a WebM that knows its length, seeks and plays to its end', async ({
  page,
  server,
}) => {
  await openRecorder(page, server, { 'screenCapture.audioPermission': 'granted' });
  // Not seen yet here; the saved status below shows that starting a capture sets it.
  expect((await status(page)).consentSeen).toBe(false);
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: true })).toBe(true);
  await waitForPhase(page, 'recording');
  await recordingAge(page, 2000);
  expect(await invoke(page, 'stop')).toBe(true);
  const saved = await waitForPhase(page, 'idle');

  expect(saved).toMatchObject({ mime: 'video/webm', gameAudio: true, consentSeen: true });
  expect(saved.uri).toMatch(/^halvane-capture:\/\/.+/);
  expect(saved.fileName).toMatch(/^Halvane_\d{8}_\d{6}\.webm$/);
  const seen = await phases(page);
  // The three countdown entries are one event per second shown. Just the first six and the last
  // two phases are compared, which leaves room for further events during the recording.
  expect(seen.slice(0, 6)).toEqual([
    'authorizing',
    'preparing',
    'countdown',
    'countdown',
    'countdown',
    'recording',
  ]);
  expect(seen.slice(-2)).toEqual(['saving', 'idle']);
  // The sound came with the surface: nothing to tell the user.
  expect((await events(page)).filter((e) => e.notice !== undefined)).toEqual([]);

  const media = await expectPlayableVideo(page, saved.uri, 1.5);
  // Two seconds were asked for. The upper limit leaves a second and a half for polling and
  // stopping, yet catches a length that is far off.
  expect(media.duration).toBeLessThan(3.5);
  expect(media.hasOpus).toBe(true);
  // A live track would keep the screen shared after the file is done.
  expect(await liveTracks(page)).toBe(0);
});

test('a screenshot is a PNG of the shared surface', async ({ page, server }) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'image', gameAudio: false })).toBe(true);
  // The start call has already answered true, so idle now means that the capture is over and not
  // that it has yet to begin.
  const saved = await waitForPhase(page, 'idle', 20_000);
  expect(saved).toMatchObject({ mime: 'image/png', gameAudio: false });
  expect(saved.fileName).toMatch(/^Halvane_\d{8}_\d{6}\.png$/);
  // A screenshot counts down from five, a video from three.
  expect((await phases(page)).filter((p) => p === 'countdown')).toHaveLength(5);
  // Looked up in the events because this phase can pass between two polls of the status.
  expect(await phases(page)).toContain('capturing');
  expect(await liveTracks(page)).toBe(0);

  // The fake surface is as wide as the viewport in device pixels, with its own height.
  const surface = await sharedSurface(page);
  const viewport = page.viewportSize();
  const dpr = await page.evaluate(() => devicePixelRatio);
  const media = await storedMedia(page, saved.uri);
  expect(media).toMatchObject({ type: 'image/png', width: surface.width, height: surface.height });
  // The picture is in device pixels: a viewport 400 wide at a ratio of 2 must give 800.
  expect(media.width).toBe((viewport?.width ?? 0) * dpr);
});

/**
 * One row of the failure table. The loop below uses the fields in this order: `init` and `host`
 * before the app opens, `mode` for the start call, `started` for its answer, then `until`,
 * `during` and `reload`, and at the end `phase`, `message` and `saved`.
 */
interface FailureCase {
  /**
   * Also the test's title, so it must differ from the others in the table.
   */
  name: string;
  host?: Record<string, string>;
  /** Runs in the page before the app starts. */
  init?: () => void;
  /**
   * A video when left out.
   */
  mode?: 'video' | 'image';
  /** What "start" gives: its boolean, or an error reply. */
  started: boolean | 'error reply';
  /** Reached before `during` runs. */
  until?: 'countdown' | 'recording';
  /** Gives the time recorded, pauses left out, where the saved file's length is judged by it. */
  during?: (page: Page) => Promise<number | void>;
  /** The page reloads after `during`; the next one saves what the recording left. */
  reload?: boolean;
  /**
   * The phase to end in: idle where the host dealt with the ending, error where something broke.
   */
  phase: string;
  message: RegExp;
  /** The file saved by the end: none, or a video that plays (optionally with its length). */
  saved: 'nothing' | 'video';
}

const endShare = (page: Page) =>
  page.evaluate(() => {
    // As the browser's own "stop sharing" button does: the track ends and says so.
    for (const track of window.__displayStreams?.[0]?.getVideoTracks() ?? []) {
      // stop() called from a script fires no "ended" event, so the next line sends one. Without it
      // the recorder would not be told that the share is over.
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  });

/** The time the running recording has recorded by now, pauses left out. */
async function pauseFreeAge(page: Page): Promise<number> {
  const { startedAt, pausedTotalMs, pausedAt } = await status(page);
  const now = await page.evaluate(() => Date.now());
  // Takes off the finished pauses and, if one is running, the time since it began. Started at
  // 10,000 with 2,000 paused earlier and now 17,000, the result is 5,000. If a pause had also
  // begun at 16,000 it would be 4,000, and would stay there until the resume.
  return now - startedAt - (pausedTotalMs ?? 0) - (pausedAt ? now - pausedAt : 0);
}

/**
 * Returns with the recording still paused; a caller that wants it to go on has to resume it.
 */
async function pauseFor(page: Page, ms: number): Promise<void> {
  await invoke(page, 'pause');
  const { pausedAt } = await waitForPhase(page, 'paused');
  await expect.poll(() => page.evaluate((from) => Date.now() - from, pausedAt!)).toBeGreaterThanOrEqual(ms);
}

declare global {
  interface Window {
    /** When each stored piece of the recording went to storage, by its index. */
    __piecePuts?: number[];
    /** The piece whose write fails, as with a full disk. */
    __failPiece?: number;
  }
}

/** Notes when each piece of a recording is written, and fails the write of `__failPiece`. */
function watchPieces() {
  // Sent to the page as source text, so this function can use nothing from the file around it. The
  // original method is kept because the replacement has to call it.
  const put = IDBObjectStore.prototype.put;
  // Init scripts run again after a reload, so the list starts empty there. `__failPiece` is not
  // set again, so the recovery's own writes go through.
  window.__piecePuts = [];
  // A plain function, not an arrow, because it needs the store it is called on as `this`.
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    if (this.name === 'chunks' && typeof key === 'string') {
      // Keys end in a colon and a padded number, so ":00000006" gives 6.
      const index = Number(key.slice(key.lastIndexOf(':') + 1));
      // Thrown before the time is noted, so a refused piece leaves a gap in the list.
      if (index === window.__failPiece) throw new DOMException('disk full', 'QuotaExceededError');
      window.__piecePuts![index] = Date.now();
    }
    return put.call(this, value, key);
  };
}

/** The time the stored pieces before `index` cover: the last one was written as it arrived. */
async function coveredBefore(page: Page, index: number): Promise<number> {
  const { startedAt } = await status(page);
  // Takes the arrival time of piece `index` - 1, less the start. For 8 that is piece 7, so the
  // result covers pieces 0 to 7. That piece must have been written, or the result is not a number
  // and the later comparison fails.
  return page.evaluate(([i, from]) => window.__piecePuts![i - 1]! - from, [index, startedAt] as const);
}

const failures: FailureCase[] = [
  {
    name: 'the console cancels the picker',
    host: { 'screenCapture.picker': 'cancel' },
    started: false,
    phase: 'idle',
    message: /^已取消屏幕授权$/,
    saved: 'nothing',
  },
  {
    name: 'the browser refuses with NotAllowedError',
    // Browsers reject with this error when the user declines, so the message must be the same as
    // for a cancelled picker.
    init: () => {
      navigator.mediaDevices.getDisplayMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    },
    mode: 'image',
    started: false,
    phase: 'idle',
    message: /^已取消屏幕授权$/,
    saved: 'nothing',
  },
  {
    name: 'the browser has no screen capture',
    // An own property hides the method that the object inherits, so the host finds undefined
    // there.
    init: () => {
      Object.defineProperty(navigator.mediaDevices, 'getDisplayMedia', { value: undefined });
    },
    started: 'error reply',
    phase: 'error',
    message: /^无法开始采集：此浏览器不支持屏幕采集$/,
    saved: 'nothing',
  },
  {
    name: 'the share ends during the countdown',
    started: true,
    until: 'countdown',
    during: endShare,
    phase: 'idle',
    message: /^屏幕共享已结束，未开始采集$/,
    saved: 'nothing',
  },
  {
    name: 'the share ends during the recording',
    started: true,
    until: 'recording',
    // The wait first gives the recording something worth saving, since the case expects a video
    // that plays.
    during: (page) => recordingAge(page, 1500).then(() => endShare(page)),
    phase: 'idle',
    message: /^屏幕共享已结束，录像已保存$/,
    saved: 'video',
  },
  {
    // Without "orientation" the file is not fitted to its first size: a new size ends it.
    name: 'the shared surface changes size, on a host without orientation',
    host: { 'screenCapture.contract': '1' },
    started: true,
    until: 'recording',
    during: async (page) => {
      await recordingAge(page, 1000);
      // New constraints resize the same track, so the host meets a change of size and not the end
      // of the share.
      await page.evaluate(async () => {
        await window.__displayStreams?.[0]
          ?.getVideoTracks()[0]
          ?.applyConstraints({ width: 640, height: 360 });
      });
    },
    phase: 'idle',
    message: /^画面尺寸改变，已保存当前片段$/,
    saved: 'video',
  },
  {
    name: 'the encoder fails',
    host: { 'screenCapture.encoder': 'fail' },
    started: true,
    phase: 'error',
    message: /^录制中断：编码器出错（模拟故障），已保存已录制的部分$/,
    saved: 'video',
  },
  {
    name: 'the storage is full',
    host: { 'screenCapture.storage': 'fail' },
    started: true,
    until: 'recording',
    during: async (page) => {
      await recordingAge(page, 1000);
      // The storage setting applies from the start, but the failure this case expects comes when
      // the stopped recording is saved.
      await invoke(page, 'stop');
    },
    phase: 'error',
    message: /^保存失败：存储空间不足（模拟）；录像仅在本次打开期间可查看$/,
    saved: 'video',
  },
  {
    name: 'a reload during the recording',
    started: true,
    until: 'recording',
    during: async (page) => {
      // Long enough that the last quarter second and the reload's own time stay within a tenth.
      await recordingAge(page, 5000);
      // Read as the last step before the reload; the loop takes this number as the length that the
      // recovered file should have.
      return pauseFreeAge(page);
    },
    reload: true,
    phase: 'idle',
    message: /^上次录制意外中断，已保存已录制的部分$/,
    saved: 'video',
  },
  {
    name: 'a reload during a pause',
    started: true,
    until: 'recording',
    // The pause is still on when the page reloads. The age leaves it out, so about 5,000 is
    // expected and not 6,000.
    during: async (page) => {
      await recordingAge(page, 5000);
      await pauseFor(page, 1000);
      return pauseFreeAge(page);
    },
    reload: true,
    phase: 'idle',
    message: /^上次录制意外中断，已保存已录制的部分$/,
    saved: 'video',
  },
  {
    name: 'a reload after a pause',
    started: true,
    until: 'recording',
    // Records for 1.5 seconds, pauses for at least 2, then goes on until 5 seconds have been
    // recorded without the pause. A file that counted the pause would be about 7 seconds long,
    // well outside the tenth allowed.
    during: async (page) => {
      await recordingAge(page, 1500);
      await pauseFor(page, 2000);
      await invoke(page, 'resume');
      await expect.poll(() => pauseFreeAge(page)).toBeGreaterThanOrEqual(5000);
      return pauseFreeAge(page);
    },
    reload: true,
    phase: 'idle',
    message: /^上次录制意外中断，已保存已录制的部分$/,
    saved: 'video',
  },
  {
    name: 'a piece fails to reach storage, then a reload',
    init: watchPieces,
    started: true,
    until: 'recording',
    during: async (page) => {
      // Set once the recording runs, well ahead of that piece.
      await page.evaluate(() => (window.__failPiece = 8));
      await recordingAge(page, 3500);
      // A recording can't be joined across a gap, so the expected length ends with piece 7,
      // however long the recording went on.
      return coveredBefore(page, 8);
    },
    reload: true,
    phase: 'idle',
    message: /^上次录制意外中断，已保存已录制的部分$/,
    saved: 'video',
  },
  {
    name: 'a stored piece goes missing, then a reload',
    init: watchPieces,
    started: true,
    until: 'recording',
    during: async (page) => {
      // Gives the host time to write the seventh piece and some after it, so that the deletion
      // leaves a hole in the middle and not a shorter end.
      await recordingAge(page, 3000);
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const request = indexedDB.open('halvane-host-captures');
            request.onsuccess = () => {
              const tx = request.result.transaction('chunks', 'readwrite');
              const store = tx.objectStore('chunks');
              const keys = store.getAllKeys();
              // The deletion is asked for inside this callback, while the transaction is still
              // active. IndexedDB closes a transaction once it has no requests left.
              keys.onsuccess = () => {
                const seventh = keys.result.find((k) => String(k).endsWith(':00000006'));
                if (seventh !== undefined) store.delete(seventh);
              };
              // Fires when the deletion has been committed, so the reload that follows can't
              // overtake it.
              tx.oncomplete = () => resolve();
            };
          }),
      );
      // Numbers start at 0: the seventh piece is number 6, so pieces 0 to 5 are what remains
      // usable.
      return coveredBefore(page, 6);
    },
    reload: true,
    phase: 'idle',
    message: /^上次录制意外中断，已保存已录制的部分$/,
    saved: 'video',
  },
];

test.describe('recorder failures end in a status that says what happened, with no track left live', () => {
  for (const c of failures) {
    test(c.name, async ({ page, server }) => {
      // Added before the app opens, because an init script takes effect from the next page load.
      if (c.init) await page.addInitScript(c.init);
      await openRecorder(page, server, c.host);
      // A rejected call becomes a plain string, so each kind of answer can be compared with
      // `started` in the same way.
      const start = invoke(page, 'start', { mode: c.mode ?? 'video', gameAudio: false }).then(
        (reply) => reply,
        () => 'error reply',
      );
      expect(await start).toBe(c.started);
      if (c.until) await waitForPhase(page, c.until);
      // A number just for the cases that return a length; for the others it stays undefined and
      // the exact comparison at the end is skipped.
      const recordedMs = await c.during?.(page);
      if (c.reload) {
        await page.reload();
        await page.waitForFunction(() => window.__halvaneHost !== undefined);
        // After a reload the phase may be idle before the recovery has finished, so the message is
        // what tells that it has. Waiting for the phase alone could read the status too early.
        await expect.poll(async () => (await status(page)).message).toMatch(c.message);
      }
      const end = await waitForPhase(page, c.phase);
      expect(end.message).toMatch(c.message);
      expect(await liveTracks(page)).toBe(0);
      if (c.saved === 'nothing') {
        // No file, so no uri, and the checks on a saved file below don't apply.
        expect(end.uri).toBe('');
        return;
      }
      expect(end.uri).not.toBe('');
      // Named either way, but stored only where the storage took it: the app says "已保存" only then.
      // A first-contract host does not say.
      if (c.host?.['screenCapture.contract'] !== '1')
        expect(end.stored).toBe(c.host?.['screenCapture.storage'] !== 'fail');
      // Kept even when the storage failed: the viewer still opens it during this visit.
      expect(await invoke(page, 'viewResult')).toBe(true);
      await expect(page.locator('[data-host-screen="capture-viewer"] video')).toBeVisible();
      // With failing storage there is no stored file to read back, so the viewer above is the
      // proof in that case.
      if (c.host?.['screenCapture.storage'] !== 'fail') await expectPlayableVideo(page, end.uri, 0.5);
      if (typeof recordedMs !== 'number') return;
      // Judged by a stricter reader than the browser: the length recorded, and not one complaint.
      const media = await storedMedia(page, end.uri);
      // Bytes leave the page as base64 text, because page.evaluate can't hand over a file, and
      // become a buffer again here.
      const probed = probeVideo(Buffer.from(media.base64, 'base64'));
      expect(probed.errors).toBe('');
      // A tenth either way: for 5,000 recorded, from 4,500 to 5,500 is accepted.
      expect(Math.abs(probed.durationMs - recordedMs)).toBeLessThanOrEqual(recordedMs * 0.1);
      const listed = ((await invoke(page, 'listResults')) as { uri: string; durationMs: number }[]).find(
        (e) => e.uri === end.uri,
      );
      // The library keeps its own length for each file, so it is held to the same limit as the
      // file.
      expect(Math.abs(listed!.durationMs - recordedMs)).toBeLessThanOrEqual(recordedMs * 0.1);
    });
  }
});

test('a second start while the picker is up answers false and opens nothing', async ({ page, server }) => {
  await openRecorder(page, server);
  await page.evaluate(() => (window.__holdPicker = true));
  // Not awaited: the call answers once the picker does, and the picker is held. Awaiting it here
  // would hang the test.
  const first = invoke(page, 'start', { mode: 'video', gameAudio: false });
  await waitForPhase(page, 'authorizing');
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(false);
  expect(await invoke(page, 'start', { mode: 'image', gameAudio: false })).toBe(false);
  // The refused calls must not have reached the picker at all.
  expect(await page.evaluate(() => window.__pickerCalls)).toBe(1);
  await page.evaluate(() => window.__releasePicker?.());
  expect(await first).toBe(true);
  await waitForPhase(page, 'recording');
  // Nothing is started over a running capture either.
  expect(await invoke(page, 'start', { mode: 'image', gameAudio: false })).toBe(false);
  await recordingAge(page, 1000);
  expect(await invoke(page, 'stop')).toBe(true);
  await waitForPhase(page, 'idle');
  expect(await page.evaluate(() => window.__pickerCalls)).toBe(1);
  expect(await liveTracks(page)).toBe(0);
});

test('stop while the picker is up cancels: what it grants is ended, nothing is counted down', async ({
  page,
  server,
}) => {
  await openRecorder(page, server);
  await page.evaluate(() => (window.__holdPicker = true));
  const start = invoke(page, 'start', { mode: 'video', gameAudio: false });
  await waitForPhase(page, 'authorizing');
  // The page can't close the browser's picker, so stop answers true while the phase stays at
  // authorizing, with a message asking the user to close it.
  expect(await invoke(page, 'stop')).toBe(true);
  expect(await status(page)).toMatchObject({ phase: 'authorizing', message: '正在取消，请关闭系统窗口' });
  await page.evaluate(() => window.__releasePicker?.());
  expect(await start).toBe(false);
  expect(await status(page)).toMatchObject({ phase: 'idle', message: '已取消采集', uri: '' });
  // The picker still handed out a stream after the cancel; the next check shows that its tracks
  // were ended.
  expect(await page.evaluate(() => window.__displayStreams?.length)).toBe(1);
  expect(await liveTracks(page)).toBe(0);
  // The second authorizing entry is the event that carries the cancelling message.
  expect(await phases(page)).toEqual(['authorizing', 'authorizing', 'idle']);
  // The recorder is free again.
  await page.evaluate(() => (window.__holdPicker = false));
  expect(await invoke(page, 'start', { mode: 'image', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'countdown');
  // Stops the countdown that was started just to show that the recorder is free.
  expect(await invoke(page, 'stop')).toBe(true);
});

test('stop during the countdown cancels and saves nothing', async ({ page, server }) => {
  // Time runs as usual until the test moves it on.
  await page.clock.install();
  // Opened after the clock is installed, so the countdown's timers are made on the clock that the
  // test can move.
  await openRecorder(page, server, { 'system.notificationPermission': 'granted' });
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'countdown');
  const countdown = page.locator('[data-host-screen="capture-countdown"]');
  await expect(countdown).toHaveText(/^[1-3]$/);
  await expectNoAxeViolations(page, 'countdown and recording notification');
  await page.screenshot({ path: join(SHOTS, 'host-capture-countdown.png') });
  expect(await invoke(page, 'stop')).toBe(true);
  await expect(countdown).toHaveCount(0);
  expect(await status(page)).toMatchObject({ phase: 'idle', uri: '' });
  expect(await liveTracks(page)).toBe(0);
  // The countdown's timer went with it: nothing starts later, whatever time passes.
  await page.clock.runFor(10_000);
  // Ten seconds is longer than the three-second countdown, so a timer left behind would have
  // started the recording by now.
  expect((await status(page)).phase).toBe('idle');
  expect(await phases(page)).not.toContain('recording');
});

test('the notification stops a recording; a reload keeps the file, the viewer shows it, a share downloads it and says so', async ({
  page,
  server,
}) => {
  await openRecorder(page, server, { 'system.notificationPermission': 'granted' });
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  const notification = page.locator('[data-host-screen="capture-notification"]');
  await expect(notification).toBeVisible();
  await expect(notification).toContainText('正在录制');
  await recordingAge(page, 1000);
  await expectNoAxeViolations(page, 'recording notification');
  await page.screenshot({ path: join(SHOTS, 'host-capture-notification.png') });
  await notification.getByRole('button', { name: '停止' }).click();
  const saved = await waitForPhase(page, 'idle');
  await expect(notification).toBeHidden();

  await page.reload();
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  // The reload threw away the earlier list, so from here it holds just events of the new page.
  await recordHostEvents(page, EVENTS);
  expect(await status(page)).toMatchObject({ uri: saved.uri, fileName: saved.fileName, legacyStorage: true });
  expect(await invoke(page, 'viewResult')).toBe(true);
  const viewer = page.locator('[data-host-screen="capture-viewer"]');
  await expect(viewer).toContainText(saved.fileName);
  await expect(viewer).toBeFocused();
  const video = viewer.locator('video');
  // The duration is not a number until the video's metadata has loaded, which fails the comparison
  // and keeps the poll going.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0.5);
  // A WebM written without its length reports an infinite duration, which would pass the check
  // above.
  expect(await video.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration))).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'host-capture-viewer.png') });
  await expectNoAxeViolations(page, 'capture viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();

  // Headless Chromium has no share sheet: the file is offered as a download, and the app told.
  const download = page.waitForEvent('download');
  // The wait for the download is set up before this call, or a quick one could be missed.
  expect(await invoke(page, 'shareResult')).toBe(true);
  expect((await download).suggestedFilename()).toBe(saved.fileName);
  expect((await events(page)).map((e) => e.notice)).toEqual(['已保存到下载']);
  // A notice belongs to the one event that brought it and does not stay in the status, so a later
  // reading can't show it twice.
  expect((await status(page)).notice).toBeUndefined();
  expect(await invoke(page, 'capabilities')).toEqual({
    contract: 2,
    features: [
      'notice',
      'pause',
      'quality',
      'microphone',
      'library',
      'stored',
      'trim',
      'orientation',
      'names',
      'storage',
      'replay',
      'tile',
      'playback',
    ],
  });

  // A host of the first contract downloads as before and says nothing of it.
  await setHostSetting(page, 'screenCapture.contract', '1');
  const again = page.waitForEvent('download');
  expect(await invoke(page, 'shareResult')).toBe(true);
  await again;
  // The second share also sends an event, but one without a notice.
  expect((await events(page)).map((e) => e.notice)).toEqual(['已保存到下载', undefined]);
  // The first contract has no such method, so the call is rejected as unknown instead of giving a
  // short list.
  await expect(invoke(page, 'capabilities')).rejects.toThrow(/No implementation found/);

  // The file gone from storage: the viewer is not opened.
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('halvane-host-captures');
        request.onsuccess = () => {
          const tx = request.result.transaction('files', 'readwrite');
          tx.objectStore('files').delete(id);
          // Resolves once the deletion is committed, so the calls below can't still find the file.
          // Its key is the uri without the scheme.
          tx.oncomplete = () => resolve();
        };
      }),
    saved.uri.replace('halvane-capture://', ''),
  );
  expect(await invoke(page, 'viewResult')).toBe(false);
  expect(await invoke(page, 'shareResult')).toBe(false);
});

test('permission prompts and the settings screen keep the console states', async ({ page, server }) => {
  await openRecorder(page, server, { 'system.notificationPermission': 'refusedOnce' });
  expect(await invoke(page, 'permissions')).toEqual({
    audio: { granted: false, canAsk: true },
    notification: { granted: false, canAsk: true },
  });

  // Not awaited yet: the reply comes when the prompt is answered, which the next steps do.
  const audioReply = invoke(page, 'requestAudio');
  const prompt = page.locator('[data-host-screen="capture-audio-prompt"]');
  await expect(prompt).toContainText('允许“Halvane”录制音频？');
  await page.screenshot({ path: join(SHOTS, 'host-capture-audio-prompt.png') });
  await prompt.getByRole('button', { name: '允许' }).click();
  // Once granted there is nothing left to ask, so canAsk turns false here too. Read it together
  // with `granted`.
  expect(await audioReply).toEqual({ granted: true, canAsk: false });

  // A second refusal ends the asking, as Android does.
  const notificationReply = invoke(page, 'requestNotification');
  await page
    .locator('[data-host-screen="capture-notification-prompt"]')
    .getByRole('button', { name: '拒绝' })
    .click();
  expect(await notificationReply).toEqual({ granted: false, canAsk: false });
  // Answered straight away, with no prompt, so this call can be awaited directly.
  expect(await invoke(page, 'requestNotification')).toEqual({ granted: false, canAsk: false });
  await expect(page.locator('[data-host-screen="capture-notification-prompt"]')).toHaveCount(0);

  await invoke(page, 'settings');
  const settings = page.locator('[data-host-screen="capture-settings"]');
  await expect(settings).toBeVisible();
  await settings.getByRole('switch', { name: '通知' }).check();
  // The permission covers the microphone too, and the settings page says so.
  await settings.getByRole('switch', { name: '录音（游戏声音和麦克风）' }).uncheck();
  await page.screenshot({ path: join(SHOTS, 'host-capture-settings.png') });
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(settings).toBeHidden();
  // Switching a permission off in the settings makes it one that can be asked for again, while the
  // notification refused for good earlier is now granted.
  expect(await invoke(page, 'permissions')).toEqual({
    audio: { granted: false, canAsk: true },
    notification: { granted: true, canAsk: false },
  });
});

test('the console can turn game audio off', async ({ page, server }) => {
  await openRecorder(page, server, { 'screenCapture.gameAudioSupport': 'off' });
  expect(await status(page)).toMatchObject({ supportsGameAudio: false });
  await setHostSetting(page, 'screenCapture.gameAudioSupport', 'auto');
  // "auto" leaves the answer to the host, which finds support in this browser.
  expect(await status(page)).toMatchObject({ supportsGameAudio: true });
  // The change reaches listeners as a status event, as the system would report it.
  expect((await events(page)).map((e) => e.supportsGameAudio)).toEqual([true]);
});

test('a reload during a recording saves what was recorded before it, cut to a file that plays to its end', async ({
  page,
  server,
}) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  await recordingAge(page, 2500);
  await page.reload();
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  await expect
    .poll(async () => (await status(page)).message)
    .toMatch(/^上次录制意外中断，已保存已录制的部分/);
  // Read after the message has appeared, when the recovered file is already in the status.
  const saved = await status(page);
  expect(saved).toMatchObject({ phase: 'idle', mime: 'video/webm' });
  // At least one second of the 2.5 recorded must play; the cases in the failure table check the
  // length more closely.
  await expectPlayableVideo(page, saved.uri, 1);
});

test.describe('the recording panel', () => {
  const toast = (page: Page) => page.locator('.light-toast');

  // Reaches the recorder through the app's own pages, unlike openRecorder. The recording section
  // must be the one that the settings page opens with, so no menu item is clicked.
  async function openPanel(page: Page, server: Parameters<typeof openApp>[1], host: Record<string, string>) {
    await watchPicker(page);
    await openApp(page, server, { consent: true, host });
    await openGameSettings(page);
    await expect(settingsMenuItem(page, '录屏截图')).toHaveAttribute('aria-current', 'true');
  }

  test('shows a refused event listen, and "重新连接" listens again', async ({ page, server }) => {
    await openPanel(page, server, {
      'screenCapture.consentSeen': 'true',
      'fail.screen_capture/events.listen': 'error',
    });
    const error = panel(page).getByRole('alert');
    await expect(error).toHaveText(/暂时无法连接录屏服务，请稍后重试/);
    // The status answered, so the controls work, but no change of the host would reach the panel.
    await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeEnabled();
    await page.screenshot({ path: join(SHOTS, 'capture-panel-listen-refused.png') });

    // The host has to accept listeners again before the button is pressed, or the new attempt
    // would be refused as well.
    await setHostSetting(page, 'fail.screen_capture/events.listen', 'normal');
    await error.getByRole('button', { name: '重新连接' }).click();
    await expect(error).toHaveCount(0);
    await panel(page).getByRole('button', { name: '截图' }).click();
    // The countdown now reaches the panel through the stream.
    await expect(panel(page).getByRole('button', { name: '停止采集' })).toBeEnabled();
    // Ends the screenshot during its countdown; the record button coming back shows that the panel
    // heard of the stop too.
    await panel(page).getByRole('button', { name: '停止采集' }).click();
    await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeEnabled();
  });

  test('a recording asked with game sound that gets none says why in one toast', async ({ page, server }) => {
    await openPanel(page, server, {
      'screenCapture.consentSeen': 'true',
      'screenCapture.audioPermission': 'granted',
    });
    // Makes the picker share a surface without sound, although the permission is granted and the
    // panel asks for game sound.
    await page.evaluate(() => (window.__shareNoAudio = true));
    await panel(page).getByRole('button', { name: '游戏声音' }).click();
    await panel(page).getByRole('button', { name: '开始录制' }).click();
    await expect(toast(page)).toHaveText('所选画面没有共享声音，本次录屏无声');
    await page.screenshot({ path: join(SHOTS, 'capture-panel-silent-toast.png') });
    // The long timeout covers the countdown, which comes before this text.
    await expect(panel(page).getByText('正在录制（无声）')).toBeVisible({ timeout: 15_000 });
    await expect(panel(page).getByText(/^已录制 0:0[1-9]$/)).toBeVisible();
    // The chips show what the host records: no game sound.
    await expect(panel(page).getByRole('button', { name: '无声' })).toHaveAttribute('aria-pressed', 'true');
    await panel(page).getByRole('button', { name: '停止采集' }).click();
    await expect(panel(page).getByRole('heading', { name: '最近保存' })).toBeVisible({ timeout: 15_000 });
    // Reads the host's own log of events, since this test never calls recordHostEvents.
    const notices = await page.evaluate(() =>
      window
        .__halvaneHost!.events.filter((e) => e.kind === 'event')
        .map((e) => (e.value as { notice?: string }).notice),
    );
    // Exactly one notice over the whole recording, so the events that follow must not repeat it
    // and raise a second toast.
    expect(notices.filter((n) => n !== undefined)).toEqual(['所选画面没有共享声音，本次录屏无声']);
  });
});
