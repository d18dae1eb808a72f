/*
 * Drives the aim panel and its dialogs in a running app and checks them from two sides: what the
 * page shows and focuses, and which configuration the host reports. The first test uses the
 * keyboard alone and is one long path in which each step starts from the focus the step before
 * left behind, so its order matters. The other two measure layout: the shape row at the default
 * viewport, then the dialog buttons at text scale 2 in two viewports. Accessibility scans and
 * screenshots are taken between steps, while the screen in question is still open.
 */
import type { Locator, Page } from '@playwright/test';
import type { CrosshairStatusMap } from '../src/platform/host_contract/crosshair';
import { expectNoAxeViolations } from './axe';
import { expect, openApp, SHOTS, test } from './fixtures';
import { hostInvoke, route, settingsMenuItem, panel } from './helpers';

const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001', isSystemApp: false, icon: '' };

const settings = (page: Page) => route(page, '/game-settings');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Asks the host instead of reading the panel, so a match shows that a choice got past the page.
 * Each call takes a fresh status, which is why the tests poll it: the page can show a new value
 * before the host reports it.
 */
const hostConfig = async (page: Page) =>
  ((await hostInvoke(page, CROSSHAIR, 'status')) as CrosshairStatusMap).config;

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/aim-keyboard-${name}.png` });
}

/**
 * Compares with the document's active element. A rejected evaluate, as when the element can't be
 * found, counts as "not focused", so the search in `tabTo` goes on instead of ending with an
 * unrelated error.
 */
const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement).catch(() => false);

/** Presses Tab (or Shift+Tab) until `target` has the focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // No key is pressed if the target already has the focus. The limit of 60 ends the loop when the
  // target can't be reached by Tab.
  for (let presses = 0; presses < 60 && !(await isFocused(target)); presses++) {
    await page.keyboard.press(key);
  }
  // The loop ends silently at its limit, so this assertion is what turns an unreachable target
  // into a failure.
  await expect(target).toBeFocused();
}

test('aim panel by keyboard only: shape, size, colour, the saved crosshairs and the overlay explanation, focus back on each opener', async ({
  page,
  server,
}) => {
  // The denied overlay permission matters only at the end of the test, where "显示准星" has to open
  // the explanation. The added game is in the preferences before the app starts.
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'denied' },
    preferences: { home_added_applications: JSON.stringify([GAME]) },
  });
  const banner = route(page, '/main').getByRole('button', { name: /游戏设置/ });
  await expect(banner).toBeVisible();
  await expectNoAxeViolations(page, 'home');
  await tabTo(page, banner);
  await page.keyboard.press('Enter');
  await expect(settings(page).getByRole('heading', { name: 'Tessaly助手' })).toBeVisible();
  await expectNoAxeViolations(page, 'game settings');
  await shot(page, 'game-settings');

  const aimItem = settingsMenuItem(page, '瞄准功能');
  await tabTo(page, aimItem);
  await page.keyboard.press('Enter');
  // The Enter press has switched the panel before anything is looked up inside it.
  await expect(aimItem).toHaveAttribute('aria-current', 'true');
  const show = panel(page).getByRole('button', { name: '显示准星' });
  await expect(show).toBeEnabled();
  await expectNoAxeViolations(page, 'aim panel');
  await shot(page, 'aim-panel');

  // Shape: the designs are one Tab stop, on the one chosen; the arrows pick another.
  const designs = panel(page).getByRole('radiogroup', { name: '准星形状' });
  const ring = designs.getByRole('radio', { name: '十字圆环' });
  const rings = designs.getByRole('radio', { name: '同心圆' });
  // From the first design two presses right give index 2, the value the host must report. Three
  // presses left then go 2, 1, 0 and wrap round to the last design.
  await tabTo(page, ring);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(rings).toBeFocused();
  await expect(rings).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await hostConfig(page)).shape).toBe(2);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(designs.getByRole('radio').last()).toBeFocused();
  // Home returns to the first design from wherever the wrap ended, so two presses right select
  // index 2 again and the later steps start from a known tile.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(rings).toHaveAttribute('aria-checked', 'true');
  // One Tab leaves the whole row, whatever tile has the focus.
  await page.keyboard.press('Tab');
  // The colour row is the very next stop after the designs. The size slider must therefore lie
  // before them, which is why it is reached with Shift+Tab below.
  await expect(panel(page).getByRole('button', { name: /^准星颜色/ })).toBeFocused();
  await expectNoAxeViolations(page, 'aim panel, the designs by keyboard');

  // Size: back to its slider, three steps right.
  const size = panel(page).getByRole('slider', { name: '准星大小' });
  await tabTo(page, size, 'Shift+Tab');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  // The exact value ties the test to the panel's starting size as well as to the slider's step: a
  // change to either moves the result away from 51.
  await expect(size).toHaveAttribute('aria-valuetext', '51');
  await expect.poll(async () => (await hostConfig(page)).size).toBe(51);

  // Colour: the dialog by Enter; the board by arrows, the hue by arrows; "确定" by Enter.
  const colourRow = panel(page).getByRole('button', { name: /^准星颜色/ });
  await tabTo(page, colourRow);
  await page.keyboard.press('Enter');
  const colour = dialog(page).filter({ hasText: '拖动画板取色' });
  await expect(colour).toBeVisible();
  // The name pattern may match more than one slider of the board; the first is used for both axes,
  // as its value text gives saturation and brightness together.
  const board = colour.getByRole('slider', { name: /^颜色画板/ }).first();
  await tabTo(page, board);
  // Full saturation: Shift moves by ten percent, End goes to the far side.
  await page.keyboard.press('End');
  // Ten steps of ten percent cover the whole range, so saturation ends at 100% wherever it
  // started.
  for (let i = 0; i < 10; i++) await page.keyboard.press('Shift+ArrowRight');
  await expect(board).toHaveAttribute('aria-valuetext', '饱和度 100%，亮度 100%');
  await page.keyboard.press('Shift+ArrowDown');
  await expect(board).toHaveAttribute('aria-valuetext', '饱和度 100%，亮度 90%');
  // At hue 0° and full saturation only red is left, and 90% brightness gives 0.9 × 255 = 229.5,
  // rounded to 230, which is E6.
  await expect(colour.locator('.color-preview-text')).toHaveText('#E60000');
  const hue = colour.getByRole('slider', { name: '色相' });
  await tabTo(page, hue);
  // Twelve presses of 10° each lead from red at 0° to pure green at 120°. Saturation and
  // brightness stay as they were, so the same E6 moves to the green channel.
  for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
  await expect(hue).toHaveAttribute('aria-valuetext', '色相 120°');
  await expect(colour.locator('.color-preview-text')).toHaveText('#00E600');
  await expectNoAxeViolations(page, 'colour dialog');
  await shot(page, 'colour-dialog');
  await tabTo(page, colour.getByRole('button', { name: '确定' }));
  await page.keyboard.press('Enter');
  await expect(colour).toHaveCount(0);
  // The row's accessible name contains the colour, so the opener has to be looked up under its new
  // name. Finding it focused proves both the new label and the returned focus.
  const picked = panel(page).getByRole('button', { name: '准星颜色 #00E600' });
  await expect(picked).toBeFocused();
  // The host's number has the opacity in its top byte: ff for opaque, then 00, e6, 00. The literal
  // is positive, so a host reporting the same bits as a signed 32-bit number would not match.
  await expect.poll(async () => (await hostConfig(page)).color).toBe(0xff00e600);

  // The saved crosshairs: their page opened by Enter, closed by Escape, focus back on the row.
  const libraryRow = panel(page).getByRole('button', { name: '我的准星 0 个' });
  await tabTo(page, libraryRow);
  await page.keyboard.press('Enter');
  const library = page.locator('.hv-route[data-route="/crosshair-library"]');
  // Opening the page puts the focus on its heading, so that a single Tab leads to the save button.
  await expect(library.getByRole('heading', { name: '我的准星', level: 1 })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(library.getByRole('button', { name: '保存当前准星' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog(page).getByRole('textbox', { name: '名称' })).toBeFocused();
  // Nothing is typed: Enter accepts the name the dialog offers, which becomes "准星 1".
  await page.keyboard.press('Enter');
  await expect(library.getByRole('heading', { name: '准星 1', level: 2 })).toBeVisible();
  await expect(library.getByRole('button', { name: '保存当前准星' })).toBeFocused();
  await expectNoAxeViolations(page, 'the saved crosshairs');
  await shot(page, 'crosshair-library');
  await page.keyboard.press('Escape');
  await expect(library).toHaveCount(0);
  // The count in the label has gone from 0 to 1, so this is the same opener under a new name.
  await expect(panel(page).getByRole('button', { name: '我的准星 1 个' })).toBeFocused();

  // "显示准星" without the permission: the explanation; Escape keeps the crosshair hidden.
  await tabTo(page, show);
  await page.keyboard.press('Enter');
  const explanation = dialog(page).filter({ hasText: '准星悬浮窗使用说明' });
  await expect(explanation).toBeVisible();
  await expect(explanation).toContainText('点击确定后进入系统设置');
  await expectNoAxeViolations(page, 'overlay permission dialog');
  await shot(page, 'permission-dialog');
  await page.keyboard.press('Escape');
  await expect(explanation).toHaveCount(0);
  // `show` is looked up again by the label "显示准星", so these checks also fail if Escape had
  // switched the button to another label.
  await expect(show).toBeFocused();
  await expect(show).toBeEnabled();
  await expectNoAxeViolations(page, 'aim panel after the dialogs');
  await shot(page, 'aim-panel-after');
});

test('shape row at a phone width: part of the next tile shows, and the selected tile is scrolled into view', async ({
  page,
  server,
}) => {
  await openApp(page, server, { consent: true });
  await route(page, '/main')
    .getByRole('button', { name: /游戏设置/ })
    .click();
  await settingsMenuItem(page, '瞄准功能').click();
  await expect(panel(page).getByRole('button', { name: '显示准星' })).toBeEnabled();
  const row = panel(page).getByRole('radiogroup', { name: '准星形状' });
  const tiles = row.getByRole('radio');
  const rowBox = (await row.boundingBox())!;
  // The five tiles are measured while the row is still unscrolled; a tile without a box would be
  // null and break the filter below.
  const boxes = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await tiles.nth(i).boundingBox())!));
  const rowEnd = rowBox.x + rowBox.width;
  // A tile counts as cut when more than 4 px of it shows and it runs past the row's end. With the
  // end at 390, a tile from 340 to 412 counts, while one from 388 to 460 shows too little and one
  // ending at 390 is whole.
  const partly = boxes.filter((b) => b.x < rowEnd - 4 && b.x + b.width > rowEnd);
  expect(partly, 'a tile cut by the row end').toHaveLength(1);

  // With the last shape stored, a new panel shows its tile whole.
  await hostInvoke(page, CROSSHAIR, 'configure', { shape: 4 });
  // Going to another item and back makes the panel start again from the stored shape. The wait for
  // the other heading keeps the second click from coming before the first switch is done.
  await settingsMenuItem(page, '功能美化').click();
  await expect(panel(page).getByRole('heading', { name: '功能美化' })).toBeVisible();
  await settingsMenuItem(page, '瞄准功能').click();
  const last = panel(page).getByRole('radio', { name: '菱形箭头' });
  await expect(last).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(async () => {
      // Both boxes are read anew on each poll, as the row may still be scrolling. `row` is a
      // locator and finds the row of the new panel, unlike `rowBox`, which holds the old
      // measurements.
      const [tile, box] = [(await last.boundingBox())!, (await row.boundingBox())!];
      return tile.x >= box.x && tile.x + tile.width <= box.x + box.width;
    })
    .toBe(true);
  await shot(page, 'shape-row-last');
});

test.describe('aim dialogs at text scale 2', () => {
  // Each size makes its own test; the width in the title and in the screenshot names keeps the two
  // apart.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    test(`${viewport.width} wide: the colour dialog's and the crosshair name dialog's buttons grow with their labels`, async ({
      page,
      server,
    }) => {
      // Set before the app opens, so that its first layout already has this size.
      await page.setViewportSize(viewport);
      await openApp(page, server, {
        consent: true,
        path: '/?textScale=2',
        preferences: { home_added_applications: JSON.stringify([GAME]) },
      });
      await route(page, '/main')
        .getByRole('button', { name: /游戏设置/ })
        .click();
      await settingsMenuItem(page, '瞄准功能').click();
      await expect(panel(page).getByRole('button', { name: '显示准星' })).toBeEnabled();

      /** Every button of the dialog holds its whole label, with room above and below it. */
      const expectRoomyButtons = async (name: string) => {
        // `evaluateAll` doesn't wait for elements, so callers first wait for something inside the
        // dialog.
        const buttons = await dialog(page)
          .getByRole('button')
          .evaluateAll((elements) =>
            elements.map((element) => {
              const style = getComputedStyle(element);
              // The 1 px allowance absorbs rounding in the scroll and client sizes. `room` is the
              // height left beside one line: a 60 px button with a 48 px line has 12 and passes,
              // one of 56 px has 8 and fails. A line height of "normal" parses to NaN, which fails
              // the comparison too.
              return {
                label: element.textContent,
                clipped:
                  element.scrollWidth > element.clientWidth + 1 ||
                  element.scrollHeight > element.clientHeight + 1,
                room: element.clientHeight - parseFloat(style.lineHeight),
              };
            }),
          );
        // Without this an empty list would pass, as the loop would have nothing to check.
        expect(buttons.length, name).toBeGreaterThan(0);
        for (const { label, clipped, room } of buttons) {
          expect(clipped, `${name}: "${label}" clipped`).toBe(false);
          expect(room, `${name}: "${label}" room around its line`).toBeGreaterThanOrEqual(10);
        }
      };

      await panel(page)
        .getByRole('button', { name: /^准星颜色/ })
        .click();
      await expect(dialog(page).getByRole('button', { name: '确定' })).toBeVisible();
      await expectRoomyButtons('colour dialog');
      await expectNoAxeViolations(page, `colour dialog at text scale 2, ${viewport.width} wide`);
      await shot(page, `colour-dialog-text-scale-2-${viewport.width}`);
      await page.keyboard.press('Escape');
      // `dialog` matches any dialog, so the colour dialog must be gone before the buttons of the
      // next one are measured.
      await expect(dialog(page)).toHaveCount(0);

      await panel(page)
        .getByRole('button', { name: /^我的准星/ })
        .click();
      const library = page.locator('.hv-route[data-route="/crosshair-library"]');
      await library.getByRole('button', { name: '保存当前准星' }).click();
      await expect(dialog(page).getByRole('textbox', { name: '名称' })).toBeFocused();
      await expectRoomyButtons('name dialog');
      await expectNoAxeViolations(page, `name dialog at text scale 2, ${viewport.width} wide`);
      await shot(page, `name-dialog-text-scale-2-${viewport.width}`);
    });
  }
});
