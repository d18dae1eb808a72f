// Launching a game from its home tile when the game has a crosshair preset: tap → the host has
// "launchInstalledApp", against the tile of a game without one, in the same browser. The
// preset's crosshair calls on the way (configure, setLocked, start) are timed from the tap too,
// so a slow launch says where its time went. A second figure takes a host whose "configure"
// never answers: the tile gives the crosshair 1.5 s, then launches anyway. The figure is the time
// the preset adds, the mean over many taps (the host stamps whole ms), against one frame.
import { CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

const RUNS = 25;
// Each of these waits out the 1.5 s limit: fewer of them.
const HUNG_RUNS = 5;
const FRAME_MS = 16.7;
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const WITH_PRESET = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
const WITHOUT = { name: '云梦物语', packageName: 'com.halvane.sample.game0004' };
const PRESET = { shape: 0, size: 60, color: 4294901760, opacity: 0.8, x: 0.5, y: 0.5 };

const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

// The preferences as the app stores them: JSON text, itself JSON-encoded by the store.
const SEED = {
  [CONSENT_STORAGE_KEY]: 'true',
  'CapacitorStorage.home_added_applications': JSON.stringify(
    JSON.stringify([WITH_PRESET, WITHOUT].map((app) => ({ ...app, isSystemApp: false, icon: '' }))),
  ),
  'CapacitorStorage.crosshair_presets': JSON.stringify(JSON.stringify({ [WITH_PRESET.packageName]: PRESET })),
  'halvane-host:crosshair.overlayPermission': 'granted',
};

// The tap on a home tile, on the wall clock the host stamps its calls with (`at`, whole ms).
const WATCH_TAP = `
addEventListener('click', (event) => {
  if (event.target.closest('.home-app-tile')) window.__tapAt ??= performance.timeOrigin + performance.now();
}, true);`;

const HUNG = { ...SEED, 'halvane-host:crosshair.neverAnswers': 'configure' };

async function launchOnce(browser, url, game, seed = SEED) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, seed);
  await page.addInitScript(WATCH_TAP);
  await page.goto(url);
  const home = page.locator('.hv-route[data-route="/main"]');
  const tile = home.locator('.home-app-tile', { hasText: game.name });
  // The tile is ready once its badge shows: the older preset is carried into the library and read.
  await home.locator('[data-badge="crosshair"]').waitFor();
  await tile.waitFor();
  // Let start-up settle, so the tap meets an idle page on both tiles alike.
  await page.waitForTimeout(300);
  await tile.click();
  const handle = await page.waitForFunction(
    (packageName) =>
      window.__halvaneHost?.calls.find(
        (c) => c.method === 'launchInstalledApp' && c.args?.packageName === packageName,
      ),
    game.packageName,
    { timeout: 30_000 },
  );
  const launch = await handle.jsonValue();
  const { tapAt, crosshair } = await page.evaluate(
    (channel) => ({
      tapAt: window.__tapAt,
      crosshair: window.__halvaneHost.calls
        .filter((c) => c.channel === channel && c.at >= window.__tapAt - 1)
        .map((c) => ({ method: c.method, at: c.at, endedAt: c.endedAt, outcome: c.outcome })),
    }),
    CROSSHAIR,
  );
  await context.close();
  if (launch.outcome !== 'reply') throw new Error(`launchInstalledApp ended in ${launch.outcome}`);
  // The host stamps whole milliseconds (Date.now()): a stamp stands for the middle of its one.
  const since = (t) => t + 0.5 - tapAt;
  return {
    toLaunch: since(launch.at),
    steps: crosshair.map((c) => ({ ...c, at: since(c.at), endedAt: since(c.endedAt) })),
  };
}

export default async function run({ chromium, startAppServer, median }) {
  const browser = await chromium();
  const app = await startAppServer();
  const url = `${app.url}/`;
  const preset = [];
  const plain = [];
  const hung = [];
  // Interleaved, each on a fresh page, so that a slow moment of the machine falls on all.
  for (let i = 0; i < RUNS; i++) {
    preset.push(await launchOnce(browser, url, WITH_PRESET));
    plain.push(await launchOnce(browser, url, WITHOUT));
    if (i < HUNG_RUNS) hung.push(await launchOnce(browser, url, WITH_PRESET, HUNG));
  }
  const round = (n) => Number(n.toFixed(1));
  const mean = (list) => list.reduce((sum, v) => sum + v, 0) / list.length;
  const value = mean(preset.map((r) => r.toLaunch));
  const baseline = mean(plain.map((r) => r.toLaunch));
  const hungValue = median(hung.map((r) => r.toLaunch));
  const hungWorst = Math.max(...hung.map((r) => r.toLaunch));
  // Where the preset tile's time went: each crosshair call's median start and end after the tap.
  const methods = [...new Set(preset.flatMap((r) => r.steps.map((s) => s.method)))];
  const steps = methods.map((method) => {
    const of = preset.map((r) => r.steps.find((s) => s.method === method)).filter(Boolean);
    return `${method} ${round(median(of.map((s) => s.at)))}→${round(median(of.map((s) => s.endedAt)))}`;
  });
  const plainCrosshair = plain.reduce((n, r) => n + r.steps.length, 0);
  if (plainCrosshair > 0) throw new Error(`the tile without a preset made ${plainCrosshair} crosshair calls`);
  return [
    {
      name: 'preset-launch-added',
      value: Number((value - baseline).toFixed(2)),
      unit: 'ms',
      baseline: FRAME_MS,
      samples: preset.map((r) => r.toLaunch),
      baselineSamples: plain.map((r) => r.toLaunch),
      note:
        `tap → host has "launchInstalledApp" (host stamps whole ms): what a preset adds, mean of ${RUNS} fresh pages ` +
        `each (${round(value)} against ${round(baseline)} ms without a preset, ratio ${(value / baseline).toFixed(2)} ` +
        `for information; the range is of the preset tile's and the plain tile's own times); baseline one frame; ` +
        `preset's crosshair calls, median ms after the tap: ${steps.join(', ')}`,
    },
    {
      name: 'preset-launch-hung-configure',
      value: round(hungValue),
      unit: 'ms',
      baseline: round(baseline),
      ratio: hungValue / baseline,
      note:
        `the same tap with a host that never answers "configure", against the tile without a preset; ` +
        `median and worst of ${HUNG_RUNS}, worst ${round(hungWorst)} ms; goal: the game starts within 1500 ms of the tap`,
    },
  ];
}
