// The browser host's instant replay, in headless Chromium's fake "monitor" surface with its
// sound: the saved files of a 15 s and a 30 s window as ffprobe and ffmpeg read them; the
// page's frame rate while buffering against not; "saveReplay" until the file is listed against
// writing the same bytes to the store directly; and after 3 minutes of a 30 s window the bytes
// the host holds against the bytes of 30 s of the stream.
import { chromium as playwrightChromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fakeMediaLaunchOptions } from '../scripts/chromium.mjs';
import { STORE_CONSENT_SCRIPT } from '../scripts/app_storage.mjs';

const CAPTURE = 'com.varnel.quotrix/screen_capture';
const FPS_PAIRS = 3;
const FPS_WINDOW_MS = 5000;
const SAVES = 3;
const MEMORY_MS = 180_000;
const QUALITY_720P = { resolution: '720p', fps: 30, bitrate: 'auto' };
// Game sound needs the audio permission of the simulated system.
const AUDIO_GRANTED = `localStorage.setItem('halvane-host:screenCapture.audioPermission', 'granted');`;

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

const invoke = (page, method, args) =>
  page.evaluate(({ channel, method, args }) => window.__halvaneHost.invoke(channel, method, args), {
    channel: CAPTURE,
    method,
    args,
  });

async function framesPerSecond(page) {
  return page.evaluate(async (ms) => {
    const from = window.__frames;
    const t0 = performance.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    return ((window.__frames - from) * 1000) / (performance.now() - t0);
  }, FPS_WINDOW_MS);
}

async function startReplay(page, seconds, quality) {
  const status = await invoke(page, 'startReplay', { seconds, gameAudio: true, quality });
  if (status?.phase !== 'buffering') throw new Error(`the replay did not start: ${JSON.stringify(status)}`);
}

/** Waits until the host holds the whole window, and then `moreMs` on the page's clock. */
async function heldFull(page, seconds, moreMs = 0) {
  const until = Date.now() + (seconds + 30) * 1000;
  while ((await invoke(page, 'status')).bufferedMs < seconds * 1000) {
    if (Date.now() > until) throw new Error(`the replay never held ${seconds} s`);
    await page.waitForTimeout(500);
  }
  if (moreMs > 0) await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), moreMs);
}

/** The bytes of a stored file, read from the host's store. */
const storedBytes = (page, uri) =>
  page.evaluate(
    async (id) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('halvane-host-captures');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const blob = await new Promise((resolve, reject) => {
        const request = db.transaction('files').objectStore('files').get(id);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      let binary = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer())) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    uri.replace('halvane-capture://', ''),
  );

/** "saveReplay" until "listResults" names the file, in ms of the page's clock. */
const timedSave = (page) =>
  page.evaluate(async (channel) => {
    const host = window.__halvaneHost;
    const t0 = performance.now();
    const saved = await host.invoke(channel, 'saveReplay');
    for (;;) {
      const listed = await host.invoke(channel, 'listResults');
      if (listed.some((r) => r.uri === saved.uri)) break;
    }
    return { ms: performance.now() - t0, saved };
  }, CAPTURE);

