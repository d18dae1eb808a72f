/*
 * Pins how the advert configuration is read from decoded JSON, written back and turned into
 * yes-or-no answers. Integer fields are lenient, with unreadable values becoming 0, while text
 * fields and the `data` object are strict and raise a `TypeError`. The later groups build records
 * through the same `fromJson`, so the predicates are tested on values as they come out of reading.
 */
import { LosslessNumber, parse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { AdConfigData, AdConfigResponse, _readInt } from './ad_config_model';

/**
 * With no argument the record is built from an empty map, so every field takes its value for an
 * absent key.
 */
const record = (fields: Record<string, unknown> = {}) => AdConfigData.fromJson(fields);

describe('_readInt', () => {
  // A value counts only when the whole of it is an integer: '1.5' and '12ab' give 0, not 1 or 12.
  // Booleans are not numbers here, so `true` is 0 as well. Hex text is accepted with a sign, hence
  // '-0x10' is -16.
  it.each<[string, unknown, number]>([
    ['an integer', 7, 7],
    ['a negative integer', -3, -3],
    ['a numeric string', '42', 42],
    ['a string with blanks', ' 1 ', 1],
    ['a string with a plus sign', '+5', 5],
    ['a string with a minus sign', '-12', -12],
    ['a hex string', '0x1F', 31],
    ['a signed hex string', '-0x10', -16],
    ['a hex prefix without digits', '0x', 0],
    ['a real in text', '1.5', 0],
    ['junk text', 'abc', 0],
    ['digits then junk', '12ab', 0],
    ['an empty string', '', 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['a real number', 1.5, 0],
    ['a decoded real 1.0', new LosslessNumber('1.0'), 0],
    ['a lossless integer', new LosslessNumber('3'), 3],
    ['true', true, 0],
    ['false', false, 0],
    ['a list', [1], 0],
  ])('%s → %d', (_label, value, expected) => {
    expect(_readInt(value)).toBe(expected);
  });
});

describe('AdConfigData.fromJson', () => {
  it('reads an application id, "intoFlag" as text and "status" as a number; the rest empty', () => {
    // `msg` and `code` are left out on purpose; the last two checks expect an empty text and 0 for
    // them.
    const response = AdConfigResponse.fromJson({ data: { adId: '5610001', intoFlag: '1', status: 1 } });
    expect(response.data).toMatchObject({
      adId: '5610001',
      intoFlag: 1,
      status: 1,
      feedAd: '',
      pathUrl: '',
      screenAd: '',
      splashAd: '',
      version: '',
      versionNote: '',
      versionStatus: '',
    });
    expect(response.msg).toBe('');
    expect(response.code).toBe(0);
  });

  // Null and unreadable text both count as present and read as 0; only a missing key leaves the
  // field null. The writer depends on this difference when it decides whether to emit the key.
  it('tells a present null "intoFlag" (0) from an absent one (none)', () => {
    expect(record({ intoFlag: null }).intoFlag).toBe(0);
    expect(record({ intoFlag: 'x' }).intoFlag).toBe(0);
    expect(record({}).intoFlag).toBeNull();
  });

  it('reads the real 1.0 of a decoded document as 0, the integer 1 as 1', () => {
    // The lossless parser is needed here: `JSON.parse` would turn 1.0 into 1 and the two fields
    // could no longer be told apart.
    const decoded = parse('{"status":1.0,"intoFlag":1}') as Record<string, unknown>;
    expect(record(decoded)).toMatchObject({ status: 0, intoFlag: 1 });
    expect(record({ status: 'on' }).status).toBe(0);
  });

  it.each(['adId', 'feedAd', 'pathUrl', 'screenAd', 'splashAd', 'version', 'versionNote', 'versionStatus'])(
    'fails with a type error when "%s" is not a string',
    (key) => {
      // Numbers are not converted to text: a numeric `adId` is refused, although a numeric text is
      // accepted for `status`.
      expect(() => record({ [key]: 1 })).toThrow(TypeError);
      expect(() => record({ [key]: { a: 1 } })).toThrow(TypeError);
    },
  );

  it('writes the keys in order, "intoFlag" only when present', () => {
    const full = record({ adId: 'a', intoFlag: '2', status: '1', version: '60', versionStatus: '1' });
    // Comparing the serialised string pins the key order and the types, which an object comparison
    // would not do for the order. The texts '2' and '1' come out as the numbers 2 and 1, while
    // `version` stays text.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"adId":"a","feedAd":"","intoFlag":2,"pathUrl":"","screenAd":"","splashAd":"","status":1,' +
        '"version":"60","versionNote":"","versionStatus":"1"}',
    );
    expect(Object.keys(record({}).toJson())).not.toContain('intoFlag');
  });
});

describe('AdConfigResponse.fromJson', () => {
  // In the `msg` row `data` is a valid empty object, so the error can only come from `msg`.
  it.each<[string, Record<string, unknown>]>([
    ['"data" missing', { code: 0 }],
    ['"data" null', { data: null }],
    ['"data" a list', { data: [] }],
    ['"data" text', { data: 'x' }],
    ['"msg" a number', { data: {}, msg: 3 }],
  ])('fails with a type error for %s', (_label, map) => {
    expect(() => AdConfigResponse.fromJson(map)).toThrow(TypeError);
  });

  it('serialises code, data and msg', () => {
    // `code` goes through the same lenient reading, so '0x10' is written back as 16.
    const response = AdConfigResponse.fromJson({ code: '0x10', data: { adId: 'a' }, msg: 'ok' });
    expect(Object.keys(response.toJson())).toEqual(['code', 'data', 'msg']);
    expect(response.toJson()).toMatchObject({ code: 16, msg: 'ok', data: { adId: 'a' } });
  });
});

describe('advert predicates', () => {
  // When the record's `version` names the running build, `versionStatus` decides; for any other
  // build `status` does. The first and third rows share one record: build 60 gets false from
  // `versionStatus` "0", build 61 gets true from `status` 1. Versions are compared as trimmed
  // text, so ' 60 ' matches but '060' does not. Only 1 means on, so a `status` of 2 is off.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    [
      'this build, versionStatus "0", status 1',
      { version: '60', versionStatus: '0', status: 1 },
      '60',
      false,
    ],
    ['this build, versionStatus "1", status 0', { version: '60', versionStatus: '1', status: 0 }, '60', true],
    ['another build, status 1', { version: '60', versionStatus: '0', status: 1 }, '61', true],
    ['another build, status 0', { version: '60', versionStatus: '1', status: 0 }, '61', false],
    [
      '"060" is not build "60": status decides',
      { version: '060', versionStatus: '1', status: 0 },
      '60',
      false,
    ],
    ['"060" is not build "60": status 1', { version: '060', versionStatus: '0', status: 1 }, '60', true],
    ['versionStatus " 1 " counts as "1"', { version: '60', versionStatus: ' 1 ' }, '60', true],
    ['version with blanks is the same build', { version: ' 60 ', versionStatus: '1' }, '60', true],
    ['status 2 is off', { version: '60', status: 2 }, '61', false],
    ['status "1" as text is on', { version: '60', status: '1' }, '61', true],
  ])('isAdEnabledForBuild: %s', (_label, fields, build, expected) => {
    expect(record(fields).isAdEnabledForBuild(build)).toBe(expected);
  });

  it.each<[string, boolean]>([
    ['', false],
    ['  ', false],
    [' 1 ', true],
  ])('hasAppId, hasSplashAd and hasUpdatePath of %j', (text, expected) => {
    // One text fills all three fields, and comparing the answers as a list shows by position which
    // predicate differs. Blanks alone count as no value.
    const data = record({ adId: text, splashAd: text, pathUrl: text });
    expect([data.hasAppId, data.hasSplashAd, data.hasUpdatePath]).toEqual([expected, expected, expected]);
  });
});
