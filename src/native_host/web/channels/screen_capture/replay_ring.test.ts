// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { heldMs, ReplayRing, type RingCluster } from './replay_ring';
import { joinWebm, parseWebm, WebmClusterStream, type WebmCluster } from './webm_cut';

/** An EBML element with a one-byte size. */
const el = (id: number[], body: number[]) => [...id, 0x80 | body.length, ...body];
const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
const HEAD = [
  ...el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d])),
  ...[0x18, 0x53, 0x80, 0x67, ...UNKNOWN_SIZE],
  ...el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40])),
  // Video track 1, audio track 2.
  ...el(
    [0x16, 0x54, 0xae, 0x6b],
    [...el([0xae], [0xd7, 0x81, 1, 0x83, 0x81, 1]), ...el([0xae], [0xd7, 0x81, 2, 0x83, 0x81, 2])],
  ),
];

/**
 * A recorder's output as Chromium's muxer writes it: a video frame every 100 ms (a key frame
 * every `keyEveryMs`, each one opening a cluster), a sound block every 20 ms, and a new
 * cluster also every `clusterMs`; each block carries 8 bytes of payload.
 */
function recorderOutput(totalMs: number, clusterMs: number, keyEveryMs: number): Uint8Array {
  const out: number[] = [...HEAD];
  let start = -1;
  for (let t = 0; t < totalMs; t += 20) {
    const video = t % 100 === 0;
    const key = video && t % keyEveryMs === 0;
    if (key || t % clusterMs === 0 || start < 0) {
      start = t;
      out.push(0x1f, 0x43, 0xb6, 0x75, ...UNKNOWN_SIZE);
      out.push(...el([0xe7], [(t >> 16) & 0xff, (t >> 8) & 0xff, t & 0xff]));
    }
    const at = t - start;
    const flags = key || !video ? 0x80 : 0;
    out.push(
      ...el([0xa3], [0x80 | (video ? 1 : 2), (at >> 8) & 0xff, at & 0xff, flags, 1, 2, 3, 4, 5, 6, 7, 8]),
    );
  }
  return new Uint8Array(out);
}

/** The payload bytes of one second of that output. */
const SECOND_BYTES = 60 * 12;

/** Feeds the output to the ring in pieces that cut through elements, as a recorder's do. */
function buffered(windowMs: number, output: Uint8Array, piece = 333) {
  const stream = new WebmClusterStream();
  const ring = new ReplayRing<WebmCluster>(windowMs);
  for (let at = 0; at < output.length; at += piece)
    for (const cluster of stream.push(output.subarray(at, at + piece))) ring.add(cluster);
  return { stream, ring };
}

/** Each video frame of a file: its time in ms and whether it is a key frame. */
function videoFrames(file: Uint8Array) {
  const layout = parseWebm(file);
  if (!layout) throw new Error('not a WebM file');
  return layout.clusters.flatMap((c) =>
    c.blocks.filter((b) => b.track === 1).map((b) => ({ ms: c.startMs + b.offset, key: b.keyFrame })),
  );
}

describe('the replay ring', () => {
  it.each([
    ['key frames every 0.9 s, sound clusters every second', 1000, 900],
    ['key frames every 0.9 s, clusters of 0.5 s', 500, 900],
    ['key frames every 0.5 s, clusters of 0.3 s', 300, 500],
  ])(
    '%s: a save of a 15 s window after 40 s holds 15 to 16 s from a key frame, times from 0',
    (_, clusterMs, keyMs) => {
      const { stream, ring } = buffered(15_000, recorderOutput(40_000, clusterMs, keyMs));
      const clusters = ring.take(stream.peek());
      const file = joinWebm(stream.head!, clusters);
      const frames = videoFrames(file.bytes);
      expect(frames[0]).toEqual({ ms: 0, key: true });
      // The newest frame is kept, and the file reaches back at least the window.
      const newest = 40_000 - 100;
      const from = newest - frames.at(-1)!.ms;
      expect(from).toBeLessThanOrEqual(40_000 - 15_000);
      expect(file.durationMs).toBeGreaterThanOrEqual(15_000);
      expect(file.durationMs).toBeLessThanOrEqual(16_000);
      // The original's time of the first frame kept is a key frame at or before the window's start.
      expect(from % keyMs).toBe(0);
    },
  );

  it('holds the window and at most one key-frame interval more, however long it runs', () => {
    const { ring } = buffered(30_000, recorderOutput(180_000, 1000, 1000), 4096);
    expect(ring.bufferedMs).toBe(30_000);
    expect(ring.heldBytes).toBeGreaterThanOrEqual(SECOND_BYTES * 30);
    expect(ring.heldBytes).toBeLessThanOrEqual(SECOND_BYTES * 31);
  });

  it('before the window is full, a save holds what there is from the first key frame', () => {
    const { stream, ring } = buffered(30_000, recorderOutput(4_000, 1000, 1000));
    expect(ring.bufferedMs).toBeGreaterThan(2_000);
    expect(ring.bufferedMs).toBeLessThan(30_000);
    const file = joinWebm(stream.head!, ring.take(stream.peek()));
    expect(videoFrames(file.bytes)[0]).toEqual({ ms: 0, key: true });
    expect(file.durationMs).toBeGreaterThan(3_900);
  });

  it('the cluster still being written is taken without disturbing the stream', () => {
    const output = recorderOutput(6_000, 1000, 1000);
    const { stream, ring } = buffered(30_000, output.subarray(0, output.length - 200));
    const held = ring.take().length;
    expect(ring.take(stream.peek()).length).toBe(held + 1);
    // The rest of the file still reads on after the look.
    const more = stream.push(output.subarray(output.length - 200));
    expect(more).toEqual([]);
    expect(stream.flush()).toHaveLength(1);
  });

  const cluster = (startMs: number, keyFrame: boolean, size = 10): RingCluster => ({
    startMs,
    lastBlockMs: startMs + 900,
    keyFrame,
    blocks: [{ bytes: new Uint8Array(size) }],
  });

  it.each<[string, RingCluster[], number[], number]>([
    ['nothing', [], [], 0],
    ['no key frame yet', [cluster(0, false), cluster(1000, false)], [], 0],
    [
      'sound before the first key frame is left out',
      [cluster(0, false), cluster(1000, true), cluster(2000, false)],
      [1000, 2000],
      1900,
    ],
    [
      'the newest key frame at or before the window start',
      [
        cluster(0, true),
        cluster(1000, true),
        cluster(2000, false),
        cluster(3000, true),
        cluster(4000, false),
        cluster(5000, true),
        cluster(6000, false),
      ],
      [3000, 4000, 5000, 6000],
      3_500,
    ],
  ])('take with %s', (_, clusters, starts, held) => {
    const ring = new ReplayRing<RingCluster>(3_500);
    for (const c of clusters) ring.add(c);
    expect(ring.take().map((c) => c.startMs)).toEqual(starts);
    expect([ring.bufferedMs, heldMs(ring.take(), 3_500)]).toEqual([held, held]);
  });

  it('forgets everything on clear', () => {
    const ring = new ReplayRing<RingCluster>(5_000);
    ring.add(cluster(0, true, 100));
    expect(ring.heldBytes).toBe(100);
    ring.clear();
    expect([ring.heldBytes, ring.bufferedMs, ring.take()]).toEqual([0, 0, []]);
  });
});
