import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { channelFileName, startConfigServer } from './config_server.mjs';

type Server = Awaited<ReturnType<typeof startConfigServer>>;
let server: Server | null = null;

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
    server = await startConfigServer({ configDir: dir });
    const known = await get('/api/get-json-file?channel_id=channel%2Fhv6503');
    expect(known.status).toBe(200);
    expect(known.type).toContain('application/json');
    expect(JSON.parse(known.text)).toEqual({ code: 0, data: { adId: 'x' } });
    const unknown = await get('/api/get-json-file?channel_id=channel/other');
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.text).code).toBe(404);
    expect(server.configRequests().map((r) => r.query.channel_id)).toEqual([
      'channel/hv6503',
      'channel/other',
    ]);
  });

  it('ships a default document for the app channel with adverts off', async () => {
    server = await startConfigServer();
    const doc = JSON.parse((await get('/api/get-json-file?channel_id=channel/hv6503')).text);
    expect(doc.data).toMatchObject({ adId: '', splashAd: '', status: 0, intoFlag: 1 });
  });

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
    const dir = join(outer, 'dist');
    mkdirSync(dir);
    writeFileSync(join(dir, 'index.html'), '<p>app</p>');
    writeFileSync(join(outer, 'secret.txt'), 'secret');
    server = await startConfigServer({ staticDir: dir });
    expect((await get('/main')).text).toBe('<p>app</p>');
    // Sent raw: fetch would normalise the dots away before they reach the server.
    const raw = await new Promise<{ status: number; body: string }>((resolve) => {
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
