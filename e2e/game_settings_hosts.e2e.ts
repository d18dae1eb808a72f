/*
 * Plays whole journeys between the settings panels and the host: showing and adjusting the
 * crosshair, recording and taking screenshots, and asking for the overlay permission. Each test
 * sets the host's permissions, acts on the panel or on the host's own screens, and then compares
 * what the panel shows with the status the host reports. The host's list of received calls serves
 * to prove that something was not sent. The steps within a test build on one another, so a later
 * one relies on the section, dialog or permission left by those before it.
 */
import type { Page } from '@playwright/test';
import type { CrosshairStatusMap } from '../src/platform/host_contract/crosshair';
import type { ScreenCaptureStatusMap } from '../src/platform/host_contract/screen_capture';
import { expectNoAxeViolations } from './axe';
import { expect, hostView, openApp, SHOTS, test } from './fixtures';
import {
  FAKE_MEDIA_LAUNCH,
  hostInvoke as invoke,
  openGameSettings,
  route,
  setHostSetting,
  settingsMenuItem as menuItem,
  panel,
} from './helpers';

// The recording journey needs the fake picker and devices (headless Chromium has no other).
test.use(FAKE_MEDIA_LAUNCH);

/**
 * These names address the host through invoke and must match the host's channels to the letter.
 */
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const CAPTURE = 'com.varnel.quotrix/screen_capture';

const settingsRoute = (page: Page) => route(page, '/game-settings');
/**
 * Searched from the page and not from the settings route, because the host draws the crosshair in
 * a layer of its own.
 */
const crosshair = (page: Page) => page.locator('#host-crosshair-layer .host-crosshair');
const toast = (page: Page) => page.locator('.light-toast');

