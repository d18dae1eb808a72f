// The in-game toolbar over a launched game. `toolbar-crosshair-hide`: a tap on the row's
// "隐藏准星" until the host's crosshair layer is hidden: the time it adds to the same host call
// ("setVisible") made directly in the same page, against one frame. `toolbar-drag-*`: the floating button dragged
// up and down its edge for 2 s at 120 moves a second, against a bare page whose fixed circle
// follows the same drag.
import { BROWSER_KEY_PREFIX, CONSENT_STORAGE_KEY } from '../scripts/app_storage.mjs';
import { longest, measureFrames, pacedDrag, percentile, STEPS } from './drag_frames.mjs';

const TAPS = 25;
const FRAME_MS = 16.7;
const RUNS = 5;
/**
 * Handed to the in-page function as an argument, since a function sent through page.evaluate
 * cannot see this module's constants.
 */
const CROSSHAIR = 'com.varnel.quotrix/crosshair';
/**
 * The name is used twice: in the seeded shortcut, and as a regular expression to find its button,
 * so characters special to a RegExp would need escaping.
 */
const GAME = { name: '星海物语', packageName: 'com.halvane.sample.game0001' };
/**
 * The fixed coordinates of the bare page and its drag rely on this width: the circle spans 336 to
 * 384 px, 6 px short of the right edge at 390.
 */
const VIEWPORT = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true };

// When the crosshair layer next goes hidden or shown: resolved in the mutation's own microtask.
const WATCH_LAYER = `
window.__layerChange = () => new Promise((resolve) => {
  const layer = document.getElementById('host-crosshair-layer');
  const observer = new MutationObserver(() => { observer.disconnect(); resolve(performance.now()); });
  observer.observe(layer, { attributes: true, attributeFilter: ['hidden'] });
});
window.__taps = [];
// Before any handler of the page: when the tap reached the page, and the input's own stamp.
window.addEventListener('click', (event) => window.__taps.push({ stamp: event.timeStamp, reached: performance.now() }), true);`;

