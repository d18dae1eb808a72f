/*
 * Drives the recorder from its panel and from the host's notification, covering pause, quality,
 * sound sources and hosts of the first contract. Results are checked in three places: the panel's
 * text, the host's status, and the stored file, whose length, size or tracks are measured. Tests
 * usually start a recording, let recorded() wait for enough material and finish with
 * stopAndSave(), which returns the status that names the file. Where the browser itself has to
 * behave differently, an init script replaces its function, and it must be registered before
 * openPanel loads the app.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { ScreenCaptureStatusMap } from '../src/platform/host_contract/screen_capture';
import { expectNoAxeViolations } from './axe';
import { expectPlayableVideo, sharedSurface, storedMedia, webmTrackTypes } from './capture_media';
import { expect, hostView, openApp, SHOTS, test, type ConfigServer } from './fixtures';
import {
  FAKE_MEDIA_LAUNCH,
  openGameSettings,
  route,
  settingsMenuItem,
  panel,
  captureStatus as status,
} from './helpers';

test.use(FAKE_MEDIA_LAUNCH);

/**
 * Narrows the host's call log to the recorder, since other channels also log calls such as
 * "capabilities".
 */
const CAPTURE = 'com.varnel.quotrix/screen_capture';

const button = (page: Page, name: string | RegExp) =>
  panel(page).getByRole('button', { name, exact: typeof name === 'string' });
/** The quality row, named by its label and the choice it shows. */
const qualityRow = (page: Page, choice: string) => button(page, new RegExp(`^画质设置\\s*${choice}$`));
const toast = (page: Page) => page.locator('.light-toast');
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `recorder-${name}.png`) });

async function openPanel(page: Page, server: ConfigServer, host: Record<string, string> = {}) {
  // The caller's settings are spread last, so a test can override the consent seeded here.
  await openApp(page, server, { consent: true, host: { 'screenCapture.consentSeen': 'true', ...host } });
  await openGameSettings(page);
  await expect(settingsMenuItem(page, '录屏截图')).toHaveAttribute('aria-current', 'true');
  await expect(button(page, '开始录制')).toBeEnabled();
}

