/*
 * Takes the app's settings out to a file and back in through the backup page. The first test
 * exports from a filled app, clears it, imports the file and then offers two files that must be
 * refused; the other two write a library-only backup by hand and go through replace and merge.
 * Preferences are seeded before the app opens and read back from localStorage, while the toolbar's
 * side is asked of the host. importFile only hands the file over, so the caller deals with the
 * dialog or toast that follows.
 */
import type { Page } from '@playwright/test';
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { CHANNEL_NAMES } from '../src/platform/host_contract/channel_names';
import { expectNoAxeViolations } from './axe';
import { expect, openApp, SHOTS, test } from './fixtures';
import { hostInvoke, route } from './helpers';

/**
 * Only shape and colour differ between the crosshairs made here.
 */
const look = (shape: number, color: number) => ({
  shape,
  size: 48,
  color,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
});

/**
 * The tests lean on three properties: c1 is the newest, c3 has no game assigned, and every
 * createdAt lies below the 10,000 from which the limit test counts up.
 */
const LIBRARY = {
  version: 1,
  crosshairs: [
    { id: 'c1', name: '红点', look: look(1, 0xffff0000), createdAt: 3000 },
    { id: 'c2', name: '蓝十字', look: look(2, 0xff2060ff), createdAt: 2000 },
    { id: 'c3', name: '绿圈', look: look(3, 0xff20c040), createdAt: 1000 },
  ],
  assignments: {
    'com.tessaly.arena': { id: 'c1', x: 0.4, y: 0.6 },
    'com.tessaly.racer': { id: 'c2', x: 0.5, y: 0.5 },
  },
};
const QUALITY = { resolution: '720p', fps: 60, bitrate: 'high' };

const backupPage = (page: Page) => page.locator('[data-page="SettingsBackupPage"]');
/**
 * Filtered by text, so another status message on the page at the same time does not get in the
 * way.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
/** A stored preference's text as the app wrote it, or null. */
const stored = async (page: Page, key: string) => {
  // The key is passed as an argument because the function runs in the browser and cannot see this
  // scope. The value is JSON text holding a string, so one parse gives the app's own text, and
  // callers parse that again for the object.
  const raw = await page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), key);
  return raw === null ? null : (JSON.parse(raw) as string);
};
/**
 * The toolbar's state is asked of the host, not read from the preferences.
 */
const toolbarSide = async (page: Page) =>
  ((await hostInvoke(page, CHANNEL_NAMES.gameToolbar, 'status')) as { side: string }).side;

/** A backup file from another phone that holds only a library. */
const writeLibraryBackup = (path: string, crosshairLibrary: unknown) =>
  writeFile(
    path,
    JSON.stringify({
      format: 'halvane-backup',
      version: 1,
      exportedAt: '2027-01-04T02:00:00.000Z',
      app: { version: '6.0.0', build: '60' },
      crosshairLibrary,
      toolbar: null,
      recording: null,
      gameSessions: null,
    }),
  );

async function openBackupPage(page: Page) {
  // Starts from the home page, so the caller must be there already.
  await route(page, '/main').getByRole('button', { name: '备份与恢复' }).click();
  await expect(backupPage(page).getByRole('heading', { name: '备份与恢复' })).toBeVisible();
}

async function importFile(page: Page, path: string) {
  // The wait is set up before the click and awaited after it; awaiting it first would block, as
  // only the click opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await backupPage(page).getByRole('button', { name: '导入备份' }).click();
  await (await chooser).setFiles(path);
}

