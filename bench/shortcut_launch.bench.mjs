// A game started from its pinned shortcut (consent stored, entry allowed): the page starts with
// the host's launch request, and the figure is the time from the start of that page to the
// game's launch with its crosshair up (the later of "launchInstalledApp" and the crosshair's
// "start" answered). The baseline is a normal cold start on which the same game's home tile is
// tapped as soon as it shows its crosshair badge, timed the same way, in the same browser.
import { CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

const RUNS = 9;
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
const LOOK = {
  shape: 3,
  size: 52,
  color: 0xffff0000,
  opacity: 0.9,
  thickness: 1,
  outline: 0,
  outlineColor: 0xff000000,
};
const LIBRARY = JSON.stringify({
  version: 1,
  crosshairs: [{ id: 'r1', name: '红色圆环', look: LOOK, createdAt: 1 }],
  assignments: { [GAME.packageName]: { id: 'r1', x: 0.3, y: 0.7 } },
});
const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

// The preferences as the app stores them: JSON text, itself JSON-encoded by the store.
const SEED = {
  [CONSENT_STORAGE_KEY]: 'true',
  'CapacitorStorage.home_added_applications': JSON.stringify(
    JSON.stringify([{ ...GAME, isSystemApp: false, icon: '' }]),
  ),
  'CapacitorStorage.crosshair_library': JSON.stringify(LIBRARY),
  'halvane-host:crosshair.overlayPermission': 'granted',
};
const WITH_REQUEST = { ...SEED, 'halvane-host:appControl.launchRequest': GAME.packageName };

async function launchOnce(browser, url, fromShortcut) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    fromShortcut ? WITH_REQUEST : SEED,
  );
  await page.goto(url);
  if (!fromShortcut) {
    const home = page.locator('.hv-route[data-route="/main"]');
    await home.locator('[data-badge="crosshair"]').waitFor();
    await home.locator('.home-app-tile', { hasText: GAME.name }).click();
  }
  const handle = await page.waitForFunction(
    (packageName) => {
      const calls = window.__halvaneHost?.calls ?? [];
      const launch = calls.find(
        (c) => c.method === 'launchInstalledApp' && c.args?.packageName === packageName,
      );
      const start = calls.find((c) => c.channel === 'com.varnel.quotrix/crosshair' && c.method === 'start');
      return launch && start && { launch, start, origin: performance.timeOrigin };
    },
    GAME.packageName,
    { timeout: 30_000 },
  );
  const { launch, start, origin } = await handle.jsonValue();
  await context.close();
  if (launch.outcome !== 'reply' || start.outcome !== 'reply')
    throw new Error(`launch ${launch.outcome}, crosshair start ${start.outcome}`);
  // The host stamps whole milliseconds: a stamp stands for the middle of its one.
  return Math.max(launch.at, start.endedAt) + 0.5 - origin;
}

export default async function run({ chromium, startServer, median }) {
  const browser = await chromium();
  const app = await startServer();
  const url = `${app.url}/`;
  const shortcut = [];
  const tile = [];
  // Interleaved, each on a fresh page, so that a slow moment of the machine falls on both.
  for (let i = 0; i < RUNS; i++) {
    shortcut.push(await launchOnce(browser, url, true));
    tile.push(await launchOnce(browser, url, false));
  }
  const round = (n) => Number(n.toFixed(1));
  const value = median(shortcut);
  const baseline = median(tile);
  return [
    {
      name: 'shortcut-launch',
      value: round(value),
      unit: 'ms',
      baseline: round(baseline),
      ratio: value / baseline,
      note: `page start → the game launched with its crosshair up, from a pinned shortcut against a tap on its home tile as soon as it shows after a cold start; median of ${RUNS} fresh pages each; goal ratio ≤ 1.1`,
    },
  ];
}
