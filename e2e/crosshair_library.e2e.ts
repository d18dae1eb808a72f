/*
 * Drives the saved crosshair library through the app's own screens: saving a look, assigning it to
 * games, launching, sharing it as a code, deleting and undoing, and what happens when the host
 * refuses, stalls or lacks a permission. Results are then read from the host, both from the
 * crosshair layer it draws and from the config in `hostView`, so a screen that merely claims
 * success does not pass. The helpers build on one another and need their order: `openAim` first,
 * then `openLibrary`, then the dialogs of that page. A look and a game's position are stored
 * apart, so a launch is checked for both.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expectNoAxeViolations } from './axe';
import { callsTo, expect, hostView, openApp, SHOTS, test } from './fixtures';
import { openGameSettings, route, setHostSetting, settingsMenuItem, press } from './helpers';

/**
 * Narrows recorded calls to the crosshair's channel, so a method of the same name on another
 * channel is not counted.
 */
const CH = 'com.varnel.quotrix/crosshair';
const GAME_A = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
const GAME_B = { name: '云梦物语', packageName: 'com.halvane.sample.game0004' };
const GAME_C = { name: '苍穹物语', packageName: 'com.halvane.sample.game0007' };
/**
 * Colours are 32-bit numbers with alpha in the top byte, then red, green and blue. They have to
 * stay positive to equal the host's config: 0xffff0000 is 4294901760, while the same bits after a
 * JavaScript bitwise operation would come out negative.
 */
const RED = 0xffff0000;
const GREEN = 0xff00ff00;
/**
 * Used twice: as the size of the second phone and as the base for the expected pixel positions in
 * `launchAndCheck`. The page under test must have this size too, or the position checks fail.
 */
const VIEWPORT = { width: 390, height: 844 };

const home = (page: Page) => route(page, '/main');
const settings = (page: Page) => route(page, '/game-settings');
const aimPanel = (page: Page) => settings(page).getByRole('main');
const library = (page: Page) => route(page, '/crosshair-library');
/**
 * Matches whichever dialog is open. Acting on it needs exactly one match, so the helpers wait for
 * a dialog to be gone before they return.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const hostCrosshair = (page: Page) => page.locator('#host-crosshair-layer .host-crosshair');
const launchedScreen = (page: Page) => page.locator('[data-host-screen="launched-app"]');
const toast = (page: Page) => page.locator('.light-toast');
const snackBar = (page: Page) => page.locator('.hv-snack-bar');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `crosshair-library-${name}.png`) });

/**
 * Gives the text form in which the home page's added games are preloaded as a preference, so a
 * test starts with tiles in place and need not go through the selection page.
 */
const shortcuts = (games: { name: string; packageName: string }[]) =>
  JSON.stringify(games.map((g) => ({ ...g, isSystemApp: false, icon: '' })));

async function openAim(page: Page): Promise<void> {
  await openGameSettings(page);
  await settingsMenuItem(page, '瞄准功能').click();
  // The button carries one of two labels depending on whether the crosshair is running, so both
  // are accepted. Waiting for it to be enabled keeps later steps from acting on a panel that is
  // not ready.
  await expect(aimPanel(page).getByRole('button', { name: /^(显示准星|关闭准星)$/ })).toBeEnabled();
}

/** Picks a fully saturated, fully bright colour of the given hue in the crosshair's colour dialog. */
async function pickColour(page: Page, hue: number): Promise<void> {
  await aimPanel(page)
    .getByRole('button', { name: /^准星颜色/ })
    .click();
  const colour = dialog(page);
  // One key press moves the hue by 10 degrees, so 120 takes 12 presses. The presses count from
  // where the slider stands: the hue asked for must be a multiple of 10 and the current colour
  // must sit at hue 0, as white and red do.
  await press(colour.getByRole('slider', { name: '色相' }), 'ArrowRight', hue / 10);
  const board = colour.getByRole('group', { name: /^颜色画板，横向调整饱和度，纵向调整明度/ });
  const box = (await board.boundingBox())!;
  // A drag that leaves the board past its top right corner keeps the marker on that corner.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Right raises the saturation and up raises the brightness, so 30 pixels past both edges asks
  // for more than the maximum of each. The four steps give the board several move events, as a
  // real drag would.
  await page.mouse.move(box.x + box.width + 30, box.y - 30, { steps: 4 });
  await page.mouse.up();
  await colour.getByRole('button', { name: '确定' }).click();
  await expect(colour).toHaveCount(0);
}

