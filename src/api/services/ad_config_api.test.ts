/*
 * Exercises AdConfigApi over HTTP against a local configuration server that is started once and
 * shared by the tests. A test scripts the answer for one channel, fetches through a fresh client,
 * then checks the decoded record, the error or the captured log lines. Transport failures, error
 * statuses and malformed JSON are expected as ApiException, while a well-formed answer of the
 * wrong shape is expected as a plain TypeError.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startConfigServer } from '../../../server/config_server.mjs';
import { captureLog } from '../../test/log_capture';
import { ApiException } from '../ApiException';
import { AdConfigApi } from './ad_config_api';

type Server = Awaited<ReturnType<typeof startConfigServer>>;
const CHANNEL = 'channel/hv6503';

let server: Server;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  server = await startConfigServer({ recordRequests: true });
});
afterAll(() => server.close());
afterEach(() => log.stop());

/**
 * Also starts the log capture that afterEach stops, so call it once per test; a test that builds
 * its own client must set `log` itself. A timeoutMs of 0 counts as left out and gives the
 * 10-second default.
 */
function client(timeoutMs?: number) {
  log = captureLog();
  return new AdConfigApi({ baseUrl: server.url, ...(timeoutMs ? { timeoutMs } : {}) });
}

/**
 * Turns a rejection into a value whose class and fields can be checked. The last throw sits
 * outside the try, because the catch would otherwise return it as if the fetch had failed.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the fetch to fail');
}

describe('AdConfigApi.getAdConfig', () => {
  it('fetches the channel document and logs the request and the raw body', async () => {
    server.respond(CHANNEL, {
      body: { code: 0, msg: 'ok', data: { adId: '5610001', intoFlag: '1', status: 1 } },
    });
    const response = await client().getAdConfig(CHANNEL);
    expect(response.data).toMatchObject({ adId: '5610001', intoFlag: 1, status: 1 });
    // The id travels as channel%2Fhv6503, and the recorded query holds it decoded again.
    expect(server.configRequests().at(-1)).toEqual({
      method: 'GET',
      path: '/api/get-json-file',
      query: { channel_id: CHANNEL },
    });
    // The raw line keeps "1" in quotes although the model holds 1, because the body is logged
    // before the model reads it.
    expect(log.lines).toEqual([
      '[AdConfigApi] request channel_id=channel/hv6503',
      '[AdConfigApi] response raw={"code":0,"msg":"ok","data":{"adId":"5610001","intoFlag":"1","status":1}}',
    ]);
  });

  it('reads "status": 1.0 as 0 and keeps the real in the raw log', async () => {
    // Sent as text because JavaScript would serialize the number 1.0 as 1. The text "1.0" fails
    // the digits-only pattern in _readInt, hence 0.
    server.respond(CHANNEL, {
      body: '{"code":0,"data":{"adId":"a","status":1.0},"msg":""}',
      contentType: 'application/json; charset=utf-8',
    });
    const response = await client().getAdConfig(CHANNEL);
    expect(response.data.status).toBe(0);
    expect(log.lines).toContain(
      '[AdConfigApi] response raw={"code":0,"data":{"adId":"a","status":1.0},"msg":""}',
    );
  });

  it.each<[string, number, unknown, string, number | null]>([
    ['with a "msg"', 500, { code: 5001, msg: '服务维护中' }, '服务维护中', 5001],
    ['with an empty body', 500, '', '服务器响应异常', null],
    ['with a JSON body without "msg"', 500, { code: '7' }, '服务器响应异常', 7],
    ['for an unknown channel', 404, { code: 404, msg: 'unknown channel' }, 'unknown channel', 404],
  ])('turns an error status %s into an ApiException', async (_label, status, body, message, code) => {
    // An empty body labelled as JSON stays text: decodeBody returns it before the parser, which
    // would reject it.
    server.respond(CHANNEL, { status, body, ...(body === '' ? { contentType: 'application/json' } : {}) });
    const error = await failureOf(client().getAdConfig(CHANNEL));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, code, statusCode: status, kind: 'badResponse' });
  });

  it('gives up after its time-out', async () => {
    // The timer sets its flag before aborting, and failureKind looks at that flag first; the abort
    // error alone would not tell a time-out from a cancellation.
    server.respond(CHANNEL, { hang: true });
    const error = await failureOf(client(200).getAdConfig(CHANNEL));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('ApiException(message: 请求超时，请稍后重试, code: null, statusCode: null)');
  });

  it('reports a refused connection as a connection error', async () => {
    // Closing a second server yields an address that refuses connections, while the shared server
    // stays up for later tests.
    const closed = await startConfigServer();
    await closed.close();
    log = captureLog();
    const error = await failureOf(new AdConfigApi({ baseUrl: closed.url }).getAdConfig(CHANNEL));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '网络连接异常，请检查网络后重试', statusCode: null });
  });

  it('reports a request cancelled by its caller as cancelled', async () => {
    server.respond(CHANNEL, { hang: true });
    const controller = new AbortController();
    const pending = failureOf(client().getAdConfig(CHANNEL, { signal: controller.signal }));
    // By now failureOf is already awaiting the fetch, so the rejection has a handler.
    setTimeout(() => controller.abort(), 20);
    const error = await pending;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: '请求已取消', kind: 'cancel', statusCode: null });
  });

  it('keeps a big integer exact in the raw log', async () => {
    // This code exceeds Number.MAX_SAFE_INTEGER, so a body passed through plain numbers would be
    // logged with rounded digits.
    server.respond(CHANNEL, {
      body: '{"code":12345678901234567890,"data":{"adId":"a"},"msg":""}',
      contentType: 'application/json',
    });
    await client().getAdConfig(CHANNEL);
    expect(log.lines).toContain(
      '[AdConfigApi] response raw={"code":12345678901234567890,"data":{"adId":"a"},"msg":""}',
    );
  });

  it('reports a dropped connection as a connection error', async () => {
    server.respond(CHANNEL, { destroy: true });
    const error = await failureOf(client().getAdConfig(CHANNEL));
    expect(error).toMatchObject({ kind: 'connectionError' });
  });

  // The first two rows fail in _toMap, the next two at the "data" check of AdConfigResponse, the
  // last in readString. These run after the try block in getAdConfig, so nothing converts the
  // TypeError.
  it.each<[string, { body: unknown; contentType?: string }]>([
    ['a JSON text labelled as plain text', { body: '{"data":{}}', contentType: 'text/plain' }],
    ['a list', { body: [{ data: {} }] }],
    ['"data" missing', { body: { code: 0, msg: 'ok' } }],
    ['"data" a list', { body: { data: [] } }],
    ['"adId" a number', { body: { data: { adId: 5610001 } } }],
  ])('fails with a type error, not an ApiException, for %s', async (_label, reply) => {
    server.respond(CHANNEL, reply);
    const error = await failureOf(client().getAdConfig(CHANNEL));
    expect(error).toBeInstanceOf(TypeError);
  });

  it('logs a text body as it came', async () => {
    server.respond(CHANNEL, { body: 'maintenance', contentType: 'text/html' });
    // The fetch still fails, as text is no JSON object, but the raw line is written before that
    // check.
    await failureOf(client().getAdConfig(CHANNEL));
    expect(log.lines).toContain('[AdConfigApi] response raw=maintenance');
  });

  it('fails with an ApiException for malformed JSON', async () => {
    server.respond(CHANNEL, { body: '{"data":', contentType: 'application/json' });
    const error = await failureOf(client().getAdConfig(CHANNEL));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 200 });
  });

  it('reads a repeated key as its last value', async () => {
    // Written as text because an object literal would drop the repeated keys before sending.
    server.respond(CHANNEL, {
      body: '{"code":0,"data":{"adId":"old","intoFlag":0,"adId":"5610001","intoFlag":1},"msg":"","msg":"ok"}',
      contentType: 'application/json',
    });
    const response = await client().getAdConfig(CHANNEL);
    expect(response.data).toMatchObject({ adId: '5610001', intoFlag: 1 });
    expect(response.msg).toBe('ok');
  });

  it('reads a document with a deeply nested extra key and logs a bounded raw line', async () => {
    // The 50,000 levels would exhaust the call stack of a parser or log printer that recurses per
    // level. The body passes 100,000 characters, yet the logged line must stay under 5,000.
    const extra = '['.repeat(50_000) + ']'.repeat(50_000);
    server.respond(CHANNEL, {
      body: `{"code":0,"data":{"adId":"a"},"msg":"","extra":${extra}}`,
      contentType: 'application/json',
    });
    const response = await client().getAdConfig(CHANNEL);
    expect(response.data.adId).toBe('a');
    const raw = log.lines.find((l) => l.startsWith('[AdConfigApi] response raw='));
    expect(raw).toMatch(
      /^\[AdConfigApi\] response raw=\{"code":0,"data":\{"adId":"a"\}.*… \(\d+ characters\)$/,
    );
    expect(raw!.length).toBeLessThan(5000);
  });
});
