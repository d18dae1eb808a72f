// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cutWebm, joinWebm, parseWebm, WebmClusterStream } from './webm_cut';
import { readWebmDurationMs } from '../../../../test/webm_duration';

/**
 * Joins number lists and byte arrays into one array; the other builders stack on it, so a nested
 * element is made from the inside out and each file is spelled out byte by byte.
 */
const bytes = (...parts: (number[] | Uint8Array)[]) => new Uint8Array(parts.flatMap((p) => [...p]));
/**
 * The default size is a single byte with its top bit set, which holds for bodies of up to 126
 * bytes: 127 would give 0xff, the mark for an unknown size, and 128 would read as 0. Anything
 * longer must pass its own `size`.
 */
const el = (id: number[], body: number[] | Uint8Array, size: number[] = [0x80 | body.length]) =>
  bytes(id, size, body);

/**
 * An 8-byte size with all value bits set, which EBML reserves for "unknown": such an element ends
 * only where the next one of its level begins.
 */
const UNKNOWN = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const EBML_HEADER = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
/**
 * A scale of 1,000,000 ns per tick makes one tick one millisecond, so the tests can use ticks and
 * ms interchangeably. No Duration is given, so `cutWebm` has to work out the file's end from its
 * last frame.
 */
const INFO = el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]));
const trackEntry = (number: number, type: number) =>
  el([0xae], bytes([0xd7, 0x81, number], [0x83, 0x81, type]));
/** An audio track 2 listed before the video track 1, as a muxer may. */
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], bytes(trackEntry(2, 2), trackEntry(1, 1)));
const CLUSTER_ID = [0x1f, 0x43, 0xb6, 0x75];
const SEEK_HEAD = el([0x11, 0x4d, 0x9b, 0x74], [0x4d, 0xbb, 0x80]);

/** A SimpleBlock at `ms` after its cluster; the frame bytes say which block it is. */
const block = (ms: number, key: boolean, track = 1) =>
  el([0xa3], [0x80 | track, (ms >> 8) & 0xff, ms & 0xff, key ? 0x80 : 0, ms & 0xff, 7]);
/** A BlockGroup; a ReferenceBlock child makes it depend on an earlier frame. */
const group = (ms: number, key: boolean) =>
  el([0xa0], bytes(el([0xa1], [0x81, (ms >> 8) & 0xff, ms & 0xff, 0, 9]), key ? [] : el([0xfb], [0xdf])));
/**
 * Two bytes hold the cluster time, so a test file can reach 65,535 ms at most.
 */
const timecode = (ms: number) => el([0xe7], [(ms >> 8) & 0xff, ms & 0xff]);
const live = (start: number, ...blocks: Uint8Array[]) =>
  bytes(CLUSTER_ID, UNKNOWN, timecode(start), ...blocks);
const sized = (start: number, ...blocks: Uint8Array[]) => el(CLUSTER_ID, bytes(timecode(start), ...blocks));
const webm = (...clusters: Uint8Array[]) =>
  bytes(EBML_HEADER, [0x18, 0x53, 0x80, 0x67], UNKNOWN, SEEK_HEAD, INFO, TRACKS, ...clusters);

