/*
 * Drives the game settings page in a real browser, from the home banner through its sections and
 * back, and checks layout, accessibility and which values last. The helpers at the top build
 * locators scoped to one route and wait for the sidebar to mark a section as current, so the tests
 * can measure or click straight after them. A test opens the app with consent given, enters the
 * settings, picks a section and then asserts on the panel. Screenshots taken along the way are
 * evidence only and are not compared here. The graphics test relies on order: defaults are read
 * first, then changed, then looked for after a switch, a reopening and a reload.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { expect, hostView, openApp, SHOTS, test } from './fixtures';
import { openGameSettings, route, settingsMenuItem as menuItem, panel, homeRoute } from './helpers';

/**
 * Scoped to the one route, so a count of zero on it tells a test that the page has been left.
 */
const settingsRoute = (page: Page) => route(page, '/game-settings');
const sidebar = (page: Page) => settingsRoute(page).getByRole('navigation');

// What each section shows once its panel is up.
const SECTIONS: [label: string, shows: (page: Page) => Locator][] = [
  ['录屏截图', (page) => panel(page).getByText('录屏截图功能')],
  ['瞄准功能', (page) => panel(page).getByLabel('瞄准功能')],
  ['功能美化', (page) => panel(page).getByRole('heading', { name: '功能美化' })],
  ['攻略查询', (page) => panel(page).getByRole('heading', { name: '和平精英攻略' })],
  ['公告区域', (page) => panel(page).getByLabel('公告区域')],
  ['使用协议', (page) => panel(page).getByRole('heading', { name: '使用协议' })],
];

/**
 * Waits for text of the 录屏截图 section, so it works only while the page opens on that section.
 * Callers that want another one go on with showSection.
 */
async function openSettings(page: Page): Promise<void> {
  await openGameSettings(page);
  await expect(panel(page).getByText('录屏截图功能')).toBeVisible();
}

/**
 * Waits for the sidebar's mark, not for the panel's content. A caller that reads the panel without
 * a retrying assertion must first wait for something in it.
 */
async function showSection(page: Page, label: string): Promise<void> {
  await menuItem(page, label).click();
  await expect(menuItem(page, label)).toHaveAttribute('aria-current', 'true');
}

/** Neither box pokes out of the page nor into the other. */
async function expectSideBySide(page: Page): Promise<void> {
  // The boxes are asserted non-null because boundingBox gives null for an element that is not
  // visible. Call this only once the sidebar and the panel are both on screen.
  const view = page.viewportSize()!;
  const nav = (await sidebar(page).boundingBox())!;
  const main = (await panel(page).boundingBox())!;
  // Half a pixel is allowed for fractional layout: a sidebar ending at 96.4 beside a panel
  // starting at 96 still passes.
  expect(nav.x + nav.width).toBeLessThanOrEqual(main.x + 0.5);
  expect(main.x + main.width).toBeLessThanOrEqual(view.width + 0.5);
  // Only the sidebar is held to the height of the screen. The panel may be longer than that, so
  // its foot is not checked.
  expect(nav.y + nav.height).toBeLessThanOrEqual(view.height + 0.5);
}

/** Each element's text fits its own box, across and down (no clipped labels). */
async function expectNoClippedText(targets: Locator): Promise<void> {
  // Polled because layout may still be settling. It collects the offending texts rather than a
  // count, so a failure names the labels. scrollWidth and clientWidth are rounded integers, hence
  // the pixel of slack. No matching elements also gives an empty list, so the targets must be on
  // screen before the call.
  await expect
    .poll(
      () =>
        targets.evaluateAll((elements) =>
          elements
            .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            .map((el) => el.textContent),
        ),
      { message: 'text larger than its box' },
    )
    .toEqual([]);
}