/** Moves the crosshair's horizontal position to `percent` with the keys of its slider. */
async function setX(page: Page, percent: number): Promise<void> {
  const x = aimPanel(page).getByRole('slider', { name: '准星位置 X轴' });
  // Home puts the slider at its lowest value first, so one press per percent lands on the target
  // wherever it stood before. The text check at the end catches a lost key press.
  await press(x, 'Home');
  await press(x, 'ArrowRight', percent);
  await expect(x).toHaveAttribute('aria-valuetext', `X轴 ${percent}%`);
}

async function openLibrary(page: Page): Promise<void> {
  await aimPanel(page)
    .getByRole('button', { name: /^我的准星/ })
    .click();
  // Focus on the heading is part of the check: a screen reader user has to land on the new page
  // and not stay on the row behind it.
  await expect(library(page).getByRole('heading', { name: '我的准星', level: 1 })).toBeFocused();
}

async function closeLibrary(page: Page): Promise<void> {
  await library(page).getByRole('button', { name: '返回' }).click();
  await expect(library(page)).toHaveCount(0);
  // Focus comes back to the row that opened the page.
  await expect(aimPanel(page).getByRole('button', { name: /^我的准星/ })).toBeFocused();
}

/**
 * Saves under `name`, replacing the suggested one, and submits with Enter so the keyboard path is
 * covered. The dialog is checked for accessibility and pictured only when a screenshot name is
 * given, which saves repeating that for every crosshair. On return the library is open and lists
 * the new name.
 */
async function saveCurrent(page: Page, name: string, screenshot?: string): Promise<void> {
  await library(page).getByRole('button', { name: '保存当前准星' }).click();
  const field = dialog(page).getByRole('textbox', { name: '名称' });
  await expect(field).toBeFocused();
  await expect(field).toHaveValue(/^准星 \d+$/);
  if (screenshot) {
    await expectNoAxeViolations(page, 'the name dialog');
    await shot(page, screenshot);
  }
  await field.fill(name);
  await field.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(library(page).getByRole('heading', { name, level: 2 })).toBeVisible();
}

/**
 * Assigns a crosshair to games from the open library. The position stored for those games is the
 * one the crosshair has at this moment, so call `setX` before opening the library.
 */
async function assignTo(page: Page, crosshair: string, games: string[], screenshot?: string): Promise<void> {
  await library(page)
    .getByRole('button', { name: `${crosshair}：指定给游戏…` })
    .click();
  const picker = dialog(page);
  // `check` leaves a box that is already ticked as it is, so naming a game twice does no harm. The
  // name is matched as a part of the label, which lets the label hold more than the game's name.
  for (const game of games) await picker.getByRole('checkbox', { name: new RegExp(game) }).check();
  if (screenshot) {
    await expectNoAxeViolations(page, 'the games dialog');
    await shot(page, screenshot);
  }
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Finds the list entry by its heading and not by its text, since the same words also appear in
 * button labels and messages.
 */
const item = (page: Page, name: string) =>
  library(page)
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading', { name, level: 2 }) });

/**
 * Reads the config the host holds, not what the panel shows. It is undefined while the host has no
 * crosshair facts, and a `toMatchObject` on it then fails instead of passing by accident.
 */
const crosshairConfig = async (page: Page) =>
  ((await hostView(page)).facts.crosshair as { config: Record<string, number> } | undefined)?.config;

/** Launches a game from its home tile and checks the host's layer: the look, locked, at the game's position. */
async function launchAndCheck(
  page: Page,
  game: { name: string; packageName: string },
  expected: { shape: number; color: number; x: number; y: number; thickness?: number; outline?: number },
  screenshot?: string,
): Promise<void> {
  await home(page)
    .getByRole('button', { name: new RegExp(game.name) })
    .click();
  await expect(launchedScreen(page)).toHaveAttribute('data-package', game.packageName);
  await expect(hostCrosshair(page)).toBeVisible();
  await expect(hostCrosshair(page)).toHaveAttribute('data-shape', String(expected.shape));
  await expect(hostCrosshair(page)).toHaveAttribute('data-locked', 'true');
  // `toMatchObject` compares just the given keys, so a caller can leave out thickness or outline
  // when they do not matter to its case.
  expect(await crosshairConfig(page)).toMatchObject(expected);
  // Where the host draws it: the centre at the game's fractions of the screen.
  const box = (await hostCrosshair(page).boundingBox())!;
  // Compares centres, so the size of the look plays no part. At x 0.3 the centre belongs at 0.3 ×
  // 390 = 117 pixels, at 0.7 at 273, and y 0.5 gives 422. Less than 2 pixels of difference is
  // allowed for rounding.
  expect(Math.abs(box.x + box.width / 2 - expected.x * VIEWPORT.width)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - expected.y * VIEWPORT.height)).toBeLessThan(2);
  if (screenshot) await shot(page, screenshot);
  // Going back to home leaves the page ready for the next launch, so calls can follow one another.
  await launchedScreen(page).getByRole('button', { name: '返回 Halvane' }).click();
  await expect(launchedScreen(page)).toHaveCount(0);
}