/** Writing `size` bytes of a video into the same store, file and description, then removing them. */
const timedDirectWrite = (page, uri) =>
  page.evaluate(
    async (id) => {
      const open = () =>
        new Promise((resolve, reject) => {
          const request = indexedDB.open('halvane-host-captures');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const done = (tx) =>
        new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
      const db = await open();
      const read = db.transaction(['files', 'entries']);
      const blob = await new Promise((resolve) => {
        const r = read.objectStore('files').get(id);
        r.onsuccess = () => resolve(r.result);
      });
      const entry = await new Promise((resolve) => {
        const r = read.objectStore('entries').get(id);
        r.onsuccess = () => resolve(r.result);
      });
      // The same bytes as a new blob, so nothing is shared with the stored one.
      const copy = new Blob([await blob.arrayBuffer()], { type: blob.type });
      const key = `bench-${Math.random()}`;
      const t0 = performance.now();
      const write = db.transaction(['files', 'entries'], 'readwrite');
      write.objectStore('files').put(copy, key);
      write.objectStore('entries').put({ ...entry, id: key, uri: `halvane-capture://${key}` }, key);
      await done(write);
      const ms = performance.now() - t0;
      const remove = db.transaction(['files', 'entries'], 'readwrite');
      remove.objectStore('files').delete(key);
      remove.objectStore('entries').delete(key);
      await done(remove);
      db.close();
      return ms;
    },
    uri.replace('halvane-capture://', ''),
  );

function probe(dir, name, base64) {
  const file = join(dir, name);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  const duration = Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
      .toString()
      .trim(),
  );
  const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-']);
  return { duration, silent: decode.status === 0 && decode.stderr.toString().trim() === '' };
}

const held = (page) => page.evaluate(() => window.__halvaneHost.facts.screenCaptureReplay?.heldBytes ?? 0);

export default async function run({ startAppServer, median }) {
  const browser = await playwrightChromium.launch(await fakeMediaLaunchOptions());
  const dir = mkdtempSync(join(tmpdir(), 'halvane-replay-'));
  const results = [];
  try {
    const app = await startAppServer();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
    const page = await context.newPage();
    await page.addInitScript(`${STORE_CONSENT_SCRIPT}${AUDIO_GRANTED}${ANIMATION}`);
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => window.__halvaneHost !== undefined && window.__frames > 30);

    // The saved files of a 15 s and a 30 s window.
    for (const seconds of [15, 30]) {
      await startReplay(page, seconds, seconds === 30 ? QUALITY_720P : undefined);
      await heldFull(page, seconds, 2000);
      const { saved } = await timedSave(page);
      const file = probe(dir, `replay-${seconds}.webm`, await storedBytes(page, saved.uri));
      results.push({
        name: `saved ${seconds} s replay: ffprobe duration`,
        value: file.duration * 1000,
        unit: 'ms',
        baseline: seconds * 1000,
        note: `goal within [${seconds}, ${seconds + 1}] s; ffmpeg -v error ${file.silent ? 'silent' : 'NOT silent'}`,
      });
      if (seconds === 30) {
        // Saves of the full 720p window against writing the same bytes to the store.
        const saves = [];
        const writes = [];
        for (let i = 0; i < SAVES; i++) {
          const { ms, saved: again } = await timedSave(page);
          saves.push(ms);
          writes.push(await timedDirectWrite(page, again.uri));
        }
        results.push({
          name: '"saveReplay" until listed, 30 s window at 720p',
          value: median(saves),
          unit: 'ms',
          baseline: median(writes),
          note: `median of ${SAVES}, baseline: the same bytes written to the store directly; goal ratio ≤ 1.5`,
        });
      }
      await invoke(page, 'stopReplay');
    }

    // The page's frame rate while buffering a 30 s window, against not buffering.
    const plain = [];
    const buffering = [];
    for (let i = 0; i < FPS_PAIRS; i++) {
      plain.push(await framesPerSecond(page));
      await startReplay(page, 30, QUALITY_720P);
      buffering.push(await framesPerSecond(page));
      await invoke(page, 'stopReplay');
    }
    results.push({
      name: 'frames per second while buffering a replay',
      value: median(buffering),
      unit: 'fps',
      baseline: median(plain),
      note: `median of ${FPS_PAIRS} windows of ${FPS_WINDOW_MS / 1000} s; goal ratio ≥ 0.95`,
    });

    // What the host holds after 3 minutes of a 30 s window, against 30 s of the stream.
    await startReplay(page, 30, QUALITY_720P);
    await heldFull(page, 30);
    await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), MEMORY_MS - 30_000);
    const heldBytes = await held(page);
    const { saved } = await timedSave(page);
    const bytes = Buffer.from(await storedBytes(page, saved.uri), 'base64').length;
    const thirtySeconds = (bytes / saved.durationMs) * 30_000;
    await invoke(page, 'stopReplay');
    results.push({
      name: 'bytes held after 3 min of a 30 s replay',
      value: heldBytes,
      unit: 'bytes',
      baseline: Math.round(thirtySeconds),
      note: `baseline: 30 s of the stream at the rate of the saved file; goal ratio ≤ 1.3; after stop ${await held(page)} bytes`,
    });
    await context.close();
    return results;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
  }
}
