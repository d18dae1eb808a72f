/*
 * Launches the app in a browser and checks what start-up does under different stored consent,
 * server answers, host settings and home frame states. Each test sets up server documents, routes,
 * listeners and init scripts before `openApp`, because the launch begins reading them at once.
 * Results are then read from several sides: the page's routes and dialogs, the app's log lines,
 * the requests the server counted, and the calls and facts in the host view. Steps that finish on
 * their own time are polled first, so the counts taken after them are settled.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import {
  APP_CHANNEL,
  callsTo,
  configDocument,
  EXPECTS_HYDRATION_ERROR,
  expect,
  expectClosed,
  hostView,
  openApp,
  SHOTS,
  test,
  type ConfigServer,
  type OpenOptions,
} from './fixtures';

test.describe('start-up spine', () => {
  test('consent stored and entry refused: the app closes without drawing', async ({ page, server, logs }) => {
    server.setDocument(APP_CHANNEL, configDocument({ intoFlag: 0 }));
    await openApp(page, server, { consent: true });
    expect(await expectClosed(page)).toBe(false);
    expect(server.configRequests()).toHaveLength(1);
    expect(logs).toContain('[AdService] startup entry allowed=false intoFlag=0');
    // A refused entry stops the launch ahead of analytics: no call is made even though consent is
    // stored.
    expect(callsTo(await hostView(page), 'prepareUmengAnalyticsInitialization')).toHaveLength(0);
  });

  test('consent stored and the server down: the app closes without drawing', async ({
    page,
    server,
    logs,
  }) => {
    server.setApiDown(true);
    await openApp(page, server, { consent: true });
    expect(await expectClosed(page)).toBe(false);
    // The browser itself may resend a GET whose reused connection dropped; the app asked once.
    expect(logs.filter((l) => l.startsWith('[AdConfigApi] request'))).toHaveLength(1);
    // The flag logs as `missing` here just as it does for a document without the field, but that
    // document is let in. The refusal therefore comes from the failed request, not from the absent
    // flag.
    expect(logs).toContain('[AdService] startup entry allowed=false intoFlag=missing');
  });

  test('consent stored, no intoFlag: analytics once, the root app starts, no second request', async ({
    page,
    server,
    logs,
  }) => {
    const doc = configDocument();
    // The cast is needed because TypeScript allows `delete` only on optional properties.
    delete (doc.data as Record<string, unknown>).intoFlag;
    server.setDocument(APP_CHANNEL, doc);
    await openApp(page, server, { consent: true });
    await expect(page.locator('.hv-route[data-route="/main"]')).toBeAttached();
    const view = await hostView(page);
    expect(callsTo(view, 'prepareUmengAnalyticsInitialization')).toHaveLength(1);
    expect(view.facts.analyticsStarted).toHaveLength(1);
    expect(view.facts.closed).toBeUndefined();
    // One fetch for the entry check; the start-up page reads the cache. The home page's update
    // check fetches on its own, past the cache.
    expect(logs.filter((l) => l.startsWith('[AdService] loadRemoteAdConfig'))).toHaveLength(1);
    // The update check runs apart from start-up and may end after home is attached. Waiting for
    // its `remote=` line settles the counts below: 1 entry request + 1 update request = 2.
    await expect.poll(() => logs.some((l) => l.startsWith('[AppUpdate] remote='))).toBe(true);
    expect(logs.filter((l) => l.startsWith('[AppUpdate] check'))).toHaveLength(1);
    expect(server.configRequests()).toHaveLength(2);
    expect(logs).toContain('[AdService] startup entry allowed=true intoFlag=missing');
    // Comparing the first five lines as a slice fixes their order too, and fails if anything is
    // logged before them.
    expect(logs.slice(0, 5)).toEqual([
      'sp_ad=>channel_id=channel/hv6503',
      'sp_ad=>ios_channel_id=channel/bpio',
      'sp_ad=>channel_value=channel6503',
      'sp_ad=>umeng_android_channel=channel6503',
      'sp_ad=>umeng_ios_channel=channel6503',
    ]);
  });

  test('consent stored: the configuration request leaves with the page, before the app code arrives', async ({
    page,
    server,
    logs,
  }) => {
    // Hold every script of the app until the server has seen the request.
    let heldUntilRequest = false;
    // The pattern matches only script addresses ending in `.js`, so the page itself and the
    // configuration request pass through unheld.
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      const deadline = Date.now() + 5000;
      // Looks again every 20 ms for up to 5 s. After the deadline the script is let through
      // anyway, so a request that never left shows up as a failed expectation instead of a page
      // that hangs.
      while (server.configRequests().length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Runs once per held script; `||=` keeps a true result when a later script reports.
      heldUntilRequest ||= server.configRequests().length > 0;
      await route.continue();
    });
    await openApp(page, server, { consent: true });
    // The home frame is in the page from the start: wait for the app's own verdict.
    await expect.poll(() => logs).toContain('[AdService] startup entry allowed=true intoFlag=1');
    expect(heldUntilRequest).toBe(true);
    // The entry check adopted that answer: it asked once, and the app sent nothing more for it.
    expect(logs.filter((l) => l.startsWith('[AdConfigApi] request'))[0]).toBe(
      '[AdConfigApi] request channel_id=channel/hv6503',
    );
    expect(logs).toContain('[AdService] startup entry allowed=true intoFlag=1');
    await expect.poll(() => logs.some((l) => l.startsWith('[AppUpdate] remote='))).toBe(true);
    // One for the entry check, one for the home page's update check.
    expect(server.configRequests()).toHaveLength(2);
    expect(logs.filter((l) => l.startsWith('[AdConfigApi] request'))).toHaveLength(2);
  });

  test('no consent stored: no configuration request and no analytics call', async ({ page, server }) => {
    // Seen by the browser as they leave, not when they reach the server.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/get-json-file')) asked.push(request.url());
    });
    // Time runs as usual until the test moves it on.
    await page.clock.install();
    await openApp(page, server);
    await expect(page.locator('.hv-route[data-route="/"]')).toBeAttached();
    // The start-up page has gone as far as it goes without consent.
    await expect(page.getByRole('dialog', { name: '隐私保护说明' })).toBeVisible();
    // A minute passes at once, with every timer due in it (the advert limits are 10 and 12 s).
    await page.clock.runFor(60_000);
    const view = await hostView(page);
    expect(asked).toEqual([]);
    expect(server.configRequests()).toHaveLength(0);
    expect(callsTo(view, 'prepareUmengAnalyticsInitialization')).toHaveLength(0);
    // The fact is absent, not an empty list, until analytics starts; the launch with consent finds
    // one entry here.
    expect(view.facts.analyticsStarted).toBeUndefined();
    expect(view.facts.closed).toBeUndefined();
  });
});

test.describe('the consent text of the recorder', () => {
  // Each row gives a title, the host settings and the end of the sentence. `as const` keeps the
  // rows as tuples, so the three parts keep their own types when taken apart.
  for (const [title, host, sentence] of [
    [
      'a recorder with the microphone says it is recorded only when chosen',
      {},
      '；仅在您选择“麦克风”时采集麦克风声音。',
    ],
    [
      'a first-contract recorder says it is never recorded',
      { 'screenCapture.contract': '1' },
      '，不采集麦克风。',
    ],
  ] as const) {
    test(title, async ({ page, server }) => {
      // Consent is left out of the options on purpose: the dialog under test opens only for a user
      // who has not agreed yet.
      await openApp(page, server, { host });
      const consent = page.getByRole('dialog', { name: '隐私保护说明' });
      await expect(consent).toContainText(`仅采集允许录制的应用内部声音${sentence}`);
      await expectNoAxeViolations(page, 'the consent dialog');
    });
  }
});

test.describe('browser host', () => {
  test("the browser's back button closes the top page only", async ({ page, server }) => {
    await openApp(page, server, { consent: true });
    await page.getByText('关于我们').click();
    await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '关于我们' })).toHaveCount(0);
    await expect(page.getByText('添加应用')).toBeVisible();
    // Back on the main page itself is the app's, not the browser's: the page stays.
    await page.goBack();
    await expect(page.getByText('再按一次返回桌面')).toBeVisible();
    // Had the second step back left the app, the address would no longer have the server's origin.
    expect(new URL(page.url()).origin).toBe(server.url);
  });

  test('the console switches a host method to a missing handler for the next launch', async ({
    page,
    server,
    logs,
  }) => {
    await openApp(page, server, { consent: true, path: '/?console' });
    // Hides the global `console` for the rest of this test.
    const console = page.locator('#host-console');
    await console.getByRole('button', { name: 'settings', exact: true }).click();
    await console.getByRole('combobox', { name: 'getAppBuildNumber', exact: true }).selectOption('missing');
    // The choice applies from the next launch, so the reload must come after it.
    await console.getByRole('button', { name: 'reload app' }).click();
    await expect
      .poll(() => logs.some((l) => l.startsWith('[AppVersion] get build number missing plugin: ')))
      .toBe(true);
    // Without a handler the app carries on with build number 0 and does not stop.
    expect(logs.some((l) => /^sp_ad_data is .* currentBuild=0$/.test(l))).toBe(true);
  });
});

/**
 * Kept as JSON text because it is handed over as a stored preference value. The order matters: the
 * tiles are expected in the same sequence.
 */