async function openSection(page: Page, label: string): Promise<void> {
  await openGameSettings(page);
  await menuItem(page, label).click();
  await expect(menuItem(page, label)).toHaveAttribute('aria-current', 'true');
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/game-settings-journey-${name}.png` });
}

type CrosshairStatus = CrosshairStatusMap;

/**
 * Reads the host's own state, so that the panel is not merely checked against itself. The request
 * is itself entered in the host's list of calls, which matters wherever calls are counted.
 */
const crosshairStatus = async (page: Page) => (await invoke(page, CROSSHAIR, 'status')) as CrosshairStatus;

/**
 * The centre in viewport coordinates, the ones page.mouse takes. It goes stale once the crosshair
 * moves, so it is taken afresh before the second drag.
 */
async function centreOf(page: Page) {
  const box = (await crosshair(page).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The panel's position lines read what the host holds now. */
async function expectPositionShown(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      // Both sides are read again on each try: the host's position and the panel's text may change
      // at different moments, and a mismatch in between only costs another try.
      const { config } = await crosshairStatus(page);
      const shown = await panel(page)
        .getByText(/^[XY]轴 \d+%$/)
        .allTextContents();
      // The host keeps the position as fractions, the panel shows whole percentages: x 0.5 and y
      // 0.304 must read "X轴 50% Y轴 30%". While the lines are not there yet the joined text is
      // empty and the poll goes on.
      return shown.join(' ') === `X轴 ${Math.round(config.x * 100)}% Y轴 ${Math.round(config.y * 100)}%`;
    })
    .toBe(true);
}

/**
 * Drops the alpha byte and pads to six digits: 0xFF00A1FF becomes 0x00A1FF, whose hex text is
 * "a1ff", and so "#00A1FF". Without the padding, colours with little red would come out short.
 */
const argbHex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

test('crosshair: permission, drag, lock, colour and size, closing from the notification, kept over a reload', async ({
  page,
  server,
}) => {
  // The overlay permission starts out denied so that the journey has to pass through the
  // explanation and the host's settings. The notification permission is granted beforehand.
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'denied', 'system.notificationPermission': 'granted' },
  });
  await openSection(page, '瞄准功能');
  const show = panel(page).getByRole('button', { name: '显示准星' });
  await expect(show).toBeEnabled();
  await expectNoAxeViolations(page, 'aim panel');
  await shot(page, 'aim-panel');

  await show.click();
  const explanation = page.getByRole('dialog').filter({ hasText: '准星悬浮窗使用说明' });
  await expect(explanation).toBeVisible();
  await expectNoAxeViolations(page, 'overlay permission dialog');
  await shot(page, 'aim-permission-dialog');
  await explanation.getByRole('button', { name: '确定' }).click();

  // Elements marked data-host-screen stand for the host's own screens. They are looked up in the
  // page, outside the app's panel.
  const settings = page.locator('[data-host-screen="crosshair-overlay-settings"]');
  await expect(settings).toBeVisible();
  await expectNoAxeViolations(page, 'host overlay settings');
  await settings.getByRole('switch', { name: '允许显示在其他应用上层' }).click();
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(settings).toHaveCount(0);
  // The crosshair appears on returning with the permission granted. 显示准星 is not pressed a second
  // time, so the first press must have been carried through.
  await expect(crosshair(page)).toBeVisible();
  await expect(panel(page).getByRole('button', { name: '关闭准星' })).toBeVisible();
  await expectPositionShown(page);
  await expectNoAxeViolations(page, 'aim panel with the crosshair shown');
  await shot(page, 'aim-crosshair-shown');

  // A mouse drag, then a touch drag that leaves it over the empty foot of the sidebar.
  let from = await centreOf(page);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 40, from.y - 160, { steps: 10 });
  await page.mouse.up();
  await expectPositionShown(page);
  // y grows downwards, so a drag of 160 px upwards must leave the crosshair in the upper half.
  expect((await crosshairStatus(page)).config.y).toBeLessThan(0.5);

  const sidebar = (await settingsRoute(page).getByRole('navigation').boundingBox())!;
  // A spot over the sidebar, 90 px above its foot. It has to lie inside the sidebar because the
  // click made there after locking must land on it.
  const rest = { x: sidebar.x + sidebar.width / 2, y: sidebar.y + sidebar.height - 90 };
  from = await centreOf(page);
  // Playwright's touchscreen offers taps but no drags, so the touches are sent through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for touchEnd. The constant id keeps the moves part
  // of one finger's gesture.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', from.x, from.y);
  for (let i = 1; i <= 12; i++) {
    // Twelve equal steps along a straight line: from x 200 to x 50, step 6 is at 125 and step 12
    // exactly at 50.
    await touch('touchMove', from.x + ((rest.x - from.x) * i) / 12, from.y + ((rest.y - from.y) * i) / 12);
  }
  await touch('touchEnd', rest.x, rest.y);
  // Polled because the new position may reach the host's status a little after the finger has
  // lifted.
  await expect.poll(async () => (await crosshairStatus(page)).config.y).toBeGreaterThan(0.7);
  await expectPositionShown(page);
  const at = await centreOf(page);
  // The touch began at the centre, so the centre must end under the finger, within half a pixel on
  // either axis.
  expect(at.x).toBeCloseTo(rest.x, 0);
  expect(at.y).toBeCloseTo(rest.y, 0);

  // Locked, a tap on its spot reaches the page below it.
  await panel(page).getByRole('button', { name: '锁定位置（触摸穿透）' }).click();
  // Waits for the layer itself to be locked. A click sent before that could still be taken by the
  // crosshair.
  await expect(crosshair(page)).toHaveAttribute('data-locked', 'true');
  await expect(panel(page).getByRole('button', { name: '调整位置（可拖动）' })).toBeVisible();
  // Installed only after the lock button was pressed: once makes it record the next click alone,
  // and that must be the test's own. Capture lets it see the click before handlers further down
  // can stop it.
  await page.evaluate(() => {
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target as Element;
        // Setting dataset.lastClick creates the attribute data-last-click, which the assertion
        // below reads. The crosshair layer is tested first, so a click it caught is not put down
        // to anything else.
        document.body.dataset['lastClick'] = target.closest('#host-crosshair-layer')
          ? 'crosshair'
          : target.closest('.game-settings-sidebar')
            ? 'sidebar'
            : 'elsewhere';
      },
      { capture: true, once: true },
    );
  });
  // A raw mouse click goes to whatever lies on top at that point. A locator's click would instead
  // insist on its own element and so could not tell which one was hit.
  await page.mouse.click(at.x, at.y);
  await expect(page.locator('body')).toHaveAttribute('data-last-click', 'sidebar');

  // Colour: the strong red at the corner of the board; the host's layer takes it at once.
  await panel(page)
    .getByRole('button', { name: /^准星颜色/ })
    .click();
  const colourDialog = page.getByRole('dialog').filter({ hasText: '拖动画板取色' });
  await expect(colourDialog).toBeVisible();
  // Located clicks wait for the dialog to settle after its entrance.
  const hue = colourDialog.getByTestId('hue-strip');
  const hueBox = (await hue.boundingBox())!;
  // 12 px in from the left end already reads 0°, and the drag below comes back to the same spot.
  await hue.click({ position: { x: 12, y: hueBox.height / 2 } });
  const hueSlider = colourDialog.getByRole('slider', { name: '色相' });
  await expect(hueSlider).toHaveAttribute('aria-valuetext', '色相 0°');
  // A drag along the strip: the middle, past the far end (360), back to the near end (0).
  const across = hueBox.y + hueBox.height / 2;
  await page.mouse.move(hueBox.x + hueBox.width / 2, across);
  await page.mouse.down();
  // The value changes on the press, before any movement: the middle of the strip is 180°.
  await expect(hueSlider).toHaveAttribute('aria-valuetext', '色相 180°');
  await page.mouse.move(hueBox.x + hueBox.width + 40, across, { steps: 4 });
  // Beyond the end the value stays at 360° and does not wrap round to 0°, although both are the
  // same red.
  await expect(hueSlider).toHaveAttribute('aria-valuetext', '色相 360°');
  await page.mouse.move(hueBox.x + 12, across, { steps: 4 });
  await page.mouse.up();
  await expect(hueSlider).toHaveAttribute('aria-valuetext', '色相 0°');
  // A mouse click in the very corner of the board counts (its corners are drawn rounded).
  const board = colourDialog.getByRole('group', { name: /颜色画板/ });
  const boardBox = (await board.boundingBox())!;
  // Saturation here is 99.9% and brightness 99.8%, both shown as 100%. Brightness 0.998 × 255 is
  // about 254.5, so red may come out as FE or FF, while green and blue stay near 0.25 and round to
  // 00.
  await page.mouse.click(boardBox.x + boardBox.width * 0.999, boardBox.y + boardBox.height * 0.002);
  await expect(colourDialog.locator('.color-preview-text')).toHaveText(/^#F[EF]0000$/);
  await expect(colourDialog.getByRole('slider', { name: '颜色画板' }).first()).toHaveAttribute(
    'aria-valuetext',
    '饱和度 100%，亮度 100%',
  );
  await expectNoAxeViolations(page, 'crosshair colour dialog');
  await shot(page, 'aim-colour-dialog');
  await colourDialog.getByRole('button', { name: '确定' }).click();
  // The host gets the colour after the dialog is confirmed, hence the poll. The exact value is
  // then read back from the host and used for the comparisons that follow.
  await expect.poll(async () => argbHex((await crosshairStatus(page)).config.color)).toMatch(/^#F[0-9A-F]0/);
  const colour = argbHex((await crosshairStatus(page)).config.color);
  // Starts at 1 to skip the "#": "#FE0000" is cut into FE, 00 and 00, which gives 254, 0 and 0.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  await expect(crosshair(page).locator('svg g').first()).toHaveAttribute(
    'stroke',
    `rgba(${r}, ${g}, ${b}, 1)`,
  );
  await expect(panel(page).getByRole('button', { name: `准星颜色 ${colour}` })).toBeVisible();

  // Size: the slider dragged to its far end; the layer redraws at that size.
  const sizeThumb = panel(page).locator('.aim-slider-thumb').first();
  // The panel is longer than the screen: the size slider is at its top.
  await sizeThumb.scrollIntoViewIfNeeded();
  // Measured after the scrolling, because boundingBox is relative to the viewport and earlier
  // values would point at the wrong place.
  const sizeTrack = (await panel(page).locator('.aim-slider-track').first().boundingBox())!;
  const thumbBox = (await sizeThumb.boundingBox())!;
  await page.mouse.move(thumbBox.x + thumbBox.width / 2, thumbBox.y + thumbBox.height / 2);
  await page.mouse.down();
  // Goes 20 px beyond the end of the track, so the size must stop at its upper limit, 96, however
  // the pointer's position is rounded.
  await page.mouse.move(sizeTrack.x + sizeTrack.width + 20, thumbBox.y + thumbBox.height / 2, { steps: 10 });
  await page.mouse.up();
  await expect.poll(async () => (await crosshairStatus(page)).config.size).toBe(96);
  await expect(crosshair(page).locator('svg')).toHaveAttribute('width', '96');
  await expect(panel(page).getByText('96', { exact: true })).toBeVisible();
  await shot(page, 'aim-red-large');

  // Closed from the notification: the panel follows the host's event.
  const chip = page.locator('[data-host-screen="crosshair-notification-chip"]');
  const notification = page.locator('[data-host-screen="crosshair-notification"]');
  // The notification may be folded into its chip. It is opened only if it is not showing already,
  // since a press on the chip is not needed then.
  if (!(await notification.isVisible())) await chip.click();
  await notification.getByRole('button', { name: '关闭准星' }).click();
  await expect(page.locator('#host-crosshair-layer')).toBeHidden();
  await expect(panel(page).getByRole('button', { name: '显示准星' })).toBeVisible();
  // The pattern fits both 锁定位置（触摸穿透） and 调整位置（可拖动）, so neither position button may remain once the
  // crosshair is closed.
  await expect(panel(page).getByRole('button', { name: /位置（/ })).toHaveCount(0);
  await expectNoAxeViolations(page, 'aim panel after the notification closed the crosshair');
  // Taken after the closing and before the reload: the position, colour and size must survive
  // although no crosshair is showing.
  const kept = (await crosshairStatus(page)).config;

  await page.reload();
  await openSection(page, '瞄准功能');
  await expect(panel(page).getByRole('button', { name: '显示准星' })).toBeEnabled();
  // Compares the whole config and not single fields, so a value that falls back to its default on
  // reload is caught here.
  expect((await crosshairStatus(page)).config).toEqual(kept);
  await expect(panel(page).getByRole('button', { name: `准星颜色 ${argbHex(kept.color)}` })).toBeVisible();
  await expect(panel(page).getByText('96', { exact: true })).toBeVisible();
  await expectPositionShown(page);
  await expectNoAxeViolations(page, 'aim panel after a reload');
  await shot(page, 'aim-after-reload');
});

type CaptureStatus = ScreenCaptureStatusMap;

const captureStatus = async (page: Page) => (await invoke(page, CAPTURE, 'status')) as CaptureStatus;

test('recording: explanation, countdown, elapsed time across a switch, result, screenshot, refused sound', async ({
  page,
  server,
}) => {
  await openApp(page, server, { consent: true });
  await openSection(page, '录屏截图');
  const start = panel(page).getByRole('button', { name: '开始录制' });
  await expect(start).toBeEnabled();
  // By keyboard: the explanation takes the focus, and gives it back to the button on closing.
  await start.focus();
  await page.keyboard.press('Enter');
  const explanation = page.getByRole('dialog').filter({ hasText: '录屏与截图使用说明' });
  await expect(explanation).toBeVisible();
  // Escape closes the explanation without accepting it, so the next press of the button has to
  // show it again. Only 确定 leads on to the countdown.
  await page.keyboard.press('Escape');
  await expect(explanation).toHaveCount(0);
  await expect(start).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(explanation).toBeVisible();
  await expectNoAxeViolations(page, 'capture explanation');
  await shot(page, 'capture-explanation');
  await explanation.getByRole('button', { name: '确定' }).click();

  await expect(page.locator('[data-host-screen="capture-countdown"]')).toBeVisible();
  const elapsed = panel(page).getByText(/^已录制 \d+:\d\d$/);
  // 0:00 is not accepted, so the clock must have moved on. The long timeout leaves room for the
  // countdown that comes before the recording.
  await expect(elapsed).toHaveText(/^已录制 0:0[1-9]$/, { timeout: 15_000 });
  await expect(panel(page).getByRole('button', { name: '停止采集' })).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel while recording');
  await shot(page, 'capture-recording');

  // Another section and back: a new panel, showing the host's running time at once.
  const { startedAt } = await captureStatus(page);
  await menuItem(page, '功能美化').click();
  await expect(panel(page).getByRole('heading', { name: '功能美化' })).toBeVisible();
  // Away long enough for the running time to move on.
  await expect.poll(() => page.evaluate((from) => Date.now() - from, startedAt)).toBeGreaterThan(2_200);
  await menuItem(page, '录屏截图').click();
  // "已录制 1:05" gives 1 × 60 + 5 = 65. Text that does not fit gives NaN, which fails the
  // comparisons below. The short timeout demands that the time is there soon after the section
  // opens.
  const shownSeconds = async () => {
    const text = (await elapsed.textContent({ timeout: 1000 })) ?? '';
    const [, m, s] = /(\d+):(\d\d)$/.exec(text) ?? [];
    return Number(m) * 60 + Number(s);
  };
  const expected = Math.floor((await page.evaluate(() => Date.now())) - startedAt) / 1000;
  // 3450 ms makes 3.45, floored to 3. One second either way is allowed because the clock and the
  // text are read one after the other.
  expect(Math.abs((await shownSeconds()) - Math.floor(expected))).toBeLessThanOrEqual(1);
  expect(await shownSeconds()).toBeGreaterThanOrEqual(2);

  await panel(page).getByRole('button', { name: '停止采集' }).click();
  // The heading comes only after the recording has ended and its file is there, so the status read
  // next holds the file's name.
  await expect(panel(page).getByRole('heading', { name: '最近保存' })).toBeVisible({ timeout: 15_000 });
  const saved = await captureStatus(page);
  expect(saved.fileName).toMatch(/^Halvane_\d{8}_\d{6}\.webm$/);
  await expect(panel(page).getByText(saved.fileName, { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel with a result');
  await shot(page, 'capture-result');

  await panel(page).getByRole('button', { name: '查看' }).click();
  const viewer = page.locator('[data-host-screen="capture-viewer"]');
  await expect(viewer).toContainText(saved.fileName);
  const video = viewer.locator('video');
  // duration is NaN until the metadata has loaded, and NaN > 1 is false, so the poll waits for it.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(1);
  // Needed besides the poll: a recorded WebM can report an infinite duration, and Infinity is
  // greater than 1 as well.
  expect(await video.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration))).toBe(true);
  await expectNoAxeViolations(page, 'capture viewer over the panel');
  await shot(page, 'capture-viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // Headless Chromium has no share sheet: the host offers the file as a download, and says so.
  const download = page.waitForEvent('download');
  // Clicked after waitForEvent was called. The other way round, the download could start before
  // anyone listened for it.
  await panel(page).getByRole('button', { name: '分享' }).click();
  expect((await download).suggestedFilename()).toBe(saved.fileName);
  await expect(toast(page)).toHaveText('已保存到下载');
  await shot(page, 'capture-download-toast');

  // A screenshot: the explanation was seen, so the 5 s countdown starts at once.
  await panel(page).getByRole('button', { name: '截图' }).click();
  await expect(page.locator('[data-host-screen="capture-countdown"]')).toHaveText('5');
  // Until the picture is saved the status may still hold the recording's .webm name, so the .png
  // ending is what marks the new result. The timeout covers the countdown of 5 seconds.
  await expect
    .poll(async () => (await captureStatus(page)).fileName, { timeout: 20_000 })
    .toMatch(/^Halvane_\d{8}_\d{6}\.png$/);
  const screenshot = await captureStatus(page);
  await expect(panel(page).getByText(screenshot.fileName, { exact: true })).toBeVisible();
  await expectNoAxeViolations(page, 'recording panel after a screenshot');

  // Game sound with the audio permission refused for good: only the settings can help.
  await setHostSetting(page, 'screenCapture.audioPermission', 'refused');
  await panel(page).getByRole('button', { name: '游戏声音' }).click();
  await expect(panel(page).getByRole('button', { name: '游戏声音' })).toHaveAttribute('aria-pressed', 'true');
  // The recording made earlier has already left start calls in the list, so the number is kept for
  // comparison instead of expecting none.
  const callsBefore = (await hostView(page)).calls.filter((c) => c.method === 'start').length;
  await panel(page).getByRole('button', { name: '开始录制' }).click();
  const audio = page.getByRole('dialog').filter({ hasText: '游戏声音录制说明' });
  await expect(audio).toBeVisible();
  await expectNoAxeViolations(page, 'game sound explanation');
  await shot(page, 'capture-audio-explanation');
  await audio.getByRole('button', { name: '前往设置' }).click();
  const captureSettings = page.locator('[data-host-screen="capture-settings"]');
  await expect(captureSettings).toBeVisible();
  // Goes back without changing the permission, so the pending recording must be dropped and the
  // button be ready again.
  await captureSettings.getByRole('button', { name: '返回' }).click();
  await expect(captureSettings).toHaveCount(0);
  await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeEnabled();
  // Three signs that nothing was recorded: no further start call, a host that is idle and no
  // elapsed time on the panel.
  expect((await hostView(page)).calls.filter((c) => c.method === 'start')).toHaveLength(callsBefore);
  expect((await captureStatus(page)).phase).toBe('idle');
  await expect(panel(page).getByText(/^已录制/)).toHaveCount(0);
});

test('announcement: the overlay link with and without the permission', async ({ page, server }) => {
  // Starts with the permission held. The same link is tried again further down after it has been
  // taken away.
  await openApp(page, server, { consent: true, host: { 'crosshair.overlayPermission': 'granted' } });
  await openSection(page, '公告区域');
  const link = panel(page).getByRole('button', { name: '显示在其他应用上层' });
  await expectNoAxeViolations(page, 'announcement panel');
  await shot(page, 'announcement');

  await link.click();
  const held = page.getByRole('dialog').filter({ hasText: '准星悬浮窗使用说明' });
  await expect(held).toContainText('当前已获得悬浮窗权限，可前往“瞄准功能”点击“显示准星”。');
  // Given a list, toHaveText also checks the number of elements: 知道了 must be the dialog's one
  // button, with no 确定 beside it.
  await expect(held.getByRole('button')).toHaveText(['知道了']);
  await expectNoAxeViolations(page, 'overlay dialog, permission held');
  // Marks the place in the host's list of calls, so that both slices below leave out what was sent
  // before the dialog was closed.
  const before = (await hostView(page)).calls.length;
  await held.getByRole('button', { name: '知道了' }).click();
  await expect(held).toHaveCount(0);
  await expect(link).toBeFocused();
  // A call of our own after the close: anything the app sent for "知道了" would stand before it.
  await invoke(page, CROSSHAIR, 'status');
  // The list keeps the order of arrival, so finding our own status call alone proves that closing
  // the dialog sent nothing. Without that call, an empty list might only mean that something was
  // still on its way.
  expect((await hostView(page)).calls.slice(before).map((c) => c.method)).toEqual(['status']);

  // Changed while the app is running, so the next click must ask the host afresh. A remembered
  // answer would show the wrong dialog.
  await setHostSetting(page, 'crosshair.overlayPermission', 'denied');
  await link.click();
  const ask = page.getByRole('dialog').filter({ hasText: '准星悬浮窗使用说明' });
  await expect(ask).toContainText('点击确定后进入系统设置');
  await ask.getByRole('button', { name: '确定' }).click();
  const settings = page.locator('[data-host-screen="crosshair-overlay-settings"]');
  await expect(settings).toBeVisible();
  await settings.getByRole('switch', { name: '允许显示在其他应用上层' }).click();
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(toast(page)).toHaveText('悬浮窗权限已开启，可前往瞄准功能显示准星');
  await expectNoAxeViolations(page, 'announcement panel with the toast');
  await shot(page, 'announcement-granted');
  const methods = (await hostView(page)).calls.slice(before).map((c) => c.method);
  expect(methods).toContain('requestOverlay');
  // In this section the granted permission ends in a toast and starts no crosshair, unlike in
  // 瞄准功能, where the same dialog led to one being shown.
  expect(methods).not.toContain('start');
});
