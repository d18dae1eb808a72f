/*
 * Checks the ways into the app from outside it: tiles in the quick settings shade, and a game
 * shortcut pinned to the launcher. Tests seed the host's settings, answer the simulated system
 * screens, and compare the page with the facts and calls the host has recorded. Helpers that add a
 * tile or open the shade wait for the result to show, so steps can follow each other without
 * pauses. A table of channels produces one test per row, which looks for the offer under the first
 * contract and again, after a reload, under the second.
 */
import type { Page } from '@playwright/test';
import { drawSampleIcons } from '../scripts/sample_icons.mjs';
import { expectNoAxeViolations } from './axe';
import { callsTo, expect, hostView, openApp, SHOTS, test, type ConfigServer } from './fixtures';
import { FAKE_MEDIA_LAUNCH, openGameSettings, route, setHostSetting, settingsMenuItem } from './helpers';

test.use(FAKE_MEDIA_LAUNCH);

/**
 * The package name ties the tests together: it keys the app on home, the crosshair assignment, the
 * pinned shortcut and the launched app.
 */
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
/**
 * Only the crosshair's position and lock are compared later; the look just fills in the library
 * entry.
 */
const LOOK = {
  shape: 3,
  size: 52,
  color: 0xffff0000,
  opacity: 0.9,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
};
/** A library with one crosshair, given to the game at its own position. */
const LIBRARY = JSON.stringify({
  version: 1,
  crosshairs: [{ id: 'r1', name: '红色圆环', look: LOOK, createdAt: 1 }],
  assignments: { [GAME.packageName]: { id: 'r1', x: 0.3, y: 0.7 } },
});

/** The app, consent given, with the game on home (its icon drawn) and the host as given. */
async function openWithGame(
  page: Page,
  server: ConfigServer,
  host: Record<string, string>,
  preferences: Record<string, string> = {},
) {
  // Drawn before openApp because the icon is part of the preferences the app is opened with.
  const [icon] = await drawSampleIcons(page, 1);
  // The caller's preferences are spread last, so passing home_added_applications would replace the
  // game seeded here.
  await openApp(page, server, {
    consent: true,
    host,
    preferences: {
      home_added_applications: JSON.stringify([{ ...GAME, isSystemApp: false, icon }]),
      ...preferences,
    },
  });
}

const home = (page: Page) => route(page, '/main');
const settings = (page: Page) => route(page, '/game-settings');
const panel = (page: Page) => settings(page).getByRole('main');
const toast = (page: Page) => page.locator('.light-toast');
const tileRequest = (page: Page) => page.locator('[data-host-screen="tile-request"]');
/**
 * The handle in the status bar has the same name; the dialog role keeps the two apart.
 */
const shade = (page: Page) => page.getByRole('dialog', { name: '快捷设置' });
/**
 * Matches only the start of the accessible name, so a tile may say more after its label. The label
 * goes into the pattern unescaped and must hold no special characters.
 */
const quickTile = (page: Page, label: string) =>
  shade(page).getByRole('button', { name: new RegExp(`^${label}`) });