test('home banner → every section in turn → back home', async ({ page, server }) => {
  await openApp(page, server, { consent: true });
  await openSettings(page);
  // The status bar is a fact held by the host, not something in the page, so it is polled through
  // hostView. toMatchObject leaves the other system bar fields out of the comparison.
  await expect
    .poll(async () => (await hostView(page)).facts.systemBars)
    .toMatchObject({ statusBarDarkIcons: false });
  // The index numbers the screenshots in SECTIONS order: 录屏截图 is game-settings-0.png and 使用协议 is
  // game-settings-5.png. Reordering the table renames the pictures.
  for (const [i, [label, shows]] of SECTIONS.entries()) {
    await showSection(page, label);
    await expect(shows(page).first()).toBeVisible();
    await expectNoAxeViolations(page, `game settings, ${label}`);
    await page.screenshot({ path: `${SHOTS}/game-settings-${i}.png` });
  }
  // An opened guide card: its paragraphs instead of the summary line.
  await showSection(page, '攻略查询');
  // The button's name changes with its state, from 展开详情 to 收起详情, so the opened card has to be
  // looked up again under its new name.
  await panel(page).getByRole('button', { name: '前期发育，展开详情' }).click();
  await expect(panel(page).getByRole('button', { name: '前期发育，收起详情' })).toHaveAttribute(
    'aria-expanded',
    'true',
  );
  await expect(panel(page).getByRole('listitem')).toHaveCount(3);
  await expectNoAxeViolations(page, 'game settings, guide card opened');
  await page.screenshot({ path: `${SHOTS}/game-settings-guide-open.png` });
  // Sidebar width: 0.3 of the body (390 wide) is below the cap of 220.
  expect((await sidebar(page).boundingBox())!.width).toBeCloseTo(117, 0);
  await settingsRoute(page).getByRole('button', { name: '返回' }).click();
  // Zero matches, not merely hidden: the route must have left the DOM before the home page is
  // checked for accessibility.
  await expect(settingsRoute(page)).toHaveCount(0);
  await expect(homeRoute(page).getByRole('button', { name: /游戏设置/ })).toBeVisible();
  await expectNoAxeViolations(page, 'home after game settings');
});

test("opened before the page's code has come, the first screen is there at once and the page takes it over", async ({
  page,
  server,
}) => {
  // A promise runs its executor synchronously, so release is assigned before anything can call it.
  // The `!` tells TypeScript so.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // The page's own chunk held until the first screen has been checked.
  await page.route(/\/assets\/game_settings_page-[^/]+\.js$/, async (request) => {
    // Requests that match wait on the same promise. Once it is resolved, a later request passes
    // straight through.
    await arrived;
    await request.continue();
  });
  // Opened after the route handler is in place, so that even an early preload of the chunk is held
  // back.
  await openApp(page, server, { consent: true });
  await homeRoute(page)
    .getByRole('button', { name: /游戏设置/ })
    .click();
  await expect(settingsRoute(page).getByRole('heading', { name: 'Tessaly助手' })).toBeVisible();
  await expect(panel(page).getByText('录屏截图功能')).toBeVisible();
  await expect(menuItem(page, '录屏截图')).toHaveAttribute('aria-current', 'true');
  await expectSideBySide(page);
  await expectNoAxeViolations(page, 'game settings, its first screen before the code');
  await page.screenshot({ path: `${SHOTS}/game-settings-first-screen.png` });
  // The checks above have to pass while the chunk is still held. Released any sooner, the page's
  // own code could satisfy them in place of the first screen.
  release();
  // The page's own sidebar, which knows the host has game sessions, and switches sections.
  await expect(menuItem(page, '游戏识别')).toBeVisible();
  await showSection(page, '功能美化');
  await expect(panel(page).getByRole('heading', { name: '功能美化' })).toBeVisible();
  // The prerendered frame must be removed, not just covered, or its elements would stand in the
  // DOM beside the real ones.
  await expect(settingsRoute(page).locator('.hv-prerendered-frame')).toHaveCount(0);
});

