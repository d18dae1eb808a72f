import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { ScreenCaptureStatusMap } from '../src/platform/host_contract/screen_capture';
import { expectNoAxeViolations } from './axe';
import { expect, openApp, SHOTS, test } from './fixtures';
import { FAKE_MEDIA_LAUNCH, hostEvents, hostInvoke, recordHostEvents, setHostSetting } from './helpers';

test.use(FAKE_MEDIA_LAUNCH);

const CAPTURE = 'com.varnel.quotrix/screen_capture';
const EVENTS = 'com.varnel.quotrix/screen_capture/events';

type Status = ScreenCaptureStatusMap;

declare global {
  interface Window {
    __displayStreams?: MediaStream[];
  }
}

/** Opens the app, keeps every status event and every stream the picker handed out. */
async function openRecorder(
  page: Page,
  server: Parameters<typeof openApp>[1],
  host: Record<string, string> = {},
) {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getDisplayMedia.bind(devices);
    window.__displayStreams = [];
    devices.getDisplayMedia = async (options) => {
      const stream = await original(options);
      window.__displayStreams?.push(stream);
      return stream;
    };
  });
  await openApp(page, server, { consent: true, host });
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  await recordHostEvents(page, EVENTS);
}

const invoke = (page: Page, method: string, args?: unknown) => hostInvoke(page, CAPTURE, method, args);
const events = (page: Page) => hostEvents<Status>(page, EVENTS);

const status = async (page: Page) => (await invoke(page, 'status')) as Status;

const phases = async (page: Page) => (await events(page)).map((e) => e.phase);

async function waitForPhase(page: Page, phase: string, timeout = 15_000): Promise<Status> {
  await expect.poll(async () => (await status(page)).phase, { timeout }).toBe(phase);
  return status(page);
}

/** Reads the stored file behind the last status's uri, as the page sees it. */
async function storedMedia(page: Page, uri: string) {
  return page.evaluate(
    async (id) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('halvane-host-captures');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const blob = await new Promise<Blob>((resolve, reject) => {
        const request = db.transaction('files').objectStore('files').get(id);
        request.onsuccess = () => resolve(request.result as Blob);
        request.onerror = () => reject(request.error);
      });
      db.close();
      // The codec names sit in the Tracks element near the head of the file.
      const head = new TextDecoder('latin1').decode(await blob.slice(0, 4096).arrayBuffer());
      const hasOpus = head.includes('A_OPUS');
      const url = URL.createObjectURL(blob);
      try {
        if (blob.type.startsWith('image/')) {
          const bitmap = await createImageBitmap(blob);
          return {
            type: blob.type,
            width: bitmap.width,
            height: bitmap.height,
            duration: null,
            seeked: null,
            hasOpus,
          };
        }
        const video = document.createElement('video');
        video.muted = true;
        video.src = url;
        await new Promise((resolve, reject) => {
          video.onloadedmetadata = resolve;
          video.onerror = () => reject(new Error('video did not load'));
        });
        const duration = video.duration;
        const seeked = await new Promise<boolean>((resolve) => {
          video.onseeked = () => resolve(true);
          setTimeout(() => resolve(false), 5000);
          video.currentTime = Math.min(1, duration / 2);
        });
        return {
          type: blob.type,
          width: video.videoWidth,
          height: video.videoHeight,
          duration,
          seeked,
          hasOpus,
        };
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    uri.replace('halvane-capture://', ''),
  );
}

async function record(page: Page, ms: number, gameAudio = false): Promise<Status> {
  expect(await invoke(page, 'start', { mode: 'video', gameAudio })).toBe(true);
  const recording = await waitForPhase(page, 'recording');
  await page.waitForTimeout(ms);
  expect(await invoke(page, 'stop')).toBe(true);
  expect(recording.startedAt).toBeGreaterThan(0);
  return waitForPhase(page, 'idle');
}

test('a recording of two seconds is a WebM that knows its length and seeks', async ({ page, server }) => {
  await openRecorder(page, server, { 'screenCapture.audioPermission': 'granted' });
  expect((await status(page)).consentSeen).toBe(false);
  const saved = await record(page, 2000, true);

  expect(saved).toMatchObject({ mime: 'video/webm', gameAudio: true, consentSeen: true });
  expect(saved.uri).toMatch(/^halvane-capture:\/\/.+/);
  expect(saved.fileName).toMatch(/^Halvane_\d{8}_\d{6}\.webm$/);
  const seen = await phases(page);
  expect(seen.slice(0, 6)).toEqual([
    'authorizing',
    'preparing',
    'countdown',
    'countdown',
    'countdown',
    'recording',
  ]);
  expect(seen.slice(-2)).toEqual(['saving', 'idle']);
  expect((await events(page)).find((e) => e.phase === 'recording')?.startedAt).toBeGreaterThan(0);

  const media = await storedMedia(page, saved.uri);
  expect(media.type).toBe('video/webm');
  expect(media.duration).toBeGreaterThan(1.5);
  expect(media.duration).toBeLessThan(3.5);
  expect(media.seeked).toBe(true);
  expect(media.hasOpus).toBe(true);
});

test('a screenshot is a PNG of the shared surface', async ({ page, server }) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'image', gameAudio: false })).toBe(true);
  const saved = await waitForPhase(page, 'idle', 20_000);
  expect(saved).toMatchObject({ mime: 'image/png', gameAudio: false });
  expect(saved.fileName).toMatch(/^Halvane_\d{8}_\d{6}\.png$/);
  expect((await phases(page)).filter((p) => p === 'countdown')).toHaveLength(5);
  expect(await phases(page)).toContain('capturing');

  // The fake surface is as wide as the viewport in device pixels, with its own height.
  const surface = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getDisplayMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const size = { width: video.videoWidth, height: video.videoHeight };
    for (const track of stream.getTracks()) track.stop();
    return size;
  });
  const viewport = page.viewportSize();
  const dpr = await page.evaluate(() => devicePixelRatio);
  const media = await storedMedia(page, saved.uri);
  expect(media).toMatchObject({ type: 'image/png', width: surface.width, height: surface.height });
  expect(media.width).toBe((viewport?.width ?? 0) * dpr);
});

