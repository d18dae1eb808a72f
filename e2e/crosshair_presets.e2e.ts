/*
 * End-to-end tests that tie a crosshair preset to a game and check what the host receives and
 * draws when that game is launched. The helpers work the settings page through its visible
 * controls, while the tests read the host's recorded calls and crosshair state through hostView.
 * The first test builds two presets by hand, launches both games and then deletes one preset, so
 * each stage depends on the state left by the one before. The second begins with a stored preset
 * and a host that stops answering, and steps a fake clock to measure the wait.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { callsTo, expect, hostView, openApp, SHOTS, test, type HostView } from './fixtures';
import { openGameSettings, route, setHostSetting, settingsMenuItem } from './helpers';

const GAME_A = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
const GAME_B = { name: '云梦物语', packageName: 'com.halvane.sample.game0004' };
/**
 * Opaque ARGB values as unsigned 32-bit numbers: 4294901760 is 0xFFFF0000 and 4278255360 is
 * 0xFF00FF00. The page labels the same colours #FF0000 and #00FF00, without the alpha byte.
 */
const RED = 4294901760;
const GREEN = 4278255360;

const home = (page: Page) => route(page, '/main');
const settings = (page: Page) => route(page, '/game-settings');
const dialog = (page: Page) => page.getByRole('dialog');
const hostCrosshair = (page: Page) => page.locator('[data-testid="host-crosshair"]');
const launchedScreen = (page: Page) => page.locator('[data-host-screen="launched-app"]');

/**
 * Starts from home. The button pattern accepts both the show and the close label, because on a
 * second visit a launched preset may have left the crosshair running.
 */
async function openAimSection(page: Page): Promise<void> {
  await openGameSettings(page);
  await settingsMenuItem(page, '瞄准功能').click();
  // The configuration becomes usable once the panel is connected to the host.
  await expect(settings(page).getByRole('button', { name: /^(显示准星|关闭准星)$/ })).toBeEnabled();
}

/** Picks a fully saturated, fully bright colour of the given hue in the colour dialog. */
async function pickColour(page: Page, hue: number): Promise<void> {
  // The hue strip must stand at 0 when the dialog opens, since the loop below only presses to the
  // right. The first test therefore picks red (0) before green (120).
  await settings(page)
    .getByRole('button', { name: /^准星颜色/ })
    .click();
  const strip = dialog(page).getByRole('slider', { name: '色相' });
  await strip.focus();
  // One press moves the hue by 10 degrees: 120 takes 12 presses and 0 takes none. A hue between
  // steps would end on the next one up, so 125 would give 130.
  for (let h = 0; h < hue; h += 10) await page.keyboard.press('ArrowRight');
  const board = dialog(page).getByRole('group', { name: /^颜色画板，横向调整饱和度，纵向调整明度/ });
  const box = (await board.boundingBox())!;
  // A drag that leaves the board past its top right corner keeps the marker on that corner.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Saturation grows to the right and brightness upwards, so the top right corner is the pure hue.
  // Overshooting both edges by 30 px saves having to hit the corner pixel exactly.
  await page.mouse.move(box.x + box.width + 30, box.y - 30, { steps: 4 });
  await page.mouse.up();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // The dialog locator matches whichever dialog is open, so this one has to be gone before a later
  // step opens the next.
  await expect(dialog(page)).toHaveCount(0);
}

async function saveFor(page: Page, game: string, shot?: string): Promise<void> {
  await settings(page)
    .getByRole('button', { name: /^游戏预设/ })
    .click();
  await dialog(page)
    .getByRole('button', { name: `${game}：保存当前准星` })
    .click();
  // The delete button appears only for a game that has a preset, so waiting for it proves the save
  // took effect before the dialog is closed.
  await expect(dialog(page).getByRole('button', { name: `${game}：删除预设` })).toBeVisible();
  if (shot) {
    await expectNoAxeViolations(page, 'game presets dialog');
    await page.screenshot({ path: `${SHOTS}/${shot}` });
  }
  await dialog(page).getByRole('button', { name: '关闭' }).click();
}

