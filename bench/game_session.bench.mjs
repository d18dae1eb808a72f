// Game sessions in the browser host. `session-crosshair`: a listed game opened from the
// simulated launcher until the host's crosshair layer is on screen, against the same crosshair
// put up by direct host calls ("configure" and "start") in the same page.
import { BROWSER_KEY_PREFIX, CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

const RUNS = 9;
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
const LOOK = {
  shape: 2,
  size: 48,
  color: 4294901760,
  opacity: 1,
  thickness: 1,
  outline: 0,
  outlineColor: 4278190080,
};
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

async function run(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(
    ({ consentKey, shortcutsKey, shortcuts, libraryKey, library, config }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(consentKey, 'true');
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
  await page.evaluate((ch) => window.__halvaneHost.invoke(ch, 'stop'), CROSSHAIR);
  const desktop = page.getByRole('dialog', { name: '桌面' });
  // To the launcher the phone's way: back twice on home.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await desktop.waitFor();
  const session = [];
  const direct = [];
  for (let i = 0; i < RUNS; i++) {
    const shown = page.evaluate(() => window.__layerShown());
    await desktop.getByRole('button', { name: GAME.name, exact: true }).click();
    const end = await shown;
    session.push(end - (await page.evaluate(() => window.__taps.at(-1))));
    // Back to the launcher: the session ends and its crosshair goes.
    await page.getByRole('navigation', { name: '导航栏' }).getByRole('button', { name: '主屏幕' }).click();
    await desktop.waitFor();
    await page.locator('#host-crosshair-layer[hidden]').waitFor({ state: 'attached' });

    direct.push(
      await page.evaluate(
        async ({ ch, config }) => {
          const shownAt = window.__layerShown();
          const start = performance.now();
          await window.__halvaneHost.invoke(ch, 'configure', config);
          await window.__halvaneHost.invoke(ch, 'start');
          const end = await shownAt;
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

export default async function gameSessionBench(ctx) {
  const browser = await ctx.chromium();
  const server = await ctx.startServer();
  const { session, direct } = await run(browser, server.url);
  return [
    {
      name: 'session-crosshair',
      unit: 'ms',
      ...ctx.figure(session, direct),
      note: 'goal ≤ 1.2× the direct host calls',
    },
  ];
}
