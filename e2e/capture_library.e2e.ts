/*
 * Follows captured files from the panel into the library page and checks the list against the
 * host's store. The first test makes real captures, then filters, views and deletes them, reloads,
 * and finally empties the store's entries while the page still lists them. The others cover an
 * empty library and one of 1,000 entries written straight into IndexedDB, where the list has to
 * mount a small part of its cards. Locators are looked up again at each use, so the same helpers
 * work after a reload.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import { expectNoAxeViolations } from './axe';
import { expect, openApp, SHOTS, test } from './fixtures';
import { FAKE_MEDIA_LAUNCH, openGameSettings, route, panel, captureStatus as status } from './helpers';

// Set at the top level, so the launch options hold for all the tests here, including those that
// record nothing.
test.use(FAKE_MEDIA_LAUNCH);

const library = (page: Page) => route(page, '/capture-library');
const items = (page: Page) => library(page).getByRole('listitem');
const toast = (page: Page) => page.locator('.light-toast');
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `library-${name}.png`) });

/** A capture from the panel, waited for until the host names its file. */
async function capture(page: Page, action: '开始录制' | '截图') {
  // The uri of the previous capture, if there is one. The status may go on naming that file until
  // the next is saved, so a changed uri is the sign that the new one exists.
  const before = (await status(page)).uri;
  await panel(page).getByRole('button', { name: action, exact: true }).click();
  if (action === '开始录制') {
    await expect.poll(async () => (await status(page)).phase, { timeout: 15_000 }).toBe('recording');
    const { startedAt } = await status(page);
    // The recording must last at least 1.2 s by the page's own clock, the one used for the
    // subtraction: started at 10,000, it may stop from 11,200 on. This keeps the length shown in
    // the library from being 0:00.
    await expect.poll(() => page.evaluate((at) => Date.now() - at, startedAt)).toBeGreaterThanOrEqual(1200);
    await panel(page).getByRole('button', { name: '停止采集' }).click();
  }
  await expect.poll(async () => (await status(page)).uri, { timeout: 20_000 }).not.toBe(before);
  const saved = await status(page);
  // The file name in the text tells this toast from one left by the capture before.
  await expect(toast(page)).toHaveText(`已保存：${saved.fileName}`);
  // The panel accepts a new recording again, so calls to `capture` can follow one another
  // directly.
  await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeEnabled();
  return saved.fileName;
}

/** Every thumbnail on screen has decoded. */
const thumbnailsDrawn = (page: Page) =>
  library(page)
    .locator('img.library-thumb-image')
    .evaluateAll((images) =>
      images.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
    );

/**
 * Reads the names once, in page order and without retrying, so after a deletion or a reload the
 * test waits for the item count first.
 */
const names = (page: Page) => library(page).locator('.library-name').allTextContents();

