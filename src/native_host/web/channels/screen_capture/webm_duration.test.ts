// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readWebmDurationMs } from '../../../../test/webm_duration';
import { patchWebmDuration, withWebmDuration } from './webm_duration';

// Element builders with explicit size bytes, so a case can pick the size's length.
const bytes = (...parts: (number[] | Uint8Array)[]) => new Uint8Array(parts.flatMap((p) => [...p]));
/**
 * The default size byte is `0x80 | body.length`, which holds bodies of up to 126 bytes. At 127 it
 * becomes 0xff, which `readVint` reports as an unknown size, so a longer body needs its size
 * passed in.
 */
const el = (id: number[], body: number[] | Uint8Array, size: number[] = [0x80 | body.length]) =>
  bytes(id, size, body);

const EBML_HEADER = el(
  [0x1a, 0x45, 0xdf, 0xa3],
  el(
    [0x42, 0x82],
    [...'webm'].map((c) => c.charCodeAt(0)),
  ),
);
/**
 * The leading 0x01 marks an eight-byte number, and its 56 value bits are all ones, which
 * `readVint` reports as unknown.
 */
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/**
 * 0x0f4240 is 1,000,000, so one tick is a millisecond and the Duration value equals the
 * milliseconds passed in.
 */
const SCALE_1MS = el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]);
const MUXER = el(
  [0x4d, 0x80],
  [...'Chrome'].map((c) => c.charCodeAt(0)),
);
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], [0xae, 0x83, 0xd7, 0x81, 0x01]);
/**
 * This Cluster has an unknown size too. The patcher returns null on such a child, but it stops at
 * the Info, which comes first, and never reads this far.
 */
const CLUSTER = bytes([0x1f, 0x43, 0xb6, 0x75], UNKNOWN, [0xe7, 0x81, 0x00, 0xa3, 0x82, 0x81, 0x00]);

/** What Chromium writes: a live Segment of unknown size whose Info has no Duration. */
function liveWebm(info: Uint8Array, segmentSize: number[] = UNKNOWN): Uint8Array {
  const body = bytes(info, TRACKS, CLUSTER);
  return bytes(EBML_HEADER, [0x18, 0x53, 0x80, 0x67], segmentSize, body);
}

const info = (...children: Uint8Array[]) => el([0x15, 0x49, 0xa9, 0x66], bytes(...children));

/**
 * Joins the new head to the rest of the file from `replaced` on, the same way `withWebmDuration`
 * builds its blob.
 */
function apply(file: Uint8Array, ms: number): Uint8Array {
  const patched = patchWebmDuration(file, ms);
  if (!patched) throw new Error('not patched');
  return bytes(patched.head, file.subarray(patched.replaced));
}

describe('patchWebmDuration', () => {
  it('adds the Duration to an Info without one and keeps every other byte', () => {
    const file = liveWebm(info(SCALE_1MS, MUXER));
    const out = apply(file, 2040);
    expect(readWebmDurationMs(file)).toBeNull();
    expect(readWebmDurationMs(out)).toBe(2040);
    // The Duration element takes 11 bytes: two of ID, one of size and an eight-byte float. The
    // Info body grows from 16 to 27 bytes, so its size still fits in one byte.
    expect(out.length).toBe(file.length + 11);
    expect(out.subarray(out.length - TRACKS.length - CLUSTER.length)).toEqual(bytes(TRACKS, CLUSTER));
  });

  it('replaces a Duration already there', () => {
    // An old Duration stored as a four-byte float, 4000. It is dropped and an eight-byte one is
    // appended after the other children, so its place and width may both change.
    const old = el([0x44, 0x89], [0x45, 0x7a, 0x00, 0x00]);
    const out = apply(liveWebm(info(SCALE_1MS, old, MUXER)), 500);
    expect(readWebmDurationMs(out)).toBe(500);
    // A second patch swaps 11 bytes for 11, so the length holds.
    expect(apply(out, 750).length).toBe(out.length);
  });

  it('counts the Duration in the file own timecode scale', () => {
    // 0x989680 is 10,000,000 ns, so a tick is 10 ms and 1234 ms must be stored as 123.4.
    const scale10ms = el([0x2a, 0xd7, 0xb1], [0x98, 0x96, 0x80]);
    const out = apply(liveWebm(info(scale10ms)), 1234);
    const at = out.findIndex((b, i) => b === 0x44 && out[i + 1] === 0x89);
    expect(new DataView(out.buffer, at + 3, 8).getFloat64(0)).toBeCloseTo(123.4);
    expect(readWebmDurationMs(out)).toBeCloseTo(1234);
  });

  it('grows the Info size into a longer number when it must', () => {
    // A Void element that brings the Info body to 126 bytes, the most one size byte holds.
    const filler = el([0xec], new Array<number>(117).fill(0));
    // The filler takes 1 + 1 + 117 = 119 bytes, and the scale element adds 7, which gives 126.
    // With the Duration the body is 137 bytes and needs a two-byte size, so the file grows by 12
    // instead of 11.
    const file = liveWebm(info(SCALE_1MS, filler));
    expect(file[EBML_HEADER.length + 12 + 4]).toBe(0x80 | 126);
    const out = apply(file, 3000);
    expect(readWebmDurationMs(out)).toBe(3000);
    expect(out.length).toBe(file.length + 12);
  });

  it('adds what it wrote to a Segment of known size', () => {
    const body = bytes(info(SCALE_1MS), TRACKS, CLUSTER);
    // 0x10 marks a four-byte size whose last byte carries the body length. The patcher must keep
    // those four bytes, since a header of another length makes it give up.
    const file = liveWebm(info(SCALE_1MS), [0x10, 0x00, 0x00, body.length]);
    const out = apply(file, 100);
    expect(out[EBML_HEADER.length + 7]).toBe(body.length + 11);
    expect(readWebmDurationMs(out)).toBe(100);
  });

  it.each<[string, Uint8Array, number]>([
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1000],
    ['an empty file', new Uint8Array(0), 1000],
    [
      'a head cut inside the Info',
      liveWebm(info(SCALE_1MS, MUXER)).subarray(0, EBML_HEADER.length + 16),
      1000,
    ],
    [
      'a file with seek entries',
      bytes(
        EBML_HEADER,
        [0x18, 0x53, 0x80, 0x67],
        UNKNOWN,
        el([0x11, 0x4d, 0x9b, 0x74], []),
        info(SCALE_1MS),
      ),
      1000,
    ],
    ['a zero duration', liveWebm(info(SCALE_1MS)), 0],
    ['a NaN duration', liveWebm(info(SCALE_1MS)), Number.NaN],
  ])('leaves %s alone', (_label, file, ms) => {
    // The cut head ends right after the Info's ID, so its size cannot be read. The empty seek
    // element is enough for a refusal, because the patcher checks only its ID.
    expect(patchWebmDuration(file, ms)).toBeNull();
  });
});

describe('withWebmDuration', () => {
  it('patches the blob and keeps its type', async () => {
    const blob = new Blob([liveWebm(info(SCALE_1MS, MUXER)) as BlobPart], { type: 'video/webm' });
    const out = await withWebmDuration(blob, 1999);
    expect(out.type).toBe('video/webm');
    expect(readWebmDurationMs(new Uint8Array(await out.arrayBuffer()))).toBe(1999);
  });

  it('gives back a blob it cannot patch unchanged', async () => {
    const blob = new Blob(['not a webm'], { type: 'video/webm' });
    // `toBe` compares identity: the caller gets the very same blob back, not a copy.
    await expect(withWebmDuration(blob, 1000)).resolves.toBe(blob);
  });
});