/** One cluster a second, 100 ms apart, key frames where `keys` says. */
const recording = (keys: boolean[]) =>
  webm(
    ...keys.map((key, i) =>
      live(
        i * 1000,
        ...[0, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((ms, j) => block(ms, key && j === 0)),
      ),
    ),
  );

/** Each cluster of a file as [its time, the times of its blocks], both in ms. */
function times(file: Uint8Array): [number, number[]][] {
  // Adding `offset`, which is in ticks, to `startMs` works only because these files have 1 ms
  // ticks.
  const layout = parseWebm(file);
  if (!layout) throw new Error('not a webm');
  return layout.clusters.map((c) => [c.startMs, c.blocks.map((b) => c.startMs + b.offset)]);
}

describe('parseWebm', () => {
  it('reads clusters of unknown and known size and which begin with a key frame', () => {
    const file = webm(
      live(0, block(0, true), block(33, false)),
      sized(1000, block(0, false)),
      live(2000, group(0, true)),
    );
    const layout = parseWebm(file)!;
    // Track 2 comes first in the list, so taking the first entry instead of checking its type
    // would give 2 here.
    expect(layout.head.videoTrack).toBe(1);
    expect(layout.clusters.map((c) => [c.startMs, c.keyFrame, c.lastBlockMs])).toEqual([
      [0, true, 33],
      [1000, false, 1000],
      [2000, true, 2000],
    ]);
  });

  it.each([
    [
      'an audio frame before a video frame that is not a key',
      live(0, block(0, true, 2), block(0, false)),
      false,
    ],
    ['a video key frame after an audio frame', live(0, block(0, true, 2), block(5, true)), true],
    ['a block group that refers to an earlier frame', live(0, group(0, false)), false],
  ])('judges the key frame of a cluster by its video: %s', (_case, cluster, key) => {
    // The first case flags its audio block as a key frame, yet the answer is false because only
    // the first block of track 1 counts.
    expect(parseWebm(webm(cluster))?.clusters[0]?.keyFrame).toBe(key);
  });

  it.each([
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a header cut before its first cluster', webm().subarray(0, 40)],
    [
      'a segment without Info',
      bytes(EBML_HEADER, [0x18, 0x53, 0x80, 0x67], UNKNOWN, TRACKS, live(0, block(0, true))),
    ],
  ])('reads nothing from %s', (_case, file) => {
    // The 40-byte cut lands inside Info, which spans bytes 32 to 44, so the header never becomes
    // whole; the last case does reach a cluster, but without having seen an Info.
    expect(parseWebm(file)).toBeNull();
  });
});

describe('cutWebm', () => {
  const file = recording([true, true, false, true, true]);

  it('begins at the key frame at or before the start, counts from zero and writes the length', () => {
    const cut = cutWebm(file, 2500, 3450)!;
    // 2 s holds no key frame, so the piece begins at 1 s.
    expect(cut.startMs).toBe(1000);
    // The asked end minus the real start: 3450 - 1000. The 500 ms asked for before 3 s grow by the
    // step back to the key frame.
    expect(cut.durationMs).toBe(2450);
    expect(readWebmDurationMs(cut.bytes)).toBe(2450);
    const clusters = times(cut.bytes);
    expect(clusters.map(([start]) => start)).toEqual([0, 1000, 2000]);
    expect(clusters[2]?.[1]).toEqual([2000, 2100, 2200, 2300, 2400]);
    expect(parseWebm(cut.bytes)?.clusters[0]?.keyFrame).toBe(true);
  });

  it('keeps every frame byte of the kept blocks and drops the seek entries', () => {
    const cut = cutWebm(file, 3000, 5000)!;
    // Blocks carry times relative to their cluster, so moving the piece to zero rewrites cluster
    // times only and the block bytes must match exactly.
    const kept = parseWebm(cut.bytes)!.clusters.flatMap((c) => c.blocks.map((b) => [...b.bytes]));
    const original = parseWebm(file)!
      .clusters.slice(3)
      .flatMap((c) => c.blocks.map((b) => [...b.bytes]));
    expect(kept).toEqual(original);
    expect(cut.bytes.findIndex((b, i) => b === 0x11 && cut.bytes[i + 1] === 0x4d)).toBe(-1);
  });

  it('ends a piece that runs past the last frame with the last frame', () => {
    const cut = cutWebm(file, 4000, 60_000)!;
    // The last frame starts at 4900 and the usual gap is 100, so the file ends at 5000, and 5000 -
    // 4000 leaves 1000.
    expect(cut.durationMs).toBe(1000);
    expect(times(cut.bytes)).toEqual([[0, [0, 100, 200, 300, 400, 500, 600, 700, 800, 900]]]);
  });

  it.each([
    ['an empty range', file, 3000, 3000],
    ['a range after the last frame', file, 9000, 9500],
    ['a file without a key frame', recording([false, false]), 0, 1000],
    ['something else', new Uint8Array([1, 2, 3]), 0, 1000],
  ])('cuts nothing from %s', (_case, source, start, end) => {
    // The range at 9000 still finds the key cluster at 4000; it is refused because its start lies
    // past the file's end at 5000.
    expect(cutWebm(source, start, end)).toBeNull();
  });
});

describe('WebmClusterStream', () => {
  const file = recording([true, false, true]);

  // Pieces of one byte split every id, size and block, while the full length delivers everything
  // in a single push.
  it.each([1, 7, 64, file.length])('hands over the same clusters from pieces of %d bytes', (size) => {
    const stream = new WebmClusterStream();
    const clusters = [];
    for (let at = 0; at < file.length; at += size)
      clusters.push(...stream.push(file.subarray(at, at + size)));
    // The last cluster of unknown size may still grow until the stream ends.
    expect(clusters.length).toBe(2);
    clusters.push(...stream.flush());
    const whole = parseWebm(file)!;
    expect(clusters.map((c) => [c.startMs, c.keyFrame, c.blocks.map((b) => [...b.bytes])])).toEqual(
      whole.clusters.map((c) => [c.startMs, c.keyFrame, c.blocks.map((b) => [...b.bytes])]),
    );
    expect(stream.head?.bytes).toEqual(whole.head.bytes);
  });

  it('joins a run of clusters from the middle into a file that starts at zero', () => {
    const stream = new WebmClusterStream();
    // Dropping the first cluster leaves times 1000 and 2000, which the join must shift by 1000.
    // `joinWebm` does not check for a key frame, so this run may start with a cluster that has
    // none.
    const clusters = [...stream.push(file), ...stream.flush()].slice(1);
    const joined = joinWebm(stream.head!, clusters);
    // Up to the end of the last frame, 100 ms after it begins.
    expect(joined.durationMs).toBe(2000);
    expect(readWebmDurationMs(joined.bytes)).toBe(2000);
    expect(times(joined.bytes).map(([start]) => start)).toEqual([0, 1000]);
  });
});

/**
 * `spawnSync` reports a missing program through a null status instead of throwing, so this is
 * simply false on a machine without it.
 */
const hasFfmpeg = spawnSync('ffprobe', ['-version']).status === 0;

// On CI the suite runs even when the tool is not found, so a missing install fails there instead
// of being skipped unnoticed.
describe.runIf(hasFfmpeg || process.env.CI)('a real recording', () => {
  const dir = mkdtempSync(join(tmpdir(), 'webm-cut-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const probe = (path: string) =>
    Number(
      execFileSync('ffprobe', [
        '-v',
        'error',
        '-show_entries',
        'format=duration',
        '-of',
        'csv=p=0',
        path,
      ]).toString(),
    );

  it('cuts an encoder-made VP8 file into a piece that plays, from its key frame on', () => {
    const source = join(dir, 'source.webm');
    // A key frame every 1.5 s, so the start 2 s moves back to 1.5 s.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=30', '-t', '8'],
      ...[
        '-c:v',
        'libvpx',
        '-g',
        '45',
        '-keyint_min',
        '45',
        '-b:v',
        '100k',
        '-deadline',
        'realtime',
        '-cpu-used',
        '8',
        source,
      ],
    ]);
    const cut = cutWebm(new Uint8Array(readFileSync(source)), 2000, 5000)!;
    expect(cut.startMs).toBe(1500);
    const out = join(dir, 'cut.webm');
    writeFileSync(out, cut.bytes);
    // From the key frame at 1.5 s to the asked end at 5 s, within 0.05 s.
    expect(probe(out)).toBeCloseTo(3.5, 1);
    // Decodes the whole piece and discards the pictures; stderr is checked besides the status
    // because decode errors can be printed while the exit code stays 0.
    const decode = spawnSync('ffmpeg', ['-v', 'error', '-i', out, '-f', 'null', '-']);
    expect(decode.status).toBe(0);
    expect(decode.stderr.toString()).toBe('');
    expect(probe(source)).toBeCloseTo(8, 1);
    // Encoding and decoding take a while on a busy machine.
  }, 60_000);
});
