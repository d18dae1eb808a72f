/*
 * Drives the screen recorder through the app's own pages: recording, trimming, renaming, a
 * landscape screen, a store that runs out and a turn in mid-recording. The tests open the app with
 * consent given, reach the capture panel through the game settings and press its buttons. Progress
 * is polled from the host's capture status instead of slept for, and the uri in that status ties
 * the steps together, since it leads to the stored file that is then checked by playing and
 * probing.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expectNoAxeViolations } from './axe';
import { expectPlayableVideo, probeVideo, storedMedia } from './capture_media';
import { expect, openApp, SHOTS, test } from './fixtures';
import {
  FAKE_MEDIA_LAUNCH,
  hostInvoke,
  openGameSettings,
  route,
  setHostSetting,
  panel,
  captureStatus as status,
} from './helpers';

// Set at the top level, so it also holds for the tests made in the loop at the end.
test.use(FAKE_MEDIA_LAUNCH);

const CAPTURE = 'com.varnel.quotrix/screen_capture';
/**
 * The name serves twice: it finds the game's button on the home page, and it is the prefix the
 * saved recording must carry.
 */
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };

const library = (page: Page) => route(page, '/capture-library');
/**
 * Found by class alone, so an expectation on it judges the whole text and needs exactly one toast
 * on screen.
 */
const toast = (page: Page) => page.locator('.light-toast');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `recorder-edit-${name}.png`) });
/**
 * Gives the names in page order, newest first. allTextContents does not wait for rows to appear,
 * so callers wrap this in expect.poll.
 */
const names = (page: Page) => library(page).locator('.library-name').allTextContents();

/** Starts a recording from the panel and waits until it runs. */
async function startRecording(page: Page) {
  // Names match by substring by default; exact keeps a button with a longer name from matching
  // too.
  await panel(page).getByRole('button', { name: '开始录制', exact: true }).click();
  await expect.poll(async () => (await status(page)).phase, { timeout: 15_000 }).toBe('recording');
  return (await status(page)).startedAt;
}

/** A recording of about `ms`, stopped from the panel; gives the saved status. */
async function record(page: Page, ms: number) {
  // The save is recognised by the uri differing from this one, so it has to be read before the
  // recording starts.
  const before = (await status(page)).uri;
  const startedAt = await startRecording(page);
  await expect
    .poll(() => page.evaluate((at) => Date.now() - at, startedAt), { timeout: ms + 10_000 })
    .toBeGreaterThanOrEqual(ms);
  // The age was measured from the host's startedAt, so ms is a minimum: the stop comes a little
  // later, and the file may run longer.
  await panel(page).getByRole('button', { name: '停止采集' }).click();
  await expect.poll(async () => (await status(page)).uri, { timeout: 20_000 }).not.toBe(before);
  await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeEnabled();
  return status(page);
}

/** Every file the journey saves plays, and ffmpeg reads it whole without a complaint. */
async function expectSound(page: Page, uri: string) {
  // The bytes come over as base64 text and are decoded here, so the probe reads the stored file's
  // own content.
  const media = await storedMedia(page, uri);
  const probed = probeVideo(new Uint8Array(Buffer.from(media.base64, 'base64')));
  expect(probed.errors).toBe('');
  expect(probed.durationMs).toBeGreaterThan(0);
  return { media, probed };
}