async function backHome(page: Page): Promise<void> {
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  await expect(settings(page)).toHaveCount(0);
}

/**
 * Gives undefined, not an error, while the host has no crosshair state to report.
 */
const crosshairConfig = async (page: Page) =>
  ((await hostView(page)).facts.crosshair as { config: Record<string, number> } | undefined)?.config;

test('a red ring for one game, a green dot for another: each launch puts its own crosshair up', async ({
  page,
  server,
}) => {
  // Home reads its added games from a preference holding a JSON string, so both tiles exist from
  // the start without going through the add flow.
  const shortcuts = [GAME_A, GAME_B].map((g) => ({ ...g, isSystemApp: false, icon: '' }));
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    preferences: { home_added_applications: JSON.stringify(shortcuts) },
  });

  // A red ring for game A.
  await openAimSection(page);
  await settings(page).getByRole('button', { name: '十字圆环' }).click();
  await pickColour(page, 0);
  await expect(settings(page).getByRole('button', { name: '准星颜色 #FF0000' })).toBeVisible();
  await saveFor(page, GAME_A.name, 'presets-dialog.png');

  // A green dot for game B.
  await settings(page).getByRole('button', { name: '细圆点' }).click();
  await pickColour(page, 120);
  await expect(settings(page).getByRole('button', { name: '准星颜色 #00FF00' })).toBeVisible();
  await saveFor(page, GAME_B.name);
  await expect(settings(page).getByRole('button', { name: '游戏预设 已设置 2 个' })).toBeVisible();
  await backHome(page);

  // Both tiles carry the badge.
  const badge = (game: string) =>
    home(page)
      .getByRole('button', { name: new RegExp(game) })
      .getByRole('img', { name: '已设置准星预设' });
  await expect(badge(GAME_A.name)).toBeVisible();
  await expect(badge(GAME_B.name)).toBeVisible();
  await expectNoAxeViolations(page, 'home with preset badges');
  await page.screenshot({ path: `${SHOTS}/presets-home-badges.png` });

  // Game A: the red ring goes up, then the game starts.
  await home(page)
    .getByRole('button', { name: new RegExp(GAME_A.name) })
    .click();
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_A.packageName);
  await expect(hostCrosshair(page)).toBeVisible();
  await expect(hostCrosshair(page)).toHaveAttribute('data-shape', '0');
  // Locked over the game: its touches pass through the crosshair.
  await expect(hostCrosshair(page)).toHaveAttribute('data-locked', 'true');
  expect(await crosshairConfig(page)).toMatchObject({ shape: 0, color: RED });
  await page.screenshot({ path: `${SHOTS}/presets-game-a.png` });
  let view = await hostView(page);
  // The method name "start" alone could belong to another channel, so the crosshair's channel is
  // checked as well before counting.
  const starts = callsTo(view, 'start').filter((c) => c.channel === 'com.varnel.quotrix/crosshair');
  expect(starts).toHaveLength(1);
  // The crosshair was configured, locked and shown before the game was launched (the host
  // records a call when it answers, stamped with when it came in).
  const stamped = view.calls as Array<HostView['calls'][number] & { at: number }>;
  // Takes the latest call of a method, because editing the presets may already have sent earlier
  // configure calls. Throws if the method was never called.
  const sentAt = (method: string) => stamped.findLast((c) => c.method === method)!.at;
  // Equal stamps are allowed, since two calls can arrive within the same tick of the clock.
  expect(sentAt('configure')).toBeLessThanOrEqual(sentAt('setLocked'));
  expect(sentAt('setLocked')).toBeLessThanOrEqual(sentAt('start'));
  expect(sentAt('start')).toBeLessThanOrEqual(sentAt('launchInstalledApp'));
  expect(callsTo(view, 'setLocked').map((c) => c.args)).toEqual([{ locked: true }]);
  await launchedScreen(page).getByRole('button', { name: '返回 Halvane' }).click();

  // Game B: the same crosshair turns into the green dot.
  await home(page)
    .getByRole('button', { name: new RegExp(GAME_B.name) })
    .click();
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_B.packageName);
  await expect(hostCrosshair(page)).toHaveAttribute('data-shape', '1');
  expect(await crosshairConfig(page)).toMatchObject({ shape: 1, color: GREEN });
  await page.screenshot({ path: `${SHOTS}/presets-game-b.png` });
  await launchedScreen(page).getByRole('button', { name: '返回 Halvane' }).click();

  // Delete A's preset: A then launches without touching the crosshair.
  await openAimSection(page);
  await settings(page)
    .getByRole('button', { name: /^游戏预设/ })
    .click();
  await dialog(page)
    .getByRole('button', { name: `${GAME_A.name}：删除预设` })
    .click();
  // The dialog stays open after a deletion; the vanished button shows that the preset is gone
  // before the dialog is closed.
  await expect(dialog(page).getByRole('button', { name: `${GAME_A.name}：删除预设` })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '关闭' }).click();
  await backHome(page);
  await expect(badge(GAME_A.name)).toHaveCount(0);
  view = await hostView(page);
  // Counted after the return home and just before the launch, so that calls made by the settings
  // visit are not blamed on the launch.
  const crosshairCallsBefore = view.calls.filter((c) => c.channel === 'com.varnel.quotrix/crosshair').length;
  await home(page)
    .getByRole('button', { name: new RegExp(GAME_A.name) })
    .click();
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_A.packageName);
  view = await hostView(page);
  expect(view.calls.filter((c) => c.channel === 'com.varnel.quotrix/crosshair')).toHaveLength(
    crosshairCallsBefore,
  );
  // Game A now has no preset, so the host still holds game B's green dot.
  expect(await crosshairConfig(page)).toMatchObject({ shape: 1, color: GREEN });
});

