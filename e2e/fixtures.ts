import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { configDocument } from '../server/config_document.mjs';
import { startConfigServer } from '../server/config_server.mjs';
import { BROWSER_KEY_PREFIX, CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

export const APP_CHANNEL = 'channel/hv6503';

/** One folder for every journey's screenshots; HALVANE_SHOTS moves it. */
export const SHOTS = process.env.HALVANE_SHOTS || join(tmpdir(), 'halvane-shots');
mkdirSync(SHOTS, { recursive: true });
// HALVANE_DIST lets parallel runs test their own build.
const distDir = process.env.HALVANE_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');

export type ConfigServer = Awaited<ReturnType<typeof startConfigServer>>;

export { configDocument };

export interface OpenOptions {
  /** Store the privacy consent before the app starts. */
  consent?: boolean;
  /** Browser host settings (console keys) applied before the app starts. */
  host?: Record<string, string>;
  /** Preference values stored before start (the app's own keys, JSON-encoded as the app writes them). */
  preferences?: Record<string, boolean | number | string>;
  /** Path and query after the origin, "/" by default. */
  path?: string;
  /** How far the navigation waits: "commit" for a journey that holds the app's code back. */
  waitUntil?: 'load' | 'commit';
}

export interface HostView {
  calls: { channel: string; method: string; args: unknown; outcome: string }[];
  facts: Record<string, unknown>;
}

/** What React, or the app about React, says when a hydrated frame did not match. */
const HYDRATION_ERROR = /hydrat|Minified React error #(418|419|421|422|423|425)\b/i;

/** A journey that breaks the frame on purpose says so, and then reads the errors itself. */
export const EXPECTS_HYDRATION_ERROR = 'expects-hydration-error';

export const test = base.extend<{ server: ConfigServer; logs: string[]; hydrationErrors: string[] }>({
  // Every journey fails on a hydration error, whichever screen it is about.
  hydrationErrors: [
    async ({ page }, use, testInfo) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (HYDRATION_ERROR.test(msg.text())) errors.push(`${msg.type()}: ${msg.text()}`);
      });
      page.on('pageerror', (error) => {
        if (HYDRATION_ERROR.test(`${error.message}\n${error.stack ?? ''}`))
          errors.push(`pageerror: ${error.message}`);
      });
      await use(errors);
      if (!testInfo.annotations.some((a) => a.type === EXPECTS_HYDRATION_ERROR)) {
        expect(errors, 'React hydration errors').toEqual([]);
      }
    },
    { auto: true },
  ],
  server: async ({}, use) => {
    const server = await startConfigServer({
      staticDir: distDir,
      documents: { [APP_CHANNEL]: configDocument() },
      recordRequests: true,
    });
    await use(server);
    await server.close();
  },
  logs: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'log') lines.push(msg.text());
    });
    await use(lines);
  },
});

export { expect };

/** Opens the app on a fresh profile with the given stored state. */
export async function openApp(page: Page, server: ConfigServer, options: OpenOptions = {}): Promise<void> {
  const preferences: Record<string, string> = {};
  if (options.consent) preferences[CONSENT_STORAGE_KEY] = 'true';
  for (const [key, value] of Object.entries(options.preferences ?? {})) {
    preferences[`${BROWSER_KEY_PREFIX}${key}`] = JSON.stringify(value);
  }
  const host: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.host ?? {})) host[`halvane-host:${key}`] = value;
  await page.addInitScript(
    ({ entries, once }) => {
      // Seed once per test: a reload must see what the app itself stored since.
      if (sessionStorage.getItem(once)) return;
      sessionStorage.setItem(once, '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { entries: { ...preferences, ...host }, once: 'halvane-e2e-seeded' },
  );
  await page.goto(server.url + (options.path ?? '/'), { waitUntil: options.waitUntil ?? 'load' });
}

export async function hostView(page: Page): Promise<HostView> {
  return page.evaluate(() => {
    const host = window.__halvaneHost;
    return { calls: host ? [...host.calls] : [], facts: host ? { ...host.facts } : {} } as HostView;
  });
}

export function callsTo(view: HostView, method: string) {
  return view.calls.filter((c) => c.method === method);
}

/** Waits for the host's closed screen and returns whether the root app had drawn. */
export async function expectClosed(page: Page): Promise<boolean> {
  const closed = page.locator('#host-closed');
  await expect(closed).toBeVisible();
  return (await closed.getAttribute('data-root-drawn')) === 'true';
}
