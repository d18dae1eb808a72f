// Launch with consent stored and adverts off: navigation start → main page painted, against a
// bare page that makes the same configuration request and paints once.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RUNS = 9;

const BARE_PAGE = `<!doctype html><html><body><script>
fetch('/api/get-json-file?channel_id=' + encodeURIComponent('channel/hv6503'))
  .then((r) => r.json())
  .then((doc) => {
    document.body.textContent = 'entry ' + (doc.data.intoFlag ?? 1);
    requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
  });
</script></body></html>`;

// Marks the first frame after the main page's route appears.
const WATCH_MAIN = `
new MutationObserver((_, observer) => {
  if (!document.querySelector('.hv-route[data-route="/main"]')) return;
  observer.disconnect();
  requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
}).observe(document, { childList: true, subtree: true });`;

async function measure(browser, url, init) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(init);
  await page.goto(url);
  const painted = await page.waitForFunction(() => window.__painted, null, { timeout: 30000 });
  const value = await painted.jsonValue();
  await context.close();
  return value;
}

export default async function run({ chromium, startServer, median }) {
  const browser = await chromium();
  const app = await startServer();
  const bareDir = mkdtempSync(join(tmpdir(), 'halvane-bare-'));
  writeFileSync(join(bareDir, 'index.html'), BARE_PAGE);
  const bare = await startServer({ staticDir: bareDir });
  const seedConsent = `localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true');${WATCH_MAIN}`;
  const appTimes = [];
  const bareTimes = [];
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await measure(browser, `${app.url}/`, seedConsent));
    bareTimes.push(await measure(browser, `${bare.url}/`, ''));
  }
  const value = median(appTimes);
  const baseline = median(bareTimes);
  return [{ name: 'launch to main page painted', value, unit: 'ms', baseline, note: `median of ${RUNS}` }];
}
