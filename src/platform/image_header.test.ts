/*
 * Builds small PNG, WebP and SVG inputs in memory and checks what readImageHeader makes of them.
 * The binary helpers write header fields and no pixel data, so a size can come only from the
 * header. One table pairs inputs with the kind and size expected, the other holds inputs that must
 * give null. Byte offsets in the helpers have to agree with those the reader uses.
 */
import { describe, expect, it } from 'vitest';
import { readImageHeader } from './image_header';

/**
 * Most significant byte first: 640 becomes 0, 0, 2, 128.
 */
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/**
 * Least significant byte first, for n up to 4, since shift counts wrap at 32. With n = 3, 299
 * becomes 43, 1, 0.
 */
const le = (v: number, n: number) => Array.from({ length: n }, (_, i) => (v >>> (8 * i)) & 255);
const text = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * The signature, length and type fill bytes 0 to 15, so the width lands at 16 and the height at
 * 20, where the reader looks.
 */
const png = (w: number, h: number) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...be32(13),
    ...text('IHDR'),
    ...be32(w),
    ...be32(h),
    8,
    6,
    0,
    0,
    0,
  ]);
/**
 * The size field counts the four letters of WEBP as well as the chunk, hence the 4 added.
 */
const riff = (chunk: number[]) =>
  new Uint8Array([...text('RIFF'), ...le(chunk.length + 4, 4), ...text('WEBP'), ...chunk]);
/**
 * Sides are stored minus one, so 1024 is written as 1023. The file comes to exactly 30 bytes, the
 * least the reader accepts.
 */
const vp8x = (w: number, h: number) =>
  riff([...text('VP8X'), ...le(10, 4), 0, 0, 0, 0, ...le(w - 1, 3), ...le(h - 1, 3)]);
const vp8l = (w: number, h: number) => {
  // Two 14-bit fields, each minus one, with the width lowest: 200 × 100 gives 199 + 99 × 16384 =
  // 1622215.
  const bits = ((w - 1) & 0x3fff) | (((h - 1) & 0x3fff) << 14);
  // The trailing zeros lie past the five bytes the chunk declares and bring the file up to the
  // 30-byte minimum.
  return riff([...text('VP8L'), ...le(5, 4), 0x2f, ...le(bits >>> 0, 4), 0, 0, 0, 0, 0]);
};
const vp8 = (w: number, h: number) =>
  riff([...text('VP8 '), ...le(10, 4), 0, 0, 0, 0x9d, 0x01, 0x2a, ...le(w, 2), ...le(h, 2)]);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('readImageHeader', () => {
  it.each<[string, Uint8Array, ReturnType<typeof readImageHeader>]>([
    ['a PNG', png(640, 480), { kind: 'png', width: 640, height: 480 }],
    [
      'a PNG that claims 30 000 × 30 000',
      png(30_000, 30_000),
      { kind: 'png', width: 30_000, height: 30_000 },
    ],
    ['a PNG of 0 × 0', png(0, 0), { kind: 'png', width: 0, height: 0 }],
    ['an extended WebP', vp8x(1024, 300), { kind: 'webp', width: 1024, height: 300 }],
    ['a lossless WebP', vp8l(200, 100), { kind: 'webp', width: 200, height: 100 }],
    ['a lossy WebP', vp8(320, 240), { kind: 'webp', width: 320, height: 240 }],
    [
      'an SVG with a size',
      utf8('<svg xmlns="http://www.w3.org/2000/svg" width="64" height="32px"/>'),
      { kind: 'svg', width: 64, height: 32 },
    ],
    [
      'an SVG sized by its view box, after a declaration and a comment',
      utf8('<?xml version="1.0"?>\n<!-- art --><svg viewBox="0 0 100 50"></svg>'),
      { kind: 'svg', width: 100, height: 50 },
    ],
    [
      'an SVG with one side and a view box',
      utf8("<svg width='200' viewBox='0,0,100,50'/>"),
      { kind: 'svg', width: 200, height: 100 },
    ],
    ['an SVG with no size at all', utf8('<svg></svg>'), { kind: 'svg', width: 0, height: 0 }],
    [
      'a huge SVG',
      utf8('<svg width="30000" height="30000"/>'),
      { kind: 'svg', width: 30_000, height: 30_000 },
    ],
    ['a percentage size', utf8('<svg width="100%" height="50%"/>'), { kind: 'svg', width: 0, height: 0 }],
  ])('reads %s', (_, bytes, expected) => {
    expect(readImageHeader(bytes)).toEqual(expected);
  });

  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array()],
    ['a text file renamed to .png', utf8('just some notes')],
    [
      'a JPEG',
      new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, ...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ],
    ['a PNG cut after its signature', png(10, 10).subarray(0, 12)],
    [
      'a PNG whose first chunk is not IHDR',
      (() => {
        const b = png(10, 10);
        // Offset 12 is the chunk type, after eight signature bytes and a four-byte length. Only
        // the type differs from a readable PNG.
        b.set(text('IDAT'), 12);
        return b;
      })(),
    ],
    ['an HTML page', utf8('<html><body><svg width="10" height="10"></svg></body></html>')],
    [
      'a RIFF that is no WebP',
      new Uint8Array([...text('RIFF'), 0, 0, 0, 0, ...text('WAVE'), ...new Array(20).fill(0)]),
    ],
  ])('refuses %s', (_, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});
