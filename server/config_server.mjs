// @ts-check
/**
 * The embedded configuration server: answers the configuration document per channel, the
 * two policy documents and, when given a folder, the built app. Node's http only.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { policyDocument } from './policy_documents.mjs';
import { decodePath, MIME, sendFile } from './static_files.mjs';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_CONFIG_DIR = join(here, 'config');
const APP_CHANNEL = 'channel/hv6503';
/** The request records a test can read: the latest ones, so a long run does not grow without end. */
export const MAX_RECORDED_REQUESTS = 1000;

/**
 * A scripted answer for one channel, used by tests.
 * @typedef {object} ScriptedResponse
 * @property {number} [status]
 * @property {unknown} [body] an object is sent as JSON; a string as it is
 * @property {string} [contentType]
 * @property {boolean} [hang] never answer
 * @property {boolean} [destroy] drop the connection without an answer
 * @property {number} [delayMs]
 */

/** @typedef {{ method: string, path: string, query: Record<string, string> }} RecordedRequest */

/**
 * The path and query of a request target, or null when it is no target this server can read:
 * only "/path?query" and absolute http(s) addresses are. "//host…" and backslashes are refused
 * rather than guessed at, since URL parsers disagree on them.
 * @param {string | undefined} target
 * @returns {URL | null}
 */
export function parseRequestTarget(target) {
  if (!target) return null;
  try {
    if (target.startsWith('/')) {
      if (target.startsWith('//') || target.includes('\\')) return null;
      return new URL(`http://localhost${target}`);
    }
    if (/^https?:\/\//i.test(target) && !target.includes('\\')) return new URL(target);
  } catch {
    // unparseable: answered 400 below
  }
  return null;
}

/**
 * "channel/hv6503" → "channel_hv6503.json"; anything outside the safe alphabet has no file.
 * @param {string} channelId
 */
export function channelFileName(channelId) {
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(channelId)) return null;
  return `${channelId.replaceAll('/', '_')}.json`;
}

/**
 * `recordRequests` keeps a record of the configuration and policy requests for a test to read
 * (the last `MAX_RECORDED_REQUESTS`); a server that runs for people keeps none.
 * @param {{ configDir?: string, documents?: Record<string, unknown>, staticDir?: string,
 *   overrideFile?: string, recordRequests?: boolean }} [options]
 */