test('two recordings and a screenshot in "我的录屏": shown, filtered, one deleted, and the rest after a reload', async ({
  page,
  server,
}) => {
  // Three captures run one after another, and each may wait up to 20 s for its file, a recording
  // also up to 15 s for its start.
  test.setTimeout(120_000);
  await openApp(page, server, { consent: true, host: { 'screenCapture.consentSeen': 'true' } });
  // Home offers the library once it has painted, as this host has one.
  const homeEntry = route(page, '/main').getByRole('button', { name: '我的录屏' });
  await expect(homeEntry).toBeVisible();
  await openGameSettings(page);
  const first = await capture(page, '开始录制');
  const second = await capture(page, '开始录制');
  const picture = await capture(page, '截图');

  await panel(page)
    .getByRole('button', { name: /^我的录屏/ })
    .click();
  await expect(items(page)).toHaveCount(3);
  // Newest first, so the order is the reverse of the captures above.
  expect(await names(page)).toEqual([picture, second, first]);
  // A broken image also counts as complete but has a natural width of 0, so both are checked.
  // Three values are expected, so a missing thumbnail fails as well.
  await expect.poll(() => thumbnailsDrawn(page)).toEqual([true, true, true]);
  // A list of two patterns demands exactly two badges: the recordings have one each and the
  // screenshot has none. The range up to 0:03 leaves room for a slow stop after the 1.2 s.
  await expect(library(page).locator('.library-badge')).toHaveText([/^0:0[1-3]$/, /^0:0[1-3]$/]);
  await expect(library(page).getByText(/^共 3 个文件，占用 [\d.]+ (KB|MB)$/)).toBeVisible();
  await expectNoAxeViolations(page, 'capture library');
  await shot(page, 'three');

  const filter = library(page).getByRole('group', { name: '筛选' });
  await filter.getByRole('button', { name: '视频' }).click();
  expect(await names(page)).toEqual([second, first]);
  await filter.getByRole('button', { name: '截图' }).click();
  expect(await names(page)).toEqual([picture]);
  // Back to the full list, as the steps below need the cards of both a video and the screenshot.
  await filter.getByRole('button', { name: '全部' }).click();

  const card = (name: string) => library(page).getByRole('listitem', { name });
  await card(first).getByRole('button', { name: '查看' }).click();
  // Looked up from the page, not from the library, because the viewer is a screen of the host.
  const viewer = page.locator('[data-host-screen="capture-viewer"]');
  await expect(viewer).toContainText(first);
  await expectNoAxeViolations(page, 'viewer of a library file');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);

  // The screenshot is also the panel's last file.
  await card(picture).getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除文件' });
  await expect(confirm).toContainText(`确定删除“${picture}”？删除后无法恢复。`);
  await expectNoAxeViolations(page, 'delete confirmation');
  await shot(page, 'delete');
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('已删除');
  await expect(items(page)).toHaveCount(2);
  expect(await names(page)).toEqual([second, first]);
  // Its card is gone with the focus on it: the focus is on the card that took its place.
  await expect(card(second).getByRole('button', { name: '删除' })).toBeFocused();
  await library(page).getByRole('button', { name: '返回' }).click();
  // The panel drops its section for the last file altogether and doesn't fall back to the
  // recording before it.
  await expect(panel(page).getByRole('heading', { name: '最近保存' })).toHaveCount(0);

  // After a reload the list can't come from the page's memory, so the two remaining files and
  // their thumbnails must come from storage.
  await page.reload();
  await expect(homeEntry).toBeVisible();
  await expectNoAxeViolations(page, 'home with the library entry');
  await shot(page, 'home-entry');
  await homeEntry.click();
  await expect(items(page)).toHaveCount(2);
  expect(await names(page)).toEqual([second, first]);
  await expect.poll(() => thumbnailsDrawn(page)).toEqual([true, true]);

  // A file gone behind the app's back: the host says so, and the item goes.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade runs.
        const request = indexedDB.open('halvane-host-captures');
        request.onsuccess = () => {
          const tx = request.result.transaction('entries', 'readwrite');
          // Clears the entries alone; the stored files stay, and the open page isn't told.
          tx.objectStore('entries').clear();
          // Resolves on the transaction's completion, so the entries are really gone before the
          // app asks to delete one. The connection is closed first, as an open one could block a
          // later upgrade.
          tx.oncomplete = () => {
            request.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  // The card is still there because the page shows the list it read earlier.
  await card(first).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除文件' }).getByRole('button', { name: '删除' }).click();
  await expect(toast(page)).toHaveText('文件已不存在');
  // Both entries are gone from the store, but only the card whose deletion was tried disappears: 2
  // becomes 1.
  await expect(items(page)).toHaveCount(1);
});

// Home offers the library even when nothing has been captured, so the empty page can be reached
// the usual way.
test('an empty library says so', async ({ page, server }) => {
  await openApp(page, server, { consent: true });
  await route(page, '/main').getByRole('button', { name: '我的录屏' }).click();
  await expect(library(page).getByText('还没有录屏或截图')).toBeVisible();
  await expectNoAxeViolations(page, 'empty capture library');
  await shot(page, 'empty');
});

/** `count` kept files, newest first, written where the browser host keeps them (no pictures). */
const seedCaptures = (count: number) => `
(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('halvane-host-captures', 3);
    request.onupgradeneeded = () => {
      for (const name of ['files', 'chunks', 'entries', 'thumbs'])
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['entries'], 'readwrite');
    for (let i = 0; i < ${count}; i++) {
      const id = 'many-' + i;
      tx.objectStore('entries').put({
        id, uri: 'halvane-capture://' + id, mime: 'video/webm',
        fileName: 'Halvane_' + String(i).padStart(4, '0') + '.webm',
        gameAudio: false, sizeBytes: 1_000_000, createdAt: 1_700_000_000_000 - i * 60_000,
        durationMs: 4_000, width: 1170, height: 2532,
      }, id);
    }
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})()`;

test('a library of 1,000 files mounts only the cards near the screen, down to the last one', async ({
  page,
  server,
}) => {
  await openApp(page, server, { consent: true });
  // The app is opened first because IndexedDB belongs to the page's origin. The script is a
  // promise that `evaluate` waits for, and the reload after it makes the app read the new entries.
  await page.evaluate(seedCaptures(1000));
  await page.reload();
  await route(page, '/main').getByRole('button', { name: '我的录屏' }).click();
  await expect(library(page).getByText(/^共 1000 个文件/)).toBeVisible();
  // With few cards mounted, their number says nothing about the list, so each card has to state
  // its position and the full size itself.
  await expect(items(page).first()).toHaveAttribute('aria-posinset', '1');
  await expect(items(page).first()).toHaveAttribute('aria-setsize', '1000');
  // A bound instead of an exact number, as the count depends on the screen height and on how far
  // beyond it cards are mounted.
  await expect.poll(() => items(page).count()).toBeLessThan(60);

  await library(page)
    .locator('.library-body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  // Seeded names count from 0 and each entry is a minute older than the one before, so the oldest,
  // number 0999, comes last at position 1000.
  await expect(library(page).getByRole('listitem', { name: 'Halvane_0999.webm' })).toBeVisible();
  await expect(items(page).last()).toHaveAttribute('aria-posinset', '1000');
  // The same bound after the jump shows that cards from the top were removed and not merely added
  // to.
  await expect.poll(() => items(page).count()).toBeLessThan(60);
  await expectNoAxeViolations(page, 'capture library of 1,000 files, scrolled to the end');
  await shot(page, 'thousand-end');
});
