// Runs every bench/*.bench.mjs against the production build and prints figures with their
// ratios to a baseline measured in the same run. Not part of `npm test`.
import { chromium as playwrightChromium } from '@playwright/test';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startConfigServer } from '../server/config_server.mjs';
import { MIME } from '../server/static_files.mjs';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const distDir = process.env.HALVANE_DIST ?? join(here, '..', 'dist');

// The first time a page assigns `window.__painted` is its figure.
const REPORT_PAINTED = `
Object.defineProperty(window, '__painted', {
  configurable: true,
  get() { return undefined; },
  set(value) {
    Object.defineProperty(window, '__painted', { value, configurable: true, writable: true });
    window.__benchReport(value);
  },
});`;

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
  /**
   * Serves a folder's files on a loopback origin of its own, as a device serves the app's code
   * from its local assets: the page's requests to its own origin (the configuration answer
   * above all) do not queue behind the code files.
   */
  async startCodeServer(dir) {
    const root = resolve(dir);
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = resolve(root, `.${path}`);
      let body;
      try {
        if (!file.startsWith(root + sep)) throw new Error('outside');
        body = readFileSync(file);
      } catch {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': MIME[extname(file)] ?? 'application/octet-stream',
        'Content-Length': String(body.length),
        'Access-Control-Allow-Origin': '*',
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    });
    await new Promise((done) => server.listen(0, '127.0.0.1', done));
    const closing = { close: () => new Promise((done) => server.close(() => done())) };
    servers.push(closing);
    return { url: `http://127.0.0.1:${server.address().port}`, ...closing };
  },
  /**
   * The built app as the benches load it: the page and the configuration API from one server,
   * the code, style sheets and images from a code server of their own (`startCodeServer`).
   * `options` go to the page's server, as for `startServer`.
   */
  async startAppServer(options = {}) {
    appCode ??= await ctx.startCodeServer(distDir);
    const html = fromCodeServer(readFileSync(join(distDir, 'index.html'), 'utf8'), appCode.url);
    const server = await ctx.startServer({
      ...options,
      staticDir: ctx.pageDir(`app-page-${servers.length}`, html, distDir),
    });
    // The page as served, for benches that build their baselines from it.
    server.pageHtml = html;
    return server;
  },
  fromCodeServer,
  /** A folder under bench/out serving `html` as its page, with the assets of `assetsFrom` beside it. */
  pageDir(name, html, assetsFrom = null) {
    const out = join(here, 'out', name);
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'index.html'), html);
    // Scripts may still name assets by the page's origin (the preloads of a later import).
    if (assetsFrom) symlinkSync(join(assetsFrom, 'assets'), join(out, 'assets'));
    return out;
  },
  /**
   * Loads a page in a fresh context and returns the time the page reports by assigning
   * `window.__painted`: the assignment goes straight to a binding, nothing polls for it.
   * `cpuThrottle` slows the page's CPU by that factor, as on a phone.
   */
  async measurePaint(browser, url, initScript = '', { cpuThrottle = 1 } = {}) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    if (cpuThrottle !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    }
    let report;
    const reported = new Promise((resolve) => (report = resolve));
    await page.exposeBinding('__benchReport', (_source, value) => report(value));
    await page.addInitScript(REPORT_PAINTED);
    await page.addInitScript(initScript);
    let timer;
    const timeout = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${url} reported no time within 30 s`)), 30_000);
    });
    try {
      await page.goto(url);
      return await Promise.race([reported, timeout]);
    } finally {
      clearTimeout(timer);
      await context.close();
    }
  },
  /** Serves one bare baseline page (with the same configuration API) from a folder of its own. */
  async startBareServer(html) {
    const dir = mkdtempSync(join(tmpdir(), 'halvane-bare-'));
    writeFileSync(join(dir, 'index.html'), html);
    return ctx.startServer({ staticDir: dir });
  },
  median,
  /** A row's figure from its runs: the median as the value, the runs kept for their spread. */
  figure(samples, baselineSamples) {
    return {
      value: Number(median(samples).toFixed(1)),
      samples,
      ...(baselineSamples ? { baseline: Number(median(baselineSamples).toFixed(1)), baselineSamples } : {}),
    };
  },
};

let appCode = null;

/** The page's own addresses of code, style sheets and images, moved to the code server. */
function fromCodeServer(html, origin) {
  return html.replace(/(["'(])\/(assets|react-assets)\//g, `$1${origin}/$2/`);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function spread(samples) {
  if (!samples || samples.length === 0) return null;
  const round = (n) => Number(n.toFixed(2));
  return {
    min: round(Math.min(...samples)),
    median: round(median(samples)),
    max: round(Math.max(...samples)),
    runs: samples.length,
  };
}

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const format = (n) => (Number.isInteger(n) ? String(n) : n.toFixed(2));
let failed = false;
const results = [];
for (const file of files) {
  const { default: run } = await import(pathToFileURL(join(here, file)).href);
  try {
    const rows = await run(ctx);
    for (const row of rows) {
      const ratio = row.ratio ?? (row.baseline ? row.value / row.baseline : undefined);
      const parts = [`${row.name}: ${format(row.value)} ${row.unit}`];
      if (row.baseline !== undefined) parts.push(`baseline ${format(row.baseline)} ${row.unit}`);
      if (ratio !== undefined) parts.push(`ratio ${ratio.toFixed(2)}`);
      const oursSpread = spread(row.samples);
      const baselineSpread = spread(row.baselineSamples);
      if (oursSpread) {
        const range = (s) => `${format(s.min)}–${format(s.max)}`;
        parts.push(
          `range ${range(oursSpread)}${baselineSpread ? ` against ${range(baselineSpread)}` : ''} over ${oursSpread.runs} runs`,
        );
      }
      if (row.note) parts.push(row.note);
      console.log(parts.join(' · '));
      results.push({
        name: row.name,
        ours: row.value,
        baseline: row.baseline ?? null,
        ratio: ratio === undefined ? null : Number(ratio.toFixed(3)),
        unit: row.unit,
        spread: { ours: oursSpread, baseline: baselineSpread },
      });
    }
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}
// One entry per figure, for comparing runs; not committed.
writeFileSync(join(here, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
await Promise.all(browsers.map((b) => b.close()));
await Promise.all(servers.map((s) => s.close()));
process.exit(failed ? 1 : 0);
