/*
 * Drives the crosshair that the browser host draws over the app, comparing three views of it: the
 * reply to a command, the recorded status events and what is really on the page. `openHome` has to
 * run first in a test, because it loads the app and starts the recording that `events` and
 * `lastEvent` read. Replies are checked directly, while the effects of gestures, notification
 * buttons and console settings come back as events and are polled. Positions travel as fractions
 * of the viewport and are measured as the centre of the drawn box in CSS pixels.
 */
import type { Page } from '@playwright/test';
import { join } from 'node:path';
import type { CrosshairStatusMap } from '../src/platform/host_contract/crosshair';
import { expectNoAxeViolations } from './axe';
import { expect, openApp, SHOTS, test, type ConfigServer } from './fixtures';
import { hostEvents, hostInvoke, recordHostEvents, route, setHostSetting } from './helpers';

const CH = 'com.varnel.quotrix/crosshair';
const EVENTS = 'com.varnel.quotrix/crosshair/events';

type StatusMap = CrosshairStatusMap;

/** The line style of a new device: what a host of the second contract reports until it is set. */
const PLAIN = { thickness: 1, outline: 0, outlineColor: 0xff000000 };

/**
 * Missing from the DOM before the first start, merely expected to be hidden after a stop.
 * `toBeHidden` passes in both situations, so use `toHaveCount(0)` where absence itself matters.
 */
const layer = (page: Page) => page.locator('#host-crosshair-layer');
const crosshair = (page: Page) => page.locator('#host-crosshair-layer .host-crosshair');
/**
 * Matches the opened notification and not the chip it shrinks to, which has its own
 * `data-host-screen` value. The count here therefore drops to 0 while the chip is visible.
 */
const notification = (page: Page) => page.locator('[data-host-screen="crosshair-notification"]');

const invoke = (page: Page, method: string, args?: unknown) => hostInvoke(page, CH, method, args);

/** Opens the home page with the crosshair's permissions as given and records its events. */
async function openHome(page: Page, server: ConfigServer, host: Record<string, string> = {}) {
  // `host` is spread last, so a test's value replaces the default for that key alone: passing
  // 'ask' for notifications still leaves the overlay permission granted.
  await openApp(page, server, {
    consent: true,
    host: {
      'crosshair.overlayPermission': 'granted',
      'system.notificationPermission': 'granted',
      ...host,
    },
  });
  await expect(route(page, '/main')).toBeVisible();
  // Recording starts before a test sends its first command. Short-lived states, such as the
  // `starting` event, can then still be found in the list afterwards.
  await recordHostEvents(page, EVENTS);
}

const events = (page: Page) => hostEvents<StatusMap>(page, EVENTS);
/**
 * Undefined while nothing has been recorded, which is why the polls use `?.` and simply try again.
 */
const lastEvent = async (page: Page) => (await events(page)).at(-1);

const viewport = (page: Page) =>
  page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));

async function crosshairCentre(page: Page) {
  // A box is null when the element is not visible, so that is asserted before the arithmetic. The
  // coordinates are relative to the viewport, the same ones `page.mouse` takes, so the centre can
  // serve directly as the start of a drag.
  const box = await crosshair(page).boundingBox();
  expect(box).not.toBeNull();
  return { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2, box: box! };
}

