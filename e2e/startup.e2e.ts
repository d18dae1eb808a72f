import {
  APP_CHANNEL,
  callsTo,
  configDocument,
  expect,
  expectClosed,
  hostView,
  openApp,
  test,
} from './fixtures';

test.describe('start-up spine', () => {
  test('consent stored and entry refused: the app closes without drawing', async ({ page, server, logs }) => {
    server.setDocument(APP_CHANNEL, configDocument({ intoFlag: 0 }));
    await openApp(page, server, { consent: true });
    expect(await expectClosed(page)).toBe(false);
    expect(server.configRequests()).toHaveLength(1);
    expect(logs).toContain('[AdService] startup entry allowed=false intoFlag=0');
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
    expect(logs).toContain('[AdService] startup entry allowed=false intoFlag=missing');
  });

  test('consent stored, no intoFlag: analytics once, the root app starts, no second request', async ({
    page,
    server,
    logs,
  }) => {
    const doc = configDocument();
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
    await expect.poll(() => logs.some((l) => l.startsWith('[AppUpdate] remote='))).toBe(true);
    expect(logs.filter((l) => l.startsWith('[AppUpdate] check'))).toHaveLength(1);
    expect(server.configRequests()).toHaveLength(2);
    expect(logs).toContain('[AdService] startup entry allowed=true intoFlag=missing');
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
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      const deadline = Date.now() + 5000;
      while (server.configRequests().length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      heldUntilRequest ||= server.configRequests().length > 0;
      await route.continue();
    });
    await openApp(page, server, { consent: true });
    await expect(page.locator('.hv-route[data-route="/main"]')).toBeAttached();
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
    await openApp(page, server);
    await expect(page.locator('.hv-route[data-route="/"]')).toBeAttached();
    // Give a stray request time to show up before asserting there was none.
    await page.waitForTimeout(500);
    const view = await hostView(page);
    expect(server.configRequests()).toHaveLength(0);
    expect(callsTo(view, 'prepareUmengAnalyticsInitialization')).toHaveLength(0);
    expect(view.facts.analyticsStarted).toBeUndefined();
    expect(view.facts.closed).toBeUndefined();
  });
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
    expect(new URL(page.url()).origin).toBe(server.url);
  });

  test('the console switches a host method to a missing handler for the next launch', async ({
    page,
    server,
    logs,
  }) => {
    await openApp(page, server, { consent: true, path: '/?console' });
    const console = page.locator('#host-console');
    await console.getByRole('button', { name: 'settings', exact: true }).click();
    await console.getByRole('combobox', { name: 'getAppBuildNumber', exact: true }).selectOption('missing');
    await console.getByRole('button', { name: 'reload app' }).click();
    await expect
      .poll(() => logs.some((l) => l.startsWith('[AppVersion] get build number missing plugin: ')))
      .toBe(true);
    expect(logs.some((l) => /^sp_ad_data is .* currentBuild=0$/.test(l))).toBe(true);
  });
});
