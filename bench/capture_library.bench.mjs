// "我的录屏" with 200 saved files whose thumbnails the host drew before and kept: from the tap
// on home's entry to the first screen of thumbnails painted (every card on screen showing its
// decoded picture, then two frames), against a bare page of the same grid whose 200 pictures
// are plain lazy-loading images of the same PNG files, timed from its navigation start. Each
// run is a fresh load of the app, so the page's code and the app's own copy of the thumbnails
// come anew. `capture-library-1000`: the app's first screen with 1,000 files (the same 200
// pictures over again) against its own first screen with 200, in the same runs.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const RUNS = 5;
const FILES = 200;
const MANY_FILES = 1000;

/** 200 different 320 × 180 PNGs, drawn once in a page: the thumbnails the host keeps. */
async function drawThumbnails(browser) {
  const page = await browser.newPage();
  const pngs = await page.evaluate(async (count) => {
    const out = [];
    for (let i = 0; i < count; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const g = canvas.getContext('2d');
      const gradient = g.createLinearGradient(0, 0, 320, 180);
      gradient.addColorStop(0, `hsl(${(i * 37) % 360} 70% 45%)`);
      gradient.addColorStop(1, `hsl(${(i * 37 + 120) % 360} 70% 25%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.font = 'bold 48px sans-serif';
      g.fillText(`#${i + 1}`, 24, 110);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      out.push(btoa(binary));
    }
    return out;
  }, FILES);
  await page.close();
  return pngs;
}

/** Writes `count` files' descriptions and thumbnails where the browser host keeps them. */
const SEED = (pngs, count = pngs.length) => `
(async () => {
  const pngs = ${JSON.stringify(pngs)};
  const count = ${count};
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('halvane-host-captures', 3);
    request.onupgradeneeded = () => {
      for (const name of ['files', 'chunks', 'entries', 'thumbs'])
        if (!request.result.objectStoreNames.contains(name)) request.result.createObjectStore(name);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['entries', 'thumbs'], 'readwrite');
    for (let i = 0; i < count; i++) {
      const png = pngs[i % pngs.length];
      const id = 'bench-' + i;
      const video = i % 3 !== 2;
      tx.objectStore('entries').put({
        id, uri: 'halvane-capture://' + id,
        mime: video ? 'video/webm' : 'image/png',
        fileName: 'Halvane_bench_' + String(i).padStart(4, '0') + (video ? '.webm' : '.png'),
        gameAudio: false, sizeBytes: 1_000_000 + i, createdAt: 1_700_000_000_000 - i * 60_000,
        durationMs: video ? 4_000 + i * 100 : null, width: 1170, height: 2532,
      }, id);
      tx.objectStore('thumbs').put(Uint8Array.from(atob(png), (c) => c.charCodeAt(0)), id);
    }
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
})()`;

// Both pages are watched the same way: every card that reaches into the first screen shows
// its decoded picture, then two frames. `window.__painted` is the time since `window.__start`.
const WATCH = (card, image) => `
(function watch() {
  const done = () => {
    const cards = [...document.querySelectorAll(${JSON.stringify(card)})].filter(
      (c) => c.getBoundingClientRect().top < innerHeight,
    );
    return cards.length > 0 && cards.every((c) => {
      const img = c.querySelector(${JSON.stringify(image)});
      return img && img.complete && img.naturalWidth > 0;
    });
  };
  const tick = () => {
    if (window.__start === undefined || !done()) return requestAnimationFrame(tick);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__painted = performance.now() - window.__start;
      }),
    );
  };
  requestAnimationFrame(tick);
})();`;

/** Taps home's "我的录屏" once home has painted with it, and marks the moment. */
const TAP_ENTRY = `
(function tapEntry() {
  const find = () =>
    [...document.querySelectorAll('.hv-route[data-route="/main"] button')].find((b) => b.textContent === '我的录屏');
  const tick = () => {
    const entry = find();
    if (!entry) return requestAnimationFrame(tick);
    requestAnimationFrame(() => {
      window.__start = performance.now();
      entry.click();
    });
  };
  requestAnimationFrame(tick);
})();`;

const BARE_PAGE = (count) => `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<script>window.__start = 0;</script>
<style>
body { margin: 0; font-family: sans-serif; background: #f7f5ef; }
header { height: 56px; background: #fff; border-bottom: 1px solid #eceaf0; }
ul { display: grid; grid-template-columns: repeat(auto-fill, minmax(150px, 1fr)); gap: 12px; margin: 0; padding: 60px 16px; list-style: none; }
li { display: flex; flex-direction: column; padding: 8px 8px 4px; border-radius: 14px; background: #fff; }
.thumb { position: relative; aspect-ratio: 16 / 10; overflow: hidden; border-radius: 10px; background: #1d2939; }
.thumb img { width: 100%; height: 100%; object-fit: cover; }
.badge { position: absolute; right: 6px; bottom: 6px; padding: 1px 6px; border-radius: 6px; background: rgba(0,0,0,.72); color: #fff; font-size: 12px; }
p { margin: 8px 0 0; font-size: 13px; } .actions { display: flex; } .actions button { flex: 1; min-height: 40px; border: 0; background: none; }
</style></head><body><header></header><ul>${Array.from(
  { length: count },
  (_, i) =>
    `<li><div class="thumb"><img alt="" loading="lazy" src="t/${i}.png"><span class="badge">0:04</span></div>` +
    `<p>Halvane_bench_${i}.webm</p><p>视频 · 1.0 MB</p><div class="actions"><button>查看</button><button>分享</button><button>删除</button></div></li>`,
).join('')}</ul></body></html>`;

/** The bare page and its 200 picture files, served from a folder of their own. */
function bareFolder(pngs) {
  const dir = mkdtempSync(join(tmpdir(), 'halvane-library-'));
  mkdirSync(join(dir, 't'));
  pngs.forEach((png, i) => writeFileSync(join(dir, 't', `${i}.png`), Buffer.from(png, 'base64')));
  writeFileSync(join(dir, 'index.html'), BARE_PAGE(pngs.length));
  return dir;
}

/** One fresh load of the app with the files stored: the tap on the entry to the first screen. */
async function openLibrary(browser, url, seed) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  try {
    const page = await context.newPage();
    await page.addInitScript(STORE_CONSENT_SCRIPT);
    await page.goto(url);
    await page.evaluate(seed);
    await page.addInitScript(`${TAP_ENTRY}${WATCH('.library-item', 'img.library-thumb-image')}`);
    await page.reload();
    await page.waitForFunction(() => window.__painted !== undefined, null, { timeout: 30_000 });
    const painted = await page.evaluate(() => window.__painted);
    const thumbnails = await page.evaluate(
      () => window.__halvaneHost.calls.filter((c) => c.method === 'thumbnail').length,
    );
    const cards = await page.locator('.library-item').count();
    return { painted, thumbnails, cards };
  } finally {
    await context.close();
  }
}