/** Waits until the host's own clock says `ms` have passed since `from` (epoch milliseconds). */
const hostClockPast = (page: Page, from: number, ms: number) =>
  expect
    .poll(() => page.evaluate((at) => Date.now() - at, from), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(ms);

/** Waits until the running recording has recorded `ms`, pauses left out. */
async function recorded(page: Page, ms: number) {
  await expect
    .poll(
      async () => {
        // Recorded time is the page clock less the start less the finished pauses: started at
        // 10000, now 16000, paused 2000 gives 4000 ms.
        const s = await status(page);
        // Counts as 0 before the start and during a pause, so the poll keeps waiting and never
        // takes paused time for recorded time.
        if (s.phase !== 'recording') return 0;
        // A host of the first contract sends no "pausedTotalMs".
        return (await page.evaluate(() => Date.now())) - s.startedAt - (s.pausedTotalMs ?? 0);
      },
      { timeout: 20_000 },
    )
    .toBeGreaterThanOrEqual(ms);
}

/** Stops from the panel and waits for the file, which the panel names in a toast. */
async function stopAndSave(page: Page): Promise<ScreenCaptureStatusMap> {
  // Read before the stop, because only a changed uri shows that this recording's file has been
  // stored.
  const before = (await status(page)).uri;
  await button(page, '停止采集').click();
  await expect.poll(async () => (await status(page)).uri, { timeout: 15_000 }).not.toBe(before);
  // Read again after the poll, so that the toast is compared with the new file's name.
  const saved = await status(page);
  await expect(toast(page)).toHaveText(`已保存：${saved.fileName}`);
  return saved;
}

test('pause: record 2 s, pause 2 s, record 2 s, stop; the file plays about 4 s and the time stood still', async ({
  page,
  server,
}) => {
  await openPanel(page, server, { 'system.notificationPermission': 'granted' });
  await button(page, '开始录制').click();
  await expect(button(page, '暂停')).toBeEnabled({ timeout: 15_000 });
  await recorded(page, 2000);
  await button(page, '暂停').click();
  await expect(button(page, '继续')).toBeEnabled();
  const paused = await status(page);
  // The total counts finished pauses only, so it is still 0 during the first one; pausedAt marks
  // the pause that is running.
  expect(paused).toMatchObject({ phase: 'paused', pausedTotalMs: 0 });
  // The tap comes a little after the 2 s mark, so the clock may have reached 0:03.
  const elapsed = panel(page).getByText(/^已暂停 0:0[2-3]$/);
  await expect(elapsed).toBeVisible();
  const shown = await elapsed.textContent();
  // The host's notification offers the same action.
  const notification = page.locator('[data-host-screen="capture-notification"]');
  await expect(notification.getByRole('button', { name: '继续' })).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel while paused');
  await shot(page, 'paused');
  // Counted from the host's own pausedAt, so at least 2 s of pause have passed when the text is
  // compared again.
  await hostClockPast(page, paused.pausedAt!, 2000);
  // Looks for any paused text, so a clock that moved on fails with the changed time and not with a
  // missing element.
  await expect(panel(page).getByText(/^已暂停 /)).toHaveText(shown!);

  await button(page, '继续').click();
  await expect(button(page, '暂停')).toBeEnabled();
  const resumed = await status(page);
  expect(resumed.pausedAt).toBeNull();
  expect(resumed.pausedTotalMs).toBeGreaterThanOrEqual(2000);
  // 2 s from before the pause plus 2 s after it. With the pause taken out, about 6 s have passed
  // since the start.
  await recorded(page, 4000);
  const saved = await stopAndSave(page);
  const savedAt = await page.evaluate(() => Date.now());
  // Asks for a little less than the 4 s recorded, which leaves room for what the encoder loses at
  // the start, the pause and the stop.
  const media = await expectPlayableVideo(page, saved.uri, 3.4);
  // At most the time from start to save without the pause: a file that kept the paused 2 s
  // would be longer than that, however slowly the machine stopped the recording.
  const recordedSeconds = (savedAt - resumed.startedAt - resumed.pausedTotalMs!) / 1000;
  // With the start at 0, a pause of 2000 ms and the save at 6500 ms, recordedSeconds is 4.5 and
  // the limit 4.8; a file that kept the pause would last about 6 s.
  expect(media.duration).toBeLessThan(recordedSeconds + 0.3);
});

test('the notification pauses and resumes a recording too', async ({ page, server }) => {
  await openPanel(page, server, { 'system.notificationPermission': 'granted' });
  await button(page, '开始录制').click();
  const notification = page.locator('[data-host-screen="capture-notification"]');
  await expect(notification.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  // The tap is made in the notification and the effect read in the panel, so both have to follow
  // the same host state.
  await notification.getByRole('button', { name: '暂停' }).click();
  await expect(button(page, '继续')).toBeEnabled();
  await expectNoAxeViolations(page, 'recording notification while paused');
  await notification.getByRole('button', { name: '继续' }).click();
  await expect(button(page, '暂停')).toBeEnabled();
  await recorded(page, 1000);
  await stopAndSave(page);
});

test.describe('held sideways, as a game is played', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('480p at 30 frames gives a video 480 pixels high', async ({ page, server }) => {
    await openPanel(page, server);
    await qualityRow(page, '原画质 · 30 帧').click();
    const sheet = page.getByRole('dialog', { name: '画质设置' });
    await expect(sheet).toBeVisible();
    await sheet.getByRole('radio', { name: '480p' }).check();
    await sheet.getByRole('radio', { name: '30 帧' }).check();
    await expectNoAxeViolations(page, 'quality sheet');
    await shot(page, 'quality-sheet');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    // Closing the sheet must return the focus to the row that opened it, which by now shows the
    // new choice.
    await expect(qualityRow(page, '480p · 30 帧')).toBeFocused();

    await button(page, '开始录制').click();
    await recorded(page, 1500);
    const call = (await hostView(page)).calls.find((c) => c.method === 'start');
    // The quality travels with the start call. The bitrate stays "auto" because the test leaves it
    // alone in the sheet.
    expect(call?.args).toEqual({
      mode: 'video',
      gameAudio: false,
      microphone: false,
      quality: { resolution: '480p', fps: 30, bitrate: 'auto' },
    });
    const saved = await stopAndSave(page);
    const media = await storedMedia(page, saved.uri);
    // The viewport is wider than high, so the short side that 480p sets is the height.
    expect(media.height).toBe(480);
    // Chromium's stand-in display keeps the short side it was asked for, not the shape.
    expect(media.width).toBeGreaterThan(media.height);

    // Kept for the next visit.
    await page.reload();
    await openGameSettings(page);
    await expect(qualityRow(page, '480p · 30 帧')).toBeVisible();
  });
});

test('a quality the browser refuses records at the display own and says so', async ({ page, server }) => {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound because getDisplayMedia throws when it is called without its MediaDevices object.
    const original = devices.getDisplayMedia.bind(devices);
    devices.getDisplayMedia = (options) => {
      const video = options?.video;
      // Refuses only requests that name a size. One without a size reaches the real function,
      // which is what lets the recorder fall back to the original quality.
      if (typeof video === 'object' && (video.width || video.height))
        return Promise.reject(new DOMException('cannot give that size', 'OverconstrainedError'));
      return original(options);
    };
  });
  await openPanel(page, server, {});
  await qualityRow(page, '原画质 · 30 帧').click();
  const sheet = page.getByRole('dialog', { name: '画质设置' });
  await sheet.getByRole('radio', { name: '720p' }).check();
  await sheet.getByRole('button', { name: '确定' }).click();
  await button(page, '开始录制').click();
  await expect(panel(page).getByText('正在录制（无声）；所选画质此画面无法提供，已按原画质录制')).toBeVisible(
    {
      timeout: 15_000,
    },
  );
  await recorded(page, 1000);
  const saved = await stopAndSave(page);
  // The shared surface's own short side, in the upright phone's shape.
  const surface = await sharedSurface(page);
  const media = await storedMedia(page, saved.uri);
  // With a surface of 1920 by 1080, say, the width must be 1080; a file made at the chosen 720p
  // would be 720 wide and fail.
  expect(media.width).toBe(Math.min(surface.width, surface.height));
  expect(media.height).toBeGreaterThan(media.width);
});

