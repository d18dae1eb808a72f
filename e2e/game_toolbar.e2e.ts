/*
 * Drives a floating toolbar that the browser host shows over a launched game, and checks it from
 * three sides: what is on screen, what the host reports through hostView, and what the settings
 * panel shows afterwards. Each test opens the app with one saved game and two saved crosshairs,
 * then uses small helpers to walk between the home page, the settings page and the game. The
 * helpers depend on the starting place: openToolbarSection and launchGame need the home page in
 * front, and openRow needs the floating button on screen. Host state carries over from step to
 * step within a test, so steps can't be reordered freely.
 */
import type { Locator, Page } from '@playwright/test';
import { CROSSHAIR_SHAPE_NAMES } from '../src/platform/host_contract/crosshair_geometry';
import type { ToolbarStatusMap } from '../src/platform/host_contract/game_toolbar';
import { expectNoAxeViolations } from './axe';
import { callsTo, expect, hostView, openApp, SHOTS, test, type ConfigServer } from './fixtures';
import {
  FAKE_MEDIA_LAUNCH,
  hostInvoke,
  openGameSettings,
  route,
  setHostSetting,
  settingsMenuItem,
} from './helpers';

// Launch options belong to the browser process, not to one page, so they are set at the top level:
// Playwright refuses them inside a describe block.
test.use(FAKE_MEDIA_LAUNCH);

/**
 * The name is turned into a regular expression by launchGame, so it must hold no characters that
 * are special there.
 */
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
/** Two saved crosshairs, newest first, as the library stores them. */
const LOOKS = [
  { id: 'a1', name: '红色圆环', shape: 3, color: 0xffff0000 },
  { id: 'b2', name: '绿色方点', shape: 9, color: 0xff00ff00 },
];
/**
 * Stored as text, the form a preference takes. The first look gets 1,700,000,000,000 as its time
 * and the second one millisecond less, so the times agree with the newest-first order.
 */
const LIBRARY = JSON.stringify({
  version: 1,
  crosshairs: LOOKS.map(({ id, name, shape, color }, i) => ({
    id,
    name,
    look: { shape, size: 52, color, opacity: 0.9, thickness: 1, outline: 0, outlineColor: 0xff000000 },
    createdAt: 1_700_000_000_000 - i,
  })),
  assignments: {},
});

const home = (page: Page) => route(page, '/main');
const settings = (page: Page) => route(page, '/game-settings');
const launched = (page: Page) => page.locator('[data-host-screen="launched-app"]');
const toolbarLayer = (page: Page) => page.locator('#host-toolbar-layer');
/**
 * Found by test id because its accessible name changes: during a recording it also carries the
 * state and the time.
 */
const floatingButton = (page: Page) => page.getByTestId('host-toolbar-button');
/**
 * A closed row is expected to leave the page altogether, which is why tests check for a count of
 * zero.
 */
const row = (page: Page) => page.getByRole('group', { name: '悬浮工具按钮' });
/**
 * Labels follow the state, so a name picks both the button and the state it must be in: "显示准星" is
 * found just while the crosshair is off or hidden.
 */
const rowButton = (page: Page, name: string) => row(page).getByRole('button', { name, exact: true });
const hostCrosshair = (page: Page) => page.locator('[data-testid="host-crosshair"]');
const enableSwitch = (page: Page) => settings(page).getByRole('switch', { name: '启用悬浮工具' });

/**
 * One reading of the host's own record, with no retry. Where the value may still be on its way,
 * wrap the call in expect.poll.
 */
const toolbarFact = async (page: Page) => (await hostView(page)).facts.gameToolbar as ToolbarStatusMap;
const captureFact = async (page: Page) =>
  (await hostView(page)).facts.screenCapture as {
    phase: string;
    uri: string;
    fileName: string;
    mime: string;
  };

/**
 * Host settings are strings, so a structured one such as gameToolbar.config is passed as JSON
 * text. The game and the crosshairs are the same for each caller; just the host settings differ.
 */
async function open(page: Page, server: ConfigServer, host: Record<string, string> = {}) {
  await openApp(page, server, {
    consent: true,
    host,
    preferences: {
      home_added_applications: JSON.stringify([{ ...GAME, isSystemApp: false, icon: '' }]),
      crosshair_library: LIBRARY,
    },
  });
}

/**
 * Start from the home page, because openGameSettings clicks its banner. The browser ignores clicks
 * and focus inside an inert element, so a caller that went on before the attribute was gone would
 * act on a dead panel.
 */