test('graphics values survive a switch and reopening, and reset on reload', async ({ page, server }) => {
  await openApp(page, server, { consent: true });
  await openSettings(page);
  await showSection(page, '功能美化');
  // Locators look their element up again at each use, so these three still serve after the section
  // switch, the reopening and the reload.
  const antiAliasing = panel(page).getByRole('switch', { name: '抗锯齿' });
  const resolution = panel(page).getByRole('button', { name: /分辨率/ });
  const quality = panel(page).getByRole('slider', { name: '画质等级' });
  // The starting values are pinned down first: they show that the later changes are real, and they
  // are what the reload must bring back.
  await expect(antiAliasing).not.toBeChecked();
  await expect(resolution).toContainText('1080 P');
  await expect(quality).toHaveAttribute('aria-valuetext', '画质等级：中');

  // force skips Playwright's actionability checks, so the assertion that follows is what proves
  // the click took effect.
  await antiAliasing.click({ force: true });
  await expect(antiAliasing).toBeChecked();
  await resolution.click();
  // Looked up in the whole page rather than in the panel, so it is found wherever the popover is
  // mounted.
  const menu = page.getByRole('listbox');
  await expect(menu).toBeVisible();
  await expectNoAxeViolations(page, 'resolution menu');
  await page.screenshot({ path: `${SHOTS}/game-settings-graphics-menu.png` });
  await menu.getByRole('option', { name: '1440 P' }).click();
  await expect(resolution).toContainText('1440 P');

  // Released between the top two stops, nearer the top: it settles on "高".
  const track = (await panel(page).locator('.graphics-slider-track').first().boundingBox())!;
  // first() takes the panel's first slider to be the quality one. Putting another slider above it
  // would make this drag move the wrong value.
  const thumb = (await panel(page).locator('.graphics-slider-thumb').first().boundingBox())!;
  const y = track.y + track.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // For a track 200 px wide starting at x = 100 the pointer ends at 270. The steps send moves in
  // between, as a hand would, instead of one jump.
  await page.mouse.move(track.x + track.width * 0.85, y, { steps: 8 });
  await page.mouse.up();
  await expect(quality).toHaveAttribute('aria-valuetext', '画质等级：高');
  await expect(panel(page).locator('.graphics-slider-word').first()).toHaveText('高');

  // Shared by the two moments at which the changes must still be there: after another section was
  // shown, and after the whole page was left and reopened.
  const expectChanged = async () => {
    await expect(antiAliasing).toBeChecked();
    await expect(resolution).toContainText('1440 P');
    await expect(quality).toHaveAttribute('aria-valuetext', '画质等级：高');
  };
  await showSection(page, '攻略查询');
  await showSection(page, '功能美化');
  await expectChanged();

  await settingsRoute(page).getByRole('button', { name: '返回' }).click();
  // Reopening lands on the first section even though 功能美化 was showing on leaving, so the section
  // has to be chosen again.
  await openSettings(page);
  await showSection(page, '功能美化');
  await expectChanged();
  await expectNoAxeViolations(page, 'graphics after reopening');

  // The choices last as long as the loaded document and no longer: after a reload the defaults
  // from the start of the test are expected again.
  await page.reload();
  await openSettings(page);
  await showSection(page, '功能美化');
  await expect(antiAliasing).not.toBeChecked();
  await expect(resolution).toContainText('1080 P');
  await expect(quality).toHaveAttribute('aria-valuetext', '画质等级：中');
});

test('agreement entries open their pages; back returns to the panel', async ({ page, server }) => {
  await openApp(page, server, { consent: true });
  await openSettings(page);
  await showSection(page, '使用协议');
  await expectNoAxeViolations(page, 'usage agreement panel');
  // Pairs the button's label with the data-page value of the page it opens. The same label is also
  // expected as that page's heading.
  for (const [label, name] of [
    ['用户协议', 'UserAgreementWebViewPage'],
    ['隐私政策', 'PrivacyPolicyWebViewPage'],
    ['意见反馈/举报入口', 'FeedbackPage'],
    ['关于我们', 'AboutUsPage'],
  ] as const) {
    await panel(page).getByRole('button', { name: label }).click();
    const info = page.locator(`[data-page="${name}"]`);
    await expect(info.getByRole('heading', { name: label })).toBeVisible();
    // Waits for loading to finish, so that the accessibility check and the screenshot see the
    // page's content and not its progress bar.
    await expect(info.getByRole('progressbar')).toHaveCount(0);
    await expectNoAxeViolations(page, `${name} from the agreement panel`);
    await page.screenshot({ path: `${SHOTS}/game-settings-agreement-${name}.png` });
    await info.getByRole('button', { name: /Back|返回/ }).click();
    await expect(info).toHaveCount(0);
    // Back must return to this section and not to the first one. The next round of the loop clicks
    // another button of the same panel.
    await expect(menuItem(page, '使用协议')).toHaveAttribute('aria-current', 'true');
    await expect(panel(page).getByRole('button', { name: label })).toBeVisible();
  }
});