const SHORTCUTS = JSON.stringify([
  { name: '星陨突围', packageName: 'com.example.star', isSystemApp: false },
  { name: '雾港', packageName: 'com.example.harbour', isSystemApp: false },
]);

/** Notes, from before the page is parsed, whether the build's home frame was ever on screen. */
async function watchHomeFrame(page: Page): Promise<void> {
  // The function is sent to the page as source text, so it can't use variables from this module.
  await page.addInitScript(() => {
    const w = window as Window & { __frameSeen?: boolean };
    w.__frameSeen = false;
    // Watches `document` because `#root` does not exist yet. Child changes catch the parser
    // filling the frame, and the `hidden` filter catches it being revealed. The flag is never set
    // back, so a frame shown briefly still counts.
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root?.hasAttribute('data-home-frame') && !root.hidden && root.childElementCount > 0)
        w.__frameSeen = true;
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['hidden'] });
  });
}

/**
 * Gives undefined unless `watchHomeFrame` ran before the page opened, so expecting `false` also
 * proves that the watcher was in place.
 */
const frameSeen = (page: Page) =>
  page.evaluate(() => (window as Window & { __frameSeen?: boolean }).__frameSeen);
/**
 * Turns the marks into a plain object of name to milliseconds since navigation, which can cross
 * from the page to the test. A launch without such marks gives `{}`.
 */
