/*
 * Checks that encoding and decoding undo each other, and sets the strict reading of base64 text
 * against the lenient one, which also takes missing padding and line breaks.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value, also past one chunk of the encoder', () => {
    // Makes 65,539 bytes: two full chunks of 32,768 and a rest of 3, so both chunk borders are
    // crossed.
    const bytes = new Uint8Array(0x8000 * 2 + 3).map((_, i) => i % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
    expect(encodeBase64(new Uint8Array([0, 137, 80, 255]))).toBe('AIlQ/w==');
  });

  it.each<[string, number[] | null, number[] | null]>([
    // text, strict, lenient
    ['AIlQ/w==', [0, 137, 80, 255], [0, 137, 80, 255]],
    ['', [], []],
    ['AIlQ/w', null, [0, 137, 80, 255]],
    ['AIlQ\n/w==', null, [0, 137, 80, 255]],
    ['AIlQ-w==', null, null],
    ['***', null, null],
    ['A', null, null],
  ])('reads %j as %j (strict) and %j (lenient)', (text, strict, lenient) => {
    const bytes = (list: number[] | null) => (list ? new Uint8Array(list) : null);
    expect(decodeBase64(text)).toEqual(bytes(strict));
    expect(decodeBase64(text, { strict: false })).toEqual(bytes(lenient));
  });
});
