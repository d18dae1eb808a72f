// @ts-check
/** The built app's files, as the embedded server sends them. */
import { readFile, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

export const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A percent-decoded path, or null when an escape is malformed.
 * @param {string} pathname
 */
export function decodePath(pathname) {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return null;
  }
}

/**
 * Sends the file at `relative` under `root`; false when there is none there (a path that
 * leaves the folder included). A HEAD request gets the headers only.
 * @param {import('node:http').ServerResponse} res
 * @param {string} root an absolute folder
 * @param {string} relative
 */
export async function sendFile(res, root, relative) {
  const file = resolve(root, `.${relative}`);
  if (file !== root && !file.startsWith(root + sep)) return false;
  /** @type {number} */
  let size;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  const type = MIME[/** @type {keyof typeof MIME} */ (extname(file))] ?? 'application/octet-stream';
  if (res.req.method === 'HEAD') {
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': String(size),
      'Cache-Control': 'no-cache',
    });
    res.end();
    return true;
  }
  const content = await readFile(file);
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(content.length),
    'Cache-Control': 'no-cache',
  });
  res.end(content);
  return true;
}
