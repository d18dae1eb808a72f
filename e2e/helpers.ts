import type { Locator, Page } from '@playwright/test';
import { CHANNEL_NAMES } from '../src/platform/host_contract/channel_names';
import type { ScreenCaptureStatusMap } from '../src/platform/host_contract/screen_capture';
import { fakeMediaLaunchOptions } from '../scripts/chromium.mjs';
import { expect } from './fixtures';

/**
 * For journeys that record: headless Chromium answers getDisplayMedia only with its fake picker
 * and fake devices, which share a fake "monitor" surface with an audio track at once.
 */
export const FAKE_MEDIA_LAUNCH = { launchOptions: await fakeMediaLaunchOptions() };

/** A route of the navigator by its name ("/main", "/game-settings", …). */
export const route = (page: Page, name: string) => page.locator(`.hv-route[data-route="${name}"]`);

/** Calls a browser host method directly, as the app would; the host may still be starting. */
export async function hostInvoke(
  page: Page,
  channel: string,
  method: string,
  args?: unknown,
): Promise<unknown> {
  await page.waitForFunction(() => window.__halvaneHost !== undefined);
  return page.evaluate(({ channel, method, args }) => window.__halvaneHost!.invoke(channel, method, args), {
    channel,
    method,
    args,
  });
}

/** Flips a console switch of the browser host, as a person in the console would. */
export const setHostSetting = (page: Page, key: string, value: string) =>
  page.evaluate(({ key, value }) => window.__halvaneHost!.setSetting(key, value), { key, value });

type RecordingWindow = Window & { __hostEvents?: Record<string, unknown[]> };

/** Keeps, in the page, every event of a host event channel from now on. */
export async function recordHostEvents(page: Page, channel: string): Promise<void> {
  await page.evaluate((channel) => {
    const w = window as RecordingWindow;
    const kept: unknown[] = [];
    w.__hostEvents = { ...w.__hostEvents, [channel]: kept };
    window.__halvaneHost!.listen(
      channel,
      (event) => kept.push(event),
      () => undefined,
    );
  }, channel);
}

/** The events kept by `recordHostEvents`, oldest first. */
export function hostEvents<T>(page: Page, channel: string): Promise<T[]> {
  return page.evaluate(
    (channel) => [...((window as RecordingWindow).__hostEvents?.[channel] ?? [])],
    channel,
  ) as Promise<T[]>;
}

/** From the home page, the banner opens the game settings page. */
export async function openGameSettings(page: Page): Promise<void> {
  await route(page, '/main')
    .getByRole('button', { name: /游戏设置/ })
    .click();
  await expect(route(page, '/game-settings').getByRole('heading', { name: 'Tessaly助手' })).toBeVisible();
}

/** A section's entry in the game settings sidebar. */
export const settingsMenuItem = (page: Page, label: string) =>
  route(page, '/game-settings').getByRole('navigation').getByRole('button', { name: label });

/** The home page's route. */
export const homeRoute = (page: Page) => route(page, '/main');

/** The panel the settings page shows now. */
export const panel = (page: Page) => route(page, '/game-settings').getByRole('main');

/** Presses a key on a control `times` times, as a keyboard user would. */
export async function press(control: Locator, key: string, times = 1): Promise<void> {
  await control.focus();
  for (let i = 0; i < times; i++) await control.press(key);
}

/** The capture host's status map, asked as the app would. */
export const captureStatus = async (page: Page) =>
  (await hostInvoke(page, CHANNEL_NAMES.screenCapture, 'status')) as ScreenCaptureStatusMap &
    Record<string, unknown>;
