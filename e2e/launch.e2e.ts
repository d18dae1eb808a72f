/*
 * Follows the app from its first launch to the main page and on to the desktop, with adverts on,
 * off or stuck. What happened is read from several sides: the visible page, localStorage, the
 * requests the test server received, the log lines, and the facts the simulated host records. The
 * server document and the host presets have to be given before the app opens, because the launch
 * acts on them. The two timeout tests replace the page's clock, so they need not wait out the real
 * limits.
 */
import type { Page } from '@playwright/test';
import {
  APP_CHANNEL,
  callsTo,
  configDocument,
  expect,
  expectClosed,
  hostView,
  openApp,
  SHOTS,
  test,
} from './fixtures';
import { CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

/**
 * Tests that expect the advert SDK to start serve this document before openApp; the adverts-off
 * test leaves it out and expects no SDK operation at all.
 */
const ADVERTS_ON = configDocument({ adId: '5610001', splashAd: '887100001', status: 1, versionStatus: '1' });

const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '隐私保护说明' });
const mainRoute = (page: Page) => page.locator('.hv-route[data-route="/main"]');
const splashAdvert = (page: Page) => page.locator('[data-splash-state="shown"]');
/**
 * getItem gives null for a key that was never written, which tells "nothing stored" apart from a
 * stored refusal.
 */
const storedConsent = (page: Page) => page.evaluate((key) => localStorage.getItem(key), CONSENT_STORAGE_KEY);
/**
 * The fact may be missing while no SDK operation has been recorded; the empty list lets callers
 * compare or search without a check of their own.
 */
const adSdkOps = async (page: Page) =>
  ((await hostView(page)).facts.adSdk as { op: string; event?: string }[] | undefined) ?? [];
/** The system back: the browser host maps Escape to it. */
const systemBack = (page: Page) => page.keyboard.press('Escape');