test('a backup taken to a phone whose data was cleared brings every crosshair and setting back', async ({
  page,
  server,
}, testInfo) => {
  await openApp(page, server, {
    consent: true,
    preferences: { crosshair_library: JSON.stringify(LIBRARY), recording_quality: JSON.stringify(QUALITY) },
  });
  // The host is up once home is.
  await expect(route(page, '/main')).toBeVisible();
  await hostInvoke(page, CHANNEL_NAMES.gameToolbar, 'configure', { side: 'left', size: 60 });
  await openBackupPage(page);
  await expect(backupPage(page).getByText('3 个准星，2 个游戏设置')).toBeVisible();
  await expectNoAxeViolations(page, 'the backup page');
  await page.screenshot({ path: `${SHOTS}/backup-page.png` });

  // Listening starts before the click so that the download event cannot be missed.
  const download = page.waitForEvent('download');
  await backupPage(page).getByRole('button', { name: '导出备份' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^halvane-backup-\d{8}-\d{6}\.json$/);
  // outputPath gives each test its own folder, so parallel tests do not overwrite each other's
  // files.
  const saved = testInfo.outputPath('backup.json');
  await file.saveAs(saved);
  await expect(toast(page, '备份已保存到下载')).toBeVisible();

  // A new phone: the app's data cleared from the host console, the toolbar as it comes.
  await page.keyboard.press('Control+Shift+H');
  await page.getByRole('button', { name: 'clear app data' }).click();
  // Clearing the data takes the stored consent with it, so the privacy dialog must be accepted
  // again before home appears.
  const consent = page.getByRole('dialog').filter({ hasText: '隐私保护说明' });
  await consent.getByRole('button', { name: '同意' }).click();
  await expect(route(page, '/main')).toBeVisible();
  // Set to the opposite side of what was exported, so that left after the import can only have
  // come from the file.
  await hostInvoke(page, CHANNEL_NAMES.gameToolbar, 'configure', { side: 'right', size: 48 });
  await openBackupPage(page);
  await expect(backupPage(page).getByText('0 个准星，0 个游戏设置')).toBeVisible();
  // Shows that the clear really removed the setting; otherwise an old value could pass for an
  // imported one below.
  expect(await stored(page, 'recording_quality')).toBeNull();

  await importFile(page, saved);
  const dialog = page.getByRole('dialog', { name: '导入备份' });
  await expect(dialog).toContainText('备份中有 3 个准星，2 个游戏设置');
  await expectNoAxeViolations(page, 'the import dialog');
  await page.screenshot({ path: `${SHOTS}/backup-import-dialog.png` });
  await dialog.getByRole('button', { name: '合并' }).click();
  await expect(toast(page, '已导入 3 个准星')).toBeVisible();
  await expect(backupPage(page).getByText('3 个准星，2 个游戏设置')).toBeVisible();
  await expect
    .poll(async () => {
      // A preference that is not there yet reads as null, which gives undefined names and no
      // games, so the poll simply tries again. The games are sorted so that key order does not
      // matter, while the crosshairs must keep theirs.
      const library = JSON.parse((await stored(page, 'crosshair_library')) ?? 'null') as
        typeof LIBRARY | null;
      return {
        names: library?.crosshairs.map((c) => c.name),
        games: Object.keys(library?.assignments ?? {}).sort(),
        quality: JSON.parse((await stored(page, 'recording_quality')) ?? 'null') as unknown,
        side: await toolbarSide(page),
      };
    })
    .toEqual({
      names: ['红点', '蓝十字', '绿圈'],
      games: ['com.tessaly.arena', 'com.tessaly.racer'],
      quality: QUALITY,
      side: 'left',
    });

  // A damaged file changes nothing.
  const libraryBefore = await stored(page, 'crosshair_library');
  const broken = testInfo.outputPath('broken.json');
  const text = JSON.parse(await readFile(saved, 'utf8')) as Record<string, unknown>;
  // The rest of the export is kept, so the file is still recognised as a backup and fails only on
  // its library, with a different message from a file that is no backup at all.
  await writeFile(broken, JSON.stringify({ ...text, crosshairLibrary: 'lost' }));
  await importFile(page, broken);
  await expect(toast(page, '备份文件已损坏')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '导入备份' })).toHaveCount(0);
  // Compares the stored text itself, so even a rewrite with the same content in another order
  // would show.
  expect(await stored(page, 'crosshair_library')).toBe(libraryBefore);
  // A TypeScript source stands for a file of the wrong kind. Its path is resolved from this
  // module, so the working directory does not matter.
  await importFile(page, fileURLToPath(new URL('./fixtures.ts', import.meta.url)));
  await expect(toast(page, '不是 Halvane 备份文件')).toBeVisible();
  await expect(backupPage(page).getByText('3 个准星，2 个游戏设置')).toBeVisible();
});

