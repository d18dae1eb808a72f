/*
 * Holds `parseJsonBody` to the results of `JSON.parse` for ordinary documents, and pins where it
 * differs: numbers that keep their written form, and nesting beyond the call stack. Malformed text
 * must raise a `SyntaxError`. The last group covers the log text of a parsed body, including the
 * fallback when it cannot be serialised.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { bodyLogText, parseJsonBody } from './json_body';

/**
 * `deep(3)` is `[[[]]]`: the innermost array is empty.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('parseJsonBody', () => {
  it.each([
    '{"code":0,"data":{"adId":"a","intoFlag":"1","status":1},"msg":null}',
    ' [1, -2, 0, true, false, null, "", {}, []] ',
    '"\\u4e2d\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '{"a":{"b":[{"c":[[{}]]}]}}',
    '"中文 ✓ 😀"',
  ])('reads %s as JSON.parse does', (text) => {
    expect(parseJsonBody(text)).toEqual(JSON.parse(text));
  });

  it('keeps the last value of a repeated key, in the first key position', () => {
    const body = parseJsonBody('{"status":1,"adId":"a","status":"2","data":{"x":1,"x":{"y":[1]}}}');
    expect(body).toEqual({ status: '2', adId: 'a', data: { x: { y: [1] } } });
    // `toEqual` ignores key order, so the order is checked apart. `status` stays first although
    // its value came last.
    expect(Object.keys(body as object)).toEqual(['status', 'adId', 'data']);
  });

  it('keeps reals and big integers lossless and safe integers as numbers', () => {
    const body = parseJsonBody('[1.0, 12345678901234567890, -0.5e1, 42]') as unknown[];
    expect(body.map((v) => (isLosslessNumber(v) ? `lossless ${v.value}` : v))).toEqual([
      'lossless 1.0',
      'lossless 12345678901234567890',
      'lossless -0.5e1',
      42,
    ]);
  });

  it('reads "__proto__" as an own key', () => {
    const body = parseJsonBody('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    // A plain assignment to `__proto__` would change the prototype instead of adding a key.
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    expect(Object.keys(body)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('reads a document nested far deeper than the call stack goes', () => {
    let value = parseJsonBody(deep(200_000));
    let depth = 0;
    // Walks down in a loop because a recursive comparison would itself overflow the stack at this
    // depth.
    while (Array.isArray(value) && value.length > 0) {
      value = value[0];
      depth++;
    }
    // One less than the number of brackets, since the walk stops at the innermost, empty array.
    expect(depth).toBe(199_999);
  });

  // `01` fails because the number ends after the 0 and the 1 is left over as text after the
  // document. The `a\nb` case holds a real line feed, which a JSON string may not contain
  // unescaped.
  it.each([
    '',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    "{'a':1}",
    '{a:1}',
    '01',
    '1.',
    '.5',
    '+1',
    'NaN',
    'tru',
    '"a\nb"',
    '"\\x"',
    '"\\u12g4"',
    '"open',
    '{} {}',
    '[1]]',
  ])('refuses %j with a syntax error', (text) => {
    expect(() => parseJsonBody(text)).toThrow(SyntaxError);
  });
});

describe('bodyLogText', () => {
  it('writes a body as JSON with its reals as written, and text as it came', () => {
    expect(bodyLogText(parseJsonBody('{"a":1.0,"b":[null]}'), '')).toBe('{"a":1.0,"b":[null]}');
    expect(bodyLogText('maintenance', 'maintenance')).toBe('maintenance');
  });

  it('falls back to the start of the received text for a body too deep to write', () => {
    // The parser copes with this depth but the recursive serialiser runs out of stack, which
    // triggers the fallback. The text is 200,006 characters long: 200,000 brackets and 6 for the
    // object around them.
    const text = `{"x":${deep(100_000)}}`;
    const line = bodyLogText(parseJsonBody(text), text, 100);
    expect(line).toBe(`${text.slice(0, 100)}… (${text.length} characters)`);
  });
});