/** The stored text of a library holding one crosshair. */
const storedLibrary = (
  id: string,
  name: string,
  look: Record<string, number>,
  assignments: Record<string, { id: string; x: number; y: number }> = {},
) => JSON.stringify({ version: 1, crosshairs: [{ id, name, look, createdAt: 1 }], assignments });

/**
 * A new browser context shares no storage with the first page, so nothing saved there can leak in.
 * The caller owns the context and has to close it.
 */
async function freshPhone(browser: Browser) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

test('two saved crosshairs, one for two games and one for a third: each launch puts up its own look at its own place; a shared code brings the look to a fresh phone', async ({
  page,
  server,
  browser,
}) => {
  // Both rights are needed: the app writes the share code to the clipboard and the test reads it
  // back from there.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    preferences: { home_added_applications: shortcuts([GAME_A, GAME_B, GAME_C]) },
  });
  await openAim(page);
  await expect(aimPanel(page).getByRole('button', { name: '我的准星 0 个' })).toBeVisible();

  // A red ring, saved.
  await aimPanel(page).getByRole('radio', { name: '十字圆环' }).click();
  // No hue press is made for 0, so only the drag to the corner matters here. It also leaves the
  // slider at hue 0, from which the later change to green counts its 12 presses.
  await pickColour(page, 0);
  await expect(aimPanel(page).getByRole('button', { name: '准星颜色 #FF0000' })).toBeVisible();
  await openLibrary(page);
  await expect(library(page).getByText('还没有保存的准星。', { exact: false })).toBeVisible();
  await expectNoAxeViolations(page, 'the empty library');
  await shot(page, 'empty');
  await saveCurrent(page, '红环', 'name-dialog');
  await closeLibrary(page);

  // A thick green dot with an outline, saved.
  await aimPanel(page).getByRole('radio', { name: '细圆点' }).click();
  await aimPanel(page)
    .getByRole('button', { name: /^更多样式/ })
    .click();
  await pickColour(page, 120);
  // Each press adds 0.1. Five presses take the thickness from 1 to 1.5, and the ten on the outline
  // take it from 0 to 1, the values of `greenLook` below.
  await press(aimPanel(page).getByRole('slider', { name: '线条粗细' }), 'ArrowRight', 5);
  await press(aimPanel(page).getByRole('slider', { name: '描边' }), 'ArrowRight', 10);
  await openLibrary(page);
  await saveCurrent(page, '绿点');
  await closeLibrary(page);
  await expect(aimPanel(page).getByRole('button', { name: '我的准星 2 个' })).toBeVisible();

  // The red ring for A and B where the crosshair is now (30%), the green dot for C at 70%.
  await setX(page, 30);
  await openLibrary(page);
  await assignTo(page, '红环', [GAME_A.name, GAME_B.name], 'games-dialog');
  await expect(item(page, '红环')).toContainText(`已指定：${GAME_A.name}、${GAME_B.name}`);
  await closeLibrary(page);
  // Moves the crosshair after the red ring was assigned. Its games must still launch at 0.3
  // further down, which shows that an assignment keeps its own position and does not follow the
  // current one.
  await setX(page, 70);
  await openLibrary(page);
  await assignTo(page, '绿点', [GAME_C.name]);
  await expect(item(page, '绿点')).toContainText(`已指定：${GAME_C.name}`);
  await expectNoAxeViolations(page, 'the library with two crosshairs');
  await shot(page, 'list');
  const greenLook = { shape: 1, color: GREEN, thickness: 1.5, outline: 1 };
  // Assigning the red ring must not put it in use: the current look is still the green dot that
  // was set up last.
  expect(await crosshairConfig(page)).toMatchObject(greenLook);

  // The red ring's code goes on the clipboard.
  await library(page).getByRole('button', { name: '红环：复制分享码' }).click();
  await expect(toast(page)).toHaveText('分享码已复制');
  const redCode = await page.evaluate(() => navigator.clipboard.readText());
  // The code is a fixed prefix and 25 characters from digits and capitals without I, L, O and U,
  // which are easily misread. The length is fixed too, so a shortened code would not match.
  expect(redCode).toMatch(/^HV1-[0-9A-HJKMNP-TV-Z]{25}$/);
  await expect(item(page, '红环')).toContainText(redCode);
  await closeLibrary(page);
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  await expect(settings(page)).toHaveCount(0);

  // Home: a badge on each game's tile, and each launch its own look at its own place.
  for (const [game, name] of [
    [GAME_A, '红环'],
    [GAME_B, '红环'],
    [GAME_C, '绿点'],
  ] as const) {
    await expect(
      home(page)
        .getByRole('button', { name: new RegExp(game.name) })
        .getByRole('img', { name: `准星：${name}` }),
    ).toBeVisible();
  }
  await expectNoAxeViolations(page, 'home with crosshair badges');
  await shot(page, 'home-badges');
  await launchAndCheck(
    page,
    GAME_A,
    { shape: 0, color: RED, x: 0.3, y: 0.5, thickness: 1, outline: 0 },
    'game-a',
  );
  // The order A, C, B makes the look change on both later launches. A crosshair left over from the
  // game before would therefore show up as a wrong shape, colour or place.
  await launchAndCheck(page, GAME_C, { ...greenLook, x: 0.7, y: 0.5 }, 'game-c');
  await launchAndCheck(page, GAME_B, { shape: 0, color: RED, x: 0.3, y: 0.5, thickness: 1 });
  const locks = callsTo(await hostView(page), 'setLocked').filter((c) => c.channel === CH);
  // `launchAndCheck` sees just the final locked state. This looks at each recorded lock call of
  // the three launches, so an unlock in between would fail as well.
  expect(locks.every((c) => (c.args as { locked: boolean }).locked)).toBe(true);

  // Delete the red ring: the confirmation names its games; "撤销" brings it back with them.
  await openGameSettings(page);
  await settingsMenuItem(page, '瞄准功能').click();
  await openLibrary(page);
  await library(page).getByRole('button', { name: '红环：删除' }).click();
  await expect(dialog(page)).toContainText(`此准星已指定给：${GAME_A.name}、${GAME_B.name}。`);
  await expectNoAxeViolations(page, 'the delete confirmation');
  await shot(page, 'delete-dialog');
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(item(page, '红环')).toHaveCount(0);
  await expect(snackBar(page)).toContainText('已删除');
  await expectNoAxeViolations(page, 'the undo snack bar');
  await shot(page, 'undo');
  await snackBar(page).getByRole('button', { name: '撤销' }).click();
  await expect(item(page, '红环')).toContainText(`已指定：${GAME_A.name}、${GAME_B.name}`);
  // The bar's button is gone: the focus is on the crosshair that came back.
  await expect(library(page).getByRole('button', { name: '红环：使用' })).toBeFocused();
  await closeLibrary(page);
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  // Launching B once more shows that the undo restored the assignment with its position, and not
  // merely the text in the list.
  await launchAndCheck(page, GAME_B, { shape: 0, color: RED, x: 0.3, y: 0.5 });

  // A fresh phone: the code pasted brings the same look, at that phone's own position.
  const fresh = await freshPhone(browser);
  try {
    const other = fresh.page;
    await fresh.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openApp(other, server, { consent: true, host: { 'crosshair.overlayPermission': 'granted' } });
    await openAim(other);
    // Pins the starting look as white, so the red found later can only have come from the pasted
    // code.
    expect(await crosshairConfig(other)).toMatchObject({ shape: 0, color: 0xffffffff });
    await openLibrary(other);
    await library(other).getByRole('button', { name: '输入分享码' }).click();
    const field = dialog(other).getByRole('textbox', { name: '分享码' });
    await expect(field).toBeFocused();
    // The code is put on the clipboard and pasted with the keyboard, so the field receives it by a
    // real paste event. `ControlOrMeta` is the Command key on macOS and Control elsewhere.
    await other.evaluate((code) => navigator.clipboard.writeText(code), redCode);
    await field.press('ControlOrMeta+V');
    await expect(field).toHaveValue(redCode);
    await expect(dialog(other)).toContainText('十字圆环 · 大小 48 · #FF0000 · 透明度 80%');
    await expectNoAxeViolations(other, 'a valid share code');
    await shot(other, 'code-valid');
    await dialog(other).getByRole('button', { name: '使用' }).click();
    await expect(toast(other)).toHaveText('已使用该准星');
    // Size 48 and opacity 0.8 were never touched on the first phone, yet the code carries them.
    // The position is not part of the code, so x and y stay at this phone's own 0.5.
    const redOnFirst = { shape: 0, size: 48, color: RED, opacity: 0.8, thickness: 1, outline: 0 };
    expect(await crosshairConfig(other)).toMatchObject({ ...redOnFirst, x: 0.5, y: 0.5 });
    // Nothing saved by "使用".
    await expect(library(other).getByRole('listitem')).toHaveCount(0);
  } finally {
    // Runs after a failed check too, so the second context does not stay open for the tests that
    // follow.
    await fresh.context.close();
  }
});