test.describe('a cancelled picker answers false', () => {
  test('through the console switch', async ({ page, server }) => {
    await openRecorder(page, server, { 'screenCapture.picker': 'cancel' });
    expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(false);
    expect(await status(page)).toMatchObject({ phase: 'idle', message: '已取消屏幕授权', uri: '' });
    expect(await phases(page)).toEqual(['authorizing', 'idle']);
    expect(await page.evaluate(() => window.__displayStreams?.length)).toBe(0);
  });

  test('through the browser refusing with NotAllowedError', async ({ page, server }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.getDisplayMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openRecorder(page, server);
    expect(await invoke(page, 'start', { mode: 'image', gameAudio: false })).toBe(false);
    expect(await status(page)).toMatchObject({ phase: 'idle', message: '已取消屏幕授权' });
  });
});

test('the browser ending the share saves the recording', async ({ page, server }) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  await page.waitForTimeout(1500);
  // As the browser's own "stop sharing" button does: the track ends and says so.
  await page.evaluate(() => {
    for (const track of window.__displayStreams?.[0]?.getVideoTracks() ?? []) {
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  });
  const saved = await waitForPhase(page, 'idle');
  expect(saved.message).toContain('屏幕共享已结束');
  const media = await storedMedia(page, saved.uri);
  expect(media.hasOpus).toBe(false);
  expect(media.duration).toBeGreaterThan(0.5);
  expect(Number.isFinite(media.duration)).toBe(true);
});

test('stop during the countdown cancels and saves nothing', async ({ page, server }) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'countdown');
  await expect(page.locator('[data-host-screen="capture-countdown"]')).toHaveText(/^[1-3]$/);
  await page.screenshot({ path: join(SHOTS, 'host-capture-countdown.png') });
  expect(await invoke(page, 'stop')).toBe(true);
  await expect(page.locator('[data-host-screen="capture-countdown"]')).toHaveCount(0);
  expect(await status(page)).toMatchObject({ phase: 'idle', uri: '' });
  const live = await page.evaluate(() =>
    (window.__displayStreams ?? []).flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live'),
  );
  expect(live).toHaveLength(0);
  await page.waitForTimeout(3500);
  expect((await status(page)).phase).toBe('idle');
});

test('a failed save ends in an error and keeps the file for this visit', async ({ page, server }) => {
  await openRecorder(page, server, { 'screenCapture.storage': 'fail' });
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  await page.waitForTimeout(1000);
  await invoke(page, 'stop');
  const failed = await waitForPhase(page, 'error');
  expect(failed.message).toMatch(/^保存失败：/);
  expect(failed.uri).not.toBe('');
  expect(await invoke(page, 'viewResult')).toBe(true);
  await expect(page.locator('[data-host-screen="capture-viewer"] video')).toBeVisible();
});

test('the notification stops a recording; a reload keeps the file and the viewer shows it', async ({
  page,
  server,
}) => {
  await openRecorder(page, server, { 'system.notificationPermission': 'granted' });
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  const notification = page.locator('[data-host-screen="capture-notification"]');
  await expect(notification).toBeVisible();
  await expect(notification).toContainText('正在录制');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(SHOTS, 'host-capture-notification.png') });
  await notification.getByRole('button', { name: '停止' }).click();
  const saved = await waitForPhase(page, 'idle');
  await expect(notification).toBeHidden();

  await page.reload();
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  expect(await status(page)).toMatchObject({ uri: saved.uri, fileName: saved.fileName, legacyStorage: true });
  expect(await invoke(page, 'viewResult')).toBe(true);
  const viewer = page.locator('[data-host-screen="capture-viewer"]');
  await expect(viewer).toContainText(saved.fileName);
  const video = viewer.locator('video');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(0.5);
  expect(await video.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration))).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'host-capture-viewer.png') });
  await expectNoAxeViolations(page, 'capture viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toBeHidden();

  // Headless Chromium has no share sheet: the file is offered as a download.
  const download = page.waitForEvent('download');
  expect(await invoke(page, 'shareResult')).toBe(true);
  expect((await download).suggestedFilename()).toBe(saved.fileName);

  // The file gone from storage: the viewer is not opened.
  await page.evaluate(
    (id) =>
      new Promise<void>((resolve) => {
        const request = indexedDB.open('halvane-host-captures');
        request.onsuccess = () => {
          const tx = request.result.transaction('files', 'readwrite');
          tx.objectStore('files').delete(id);
          tx.oncomplete = () => resolve();
        };
      }),
    saved.uri.replace('halvane-capture://', ''),
  );
  expect(await invoke(page, 'viewResult')).toBe(false);
  expect(await invoke(page, 'shareResult')).toBe(false);
});