test.describe('launch journey', () => {
  test('declining closes the app, stores nothing, and the next launch asks again', async ({
    page,
    server,
  }) => {
    await openApp(page, server);
    await expect(consentDialog(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/consent-dialog-390x844.png` });
    expect(server.configRequests()).toHaveLength(0);
    await consentDialog(page).getByRole('button', { name: '暂不使用' }).click();
    expect(await expectClosed(page)).toBe(true);
    expect(await storedConsent(page)).toBeNull();
    const view = await hostView(page);
    expect(callsTo(view, 'prepareUmengAnalyticsInitialization')).toHaveLength(0);
    expect(server.configRequests()).toHaveLength(0);

    // A reload keeps localStorage, so the dialog coming back shows that the refusal was not
    // remembered.
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
    expect(await storedConsent(page)).toBeNull();
  });

  test('policy page from the dialog, agree, splash advert, skip, main page as the only route', async ({
    page,
    server,
    logs,
  }) => {
    server.setDocument(APP_CHANNEL, ADVERTS_ON);
    // Consent is not preset here, so the launch stops at the dialog while the host is already set
    // to show an advert later.
    await openApp(page, server, { host: { 'ads.start': 'success', 'ads.splash': 'show' } });
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // Scroll down to the second link, so "unchanged" includes a position the dialog could lose.
    const scroller = dialog.locator('.consent-scroll');
    // nth counts from 0, so this is the second link with that name.
    const secondLink = dialog.getByRole('link', { name: '《隐私政策》' }).nth(1);
    await secondLink.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const scrolledTo = await scroller.evaluate((el) => el.scrollTop);
    // Without this guard the later comparison could be 0 with 0 and pass even if the dialog had
    // lost its position.
    expect(scrolledTo).toBeGreaterThan(0);

    await secondLink.click();
    const policy = page.locator('[data-page="PrivacyPolicyWebViewPage"]');
    await expect(policy.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(page.frameLocator('[data-page="PrivacyPolicyWebViewPage"] iframe').locator('h1')).toHaveText(
      'Halvane 隐私政策',
    );
    await expect(policy.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/policy-page.png` });
    await systemBack(page);
    await expect(policy).toHaveCount(0);
    await expect(dialog).toBeVisible();
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolledTo);
    // Reading the policy is not agreeing to it: the configuration must still not have been
    // requested.
    expect(server.configRequests()).toHaveLength(0);

    await dialog.getByRole('button', { name: '同意' }).click();
    await expect(splashAdvert(page)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/splash-advert.png` });
    expect(await storedConsent(page)).toBe('true');
    expect(logs).toContain('[UmengFlow] privacy accepted');
    // The entry check fetched the configuration; the advert load read the cache.
    expect(server.configRequests()).toHaveLength(1);
    expect(callsTo(await hostView(page), 'prepareUmengAnalyticsInitialization')).toHaveLength(1);

    await page.getByRole('button', { name: /跳过/ }).click();
    await expect(mainRoute(page)).toBeVisible();
    // A single route means the launch page was replaced and not left underneath. Back therefore
    // has nothing to return to, and the first press only shows the hint.
    await expect(page.locator('.hv-route')).toHaveCount(1);
    await page.screenshot({ path: `${SHOTS}/main-page.png` });

    await systemBack(page);
    await expect(page.getByText('再按一次返回桌面')).toBeVisible();
    await expect(page.locator('.hv-route')).toHaveCount(1);
    await expect(mainRoute(page)).toBeVisible();
    // One press must not have closed the app, so the host has recorded no such fact.
    expect((await hostView(page)).facts.closed).toBeUndefined();
  });

  test('adverts off: main page right after the entry check; back twice goes to the desktop', async ({
    page,
    server,
    logs,
  }) => {
    await openApp(page, server);
    await consentDialog(page).getByRole('button', { name: '同意' }).click();
    await expect(mainRoute(page)).toBeVisible();
    expect(await adSdkOps(page)).toEqual([]);
    await expect(splashAdvert(page)).toHaveCount(0);
    // One configuration load, the entry check's; the advert load answered from the cache.
    expect(logs.filter((line) => line.startsWith('[AdService] loadRemoteAdConfig'))).toHaveLength(1);

    await systemBack(page);
    await expect(page.getByText('再按一次返回桌面')).toBeVisible();
    // The second press has to follow while the first one still counts, so nothing slow belongs
    // between the two.
    await systemBack(page);
    const desktop = page.locator('[data-host-screen="desktop"]');
    await expect(desktop).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/desktop.png` });
    // The facts are a snapshot taken at this moment, which is why they are read again after the
    // return from the desktop.
    let facts = (await hostView(page)).facts;
    expect(facts.desktop).toBe(true);
    expect(facts.movedToBackground).toHaveLength(1);
    expect(facts.closed).toBeUndefined();

    await desktop.getByRole('button', { name: 'Return to Halvane' }).click();
    await expect(desktop).toHaveCount(0);
    await expect(mainRoute(page)).toBeVisible();
    facts = (await hostView(page)).facts;
    expect(facts.desktop).toBe(false);
    // After coming back one press only shows the hint again.
    await systemBack(page);
    await expect(page.getByText('再按一次返回桌面')).toBeVisible();
    // The count staying at 1 shows that the presses made before leaving are forgotten: this press
    // counts as a first one.
    expect((await hostView(page)).facts.movedToBackground).toHaveLength(1);
  });

  test('the host refusing the move shows the failure toast', async ({ page, server }) => {
    // Host presets are given as strings, so the refusal is 'false' in quotes.
    await openApp(page, server, { consent: true, host: { 'moveTaskToBackground.reply': 'false' } });
    await expect(mainRoute(page)).toBeVisible();
    await systemBack(page);
    await systemBack(page);
    await expect(page.getByText('返回桌面失败，请重试')).toBeVisible();
    // Undefined, unlike the false seen after a return, means the desktop was never reached.
    expect((await hostView(page)).facts.desktop).toBeUndefined();
  });

  test('an SDK start that never answers is cut off after 12 s', async ({ page, server }) => {
    server.setDocument(APP_CHANNEL, ADVERTS_ON);
    // The clock must be installed before the app opens, or the app's timers would be set on the
    // real one.
    await page.clock.install();
    await openApp(page, server, { consent: true, host: { 'ads.start': 'hang' } });
    // Time is moved on only after the SDK start has been recorded, so that the steps below are
    // measured from a start already under way.
    await expect.poll(async () => (await adSdkOps(page)).some((op) => op.op === 'start')).toBe(true);
    // 11 s and then 1 s make up the 12 s limit: no main page after the first step, the main page
    // after the second. The installed clock also ticks by itself, so slow steps added between the
    // two would use up the last second.
    await page.clock.runFor(11_000);
    await expect(mainRoute(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(mainRoute(page)).toBeVisible();
    await expect(splashAdvert(page)).toHaveCount(0);
  });

  test('a splash advert that never reports is cut off by the 10 s watchdog', async ({ page, server }) => {
    server.setDocument(APP_CHANNEL, ADVERTS_ON);
    await page.clock.install();
    await openApp(page, server, { consent: true, host: { 'ads.splash': 'silent', 'ads.startDelayMs': '0' } });
    // The loading state only has to be in the document, not visible. Waiting for it ensures the
    // advert has been asked for before time is moved on.
    await expect(page.locator('[data-splash-state="loading"]')).toBeAttached();
    // 9 s and then 1 s reach the 10 s limit, so the test fails both when the watchdog fires too
    // early and when it does not fire.
    await page.clock.runFor(9_000);
    await expect(mainRoute(page)).toHaveCount(0);
    await page.clock.runFor(1_000);
    await expect(mainRoute(page)).toBeVisible();
  });
});
