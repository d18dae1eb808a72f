/*
 * Runs the app against a simulated advert SDK and checks what the user sees and what the SDK was
 * asked to do. Each test puts its configuration document on the server before the app opens,
 * because the start-up decides from it whether an advert is shown. The host settings passed along
 * fix how the SDK answers and how long it takes. Arrival on the main route ends each flow, and the
 * host's recorded SDK calls serve as evidence.
 */
import { join } from 'node:path';
import { APP_CHANNEL, configDocument, expect, hostView, openApp, SHOTS, test } from './fixtures';

const ADVERTS_ON = {
  adId: '5610001',
  splashAd: '887100001',
  status: 0,
  version: '60',
  versionStatus: '1',
};
const FAST_ADS = { 'ads.start': 'success', 'ads.startDelayMs': '100', 'ads.loadDelayMs': '300' };

test.describe('splash advert in the browser host', () => {
  test('the SDK starts with the configured id, the advert shows and skipping it opens the main page', async ({
    page,
    server,
  }) => {
    server.setDocument(APP_CHANNEL, configDocument(ADVERTS_ON));
    await openApp(page, server, { consent: true, host: FAST_ADS });
    const skip = page.getByRole('button', { name: '跳过 5' });
    await expect(skip).toBeVisible();
    await expect(page.getByText('星陨突围')).toBeVisible();
    await page.screenshot({ path: join(SHOTS, 'adverts-splash.png') });
    // The countdown keeps running while the screenshot is taken, so tap whatever second it shows.
    await page.getByRole('button', { name: /^跳过 \d$/ }).tap();
    await expect(page.locator('.hv-route[data-route="/main"]')).toBeAttached();
    const { facts } = await hostView(page);
    // toEqual compares the whole log, so an extra, missing or reordered SDK call fails.
    expect(facts.adSdk).toEqual([
      { op: 'remove', providers: [] },
      { op: 'add', alias: 'csj', androidAppId: '5610001', iosAppId: '5610001', appName: 'Halvane' },
      { op: 'start', mode: 'success', providers: ['csj'] },
      { op: 'splash', event: 'shown', slot: '887100001' },
      { op: 'splash', event: 'closed', slot: '887100001' },
    ]);
  });

  test('the advert closes by itself when the countdown ends', async ({ page, server }) => {
    // Installed before the app opens, so that the countdown's timers are created on the
    // controllable clock.
    await page.clock.install();
    server.setDocument(APP_CHANNEL, configDocument(ADVERTS_ON));
    await openApp(page, server, { consent: true, host: { ...FAST_ADS, 'ads.skipSeconds': '3' } });
    await expect(page.getByRole('button', { name: '跳过 3' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '跳过 2' })).toBeVisible();
    // One second has already run: 3 − 1 − 2 leaves 0, and the advert closes.
    await page.clock.runFor(2000);
    await expect(page.locator('.hv-route[data-route="/main"]')).toBeAttached();
  });

  test('adverts off for the installed build: the SDK is never touched', async ({ page, server }) => {
    // Only versionStatus differs from the first test, so the missing log is down to that switch.
    server.setDocument(APP_CHANNEL, configDocument({ ...ADVERTS_ON, versionStatus: '0' }));
    await openApp(page, server, { consent: true, host: FAST_ADS });
    await expect(page.locator('.hv-route[data-route="/main"]')).toBeAttached();
    expect((await hostView(page)).facts.adSdk).toBeUndefined();
  });
});
