/*
 * Pins how a client failure becomes the text, code and printed form of an `ApiException`. The
 * tables build failures with one helper and run them through `_resolveMessage` or
 * `fromClientError`, covering the order in which message sources are tried and the body shapes
 * that are ignored.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, _resolveMessage, type ClientError, type ClientErrorKind } from './ApiException';

/**
 * Leaving out `data` means no server answer at all: the response is null and there is no status
 * code. With any other `data`, null included, the status is 500.
 */
const failure = (kind: ClientErrorKind, data?: unknown, message = ''): ClientError => ({
  kind,
  message,
  response: data === undefined ? null : { statusCode: 500, data },
});

describe('_resolveMessage', () => {
  // The order is `msg`, then `message`, then the text of the kind, then the client's own message.
  // Only `unknown` has no text of its own, so only there does 'socket closed' come through.
  it.each<[string, ClientError, string]>([
    ['the body\'s "msg"', failure('badResponse', { msg: '渠道不存在', message: 'other' }), '渠道不存在'],
    [
      '"message" when "msg" is empty',
      failure('badResponse', { msg: '', message: 'bad channel' }),
      'bad channel',
    ],
    ['"message" when "msg" is not text', failure('badResponse', { msg: 5, message: 'm' }), 'm'],
    ['the kind when both are empty', failure('badResponse', { msg: '', message: '' }), '服务器响应异常'],
    ['the kind for a text body', failure('badResponse', '{"msg":"x"}'), '服务器响应异常'],
    ['the kind for a list body', failure('badResponse', [{ msg: 'x' }]), '服务器响应异常'],
    ['connect time-out', failure('connectTimeout'), '请求超时，请稍后重试'],
    ['send time-out', failure('sendTimeout'), '请求超时，请稍后重试'],
    ['receive time-out', failure('receiveTimeout'), '请求超时，请稍后重试'],
    ['bad certificate', failure('badCertificate'), '证书校验失败'],
    ['cancelled', failure('cancel'), '请求已取消'],
    ['connection error', failure('connectionError'), '网络连接异常，请检查网络后重试'],
    ['another failure with a message', failure('unknown', undefined, 'socket closed'), 'socket closed'],
    ['another failure without one', failure('unknown'), '未知网络错误'],
  ])('%s', (_label, error, expected) => {
    expect(_resolveMessage(error)).toBe(expected);
  });
});

describe('ApiException', () => {
  // Text codes are trimmed and must be whole integers, so ' 12 ' gives 12. A fraction gives null
  // instead of being rounded, and a body that is not an object has no code.
  it.each<[unknown, number | null]>([
    [{ code: 404 }, 404],
    [{ code: ' 12 ' }, 12],
    [{ code: 'x' }, null],
    [{ code: 1.5 }, null],
    ['code: 5', null],
  ])('takes the code of the error body %j', (data, code) => {
    expect(ApiException.fromClientError(failure('badResponse', data)).code).toBe(code);
  });

  it('prints its fields, absent ones as null', () => {
    const full = ApiException.fromClientError(failure('badResponse', { code: 7, msg: '维护中' }));
    // The 7 comes from the body, the 500 from the helper's response.
    expect(full.toString()).toBe('ApiException(message: 维护中, code: 7, statusCode: 500)');
    expect(String(ApiException.fromClientError(failure('connectionError')))).toBe(
      'ApiException(message: 网络连接异常，请检查网络后重试, code: null, statusCode: null)',
    );
  });
});
