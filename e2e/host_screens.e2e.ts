/*
 * Brings up the simulated system screens that the host can lay over the app, waits for them to
 * show and runs an axe check on them. Screens that wait for a person are started without awaiting
 * the host's answer, while calls that answer by themselves go through hostInvoke. One table covers
 * the screens that need a single call. The notification shade, the splash advert and the capture
 * flow need preset host values or several steps in order, so they have tests of their own.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { configDocument, expect, openApp, SHOTS, test, APP_CHANNEL } from './fixtures';
import { FAKE_MEDIA_LAUNCH, hostInvoke, route } from './helpers';

/** Starts a host call without waiting for it: the calls below wait for a person on a system screen. */
const startHostCall = (page: Page, channel: string, method: string, args?: unknown) =>
  page.evaluate(
    ({ channel, method, args }) => void window.__halvaneHost!.invoke(channel, method, args).catch(() => {}),
    { channel, method, args },
  );

// Capturing needs Chromium's fake picker; the other screens do not mind it.
test.use(FAKE_MEDIA_LAUNCH);

const APP = 'brisel/app_control';
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const CAPTURE = 'com.varnel.quotrix/screen_capture';
/**
 * The attribute is compared as a whole, so 'crosshair-notification' does not also match
 * 'crosshair-notification-chip' and the two can be awaited separately.
 */
const hostScreen = (page: Page, name: string) => page.locator(`[data-host-screen="${name}"]`);

test.describe('the simulated system screens pass axe', () => {
  // A row holds the screen name, the channel, the method and its arguments. The name serves as
  // test title, selector and screenshot file name, so it has to be unique: Playwright rejects two
  // tests with the same title in one group.
  const screens: [string, string, string, unknown][] = [
    ['app-list-prompt', APP, 'requestAppListPermission', undefined],
    ['app-list-settings', APP, 'openAppListPermissionSettings', undefined],
    ['launched-app', APP, 'launchInstalledApp', { packageName: 'com.halvane.sample.game0001' }],
    ['desktop', APP, 'moveTaskToBackground', undefined],
    ['download', APP, 'downloadUpdatePackage', { url: 'https://downloads.halvane.app/halvane-61.apk' }],
    ['crosshair-overlay-settings', CROSSHAIR, 'requestOverlay', undefined],
    ['crosshair-notification-prompt', CROSSHAIR, 'requestNotification', undefined],
    ['crosshair-notification-settings', CROSSHAIR, 'notificationSettings', undefined],
    ['capture-audio-prompt', CAPTURE, 'requestAudio', undefined],
    ['capture-settings', CAPTURE, 'settings', undefined],
  ];
  for (const [screen, channel, method, args] of screens) {
    test(screen, async ({ page, server }) => {
      await openApp(page, server, { consent: true });
      await expect(route(page, '/main')).toBeVisible();
      // This await ends when the call has been sent, not when it is answered. A rejected call is
      // swallowed in the page, so it shows up here only as the screen on the next line not
      // appearing.
      await startHostCall(page, channel, method, args);
      await expect(hostScreen(page, screen)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/host-${screen}.png` });
      await expectNoAxeViolations(page, `host screen ${screen}`);
    });
  }
});

test('the notification shade: the crosshair notification, heads-up and as a chip', async ({
  page,
  server,
}) => {
  // Both permissions are preset because the start below is awaited: a prompt waiting for a person
  // would hold the test up there.
  await openApp(page, server, {
    consent: true,
    host: { 'crosshair.overlayPermission': 'granted', 'system.notificationPermission': 'granted' },
  });
  await expect(route(page, '/main')).toBeVisible();
  await hostInvoke(page, CROSSHAIR, 'start');
  await expect(hostScreen(page, 'crosshair-notification')).toBeVisible();
  await expectNoAxeViolations(page, 'crosshair notification');
  await expect(hostScreen(page, 'crosshair-notification-chip')).toBeVisible();
  await expectNoAxeViolations(page, 'crosshair notification chip');
});

test('the splash advert of the stand-in advert SDK', async ({ page, server }) => {
  // The configuration has to be in place before openApp, since the app asks for it while
  // launching.
  server.setDocument(
    APP_CHANNEL,
    configDocument({ adId: '5610001', splashAd: '887100001', status: 0, version: '60', versionStatus: '1' }),
  );
  // With these delays the advert is not there as soon as the app opens; toBeVisible keeps retrying
  // until it is.
  await openApp(page, server, {
    consent: true,
    host: { 'ads.start': 'success', 'ads.startDelayMs': '100', 'ads.loadDelayMs': '300' },
  });
  await expect(page.locator('[data-splash-state="shown"]')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/host-splash-advert.png` });
  await expectNoAxeViolations(page, 'splash advert');
});

test.describe('while capturing', () => {
  test('the countdown, the recording notification and the viewer of the result', async ({ page, server }) => {
    await openApp(page, server, { consent: true, host: { 'system.notificationPermission': 'granted' } });
    await expect(route(page, '/main')).toBeVisible();
    // The reply is awaited and the countdown must still be seen afterwards, so the host has to
    // answer before the countdown is over.
    expect(await hostInvoke(page, CAPTURE, 'start', { mode: 'video', gameAudio: false })).toBe(true);
    await expect(hostScreen(page, 'capture-countdown')).toBeVisible();
    await expectNoAxeViolations(page, 'capture countdown');
    const notification = hostScreen(page, 'capture-notification');
    await expect(notification).toContainText('正在录制');
    await expectNoAxeViolations(page, 'recording notification');
    await notification.getByRole('button', { name: '停止' }).click();
    await expect(notification).toBeHidden();
    // A hidden notification does not yet prove that a result exists, so status is asked again and
    // again until it reports a uri. Only then is the viewer opened.
    await expect
      .poll(async () => ((await hostInvoke(page, CAPTURE, 'status')) as { uri: string }).uri)
      .not.toBe('');
    await startHostCall(page, CAPTURE, 'viewResult');
    await expect(hostScreen(page, 'capture-viewer')).toBeVisible();
    await expectNoAxeViolations(page, 'capture viewer');
  });
});