test('a crosshair step that never finishes holds the game back 1.5 s at most, and says so once', async ({
  page,
  server,
}) => {
  // Stored under the package name, which is how a launch finds the preset of its game.
  const preset = { shape: 0, size: 60, color: RED, opacity: 0.8, x: 0.5, y: 0.5 };
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted' },
    preferences: {
      home_added_applications: JSON.stringify([{ ...GAME_A, isSystemApp: false, icon: '' }]),
      crosshair_presets: JSON.stringify({ [GAME_A.packageName]: preset }),
    },
  });
  const tile = home(page).getByRole('button', { name: new RegExp(GAME_A.name) });
  await expect(tile.getByRole('img', { name: '已设置准星预设' })).toBeVisible();
  // Home has connected the crosshair; from now on the host never answers "configure".
  await expect.poll(async () => callsTo(await hostView(page), 'status').length).toBeGreaterThan(0);
  await setHostSetting(page, 'crosshair.neverAnswers', 'configure');
  // The fake clock goes in before the click so that the launch's timers are created on it and
  // runFor can drive them.
  await page.clock.install();
  await tile.click();
  await expect(tile).toHaveAttribute('aria-busy', 'true');
  // At 1,400 ms the launch must still be waiting; the further 100 ms reach the 1,500 ms limit, and
  // the game must start without the crosshair.
  await page.clock.runFor(1_400);
  expect(callsTo(await hostView(page), 'launchInstalledApp')).toHaveLength(0);
  await page.clock.runFor(100);
  await expect(launchedScreen(page)).toHaveAttribute('data-package', GAME_A.packageName);
  // A plain string needs a single matching element, so two status messages at once would fail
  // here.
  await expect(page.getByRole('status')).toHaveText('准星未能显示，游戏已启动');
  await page.screenshot({ path: `${SHOTS}/presets-crosshair-late.png` });
  // The called-off step shows nothing over the game, even after its call has timed out.
  await page.clock.runFor(11_000);
  const view = await hostView(page);
  // Locking and starting come after configure in the launch order, so a sequence that carried on
  // after being called off would show up as one of these calls.
  expect(callsTo(view, 'start')).toHaveLength(0);
  expect(callsTo(view, 'setLocked')).toHaveLength(0);
  await expect(hostCrosshair(page)).toHaveCount(0);
});