test('a recording named after the launched game, trimmed to 2–5 s by pointer and keys, and renamed', async ({
  page,
  server,
}) => {
  // An 8 s recording, real-time previews and polls of up to 20 s each do not fit in Playwright's
  // default of 30 s.
  test.setTimeout(150_000);
  await openApp(page, server, {
    consent: true,
    host: { 'screenCapture.consentSeen': 'true' },
    preferences: {
      home_added_applications: JSON.stringify([{ ...GAME, isSystemApp: false, icon: '' }]),
    },
  });
  // Opens the game and comes straight back. The recording made afterwards still takes the game's
  // name; in the landscape test, where no game is launched, the name starts with Halvane.
  await route(page, '/main')
    .getByRole('button', { name: new RegExp(GAME.name) })
    .click();
  await page
    .locator('[data-host-screen="launched-app"]')
    .getByRole('button', { name: '返回 Halvane' })
    .click();
  await openGameSettings(page);

  const saved = await record(page, 8_000);
  expect(saved.fileName).toMatch(/^星海物语_\d{8}_\d{6}\.webm$/);
  // Half a second is allowed off the 8 s asked for. The duration is kept to show after the trim
  // that the original has not changed, to within 0.05 s.
  const original = await expectPlayableVideo(page, saved.uri, 7.5);

  await panel(page)
    .getByRole('button', { name: /^我的录屏/ })
    .click();
  // Looks the row up by name at each use, so it survives reordering. The .webm ending keeps the
  // original's name from also matching the piece, which has _片段 before its ending.
  const card = (name: string) => library(page).getByRole('listitem', { name });
  await card(saved.fileName).getByRole('button', { name: '剪辑' }).click();
  const trim = page.getByRole('dialog', { name: '剪辑' });
  const start = trim.getByRole('slider', { name: '开始' });
  const end = trim.getByRole('slider', { name: '结束' });
  await expect(start).toHaveAttribute('aria-valuetext', '开始 0:00.0');
  // Waiting for all eight frames means the timeline is measured below after its images have
  // arrived.
  await expect(trim.locator('.trim-frame img')).toHaveCount(8, { timeout: 20_000 });

  // A drag to about the middle, then the keys to the exact times.
  const box = (await trim.locator('.trim-timeline').boundingBox())!;
  const handle = (await start.boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  // Half of a recording of a little over 8 s is about 4 s, so any start from 3.0 to 5.9 s is
  // accepted. The steps send moves in between, as a real drag does, and y stays on the handle.
  await page.mouse.move(box.x + box.width * 0.5, handle.y + handle.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect(start).toHaveAttribute('aria-valuetext', /^开始 0:0[3-5]\.\d$/);
  // Home undoes the inexact drag by going to 0, and each PageUp adds one second: 0, 1, 2.
  await start.press('Home');
  await start.press('PageUp');
  await start.press('PageUp');
  await expect(start).toHaveAttribute('aria-valuetext', '开始 0:02.0');
  await end.focus();
  await end.press('Home');
  // The end stays a second after the start.
  await expect(end).toHaveAttribute('aria-valuetext', '结束 0:03.0');
  // Two PageUps take the end from 3 to 5 s; the arrows then go one step out and one step back, so
  // they must cancel exactly.
  await end.press('PageUp');
  await end.press('PageUp');
  await end.press('ArrowRight');
  await end.press('ArrowLeft');
  await expect(end).toHaveAttribute('aria-valuetext', '结束 0:05.0');
  // The preview plays the chosen part, by keys: on, paused, on again to the end handle.
  const preview = trim.locator('.trim-preview video');
  // The player jumps back to the start after the end, so a poll of currentTime could miss the
  // furthest point. The listener keeps the highest time on window, where a later evaluate can read
  // it.
  await preview.evaluate((video: HTMLVideoElement) => {
    const seen = window as Window & { __previewMax?: number };
    seen.__previewMax = 0;
    video.addEventListener('timeupdate', () => {
      seen.__previewMax = Math.max(seen.__previewMax ?? 0, video.currentTime);
    });
  });
  const playPart = trim.getByRole('button', { name: '预览片段' });
  const pausePart = trim.getByRole('button', { name: '暂停预览' });
  await playPart.focus();
  await page.keyboard.press('Enter');
  // Focus has to land on the button for the opposite action, because the next key press goes to
  // whatever holds focus.
  await expect(pausePart).toBeFocused();
  await expect.poll(() => preview.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(2.3);
  await shot(page, 'trim');
  await expect(pausePart).toBeFocused();
  await expectNoAxeViolations(page, 'trim view playing');
  await page.keyboard.press('Space');
  await expect(playPart).toBeFocused();
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.paused && v.currentTime > 2 && v.currentTime < 5))
    .toBe(true);
  await page.keyboard.press('Enter');
  await expect(pausePart).toBeVisible();
  // Stopped at the end handle, and back at the start for the next play.
  await expect
    .poll(
      () =>
        preview.evaluate((v: HTMLVideoElement) => {
          // All three must hold in the same round. Being paused near 2 s is not enough: a preview
          // that got only to 2.4 s fails on max. The range around 5 s is wide because timeupdate
          // fires at intervals and can report a little before or after the end handle.
          const max = (window as Window & { __previewMax?: number }).__previewMax ?? 0;
          return {
            paused: v.paused,
            atStart: Math.abs(v.currentTime - 2) < 0.05,
            end: max > 4.5 && max < 5.3,
          };
        }),
      { timeout: 10_000 },
    )
    .toEqual({ paused: true, atStart: true, end: true });
  await expect(playPart).toBeVisible();

  await trim.getByRole('button', { name: '保存片段' }).click();
  await expect(toast(page)).toHaveText(/^已保存片段：星海物语_\d{8}_\d{6}_片段\.webm$/);
  // The toast is the source of the piece's name, which the list, the host's results and the rename
  // step are then matched against.
  const pieceName = (await toast(page).textContent())!.replace('已保存片段：', '');
  await expect.poll(() => names(page)).toEqual([pieceName, saved.fileName]);
  const list = (await hostInvoke(page, CAPTURE, 'listResults')) as { uri: string; fileName: string }[];
  const piece = list.find((f) => f.fileName === pieceName)!;
  const { media, probed } = await expectSound(page, piece.uri);
  expect(media.played).toBe('ended');
  // The chosen part is 5 − 2 = 3 s. The piece may run up to a second longer but not shorter, and
  // the player (seconds) and the probe (milliseconds) must agree on that.
  expect(media.duration).toBeGreaterThanOrEqual(3);
  expect(media.duration).toBeLessThanOrEqual(4);
  expect(probed.durationMs).toBeGreaterThanOrEqual(3000);
  expect(probed.durationMs).toBeLessThanOrEqual(4000);
  // The original is kept as it was.
  expect((await storedMedia(page, saved.uri)).duration).toBeCloseTo(original.duration!, 1);
  await expectSound(page, saved.uri);
  await shot(page, 'trimmed');

  // A taken name is refused; markup and a path are only characters of a name.
  await card(pieceName).getByRole('button', { name: '重命名' }).click();
  const rename = page.getByRole('dialog', { name: '重命名' });
  const input = rename.getByRole('textbox', { name: '新名称' });
  // The name is typed without its ending, yet it still collides with the original, so .webm is
  // counted in before names are compared.
  await input.fill(saved.fileName.replace('.webm', ''));
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(rename.getByRole('alert')).toHaveText('已有同名文件');
  // Blanks alone are refused as invalid. The dialog stays open after each refusal, so the same
  // field is filled again.
  await input.fill('  ');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(rename.getByRole('alert')).toHaveText('名称无效');
  await input.fill('<b>高光</b>/../时刻');
  await expectNoAxeViolations(page, 'rename dialog');
  await shot(page, 'rename');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(rename).toHaveCount(0);
  // Not one underscore per character: the two before the second b stand for "</", but the five
  // characters ">/../" after it become four. The ending is added without being typed.
  const renamed = '_b_高光__b____时刻.webm';
  await expect(toast(page)).toHaveText(`已重命名为：${renamed}`);
  await expect.poll(() => names(page)).toEqual([renamed, saved.fileName]);
  // A b element here would mean that the name had been put into the page as markup.
  await expect(library(page).locator('b')).toHaveCount(0);
  // After a reload the list must come from what was stored, not from the page's memory.
  await page.reload();
  await route(page, '/main').getByRole('button', { name: '我的录屏' }).click();
  await expect.poll(() => names(page)).toEqual([renamed, saved.fileName]);
});

test('the landscape screen gives a landscape file', async ({ page, server }) => {
  test.setTimeout(90_000);
  // Set before the app opens, so the recording is landscape from its first frame.
  await page.setViewportSize({ width: 812, height: 375 });
  await openApp(page, server, { consent: true, host: { 'screenCapture.consentSeen': 'true' } });
  await openGameSettings(page);
  const saved = await record(page, 1_500);
  expect(saved.width).toBeGreaterThan(saved.height);
  expect(saved.fileName).toMatch(/^Halvane_\d{8}_\d{6}\.webm$/);
  const media = await expectPlayableVideo(page, saved.uri, 1);
  expect(media.width).toBeGreaterThan(media.height);
  await expectSound(page, saved.uri);
});

test('a small store: "start" refused below a minute, and a recording stopped and saved when it fills', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  await openApp(page, server, {
    consent: true,
    host: { 'screenCapture.consentSeen': 'true', 'screenCapture.quota': '1' },
  });
  await openGameSettings(page);
  // The panel still speaks of about 1 minute at this quota although start is refused, so its label
  // is not the limit itself.
  await expect(panel(page).getByText('剩余空间约可录制 1 分钟')).toBeVisible();
  await panel(page).getByRole('button', { name: '开始录制', exact: true }).click();
  await expect(toast(page)).toHaveText('存储空间不足，请清理后再录制');
  // The refusal must leave the host idle, with no recording begun behind the toast.
  expect((await status(page)).phase).toBe('idle');

  await setHostSetting(page, 'screenCapture.quota', '64');
  await page.reload();
  await openGameSettings(page);
  await expect(panel(page).getByText(/^剩余空间约可录制 \d+ 分钟$/)).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel with its room');
  await shot(page, 'room');
  // record is not used here, because it would press stop; this recording has to be ended by the
  // host.
  const startedAt = await startRecording(page);
  await expect.poll(() => page.evaluate((at) => Date.now() - at, startedAt)).toBeGreaterThanOrEqual(2_000);
  // The store fills up while recording.
  await setHostSetting(page, 'screenCapture.quota', '1');
  // Nothing has pressed stop, so this message is the sign that the recording ended by itself.
  await expect
    .poll(async () => (await status(page)).message, { timeout: 15_000 })
    .toBe('存储空间不足，已停止并保存录屏');
  const saved = await status(page);
  expect(saved.uri).not.toBe('');
  await expect(panel(page).getByText('存储空间不足，已停止并保存录屏')).toBeVisible();
  await shot(page, 'stopped');
  await expectPlayableVideo(page, saved.uri, 1.5);
  await expectSound(page, saved.uri);
});

