/*
 * Drives the instant replay from the recording panel and from the in-game toolbar, and compares
 * what the page shows with what the host reports. The usual path is to open the panel, pick a
 * window length, switch the replay on, wait until enough is buffered, save, and look at the stored
 * file. The helpers depend on that order: the picker is watched before the app opens, and the
 * status uri is read before a save so that its change can prove a new file. Tests that end the
 * replay also check that no capture track stays live.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { CaptureResultMap, ScreenCaptureStatusMap } from '../src/platform/host_contract/screen_capture';
import { expectNoAxeViolations } from './axe';
import { expectPlayableVideo, liveTracks, watchPicker } from './capture_media';
import { expect, openApp, SHOTS, test, type ConfigServer } from './fixtures';
import {
  FAKE_MEDIA_LAUNCH,
  hostInvoke,
  openGameSettings,
  route,
  setHostSetting,
  settingsMenuItem,
  panel,
  captureStatus as status,
} from './helpers';

test.use(FAKE_MEDIA_LAUNCH);

const CAPTURE = 'com.varnel.quotrix/screen_capture';

/**
 * A string name must match whole, so a short label cannot pick up a longer one that contains it; a
 * RegExp brings its own anchors.
 */
const button = (page: Page, name: string | RegExp) =>
  panel(page).getByRole('button', { name, exact: typeof name === 'string' });
const replaySwitch = (page: Page) => panel(page).getByRole('switch', { name: '开启即时回放' });
/** The switch as a person taps it: its track, around the hidden input. */
const toggleReplay = (page: Page) => replaySwitch(page).locator('xpath=ancestor::label').click();
const toast = (page: Page) => page.locator('.light-toast');
const notification = (page: Page) => page.locator('[data-host-screen="capture-notification"]');
const results = async (page: Page) => (await hostInvoke(page, CAPTURE, 'listResults')) as CaptureResultMap[];
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `replay-${name}.png`) });

async function openPanel(page: Page, server: ConfigServer) {
  // Comes before openApp so that the watching is in place when the page makes its first capture
  // request.
  await watchPicker(page);
  // The recording explanation counts as seen and notifications are granted from the start, so the
  // tests can go straight to the switch and expect a notification.
  await openApp(page, server, {
    consent: true,
    host: { 'screenCapture.consentSeen': 'true', 'system.notificationPermission': 'granted' },
  });
  await openGameSettings(page);
  // No menu tap is made: the settings are expected to open on this section, and the check fails
  // early if they do not.
  await expect(settingsMenuItem(page, '录屏截图')).toHaveAttribute('aria-current', 'true');
  await expect(replaySwitch(page)).toBeEnabled();
}

/** Turns the replay on with a window and waits until the host buffers. */
async function startReplay(page: Page, seconds: 15 | 30 | 60) {
  // The window is chosen first because its buttons are disabled once the replay buffers.
  await panel(page)
    .getByRole('group', { name: '回放时长' })
    .getByRole('button', { name: `${seconds} 秒` })
    .click();
  await toggleReplay(page);
  await expect(replaySwitch(page)).toBeChecked({ timeout: 15_000 });
  await expect(button(page, '保存回放')).toBeEnabled();
  // Read once, without polling: the checked switch and the enabled save button must already
  // reflect a host that buffers.
  expect(await status(page)).toMatchObject({ phase: 'buffering', replaySeconds: seconds });
}

/** Waits until the host holds `ms` of the replay. */
const buffered = (page: Page, ms: number) =>
  expect
    .poll(async () => (await status(page)).bufferedMs, { timeout: 45_000, intervals: [500] })
    .toBeGreaterThanOrEqual(ms);

/** Saves the replay from the panel; the toast says how much, and the host names the file. */
async function saveReplay(page: Page, toastText: RegExp | string): Promise<ScreenCaptureStatusMap> {
  // Has to be read before the tap. Comparing with the previous uri, not with an empty one, also
  // tells a second save in the same test from the first.
  const before = (await status(page)).uri;
  await button(page, '保存回放').click();
  await expect(toast(page)).toHaveText(toastText, { timeout: 15_000 });
  await expect.poll(async () => (await status(page)).uri).not.toBe(before);
  return status(page);
}