test('a share code with one character wrong says "分享码无效" and changes nothing; a valid one is saved', async ({
  page,
  server,
}) => {
  await openApp(page, server, { consent: true, host: { 'crosshair.overlayPermission': 'granted' } });
  await openAim(page);
  // The whole config is kept, and later compared with `toEqual`, so a change to any field by the
  // bad code would be noticed.
  const before = await crosshairConfig(page);
  await openLibrary(page);
  await library(page).getByRole('button', { name: '输入分享码' }).click();
  const field = dialog(page).getByRole('textbox', { name: '分享码' });
  const code = 'HV1-09C3ZZZZZZHGS00ZW0000622R';
  // Swaps the last character, R, for S. Both letters are allowed in a code and the length stays
  // the same, so the refusal has to come from the contents not adding up.
  await field.fill(code.replace(/R$/, 'S'));
  await expect(dialog(page).getByText('分享码无效')).toBeVisible();
  // The click waits for an enabled button, so the button stays usable with a bad code. Pressing it
  // takes the focus back to the field that needs correcting.
  await dialog(page).getByRole('button', { name: '使用' }).click();
  await expect(field).toBeFocused();
  await expectNoAxeViolations(page, 'an invalid share code');
  await shot(page, 'code-invalid');
  expect(await crosshairConfig(page)).toEqual(before);
  // The same code in small letters is accepted, so case does not matter when someone types it by
  // hand.
  await field.fill(code.toLowerCase());
  await dialog(page).getByRole('button', { name: '保存' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(library(page).getByRole('heading', { name: '准星 1', level: 2 })).toBeVisible();
  await expect(library(page).getByRole('button', { name: '输入分享码' })).toBeFocused();

  // Renamed by keyboard; with no game on home, the games dialog leads to the selection page.
  await library(page).getByRole('button', { name: '准星 1：重命名' }).click();
  const name = dialog(page).getByRole('textbox', { name: '名称' });
  await expect(name).toBeFocused();
  await name.fill('朋友的准星');
  await expectNoAxeViolations(page, 'the rename dialog');
  await name.press('Enter');
  await expect(library(page).getByRole('button', { name: '朋友的准星：重命名' })).toBeFocused();
  await library(page).getByRole('button', { name: '朋友的准星：指定给游戏…' }).click();
  await expect(dialog(page)).toContainText('请先在首页添加游戏');
  await expectNoAxeViolations(page, 'the games dialog without games');
  await shot(page, 'games-dialog-empty');
  await dialog(page).getByRole('button', { name: '添加应用' }).click();
  await expect(route(page, '/select-game')).toBeVisible();
});

// Covers a look the host can follow just in part. Size and colour are taken over, shape and line
// style keep what the phone had, and the toast names what was left out.
test('"使用" on a first-contract host puts up what it can and says what it left out', async ({
  page,
  server,
}) => {
  // A look with a later design and a line style, saved by a build on a newer phone.
  const saved = storedLibrary('k1', '缺口圆描边', {
    shape: 14,
    size: 64,
    color: 0xff00ffff,
    opacity: 0.9,
    thickness: 2,
    outline: 1,
    outlineColor: 0xff000000,
  });
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted', 'crosshair.contract': '1' },
    preferences: { crosshair_library: saved },
  });
  await openAim(page);
  await openLibrary(page);
  await library(page).getByRole('button', { name: '缺口圆描边：使用' }).click();
  await expect(toast(page)).toHaveText(
    '已使用“缺口圆描边”，本机不支持准星形状和线条粗细和描边，已保留当前设置',
  );
  await shot(page, 'contract1-used');
  const config = (await crosshairConfig(page))!;
  // Shape 14 is not available here, so the shape stays 0. Opacity 0.9 comes back as 0.8, while
  // size and colour arrive unchanged.
  expect(config).toMatchObject({ shape: 0, size: 64, color: 0xff00ffff, opacity: 0.8 });
  // Its opacity is capped by the host; no key of the second contract reached it.
  const configures = callsTo(await hostView(page), 'configure').map((c) => Object.keys(c.args as object));
  // Looks at the keys of every configure call since the start, not just the last. A key that was
  // sent and then ignored would leave the config looking right but fail here.
  expect(configures.flat()).not.toContain('thickness');
  expect(configures.flat()).not.toContain('shape');
});

