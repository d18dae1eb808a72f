/*
 * Exercises the configuration server over real loopback connections, and its request handler
 * directly where a thousand requests are needed. Tests that start a server put it in one shared
 * variable, which the request helper reads and the hook after each test closes, so a server must
 * be started before the helper is called. Ordinary requests go through fetch; targets that a
 * client would normalise or reject are written to a socket by hand. Static folders and one channel
 * document are made in temporary directories, while other tests read the documents shipped with
 * the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  channelFileName,
  configServerMiddleware,
  createConfigHandler,
  MAX_RECORDED_REQUESTS,
  startConfigServer,
} from './config_server.mjs';

type Server = Awaited<ReturnType<typeof startConfigServer>>;
let server: Server | null = null;

// Closing destroys the sockets still open, so connections that fetch keeps alive cannot hold the
// hook up. Resetting to null keeps a following test that starts no server from closing this one
// again.
afterEach(async () => {
  await server?.close();
  server = null;
});

async function get(path: string) {
  const res = await fetch(server!.url + path);
  return { status: res.status, type: res.headers.get('content-type') ?? '', text: await res.text() };
}

describe('configuration server', () => {
  it('answers the stored document of a channel, and 404 JSON for an unknown one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cfg-'));
    writeFileSync(join(dir, 'channel_hv6503.json'), JSON.stringify({ code: 0, data: { adId: 'x' } }));
    server = await startConfigServer({ configDir: dir, recordRequests: true });
    // The slash is escaped here and plain in the second request; the query parser yields the same
    // form for both, as the recorded ids below show.
    const known = await get('/api/get-json-file?channel_id=channel%2Fhv6503');
    expect(known.status).toBe(200);
    expect(known.type).toContain('application/json');
    expect(JSON.parse(known.text)).toEqual({ code: 0, data: { adId: 'x' } });
    const unknown = await get('/api/get-json-file?channel_id=channel/other');
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.text).code).toBe(404);
    // The unknown channel is listed too, because a request is recorded before its document is
    // looked up.
    expect(server.configRequests().map((r) => r.query.channel_id)).toEqual([
      'channel/hv6503',
      'channel/other',
    ]);
  });

  it('keeps no request records unless asked, and then only the latest ones', async () => {
    server = await startConfigServer();
    await get('/api/get-json-file?channel_id=channel/hv6503');
    expect(() => server!.configRequests()).toThrow(/recordRequests/);

    // Straight to the handler: a thousand loopback requests would only slow the case down.
    const control = createConfigHandler({ recordRequests: true });
    // The least the handler's send needs: writeHead, end and a req whose method tells HEAD from
    // the rest.
    const answer = () => ({ writeHead() {}, end() {}, req: { method: 'GET' } });
    // Sends c0 to c1004, each awaited so the records stay in order. From the 1001st on, each new
    // record pushes out the oldest, so c0 to c4 go and c5 to c1004 remain. What the lookup answers
    // for these ids does not matter to the count.
    for (let i = 0; i < MAX_RECORDED_REQUESTS + 5; i++) {
      const res = answer();
      const req = { url: `/api/get-json-file?channel_id=c${i}`, method: 'GET', socket: {} };
      await control.handler(req as never, Object.assign(res, { req }) as never);
    }
    const kept = control.configRequests();
    expect(kept).toHaveLength(MAX_RECORDED_REQUESTS);
    expect(kept[0]!.query.channel_id).toBe('c5');
    expect(kept.at(-1)!.query.channel_id).toBe(`c${MAX_RECORDED_REQUESTS + 4}`);
  });

  it('ships a default document for the app channel with adverts off', async () => {
    server = await startConfigServer();
    const doc = JSON.parse((await get('/api/get-json-file?channel_id=channel/hv6503')).text);
    expect(doc.data).toMatchObject({ adId: '', splashAd: '', status: 0, intoFlag: 1 });
  });

  // Dots and spaces are outside the allowed alphabet, and the empty id fails because at least one
  // character is required.
  it.each(['../../package', 'channel/..', 'a b', ''])('never maps %j to a file', (id) => {
    expect(channelFileName(id)).toBeNull();
  });

  it('serves both policy documents as HTML', async () => {
    server = await startConfigServer();
    for (const path of ['/zendral/user.html', '/zendral/privacy.html']) {
      const doc = await get(path);
      expect(doc.status).toBe(200);
      expect(doc.type).toContain('text/html');
      expect(doc.text).toContain('Halvane');
    }
  });

  it('keeps static files inside the app folder and falls back to the page for app routes', async () => {
    const outer = mkdtempSync(join(tmpdir(), 'outer-'));
    // The served folder sits one level below the text file, so a path that climbs one step would
    // name a file that really exists.
    const dir = join(outer, 'dist');
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(join(outer, 'secret.txt'), 'secret');
    server = await startConfigServer({ staticDir: dir });
    // No file is called main and the path has no extension, so index.html is sent.
    expect((await get('/main')).text).toBe('<p>app</p>');
    // Sent raw: fetch would normalise the dots away before they reach the server.
    const raw = await new Promise<{ status: number; body: string }>((resolve) => {
      // The escaped slash keeps "..%2fsecret.txt" a single segment for URL parsers. The server
      // decodes it to "/../secret.txt", which resolves outside the folder and is refused; the .txt
      // extension then rules out the fallback to the page, leaving 404.
      request(`${server!.url}/..%2fsecret.txt`, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      }).end();
    });
    expect(raw.status).toBe(404);
    expect(raw.body).not.toContain('secret');
  });
});

/** Sends one raw request and reads the whole answer; the server closes after it. */
function rawRequest(port: number, head: string): Promise<{ status: number; headers: string; body: string }> {
  // Resolves only when the server ends the connection, hence the "Connection: close" header sent
  // below. The status is the second word of the first line: "HTTP/1.1 400 Bad Request" gives 400.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('error', reject);
    // A server that died or hangs fails the case instead of stalling the run.
    socket.setTimeout(2000, () => reject(new Error(`no answer to ${head}`)));
    socket.on('end', () => {
      const [headers = '', body = ''] = data.split('\r\n\r\n');
      resolve({ status: Number(headers.split(' ')[1]), headers, body });
    });
    socket.write(`${head}\r\nHost: localhost\r\nConnection: close\r\n\r\n`);
  });
}