test('a 15 s replay buffered for 20 s saves the last 15 to 16 s, marked "回放" in "我的录屏"', async ({
  page,
  server,
}) => {
  // The test waits at least 20 s in real time, and the buffer wait alone may take up to 45 s.
  test.setTimeout(120_000);
  await openPanel(page, server);
  await startReplay(page, 15);
  await expect(panel(page).getByText(/^即时回放中 · 已缓存 0:\d\d$/)).toBeVisible();
  await expect(notification(page)).toContainText('即时回放中');
  await expect(notification(page).getByRole('button', { name: '保存回放' })).toBeVisible();
  await expect(notification(page).getByRole('button', { name: '停止' })).toBeVisible();
  // The window cannot change while it buffers; the sound is the capture's.
  await expect(
    panel(page).getByRole('group', { name: '回放时长' }).getByRole('button', { name: '30 秒' }),
  ).toBeDisabled();
  await expectNoAxeViolations(page, 'recording panel while buffering');
  await shot(page, 'buffering');

  const { startedAt } = await status(page);
  await buffered(page, 15_000);
  // A full buffer is not enough: the extra seconds create frames older than the window, so the
  // save has something to drop. With the start at 0 s and the save at 20 s, the file should begin
  // near second 5.
  await expect
    .poll(() => page.evaluate((from) => Date.now() - from, startedAt), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(20_000);
  // The shown time stops at the window length although 20 s have passed.
  await expect(panel(page).getByText('即时回放中 · 已缓存 0:15')).toBeVisible();
  const saved = await saveReplay(page, '已保存最近 15 秒');
  const media = await expectPlayableVideo(page, saved.uri, 15);
  // The upper bound proves the trimming, since a file holding the whole 20 s would play just as
  // well.
  expect(media.duration).toBeLessThanOrEqual(16.1);
  // The buffer goes on after a save.
  expect(await status(page)).toMatchObject({ phase: 'buffering', replaySeconds: 15 });

  await panel(page).getByRole('button', { name: '我的录屏' }).click();
  const library = route(page, '/capture-library');
  // Found by file name, so the badge is read from the row of this very save.
  const item = library.getByRole('listitem').filter({ hasText: saved.fileName }).first();
  await expect(item.getByText('回放', { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, '"我的录屏" with a replay');
  await shot(page, 'library');
});

// The steps are undone in turn, and the phase tells what is left: recording, then buffering after
// the stop, then idle once the replay is off.
test('a recording made while buffering, a save during it, then stop and stop replay: both files play, nothing is left capturing', async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openPanel(page, server);
  await startReplay(page, 15);
  await buffered(page, 3000);

  // The replay's capture is taken as it is: the picker is not asked again.
  await button(page, '开始录制').click();
  await expect(button(page, '停止采集')).toBeEnabled();
  await expect.poll(async () => (await status(page)).phase, { timeout: 15_000 }).toBe('recording');
  // The one call was made when the replay was switched on; a fresh capture for the recording would
  // make it 2.
  expect(await page.evaluate(() => window.__pickerCalls)).toBe(1);
  await expect(replaySwitch(page)).toBeChecked();
  await shot(page, 'recording-while-buffering');

  const replay = await saveReplay(page, /^已保存最近 \d+ 秒$/);
  // Saving the replay must not end the recording that shares its capture.
  await expect.poll(async () => (await status(page)).phase).toBe('recording');
  const recordingStart = await status(page);
  await expect
    .poll(() => page.evaluate((from) => Date.now() - from, recordingStart.startedAt))
    .toBeGreaterThanOrEqual(2000);
  await button(page, '停止采集').click();
  // The phase falls back to buffering, not idle, because the replay still needs the capture; the
  // live tracks below confirm it.
  await expect.poll(async () => (await status(page)).phase, { timeout: 15_000 }).toBe('buffering');
  const recording = await status(page);
  expect(recording.uri).not.toBe(replay.uri);
  expect(await liveTracks(page)).toBeGreaterThan(0);

  // Both files are picked out by uri and compared in whatever order the host lists them. The
  // replay flag is what tells a saved buffer from an ordinary recording.
  const listed = await results(page);
  expect(listed.filter((r) => r.uri === replay.uri || r.uri === recording.uri)).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ uri: replay.uri, replay: true }),
      expect.objectContaining({ uri: recording.uri, replay: false }),
    ]),
  );
  // At least 3 s were buffered before the save, and the recording ran at least 2 s before its
  // stop, hence the lengths asked for.
  await expectPlayableVideo(page, replay.uri, 3);
  await expectPlayableVideo(page, recording.uri, 1.5);

  // A second save after the recording still works, from the newer window.
  const again = await saveReplay(page, /^已保存最近 \d+ 秒$/);
  expect(again.uri).not.toBe(replay.uri);

  await toggleReplay(page);
  await expect(replaySwitch(page)).not.toBeChecked();
  await expect.poll(async () => (await status(page)).phase).toBe('idle');
  expect(await status(page)).toMatchObject({ replaySeconds: 0, bufferedMs: 0 });
  // Shows that the share itself ended, not just that the panel went idle.
  expect(await liveTracks(page)).toBe(0);
  await expect(button(page, '保存回放')).toHaveCount(0);
  await expect(notification(page)).toHaveCount(0);
});

