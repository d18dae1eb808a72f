/*
 * Drives two browser journeys through the app and a simulated phone around it: launching games,
 * switching between them, and reading back the play time. The first journey builds its state step
 * by step, so each stage needs the one before it: a crosshair given to one game, then detection
 * and its two permissions, then the launcher and recents, then the recorded time. The second runs
 * the app on a host where the session channel is absent. Both judge the result from what is drawn
 * and from the host's own record of facts and calls.
 */
import type { Locator, Page } from '@playwright/test';
import { join } from 'node:path';
import { expectNoAxeViolations } from './axe';
import { expect, hostView, openApp, SHOTS, test } from './fixtures';
import { openGameSettings, route, settingsMenuItem, panel, press } from './helpers';

/**
 * Only this game is given a crosshair and the floating tool; the other is listed but left bare for
 * contrast. Its name also goes into regular expressions unescaped, so it must stay free of pattern
 * characters.
 */
const GAME_A = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
const GAME_B = { name: '云梦物语', packageName: 'com.halvane.sample.game0004' };
/**
 * The width has to match the page the tests run in, since the expected crosshair position is
 * calculated from it and nothing here applies it to the page.
 */
const VIEWPORT = { width: 390, height: 844 };

const home = (page: Page) => route(page, '/main');
const settings = (page: Page) => route(page, '/game-settings');
const library = (page: Page) => route(page, '/crosshair-library');
/**
 * Matches every open dialog, and the launcher and recents carry that role too. Use it only while
 * neither of them is up, or it resolves to more than one element.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const hostCrosshair = (page: Page) => page.locator('#host-crosshair-layer .host-crosshair');
const launched = (page: Page) => page.locator('[data-host-screen="launched-app"]');
const desktop = (page: Page) => page.getByRole('dialog', { name: '桌面' });
const navigationBar = (page: Page) => page.getByRole('navigation', { name: '导航栏' });
const recents = (page: Page) => page.getByRole('dialog', { name: '最近任务' });
const statusBar = (page: Page) => page.getByRole('status', { name: '状态栏' });
const floatingButton = (page: Page) => page.getByTestId('host-toolbar-button');
const systemBack = (page: Page) => page.keyboard.press('Escape');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `game-sessions-${name}.png`) });

/**
 * The result is already a JSON string, and openApp encodes each preference once more, so the
 * stored value is a string holding JSON rather than an array.
 */
const shortcuts = (games: { name: string; packageName: string }[]) =>
  JSON.stringify(games.map((g) => ({ ...g, isSystemApp: false, icon: '' })));

/** A switch of the app, turned by keyboard as its hidden input takes no pointer. */
async function toggle(control: Locator): Promise<void> {
  // Space flips the switch instead of setting it, so the caller must know the state beforehand and
  // check the one that follows.
  await control.focus();
  await control.press('Space');
}

/** In "我的准星": saves the crosshair on screen and gives it to one game at the current position. */
async function giveCrosshair(page: Page, name: string, game: string): Promise<void> {
  await settingsMenuItem(page, '瞄准功能').click();
  // Either label will do, because the crosshair may be shown or not; what matters is that the
  // button has become enabled before the slider is used.
  await expect(panel(page).getByRole('button', { name: /^(显示准星|关闭准星)$/ })).toBeEnabled();
  const x = panel(page).getByRole('slider', { name: '准星位置 X轴' });
  // Going to the start first makes the result independent of the stored position: thirty steps
  // from there must read 30%, the figure expectGameCrosshair later relies on.
  await press(x, 'Home');
  await press(x, 'ArrowRight', 30);
  await expect(x).toHaveAttribute('aria-valuetext', 'X轴 30%');
  await panel(page)
    .getByRole('button', { name: /^我的准星/ })
    .click();
  await library(page).getByRole('button', { name: '保存当前准星' }).click();
  const field = dialog(page).getByRole('textbox', { name: '名称' });
  await field.fill(name);
  await field.press('Enter');
  await library(page)
    .getByRole('button', { name: `${name}：指定给游戏…` })
    .click();
  await dialog(page)
    .getByRole('checkbox', { name: new RegExp(game) })
    .check();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The assignment dialog has to be gone before leaving the library, and the library before
  // returning, so the caller can go straight on with the settings menu.
  await expect(dialog(page)).toHaveCount(0);
  await library(page).getByRole('button', { name: '返回' }).click();
  await expect(library(page)).toHaveCount(0);
}