test('at text scale 2 and 320 wide the library and its dialogs keep every word on screen', async ({
  page,
  server,
}) => {
  // Set before the app opens, so the first layout already happens at the narrow width.
  await page.setViewportSize({ width: 320, height: 640 });
  const look = {
    shape: 2,
    size: 40,
    color: RED,
    opacity: 0.7,
    thickness: 1,
    outline: 0,
    outlineColor: 0xff000000,
  };
  // The long name strains headings and buttons, and its assignment adds a further line of text to
  // the entry. The short name next to it shows that a small entry holds up as well.
  const saved = {
    version: 1,
    crosshairs: [
      { id: 'k1', name: '一个名字相当长的准星二十四个字符以内的名字', look, createdAt: 2 },
      { id: 'k2', name: '小', look: { ...look, shape: 4 }, createdAt: 1 },
    ],
    assignments: { [GAME_A.packageName]: { id: 'k1', x: 0.5, y: 0.5 } },
  };
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    path: '/?textScale=2',
    preferences: {
      crosshair_library: JSON.stringify(saved),
      home_added_applications: shortcuts([GAME_A, GAME_B]),
    },
  });
  await openAim(page);
  await openLibrary(page);
  await expectFits(page, library(page));
  await expectNoAxeViolations(page, 'the library at text scale 2');
  await shot(page, 'scale2-list');
  for (const [opener, name] of [
    ['一个名字相当长的准星二十四个字符以内的名字：指定给游戏…', 'games'],
    ['输入分享码', 'code'],
  ] as const) {
    await library(page).getByRole('button', { name: opener }).click();
    await expect(dialog(page)).toBeVisible();
    await expectFits(page, dialog(page));
    await shot(page, `scale2-${name}`);
    // Escape has to close the dialog and return the focus to its opener. The loop relies on that,
    // since the next opener sits on the page behind the dialog.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(library(page).getByRole('button', { name: opener })).toBeFocused();
  }
});

