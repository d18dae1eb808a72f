// Game sessions in the browser host. `session-crosshair`: a listed game opened from the
// simulated launcher until the host's crosshair layer is on screen, against the same crosshair
// put up by direct host calls ("configure" and "start") in the same page. `play-time-5000`:
// "游戏时长" tapped on home with 5,000 stored sessions until its bars are painted, against a
// bare page whose button draws the same seven bars from the same sessions.
import { BROWSER_KEY_PREFIX, CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

/**
 * Rounds played in one page by the crosshair measurement; the play-time measurement runs its own
 * five loads per side.
 */
const RUNS = 9;
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
/**
 * Drawn on both sides of the comparison: stored for the game in the library and the session
 * config, and passed to "configure" in the direct calls, so the two timings differ in route and
 * not in picture.
 */
const LOOK = {
  shape: 2,
  size: 48,
  color: 4294901760,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 4278190080,
};
/**
 * Kept apart from the look because the library stores them apart: the look with the crosshair, the
 * position with the game's assignment. The host config and the direct calls merge the two.
 */
const POSITION = { x: 0.3, y: 0.6 };

// When the crosshair layer next shows: resolved in the mutation's own microtask.
const WATCH_LAYER = `
window.__layerShown = () => new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    const layer = document.getElementById('host-crosshair-layer');
    if (layer && !layer.hidden) { observer.disconnect(); resolve(performance.now()); }
  });
  observer.observe(document.body, { attributes: true, attributeFilter: ['hidden'], subtree: true, childList: true });
});
window.__taps = [];
window.addEventListener('click', () => window.__taps.push(performance.now()), true);`;

/**
 * Plays all rounds in one page, each a launch through the launcher followed by the direct calls,
 * and returns two lists of milliseconds in which the same index means the same round. Every round
 * must start and end with the layer hidden.
 */
async function run(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(
    ({ consentKey, shortcutsKey, shortcuts, libraryKey, library, config }) => {
      // An init script runs again on every document load; the flag limits seeding to the tab's
      // first, so a later load would keep what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(consentKey, 'true');
      // The value arrives as JSON text and is encoded again, so the key holds a JSON string that
      // itself contains JSON. The library below is stored the same way, while the host's config
      // arrives as an object and is encoded once.
      localStorage.setItem(shortcutsKey, JSON.stringify(shortcuts));
      localStorage.setItem(libraryKey, JSON.stringify(library));
      localStorage.setItem('halvane-host:crosshair.overlayPermission', 'granted');
      localStorage.setItem('halvane-host:gameSession.usageAccess', 'granted');
      localStorage.setItem('halvane-host:gameSession.config', JSON.stringify(config));
    },
    {
      consentKey: CONSENT_STORAGE_KEY,
      shortcutsKey: `${BROWSER_KEY_PREFIX}home_added_applications`,
      shortcuts: JSON.stringify([{ ...GAME, isSystemApp: false, icon: '' }]),
      // The app pushes its library's assignments to the host: the game uses this look there.
      libraryKey: `${BROWSER_KEY_PREFIX}crosshair_library`,
      library: JSON.stringify({
        version: 1,
        crosshairs: [{ id: 'bench', name: '红环', look: LOOK, createdAt: 1 }],
        assignments: { [GAME.packageName]: { id: 'bench', ...POSITION } },
      }),
      config: {
        enabled: true,
        dnd: false,
        games: [{ packageName: GAME.packageName, crosshair: { ...LOOK, ...POSITION }, toolbar: false }],
      },
    },
  );
  await page.goto(url);
  await page.locator('.hv-route[data-route="/main"]').waitFor();
  await page.evaluate(WATCH_LAYER);
  // The crosshair layer loads with the first start; both ways below find it loaded.
  await page.evaluate((ch) => window.__halvaneHost.invoke(ch, 'start'), CROSSHAIR);
  // The layer has to be hidden again before the first round: the watch resolves on any observed
  // mutation that finds it showing, so a layer left up would end a timing early.
  await page.evaluate((ch) => window.__halvaneHost.invoke(ch, 'stop'), CROSSHAIR);
  const desktop = page.getByRole('dialog', { name: '桌面' });
  // To the launcher the phone's way: back twice on home.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await desktop.waitFor();
  const session = [];
  const direct = [];
  for (let i = 0; i < RUNS; i++) {
    // Left pending on purpose: the watch must be in place before the click, and awaiting it here
    // would hang, since only the click brings the layer up.
    const shown = page.evaluate(() => window.__layerShown());
    await desktop.getByRole('button', { name: GAME.name, exact: true }).click();
    const end = await shown;
    // The last recorded click is the one on the game. Both times come from the page's own clock,
    // so the trips between this script and the page are not part of the difference.
    session.push(end - (await page.evaluate(() => window.__taps.at(-1))));
    // Back to the launcher: the session ends and its crosshair goes.
    await page.getByRole('navigation', { name: '导航栏' }).getByRole('button', { name: '主屏幕' }).click();
    await desktop.waitFor();
    // Waits for "attached" because the default state waits for visibility, which a hidden layer
    // never reaches.
    await page.locator('#host-crosshair-layer[hidden]').waitFor({ state: 'attached' });

    // The whole direct sequence runs inside one evaluate, so no trip between this script and the
    // page falls between its two clock readings.
    direct.push(
      await page.evaluate(
        async ({ ch, config }) => {
          // Starts watching before the calls and is awaited after them; a watch begun after
          // "start" could miss the change it waits for.
          const shownAt = window.__layerShown();
          const start = performance.now();
          await window.__halvaneHost.invoke(ch, 'configure', config);
          await window.__halvaneHost.invoke(ch, 'start');
          const end = await shownAt;
          // The end time is already taken, so stopping costs the figure nothing and leaves the
          // layer hidden for the next round.
          await window.__halvaneHost.invoke(ch, 'stop');
          return end - start;
        },
        { ch: CROSSHAIR, config: { ...LOOK, ...POSITION } },
      ),
    );
  }
  await context.close();
  return { session, direct };
}

const DAY = 86_400_000;

/** 5,000 sessions of three games over the last seven days, oldest first. */
function manySessions(now) {
  const games = ['com.halvane.sample.game0001', 'com.halvane.sample.game0004', 'com.halvane.sample.game0007'];
  // One start every 120,948 ms: 604,740,000 / 5000. Each session lasts 0.8 of that, 96,758 ms, so
  // none overlap, and the last ends about 54 s before `now`, leaving no session in the future.
  const step = (7 * DAY - 60_000) / 5000;
  return Array.from({ length: 5000 }, (_, i) => {
    const startedAt = Math.round(now - 7 * DAY + 30_000 + i * step);
    return { packageName: games[i % 3], startedAt, endedAt: startedAt + Math.round(step * 0.8) };
  });
}

// After the tap, the frame after seven bars are in the page: resolved with that time.
const WATCH_BARS = `
window.__barsPainted = (selector) => new Promise((resolve) => {
  const check = () => {
    if (document.querySelectorAll(selector).length < 7) return false;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    return true;
  };
  const observer = new MutationObserver(check);
  observer.observe(document.body, { childList: true, subtree: true });
});
window.__taps = [];
window.addEventListener('click', () => window.__taps.push(performance.now()), true);`;

/**
 * Sums each session's overlap with seven local calendar days, the last ending now. A session that
 * starts 40 s before midnight gives 40,000 ms to one day and 56,758 ms to the next; time before
 * the first midnight counts for nothing. The floor of 1 on the largest total avoids dividing by
 * zero when every day is empty. Reading and parsing happen in the click handler, so they are timed
 * too.
 */
const BARE_PLAY_TIME = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>.chart { display: flex; gap: 6px; height: 160px; align-items: flex-end; }
.bar { flex: 1; background: #7b61ff; border-radius: 6px; }</style></head>
<body><button id="open">游戏时长</button><div id="chart" class="chart"></div>
<script>
document.getElementById('open').addEventListener('click', () => {
  const sessions = JSON.parse(localStorage.getItem('sessions')).sessions;
  const today = new Date(); today.setHours(0, 0, 0, 0);
  const starts = [];
  for (let i = 6; i >= 0; i--) { const d = new Date(today); d.setDate(d.getDate() - i); starts.push(d.getTime()); }
  const totals = starts.map((from, i) => {
    const to = i < 6 ? starts[i + 1] : Date.now() + 1;
    let sum = 0;
    for (const s of sessions) sum += Math.max(0, Math.min(s.endedAt, to) - Math.max(s.startedAt, from));
    return sum;
  });
  const most = Math.max(...totals, 1);
  document.getElementById('chart').innerHTML = totals
    .map((t) => '<div class="bar" style="height:' + (t / most) * 100 + '%"></div>').join('');
});
</script></body></html>`;

/**
 * Times one tap in a fresh context, so neither storage nor loaded code carries over between runs.
 * Both pages go through the same steps and differ only in the storage key, its encoding and the
 * bars' selector.
 */
async function playTimeRun(browser, url, bare) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  const stored = JSON.stringify({ version: 1, sessions: manySessions(Date.now()) });
  await page.addInitScript(
    ({ consentKey, key, stored, bare }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // The bare page parses its value once, so it gets the plain JSON text; the app's key below
      // gets the text encoded a second time.
      if (bare) return localStorage.setItem('sessions', stored);
      localStorage.setItem(consentKey, 'true');
      localStorage.setItem(key, JSON.stringify(stored));
    },
    { consentKey: CONSENT_STORAGE_KEY, key: `${BROWSER_KEY_PREFIX}game_sessions`, stored, bare },
  );
  await page.addInitScript(WATCH_BARS);
  await page.goto(url);
  const entry = page.getByRole('button', { name: '游戏时长' });
  await entry.waitFor();
  // Begun before the tap and not awaited: the bars are counted only when the body changes, so bars
  // drawn before the watch started would go unnoticed.
  const painted = page.evaluate(
    (selector) => window.__barsPainted(selector),
    bare ? '.bar' : '.play-chart-bar',
  );
  await entry.click();
  const end = await painted;
  // The click is recorded in the capture phase on the window, ahead of the button's own handler,
  // so the work that handler does counts in the result.
  const tapped = await page.evaluate(() => window.__taps.at(-1));
  await context.close();
  return end - tapped;
}

export default async function gameSessionBench(ctx) {
  const browser = await ctx.chromium();
  const server = await ctx.startServer();
  const { session, direct } = await run(browser, server.url);
  const bareServer = await ctx.startBareServer(BARE_PLAY_TIME);
  const ours = [];
  const bare = [];
  // The two pages take turns, so a slow spell of the machine is shared between them.
  for (let i = 0; i < 5; i++) {
    ours.push(await playTimeRun(browser, server.url, false));
    bare.push(await playTimeRun(browser, bareServer.url, true));
  }
  return [
    {
      name: 'play-time-5000',
      unit: 'ms',
      ...ctx.figure(ours, bare),
      note: 'goal ≤ 1.5× the bare page',
    },
    {
      name: 'session-crosshair',
      unit: 'ms',
      ...ctx.figure(session, direct),
      note: 'goal ≤ 1.2× the direct host calls',
    },
  ];
}