async function openToolbarSection(page: Page) {
  await openGameSettings(page);
  await settingsMenuItem(page, '悬浮工具').click();
  // Usable once the panel has the host's status.
  await expect(settings(page).getByTestId('toolbar-settings')).not.toHaveAttribute('inert');
}

/**
 * Waits until the settings route has left the page, so that the next step finds the home page
 * uncovered.
 */
async function backHome(page: Page) {
  await settings(page).getByRole('button', { name: '返回' }).first().click();
  await expect(settings(page)).toHaveCount(0);
}

/**
 * The pattern lets the tile's accessible name hold more than the game's name. This returns once
 * the game is up and doesn't wait for the toolbar, which callers check themselves.
 */
async function launchGame(page: Page) {
  await home(page)
    .getByRole('button', { name: new RegExp(GAME.name) })
    .first()
    .click();
  await expect(launched(page)).toBeVisible();
}

/** Opens the row from the floating button; it must be over the game. */
async function openRow(page: Page) {
  await expect(floatingButton(page)).toBeVisible();
  // The row may still be open from an earlier press, so the button is clicked just when it doesn't
  // report that. A button without the attribute reads as null and counts as closed.
  if ((await floatingButton(page).getAttribute('aria-expanded')) !== 'true')
    await floatingButton(page).click();
  await expect(row(page)).toBeVisible();
}

/**
 * Presses a row button and waits for the label that `then` gives, still inside the open row. For a
 * toggle the new label proves the change; where both labels are equal the caller needs another
 * check.
 */
async function press(page: Page, name: string, then: string) {
  await openRow(page);
  await rowButton(page, name).click();
  await expect(rowButton(page, then)).toBeVisible();
}

/**
 * A look's shape is an index into the shared list of names: the second look, shape 9, is the radio
 * named by entry 9.
 */
const shapeButton = (page: Page, look: (typeof LOOKS)[number]) =>
  settings(page).getByRole('radio', { name: CROSSHAIR_SHAPE_NAMES[look.shape], exact: true });

/**
 * The order matters: the first two checks retry until the page has changed, while the host's
 * `shown` is read once and could still hold the old value if it came first. Hidden also covers a
 * button that is not in the page.
 */
async function expectOverHalvane(page: Page, where: Locator) {
  await expect(where).toBeVisible();
  await expect(floatingButton(page)).toBeHidden();
  expect((await toolbarFact(page)).shown).toBe(false);
}

