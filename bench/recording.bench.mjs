// Frames per second of an animated page while the browser host records for 5 s, against the
// same page not recorded, in alternating runs of one browser: silent, and with game sound and
// the microphone mixed into one track through Web Audio. Headless Chromium shares its fake
// "monitor" surface with a sound and has a fake microphone, so the figure is what encoding,
// mixing and saving cost the page's frames.
import { chromium as playwrightChromium } from '@playwright/test';
import { fakeMediaLaunchOptions } from '../scripts/chromium.mjs';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const PAIRS = 3;
const WINDOW_MS = 5000;
const CAPTURE = 'com.varnel.quotrix/screen_capture';
// Game sound and the microphone need the audio permission of the simulated system.
const AUDIO_GRANTED = `localStorage.setItem('halvane-host:screenCapture.audioPermission', 'granted');`;
const KINDS = [
  { name: 'frames per second while recording', args: { mode: 'video', gameAudio: false } },
  {
    name: 'frames per second while recording game sound and the microphone',
    args: { mode: 'video', gameAudio: true, microphone: true },
  },
];

// A box moved every frame and a frame counter, laid over the app.
const ANIMATION = `
window.__frames = 0;
addEventListener('DOMContentLoaded', () => {
  const box = document.createElement('div');
  box.style.cssText = 'position:fixed;top:40%;left:0;width:60px;height:60px;background:#f04438;z-index:3000';
  document.body.append(box);
  const tick = (t) => {
    window.__frames++;
    box.style.transform = 'translateX(' + ((t / 4) % 330) + 'px) rotate(' + t / 10 + 'deg)';
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
});`;

async function framesPerSecond(page) {
  return page.evaluate(async (ms) => {
    const from = window.__frames;
    const t0 = performance.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ((window.__frames - from) * 1000) / (performance.now() - t0);
  }, WINDOW_MS);
}

const phase = (page) =>
  page.evaluate(async (channel) => (await window.__halvaneHost.invoke(channel, 'status')).phase, CAPTURE);

async function waitForPhase(page, wanted) {
  for (let i = 0; i < 200; i++) {
    if ((await phase(page)) === wanted) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the recorder never reached ${wanted}`);
}

export default async function run({ startAppServer, median }) {
  const browser = await playwrightChromium.launch(await fakeMediaLaunchOptions());
  try {
    const app = await startAppServer();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript(`${STORE_CONSENT_SCRIPT}${AUDIO_GRANTED}${ANIMATION}`);
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => window.__halvaneHost !== undefined && window.__frames > 30);

    const plain = [];
    const recorded = KINDS.map(() => []);
    for (let i = 0; i < PAIRS; i++) {
      for (const [k, kind] of KINDS.entries()) {
        plain.push(await framesPerSecond(page));
        const started = await page.evaluate(
          ({ channel, args }) => window.__halvaneHost.invoke(channel, 'start', args),
          { channel: CAPTURE, args: kind.args },
        );
        if (started !== true) throw new Error('the recorder did not start');
        await waitForPhase(page, 'recording');
        if (kind.args.microphone) {
          const status = await page.evaluate(
            (channel) => window.__halvaneHost.invoke(channel, 'status'),
            CAPTURE,
          );
          if (!status.microphone || !status.gameAudio) throw new Error('the recording has not both sounds');
        }
        recorded[k].push(await framesPerSecond(page));
        await page.evaluate((channel) => window.__halvaneHost.invoke(channel, 'stop'), CAPTURE);
        await waitForPhase(page, 'idle');
      }
    }
    await context.close();
    const baseline = median(plain);
    return KINDS.map((kind, k) => ({
      name: kind.name,
      value: median(recorded[k]),
      unit: 'fps',
      baseline,
      note: `median of ${PAIRS} windows of ${WINDOW_MS / 1000} s (lowest recorded ${Math.min(...recorded[k]).toFixed(1)}); goal ratio ≥ 0.90`,
    }));
  } finally {
    await browser.close();
  }
}