// Where the browser hands out the shared track's frames, and where only a canvas can fit them.
for (const { way, init } of [
  { way: 'frame by frame', init: () => {} },
  {
    way: 'through a canvas',
    // Runs in the page ahead of the app's scripts, so the app finds no MediaStreamTrackProcessor
    // and has to take its other path.
    init: () => {
      delete (window as { MediaStreamTrackProcessor?: unknown }).MediaStreamTrackProcessor;
    },
  },
]) {
  // The way is part of the title because Playwright does not accept two tests with the same title
  // in one file.
  test(`a turn during a portrait recording keeps one portrait file (${way})`, async ({ page, server }) => {
    test.setTimeout(90_000);
    // Must come before openApp: an init script only affects pages loaded after it is added.
    await page.addInitScript(init);
    await openApp(page, server, { consent: true, host: { 'screenCapture.consentSeen': 'true' } });
    await openGameSettings(page);
    const startedAt = await startRecording(page);
    const age = () => page.evaluate((at) => Date.now() - at, startedAt);
    await expect.poll(age).toBeGreaterThanOrEqual(2_000);
    // Turned after 2 s and kept running to at least 4 s, so the file has to cover time on both
    // sides of the turn.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(age).toBeGreaterThanOrEqual(4_000);
    // Still the one recording: the turn ended nothing.
    expect((await status(page)).phase).toBe('recording');
    await shot(page, `turned-${way.replaceAll(' ', '-')}`);
    await panel(page).getByRole('button', { name: '停止采集' }).click();
    await expect.poll(async () => (await status(page)).uri, { timeout: 20_000 }).not.toBe('');
    // Read after the save, so it also counts the time spent stopping and saving; the 1,500 ms
    // below allow for that. At an age of 5,200 the file must exceed 3,700 ms, which one cut off at
    // the turn, about 2,000 ms, would not.
    const recordedMs = await age();
    const saved = await status(page);
    expect(saved.message).toBe('录像已保存');
    expect(saved.width).toBeLessThan(saved.height);
    const files = (await hostInvoke(page, CAPTURE, 'listResults')) as unknown[];
    expect(files).toHaveLength(1);
    const media = await expectPlayableVideo(page, saved.uri, 3.5);
    expect(media.width).toBeLessThan(media.height);
    expect(media.duration! * 1000).toBeGreaterThan(recordedMs - 1_500);
    const { probed } = await expectSound(page, saved.uri);
    expect(probed.durationMs).toBeGreaterThan(recordedMs - 1_500);
  });
}
