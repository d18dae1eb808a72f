// Frames drawn while a drag runs: long animation frames and every frame's interval, measured in
// the page between its own clock marks. Shared by the drag benches.

export const STEPS = 240;
const STEP_MS = 1000 / 120;

// Installed before the drag: long animation frames and every frame's interval.
const WATCH_FRAMES = `
window.__frames = { longFrames: [], intervals: [], running: true };
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.__frames.longFrames.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'long-animation-frame', buffered: false });
let last = null;
const tick = (now) => {
  if (last !== null) window.__frames.intervals.push({ start: last, duration: now - last });
  last = now;
  if (window.__frames.running) requestAnimationFrame(tick);
};
requestAnimationFrame(tick);`;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Mouse down at (x, y), 240 moves paced at 120 a second to `at(i)`, mouse up. The moves are
 * sent on their pace without waiting for each to be handled: an awaited move waits for the
 * next frame, which would halve the rate. Returns how long the moves took to send.
 */
export async function pacedDrag(page, x, y, at) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  const start = performance.now();
  const moves = [];
  for (let i = 1; i <= STEPS; i++) {
    const wait = start + i * STEP_MS - performance.now();
    if (wait > 0) await sleep(wait);
    const to = at(i);
    moves.push(page.mouse.move(to.x, to.y));
  }
  const sent = performance.now() - start;
  await Promise.all(moves);
  await page.mouse.up();
  return sent;
}

/** Runs `drag` between the page's own clock marks and returns its frames. */
export async function measureFrames(page, drag) {
  await page.evaluate(WATCH_FRAMES);
  // A few frames first, so the loop's first interval is not the install.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const from = await page.evaluate(() => ({ perf: performance.now(), wall: Date.now() }));
  const took = await drag();
  const to = await page.evaluate(() => performance.now());
  // What the drag set off after its last move (a batch 40 ms later, its reply) lands meanwhile.
  await sleep(300);
  const frames = await page.evaluate(() => {
    window.__frames.running = false;
    return window.__frames;
  });
  const inDrag = (entry) => entry.start >= from.perf && entry.start <= to;
  return {
    from,
    took,
    longFrames: frames.longFrames.filter(inDrag).map((e) => e.duration),
    intervals: frames.intervals.filter(inDrag).map((e) => e.duration),
  };
}

export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
}

/** The longest frame either measure saw: a long animation frame, or a gap between two frames. */
export const longest = (run) => Math.max(0, ...run.longFrames, ...run.intervals);
