/*
 * Checks the home page's shortcut grid and the forced update that can open over it. What the app
 * finds at start is prepared first, as stored preferences, host settings or a configuration
 * document on the test server, and then openApp runs it. Results are read from the page and, for
 * downloads, from the facts the host recorded. Tests that expect no dialog first wait for the
 * update check to finish, because an absent dialog proves nothing before that.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { APP_CHANNEL, configDocument, expect, hostView, openApp, SHOTS, test } from './fixtures';
import { drawSampleIcons } from '../scripts/sample_icons.mjs';
import { homeRoute } from './helpers';

// Fictional titles, like the browser host's catalogue.
const GAMES = [
  '星海远征',
  '龙渊传说',
  '幻境物语',
  '云梦奇缘',
  '铁甲战记',
  '灵剑江湖',
  '苍穹之翼',
  '极光竞速',
  '赤焰突击',
];

/** Small distinct PNG icons, drawn by the browser and returned as base64. */
const makeIcons = (page: Page, count: number) => drawSampleIcons(page, count);

/**
 * Builds the stored text for one shortcut per icon, numbering packages from 1. Names repeat after
 * the ninth, so a tenth icon would again be called by the first name.
 */
function addedApplications(icons: string[]): string {
  return JSON.stringify(
    icons.map((icon, i) => ({
      name: GAMES[i % GAMES.length]!,
      packageName: `com.example.game${i + 1}`,
      isSystemApp: false,
      icon,
    })),
  );
}

/**
 * Includes the tile for adding an application, so a count is the number of shortcuts plus one.
 */
const tiles = (page: Page) => homeRoute(page).locator('.home-app-tile');
const updateDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '发现新版本' });

/**
 * The forced-update check has read the configuration (its log line) and a frame has been drawn
 * since, so a dialog it opened would be on screen by now.
 */
