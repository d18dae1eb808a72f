/*
 * Exercises the aim panel's styling and position controls against the host that draws the
 * crosshair: designs with line style and outline, pictures, hiding, fine nudges, and a host that
 * knows only the first contract. The tests change something in the panel or the notification, then
 * ask the host through `status`, its recorded calls or its drawn layer. `openAimPanel` comes first
 * and `showCrosshair` after it, since the layer has nothing to inspect before that. The host is
 * sent changes in batches, so values are polled where a batch may still be on its way.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { CrosshairStatusMap } from '../src/platform/host_contract/crosshair';
import { CROSSHAIR_SHAPE_NAMES } from '../src/platform/host_contract/crosshair_geometry';
import { expectNoAxeViolations } from './axe';
import { callsTo, expect, hostView, openApp, SHOTS, test, type ConfigServer } from './fixtures';
import { hostInvoke, openGameSettings, panel, press, settingsMenuItem } from './helpers';
import { claimingPng, entitySvg, ringPng, SVG_NS, useBombSvg } from './image_fixtures.mjs';

const CH = 'com.varnel.quotrix/crosshair';

const crosshair = (page: Page) => page.locator('#host-crosshair-layer .host-crosshair');
const layer = (page: Page) => page.locator('#host-crosshair-layer');
const notification = (page: Page) => page.locator('[data-host-screen="crosshair-notification"]');
const toast = (page: Page) => page.locator('.light-toast');
/**
 * Asks the host directly over the channel, past the panel, so the answer is what the host holds
 * even when the panel shows something newer.
 */
const status = async (page: Page) => (await hostInvoke(page, CH, 'status')) as CrosshairStatusMap;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `crosshair-styles-${name}.png`) });

/** The game settings page on the aim section, connected, with the overlay and notifications allowed. */
async function openAimPanel(page: Page, server: ConfigServer, host: Record<string, string> = {}) {
  // The caller's settings are spread last, so a test can override a default or add one, such as
  // the contract number.
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted', 'system.notificationPermission': 'granted', ...host },
  });
  await openGameSettings(page);
  await settingsMenuItem(page, '瞄准功能').click();
  await expect(panel(page).getByRole('button', { name: '显示准星' })).toBeEnabled();
}