export function createConfigHandler(options = {}) {
  const configDir = options.configDir ?? DEFAULT_CONFIG_DIR;
  /** @type {Map<string, ScriptedResponse>} */
  const scripted = new Map();
  for (const [channel, doc] of Object.entries(options.documents ?? {})) scripted.set(channel, { body: doc });
  /** @type {RecordedRequest[]} */
  const requests = [];
  /** @param {RecordedRequest} request */
  function record(request) {
    if (!options.recordRequests) return;
    requests.push(request);
    if (requests.length > MAX_RECORDED_REQUESTS) requests.splice(0, requests.length - MAX_RECORDED_REQUESTS);
  }
  const state = { apiDown: false };
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;

  /** @param {string} channelId */
  async function documentFor(channelId) {
    // HALVANE_CONFIG swaps the app's own document; other channels keep their files.
    if (options.overrideFile && channelId === APP_CHANNEL)
      return JSON.parse(await readFile(options.overrideFile, 'utf8'));
    const name = channelFileName(channelId);
    if (!name) return null;
    const file = join(configDir, name);
    if (!existsSync(file)) return null;
    return JSON.parse(await readFile(file, 'utf8'));
  }

  /**
   * Sends a response; a HEAD request gets the same headers and no body.
   * @param {import('node:http').ServerResponse} res
   * @param {number} status
   * @param {unknown} body
   * @param {string} [contentType]
   * @param {Record<string, string>} [headers]
   */
  function send(res, status, body, contentType, headers = {}) {
    const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, {
      'Content-Type': contentType ?? (typeof body === 'string' ? 'text/plain; charset=utf-8' : MIME['.json']),
      'Content-Length': String(Buffer.byteLength(text)),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
      ...headers,
    });
    res.end(res.req.method === 'HEAD' ? undefined : text);
  }

  /**
   * @param {import('node:http').ServerResponse} res
   * @param {string} allow
   */
  function notAllowed(res, allow) {
    send(res, 405, { code: 405, msg: 'method not allowed', data: null }, undefined, { Allow: allow });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   */
  async function handleConfig(req, res, url) {
    const query = Object.fromEntries(url.searchParams);
    record({ method: req.method ?? 'GET', path: url.pathname, query });
    if (state.apiDown) {
      req.socket.destroy();
      return;
    }
    const channelId = url.searchParams.get('channel_id');
    if (!channelId) return send(res, 400, { code: 400, msg: 'channel_id is required', data: null });
    const script = scripted.get(channelId);
    if (script) {
      if (script.hang) return;
      if (script.destroy) return void req.socket.destroy();
      if (script.delayMs) await new Promise((r) => setTimeout(r, script.delayMs));
      return send(res, script.status ?? 200, script.body, script.contentType);
    }
    const doc = await documentFor(channelId);
    if (doc === null) return send(res, 404, { code: 404, msg: `unknown channel ${channelId}`, data: null });
    send(res, 200, doc);
  }

  /**
   * Handles what belongs to the server; anything else goes to `next` (a dev server) or 404.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {() => void} [next]
   */
  async function handler(req, res, next) {
    try {
      const url = parseRequestTarget(req.url);
      if (!url) return send(res, 400, 'bad request');
      if (url.pathname === '/api/get-json-file') {
        if (req.method === 'OPTIONS') return send(res, 204, '');
        if (req.method !== 'GET') return notAllowed(res, 'GET, OPTIONS');
        return await handleConfig(req, res, url);
      }
      const policy = policyDocument(url.pathname);
      if (policy) {
        record({ method: req.method ?? 'GET', path: url.pathname, query: {} });
        if (req.method !== 'GET' && req.method !== 'HEAD') return notAllowed(res, 'GET, HEAD');
        return send(res, 200, await policy, MIME['.html']);
      }
      if (next) return next();
      if (staticDir && (req.method === 'GET' || req.method === 'HEAD')) {
        const path = decodePath(url.pathname);
        if (path === null) return send(res, 400, 'bad request');
        if (await sendFile(res, staticDir, path)) return;
        // Client-side routes fall back to the app's page.
        if (!extname(url.pathname) && (await sendFile(res, staticDir, '/index.html'))) return;
      }
      send(res, 404, 'not found');
    } catch (error) {
      // Whatever breaks, this request gets an answer and the server goes on.
      console.error(`[config server] ${req.method} ${req.url} failed:`, error);
      if (!res.headersSent) {
        send(res, 500, {
          code: 500,
          msg: error instanceof Error ? error.message : String(error),
          data: null,
        });
      } else {
        res.destroy();
      }
    }
  }

  /** Refuses to pretend: without records, "no requests" would be an answer nobody measured. */
  function recorded() {
    if (!options.recordRequests)
      throw new Error('request records are off: start the server with recordRequests: true');
    return requests;
  }

  return {
    handler,
    /** The recorded requests, oldest first. */
    requests: recorded,
    /** @param {string} channel @param {ScriptedResponse} response */
    respond(channel, response) {
      scripted.set(channel, response);
    },
    /** @param {string} channel @param {unknown} doc */
    setDocument(channel, doc) {
      scripted.set(channel, { body: doc });
    },
    /** @param {boolean} down configuration requests get their connection dropped */
    setApiDown(down) {
      state.apiDown = down;
    },
    configRequests() {
      return recorded().filter((r) => r.path === '/api/get-json-file');
    },
  };
}

/** Connect-style middleware for the Vite dev server. */
export function configServerMiddleware() {
  const { handler } = createConfigHandler({ overrideFile: process.env.HALVANE_CONFIG || undefined });
  return (
    /** @type {import('node:http').IncomingMessage} */ req,
    /** @type {import('node:http').ServerResponse} */ res,
    /** @type {() => void} */ next,
  ) => void handler(req, res, next);
}

/**
 * Starts the server; port 0 picks a free one.
 * @param {{ port?: number, host?: string, configDir?: string, documents?: Record<string, unknown>,
 *   staticDir?: string, overrideFile?: string, recordRequests?: boolean }} [options]
 */
export async function startConfigServer(options = {}) {
  const control = createConfigHandler(options);
  const server = createServer((req, res) => void control.handler(req, res));
  const sockets = new Set();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolveListen(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    ...control,
    port,
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((r) => server.close(() => r(undefined)));
    },
  };
}
