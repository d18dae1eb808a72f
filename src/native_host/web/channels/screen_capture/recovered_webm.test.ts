// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { findLastWholeBlock, recoveredWebm } from './recovered_webm';
import { readWebmDurationMs } from '../../../../test/webm_duration';

const bytes = (...parts: (number[] | Uint8Array)[]) => new Uint8Array(parts.flatMap((p) => [...p]));
/**
 * The default size is a single byte with its top bit as the length marker, so it suits only bodies
 * under 127 bytes; longer ones need `size` passed in.
 */
const el = (id: number[], body: number[] | Uint8Array, size: number[] = [0x80 | body.length]) =>
  bytes(id, size, body);

/**
 * An eight-byte size with all its value bits set, which EBML reads as "unknown": the element runs
 * on until something ends it.
 */
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const EBML_HEADER = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
const INFO = el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]));
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], [0xae, 0x83, 0xd7, 0x81, 0x01]);
const CLUSTER_ID = [0x1f, 0x43, 0xb6, 0x75];

/** A SimpleBlock of track 1 at `ms` after its cluster, with a few bytes of frame. */
const block = (ms: number) => el([0xa3], [0x81, (ms >> 8) & 0xff, ms & 0xff, 0x80, 1, 2, 3, 4]);
const timecode = (ms: number) => el([0xe7], [(ms >> 8) & 0xff, ms & 0xff]);
/** A Cluster of unknown size, as Chromium's live muxer writes it. */
const liveCluster = (start: number, ...blocks: Uint8Array[]) =>
  bytes(CLUSTER_ID, UNKNOWN, timecode(start), ...blocks);
/**
 * The segment's size is unknown as well, so a test can append or cut bytes without making that
 * size wrong.
 */
const webm = (...clusters: Uint8Array[]) =>
  bytes(EBML_HEADER, [0x18, 0x53, 0x80, 0x67], UNKNOWN, INFO, TRACKS, ...clusters);

describe('findLastWholeBlock', () => {
  // Block times count from their cluster, so the last block stands at 1000 + 40 = 1040 ms.
  const whole = webm(liveCluster(0, block(0), block(33)), liveCluster(1000, block(0), block(40)));

  it('keeps a file that ends after a whole block', () => {
    expect(findLastWholeBlock(whole)).toMatchObject({ end: whole.length, lastBlockMs: 1040, shortened: [] });
  });

  // A block here is 10 bytes long, so the cuts run from its id alone to all but its last byte. The
  // torn block at 1080 ms must not count.
  it.each([1, 3, 8, 9])('cuts a file that ends %d bytes into its last block', (into) => {
    const partial = bytes(whole, block(80).subarray(0, into));
    expect(findLastWholeBlock(partial)).toMatchObject({ end: whole.length, lastBlockMs: 1040 });
  });

  it('cuts inside the header of a new cluster', () => {
    const partial = bytes(whole, CLUSTER_ID, UNKNOWN.slice(0, 3));
    expect(findLastWholeBlock(partial)?.end).toBe(whole.length);
  });

  // The cluster declares 34 bytes: 4 of timecode and three blocks of 10. Losing 3 bytes tears the
  // third block, so the end moves back by all 10 and the declared size now reaches past it. The
  // segment, being of unknown size, is not listed.
  it('opens the size of a cluster of known size that the cut shortens', () => {
    const body = bytes(timecode(0), block(0), block(33), block(66));
    const file = webm(el(CLUSTER_ID, body));
    const partial = file.subarray(0, file.length - 3);
    const cut = findLastWholeBlock(partial)!;
    expect(cut.end).toBe(file.length - block(66).length);
    expect(cut.shortened.map((e) => e.id)).toEqual([0x1f43b675]);
  });

  it.each([
    ['no cluster yet', webm()],
    ['the header only', webm().subarray(0, 30)],
    ['a cluster without a whole block', webm(liveCluster(0, block(0).subarray(0, 5)))],
    ['something else', new Uint8Array([1, 2, 3, 4])],
  ])('finds nothing to keep in %s', (_case, file) => {
    expect(findLastWholeBlock(file)).toBeNull();
  });
});

describe('recoveredWebm', () => {
  // The pieces split inside the track header, so they must be read as one run of bytes. The torn
  // block at 1300 ms is dropped and the time comes from the one at 1250, not from the 9000 passed
  // in.
  it('cuts the pieces after the last whole block and gives the file that block time', async () => {
    const file = webm(liveCluster(0, block(0), block(500)), liveCluster(1000, block(0), block(250)));
    const pieces = [
      new Blob([file.subarray(0, 40)]),
      new Blob([bytes(file.subarray(40), block(300).subarray(0, 6))]),
    ];
    const recovered = (await recoveredWebm(pieces, 9_000))!;
    const out = new Uint8Array(await recovered.blob.arrayBuffer());
    expect(recovered.durationMs).toBe(1250);
    expect(readWebmDurationMs(out)).toBe(1250);
    expect(findLastWholeBlock(out)).toMatchObject({ end: out.length, lastBlockMs: 1250 });
  });

  // Two missing bytes tear the block at 33 ms and leave only the one at 0, so a last time of 0 is
  // a real result here.
  it('writes an unknown size into a shortened cluster so it ends where the file does', async () => {
    const file = webm(el(CLUSTER_ID, bytes(timecode(0), block(0), block(33))));
    const out = new Uint8Array(
      await (await recoveredWebm([new Blob([file.subarray(0, file.length - 2)])], 1))!.blob.arrayBuffer(),
    );
    // The cluster is found by its id, and the byte after the four of the id is its size; 0xff is
    // the one-byte form of unknown, as long as the size it replaces.
    const at = out.findIndex((b, i) => b === 0x1f && out[i + 1] === 0x43 && out[i + 2] === 0xb6);
    expect(out[at + 4]).toBe(0xff);
    expect(findLastWholeBlock(out)).toMatchObject({ end: out.length, lastBlockMs: 0 });
  });

  // Having nothing to keep is an answer, not a failure: the promise resolves to null instead of
  // rejecting.
  it('gives null for pieces without a whole frame', async () => {
    await expect(recoveredWebm([new Blob([webm()])], 1000)).resolves.toBeNull();
  });
});