/** Opens "更多样式", folded at first, where the line style and the picture are. */
async function openMoreStyles(page: Page) {
  const toggle = panel(page).getByRole('button', { name: /^更多样式/ });
  // Needs the section to be folded. Checking that first matters because the click is a toggle and
  // would close an open section. After a reload it is folded again and has to be opened anew.
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

async function showCrosshair(page: Page) {
  // Needs a crosshair that is not running, since the button changes its label afterwards. The wait
  // for the new label and the visible layer lets callers measure the drawing at once.
  await panel(page).getByRole('button', { name: '显示准星' }).click();
  await expect(panel(page).getByRole('button', { name: '关闭准星' })).toBeEnabled();
  await expect(crosshair(page)).toBeVisible();
}

/** Presses a key on a slider `times` times, as a keyboard user would. */
/** A bright game in front, under the host's crosshair layer: a sunlit map, where a white crosshair vanishes. */
async function brightGame(page: Page) {
  await page.evaluate(() => {
    const game = document.createElement('div');
    game.id = 'bright-game';
    // Keeps the backdrop out of the accessibility tree, and `pointer-events:none` below lets
    // clicks through to the panel, so the page works as before and just the background changes.
    game.setAttribute('aria-hidden', 'true');
    game.style.cssText =
      'position:fixed;inset:0;z-index:1400;pointer-events:none;background:linear-gradient(160deg,#ffffff 0%,#f1f5f9 45%,#fde68a 100%)';
    document.body.append(game);
  });
}

test('a new design with thickness and outline is drawn by the host, and shows over a bright game', async ({
  page,
  server,
}) => {
  await openAimPanel(page, server);
  await showCrosshair(page);
  await expect(panel(page).getByRole('radiogroup', { name: '准星形状' }).getByRole('radio')).toHaveCount(20);
  await panel(page).getByRole('radio', { name: '缺口圆' }).click();
  // The slider is missing from the page while the section is folded, not merely hidden, so tests
  // have to call `openMoreStyles` before using it.
  await expect(panel(page).getByRole('slider', { name: '线条粗细' })).toHaveCount(0);
  await openMoreStyles(page);
  const thickness = panel(page).getByRole('slider', { name: '线条粗细' });
  const outline = panel(page).getByRole('slider', { name: '描边' });
  await press(thickness, 'ArrowRight', 10);
  // End goes to the maximum of 3.0, and ten steps of 0.1 back give 2.0. The thickness above gets
  // to 2.0 from its default of 1.0 with ten steps up.
  await press(outline, 'End');
  await press(outline, 'ArrowLeft', 10);
  await expect(thickness).toHaveAttribute('aria-valuetext', '2.0×');
  await expect(outline).toHaveAttribute('aria-valuetext', '2.0');
  // An outline in a dark blue, picked in the colour dialog from its preset black.
  await panel(page).getByRole('button', { name: '描边颜色 #000000' }).click();
  const dialog = page.getByRole('dialog', { name: '描边颜色' });
  await expect(dialog).toBeVisible();
  await expectNoAxeViolations(page, 'the outline colour dialog');
  const hue = dialog.getByRole('slider', { name: '色相' });
  // A hue of 22 × 10 = 220 degrees is a blue. On its own it changes nothing visible, as black
  // stays black at any hue, so the board has to be moved as well.
  await press(hue, 'ArrowRight', 22);
  const board = dialog.getByRole('slider', { name: /^颜色画板/ }).first();
  await press(board, 'PageUp', 3);
  await press(board, 'End');
  await shot(page, 'outline-colour-dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  const outlineRow = panel(page).getByRole('button', { name: /^描边颜色 #/ });
  await expect(outlineRow).not.toHaveAccessibleName('描边颜色 #000000');
  // The chosen colour is read from the button's label and not fixed in the test, so the check
  // compares panel and host and does not depend on the board's exact steps.
  const outlineHex = (await outlineRow.getAttribute('aria-label'))!.slice('描边颜色 '.length);

  // The colour may go out in a later batch than the sliders: poll the whole expected map.
  const outlineRgb = parseInt(outlineHex.slice(1), 16);
  await expect
    .poll(async () => {
      const { shape, thickness, outline, outlineColor } = (await status(page)).config;
      // The mask drops the alpha byte, since the label shows red, green and blue alone: 0xff102040
      // becomes 0x102040. A missing colour counts as 0, which cannot equal the non-black one just
      // picked.
      return { shape, thickness, outline, outlineRgb: (outlineColor ?? 0) & 0xffffff };
    })
    .toEqual({ shape: 14, thickness: 2, outline: 2, outlineRgb });
  // The layer draws the gapped ring: four arcs, the outline under them, widened by twice the outline.
  const svg = crosshair(page).locator('svg');
  // At 2.0× the white stroke is 4 wide, and the outline of 2 shows on each side of it: 4 + 2 × 2 =
  // 8.
  await expect(svg.locator('g.outline').first()).toHaveAttribute('stroke-width', '8');
  await expect(svg.locator('g:not(.outline)').first()).toHaveAttribute('stroke-width', '4');
  await expect(svg.locator('g:not(.outline)').first().locator('path')).toHaveCount(4);
  await expect(crosshair(page)).toHaveAttribute('data-shape', '14');
  await expectNoAxeViolations(page, 'the aim panel with the line style');
  await panel(page).getByRole('slider', { name: '线条粗细' }).scrollIntoViewIfNeeded();
  await shot(page, 'panel-line-style');

  await brightGame(page);
  await shot(page, 'bright-game');
  // On the bright ground the white strokes show only through the outline's colour around them.
  const box = (await crosshair(page).boundingBox())!;
  // Counts dark pixels by drawing the layer's SVG again on a white canvas instead of reading the
  // screenshot. Canvas and picture are scaled by the device pixel ratio, so the count matches the
  // sharpness on screen.
  const dark = await page.evaluate(
    async ({ box, dpr }) => {
      const svgText = new XMLSerializer().serializeToString(
        document.querySelector('#host-crosshair-layer svg')!,
      );
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
      // Drawing has to wait for the image to be decoded, or the canvas could stay plain white and
      // the count would be 0.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width * dpr);
      canvas.height = Math.round(box.height * dpr);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      // Steps through four bytes per pixel and adds red, green and blue. White gives 765 and a
      // dark blue such as #102040 gives 112, so below 300 counts as dark.
      for (let i = 0; i < data.length; i += 4) if (data[i]! + data[i + 1]! + data[i + 2]! < 300) count += 1;
      return count;
    },
    { box, dpr: await page.evaluate(() => window.devicePixelRatio) },
  );
  // White strokes on white would give no dark pixels at all, so a count above 100 can only come
  // from the outline.
  expect(dark).toBeGreaterThan(100);
});

test('an image crosshair: bad files refused with one toast each, a good one shown, kept across a reload, cleared', async ({
  page,
  server,
}) => {
  // One list gathers both kinds of trouble, requested addresses and a marker left by a script that
  // ran. Listener and function are set up before the app opens, so nothing is missed.
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.exposeFunction('__svgRan', () => requests.push('script ran'));
  await openAimPanel(page, server);
  await showCrosshair(page);
  await openMoreStyles(page);
  const useImage = panel(page).getByRole('button', { name: '使用图片准星' });
  await useImage.scrollIntoViewIfNeeded();
  await expect(panel(page).getByText('未使用')).toBeVisible();

  async function pick(name: string, mimeType: string, buffer: Buffer) {
    // The wait for the file chooser starts before the click. Started after it, the event could
    // already have passed and the test would hang.
    const chooser = page.waitForEvent('filechooser');
    await useImage.click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  }

  // Each row holds the file name, the declared type, the bytes and the expected message. The PNG
  // rows fail at different points: no data, a side of 0, a side over 8192 (either side is enough,
  // as 9000 × 16 shows), an allowed size with unreadable contents, and plain text under a PNG
  // name. The last row starts with a real picture and is refused for its length alone, more than
  // 16 MB.
  const refused: Array<[string, string, Buffer, string]> = [
    ['empty.png', 'image/png', Buffer.alloc(0), '无法读取该图片'],
    ['nothing.png', 'image/png', claimingPng(0, 0), '无法读取该图片'],
    ['bomb.png', 'image/png', claimingPng(30_000, 30_000), '图片尺寸过大（最大 8192 × 8192）'],
    ['wide.png', 'image/png', claimingPng(9000, 16), '图片尺寸过大（最大 8192 × 8192）'],
    ['corrupt.png', 'image/png', claimingPng(64, 64), '无法读取该图片'],
    ['notes.png', 'image/png', Buffer.from('这不是图片，只是改了名字的文本。'), '无法读取该图片'],
    ['bomb.svg', 'image/svg+xml', Buffer.from(useBombSvg()), '图片过于复杂'],
    ['laughs.svg', 'image/svg+xml', Buffer.from(entitySvg()), 'SVG 含有不支持的内容'],
    [
      'broken.svg',
      'image/svg+xml',
      Buffer.from(`<svg ${SVG_NS}><g><circle r="4"></svg>`),
      'SVG 含有不支持的内容',
    ],
    [
      'photo.gif',
      'image/gif',
      Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'),
      '不支持的图片格式，请选择 PNG、WebP 或 SVG',
    ],
    [
      'huge.png',
      'image/png',
      Buffer.concat([ringPng(8), Buffer.alloc(16 * 1024 * 1024 + 1)]),
      '图片过大（最大 16 MB）',
    ],
  ];
  for (const [name, mime, buffer, text] of refused) {
    await pick(name, mime, buffer);
    await expect(toast(page), name).toHaveText(text);
    // A refusal must leave the crosshair as it was: no picture on the host and the design still
    // drawn as an SVG. The file name is passed along so a failure says which row broke.
    expect((await status(page)).image, name).toBe(false);
    await expect(crosshair(page).locator('svg')).toHaveCount(1);
  }
  // Every bad file was stopped before the host, so it never received a picture to turn down.
  expect(callsTo(await hostView(page), 'setImage')).toEqual([]);

  // An SVG with a script, an event handler and outside references: drawn, nothing run or fetched.
  const origin = new URL(server.url).origin;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="120" height="120" viewBox="0 0 120 120">
<script>window.__svgRan()</script>
<image href="${origin}/outside.png" width="10" height="10"/>
<use xlink:href="${origin}/sprites.svg#x"/>
<circle cx="60" cy="60" r="40" fill="none" stroke="#22c55e" stroke-width="8" onload="window.__svgRan()"/>
<rect width="10" height="10" style="fill:url(${origin}/pattern.svg)"/>
</svg>`;
  await pick('aim.svg', 'image/svg+xml', Buffer.from(svg));
  // Reading and converting the file takes time after it is chosen. The checks for requests and
  // scripts come after this wait, when the picture has been through the whole path.
  await expect.poll(async () => (await status(page)).image).toBe(true);
  await expect(crosshair(page).locator('canvas')).toBeVisible();
  expect(requests.filter((url) => /outside|sprites|pattern|script ran/.test(url))).toEqual([]);
  // What reached the host is PNG bytes, not the SVG: the records keep them as their length, the
  // host keeps the picture itself.
  expect(callsTo(await hostView(page), 'setImage')[0]?.args).toEqual({
    png: expect.stringMatching(/^Uint8Array\(\d+\)$/),
  });
  const kept = await page.evaluate(() => atob(localStorage.getItem('halvane-host:crosshair.image') ?? ''));
  // The host keeps the picture as base64 text. Its first four bytes are the start of the PNG
  // signature, which shows that the SVG was turned into pixels before it was stored.
  expect([...kept.slice(0, 4)].map((c) => c.charCodeAt(0))).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // A WebP, as Chromium itself encodes one (with alpha: the extended format).
  const webp = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 150;
    const context = canvas.getContext('2d')!;
    context.fillStyle = 'rgba(34, 197, 94, 0.8)';
    context.fillRect(20, 20, 260, 110);
    // Takes what follows the comma of the data URL, the base64 part, which becomes the bytes of
    // the chosen file.
    return canvas.toDataURL('image/webp').split(',')[1]!;
  });
  await pick('aim.webp', 'image/webp', Buffer.from(webp, 'base64'));
  // Fitted, proportions kept: 300 × 150 → 256 × 128.
  await expect(crosshair(page).locator('canvas')).toHaveAttribute('data-picture-height', '128');
  await expect(crosshair(page).locator('canvas')).toHaveAttribute('data-picture-width', '256');

  // A large PNG: scaled to fit the host's 256 square, not refused.
  await pick('ring.png', 'image/png', ringPng(4000));
  // A side of 4000 is under the 8192 limit, so the file is accepted and shrunk to 256.
  await expect(crosshair(page).locator('canvas')).toHaveAttribute('data-picture-width', '256');
  await expect(panel(page).getByText('使用中')).toBeVisible();
  await expectNoAxeViolations(page, 'the aim panel with an image crosshair');
  await shot(page, 'image');

  // Kept across a reload: the host has it, and draws it once the crosshair shows again.
  await page.reload();
  await openGameSettings(page);
  await settingsMenuItem(page, '瞄准功能').click();
  await openMoreStyles(page);
  await expect(panel(page).getByText('使用中')).toBeVisible();
  // The crosshair does not run by itself after a reload, so it has to be shown again before the
  // layer can be checked for the kept picture.
  await showCrosshair(page);
  await expect(crosshair(page).locator('canvas')).toHaveAttribute('data-picture-width', '256');
  await expect(crosshair(page)).toHaveAttribute('data-picture', 'image');

  await panel(page).getByRole('button', { name: '清除图片' }).click();
  await expect(panel(page).getByText('未使用')).toBeVisible();
  // Clearing goes back to the design the crosshair had before, so the user is not left without
  // one.
  await expect(crosshair(page)).toHaveAttribute('data-picture', 'design');
  await expect(crosshair(page).locator('svg')).toHaveCount(1);
  expect((await status(page)).image).toBe(false);
});

test('hide and show: from the panel beside the lock, and from the notification; "start" always shows it', async ({
  page,
  server,
}) => {
  await openAimPanel(page, server);
  await showCrosshair(page);
  const hide = panel(page).getByRole('button', { name: '暂时隐藏' });
  await expect(hide).toBeVisible();
  await expectNoAxeViolations(page, 'the aim panel with the hide button');
  await shot(page, 'hide-button');
  await hide.click();
  // The layer is hidden as a whole, while the status below still says running. Hiding is thus a
  // state of its own and not a stop.
  await expect(layer(page)).toBeHidden();
  await expect(panel(page).getByRole('button', { name: '显示' })).toBeVisible();
  await expect(panel(page).getByText('准星已暂时隐藏')).toBeVisible();
  // Still running: the close and the lock stay.
  expect(await status(page)).toMatchObject({ running: true, visible: false });
  await expect(panel(page).getByRole('button', { name: '关闭准星' })).toBeVisible();
  await shot(page, 'hidden');
  await panel(page).getByRole('button', { name: '显示' }).click();
  await expect(crosshair(page)).toBeVisible();

  // The notification has the same action; the panel follows its events.
  const chip = page.locator('[data-host-screen="crosshair-notification-chip"]');
  // The notification opens from its chip, so this click is needed before its buttons can be
  // reached.
  await chip.click();
  await notification(page).getByRole('button', { name: '暂时隐藏' }).click();
  await expect(layer(page)).toBeHidden();
  await expect(panel(page).getByRole('button', { name: '显示' })).toBeVisible();
  await expect(notification(page).getByRole('button', { name: '显示' })).toBeVisible();
  await expectNoAxeViolations(page, 'the notification of a hidden crosshair');
  await shot(page, 'notification-hidden');
  await notification(page).getByRole('button', { name: '显示' }).click();
  await expect(crosshair(page)).toBeVisible();
  await expect(panel(page).getByRole('button', { name: '暂时隐藏' })).toBeVisible();

  // Hidden, then "start" again (as a preset launch does): it shows.
  await hostInvoke(page, CH, 'setVisible', { visible: false });
  await expect(layer(page)).toBeHidden();
  expect(await hostInvoke(page, CH, 'start')).toMatchObject({ running: true, visible: true });
  await expect(crosshair(page)).toBeVisible();
});

test('nudges move the crosshair by 0.1 % a tap and repeat while held; arrow keys keep 1 %', async ({
  page,
  server,
}) => {
  await openAimPanel(page, server);
  await showCrosshair(page);
  const x = panel(page).getByRole('slider', { name: '准星位置 X轴' });
  const plus = panel(page).getByRole('button', { name: 'X轴 增大 0.1%' });
  const minusY = panel(page).getByRole('button', { name: 'Y轴 减小 0.1%' });
  await plus.scrollIntoViewIfNeeded();
  // Measured before the first nudge, as the check further down compares the distance moved and not
  // an absolute place.
  const before = (await crosshair(page).boundingBox())!;
  await plus.click();
  await plus.click();
  await plus.click();
  await expect(x).toHaveAttribute('aria-valuetext', 'X轴 50.3%');
  await expect(panel(page).getByText('X轴 50.3%')).toBeVisible();
  // `toBe` wants exactly 0.503, so three steps of 0.001 must not leave a rounding residue in the
  // value that is sent.
  await expect.poll(async () => (await status(page)).config.x).toBe(0.503);
  const width = await page.evaluate(() => window.innerWidth);
  await expect
    .poll(async () => (await crosshair(page).boundingBox())!.x - before.x)
    .toBeCloseTo(0.003 * width, 0);

  // The keyboard: Enter and Space on the button step too.
  await minusY.focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Space');
  await expect(panel(page).getByRole('slider', { name: '准星位置 Y轴' })).toHaveAttribute(
    'aria-valuetext',
    'Y轴 49.8%',
  );
  await expectNoAxeViolations(page, 'the aim panel after nudges');
  await shot(page, 'nudges');

  // Held: it repeats until released, and the configure calls stay one per batch, never two at once.
  const box = (await plus.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold starts at 0.503 and a single tap would give 0.504, so passing 0.51 takes at least
  // eight steps and proves the repeat.
  await expect.poll(async () => (await status(page)).config.x).toBeGreaterThan(0.51);
  await page.mouse.up();
  // Once the last batch is in, the host holds what the panel shows.
  const shownX = async () => Number((await x.getAttribute('aria-valuetext'))!.match(/[\d.]+/)![0]);
  // Polled because the last batch may still be under way after the release. The host's fraction
  // times 100 must meet the number in the label: 0.514 goes with 51.4.
  await expect.poll(async () => (await status(page)).config.x * 100 - (await shownX())).toBeCloseTo(0, 5);
  await expect(x).toHaveAttribute('aria-valuetext', /^X轴 \d+\.\d%$/);
  const configures = callsTo(await hostView(page), 'configure') as unknown as {
    at: number;
    endedAt: number;
  }[];
  // Each call has to begin no earlier than the one before it ended. Overlapping calls could finish
  // in the wrong order and leave an older position on the host.
  for (let i = 1; i < configures.length; i++)
    expect(configures[i]!.at).toBeGreaterThanOrEqual(configures[i - 1]!.endedAt);

  // The slider's own arrow keys still move a whole percent, and the text goes back to whole percents.
  await press(x, 'ArrowLeft');
  await expect(x).toHaveAttribute('aria-valuetext', /^X轴 \d+%$/);
});

test("a host of the first contract, by the console switch, gets today's aim panel and nothing new but the nudges", async ({
  page,
  server,
}) => {
  await openAimPanel(page, server, { 'crosshair.contract': '1' });
  await showCrosshair(page);
  const tiles = panel(page).getByRole('radiogroup', { name: '准星形状' }).getByRole('radio');
  await expect(tiles).toHaveCount(5);
  // Compares names and order with the first five of the shared list, since a tile's place in the
  // row has to agree with the shape number the host knows.
  expect(await tiles.evaluateAll((all) => all.map((t) => t.getAttribute('aria-label')))).toEqual(
    CROSSHAIR_SHAPE_NAMES.slice(0, 5),
  );
  for (const gone of ['线条粗细', '描边'])
    await expect(panel(page).getByRole('slider', { name: gone })).toHaveCount(0);
  // A plain string matches part of a name, so "显示" also rules out any longer label that contains
  // it. The crosshair is running here, so "显示准星" is not on the panel either.
  for (const gone of [/^描边颜色/, '使用图片准星', /^更多样式/, '暂时隐藏', '显示'])
    await expect(panel(page).getByRole('button', { name: gone })).toHaveCount(0);
  await expect(panel(page).getByRole('button', { name: '锁定位置（触摸穿透）' })).toBeVisible();
  // The position button fills its row as it always did.
  const main = (await panel(page).getByRole('button', { name: '关闭准星' }).boundingBox())!;
  const lock = (await panel(page).getByRole('button', { name: '锁定位置（触摸穿透）' }).boundingBox())!;
  // Equal widths, to within half a pixel, show that no hide button shares the row with the lock.
  expect(lock.width).toBeCloseTo(main.width, 0);

  await panel(page).getByRole('radio', { name: '同心圆' }).click();
  await panel(page).getByRole('button', { name: 'X轴 增大 0.1%' }).click();
  // One change of shape and one nudge make the panel send configure calls, which the checks on the
  // sent keys below need. Waiting for both values ensures the calls are in the records before they
  // are read.
  await expect.poll(async () => (await status(page)).config).toMatchObject({ shape: 2, x: 0.501 });
  const view = await hostView(page);
  const crosshairCalls = view.calls.filter((c) => c.channel === CH);
  // The one question, answered "no such method"; no call of the second contract; no new key sent.
  expect(crosshairCalls.filter((c) => c.method === 'capabilities').map((c) => c.outcome)).toEqual([
    'missing',
  ]);
  expect(crosshairCalls.filter((c) => ['setVisible', 'setImage', 'clearImage'].includes(c.method))).toEqual(
    [],
  );
  for (const call of crosshairCalls.filter((c) => c.method === 'configure')) {
    expect(
      Object.keys(call.args as object).every((k) =>
        ['shape', 'size', 'color', 'opacity', 'x', 'y'].includes(k),
      ),
    ).toBe(true);
  }
  const reply = await status(page);
  // Sorted, as the order of the keys carries no meaning. The comparison is exact, so a host of
  // this contract must not report any newer field.
  expect(Object.keys(reply.config).sort()).toEqual(['color', 'opacity', 'shape', 'size', 'x', 'y']);
  expect('visible' in reply || 'image' in reply).toBe(false);
  await expectNoAxeViolations(page, "the first contract's aim panel");
  await shot(page, 'contract-1-panel');
});