describe('configuration server and malformed requests', () => {
  it.each([
    ['an empty authority', 'GET // HTTP/1.1'],
    ['a backslash', 'GET /\\ HTTP/1.1'],
    ['a port out of range', 'GET //a:99999 HTTP/1.1'],
    ['an unclosed IPv6 host', 'GET http://[ HTTP/1.1'],
    ['an absolute address with a bad port', 'GET http://a:99999/ HTTP/1.1'],
    ['a cut-off percent escape', 'GET /%E0%A4%A HTTP/1.1'],
    ['a percent escape that is no UTF-8', 'GET /%FF.js HTTP/1.1'],
    ['an asterisk', 'OPTIONS * HTTP/1.1'],
  ])('answers %s with 400 and goes on serving', async (_case, line) => {
    const outer = mkdtempSync(join(tmpdir(), 'raw-'));
    writeFileSync(join(outer, 'index.html'), '<p>app</p>');
    // The static folder is needed for the two percent-escape cases: they parse as URLs and fail
    // only when the path is decoded for a file lookup. Without a folder they would end in 404.
    server = await startConfigServer({ staticDir: outer });
    const bad = await rawRequest(server.port, line);
    expect(bad.status).toBe(400);
    // A second connection shows that the process survived the malformed request.
    const next = await rawRequest(server.port, 'GET /api/get-json-file?channel_id=channel/hv6503 HTTP/1.1');
    expect(next.status).toBe(200);
  });

  it('answers a malformed request in the dev middleware with 400 instead of passing it on', async () => {
    const middleware = configServerMiddleware();
    let passedOn = 0;
    // The callback stands in for Vite: it counts the requests the middleware hands on.
    const dev = createServer((req, res) =>
      middleware(req, res, () => {
        passedOn += 1;
        res.end('vite');
      }),
    );
    await new Promise<void>((resolve) => dev.listen(0, '127.0.0.1', resolve));
    const port = (dev.address() as { port: number }).port;
    try {
      expect((await rawRequest(port, 'GET //a:99999 HTTP/1.1')).status).toBe(400);
      expect((await rawRequest(port, 'GET /main HTTP/1.1')).body).toBe('vite');
      // Only /main was handed on; the malformed target was answered before that point.
      expect(passedOn).toBe(1);
    } finally {
      // This server is not the shared one, so the hook after each test would not close it.
      await new Promise((resolve) => dev.close(resolve));
    }
  });

  it.each(['/zendral/user.html', '/zendral/privacy.html'])(
    'answers %s to GET and HEAD only',
    async (path) => {
      server = await startConfigServer();
      const full = await rawRequest(server.port, `GET ${path} HTTP/1.1`);
      const head = await rawRequest(server.port, `HEAD ${path} HTTP/1.1`);
      expect(head.status).toBe(200);
      expect(head.body).toBe('');
      // The header counts bytes, not characters, so the GET body is measured with byteLength.
      expect(head.headers).toMatch(new RegExp(`content-length: ${Buffer.byteLength(full.body)}`, 'i'));
      for (const method of ['POST', 'PUT', 'DELETE']) {
        const refused = await rawRequest(server.port, `${method} ${path} HTTP/1.1`);
        expect(refused.status).toBe(405);
        expect(refused.headers).toMatch(/^allow: GET, HEAD$/im);
      }
    },
  );

  it('answers HEAD for an app file with its headers and no body', async () => {
    const outer = mkdtempSync(join(tmpdir(), 'head-'));
    writeFileSync(join(outer, 'app.js'), 'console.log(1);');
    server = await startConfigServer({ staticDir: outer });
    const head = await rawRequest(server.port, 'HEAD /app.js HTTP/1.1');
    expect(head.status).toBe(200);
    expect(head.headers).toMatch(/content-type: text\/javascript/i);
    // "console.log(1);" is 15 bytes. For HEAD the size comes from the file's metadata, without
    // reading its content.
    expect(head.headers).toMatch(/content-length: 15/i);
    expect(head.body).toBe('');
  });
});