/** The host's settings page of a permission: its switch on, then back to the app. */
async function allowOnSystemScreen(page: Page, screen: string, label: string): Promise<void> {
  const page_ = page.locator(`[data-host-screen="${screen}"]`);
  await expect(page_).toBeVisible();
  await expectNoAxeViolations(page, `the ${screen} screen`);
  // Unlike toggle, check() leaves a switch that is already on as it is.
  await page_.getByRole('switch', { name: label }).check();
  await page_.getByRole('button', { name: '返回' }).click();
  await expect(page_).toHaveCount(0);
}

/**
 * Needs the launcher in front. The package attribute, not the visible name, confirms which game
 * was started.
 */
async function openFromLauncher(page: Page, game: { name: string; packageName: string }): Promise<void> {
  await expect(desktop(page)).toBeVisible();
  await desktop(page).getByRole('button', { name: game.name, exact: true }).click();
  await expect(launched(page)).toHaveAttribute('data-package', game.packageName);
}

/**
 * Returns once the recents list has closed, without checking what came to the front; callers
 * assert that themselves.
 */
async function switchThroughRecents(page: Page, to: string): Promise<void> {
  await navigationBar(page).getByRole('button', { name: '最近任务' }).click();
  await expect(recents(page)).toBeVisible();
  await recents(page).getByRole('button', { name: to, exact: true }).click();
  await expect(recents(page)).toHaveCount(0);
}

async function expectGameCrosshair(page: Page): Promise<void> {
  await expect(hostCrosshair(page)).toBeVisible();
  await expect(hostCrosshair(page)).toHaveAttribute('data-locked', 'true');
  // Compares the horizontal centre, not the left edge, so the crosshair's size does not matter:
  // 30% of 390 is 117. Polling covers the time before the box exists or has settled.
  await expect
    .poll(async () => {
      const box = await hostCrosshair(page).boundingBox();
      return box ? Math.round(box.x + box.width / 2) : null;
    })
    .toBe(Math.round(0.3 * VIEWPORT.width));
}

