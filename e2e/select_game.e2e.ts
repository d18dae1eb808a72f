/*
 * Walks through choosing games for the home page: getting leave to read the app list, adding,
 * launching and removing entries, and the list's loading, empty, error and very long states. The
 * app's pages are searched by route, while the host's own screens are found by data-host-screen on
 * the whole page. Permission, delays and failures come from settings seeded through openApp or
 * changed while the page runs. Results are checked on screen, in the stored preferences and in the
 * host's record of calls.
 */
import type { Page } from '@playwright/test';
import { callsTo, expect, hostView, openApp, SHOTS, test } from './fixtures';
import { expectNoAxeViolations } from './axe';
import { route } from './helpers';

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

const home = (page: Page) => route(page, '/main');
const selection = (page: Page) => route(page, '/select-game');
const homeTileLabels = (page: Page) => home(page).locator('.home-app-tile-label');
const rows = (page: Page) => selection(page).getByRole('listitem');
/**
 * hasText matches any part of a row's text, so the names used in these tests have to be
 * distinctive.
 */
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const notice = (page: Page) => selection(page).getByTestId('permission-notice');
/**
 * Looked up on the whole page because the prompt belongs to the host and not to the selection
 * route.
 */
const prompt = (page: Page) => page.locator('[data-host-screen="app-list-prompt"]');
const settingsScreen = (page: Page) => page.locator('[data-host-screen="app-list-settings"]');

/**
 * Expects home to be in front, and returns once the page is visible, whatever it then shows: an
 * explanation, a notice or the list.
 */
async function openSelection(page: Page) {
  await home(page).getByRole('button', { name: '添加应用' }).click();
  await expect(selection(page)).toBeVisible();
}

/**
 * Gives the package names in stored order, which the first test compares with the order of adding.
 */
async function storedPackages(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.home_added_applications');
    // Nothing has been stored before the first game is added, and that reads as an empty list.
    if (raw === null) return [];
    // Parsed twice, because the stored value is a JSON string whose content is itself JSON.
    return (JSON.parse(JSON.parse(raw) as string) as { packageName: string }[]).map((e) => e.packageName);
  });
}