/** No text of `scope` runs past its box or the screen's right edge (scrolling down is fine). */
async function expectFits(page: Page, scope: Locator): Promise<void> {
  // The function runs inside the page and can use nothing from the test but its argument. It
  // returns plain strings, so a failure lists the tag and text of each offending element.
  const overflowing = await scope.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(
      'h1, h2, p, button, label, span, legend, input',
    )) {
      const box = element.getBoundingClientRect();
      // An element that is not rendered has a width of 0 and no text to lose.
      if (box.width === 0) continue;
      // Half a pixel of tolerance absorbs fractional layout. At a width of 320, a right edge at
      // 320.4 passes and one at 321 is reported.
      if (box.right > width + 0.5 || box.left < -0.5)
        out.push(`${element.tagName} "${element.textContent}" off screen`);
      // Text wider than its own box counts as cut off. The extra pixel allows for both widths
      // being rounded to whole numbers, and a box with `overflow-x: auto` is let through because
      // its text can be scrolled to.
      if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'auto')
        out.push(`${element.tagName} "${element.textContent}" clipped`);
    }
    return out;
  });
  expect(overflowing).toEqual([]);
}

// Checks the limit from both sides on a controlled clock: no launch at 1.4 s, and the game started
// at 1.5 s with a message.
test('a crosshair step that never finishes holds the game back 1.5 s at most, and says so once', async ({
  page,
  server,
}) => {
  // Saved by an older build as a game's preset: carried over into the library on the first read.
  const preset = { shape: 0, size: 60, color: RED, opacity: 0.8, x: 0.5, y: 0.5 };
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    preferences: {
      home_added_applications: shortcuts([GAME_A]),
      crosshair_presets: JSON.stringify({ [GAME_A.packageName]: preset }),
    },
  });
  const tile = home(page).getByRole('button', { name: new RegExp(GAME_A.name) });
  await expect(tile.getByRole('img', { name: `准星：${GAME_A.name}的准星` })).toBeVisible();
  // Home has connected the crosshair; from now on the host never answers "configure".
  await expect.poll(async () => callsTo(await hostView(page), 'status').length).toBeGreaterThan(0);
  // Comes after the wait for a status call. Set earlier, the switch could act on the connecting
  // itself instead of on the launch.
  await setHostSetting(page, 'crosshair.neverAnswers', 'configure');
  // Installed after the page has loaded and connected, so that start-up ran on the real clock and
  // the time limit of the launch is governed by this one.
  await page.clock.install();
  await tile.click();
  await expect(tile).toHaveAttribute('aria-busy', 'true');
  await page.clock.runFor(1_400);
  // Still 100 ms short of the limit, so the launch must not have been asked for. Without this
  // check a launch that never waited for the crosshair would pass too.
  expect(callsTo(await hostView(page), 'launchInstalledApp')).toHaveLength(0);
  await page.clock.runFor(100);
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_A.packageName);
  await expect(page.getByRole('status')).toHaveText('准星未能显示，游戏已启动');
  await shot(page, 'crosshair-late');
  // The called-off step shows nothing over the game, even after its call has timed out.
  await page.clock.runFor(11_000);
  const view = await hostView(page);
  // The unanswered configure call must not be followed by the next steps later on. 12.5 s after
  // the tap there is still no start and no lock, so nothing appears over the running game.
  expect(callsTo(view, 'start')).toHaveLength(0);
  expect(callsTo(view, 'setLocked')).toHaveLength(0);
  await expect(hostCrosshair(page)).toHaveCount(0);
});