async function updateCheckSettled(page: Page, logs: string[]) {
  // `logs` keeps growing while the app runs, so it is searched again at each poll.
  await expect.poll(() => logs.some((line) => line.startsWith('[AppUpdate] remote='))).toBe(true);
  // An animation frame callback runs before its frame is painted; the timeout set inside it runs
  // in a later task.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

test.describe('home page', () => {
  test('without shortcuts: the add tile, the banner and the service menu', async ({ page, server }) => {
    await openApp(page, server, { consent: true });
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).first()).toHaveText('添加应用');
    await expect(homeRoute(page).getByText('游戏设置')).toBeVisible();
    await expect(homeRoute(page).getByText('关于我们')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/home-0.png` });
  });

  test('nine stored shortcuts with icons: four columns, add tile first, in stored order', async ({
    page,
    server,
  }) => {
    const icons = await makeIcons(page, 9);
    await openApp(page, server, {
      consent: true,
      preferences: { home_added_applications: addedApplications(icons) },
    });
    await expect(tiles(page)).toHaveCount(10);
    await expect(homeRoute(page).locator('.home-app-grid')).toHaveAttribute('data-columns', '4');
    // Given a list, toHaveText checks the number of tiles, their texts and their order together.
    await expect(tiles(page)).toHaveText(['添加应用', ...GAMES]);
    // Every icon decoded: no fallback symbol.
    await expect(homeRoute(page).locator('.home-app-tile-image')).toHaveCount(9);
    // An image has a natural width of 0 until it has loaded, and keeps it if decoding fails.
    // Polling for 96 therefore waits for the icons and rejects broken ones.
    await expect
      .poll(() =>
        homeRoute(page)
          .locator('.home-app-tile-image')
          .evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth === 96)),
      )
      .toBe(true);
    await page.screenshot({ path: `${SHOTS}/home-9.png` });
  });

  test('large system text: two columns', async ({ page, server }) => {
    const icons = await makeIcons(page, 3);
    await openApp(page, server, {
      consent: true,
      host: { textScale: '1.5' },
      preferences: { home_added_applications: addedApplications(icons) },
    });
    // Three shortcuts and the add tile.
    await expect(tiles(page)).toHaveCount(4);
    await expect(homeRoute(page).locator('.home-app-grid')).toHaveAttribute('data-columns', '2');
    await page.screenshot({ path: `${SHOTS}/home-large-text.png` });
  });

  test('service menu → about page → back → home', async ({ page, server }) => {
    await openApp(page, server, { consent: true });
    await homeRoute(page).getByText('关于我们').click();
    const about = page.locator('[data-page="AboutUsPage"]');
    await expect(about).toBeVisible();
    await expect(homeRoute(page)).toBeHidden();
    // Goes through the browser's history, so the app's own handling of back is what closes the
    // page.
    await page.evaluate(() => history.back());
    await expect(about).toHaveCount(0);
    await expect(homeRoute(page).getByText('添加应用')).toBeVisible();
  });
});

test.describe('forced update', () => {
  test('a newer build with a bare address: the dialog hands the address to the host with https:// in front', async ({
    page,
    server,
  }) => {
    // Has to be in place before the app opens, since the update check reads it at start. Build 61
    // counts as newer; the last test shows that 60 does not.
    server.setDocument(
      APP_CHANNEL,
      configDocument({
        version: '61',
        pathUrl: 'downloads.halvane.app/halvane-61.apk',
        versionNote: '1. 新增准星样式\n2. 修复录屏偶发失败的问题',
      }),
    );
    await openApp(page, server, { consent: true });
    const dialog = updateDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('新增准星样式');
    await page.screenshot({ path: `${SHOTS}/update-dialog.png` });
    await expectNoAxeViolations(page, 'update dialog');

    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect
      .poll(async () => (await hostView(page)).facts.downloads)
      .toEqual(['https://downloads.halvane.app/halvane-61.apk']);
    // The first list holds what was downloaded and this one what was asked for. One entry means
    // the press sent a single request.
    expect((await hostView(page)).facts.downloadRequests).toEqual([
      'https://downloads.halvane.app/halvane-61.apk',
    ]);
    const note = page.getByRole('dialog', { name: '更新包下载' });
    await expect(note).toContainText('正在下载更新包…');
    await page.screenshot({ path: `${SHOTS}/update-host-note.png` });
    await expectNoAxeViolations(page, 'the download note of the host over the update dialog');
    await note.getByRole('button', { name: '好' }).click();
    // The host's note must be gone before back is tried, so that the update dialog is what back
    // and Escape meet.
    await expect(note).toHaveCount(0);

    // Back, by history and by key, leaves the dialog where it is. The back sentinel on top
    // again says the history back has been taken.
    await page.evaluate(() => history.back());
    await expect
      .poll(() => page.evaluate(() => (history.state as { halvaneBack?: boolean } | null)?.halvaneBack))
      .toBe(true);
    // Pressed after the history back has been dealt with, so the two ways back are tested one at a
    // time.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await expect(page.getByText('更新包地址无效，请稍后重试')).toHaveCount(0);
  });

  test('the host refuses the download: snack bar, and the dialog stays', async ({ page, server }) => {
    server.setDocument(
      APP_CHANNEL,
      configDocument({ version: '61', pathUrl: 'https://downloads.halvane.app/halvane-61.apk' }),
    );
    await openApp(page, server, { consent: true, host: { 'fail.downloadUpdatePackage': 'missing' } });
    const dialog = updateDialog(page);
    // This document has no version note, so the dialog falls back to its standard text.
    await expect(dialog).toContainText('请更新到最新版本后继续使用。');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    await expect(page.getByText('更新包地址无效，请稍后重试')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/update-refused.png` });
    await expect(dialog).toBeVisible();
  });

  for (const pathUrl of [
    ' https:// ',
    'javascript:alert(1)',
    'intent://downloads.halvane.app/#Intent;end',
    // No URL parser reads it once https:// is put in front: the port is out of range.
    'downloads.halvane.app:99999/halvane-61.apk',
  ]) {
    // Trimming is just for the title; the document gets the address with its spaces, so the app
    // has to deal with them.
    test(`an address that is no web address (${pathUrl.trim()}): no dialog, nothing reaches the host`, async ({
      page,
      server,
      logs,
    }) => {
      server.setDocument(APP_CHANNEL, configDocument({ version: '61', pathUrl }));
      await openApp(page, server, { consent: true });
      await expect(tiles(page)).toHaveCount(1);
      await updateCheckSettled(page, logs);
      // Meaningful just after updateCheckSettled: a count of zero passes at once if the check has
      // not run yet.
      await expect(updateDialog(page)).toHaveCount(0);
      const { facts } = await hostView(page);
      // The host may have no such list before the first request, which counts as empty here.
      expect(facts.downloadRequests ?? []).toEqual([]);
    });
  }

  test('the same build: no dialog', async ({ page, server, logs }) => {
    server.setDocument(
      APP_CHANNEL,
      configDocument({ version: '60', pathUrl: 'downloads.halvane.app/halvane-60.apk' }),
    );
    await openApp(page, server, { consent: true });
    await expect(tiles(page)).toHaveCount(1);
    await updateCheckSettled(page, logs);
    await expect(updateDialog(page)).toHaveCount(0);
  });
});
