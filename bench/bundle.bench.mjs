// Initial JavaScript of the production build, gzipped: the entry script and what it preloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 110;

export default async function run({ distDir }) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const scripts = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) scripts.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    scripts.add(match[1]);
  let bytes = 0;
  for (const src of scripts) bytes += gzipSync(readFileSync(join(distDir, src.replace(/^\//, '')))).length;
  const kb = bytes / 1024;
  return [
    {
      name: 'initial JavaScript (gzip)',
      value: Number(kb.toFixed(1)),
      unit: 'KB',
      baseline: BUDGET_KB,
      note: `${scripts.size} file(s); baseline is the ${BUDGET_KB} KB budget`,
    },
  ];
}
