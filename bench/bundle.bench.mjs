// Initial JavaScript of the production build, gzipped: the entry script and what it preloads.
// `initial-js` is the app's start path, what a device loads; the browser host, a stand-in for
// the native side that a device build leaves out, and the chunks preloaded for it are counted
// apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 110;

export default async function run({ distDir }) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const app = new Set();
  const host = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) app.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]*>/g)) {
    const href = /href="([^"]+\.js)"/.exec(match[0])?.[1];
    if (href) (match[0].includes('data-for="browser-host"') ? host : app).add(href);
  }
  // The page's own scripts start the entry and preload what it needs: their lists count alike.
  const attribute = (name) => {
    const text = new RegExp(`<script ${name}='([^']*)'`).exec(html)?.[1];
    return text === undefined ? null : JSON.parse(text.replace(/&#39;/g, "'").replace(/&amp;/g, '&'));
  };
  const entry = attribute('data-startup-entry');
  if (entry) app.add(entry);
  for (const file of attribute('data-startup-preload') ?? []) {
    if (file.style || !file.href.endsWith('.js')) continue;
    (file.host ? host : app).add(file.href);
  }
  if (app.size === 0) throw new Error('the built page names no start path');
  const gzipKiB = (files) =>
    [...files].reduce(
      (sum, src) => sum + gzipSync(readFileSync(join(distDir, src.replace(/^\//, '')))).length,
      0,
    ) / 1024;
  const appKiB = gzipKiB(app);
  const hostKiB = gzipKiB(host);
  return [
    {
      name: 'initial-js',
      value: Number(appKiB.toFixed(1)),
      unit: 'KiB',
      baseline: BUDGET_KB,
      note: `gzip of the start path: ${app.size} file(s); baseline is the ${BUDGET_KB} KiB budget`,
    },
    {
      name: 'initial-js-browser',
      value: Number((appKiB + hostKiB).toFixed(1)),
      unit: 'KiB',
      baseline: BUDGET_KB,
      note: `the start path with the browser host preloaded: ${app.size + host.size} file(s)`,
    },
  ];
}
