// The home grid at 50 shortcuts with icons: from navigation to the grid painted with every tile
// and icon, for the app and for a bare page that builds the same 50 tiles from the same stored
// list in plain DOM, so that both count loading their page and code. Beside it, the app's grid
// from its hydration (the home frame taken over) to painted. `-cpu4x`: the same with the CPU
// slowed four times, both pages.
import { drawSampleIcons } from '../scripts/sample_icons.mjs';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const RUNS = 11;
const CPU_THROTTLE = 4;
const SHORTCUTS = 50;

// Both pages are watched the same way: 50 icons decoded, then two frames. `window.__painted`
// is the time since navigation, and for the app since its hydration as well.
const WATCH = (selector) => `
(function watch() {
  const done = () => {
    const images = document.querySelectorAll(${JSON.stringify(selector)});
    return images.length >= ${SHORTCUTS} && [...images].every((img) => img.complete && img.naturalWidth > 0);
  };
  const tick = () => {
    if (!done()) return requestAnimationFrame(tick);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const now = performance.now();
        const hydrated = performance.getEntriesByName('halvane:home-frame-hydrated')[0];
        window.__painted = { fromNavigation: now, fromHydration: hydrated ? now - hydrated.startTime : null };
      }),
    );
  };
  requestAnimationFrame(tick);
})();`;

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; font-family: sans-serif; }
.grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 18px 10px; padding: 16px; }
.tile { display: flex; flex-direction: column; align-items: center; }
.tile img { width: 56px; height: 56px; border-radius: 20px; background: #7b61ff; object-fit: cover; }
.tile span { margin-top: 8px; font-size: 12px; color: #6b7280; text-align: center; }
</style></head><body><div class="grid"></div><script>
const raw = localStorage.getItem('CapacitorStorage.home_added_applications');
const apps = JSON.parse(JSON.parse(raw));
const grid = document.querySelector('.grid');
for (const app of apps) {
  const bytes = Uint8Array.from(atob(app.icon), (c) => c.charCodeAt(0));
  const tile = document.createElement('div');
  tile.className = 'tile';
  const img = document.createElement('img');
  img.src = URL.createObjectURL(new Blob([bytes]));
  const label = document.createElement('span');
  label.textContent = app.name;
  tile.append(img, label);
  grid.append(tile);
}
</script></body></html>`;

async function makeIcons(browser, count) {
  const page = await browser.newPage();
  const icons = await drawSampleIcons(page, count, 144);
  await page.close();
  return icons;
}

export default async function run({ chromium, startAppServer, startBareServer, measurePaint, figure }) {
  const browser = await chromium();
  const icons = await makeIcons(browser, SHORTCUTS);
  const stored = JSON.stringify(
    icons.map((icon, i) => ({
      name: `游戏 ${i + 1}`,
      packageName: `com.bench.game${i + 1}`,
      isSystemApp: false,
      icon,
    })),
  );
  // Stored the way the app stores a text: JSON-encoded.
  const seed = `${STORE_CONSENT_SCRIPT}
localStorage.setItem('CapacitorStorage.home_added_applications', ${JSON.stringify(JSON.stringify(stored))});`;

  const app = await startAppServer();
  const bare = await startBareServer(BARE_PAGE);

  const times = { app: [], bare: [], hydrated: [], app4x: [], bare4x: [] };
  const slow = { cpuThrottle: CPU_THROTTLE };
  const appWatch = seed + WATCH('.home-app-grid .home-app-tile-image');
  const bareWatch = seed + WATCH('.grid img');
  for (let i = 0; i < RUNS; i++) {
    const ours = await measurePaint(browser, `${app.url}/`, appWatch);
    if (ours.fromHydration === null) throw new Error('the app drew home without hydrating its frame');
    times.app.push(ours.fromNavigation);
    times.hydrated.push(ours.fromHydration);
    times.bare.push((await measurePaint(browser, `${bare.url}/`, bareWatch)).fromNavigation);
    times.app4x.push((await measurePaint(browser, `${app.url}/`, appWatch, slow)).fromNavigation);
    times.bare4x.push((await measurePaint(browser, `${bare.url}/`, bareWatch, slow)).fromNavigation);
  }
  const note = `${SHORTCUTS} shortcuts with icons painted; median of ${RUNS}`;
  return [
    {
      name: 'home-grid',
      ...figure(times.app, times.bare),
      unit: 'ms',
      note: `${note}; both from navigation`,
    },
    {
      name: 'home-grid-after-hydration',
      ...figure(times.hydrated),
      unit: 'ms',
      note: `${note}; the app from its home frame hydrated, for information`,
    },
    {
      name: 'home-grid-cpu4x',
      ...figure(times.app4x, times.bare4x),
      unit: 'ms',
      note: `${note}; both from navigation, CPU slowed ${CPU_THROTTLE}×`,
    },
  ];
}