test.describe('small, sideways and large-text screens', () => {
  // `scrolls`: the six items do not fit the sidebar's height.
  const screens = [
    { name: 'small', viewport: { width: 320, height: 568 }, path: '/', scrolls: false },
    { name: 'landscape', viewport: { width: 844, height: 390 }, path: '/', scrolls: false },
    { name: 'text-scale-2', viewport: { width: 390, height: 844 }, path: '/?textScale=2', scrolls: false },
    {
      name: 'small-text-scale-2',
      viewport: { width: 320, height: 568 },
      path: '/?textScale=2',
      scrolls: true,
    },
    {
      name: 'landscape-text-scale-2',
      viewport: { width: 844, height: 390 },
      path: '/?textScale=2',
      scrolls: true,
    },
  ];
  for (const { name, viewport, path, scrolls } of screens) {
    test(`${name}: nothing clipped, the sidebar reaches every section`, async ({ page, server }) => {
      // Set before the app is opened, so the first layout is already made for this screen.
      await page.setViewportSize(viewport);
      await openApp(page, server, { consent: true, path });
      await openSettings(page);
      await expectSideBySide(page);
      const bodyWidth = (await settingsRoute(page).locator('.game-settings-body').boundingBox())!.width;
      // The width is 0.3 of the body with a cap of 220: a body 320 wide gives 96, while one 844
      // wide would give 253.2 and so gets 220. A precision of 0 digits allows a difference of less
      // than half a pixel.
      expect((await sidebar(page).boundingBox())!.width).toBeCloseTo(Math.min(220, 0.3 * bodyWidth), 0);
      await expectNoClippedText(settingsRoute(page).locator('.game-settings-menu-label'));
      await expectNoAxeViolations(page, `game settings, ${name}`);
      await page.screenshot({ path: `${SHOTS}/game-settings-${name}.png` });

      // The last section is reachable, scrolling the sidebar where it does not fit.
      expect(await sidebar(page).evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(scrolls);
      // Playwright scrolls an item into view before clicking it. That is why scrollTop is expected
      // above 0 exactly where the sidebar overflows.
      await menuItem(page, '使用协议').click();
      await expect(panel(page).getByRole('heading', { name: '使用协议' })).toBeVisible();
      expect((await sidebar(page).evaluate((el) => el.scrollTop)) > 0).toBe(scrolls);
      await expectNoClippedText(panel(page).locator('.agreement-entry-label'));
      await page.screenshot({ path: `${SHOTS}/game-settings-${name}-agreement.png` });

      await showSection(page, '功能美化');
      await expectNoAxeViolations(page, `graphics, ${name}`);
      await page.screenshot({ path: `${SHOTS}/game-settings-${name}-graphics.png` });
    });
  }
});

test.describe('on a device set to Chinese', () => {
  test.use({ locale: 'zh-CN' });

  test("the toolkit's own texts stay English: the menu's hidden close buttons", async ({ page, server }) => {
    await openApp(page, server, { consent: true });
    // Makes sure that the locale really reached the page. Without it, English labels would prove
    // nothing about a Chinese device.
    expect(await page.evaluate(() => navigator.language)).toBe('zh-CN');
    await openSettings(page);
    await showSection(page, '功能美化');
    await panel(page)
      .getByRole('button', { name: /分辨率/ })
      .click();
    await expect(page.getByRole('listbox')).toBeVisible();
    // Climbs from the popover to its parent, where the close buttons are looked for. getByRole
    // skips elements hidden from assistive technology unless includeHidden is set.
    const closers = page
      .locator('.graphics-select-popover')
      .locator('..')
      .getByRole('button', { includeHidden: true });
    // Attached rather than visible, because the buttons are hidden ones. The wait is needed since
    // evaluateAll reads whatever is there at that moment.
    await expect(closers.first()).toBeAttached();
    const labels = await closers.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(labels.length).toBeGreaterThan(0);
    // The set folds repeats together, so two buttons both named Dismiss pass, while one button
    // without a label adds null and fails.
    expect(new Set(labels)).toEqual(new Set(['Dismiss']));
    await expectNoAxeViolations(page, 'resolution menu on a Chinese device');
  });
});

/** The words of the labels on screen that a line has broken inside: none, when all is well. */
const brokenWords = (page: Page) =>
  page
    .locator('.cjk-word')
    .evaluateAll((words) =>
      words.filter((w) => w.getClientRects().length > 1).map((w) => `${w.textContent}`),
    );

for (const scale of ['1', '1.5']) {
  test(`at 320 wide and text scale ${scale} the section names, the toolbar's buttons and the quality row break between words only`, async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    await openApp(page, server, { consent: true, path: `/?textScale=${scale}` });
    await openGameSettings(page);
    const settings = route(page, '/game-settings');
    await expect(settings.getByRole('button', { name: /^画质设置/ })).toBeVisible();
    const sections = settings.locator('.game-settings-menu-label .cjk-word');
    // Shows that the labels are split into marked words. With no .cjk-word on the page the next
    // check would find nothing broken and pass.
    await expect(sections.first()).toHaveText('录屏');
    // An inline box has one client rect for each line it touches: 录屏 on one line has one, 录 and 屏
    // on two lines have two, and the word is then listed.
    expect(await brokenWords(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/settings-320-words-${scale}.png` });
    await menuItem(page, '悬浮工具').click();
    const list = settings.getByRole('list', { name: '悬浮按钮栏的按钮' });
    // Waits for the toolbar's rows, since the word check and the overflow count below read the
    // page once without retrying.
    await expect(list.getByRole('listitem').first()).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);
    // Nothing sticks out of its row, the switch included.
    const overflowing = await list
      .getByRole('listitem')
      .evaluateAll((rows) => rows.filter((r) => r.scrollWidth > r.clientWidth + 1).length);
    expect(overflowing).toBe(0);
    await expectNoAxeViolations(page, `the toolbar panel at 320 wide, text scale ${scale}`);
    // The screenshot covers the viewport only, so the list is brought into it first.
    await list.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/toolbar-320-words-${scale}.png` });
  });
}