// Later parts build on what earlier ones leave behind: the permission, a visible and locked
// crosshair with the second look, the recording consent and the last saved file. The closing part
// reads these back in the panels. No overlay permission is set here, unlike in the tests below
// that grant it at the start.
test('the toolbar over a game drives the crosshair and the recorder, and the panels follow', async ({
  page,
  server,
}) => {
  await open(page, server);

  // Enabling asks for the overlay permission through the toolbar's own explanation.
  await openToolbarSection(page);
  await expectNoAxeViolations(page, 'toolbar panel');
  await page.screenshot({ path: `${SHOTS}/toolbar-panel.png` });
  // With force, Playwright skips its checks that the element can take the click, such as whether
  // another element covers the switch.
  await enableSwitch(page).click({ force: true });
  const explanation = page.getByRole('dialog', { name: '悬浮工具使用说明' });
  await expect(explanation).toContainText('需要“显示在其他应用上层”权限');
  await expectNoAxeViolations(page, 'the toolbar explanation');
  await page.screenshot({ path: `${SHOTS}/toolbar-explanation.png` });
  await explanation.getByRole('button', { name: '确定' }).click();
  // Confirming leads to the host's permission screen. After the permission is given there and the
  // user comes back, the switch must be on without a second click.
  const system = page.locator('[data-host-screen="crosshair-overlay-settings"]');
  await system.getByRole('switch', { name: '允许显示在其他应用上层' }).click();
  await system.getByRole('button', { name: '返回' }).click();
  await expect(enableSwitch(page)).toBeChecked();
  // The switch shows the panel's view, and this asks the host. The poll allows for the setting
  // still being on its way.
  await expect.poll(async () => (await toolbarFact(page)).enabled).toBe(true);
  // Enabled is not the same as shown: while the app itself is in front, the button must stay
  // hidden.
  await expectOverHalvane(page, settings(page));
  await backHome(page);

  // The button is over the game, and fades when left alone.
  await launchGame(page);
  await expect(floatingButton(page)).toBeVisible();
  expect((await toolbarFact(page)).shown).toBe(true);
  await expect(floatingButton(page)).toHaveAttribute('data-faded', 'true');
  await page.screenshot({ path: `${SHOTS}/toolbar-over-game.png` });
  await openRow(page);
  await expectNoAxeViolations(page, 'toolbar row over the game');
  await page.screenshot({ path: `${SHOTS}/toolbar-row-open.png` });

  // Crosshair: shown, hidden, shown again, locked, then the library's looks one after another.
  await press(page, '显示准星', '隐藏准星');
  await expect(hostCrosshair(page)).toBeVisible();
  await press(page, '隐藏准星', '显示准星');
  await expect(hostCrosshair(page)).toBeHidden();
  await press(page, '显示准星', '隐藏准星');
  await expect(hostCrosshair(page)).toBeVisible();
  await press(page, '锁定准星', '解锁准星');
  await expect(hostCrosshair(page)).toHaveAttribute('data-locked', 'true');
  // The label is the same before and after, so the attribute and the note prove the step. Stepping
  // begins at the first library look: this press gives shape 3 and the next one shape 9.
  await press(page, '下一个准星', '下一个准星');
  await expect(hostCrosshair(page)).toHaveAttribute('data-shape', String(LOOKS[0]!.shape));
  await expect(toolbarLayer(page).getByRole('status')).toHaveText(`已切换到「${LOOKS[0]!.name}」`);
  await press(page, '下一个准星', '下一个准星');
  await expect(hostCrosshair(page)).toHaveAttribute('data-shape', String(LOOKS[1]!.shape));
  // The open row is opaque over the game, and its note keeps clear of every one of its buttons.
  expect(await row(page).evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    'rgb(16, 24, 40)',
  );
  const note = toolbarLayer(page).getByRole('status');
  await expect(note).toHaveText(`已切换到「${LOOKS[1]!.name}」`);
  // Measured after the second note's text has arrived, since a bounding box is read once and the
  // first note may have had another size.
  const noteBox = (await note.boundingBox())!;
  // A DOMRect doesn't survive the trip out of the page as it is, so each one is turned into a
  // plain object first.
  for (const box of await row(page)
    .getByRole('button')
    .evaluateAll((all) => all.map((b) => b.getBoundingClientRect().toJSON() as DOMRect))) {
    // Two boxes are apart when one lies wholly right of, left of, below or above the other;
    // touching edges pass. With a button from x 100 to 140, a note starting at 140 is clear, and
    // one starting at 139 needs to be clear vertically.
    const apart =
      noteBox.x >= box.x + box.width ||
      noteBox.x + noteBox.width <= box.x ||
      noteBox.y >= box.y + box.height ||
      noteBox.y + noteBox.height <= box.y;
    expect(apart, `the note clear of the button at ${box.y}`).toBe(true);
  }
  await page.screenshot({ path: `${SHOTS}/toolbar-crosshair-switched.png` });

  // Before the app has explained recording, the toolbar starts nothing and says where to look.
  await openRow(page);
  await rowButton(page, '开始录屏').click();
  await expect(toolbarLayer(page).getByRole('status')).toHaveText(
    '首次使用请先在 Halvane 中查看“录屏与截图使用说明”',
  );
  // The note above has already answered the press, so one reading is enough to show that no
  // capture began.
  expect((await captureFact(page)).phase).toBe('idle');
  // Sets the consent on the host directly, which saves leaving the game for the app's explanation.
  await setHostSetting(page, 'screenCapture.consentSeen', 'true');

  // The recorder: the picker (fake media), the countdown, the time on the button, the stop.
  await openRow(page);
  await rowButton(page, '开始录屏').click();
  // 0:00 doesn't match, so this also waits for the first full second. The long timeout covers the
  // picker and the countdown.
  await expect(floatingButton(page)).toHaveAccessibleName(/^悬浮工具，录制中 0:0[1-9]$/, { timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/toolbar-recording.png` });
  await openRow(page);
  await rowButton(page, '暂停录屏').click();
  await expect(floatingButton(page)).toHaveAccessibleName(/^悬浮工具，已暂停 0:0[1-9]$/);
  expect((await captureFact(page)).phase).toBe('paused');
  await page.screenshot({ path: `${SHOTS}/toolbar-paused.png` });
  await openRow(page);
  // A paused recording is still under way, so the row must not offer to start another.
  await expect(rowButton(page, '开始录屏')).toHaveCount(0);
  await rowButton(page, '继续录屏').click();
  await expect(floatingButton(page)).toHaveAccessibleName(/^悬浮工具，录制中 /);
  await openRow(page);
  await rowButton(page, '停止录屏').click();
  // No file has been saved in this test yet, so the uri is empty until the recording is stored.
  // The screenshot further down has to compare with the previous uri instead.
  await expect.poll(async () => (await captureFact(page)).uri, { timeout: 15_000 }).not.toBe('');
  await expect(floatingButton(page)).toHaveAccessibleName('悬浮工具');
  // The app's toast is behind the game: the toolbar says the file was saved.
  await expect(toolbarLayer(page).getByRole('status')).toHaveText(
    `已保存：${(await captureFact(page)).fileName}`,
  );
  await page.screenshot({ path: `${SHOTS}/toolbar-saved.png` });

  // A screenshot's countdown is no recording: the record button is off, with nothing to stop.
  const recorded = (await captureFact(page)).uri;
  await openRow(page);
  await rowButton(page, '截图').click();
  // The next two checks hold just while the countdown runs, so that phase has to be reached first.
  await expect.poll(async () => (await captureFact(page)).phase, { timeout: 15_000 }).toBe('countdown');
  await openRow(page);
  await expect(rowButton(page, '开始录屏')).toBeDisabled();
  await expect(rowButton(page, '停止录屏')).toHaveCount(0);
  await expect.poll(async () => (await captureFact(page)).uri, { timeout: 15_000 }).not.toBe(recorded);
  expect((await captureFact(page)).mime).toBe('image/png');
  await expect(toolbarLayer(page).getByRole('status')).toHaveText(
    `已保存：${(await captureFact(page)).fileName}`,
  );
  await expect(floatingButton(page)).toHaveAccessibleName('悬浮工具');

  // Home: Halvane in front, the button gone.
  await openRow(page);
  await rowButton(page, '返回 Halvane').click();
  await expect(launched(page)).toHaveCount(0);
  await expectOverHalvane(page, home(page));

  // The panels show what the toolbar did, without asking the host again.
  const saved = (await captureFact(page)).fileName;
  await openGameSettings(page);
  await expectOverHalvane(page, settings(page));
  await settingsMenuItem(page, '瞄准功能').click();
  // These labels mirror what the row did: closing is offered because the crosshair is on, moving
  // because it is locked, and hiding because it is visible.
  await expect(settings(page).getByRole('button', { name: '关闭准星' })).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '调整位置（可拖动）' })).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '暂时隐藏' })).toBeVisible();
  await expect(shapeButton(page, LOOKS[1]!)).toHaveAttribute('aria-checked', 'true');
  await settingsMenuItem(page, '录屏截图').click();
  await expect(settings(page).getByText('最近保存')).toBeVisible();
  await expect(settings(page).getByText(saved)).toBeVisible();
  await expect(settings(page).getByRole('button', { name: '开始录制' })).toBeVisible();
  await expectOverHalvane(page, settings(page));
  // The crosshair was shown and hidden from the toolbar alone. A panel that sent its own state
  // back to the host on following it would leave a call here.
  expect(callsTo(await hostView(page), 'setVisible')).toHaveLength(0);
});

test('keyboard only: the buttons are reordered and switched, and the host keeps the order', async ({
  page,
  server,
}) => {
  await open(page, server, { 'crosshair.overlayPermission': 'granted' });
  await openToolbarSection(page);
  const list = settings(page).getByRole('list', { name: '悬浮按钮栏的按钮' });
  // Reads the ids in page order afresh at each call, so it can be handed to expect.poll as it is.
  const names = () => list.getByRole('listitem').evaluateAll((rows) => rows.map((r) => r.dataset['button']));
  const start = await names();
  expect(start[0]).toBe('crosshair');

  // Down twice by keyboard: focus stays on the moved row's button.
  await list.getByRole('button', { name: '下移「显示/隐藏准星」' }).focus();
  await page.keyboard.press('Enter');
  await expect(list.getByRole('button', { name: '下移「显示/隐藏准星」' })).toBeFocused();
  // Sent to whatever has the focus, so the second move works just because the focus followed the
  // row.
  await page.keyboard.press('Space');
  // From crosshair, lock, nextCrosshair, the first key gives lock, crosshair, nextCrosshair and
  // the second puts crosshair third. The other five stay as they were.
  await expect.poll(names).toEqual(['lock', 'nextCrosshair', 'crosshair', ...start.slice(3)]);
  await expect(settings(page).locator('.toolbar-panel-announce')).toHaveText(
    '「显示/隐藏准星」已移到第 3 位，共 8 个',
  );
  // Up to the top: that row's up button goes off, so the focus moves to its down button.
  await list.getByRole('button', { name: '上移「下一个准星」' }).focus();
  await page.keyboard.press('Enter');
  // A disabled button can't be used by keyboard, so leaving the focus there would strand the user.
  await expect(list.getByRole('button', { name: '上移「下一个准星」' })).toBeDisabled();
  await expect(list.getByRole('button', { name: '下移「下一个准星」' })).toBeFocused();
  // The six ids that keep their places from here on. The last two are added in each check, because
  // switching one off changes their order.
  const moved = ['nextCrosshair', 'lock', 'crosshair', 'record', 'pause', 'saveReplay'];

  // Switching "截图" off by keyboard sends it to the end, off.
  await page.keyboard.press('Tab');
  await expect(list.getByRole('switch', { name: '下一个准星' })).toBeFocused();
  await list.getByRole('switch', { name: '截图' }).focus();
  await page.keyboard.press('Space');
  await expect.poll(names).toEqual([...moved, 'home', 'screenshot']);
  await expect(list.getByRole('switch', { name: '截图' })).not.toBeChecked();
  // The host's list holds just the buttons that are on: seven here, while the panel still lists
  // eight.
  await expect.poll(async () => (await toolbarFact(page)).buttons).toEqual([...moved, 'home']);
  // Only the panel scrolls to the focused row; the page under the header stays put.
  expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
  await expectNoAxeViolations(page, 'toolbar panel reordered');
  await page.screenshot({ path: `${SHOTS}/toolbar-panel-reordered.png` });

  // The host kept it: a reload shows the same order.
  await page.reload();
  // The app is back on the home page after the reload, and the order can now come just from what
  // was stored.
  await openToolbarSection(page);
  await expect.poll(names).toEqual([...moved, 'home', 'screenshot']);
});

test('dragged by mouse and by touch along the edge, the button docks and the side reaches the panel', async ({
  page,
  server,
}) => {
  await open(page, server, {
    'crosshair.overlayPermission': 'granted',
    'gameToolbar.config': JSON.stringify({ enabled: true }),
  });
  await openToolbarSection(page);
  // The configuration above names no side, so right is the default.
  await expect(settings(page).getByRole('radio', { name: '右侧' })).toBeChecked();
  await backHome(page);
  await launchGame(page);
  const box = async () => (await floatingButton(page).boundingBox())!;
  const start = await box();
  const view = page.viewportSize()!;
  // Docked means near the edge, with up to 10 pixels of gap allowed.
  expect(start.x + start.width).toBeGreaterThan(view.width - 10);

  // A mouse drag down the right edge: it stays docked right, lower down.
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // Eight steps make a run of move events, so it reads as a drag. The pointer starts at the
  // button's centre and ends 200 below its top: a button 48 high that follows it lands about 176
  // lower, past the 150 asked for.
  await page.mouse.move(start.x, start.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await box()).y)).toBeGreaterThan(start.y + 150);
  // Docking slides it back to the edge.
  await expect.poll(async () => Math.round((await box()).x)).toBe(Math.round(start.x));
  // Letting go after a drag must not count as a click that opens the row.
  await expect(row(page)).toHaveCount(0);

  // A touch drag across the screen: it docks to the left, and the host tells the app.
  const from = await box();
  // Playwright's touchscreen offers just a tap, so the drag is sent through the browser's
  // debugging protocol.
  const cdp = await page.context().newCDPSession(page);
  // The points listed are those still on the screen, so the end of a touch carries none. Keeping
  // the same id makes all the moves one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  const cx = from.x + from.width / 2;
  const cy = from.y + from.height / 2;
  await touch('touchStart', cx, cy);
  // Twelve equal steps in a straight line: at step 6 the finger is halfway to x 60 and 50 pixels
  // up, at step 12 it is at x 60 and 100 up.
  for (let i = 1; i <= 12; i++) await touch('touchMove', cx - (cx - 60) * (i / 12), cy - 100 * (i / 12));
  await touch('touchEnd', 60, cy - 100);
  await expect.poll(async () => (await toolbarFact(page)).side).toBe('left');
  await expect.poll(async () => Math.round((await box()).x)).toBeLessThan(10);
  await page.screenshot({ path: `${SHOTS}/toolbar-docked-left.png` });

  // A tap is no drag: it opens the row beside the button, inward.
  await floatingButton(page).tap();
  await expect(row(page)).toBeVisible();
  // With the button on the left edge, inward means that the row starts beyond the button's right
  // side.
  expect((await row(page).boundingBox())!.x).toBeGreaterThan((await box()).x + (await box()).width);
  await page.screenshot({ path: `${SHOTS}/toolbar-row-left.png` });
  await rowButton(page, '返回 Halvane').click();
  await openToolbarSection(page);
  await expect(settings(page).getByRole('radio', { name: '左侧' })).toBeChecked();
});

test('hosts that lack something: no toolbar channel, or first-contract crosshair and recorder', async ({
  page,
  server,
}) => {
  await open(page, server, { 'gameToolbar.channel': 'absent' });
  await openGameSettings(page);
  // Opened by hand, because openToolbarSection waits for the panel's controls and this host gives
  // it none.
  await settingsMenuItem(page, '悬浮工具').click();
  const panel = settings(page).getByRole('region', { name: '悬浮工具' });
  await expect(panel).toHaveText('当前版本暂不支持悬浮工具');
  await expect(panel.getByRole('switch')).toHaveCount(0);
  await expectNoAxeViolations(page, 'toolbar panel without the channel');
  await page.screenshot({ path: `${SHOTS}/toolbar-panel-unsupported.png` });

  await setHostSetting(page, 'gameToolbar.channel', 'present');
  await setHostSetting(page, 'crosshair.contract', '1');
  await setHostSetting(page, 'screenCapture.contract', '1');
  // The channel and both contracts changed while the app was running; the reload makes it start
  // against the new host.
  await page.reload();
  await openToolbarSection(page);
  const list = settings(page).getByRole('list', { name: '悬浮按钮栏的按钮' });
  // Five of the eight buttons remain; the crosshair and pause buttons are among those left out.
  await expect(list.getByRole('listitem')).toHaveCount(5);
  await expect(list.getByRole('switch', { name: '显示/隐藏准星' })).toHaveCount(0);
  await expect(list.getByRole('switch', { name: '暂停/继续录屏' })).toHaveCount(0);
});

test('over the game the toolbar works by keyboard alone', async ({ page, server }) => {
  // Just two buttons are configured, which fixes how many Tab presses reach each of them.
  await open(page, server, {
    'crosshair.overlayPermission': 'granted',
    'gameToolbar.config': JSON.stringify({ enabled: true, buttons: ['crosshair', 'home'] }),
  });
  await launchGame(page);
  await floatingButton(page).focus();
  await page.keyboard.press('Enter');
  await expect(floatingButton(page)).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  await expect(rowButton(page, '显示准星')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(hostCrosshair(page)).toBeVisible();
  // The label changes in place: the pressed button must keep the focus under its new name.
  await expect(rowButton(page, '隐藏准星')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(row(page)).toHaveCount(0);
  await expect(floatingButton(page)).toBeFocused();
  // The arrow keys move it to the other edge.
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await toolbarFact(page)).side).toBe('left');
  await page.keyboard.press('Space');
  // The first Tab reaches the crosshair button and the second the home button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(rowButton(page, '返回 Halvane')).toBeFocused();
  await page.keyboard.press('Enter');
  await expectOverHalvane(page, home(page));
});

test("the toolbar's keys never reach the app behind it", async ({ page, server }) => {
  await open(page, server, {
    'crosshair.overlayPermission': 'granted',
    'gameToolbar.config': JSON.stringify({ enabled: true }),
  });
  await openGameSettings(page);
  // The crosshair up, then another app in front: the system's notification settings.
  await hostInvoke(page, 'com.varnel.quotrix/crosshair', 'start');
  // Puts a system screen in front while the settings page stays open behind it, which is the page
  // the keys must not reach.
  await hostInvoke(page, 'com.varnel.quotrix/crosshair', 'notificationSettings');
  await expect(page.locator('[data-host-screen="crosshair-notification-settings"]')).toBeVisible();
  await floatingButton(page).focus();
  // Escape is the app's system back; pressed in the toolbar it must not close the settings page.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(floatingButton(page)).toBeFocused();
  // Counted instead of checked for visibility, since the system screen is still in front of the
  // page.
  await expect(settings(page)).toHaveCount(1);
});