test('"使用" refused by the host, then pressed again: the host draws the look and only then is it in use', async ({
  page,
  server,
}) => {
  const saved = storedLibrary('r1', '红', {
    shape: 3,
    size: 70,
    color: RED,
    opacity: 0.7,
    thickness: 1,
    outline: 0,
    outlineColor: 0xff000000,
  });
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    preferences: { crosshair_library: saved },
  });
  await openAim(page);
  await openLibrary(page);
  // The config before the refusal is the measure for it: a refused look must leave every field as
  // it was.
  const before = (await crosshairConfig(page))!;
  await setHostSetting(page, 'fail.crosshair.configure', 'error');
  await setHostSetting(page, 'failMessage.crosshair.configure', '');
  const use = library(page).getByRole('button', { name: '红：使用' });
  await use.click();
  await expect(toast(page)).toHaveText('操作未完成，请重试');
  expect(await crosshairConfig(page)).toEqual(before);
  // Waits for the first toast to go, so the check after the second press reads the new message and
  // not the old one.
  await expect(toast(page)).toHaveCount(0);
  await setHostSetting(page, 'fail.crosshair.configure', 'normal');
  await use.click();
  await expect(toast(page)).toHaveText('已使用“红”');
  expect(await crosshairConfig(page)).toMatchObject({ shape: 3, size: 70, color: RED, opacity: 0.7 });
  await expectNoAxeViolations(page, 'the library after a retried "使用"');
});