test('a game opened from the launcher gets its crosshair and the toolbar, recents switch them, play time is kept, and do-not-disturb lasts the session', async ({
  page,
  server,
}) => {
  // A fixed day, so the session below stays on one day; the clock runs on from there.
  await page.clock.install({ time: new Date(2027, 0, 4, 10, 0, 0) });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    preferences: { home_added_applications: shortcuts([GAME_A, GAME_B]) },
  });
  await openGameSettings(page);
  await giveCrosshair(page, '红环', GAME_A.name);

  // "游戏识别": the explanation, then the host's usage-access screen.
  await settingsMenuItem(page, '游戏识别').click();
  const detect = panel(page).getByRole('switch', { name: '自动识别游戏' });
  // The crosshair's name belongs to the first game and the "none assigned" text to the second.
  // Each text must match exactly one element, so this also shows that the assignment reached just
  // one game.
  await expect(panel(page).getByText('红环')).toBeVisible();
  await expect(panel(page).getByText('未指定准星')).toBeVisible();
  await toggle(detect);
  await expect(dialog(page).getByRole('heading', { name: '使用情况访问权限说明' })).toBeVisible();
  await expectNoAxeViolations(page, 'the usage access explanation');
  await shot(page, 'explanation');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await allowOnSystemScreen(page, 'usage-access-settings', '允许访问使用情况');
  // The switch reads as on only after the explanation was accepted and access granted on the
  // host's screen.
  await expect(detect).toBeChecked();
  await toggle(panel(page).getByRole('switch', { name: `${GAME_A.name}：显示悬浮工具` }));
  await expect(panel(page).getByRole('switch', { name: `${GAME_A.name}：显示悬浮工具` })).toBeChecked();
  const dnd = panel(page).getByRole('switch', { name: '游戏时免打扰' });
  await toggle(dnd);
  await allowOnSystemScreen(page, 'dnd-access-settings', '允许更改勿扰模式');
  await expect(dnd).toBeChecked();
  await expectNoAxeViolations(page, 'the game detection section');
  await shot(page, 'section');
  // Asks the host rather than the app's switches, polling because the settings may arrive later.
  // Extra fields in the fact are ignored.
  await expect
    .poll(async () => (await hostView(page)).facts.gameSession)
    .toMatchObject({ enabled: true, usageAccess: true, dnd: true, dndAccess: true });

  // To the launcher the phone's way: out of settings, then back twice on home.
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  await expect(settings(page)).toHaveCount(0);
  await systemBack(page);
  await systemBack(page);
  await expectNoAxeViolations(page, 'the launcher');
  await openFromLauncher(page, GAME_B);
  // A listed game without a crosshair: a session, but nothing on screen.
  await expect(statusBar(page)).toContainText('勿扰模式');
  // A hidden check also passes when the element does not exist yet, so the status bar is awaited
  // first as proof that the session has begun.
  await expect(hostCrosshair(page)).toBeHidden();
  await expect(floatingButton(page)).toBeHidden();

  await navigationBar(page).getByRole('button', { name: '主屏幕' }).click();
  await openFromLauncher(page, GAME_A);
  await expectGameCrosshair(page);
  await expect(floatingButton(page)).toBeVisible();
  await expect(statusBar(page)).toContainText('勿扰模式');
  await expectNoAxeViolations(page, 'the game in front');
  await shot(page, 'game');
  // An hour and five minutes of play.
  await page.clock.fastForward('01:05:00');

  // Leaving the first game ends the stretch that holds the 65 minutes. The return visit below adds
  // to the same total, so it must stay brief for the label to remain 1小时5分.
  await switchThroughRecents(page, GAME_B.name);
  await expect(launched(page)).toHaveAttribute('data-package', GAME_B.packageName);
  await expect(hostCrosshair(page)).toBeHidden();
  await expect(floatingButton(page)).toBeHidden();
  await switchThroughRecents(page, GAME_A.name);
  await expectGameCrosshair(page);
  await expect(floatingButton(page)).toBeVisible();

  // Back to Halvane: nothing over it, and the phone is no longer silenced.
  await switchThroughRecents(page, 'Halvane');
  await expect(home(page)).toBeVisible();
  await expect(hostCrosshair(page)).toBeHidden();
  await expect(floatingButton(page)).toBeHidden();
  await expect(statusBar(page)).toHaveCount(0);
  const tile = home(page).getByRole('button', { name: new RegExp(GAME_A.name) });
  await expect(tile).toContainText('今日 1小时5分');
  await expectNoAxeViolations(page, 'home with play time');
  await shot(page, 'home');

  await home(page).getByRole('button', { name: '游戏时长' }).click();
  const playTime = page.locator('[data-page="PlayTimePage"]');
  await expect(playTime).toBeVisible();
  const table = playTime.getByRole('table', { name: '每日游戏时长' });
  await expect(table.getByRole('row').last()).toContainText('1小时5分');
  await expect(playTime.getByRole('listitem').filter({ hasText: GAME_A.name })).toContainText('1小时5分');
  // Seven bars are expected with today last; the six earlier days have no play and so no height. A
  // bar without a box counts as 0, and the last height is left open. Polling is needed because
  // all() does not wait for bars to appear.
  await expect
    .poll(async () => {
      const bars = await playTime.getByTestId('play-chart').locator('.play-chart-bar').all();
      return Promise.all(bars.map(async (b) => (await b.boundingBox())?.height ?? 0));
    })
    .toEqual([0, 0, 0, 0, 0, 0, expect.any(Number)]);
  await expectNoAxeViolations(page, 'the play time page');
  await shot(page, 'play-time');
  expect(errors).toEqual([]);
});

test('a host without the channel: no section, no play time, no errors', async ({ page, server }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Console errors count here as well, so a missing channel that the app merely logs as an error
  // fails the journey.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await openApp(page, server, {
    consent: true,
    host: { 'gameSession.channel': 'absent' },
    preferences: { home_added_applications: shortcuts([GAME_A]) },
  });
  await expect(home(page).getByRole('button', { name: '关于我们' })).toBeVisible();
  await openGameSettings(page);
  // A neighbouring entry proves the menu is drawn, and the poll below that the app has already
  // contacted the channel. Without both, the missing section could simply be one that had not
  // appeared yet.
  await expect(settingsMenuItem(page, '悬浮工具')).toBeVisible();
  await expect
    .poll(async () => (await hostView(page)).calls.filter((c) => c.channel.endsWith('/game_session')).length)
    .toBeGreaterThan(0);
  await expect(settingsMenuItem(page, '游戏识别')).toHaveCount(0);
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  await expect(home(page).getByRole('button', { name: '游戏时长' })).toHaveCount(0);
  const calls = (await hostView(page)).calls.filter((c) => c.channel.endsWith('/game_session'));
  // The set folds repeated calls into one entry, so the app may ask for the status several times,
  // but any other method or outcome on this channel adds an entry and fails the comparison.
  expect(new Set(calls.map((c) => `${c.method}:${c.outcome}`))).toEqual(new Set(['status:missing']));
  expect(errors).toEqual([]);
});