test('a replace asks first, and the library is then the file’s alone', async ({ page, server }, testInfo) => {
  await openApp(page, server, {
    consent: true,
    preferences: { crosshair_library: JSON.stringify(LIBRARY) },
  });
  const file = testInfo.outputPath('one.json');
  // One crosshair and no games, against three and two already saved. A merge would leave 3 and 2,
  // so the final count of 1 and 0 proves the replace.
  await writeLibraryBackup(file, { version: 1, crosshairs: [LIBRARY.crosshairs[2]], assignments: {} });
  await openBackupPage(page);
  await importFile(page, file);
  // This only leads to a second dialog that also has a 替换 button, hence each click is scoped to
  // its own dialog.
  await page.getByRole('dialog', { name: '导入备份' }).getByRole('button', { name: '替换' }).click();
  const confirm = page.getByRole('dialog', { name: '替换现有设置' });
  await expect(confirm).toContainText('当前的准星和设置将被替换');
  await expectNoAxeViolations(page, 'the replace confirmation');
  await confirm.getByRole('button', { name: '替换' }).click();
  await expect(toast(page, '已导入 1 个准星')).toBeVisible();
  await expect(backupPage(page).getByText('1 个准星，0 个游戏设置')).toBeVisible();
});

test('a merge past 50 crosshairs says how many fit and imports the newest only once agreed', async ({
  page,
  server,
}, testInfo) => {
  // 49 saved and 3 in the file make the 52 that the dialog names. The ids m0 to m48 share none
  // with c1 to c3, so no crosshair counts as a duplicate.
  const many = Array.from({ length: 49 }, (_, i) => ({
    id: `m${i}`,
    name: `准星 ${i + 1}`,
    look: look(i % 20, 0xffffffff),
    createdAt: 10_000 + i,
  }));
  await openApp(page, server, {
    consent: true,
    preferences: { crosshair_library: JSON.stringify({ version: 1, crosshairs: many, assignments: {} }) },
  });
  const file = testInfo.outputPath('three.json');
  await writeLibraryBackup(file, LIBRARY);
  await openBackupPage(page);
  await importFile(page, file);
  await page.getByRole('dialog', { name: '导入备份' }).getByRole('button', { name: '合并' }).click();
  const limit = page.getByRole('dialog', { name: '准星数量超出上限' });
  await expect(limit).toContainText('导入后共有 52 个准星，最多保存 50 个');
  await expectNoAxeViolations(page, 'the limit confirmation');
  // Cancelling must import nothing at all, neither the one crosshair that would fit nor any game
  // setting.
  await limit.getByRole('button', { name: '取消' }).click();
  await expect(backupPage(page).getByText('49 个准星，0 个游戏设置')).toBeVisible();

  // The cancelled import is over, so the file has to be chosen again.
  await importFile(page, file);
  await page.getByRole('dialog', { name: '导入备份' }).getByRole('button', { name: '合并' }).click();
  await page
    .getByRole('dialog', { name: '准星数量超出上限' })
    .getByRole('button', { name: '导入最新的 50 个' })
    .click();
  // The file's crosshairs are older than every saved one: only one of them fits, the newest.
  await expect(toast(page, '已导入 1 个准星')).toBeVisible();
  // 50 − 49 leaves one place, which goes to c1 with createdAt 3000. Its game comes along, while
  // the one assigned to c2 is left out, so the count is 1 game and not 2.
  await expect(backupPage(page).getByText('50 个准星，1 个游戏设置')).toBeVisible();
});