const hostCrosshair = (page: Page) => page.locator('[data-testid="host-crosshair"]');
const launched = (page: Page) => page.locator('[data-host-screen="launched-app"]');
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/quick-settings-${name}.png` });

/**
 * Asks the host anew on each call, which is what makes the facts usable inside expect.poll.
 */
const facts = async (page: Page) => (await hostView(page)).facts;
const crosshairFact = async (page: Page) =>
  (await facts(page)).crosshair as {
    running: boolean;
    visible: boolean;
    locked: boolean;
    /**
     * On the same scale as the assignment in LIBRARY, for example x 0.3 and y 0.7.
     */
    config: { x: number; y: number };
  };
/**
 * Undefined when the host has no capture fact yet; a poll then just goes on waiting for its phase.
 */
const capturePhase = async (page: Page) =>
  ((await facts(page)).screenCapture as { phase: string } | undefined)?.phase;

/** Taps "添加到快捷设置" and answers the system's request; the toast tells the answer. */
async function addTile(page: Page, answer: '添加' | '不添加' | null, said: string) {
  await panel(page).getByRole('button', { name: '添加到快捷设置' }).click();
  // Null stands for a tap that the host answers by itself, because the tile is already there or
  // tiles are unsupported, so there is no request to answer.
  if (answer !== null) {
    await expect(tileRequest(page)).toBeVisible();
    await tileRequest(page).getByRole('button', { name: answer, exact: true }).click();
  }
  await expect(toast(page)).toHaveText(said);
  // Waits for the toast to go, so that the next call cannot take this message for its own.
  await expect(toast(page)).toHaveCount(0);
}

/** Pulls the shade down from the status bar with the mouse, as a finger would. */
async function pullShade(page: Page) {
  const handle = page.getByRole('button', { name: '快捷设置', exact: true });
  // boundingBox gives null for an element that is not visible; the test would then fail on the
  // next line.
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Goes 120 px down in six moves of 20 px, so the page sees a gradual drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 120, { steps: 6 });
  await page.mouse.up();
  await expect(shade(page)).toBeVisible();
}

/**
 * The same handle opens the shade on a plain click, which is enough where the pull itself is not
 * under test.
 */
async function openShade(page: Page) {
  await page.getByRole('button', { name: '快捷设置', exact: true }).click();
  await expect(shade(page)).toBeVisible();
}

test('both tiles added from the panels work from the shade: the crosshair shown and hidden, a recording started and stopped', async ({
  page,
  server,
}) => {
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted', 'screenCapture.consentSeen': 'true' },
  });
  await openGameSettings(page);

  await settingsMenuItem(page, '瞄准功能').click();
  await expect(panel(page).getByRole('button', { name: '显示准星' })).toBeEnabled();
  // Written out instead of calling addTile, so that the open request can be checked and
  // photographed before it is answered.
  await panel(page).getByRole('button', { name: '添加到快捷设置' }).click();
  await expect(tileRequest(page)).toBeVisible();
  await expectNoAxeViolations(page, 'tile request');
  await shot(page, 'request');
  await tileRequest(page).getByRole('button', { name: '添加', exact: true }).click();
  await expect(toast(page)).toHaveText('已添加到快捷设置');
  await expect(toast(page)).toHaveCount(0);
  await addTile(page, null, '快捷设置中已有此开关');
  await expectNoAxeViolations(page, 'aim panel with the tile button');
  await shot(page, 'aim-panel');

  await settingsMenuItem(page, '录屏截图').click();
  // Changed while the panel is open, so the message has to reflect the host's state at the time of
  // the tap.
  await setHostSetting(page, 'quickSettings.tiles', 'unsupported');
  await addTile(page, null, '本机不支持快捷设置开关');
  await setHostSetting(page, 'quickSettings.tiles', 'supported');
  // A refusal must not be remembered as final: the next tap has to bring the request up again.
  await addTile(page, '不添加', '未添加');
  await addTile(page, '添加', '已添加到快捷设置');
  await shot(page, 'recording-panel');
  // Each tile is listed once, in the order added. The repeated tap, the unsupported try and the
  // refusal have left no trace.
  expect((await facts(page)).quickSettingsTiles).toEqual(['crosshair', 'screenCapture']);

  // The crosshair tile shows the stored crosshair, asking nothing, and hides it again.
  await pullShade(page);
  await expect(quickTile(page, '准星')).toHaveAttribute('aria-pressed', 'false');
  await expectNoAxeViolations(page, 'quick settings shade');
  await shot(page, 'shade');
  await quickTile(page, '准星').click();
  await expect(quickTile(page, '准星')).toHaveAttribute('aria-pressed', 'true');
  await expect(hostCrosshair(page)).toBeVisible();
  await shot(page, 'shade-crosshair-on');
  await quickTile(page, '准星').click();
  await expect(quickTile(page, '准星')).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(async () => (await crosshairFact(page)).visible).toBe(false);
  // Passes whether the element is gone or merely hidden; the visible fact above is the host's side
  // of the same check.
  await expect(hostCrosshair(page)).toBeHidden();

  // The recorder tile collapses the shade for the picker and records; a second tap stops it.
  await quickTile(page, '录屏').click();
  await expect(shade(page)).toHaveCount(0);
  await expect.poll(() => capturePhase(page), { timeout: 15_000 }).toBe('recording');
  await openShade(page);
  await expect(quickTile(page, '录屏')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'shade-recording');
  await quickTile(page, '录屏').click();
  await expect.poll(() => capturePhase(page), { timeout: 15_000 }).toBe('idle');
  await expect(quickTile(page, '录屏')).toHaveAttribute('aria-pressed', 'false');
  // Read only after the phase is idle, when the finished file's uri and type are expected to be in
  // place.
  const saved = (await facts(page)).screenCapture as { uri: string; mime: string };
  expect(saved.mime).toMatch(/^video\//);
  expect(saved.uri).not.toBe('');
  // This back closes the shade alone; the settings page beneath must stay, as its panel is checked
  // next.
  await page.keyboard.press('Escape');
  await expect(shade(page)).toHaveCount(0);
  // The panel followed the host's recorder.
  await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeVisible();
});

test('a game pinned from home starts from its shortcut on the launcher, with its crosshair locked at its position', async ({
  page,
  server,
}) => {
  await openWithGame(
    page,
    server,
    { 'crosshair.overlayPermission': 'granted' },
    { crosshair_library: LIBRARY },
  );

  // The menu button of the tile (a long press does the same) offers "添加到桌面".
  const more = home(page)
    .locator('.home-app-tile-cell', { hasText: GAME.name })
    .getByRole('button', { name: '更多操作' });
  // The menu button's name is the same whatever the game, so the description has to say which game
  // it belongs to.
  await expect(more).toHaveAccessibleDescription(GAME.name);
  await expectNoAxeViolations(page, 'home with the tile menu buttons');
  await shot(page, 'home');
  await more.click();
  const offer = page.getByRole('dialog', { name: '添加到桌面' });
  await expect(offer).toBeVisible();
  await expectNoAxeViolations(page, 'pin offer');
  await shot(page, 'pin-offer');
  await offer.getByRole('button', { name: '添加到桌面' }).click();
  const confirm = page.locator('[data-host-screen="pin-shortcut"]');
  await expect(confirm).toBeVisible();
  await shot(page, 'pin-confirm');
  await confirm.getByRole('button', { name: '添加', exact: true }).click();
  await expect(toast(page)).toHaveText('已添加到桌面');
  // The toast shows only the answer; the recorded call shows which package and label reached the
  // host.
  const pin = callsTo(await hostView(page), 'pinShortcut')[0]!;
  const args = pin.args as { packageName: string; label: string };
  expect([args.packageName, args.label]).toEqual([GAME.packageName, GAME.name]);

  // To the launcher with back twice; the shortcut carries the icon the app drew.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  const desktop = page.locator('[data-host-screen="desktop"]');
  await expect(desktop).toBeVisible();
  const shortcut = desktop.locator(`[data-shortcut="${GAME.packageName}"]`);
  await expect(shortcut).toHaveAccessibleName(GAME.name);
  const size = await shortcut.locator('img').evaluate(async (img: HTMLImageElement) => {
    // naturalWidth is 0 until the image has loaded. decode waits for that, and rejects a broken
    // image, which fails the test.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([192, 192]);
  await expectNoAxeViolations(page, 'launcher with the pinned shortcut');
  await shot(page, 'launcher');

  // A tap starts the app afresh; after home, the game starts with its crosshair locked at its position.
  await shortcut.click();
  await expect(launched(page)).toBeVisible({ timeout: 15_000 });
  await expect(launched(page)).toHaveAttribute('data-package', GAME.packageName);
  await expect(hostCrosshair(page)).toBeVisible();
  // The four values are compared as one object, so they must all hold in the same reading. The
  // position is the one LIBRARY assigns to this game.
  await expect
    .poll(async () => {
      const { running, locked, config } = await crosshairFact(page);
      return { running, locked, x: config.x, y: config.y };
    })
    .toEqual({ running: true, locked: true, x: 0.3, y: 0.7 });
  const view = await hostView(page);
  // One tap, one take: a request that was handed out again could start the game a second time.
  expect(callsTo(view, 'takeLaunchRequest')).toHaveLength(1);
  expect((await facts(page)).launchRequestsTaken).toEqual([GAME.packageName]);
  // Attached rather than visible, since home only has to exist beneath the launched game.
  await expect(home(page)).toBeAttached();
  await shot(page, 'launched');
});

test('tiles that cannot act open their panel: the aim panel from home, then the recording panel in its place', async ({
  page,
  server,
}) => {
  // No overlay permission, and the recording explanation not yet seen: neither tile can act.
  await openApp(page, server, { consent: true, host: { 'crosshair.overlayPermission': 'denied' } });
  await openGameSettings(page);
  // The settings open on the recording section, so this adds the recorder tile; the crosshair tile
  // follows from the aim panel.
  await addTile(page, '添加', '已添加到快捷设置');
  await settingsMenuItem(page, '瞄准功能').click();
  await addTile(page, '添加', '已添加到快捷设置');
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  await expect(settings(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();

  await openShade(page);
  await quickTile(page, '准星').click();
  await expect(shade(page)).toHaveCount(0);
  await expect(settingsMenuItem(page, '瞄准功能')).toHaveAttribute('aria-current', 'true');
  await expect(panel(page).getByRole('button', { name: '添加到快捷设置' })).toBeVisible();
  await expect.poll(async () => (await facts(page)).panelRequests).toEqual(['aim']);
  // Stricter than hidden: without the permission the crosshair must not have been created at all.
  await expect(hostCrosshair(page)).toHaveCount(0);
  await expectNoAxeViolations(page, 'aim panel opened by its tile');
  await shot(page, 'tile-opened-aim-panel');

  // The recorder tile, with the settings already open: the same page switches to its panel.
  await openShade(page);
  await quickTile(page, '录屏').click();
  await expect(shade(page)).toHaveCount(0);
  await expect(settingsMenuItem(page, '录屏截图')).toHaveAttribute('aria-current', 'true');
  await expect(panel(page).getByRole('button', { name: '开始录制' })).toBeVisible();
  // Shows that the open page was reused. A second settings page on top would also need a second
  // back to reach home.
  await expect(settings(page)).toHaveCount(1);
  await expect.poll(async () => (await facts(page)).panelRequests).toEqual(['aim', 'recording']);
  await expectNoAxeViolations(page, 'recording panel opened by its tile');
  await shot(page, 'tile-opened-recording-panel');

  // One back leaves the settings to home.
  await page.keyboard.press('Escape');
  await expect(settings(page)).toHaveCount(0);
  await expect(home(page)).toBeVisible();
});

/**
 * Resolves to one button because openWithGame puts a single game on home; a click on several
 * matches would fail.
 */
const homeMenuButton = (page: Page) => home(page).getByRole('button', { name: '更多操作' });
const panelTileButton = (page: Page) => panel(page).getByRole('button', { name: '添加到快捷设置' });

async function openPanel(page: Page, label: string) {
  await openGameSettings(page);
  await settingsMenuItem(page, label).click();
  // Worth waiting for: both panels carry a tile button of the same name, so a look taken too early
  // could find the previous panel's.
  await expect(settingsMenuItem(page, label)).toHaveAttribute('aria-current', 'true');
}

// Each channel on its own: a first-contract host leaves out what its channel would offer.
const FIRST_CONTRACT = [
  {
    channel: 'com.varnel.quotrix/crosshair',
    setting: 'crosshair.contract',
    open: (page: Page) => openPanel(page, '瞄准功能'),
    offer: panelTileButton,
  },
  {
    channel: 'com.varnel.quotrix/screen_capture',
    setting: 'screenCapture.contract',
    open: (page: Page) => openPanel(page, '录屏截图'),
    offer: panelTileButton,
  },
  {
    channel: 'brisel/app_control',
    setting: 'appControl.contract',
    // Nothing has to be opened, as the offer sits on the game's tile; the name shows that home has
    // been drawn.
    open: (page: Page) => expect(home(page).getByText(GAME.name)).toBeVisible(),
    offer: homeMenuButton,
  },
];

for (const { channel, setting, open, offer } of FIRST_CONTRACT) {
  test(`a first-contract ${channel} offers none of it; the second contract after a reload does`, async ({
    page,
    server,
  }) => {
    await openWithGame(page, server, { [setting]: '1' });
    await open(page);
    // Asked and unanswered: from then on the app knows the host is of the first contract.
    await expect
      .poll(async () =>
        callsTo(await hostView(page), 'capabilities').some((call) => call.channel === channel),
      )
      .toBe(true);
    // An absence proves something only after the capabilities call was seen, since a page still
    // asking would show no offer either.
    await expect(offer(page)).toHaveCount(0);
    await expectNoAxeViolations(page, `first-contract ${channel}`);

    await setHostSetting(page, setting, '2');
    // Starts the app over, so it asks again and meets the host at its second contract.
    await page.reload();
    await open(page);
    await expect(offer(page).first()).toBeVisible();
  });
}

test('a launcher that does not pin: its answer told, and no shortcut on it', async ({ page, server }) => {
  await openWithGame(page, server, { 'appControl.shortcuts': 'refused' });
  await homeMenuButton(page).click();
  // The dialog and its confirming button share one name, so the role has to tell them apart.
  await page.getByRole('dialog', { name: '添加到桌面' }).getByRole('button', { name: '添加到桌面' }).click();
  await expect(toast(page)).toHaveText('桌面未添加此快捷方式');
  // A refusal must not leave the menu button disabled, so the person can try again.
  await expect(homeMenuButton(page)).toBeEnabled();
  await shot(page, 'pin-refused');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  const desktop = page.locator('[data-host-screen="desktop"]');
  await expect(desktop).toBeVisible();
  await expect(desktop.locator('[data-shortcut]')).toHaveCount(0);
});
