// Launch with consent stored and adverts off: navigation start → main page painted, against a
// bare page that makes the same configuration request and paints once.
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

export default async function run({ chromium, startServer, startBareServer, measurePaint, median }) {
  const browser = await chromium();
  const app = await startServer();
  const bare = await startBareServer(BARE_PAGE);
  const seedConsent = `localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true');${WATCH_MAIN}`;
  const appTimes = [];
  const bareTimes = [];
  for (let i = 0; i < RUNS; i++) {
    appTimes.push(await measurePaint(browser, `${app.url}/`, seedConsent));
    bareTimes.push(await measurePaint(browser, `${bare.url}/`, ''));
  }
  const value = median(appTimes);
  const baseline = median(bareTimes);
  return [{ name: 'launch to main page painted', value, unit: 'ms', baseline, note: `median of ${RUNS}` }];
}