test('a launch from home without the overlay permission asks first: "直接启动游戏" starts the game alone, "确定" grants it and the crosshair comes up over the game', async ({
  page,
  server,
}) => {
  const saved = storedLibrary(
    'r1',
    '红',
    { shape: 3, size: 70, color: RED, opacity: 0.7, thickness: 1, outline: 0, outlineColor: 0xff000000 },
    { [GAME_A.packageName]: { id: 'r1', x: 0.4, y: 0.5 } },
  );
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'denied' },
    preferences: { crosshair_library: saved, home_added_applications: shortcuts([GAME_A]) },
  });
  const tile = home(page).getByRole('button', { name: new RegExp(GAME_A.name) });
  await tile.click();
  // The locator is looked up afresh at each use, so the same constant serves the dialog all three
  // times it opens.
  const explanation = page.getByRole('dialog', { name: '准星悬浮窗使用说明' });
  // An array here checks the number, the order and the text of the buttons together, so an extra
  // or moved button fails.
  await expect(explanation.getByRole('button')).toHaveText(['取消', '直接启动游戏', '确定']);
  await expectNoAxeViolations(page, 'the permission dialog of a launch');
  await shot(page, 'launch-permission');

  // "取消" stays on home, focus back on the tile.
  await explanation.getByRole('button', { name: '取消' }).click();
  await expect(explanation).toHaveCount(0);
  await expect(tile).toBeFocused();
  await expect(launchedScreen(page)).toHaveCount(0);

  // "直接启动游戏": the game, no crosshair, and no toast hidden under it.
  await tile.press('Enter');
  await explanation.getByRole('button', { name: '直接启动游戏' }).click();
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_A.packageName);
  await expect(hostCrosshair(page)).toHaveCount(0);
  await expect(toast(page)).toHaveCount(0);
  await launchedScreen(page).getByRole('button', { name: '返回 Halvane' }).click();
  await expect(launchedScreen(page)).toHaveCount(0);

  // "确定": the system setting, granted, then the game with its crosshair locked on it.
  await tile.click();
  await explanation.getByRole('button', { name: '确定' }).click();
  // The permission is granted on the host's own settings screen. Going back from it is enough for
  // the launch to continue, without a second tap on the tile.
  const settingsScreen = page.locator('[data-host-screen="crosshair-overlay-settings"]');
  await settingsScreen.getByRole('switch', { name: '允许显示在其他应用上层' }).click();
  await settingsScreen.getByRole('button', { name: '返回' }).click();
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_A.packageName);
  await expect(hostCrosshair(page)).toBeVisible();
  await expect(hostCrosshair(page)).toHaveAttribute('data-locked', 'true');
  await expect(hostCrosshair(page)).toHaveAttribute('data-shape', '3');
  // Polled because the config may arrive a moment after the crosshair becomes visible. The x of
  // 0.4 comes from the game's assignment.
  await expect.poll(() => crosshairConfig(page)).toMatchObject({ color: RED, x: 0.4, y: 0.5 });
  await shot(page, 'launch-granted');
});