test('game sound and the microphone are recorded as one audio track', async ({ page, server }) => {
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    const w = window as Window & { __microphones?: MediaStream[] };
    w.__microphones = [];
    devices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Each stream is kept, so its tracks can still be inspected after the recorder has let go of
      // it.
      w.__microphones?.push(stream);
      return stream;
    };
  });
  await openPanel(page, server, { 'screenCapture.audioPermission': 'ask' });
  await button(page, '游戏声音').click();
  await button(page, '麦克风').click();
  await expect(panel(page).getByText(/麦克风仅在选择“麦克风”时、录制期间收音。$/)).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel with the microphone chosen');
  await shot(page, 'microphone');
  await button(page, '开始录制').click();
  const explanation = page.getByRole('dialog', { name: '游戏声音录制说明' });
  await expect(explanation).toContainText('麦克风仅在选择“麦克风”时、且只在录制期间收音');
  await expect(explanation).not.toContainText('本模式不会读取麦克风');
  await expectNoAxeViolations(page, 'game sound and microphone explanation');
  await shot(page, 'microphone-explanation');
  await explanation.getByRole('button', { name: '确定' }).click();
  // The system's question appears only after the app's own explanation is confirmed, so the two
  // have to be answered in this order.
  const prompt = page.locator('[data-host-screen="capture-audio-prompt"]');
  await prompt.getByRole('button', { name: '允许' }).click();
  await expect(panel(page).getByText('正在录制（含游戏声音和麦克风）')).toBeVisible({ timeout: 15_000 });
  expect(await status(page)).toMatchObject({ gameAudio: true, microphone: true });
  await expect(button(page, '麦克风')).toHaveAttribute('aria-pressed', 'true');
  await recorded(page, 1500);
  const saved = await stopAndSave(page);
  const media = await storedMedia(page, saved.uri);
  // One video track and one audio track: the two sounds were mixed into one.
  expect(webmTrackTypes(new Uint8Array(Buffer.from(media.base64, 'base64'))).sort()).toEqual([1, 2]);
  expect(media.hasOpus).toBe(true);
  // The microphone was taken once, and ends with the recording.
  const microphones = await page.evaluate(() =>
    ((window as Window & { __microphones?: MediaStream[] }).__microphones ?? []).map((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );
  // One inner list per stream and one entry per track: a second request for the microphone would
  // add a list, and a track left open would read "live".
  expect(microphones).toEqual([['ended']]);
});