const marks = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('halvane:'))
        .map((m) => [m.name, m.startTime]),
    ),
  );

test.describe('home frame', () => {
  test('home is on screen before the app code; a tap on the banner meanwhile opens the game settings page over the hydrated frame', async ({
    page,
    server,
  }) => {
    // Hold the app's code until the frame is on screen and tapped.
    let release!: () => void;
    // The executor runs at once, so `release` is set before anyone calls it; TypeScript can't see
    // that, hence the `!` above. One call frees every held script.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (r) => {
      await released;
      await r.continue();
    });
    await watchHomeFrame(page);
    // Returns as soon as the navigation commits. Waiting for the load event would block, since the
    // scripts are held until `release()` further down.
    await openApp(page, server, {
      consent: true,
      preferences: { home_added_applications: SHORTCUTS },
      waitUntil: 'commit',
    });
    const home = page.locator('.hv-route[data-route="/main"]');
    const banner = home.getByRole('button', { name: /游戏设置/ });
    await expect(banner).toBeVisible();
    // Nothing of the app has run yet: the browser host is not even there.
    expect(await page.evaluate(() => window.__halvaneHost === undefined)).toBe(true);
    // The frame carries just the "add" tile; the two stored shortcuts join it after hydration,
    // making three.
    await expect(home.locator('.home-app-tile')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/home-frame-before-code.png` });
    // Marks this very DOM node. A banner drawn anew would not carry the attribute, which is how
    // the check after hydration tells the two apart.
    await banner.evaluate((el) => el.setAttribute('data-e2e-frame-node', ''));

    // No app code is there to handle this tap, so it must be kept and acted on once the scripts
    // arrive.
    await banner.click();
    release();
    await expect(
      page.locator('.hv-route[data-route="/game-settings"]').getByRole('heading', { name: 'Tessaly助手' }),
    ).toBeVisible();
    const m = await marks(page);
    expect(m['halvane:home-frame-hydrated']).toBeGreaterThan(m['halvane:home-frame-shown']!);
    // The same nodes: hydrated in place, not drawn anew.
    await expect(home.locator('.home-settings-banner[data-e2e-frame-node]')).toHaveCount(1);
    // Home plus one settings page: a tap acted on twice would add a third route.
    await expect(page.locator('.hv-route')).toHaveCount(2);

    await page.keyboard.press('Escape');
    await expect(page.locator('.hv-route[data-route="/game-settings"]')).toHaveCount(0);
    // The stored shortcuts after the "add" tile, as a launch without the frame shows them.
    await expect(home.locator('.home-app-tile-label')).toHaveText(['添加应用', '星陨突围', '雾港']);
    await expectNoAxeViolations(page, 'home after a framed launch');
    await page.screenshot({ path: `${SHOTS}/home-after-frame.png` });
    // Shows that the watcher does notice a frame, which gives the `false` in the cases below its
    // meaning.
    expect(await frameSeen(page)).toBe(true);
  });

  const ADVERTS_ON = configDocument({
    adId: '5610001',
    splashAd: '887100001',
    status: 1,
    versionStatus: '1',
  });
  // Each case holds a name, the server set-up, the open options and a check for the screen the
  // launch must end on. The last is a function because locators need the page of the running test.
  const cases: [string, (server: ConfigServer) => void, OpenOptions, (page: Page) => Promise<unknown>][] = [
    [
      'entry refused',
      (server) => server.setDocument(APP_CHANNEL, configDocument({ intoFlag: 0 })),
      { consent: true },
      async (page) => expect(await expectClosed(page)).toBe(false),
    ],
    [
      'a splash advert',
      (server) => server.setDocument(APP_CHANNEL, ADVERTS_ON),
      { consent: true, host: { 'ads.start': 'success', 'ads.startDelayMs': '0', 'ads.splash': 'show' } },
      (page) => expect(page.locator('[data-splash-state="shown"]')).toBeVisible(),
    ],
    [
      'no consent',
      () => undefined,
      {},
      (page) => expect(page.getByRole('dialog').filter({ hasText: '隐私保护说明' })).toBeVisible(),
    ],
    [
      'the server down',
      (server) => server.setApiDown(true),
      { consent: true },
      async (page) => expect(await expectClosed(page)).toBe(false),
    ],
  ];
  for (const [name, arrange, options, expectScreen] of cases) {
    test(`${name}: the frame never shows and start-up looks as without it`, async ({ page, server }) => {
      arrange(server);
      await watchHomeFrame(page);
      await openApp(page, server, options);
      await expectScreen(page);
      await page.screenshot({ path: `${SHOTS}/no-frame-${name.replaceAll(' ', '-')}.png` });
      // Read only after the expected screen was reached, so the answer covers the launch up to
      // that outcome.
      expect(await frameSeen(page)).toBe(false);
      expect(await marks(page)).toEqual({});
    });
  }

  test('a frame that does not match what the app draws is reported and drawn afresh', async ({
    page,
    server,
    hydrationErrors,
  }) => {
    test.info().annotations.push({ type: EXPECTS_HYDRATION_ERROR });
    // Matches addresses ending in a slash, which is the page itself and not its assets.
    await page.route(/\/$/, async (r) => {
      const response = await r.fetch();
      // Changes only the first match. The frame then says 添加 where the app draws 添加应用, so the full
      // label can come only from the app's own drawing.
      const body = (await response.text()).replace('>添加应用<', '>添加<');
      await r.fulfill({ response, body });
    });
    await openApp(page, server, { consent: true });
    const home = page.locator('.hv-route[data-route="/main"]');
    await expect(home.locator('[data-home-tile="add"]')).toHaveText('添加应用');
    expect(hydrationErrors.length).toBeGreaterThan(0);
    // The redrawn home must also respond to taps, not just look right.
    await home.getByRole('button', { name: /游戏设置/ }).click();
    await expect(page.locator('.hv-route[data-route="/game-settings"]')).toBeAttached();
  });
});