/**
 * The press keeps the offset between pointer and circle, so the circle does not jump to the
 * finger: pressed at (360, 338), dx and dy are 24, and a move to y 538 puts its top at 514. Moves
 * count only while a drag is on.
 */
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
body { margin: 0; background: #101828; }
#ball { position: fixed; left: 0; top: 0; width: 48px; height: 48px; border-radius: 50%;
  background: #344054; touch-action: none; transform: translate(336px, 314px); }
</style></head><body><div id="ball"></div>
<script>
const ball = document.getElementById('ball');
let drag = null;
window.__moves = 0;
ball.addEventListener('pointerdown', (e) => {
  drag = { dx: e.clientX - 336, dy: e.clientY - 314 };
  ball.setPointerCapture(e.pointerId);
});
ball.addEventListener('pointermove', (e) => {
  if (!drag) return;
  window.__moves += 1;
  ball.style.transform = 'translate(' + (e.clientX - drag.dx) + 'px, ' + (e.clientY - drag.dy) + 'px)';
});
ball.addEventListener('pointerup', () => { drag = null; ball.style.transform = 'translate(336px, 314px)'; });
</script></body></html>`;

/** The app with the toolbar on, over a game launched from home. */
async function gameWithToolbar(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  // Init scripts run before the page's own scripts, so the app finds consent, the shortcut and the
  // toolbar setting in storage on its first read.
  await page.addInitScript(
    ({ consentKey, shortcutsKey, shortcuts }) => {
      // The init script runs again on each load in this tab; the flag keeps a reload from
      // overwriting what the app has stored since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(consentKey, 'true');
      // The shortcuts arrive already as JSON text and are encoded a second time, so a reader has
      // to parse twice to get the list.
      localStorage.setItem(shortcutsKey, JSON.stringify(shortcuts));
      localStorage.setItem('halvane-host:crosshair.overlayPermission', 'granted');
      localStorage.setItem('halvane-host:gameToolbar.config', JSON.stringify({ enabled: true }));
    },
    {
      consentKey: CONSENT_STORAGE_KEY,
      shortcutsKey: `${BROWSER_KEY_PREFIX}home_added_applications`,
      shortcuts: JSON.stringify([{ ...GAME, isSystemApp: false, icon: '' }]),
    },
  );
  await page.goto(url);
  await page
    .locator('.hv-route[data-route="/main"]')
    .getByRole('button', { name: new RegExp(GAME.name) })
    .first()
    .click();
  const button = page.getByTestId('host-toolbar-button');
  await button.waitFor();
  // The context stays open for the caller, which has to close it.
  return { context, page, button };
}

/**
 * Each round starts and ends with the crosshair shown, because the watch resolves only on a change
 * of the layer's hidden attribute.
 */
async function tapRun(browser, url) {
  const { context, page, button } = await gameWithToolbar(browser, url);
  await button.click();
  const row = page.getByRole('group', { name: '悬浮工具按钮' });
  await row.getByRole('button', { name: '显示准星' }).click();
  // Asks only for a layer without the hidden attribute; Playwright's default visible state would
  // also demand a non-empty box.
  await page.locator('#host-crosshair-layer:not([hidden])').waitFor({ state: 'attached' });
  await page.evaluate(WATCH_LAYER);
  const viaToolbar = [];
  const fromStamp = [];
  const direct = [];
  for (let i = 0; i < TAPS; i++) {
    // The tap: from the click event's own time stamp to the layer hidden.
    const hidden = page.evaluate(() => window.__layerChange());
    // The watch is requested before the tap but awaited after it: awaited first, it would wait for
    // a change that only the tap brings.
    await row.getByRole('button', { name: '隐藏准星' }).click();
    const end = await hidden;
    // Read before the crosshair is shown again, as that click would become the last entry.
    const tapped = await page.evaluate(() => window.__taps.at(-1));
    viaToolbar.push(end - tapped.reached);
    fromStamp.push(end - tapped.stamp);
    await row.getByRole('button', { name: '显示准星' }).click();
    // Without this wait the next watch could catch the layer being shown and take that for the
    // hiding.
    await page.locator('#host-crosshair-layer:not([hidden])').waitFor({ state: 'attached' });

    // The same host call, made directly in the page.
    direct.push(
      await page.evaluate(async (channel) => {
        // Observing starts before the call, so a change made during it is not missed, and before
        // the start time, so its setup is not counted.
        const hiddenAt = window.__layerChange();
        const start = performance.now();
        await window.__halvaneHost.invoke(channel, 'setVisible', { visible: false });
        const end = await hiddenAt;
        await window.__halvaneHost.invoke(channel, 'setVisible', { visible: true });
        return end - start;
      }, CROSSHAIR),
    );
  }
  await context.close();
  return { viaToolbar, fromStamp, direct };
}

/** Two sweeps up and down the edge from the button's centre. */
const edgeDrag = (page, x, y, amplitude) =>
  pacedDrag(page, x, y, (i) => ({ x, y: y + amplitude * Math.sin((2 * Math.PI * i) / (STEPS / 2)) }));

async function dragRun(browser, url) {
  const { context, page, button } = await gameWithToolbar(browser, url);
  const box = await button.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // The pointer stays at the same x and runs a full sine in STEPS / 2 moves: 200 px below the
  // centre at i = STEPS / 8, 200 px above at 3 × STEPS / 8.
  const run = await measureFrames(page, () => edgeDrag(page, x, y, 200));
  const side = await page.evaluate(() => window.__halvaneHost.facts.gameToolbar.side);
  // Closed before the check, so a failed run leaves no context open.
  await context.close();
  if (side !== 'right') throw new Error(`the drag along the right edge docked the button ${side}`);
  return run;
}

async function bareDragRun(browser, url) {
  const context = await browser.newContext(VIEWPORT);
  const page = await context.newPage();
  await page.goto(url);
  // The circle's centre: 336 + 24 and 314 + 24. It has to change along with the transform in the
  // bare page.
  const run = await measureFrames(page, () => edgeDrag(page, 360, 338, 200));
  // Zero means the press never caught the circle, and the frame times would describe an idle page.
  const moves = await page.evaluate(() => window.__moves);
  await context.close();
  if (moves === 0) throw new Error('the bare drag moved nothing');
  return run;
}

export default async function run({ chromium, startAppServer, startBareServer, median }) {
  const browser = await chromium();
  const app = await startAppServer();
  const bare = await startBareServer(BARE_PAGE);
  const taps = await tapRun(browser, `${app.url}/`);
  const drags = [];
  const bares = [];
  // Interleaved, so that a slow moment of the machine falls on both pages alike.
  for (let i = 0; i < RUNS; i++) {
    drags.push(await dragRun(browser, `${app.url}/`));
    bares.push(await bareDragRun(browser, `${bare.url}/`));
  }
  const m = (list, pick) => Number(median(list.map(pick)).toFixed(2));
  const over50 = (list) =>
    list.reduce((n, r) => n + [...r.longFrames, ...r.intervals].filter((d) => d > 50).length, 0);
  const drag = `${(median(drags.map((r) => r.took)) / 1000).toFixed(2)} s drag, ${STEPS} moves at 120/s; median of ${RUNS}`;
  const ms = (list) => list.map((v) => v.toFixed(2)).join(', ');
  const mean = (list) => list.reduce((sum, v) => sum + v, 0) / list.length;
  return [
    {
      name: 'toolbar-crosshair-hide-added',
      // The page's clock counts in 0.1 ms, about what one tap takes: the mean of many taps
      // says what a median of such steps cannot.
      value: Number((mean(taps.viaToolbar) - mean(taps.direct)).toFixed(3)),
      unit: 'ms',
      baseline: FRAME_MS,
      samples: taps.viaToolbar,
      baselineSamples: taps.direct,
      note: `what the toolbar adds to hiding the crosshair: mean of ${TAPS} taps on "隐藏准星", from the click reaching the page to the layer hidden (${mean(taps.viaToolbar).toFixed(3)} ms), against "setVisible" invoked in the page (${mean(taps.direct).toFixed(3)} ms; ratio ${(mean(taps.viaToolbar) / mean(taps.direct)).toFixed(2)} for information); baseline one frame; the range is of the taps and the direct calls themselves; slowest tap ${Math.max(...taps.viaToolbar).toFixed(2)} ms; from the input's own time stamp, with the browser's input handling: ${median(taps.fromStamp).toFixed(2)} ms; first taps ${ms(taps.viaToolbar.slice(0, 3))}`,
    },
    {
      name: 'toolbar-drag-longest-frame',
      value: m(drags, longest),
      unit: 'ms',
      baseline: m(bares, longest),
      note: `${drag}; longest long-animation-frame or frame interval; goal none over 50 ms; frames over 50 ms: ${over50(drags)} (bare ${over50(bares)}) in ${RUNS} runs`,
    },
    {
      name: 'toolbar-drag-p95-frame',
      value: m(drags, (r) => percentile(r.intervals, 0.95)),
      unit: 'ms',
      baseline: m(bares, (r) => percentile(r.intervals, 0.95)),
      note: `${drag}; 95th percentile of rAF intervals; frames per run ${m(drags, (r) => r.intervals.length)} (bare ${m(bares, (r) => r.intervals.length)})`,
    },
  ];
}