export default async function run({ chromium, startServer, startAppServer, measurePaint, figure }) {
  const browser = await chromium();
  const pngs = await drawThumbnails(browser);
  const app = await startAppServer();
  const bare = await startServer({ staticDir: bareFolder(pngs) });
  const ours = [];
  const baseline = [];
  const many = [];
  let mounted = 0;
  let asked = 0;
  for (let i = 0; i < RUNS; i++) {
    const opened = await openLibrary(browser, `${app.url}/`, SEED(pngs));
    ours.push(opened.painted);
    asked = Math.max(asked, opened.thumbnails);
    baseline.push(await measurePaint(browser, `${bare.url}/`, WATCH('li', 'img')));
    const large = await openLibrary(browser, `${app.url}/`, SEED(pngs, MANY_FILES));
    many.push(large.painted);
    mounted = Math.max(mounted, large.cards);
  }
  return [
    {
      name: 'capture library, first screen of 200 kept thumbnails',
      ...figure(ours, baseline),
      unit: 'ms',
      note: `median of ${RUNS}; tap on home's entry against the bare page's navigation start; ${asked} of ${FILES} thumbnails asked of the host in a run; goal ratio ≤ 1.5`,
    },
    {
      name: 'capture-library-1000',
      ...figure(many, ours),
      unit: 'ms',
      note: `median of ${RUNS}; the same first screen with ${MANY_FILES} files against ${FILES}; ${mounted} cards mounted at most; goal ratio ≤ 1.2`,
    },
  ];
}