test.describe('the browser host crosshair', () => {
  test('draws what "configure" sets over the home page, opacity capped at maxOpacity', async ({
    page,
    server,
  }) => {
    await openHome(page, server);
    await expect(layer(page)).toHaveCount(0);
    const started = (await invoke(page, 'start')) as StatusMap;
    // The reply describes the finished start, with `starting` already false. The passing state
    // before it shows up in the events, which are searched for it at the end of this test.
    expect(started).toMatchObject({ running: true, starting: false, hasPermission: true });
    expect(started.message).toBe('准星已显示，可拖动调整位置');
    await expect(crosshair(page)).toBeVisible();
    expect(await layer(page).evaluate((e) => getComputedStyle(e).zIndex)).toBe('1500');

    const reply = (await invoke(page, 'configure', {
      shape: 2,
      size: 80,
      color: 0xffff3b30,
      opacity: 0.95,
      x: 0.2,
      y: 0.3,
    })) as StatusMap;
    // The asked 0.95 comes back as 0.8, the ceiling reported in `maxOpacity`. Comparing the whole
    // object also proves that the line style, which was not sent, is filled in from `PLAIN`.
    expect(reply.config).toEqual({
      shape: 2,
      size: 80,
      color: 0xffff3b30,
      opacity: 0.8,
      x: 0.2,
      y: 0.3,
      ...PLAIN,
    });
    expect(reply.maxOpacity).toBe(0.8);

    const svg = crosshair(page).locator('svg');
    await expect(svg).toHaveAttribute('width', '80');
    // Three rings and the centre dot of the concentric shape, in the configured colour.
    await expect(svg.locator('g').first().locator('circle')).toHaveCount(3);
    await expect(svg.locator('g').nth(1).locator('circle')).toHaveCount(1);
    // The colour is packed as alpha, red, green, blue: 0xffff3b30 splits into ff, ff, 3b and 30,
    // which gives 255, 59, 48 with full alpha. The opacity is applied to the element as a whole
    // and does not enter the stroke.
    await expect(svg.locator('g').first()).toHaveAttribute('stroke', 'rgba(255, 59, 48, 1)');
    expect(await crosshair(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('0.8');
    const { width, height } = await viewport(page);
    // x and y place the crosshair's centre as fractions of the screen.
    const centre = await crosshairCentre(page);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, enough for fractional
    // layout but not for a crosshair placed by its corner, which would be 40 pixels off at this
    // size.
    expect(centre.box.width).toBeCloseTo(80, 0);
    expect(centre.x).toBeCloseTo(0.2 * width, 0);
    expect(centre.y).toBeCloseTo(0.3 * height, 0);

    // The shape changes at once, too.
    await invoke(page, 'configure', { shape: 3 });
    // `svg` is a lazy locator and is looked up again here, so this holds whether the host alters
    // the drawing or replaces the element.
    await expect(svg.locator('rect')).toHaveCount(1);
    await page.screenshot({ path: join(SHOTS, 'host-crosshair-home.png') });

    // A lower ceiling set in the console is reported at once and caps what is drawn.
    await setHostSetting(page, 'crosshair.maxOpacity', '0.5');
    // A console setting gives no status reply, so the test waits for the event. Once it has
    // arrived, the opacity in the configuration and on the element must already be lowered from
    // 0.8 to 0.5.
    await expect.poll(async () => (await lastEvent(page))?.maxOpacity).toBe(0.5);
    expect((await lastEvent(page))?.config.opacity).toBe(0.5);
    expect(await crosshair(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('0.5');
    // The whole history is searched because later events have long replaced this one as the last.
    expect((await events(page)).some((e) => e.starting && e.message === '正在显示准星…')).toBe(true);

    await invoke(page, 'stop');
    await expect(layer(page)).toBeHidden();
  });

  test('a mouse drag moves the unlocked crosshair and reports the new position', async ({ page, server }) => {
    await openHome(page, server, { 'system.notificationPermission': 'ask' });
    await invoke(page, 'start');
    const from = await crosshairCentre(page);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Twelve steps make a movement of about 7 pixels left and 10 down each, so the host sees a
    // real drag and not a single jump.
    await page.mouse.move(from.x - 80, from.y + 120, { steps: 12 });
    await page.mouse.up();
    // No position was configured, so the crosshair is taken to start in the middle, at 0.5. A drag
    // to the left and down must then give x below and y above that.
    await expect.poll(async () => (await lastEvent(page))?.config.x).toBeLessThan(0.5);
    const event = (await lastEvent(page))!;
    expect(event.config.y).toBeGreaterThan(0.5);
    expect(event).toMatchObject({ running: true, locked: false });
    const to = await crosshairCentre(page);
    expect(to.x).toBeCloseTo(from.x - 80, 0);
    expect(to.y).toBeCloseTo(from.y + 120, 0);
    // The reported position is the centre's, as "configure" takes it.
    const screen = await viewport(page);
    // On a screen 1000 pixels wide, a drag from 500 to 420 would report x as about 0.42. One pixel
    // of tolerance covers rounding on the way from pixels to a fraction and back.
    expect(Math.abs(event.config.x * screen.width - to.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(event.config.y * screen.height - to.y)).toBeLessThanOrEqual(1);
    const status = (await invoke(page, 'status')) as StatusMap;
    expect(status.config).toMatchObject({ x: event.config.x, y: event.config.y });
  });

  test('keeps the aim point where x and y say when the size changes', async ({ page, server }) => {
    await openHome(page, server, { 'system.notificationPermission': 'ask' });
    // Sent before the start, so the host has to keep a configuration while nothing is drawn and
    // use it for the first drawing.
    await invoke(page, 'configure', { size: 24, x: 0.2, y: 0.2 });
    await invoke(page, 'start');
    const small = await crosshairCentre(page);
    const screen = await viewport(page);
    expect(small.x).toBeCloseTo(0.2 * screen.width, 0);
    await invoke(page, 'configure', { size: 96 });
    await expect(crosshair(page).locator('svg')).toHaveAttribute('width', '96');
    const large = await crosshairCentre(page);
    expect(large.box.width).toBeCloseTo(96, 0);
    // Growing from 24 to 96 adds 72 pixels, so a crosshair anchored at its top left corner would
    // shift its centre by 36. One pixel of tolerance rules that out.
    expect(Math.abs(large.x - small.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(large.y - small.y)).toBeLessThanOrEqual(1);
    // At the edge the crosshair stays whole on screen.
    await invoke(page, 'configure', { x: 0, y: 1 });
    const edge = await crosshairCentre(page);
    // Half of 96 is 48: x = 0 and y = 1 ask for a centre in the very corner, and the drawing is
    // held 48 pixels inside both edges.
    expect(edge.x).toBeCloseTo(48, 0);
    expect(edge.y).toBeCloseTo(screen.height - 48, 0);
  });

  test('a touch drag moves it too', async ({ page, server }) => {
    await openHome(page, server, { 'system.notificationPermission': 'ask' });
    await invoke(page, 'start');
    const from = await crosshairCentre(page);
    // Playwright's touchscreen offers a tap but no drag, so the touches are sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The constant id makes the points one finger's movement. The protocol wants an empty list for
    // `touchEnd`, so the coordinates passed with it are not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
      });
    await touch('touchStart', from.x, from.y);
    // Ten moves of 9 right and 15 up add up to the 90 and 150 checked below. Each is awaited, so
    // they arrive in order.
    for (let i = 1; i <= 10; i++) await touch('touchMove', from.x + 9 * i, from.y - 15 * i);
    await touch('touchEnd', from.x + 90, from.y - 150);
    await expect.poll(async () => (await lastEvent(page))?.config.x).toBeGreaterThan(0.5);
    const event = (await lastEvent(page))!;
    expect(event.config.y).toBeLessThan(0.5);
    const to = await crosshairCentre(page);
    expect(to.x).toBeCloseTo(from.x + 90, 0);
    expect(to.y).toBeCloseTo(from.y - 150, 0);
  });

  test('locked, a tap at the crosshair reaches the page below and drags nothing', async ({
    page,
    server,
  }) => {
    await openHome(page, server, { 'system.notificationPermission': 'ask' });
    await invoke(page, 'start');
    const { x, y } = await crosshairCentre(page);
    // `elementFromPoint` passes over elements that take no pointer events, so it tells who would
    // receive a touch even though the crosshair stays visible. `closest` is needed because the hit
    // may be a part of the drawing inside the layer.
    const hit = (px: number, py: number) =>
      page.evaluate(({ px, py }) => !!document.elementFromPoint(px, py)?.closest('#host-crosshair-layer'), {
        px,
        py,
      });
    expect(await hit(x, y)).toBe(true);
    const locked = (await invoke(page, 'setLocked', { locked: true })) as StatusMap;
    expect(locked).toMatchObject({ locked: true, message: '准星已锁定，触摸可穿透' });
    expect(await hit(x, y)).toBe(false);

    // Listening in the capture phase on the document sees the click before handlers further down
    // can stop it. The result goes into a body attribute, which Playwright can wait for, and
    // `once` keeps later clicks from overwriting it.
    await page.evaluate(() => {
      document.addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          document.body.dataset['lastClick'] = target.closest('#host-crosshair-layer') ? 'crosshair' : 'page';
        },
        { capture: true, once: true },
      );
    });
    await page.mouse.click(x, y);
    await expect(page.locator('body')).toHaveAttribute('data-last-click', 'page');
    // Counted after the click and before the drag, so the equal count below shows that dragging a
    // locked crosshair reports nothing.
    const before = (await events(page)).length;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 60, y + 60, { steps: 5 });
    await page.mouse.up();
    expect((await events(page)).length).toBe(before);
    expect((await crosshairCentre(page)).x).toBeCloseTo(x, 0);
  });

  test('the notification locks, unlocks and closes the crosshair', async ({ page, server }) => {
    await openHome(page, server);
    await invoke(page, 'start');
    await expect(notification(page)).toBeVisible();
    await expect(notification(page)).toContainText('准星已显示，可拖动调整位置');
    await page.screenshot({ path: join(SHOTS, 'host-crosshair-notification.png') });
    // The heads-up retracts to a chip, which opens it again for good.
    const chip = page.locator('[data-host-screen="crosshair-notification-chip"]');
    // Nothing is clicked here: the heads-up shrinks by itself, so the screenshot above has to come
    // before this wait.
    await expect(chip).toBeVisible();
    await expect(notification(page)).toHaveCount(0);
    await page.screenshot({ path: join(SHOTS, 'host-crosshair-notification-chip.png') });
    await expectNoAxeViolations(page, 'home page with the crosshair and its notification chip');
    await chip.click();
    await expectNoAxeViolations(page, 'home page with the crosshair and its notification');

    // The same button locks and unlocks under one name, so the state is read from the event, the
    // attribute and the text. Each change is awaited before the next click, which would otherwise
    // act on an unsettled state.
    await notification(page).getByRole('button', { name: '锁定／调整位置' }).click();
    await expect.poll(async () => (await lastEvent(page))?.locked).toBe(true);
    await expect(crosshair(page)).toHaveAttribute('data-locked', 'true');
    await expect(notification(page)).toContainText('准星已锁定，触摸可穿透');
    await notification(page).getByRole('button', { name: '锁定／调整位置' }).click();
    await expect.poll(async () => (await lastEvent(page))?.locked).toBe(false);

    await notification(page).getByRole('button', { name: '关闭准星' }).click();
    await expect.poll(async () => (await lastEvent(page))?.running).toBe(false);
    expect((await lastEvent(page))?.message).toBe('准星已关闭');
    await expect(layer(page)).toBeHidden();
    await expect(page.locator('#host-notifications aside[aria-label="准星通知"]')).toHaveCount(0);
  });

  for (const [action, message] of [
    ['lockScreen', '锁屏后准星已关闭'],
    ['removeTask', '应用任务已移除，准星已关闭'],
  ] as const) {
    test(`the system action ${action} closes the crosshair for good`, async ({ page, server }) => {
      // Time runs as usual until the test moves it on.
      await page.clock.install();
      await openHome(page, server);
      await invoke(page, 'start');
      await setHostSetting(page, 'crosshair.systemAction', action);
      await expect.poll(async () => (await lastEvent(page))?.running).toBe(false);
      expect((await lastEvent(page))?.message).toBe(message);
      await expect(layer(page)).toBeHidden();
      // Taken once the closing event is in, so a single further event in the minute that follows
      // makes the comparison fail.
      const heard = (await events(page)).length;
      // A minute passes at once, with every timer due in it: nothing brings the crosshair back.
      await page.clock.runFor(60_000);
      expect(((await invoke(page, 'status')) as StatusMap).running).toBe(false);
      await expect(layer(page)).toBeHidden();
      expect(await events(page)).toHaveLength(heard);
    });
  }

  test('the configuration survives a reload and clearing the app data', async ({ page, server }) => {
    await openHome(page, server);
    // The line style differs from `PLAIN`, so falling back to the defaults would be noticed. The
    // opacity of 0.5 is under the ceiling of 0.8 and therefore returns unchanged.
    const kept = {
      shape: 17,
      size: 64,
      color: 0xff00c853,
      opacity: 0.5,
      x: 0.1,
      y: 0.9,
      thickness: 2.5,
      outline: 1,
      outlineColor: 0xff00ff00,
    };
    await invoke(page, 'configure', kept);
    // Removes the app's stored preferences by their prefix, so the host's configuration has to
    // live under other keys to be found after the reload. `Object.keys` returns a fixed list, so
    // removing entries during the loop skips none.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('CapacitorStorage.')) localStorage.removeItem(key);
    });
    await page.reload();
    await expect(page.locator('body')).toBeVisible();
    await expect.poll(() => page.evaluate(() => typeof window.__halvaneHost?.invoke)).toBe('function');
    const status = (await invoke(page, 'status')) as StatusMap;
    expect(status.config).toEqual(kept);
    expect(status.running).toBe(false);
  });

  test('"requestOverlay" opens the system setting and answers after the user came back', async ({
    page,
    server,
  }) => {
    await openHome(page, server, { 'crosshair.overlayPermission': 'denied' });
    expect((await invoke(page, 'status')) as StatusMap).toMatchObject({
      hasPermission: false,
      message: '未开启悬浮窗权限',
    });
    await expect(invoke(page, 'start')).rejects.toThrow('未开启悬浮窗权限');

    // Left without `await`, because the answer comes when the user leaves the settings screen;
    // waiting here would block the click that closes it. Going back without touching the switch
    // answers false.
    const refused = invoke(page, 'requestOverlay');
    const settings = page.locator('[data-host-screen="crosshair-overlay-settings"]');
    await expect(settings).toBeVisible();
    await settings.getByRole('button', { name: '返回' }).click();
    expect(await refused).toBe(false);

    const granted = invoke(page, 'requestOverlay');
    await expect(settings).toBeVisible();
    const toggle = settings.getByRole('switch', { name: '允许显示在其他应用上层' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await page.screenshot({ path: join(SHOTS, 'host-crosshair-overlay-settings.png') });
    await settings.getByRole('button', { name: '返回' }).click();
    expect(await granted).toBe(true);
    await expect(settings).toHaveCount(0);
    // The new permission counts at once: the start that was rejected above now succeeds without a
    // reload.
    expect(((await invoke(page, 'start')) as StatusMap).running).toBe(true);
    await expect(crosshair(page)).toBeVisible();
  });

  test('notification permission: the request when it can ask, then the settings', async ({
    page,
    server,
  }) => {
    await openHome(page, server, { 'system.notificationPermission': 'ask' });
    expect(await invoke(page, 'notificationPermission')).toEqual({ granted: false, canAsk: true });
    const asked = invoke(page, 'requestNotification');
    const prompt = page.locator('[data-host-screen="crosshair-notification-prompt"]');
    // Without `exact` the name would also match a button whose label merely contains these
    // characters.
    await prompt.getByRole('button', { name: '允许', exact: true }).click();
    // `canAsk` is false after a grant as well, so it means that a prompt can still be shown and
    // not that the permission is missing.
    expect(await asked).toEqual({ granted: true, canAsk: false });
    expect(((await invoke(page, 'status')) as StatusMap).notificationsEnabled).toBe(true);
    // Notifications are one permission of the app: the recorder sees the same answer.
    const capturePermissions = () => hostInvoke(page, 'com.varnel.quotrix/screen_capture', 'permissions');
    expect(await capturePermissions()).toMatchObject({ notification: { granted: true, canAsk: false } });

    const visit = invoke(page, 'notificationSettings');
    const settings = page.locator('[data-host-screen="crosshair-notification-settings"]');
    await settings.getByRole('switch', { name: '允许通知' }).click();
    await settings.getByRole('button', { name: '返回' }).click();
    // True reports that the settings were visited, not that notifications are on: the switch has
    // just turned them off, as the next check shows.
    expect(await visit).toBe(true);
    expect(await invoke(page, 'notificationPermission')).toEqual({ granted: false, canAsk: false });
    expect(await capturePermissions()).toMatchObject({ notification: { granted: false, canAsk: false } });
  });
});
