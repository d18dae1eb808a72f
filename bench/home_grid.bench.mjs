// The home grid at 50 shortcuts with icons, the grid alone rather than the whole start-up: from
// the moment the main page's route is attached to the grid painted with every tile and icon,
// against a bare page that builds the same 50 tiles from the same stored list in plain DOM,
// timed from its script start.
import { drawSampleIcons } from '../scripts/sample_icons.mjs';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const RUNS = 7;
const SHORTCUTS = 50;

// Both pages are watched the same way: 50 icons decoded, then two frames. `window.__painted`
// is the time since `window.__gridStart` (bench/run.mjs waits for it).
const WATCH = (selector) => `
(function watch() {
  const done = () => {
    const images = document.querySelectorAll(${JSON.stringify(selector)});
    return images.length >= ${SHORTCUTS} && [...images].every((img) => img.complete && img.naturalWidth > 0);
  };
  const tick = () => {
    if (window.__gridStart === undefined || !done()) return requestAnimationFrame(tick);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__painted = performance.now() - window.__gridStart;
      }),
    );
  };
  requestAnimationFrame(tick);
})();`;

// The app's start: the main page's route element entering the document.
const MAIN_ROUTE_START = `
(function markMainRoute() {
  const selector = '.hv-route[data-route="/main"]';
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    window.__gridStart = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

const BARE_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
body { margin: 0; font-family: sans-serif; }
.grid { display: grid; grid-template-columns: repeat(4, 1fr); gap: 18px 10px; padding: 16px; }
.tile { display: flex; flex-direction: column; align-items: center; }
.tile img { width: 56px; height: 56px; border-radius: 20px; background: #7b61ff; object-fit: cover; }
.tile span { margin-top: 8px; font-size: 12px; color: #6b7280; text-align: center; }
</style></head><body><div class="grid"></div><script>
window.__gridStart = performance.now();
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

export default async function run({ chromium, startServer, startBareServer, measurePaint, median }) {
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

  const app = await startServer();
  const bare = await startBareServer(BARE_PAGE);

  const appTimes = [];
  const bareTimes = [];
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(
      await measurePaint(
        browser,
        `${app.url}/`,
        seed + MAIN_ROUTE_START + WATCH('.home-app-grid .home-app-tile-image'),
      ),
    );
    bareTimes.push(await measurePaint(browser, `${bare.url}/`, seed + WATCH('.grid img')));
  }
  return [
    {
      name: 'home-grid',
      value: Number(median(appTimes).toFixed(1)),
      unit: 'ms',
      baseline: Number(median(bareTimes).toFixed(1)),
      note: `${SHORTCUTS} shortcuts with icons painted; median of ${RUNS}; app: main route attached → painted, bare: script start → painted`,
    },
  ];
}
