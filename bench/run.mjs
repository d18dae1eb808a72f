// Runs every bench/*.bench.mjs against the production build and prints figures with their
// ratios to a baseline measured in the same run. Not part of `npm test`.
import { chromium as playwrightChromium } from '@playwright/test';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startConfigServer } from '../server/config_server.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const distDir = process.env.HALVANE_DIST ?? join(here, '..', 'dist');

const browsers = [];
const servers = [];
const ctx = {
  distDir,
  async chromium() {
    const browser = await playwrightChromium.launch(await chromiumLaunchOptions());
    browsers.push(browser);
    return browser;
  },
  async startServer(options = {}) {
    const server = await startConfigServer({ staticDir: distDir, ...options });
    servers.push(server);
    return server;
  },
  /** Loads a page in a fresh context and waits for the `window.__painted` time the page sets. */
  async measurePaint(browser, url, initScript = '') {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript(initScript);
    await page.goto(url);
    const painted = await page.waitForFunction(() => window.__painted, null, { timeout: 30000 });
    const value = await painted.jsonValue();
    await context.close();
    return value;
  },
  /** Serves one bare baseline page (with the same configuration API) from a folder of its own. */
  async startBareServer(html) {
    const dir = mkdtempSync(join(tmpdir(), 'halvane-bare-'));
    writeFileSync(join(dir, 'index.html'), html);
    return ctx.startServer({ staticDir: dir });
  },
  median(values) {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  },
};

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const format = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
let failed = false;
for (const file of files) {
  const { default: run } = await import(pathToFileURL(join(here, file)).href);
  try {
    const rows = await run(ctx);
    for (const row of rows) {
      const ratio = row.ratio ?? (row.baseline ? row.value / row.baseline : undefined);
      const parts = [`${row.name}: ${format(row.value)} ${row.unit}`];
      if (row.baseline !== undefined) parts.push(`baseline ${format(row.baseline)} ${row.unit}`);
      if (ratio !== undefined) parts.push(`ratio ${ratio.toFixed(2)}`);
      if (row.note) parts.push(row.note);
      console.log(parts.join(' · '));
    }
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
await Promise.all(browsers.map((b) => b.close()));
await Promise.all(servers.map((s) => s.close()));
process.exit(failed ? 1 : 0);