test('an encoder failure saves what was recorded and says so', async ({ page, server }) => {
  await openRecorder(page, server, { 'screenCapture.encoder': 'fail' });
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  const failed = await waitForPhase(page, 'error');
  expect(failed.message).toMatch(/^录制中断：编码器出错/);
  expect(failed.message).toContain('已保存已录制的部分');
  const media = await storedMedia(page, failed.uri);
  expect(media.duration).toBeGreaterThan(0.5);
  expect(Number.isFinite(media.duration)).toBe(true);
});

test('a new size of the shared surface ends the recording and saves it', async ({ page, server }) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  await page.waitForTimeout(1000);
  await page.evaluate(async () => {
    const track = window.__displayStreams?.[0]?.getVideoTracks()[0];
    await track?.applyConstraints({ width: 640, height: 360 });
  });
  const saved = await waitForPhase(page, 'idle');
  expect(saved.message).toContain('画面尺寸改变');
  expect(saved.uri).not.toBe('');
});

test('permission prompts and the settings screen keep the console states', async ({ page, server }) => {
  await openRecorder(page, server, { 'system.notificationPermission': 'refusedOnce' });
  expect(await invoke(page, 'permissions')).toEqual({
    audio: { granted: false, canAsk: true },
    notification: { granted: false, canAsk: true },
  });

  const audioReply = invoke(page, 'requestAudio');
  const prompt = page.locator('[data-host-screen="capture-audio-prompt"]');
  await expect(prompt).toContainText('允许“Halvane”录制音频？');
  await page.screenshot({ path: join(SHOTS, 'host-capture-audio-prompt.png') });
  await prompt.getByRole('button', { name: '允许' }).click();
  expect(await audioReply).toEqual({ granted: true, canAsk: false });

  // A second refusal ends the asking, as Android does.
  const notificationReply = invoke(page, 'requestNotification');
  await page
    .locator('[data-host-screen="capture-notification-prompt"]')
    .getByRole('button', { name: '拒绝' })
    .click();
  expect(await notificationReply).toEqual({ granted: false, canAsk: false });
  expect(await invoke(page, 'requestNotification')).toEqual({ granted: false, canAsk: false });
  await expect(page.locator('[data-host-screen="capture-notification-prompt"]')).toHaveCount(0);

  await invoke(page, 'settings');
  const settings = page.locator('[data-host-screen="capture-settings"]');
  await expect(settings).toBeVisible();
  await settings.getByRole('switch', { name: '通知' }).check();
  await settings.getByRole('switch', { name: '录音（游戏声音）' }).uncheck();
  await page.screenshot({ path: join(SHOTS, 'host-capture-settings.png') });
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(settings).toBeHidden();
  expect(await invoke(page, 'permissions')).toEqual({
    audio: { granted: false, canAsk: true },
    notification: { granted: true, canAsk: false },
  });
});

test('the console can turn game audio off', async ({ page, server }) => {
  await openRecorder(page, server, { 'screenCapture.gameAudioSupport': 'off' });
  expect(await status(page)).toMatchObject({ supportsGameAudio: false });
  await setHostSetting(page, 'screenCapture.gameAudioSupport', 'auto');
  expect(await status(page)).toMatchObject({ supportsGameAudio: true });
  // The change reaches listeners as a status event, as the system would report it.
  expect((await events(page)).map((e) => e.supportsGameAudio)).toEqual([true]);
});

test('a reload during a recording saves what was recorded before it', async ({ page, server }) => {
  await openRecorder(page, server);
  expect(await invoke(page, 'start', { mode: 'video', gameAudio: false })).toBe(true);
  await waitForPhase(page, 'recording');
  await page.waitForTimeout(2500);
  await page.reload();
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  await expect
    .poll(async () => (await status(page)).message)
    .toMatch(/^上次录制意外中断，已保存已录制的部分/);
  const saved = await status(page);
  expect(saved).toMatchObject({ phase: 'idle', mime: 'video/webm' });
  const media = await storedMedia(page, saved.uri);
  expect(media.duration).toBeGreaterThan(1);
  expect(Number.isFinite(media.duration)).toBe(true);
});
