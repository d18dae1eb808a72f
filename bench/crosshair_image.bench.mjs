// Picking a 1024 × 1024 PNG for the image crosshair until the host's overlay shows it (the app
// checks the header, decodes, scales to 256, encodes a PNG, sends it; the host checks, keeps
// and draws it), against a bare page that decodes the same file into a canvas. Both clocks run
// from the file input's change event to the first frame after the picture is drawn.
import { picturePng } from '../e2e/image_fixtures.mjs';
import { CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';

const RUNS = 15;
const SIDE = 1024;
const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

// In both pages: the moment a file input changes, and the frame after the picture is ready.
const WATCH = `
window.__marks = [];
document.addEventListener('change', (event) => {
  if (event.target instanceof HTMLInputElement && event.target.type === 'file') window.__picked = performance.now();
}, true);
window.__ready = () => {
  const picked = window.__picked;
  requestAnimationFrame(() => window.__marks.push(performance.now() - picked));
};
// The host draws the picture into a canvas of its layer, already decoded.
new MutationObserver((records) => {
  for (const record of records)
    for (const node of record.addedNodes)
      if (node instanceof HTMLCanvasElement && node.closest('#host-crosshair-layer')) window.__ready();
}).observe(document, { childList: true, subtree: true });`;

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body { margin: 0; background: #000; } canvas { width: 256px; height: 256px; }</style></head>
<body><input id="file" type="file" accept="image/png"><canvas id="canvas" width="${SIDE}" height="${SIDE}"></canvas>
<script>
const context = document.getElementById('canvas').getContext('2d');
document.getElementById('file').addEventListener('change', async (event) => {
  const bitmap = await createImageBitmap(event.target.files[0]);
  context.clearRect(0, 0, ${SIDE}, ${SIDE});
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  window.__ready();
});
</script></body></html>`;

async function nextMark(page, count) {
  await page.waitForFunction((n) => window.__marks.length > n, count, { timeout: 30_000 });
  return page.evaluate((n) => window.__marks[n], count);
}

async function openApp(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.addInitScript((consentKey) => {
    localStorage.setItem(consentKey, 'true');
    localStorage.setItem('halvane-host:crosshair.overlayPermission', 'granted');
  }, CONSENT_STORAGE_KEY);
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.locator('.home-settings-banner').click();
  const settings = page.locator('.hv-route[data-route="/game-settings"]');
  await settings.getByRole('navigation').getByRole('button', { name: '瞄准功能' }).click();
  await settings.getByRole('button', { name: '显示准星' }).and(page.locator(':enabled')).click();
  await settings.getByRole('button', { name: '关闭准星' }).and(page.locator(':enabled')).waitFor();
  await page.locator('#host-crosshair-layer .host-crosshair').waitFor();
  // The picture sits in "更多样式", folded at first.
  await settings.getByRole('button', { name: /^更多样式/ }).click();
  const button = settings.getByRole('button', { name: '使用图片准星' });
  await button.scrollIntoViewIfNeeded();
  return { context, page, button };
}

async function appPick(app, file, count) {
  const chooser = app.page.waitForEvent('filechooser');
  await app.button.click();
  await (await chooser).setFiles(file);
  const took = await nextMark(app.page, count);
  const width = await app.page.locator('#host-crosshair-layer canvas').getAttribute('data-picture-width');
  if (width !== '256') throw new Error(`the host drew a ${width} px picture, not the 256 px one`);
  return took;
}

async function barePick(bare, file, count) {
  await bare.page.locator('#file').setInputFiles(file);
  return nextMark(bare.page, count);
}

export default async function run({ chromium, startAppServer, startBareServer, median }) {
  const browser = await chromium();
  const server = await startAppServer();
  const bareServer = await startBareServer(BARE_PAGE);
  const file = { name: 'picture.png', mimeType: 'image/png', buffer: picturePng(SIDE) };

  const app = await openApp(browser, `${server.url}/`);
  const bareContext = await browser.newContext(VIEWPORT);
  const barePage = await bareContext.newPage();
  await barePage.addInitScript(WATCH);
  await barePage.goto(`${bareServer.url}/`);
  const bare = { page: barePage };

  // One pick each first, so both pages have their code and decoders warm.
  await appPick(app, file, 0);
  await barePick(bare, file, 0);
  const apps = [];
  const bares = [];
  // Interleaved, so that a slow moment of the machine falls on both pages alike.
  for (let i = 1; i <= RUNS; i++) {
    apps.push(await appPick(app, file, i));
    bares.push(await barePick(bare, file, i));
  }
  await app.context.close();
  await bareContext.close();
  const m = (list) => Number(median(list).toFixed(2));
  return [
    {
      name: 'crosshair-image-pick-to-shown',
      value: m(apps),
      unit: 'ms',
      baseline: m(bares),
      note: `${SIDE} × ${SIDE} PNG of ${Math.round(file.buffer.length / 1024)} KB, change event → the host's 256 px picture drawn, to the next frame; median of ${RUNS} (app ${apps.map((v) => v.toFixed(1)).join(', ')}; bare ${bares.map((v) => v.toFixed(1)).join(', ')}); goal ratio ≤ 2`,
    },
  ];
}