test('a pause the host fails leaves the recording running, and says so', async ({ page, server }) => {
  // Makes the pause call alone fail; start and stop still work, so the rest of the recording can
  // be checked.
  await openPanel(page, server, { 'fail.screen_capture.pause': 'error' });
  await button(page, '开始录制').click();
  await expect(button(page, '暂停')).toBeEnabled({ timeout: 15_000 });
  await button(page, '暂停').click();
  await expect(toast(page)).toHaveText('暂停未成功，录制仍在继续');
  // The button must still offer to pause; had it changed to "继续", the panel would claim a pause
  // that the host never made.
  await expect(button(page, '暂停')).toBeEnabled();
  await expect(button(page, '停止采集')).toBeEnabled();
  expect((await status(page)).phase).toBe('recording');
  await expect(panel(page).getByText(/^已录制 \d+:\d\d$/)).toBeVisible();
  // More material and a saved file show that the recording really went on after the failed pause.
  await recorded(page, 1000);
  await stopAndSave(page);
});

test('a host of the first contract gets the panel it always had', async ({ page, server }) => {
  await openPanel(page, server, { 'screenCapture.contract': '1' });
  // A function, so each use reads the buttons afresh. allTextContents does not wait, which is why
  // every use follows a check that the panel has settled.
  const buttons = () => panel(page).getByRole('button').allTextContents();
  // The whole list is compared, so any extra button, such as a pause, a microphone or the quality
  // row, fails the test.
  expect(await buttons()).toEqual(['无声', '游戏声音', '开始录制', '截图', '管理录制通知']);
  await expect(panel(page).getByText('内部声音取决于目标游戏是否允许采集，不录麦克风。')).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel of a first-contract host');
  await shot(page, 'contract-1');
  await button(page, '开始录制').click();
  await expect(button(page, '停止采集')).toBeEnabled({ timeout: 15_000 });
  expect(await buttons()).toEqual(['无声', '游戏声音', '停止采集', '截图', '管理录制通知']);
  await recorded(page, 1000);
  const saved = await stopAndSave(page);
  expect(await buttons()).toEqual(['无声', '游戏声音', '开始录制', '截图', '管理录制通知', '查看', '分享']);
  // Looks for the key itself, which tells a field left out from one sent as 0; recorded() has to
  // cope with exactly this case.
  expect(Object.keys(saved)).not.toContain('pausedTotalMs');
  const calls = (await hostView(page)).calls.filter((c) => c.channel === CAPTURE);
  // One entry means that the app asked once and took the unanswered call as final, without asking
  // again before each action.
  expect(calls.filter((c) => c.method === 'capabilities').map((c) => c.outcome)).toEqual(['missing']);
  // Without the microphone and quality arguments that a newer host is sent, as in the 480p test
  // above.
  expect(calls.find((c) => c.method === 'start')?.args).toEqual({ mode: 'video', gameAudio: false });
  // Home offers no library either.
  await page.goBack();
  await expect(route(page, '/main').getByText('关于我们')).toBeVisible();
  await expect(route(page, '/main').getByText('我的录屏')).toHaveCount(0);
});

test('a display slower than the quality chosen: the status tells the real rate and the panel says so', async ({
  page,
  server,
}) => {
  // A display that gives 20 frames a second whatever it is asked, as a small phone's may.
  await page.addInitScript(() => {
    // The real method is kept and called on the track itself, so the other settings stay true and
    // only the rate of video tracks is replaced.
    const settings = MediaStreamTrack.prototype.getSettings;
    MediaStreamTrack.prototype.getSettings = function (this: MediaStreamTrack) {
      const real = settings.call(this);
      return this.kind === 'video' ? { ...real, frameRate: 20 } : real;
    };
  });
  await openPanel(page, server);
  await qualityRow(page, '原画质 · 30 帧').click();
  const sheet = page.getByRole('dialog', { name: '画质设置' });
  await sheet.getByRole('radio', { name: '720p' }).check();
  await sheet.getByRole('radio', { name: '60 帧' }).check();
  await sheet.getByRole('button', { name: '确定' }).click();
  await button(page, '开始录制').click();
  await recorded(page, 500);
  // 60 frames were chosen, but the status must give the 20 that the track reports.
  expect(await status(page)).toMatchObject({ frameRate: 20 });
  // Exact, so it finds the note standing alone and not a status line that merely ends in the same
  // words.
  await expect(
    panel(page).getByText('所选画质此画面无法提供，已按原画质录制', { exact: true }),
  ).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel with the quality note');
  await shot(page, 'quality-fell-short');
  await stopAndSave(page);
  // The saved recording keeps the note: it is the one the result block names.
  await expect(
    panel(page).getByText('所选画质此画面无法提供，已按原画质录制', { exact: true }),
  ).toBeVisible();
});