test('the browser ending the share stops the replay: idle with a message, nothing left capturing', async ({
  page,
  server,
}) => {
  await openPanel(page, server);
  await startReplay(page, 30);
  await page.evaluate(() => {
    for (const stream of window.__displayStreams ?? [])
      for (const track of stream.getVideoTracks()) {
        track.stop();
        // A track stopped by script fires no "ended" event, so it is sent by hand to imitate the
        // browser's own stop control. The stop ends the capture, and the event is how the page
        // learns of it.
        track.dispatchEvent(new Event('ended'));
      }
  });
  await expect(replaySwitch(page)).not.toBeChecked();
  expect(await status(page)).toMatchObject({
    phase: 'idle',
    message: '屏幕共享已结束，即时回放已停止',
    replaySeconds: 0,
  });
  await expect(panel(page).getByText('屏幕共享已结束，即时回放已停止')).toBeVisible();
  expect(await liveTracks(page)).toBe(0);
});

test('over a game the toolbar saves the replay and says so beside its button', async ({ page, server }) => {
  const game = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
  await watchPicker(page);
  // openPanel does not fit here: this run needs a game on home and a different set of permissions.
  await openApp(page, server, {
    consent: true,
    host: { 'screenCapture.consentSeen': 'true', 'crosshair.overlayPermission': 'granted' },
    preferences: { home_added_applications: JSON.stringify([{ ...game, isSystemApp: false, icon: '' }]) },
  });
  await hostInvoke(page, 'com.varnel.quotrix/game_toolbar', 'configure', { enabled: true });
  await openGameSettings(page);
  await startReplay(page, 15);
  await buffered(page, 2000);
  // Leaving the settings must not stop the replay, which is saved later from over the game.
  await route(page, '/game-settings').getByRole('button', { name: '返回' }).first().click();
  await route(page, '/main')
    .getByRole('button', { name: new RegExp(game.name) })
    .first()
    .click();
  await expect(page.locator('[data-host-screen="launched-app"]')).toBeVisible();

  const floating = page.getByTestId('host-toolbar-button');
  await floating.click();
  const row = page.getByRole('group', { name: '悬浮工具按钮' });
  await expect(row.getByRole('button', { name: '开始录屏', exact: true })).toBeEnabled();
  // saveReplay works on the panel's button and toast, so its uri comparison is repeated here for
  // the toolbar, which answers in its own status element.
  const before = (await status(page)).uri;
  await row.getByRole('button', { name: '保存回放', exact: true }).click();
  await expect(page.locator('#host-toolbar-layer').getByRole('status')).toHaveText(/^已保存最近 \d+ 秒$/, {
    timeout: 15_000,
  });
  await expect.poll(async () => (await status(page)).uri).not.toBe(before);
  expect(await status(page)).toMatchObject({ phase: 'buffering', replaySeconds: 15 });
  await expectNoAxeViolations(page, 'toolbar over a game after a replay save');
  await shot(page, 'toolbar-saved');
});

test('storage refusing the save keeps the buffer, and the next save works; a refused picker leaves nothing', async ({
  page,
  server,
}) => {
  await openPanel(page, server);
  await startReplay(page, 15);
  await buffered(page, 2000);
  // Storage is broken only after the buffer has filled, so the failure can only hit the save.
  await setHostSetting(page, 'screenCapture.storage', 'fail');
  const before = (await status(page)).uri;
  await button(page, '保存回放').click();
  await expect(toast(page)).toHaveText('回放未保存，请重试');
  // An unchanged uri together with the buffering phase means that the failed save named no file
  // and did not drop the buffer.
  expect(await status(page)).toMatchObject({ phase: 'buffering', uri: before });
  expect((await results(page)).some((r) => r.replay)).toBe(false);
  await setHostSetting(page, 'screenCapture.storage', 'normal');
  // The replay was not restarted in between, so this save comes from the same running buffer.
  await saveReplay(page, /^已保存最近 \d+ 秒$/);
  await toggleReplay(page);
  // The replay has to be idle before the picker is set to cancel, because a running capture would
  // not ask the picker again.
  await expect.poll(async () => (await status(page)).phase).toBe('idle');

  // The person cancels the picker: no buffering, the panel says so, nothing captures.
  await setHostSetting(page, 'screenCapture.picker', 'cancel');
  await toggleReplay(page);
  await expect(toast(page)).toHaveText('已取消系统屏幕授权');
  await expect(replaySwitch(page)).not.toBeChecked();
  expect(await status(page)).toMatchObject({ phase: 'idle', replaySeconds: 0 });
  expect(await liveTracks(page)).toBe(0);
});