test.describe('game selection', () => {
  test('first launch: two refusals, the settings, three games added, one launched, one removed', async ({
    page,
    server,
  }) => {
    // Starts with the permission never asked for, so the explanation, the prompt and both refusals
    // can be gone through in order.
    await openApp(page, server, { consent: true, host: { appListPermission: 'firstLaunch' } });
    await expect(homeTileLabels(page)).toHaveText(['添加应用']);

    await openSelection(page);
    const explanation = page.getByRole('dialog').filter({ hasText: '需要获取应用列表' });
    await expect(explanation).toBeVisible();
    await shot(page, 'explanation-dialog');
    await explanation.getByRole('button', { name: '同意并继续' }).click();

    await expect(prompt(page)).toContainText('允许“Halvane”读取应用列表？');
    await shot(page, 'system-prompt');
    await expectNoAxeViolations(page, 'the system prompt for the app list');
    await prompt(page).getByRole('button', { name: '拒绝' }).click();
    // After the first refusal the app may ask again, and the notice offers exactly that.
    await expect(notice(page)).toContainText('还未获得应用列表权限');
    await expect(notice(page).getByRole('button')).toHaveText('再次授权');
    await shot(page, 'notice-request-again');

    await notice(page).getByRole('button', { name: '再次授权' }).click();
    await prompt(page).getByRole('button', { name: '拒绝' }).click();
    // The second refusal changes the notice: asking again is no longer offered, only the way to
    // the settings.
    await expect(notice(page)).toContainText('暂时无法读取应用列表');
    await expect(notice(page).getByRole('button')).toHaveText('前往设置');
    await shot(page, 'notice-settings');

    await notice(page).getByRole('button', { name: '前往设置' }).click();
    await expect(settingsScreen(page)).toBeVisible();
    await settingsScreen(page).getByRole('switch', { name: '读取应用列表' }).click();
    await shot(page, 'settings-screen');
    await expectNoAxeViolations(page, 'the system settings of the app list permission');
    await settingsScreen(page).getByRole('button', { name: '返回' }).click();
    await expect(settingsScreen(page)).toBeHidden();

    // Nobody asks for a scan after the switch is turned on. Coming back from the settings has to
    // be enough for the list to load.
    await expect(row(page, '星海物语')).toBeVisible();
    // The nameless catalogue entry is not offered.
    await expect(selection(page).getByText('已读取 23 个应用')).toBeVisible();
    // Added in an order that differs from the host's, so the checks below can tell the two orders
    // apart.
    for (const name of ['云梦物语', '星海物语', '幻境物语']) {
      await row(page, name).getByRole('button', { name: '添加' }).click();
      await expect(page.getByRole('status').filter({ hasText: '添加成功' })).toBeVisible();
      await expect(row(page, name).getByRole('button')).toHaveText('已添加');
    }
    // The added group leads, in the host's order rather than the order of adding.
    await expect(rows(page).locator('.select-game-row-name').nth(2)).toHaveText('云梦物语');
    // allTextContents does not wait, so the retrying check above has to come first. The fourth
    // name was not added and shows where the added group ends.
    expect((await rows(page).locator('.select-game-row-name').allTextContents()).slice(0, 4)).toEqual([
      '星海物语',
      '幻境物语',
      '云梦物语',
      '铁甲物语',
    ]);
    await shot(page, 'list-some-added');
    // Storage keeps the order of adding, 4, 1, 3, although the list on screen sorts the same games
    // as 1, 3, 4.
    expect(await storedPackages(page)).toEqual([
      'com.halvane.sample.game0004',
      'com.halvane.sample.game0001',
      'com.halvane.sample.game0003',
    ]);

    await selection(page).getByRole('button', { name: '返回' }).click();
    await expect(selection(page)).toHaveCount(0);
    // Home follows the stored order, with the add tile in front.
    await expect(homeTileLabels(page)).toHaveText(['添加应用', '云梦物语', '星海物语', '幻境物语']);
    await shot(page, 'home-three-tiles');

    await home(page).getByRole('button', { name: '星海物语' }).click();
    const launched = page.locator('[data-host-screen="launched-app"]');
    await expect(launched).toContainText('星海物语');
    await shot(page, 'launched-app');
    await expectNoAxeViolations(page, 'the launched game in front of the app');
    // Exactly one launch, and of the package that belongs to the tapped name.
    expect((await hostView(page)).facts.launched).toEqual(['com.halvane.sample.game0001']);
    await launched.getByRole('button', { name: '返回 Halvane' }).click();
    await expect(launched).toHaveCount(0);

    // Granted now and listed once in this process: no explanation, the cached list.
    await openSelection(page);
    await expect(row(page, '幻境物语').getByRole('button')).toHaveText('已添加');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The same button undoes the choice: pressing it on an added row removes the game.
    await row(page, '幻境物语').getByRole('button', { name: '已添加' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已取消添加' })).toBeVisible();
    await selection(page).getByRole('button', { name: '返回' }).click();
    await expect(homeTileLabels(page)).toHaveText(['添加应用', '云梦物语', '星海物语']);

    const view = await hostView(page);
    // Two requests, one for each refusal. The grant came through the settings switch, and the
    // later visit asked for nothing.
    expect(callsTo(view, 'requestAppListPermission')).toHaveLength(2);
    // A single read served both visits, and that first one was forced to be fresh. The second
    // visit used what it had returned.
    expect(view.facts.installedAppsRequests).toEqual([{ forceRefresh: true }]);
  });

  test('the host keeps the refusals across a reload and stops prompting', async ({ page, server }) => {
    await openApp(page, server, { consent: true, host: { appListPermission: 'firstLaunch' } });
    await openSelection(page);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await prompt(page).getByRole('button', { name: '拒绝' }).click();
    await notice(page).getByRole('button', { name: '再次授权' }).click();
    await prompt(page).getByRole('button', { name: '拒绝' }).click();
    await expect(notice(page).getByRole('button')).toHaveText('前往设置');

    await page.reload();
    // No explanation or prompt is answered after the reload: the notice with the settings button
    // has to come up directly.
    await openSelection(page);
    await expect(notice(page)).toContainText('暂时无法读取应用列表');
    // Reads the host's own stored state, so the refusals are shown to be kept there and not merely
    // on the page.
    const status = await page.evaluate(() => {
      const host = window.__halvaneHost!;
      return JSON.parse(host.getSetting('appList.state')) as { refusals: number; hasAccess: boolean };
    });
    expect(status).toMatchObject({ refusals: 2, hasAccess: false });
  });

  // The 1,500 ms delay holds the loading state long enough to be checked and photographed before
  // the empty list replaces it.
  test('loading, empty and error states', async ({ page, server }) => {
    await openApp(page, server, {
      consent: true,
      host: { appListPermission: 'granted', appListDelayMs: '1500' },
      path: '/?apps=0',
    });
    await openSelection(page);
    await expect(selection(page).getByRole('status')).toHaveText('正在读取应用列表，请稍候');
    await expect(selection(page).getByRole('button', { name: '读取中…' })).toBeDisabled();
    await shot(page, 'state-loading');
    await expect(selection(page).getByText('暂未发现可添加的游戏')).toBeVisible();
    await expect(selection(page).getByText('已读取 0 个应用')).toBeVisible();
    await shot(page, 'state-empty');

    // Changed on the running page without a reload, so the next scan meets the failure while the
    // empty result is still displayed.
    await page.evaluate(() => {
      window.__halvaneHost!.setSetting('fail.getInstalledApps', 'error');
      window.__halvaneHost!.setSetting('appListDelayMs', '0');
    });
    await selection(page).getByRole('button', { name: '再次扫描' }).click();
    await expect(selection(page).getByText('读取应用列表失败，请点击“再次扫描”重试')).toBeVisible();
    await shot(page, 'state-error');
  });

  test('five hundred games with icons: drawn icons, fallbacks, and the end of the list', async ({
    page,
    server,
  }) => {
    await openApp(page, server, {
      consent: true,
      host: { appListPermission: 'granted' },
      path: '/?apps=500',
    });
    await openSelection(page);
    // One of the 500 entries has no name and is left out, hence 499.
    await expect(selection(page).getByText('已读取 499 个应用')).toBeVisible();
    const first = row(page, '星海物语').locator('img');
    // Gives false until the image has finished loading and 0 if it could not be decoded, so only a
    // drawn icon 96 pixels wide ends the wait.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(96);
    // The entry without icon bytes and the one whose bytes do not decode show the symbol.
    await expect(row(page, '幻境物语').locator('[data-icon="apps"]')).toBeVisible();
    await expect(row(page, '铁甲物语').locator('[data-icon="apps"]')).toBeVisible();
    await shot(page, 'list-500-top');
    // Only the rows near the visible part are in the document. Drawing all 499 would exceed this
    // limit.
    expect(await rows(page).count()).toBeLessThan(60);

    // Rows at the end do not exist until the list is scrolled there, so the scroll has to come
    // before looking for the last game.
    await selection(page)
      .getByTestId('select-game-scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(row(page, '浮岛突围')).toBeVisible();
    await shot(page, 'list-500-bottom');
  });
});

test('large system text puts the button under the name', async ({ page, server }) => {
  await openApp(page, server, {
    consent: true,
    host: { appListPermission: 'granted' },
    path: '/?textScale=1.6',
  });
  await openSelection(page);
  const first = row(page, '星海物语');
  // boundingBox gives null for an element that is not displayed, so the row must be visible before
  // it is measured.
  await expect(first).toBeVisible();
  const name = await first.locator('.select-game-row-name').boundingBox();
  const button = await first.getByRole('button').boundingBox();
  // A name at 100 with a height of 30 needs the button at 130 or lower. Side by side, the button
  // would begin above that.
  expect(button!.y).toBeGreaterThanOrEqual(name!.y + name!.height);
  // Rows do not overlap: the next one starts below this one's button.
  const next = await rows(page).nth(1).boundingBox();
  expect(next!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
  await shot(page, 'list-large-text');
});
