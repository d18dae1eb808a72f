// Trimming 3 s out of a 60 s recording at 720p with the browser host ("trimResult": read the
// stored file, cut it at key-frame clusters, store the piece), against copying the same bytes
// within the store (read the stored file, store it again). The recording is a VP8 WebM made by
// ffmpeg at the 720p "auto" rate with a key frame every second, as the host records.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium as playwrightChromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const RUNS = 7;
const CAPTURE = 'com.varnel.quotrix/screen_capture';

function recording() {
  const dir = mkdtempSync(join(tmpdir(), 'halvane-trim-bench-'));
  const clip = join(dir, 'clip.webm');
  const file = join(dir, 'source.webm');
  try {
    // Two seconds encoded, then repeated without encoding to a minute: a busy machine encodes
    // a minute of 720p for far longer than the figure takes.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=720x1280:rate=30', '-t', '2'],
      ...['-c:v', 'libvpx', '-b:v', '5M', '-g', '30', '-deadline', 'realtime', '-cpu-used', '8', clip],
    ]);
    execFileSync('ffmpeg', ['-v', 'error', '-stream_loop', '29', '-i', clip, '-c', 'copy', file]);
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// In the page: the store's own files and entries, as the host keeps them.
const STORE = `
window.__store = (mode, stores, work) => new Promise((resolve, reject) => {
  const open = indexedDB.open('halvane-host-captures');
  open.onerror = () => reject(open.error);
  open.onsuccess = () => {
    const tx = open.result.transaction(stores, mode);
    let result;
    Promise.resolve(work(tx)).then((r) => (result = r));
    tx.oncomplete = () => { open.result.close(); resolve(result); };
    tx.onerror = () => reject(tx.error);
  };
});
window.__get = (request) => new Promise((resolve) => (request.onsuccess = () => resolve(request.result)));`;

export default async function run({ startAppServer, median }) {
  const bytes = recording();
  const browser = await playwrightChromium.launch(await chromiumLaunchOptions());
  try {
    const app = await startAppServer();
    const page = await browser.newPage();
    await page.addInitScript(STORE_CONSENT_SCRIPT);
    await page.addInitScript(STORE);
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => window.__halvaneHost !== undefined);
    // The first call loads the recorder, which opens the store.
    await page.evaluate((channel) => window.__halvaneHost.invoke(channel, 'listResults'), CAPTURE);
    await page.evaluate(async (base64) => {
      const raw = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const entry = {
        id: 'bench',
        uri: 'halvane-capture://bench',
        mime: 'video/webm',
        fileName: 'bench.webm',
        gameAudio: false,
        sizeBytes: raw.length,
        createdAt: Date.now(),
        durationMs: 60_000,
        width: 720,
        height: 1280,
      };
      await window.__store('readwrite', ['files', 'entries'], (tx) => {
        tx.objectStore('files').put(new Blob([raw], { type: 'video/webm' }), 'bench');
        tx.objectStore('entries').put(entry, 'bench');
      });
    }, bytes.toString('base64'));

    const trim = () =>
      page.evaluate(async (channel) => {
        const started = performance.now();
        const piece = await window.__halvaneHost.invoke(channel, 'trimResult', {
          uri: 'halvane-capture://bench',
          startMs: 30_000,
          endMs: 33_000,
        });
        const took = performance.now() - started;
        await window.__halvaneHost.invoke(channel, 'deleteResult', { uri: piece.uri });
        return { took, size: piece.sizeBytes, durationMs: piece.durationMs };
      }, CAPTURE);
    const copy = () =>
      page.evaluate(async () => {
        const started = performance.now();
        const blob = await window.__store('readonly', ['files'], (tx) =>
          window.__get(tx.objectStore('files').get('bench')),
        );
        const raw = await blob.arrayBuffer();
        await window.__store('readwrite', ['files'], (tx) => {
          tx.objectStore('files').put(new Blob([raw], { type: 'video/webm' }), 'copy');
        });
        const took = performance.now() - started;
        await window.__store('readwrite', ['files'], (tx) => tx.objectStore('files').delete('copy'));
        return took;
      });

    await trim();
    await copy();
    const trims = [];
    const copies = [];
    let piece = null;
    for (let i = 0; i < RUNS; i++) {
      piece = await trim();
      trims.push(piece.took);
      copies.push(await copy());
    }
    const m = (list) => Number(median(list).toFixed(1));
    return [
      {
        name: 'trim-3s-of-60s-720p',
        value: m(trims),
        unit: 'ms',
        baseline: m(copies),
        note: `"trimResult" 30–33 s of a ${(bytes.length / 1024 / 1024).toFixed(1)} MB 60 s 720p VP8 file (piece ${(piece.size / 1024).toFixed(0)} KB, ${piece.durationMs} ms) against reading and storing the whole file again; median of ${RUNS} (trim ${trims.map((v) => v.toFixed(0)).join(', ')}; copy ${copies.map((v) => v.toFixed(0)).join(', ')}); goal ratio ≤ 2`,
      },
    ];
  } finally {
    await browser.close();
  }
}
