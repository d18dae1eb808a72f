// A 2-second drag of the aim panel's "准星大小" thumb at 120 input events a second, and the
// same of "线条粗细" (the line style of a second-contract host): the "configure" calls the
// host gets (at most one per 40 ms batch, never two in flight) and the frames drawn meanwhile,
// against a bare page whose plain range input updates a text on the same drag.
import { CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';
import { longest, measureFrames, pacedDrag, percentile, STEPS } from './drag_frames.mjs';

const RUNS = 5;
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
/** The host's stored crosshair at size 60 puts the thumb in the middle of its 24…96 track. */
const START_SIZE = 60;

/** The sliders dragged, each from the middle of its track: its title, and the stored value that puts it there. */
const SLIDERS = [
  { figure: 'crosshair-drag', title: '准星大小', stored: { size: START_SIZE } },
  { figure: 'crosshair-thickness-drag', title: '线条粗细', stored: { thickness: 1.75 } },
];

const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 };

const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; font-family: sans-serif; background: #000; color: #fff; }
.row { padding: 200px 24px 0; }
input { width: 100%; margin: 0; }
</style></head><body><div class="row"><p>准星大小 <output id="value">${START_SIZE}</output></p>
<input id="size" type="range" min="24" max="96" step="0.01" value="${START_SIZE}" aria-label="准星大小"></div>
<script>
const output = document.getElementById('value');
window.__inputs = 0;
document.getElementById('size').addEventListener('input', (event) => {
  window.__inputs += 1;
  output.textContent = String(Math.round(Number(event.target.value)));
});
</script></body></html>`;

/** Two full sweeps either side of (x, y). */
const drag = (page, x, y, amplitude) =>
  pacedDrag(page, x, y, (i) => ({ x: x + amplitude * Math.sin((2 * Math.PI * i) / (STEPS / 2)), y }));

const measureDrag = (page, x, y, amplitude) => measureFrames(page, () => drag(page, x, y, amplitude));

/**
 * The most calls open at one moment: for each call, itself and every other that came in no
 * later and had not yet answered. A reply sent in the millisecond the next call came in is
 * not counted as an overlap.
 */
function mostInFlight(calls) {
  let most = 0;
  for (const call of calls) {
    const open = calls.filter((other) => other === call || (other.at <= call.at && other.endedAt > call.at));
    most = Math.max(most, open.length);
  }
  return most;
}

async function appRun(browser, url, slider) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.addInitScript(
    ({ config, consentKey }) => {
      localStorage.setItem(consentKey, 'true');
      localStorage.setItem('halvane-host:crosshair.config', config);
    },
    {
      consentKey: CONSENT_STORAGE_KEY,
      config: JSON.stringify({
        shape: 0,
        size: START_SIZE,
        color: 4294967295,
        opacity: 0.8,
        x: 0.5,
        y: 0.5,
        ...slider.stored,
      }),
    },
  );
  await page.goto(url);
  await page.locator('.home-settings-banner').click();
  const settings = page.locator('.hv-route[data-route="/game-settings"]');
  await settings.getByRole('navigation').getByRole('button', { name: '瞄准功能' }).click();
  // The sliders take edits once the panel has connected to the host.
  await settings.getByRole('button', { name: '显示准星' }).and(page.locator(':enabled')).waitFor();
  const row = settings.locator('.aim-slider', {
    has: page.locator('.aim-label-title', { hasText: new RegExp(`^${slider.title}$`) }),
  });
  // The line styles sit in "更多样式", folded at first.
  if ((await row.count()) === 0) await settings.getByRole('button', { name: /^更多样式/ }).click();
  await row.scrollIntoViewIfNeeded();
  const thumb = (await row.locator('.aim-slider-thumb').boundingBox()) ?? undefined;
  const track = (await row.locator('.aim-slider-track').boundingBox()) ?? undefined;
  if (!thumb || !track) throw new Error(`the ${slider.title} slider is not on screen`);
  const x = thumb.x + thumb.width / 2;
  const y = thumb.y + thumb.height / 2;
  const amplitude = 0.8 * Math.min(x - track.x, track.x + track.width - x);
  const before = await row.locator('.aim-label-value').textContent();
  const run = await measureDrag(page, x, y, amplitude);
  const calls = await page.evaluate(
    ({ channel, since }) =>
      window.__halvaneHost.calls
        .filter((c) => c.channel === channel && c.method === 'configure' && c.at >= since)
        .map((c) => ({ at: c.at, endedAt: c.endedAt, outcome: c.outcome }))
        .sort((a, b) => a.at - b.at),
    { channel: CROSSHAIR, since: run.from.wall },
  );
  const after = await row.locator('.aim-label-value').textContent();
  await context.close();
  if (calls.length === 0)
    throw new Error(`the drag sent no "configure" (${slider.title} ${before} → ${after})`);
  const gaps = calls.slice(1).map((c, i) => c.at - calls[i].at);
  return {
    ...run,
    calls: calls.length,
    inFlight: mostInFlight(calls),
    shortestGap: Math.min(...gaps),
    failed: calls.filter((c) => c.outcome !== 'reply').length,
  };
}

async function bareRun(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.goto(url);
  const input = page.locator('#size');
  const box = await input.boundingBox();
  if (!box) throw new Error('the bare range is not on screen');
  // The native thumb sits at the value's share of the track.
  const x = box.x + box.width * ((START_SIZE - 24) / (96 - 24));
  const y = box.y + box.height / 2;
  const amplitude = 0.8 * Math.min(x - box.x, box.x + box.width - x);
  const run = await measureDrag(page, x, y, amplitude);
  const inputs = await page.evaluate(() => window.__inputs);
  await context.close();
  if (inputs === 0) throw new Error('the bare drag moved nothing');
  return run;
}

/** The four figures of one slider's drag against the bare page's. */
function figures(slider, apps, bares, median) {
  const m = (list, pick) => Number(median(list.map(pick)).toFixed(2));
  const longFrames = (list) => list.reduce((n, r) => n + r.longFrames.filter((d) => d > 50).length, 0);
  // A 60 Hz frame interval rounds to 16.6–16.8 ms; one past 25 ms means a frame was missed.
  const dropped = (r) => r.intervals.filter((d) => d > 25).length;
  const failed = apps.reduce((n, r) => n + r.failed, 0);
  const drag = `${slider.title}: ${(median(apps.map((r) => r.took)) / 1000).toFixed(2)} s drag, ${STEPS} moves at 120/s; median of ${RUNS}`;
  return [
    {
      name: `${slider.figure}-configure-calls`,
      value: m(apps, (r) => r.calls),
      unit: 'calls',
      note: `${drag}; goal ≤ 50; per run ${apps.map((r) => r.calls).join(', ')}; shortest gap between two ${Math.min(...apps.map((r) => r.shortestGap))} ms${failed ? `; ${failed} failed` : ''}`,
    },
    {
      name: `${slider.figure}-configure-in-flight`,
      value: Math.max(...apps.map((r) => r.inFlight)),
      unit: 'calls',
      note: `most at once in any run (host's at/endedAt); goal 1; per run ${apps.map((r) => r.inFlight).join(', ')}`,
    },
    {
      name: `${slider.figure}-longest-frame`,
      value: m(apps, longest),
      unit: 'ms',
      baseline: m(bares, longest),
      note: `${drag}; longest long-animation-frame or frame interval; goal none over 50 ms; frames over 50 ms: ${longFrames(apps)} (bare ${longFrames(bares)}) in ${RUNS} runs`,
    },
    {
      name: `${slider.figure}-p95-frame`,
      value: m(apps, (r) => percentile(r.intervals, 0.95)),
      unit: 'ms',
      baseline: m(bares, (r) => percentile(r.intervals, 0.95)),
      note: `${drag}; 95th percentile of rAF intervals; goal ≤ 16.7 ms; frames per run ${m(apps, (r) => r.intervals.length)} (bare ${m(bares, (r) => r.intervals.length)}), of them over 25 ms ${m(apps, dropped)} (bare ${m(bares, dropped)})`,
    },
  ];
}

export default async function run({ chromium, startAppServer, startBareServer, median }) {
  const browser = await chromium();
  const app = await startAppServer();
  const bare = await startBareServer(BARE_PAGE);
  const rows = [];
  for (const slider of SLIDERS) {
    const apps = [];
    const bares = [];
    // Interleaved, so that a slow moment of the machine falls on both pages alike.
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appRun(browser, `${app.url}/`, slider));
      bares.push(await bareRun(browser, `${bare.url}/`));
    }
    rows.push(...figures(slider, apps, bares, median));
  }
  return rows;
}
