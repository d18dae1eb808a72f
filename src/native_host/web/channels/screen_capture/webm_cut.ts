/**
 * Cuts WebM files without decoding them. A piece of a recording can only begin where a
 * picture stands alone, so a file is read as its clusters, and a cut begins at a cluster
 * whose first video frame is a key frame. The kept clusters are written again with their
 * times counted from zero and the new length in the Info, so a player shows 0:00 to the end.
 *
 * Read a whole file with `parseWebm`, or a file as it grows with `WebmClusterStream`; write
 * any run of clusters with `joinWebm`; `cutWebm` does both for a time range.
 */
import {
  concat,
  DEFAULT_TIMECODE_SCALE,
  ID_BLOCK,
  ID_BLOCK_GROUP,
  ID_CLUSTER,
  ID_EBML,
  ID_INFO,
  ID_SEGMENT,
  ID_SIMPLE_BLOCK,
  ID_TIMECODE,
  ID_TIMECODE_SCALE,
  patchWebmDuration,
  readElement,
  readUint,
  readVint,
  SEGMENT_CHILDREN,
  type EbmlElement,
} from './webm_duration';

const ID_TRACKS = 0x1654ae6b;
const ID_TRACK_ENTRY = 0xae;
const ID_TRACK_NUMBER = 0xd7;
const ID_TRACK_TYPE = 0x83;
const ID_DURATION = 0x4489;
const ID_REFERENCE_BLOCK = 0xfb;
const TRACK_TYPE_VIDEO = 1;
/**
 * Segment children the cut file leaves out: SeekHead and Cues hold byte offsets and Tags may
 * hold the old length, all wrong after a cut; Void only pads.
 */
const DROPPED: ReadonlySet<number> = new Set([0x114d9b74, 0x1c53bb6b, 0x1254c367, 0xec]);
const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

export interface WebmBlock {
  /** The whole SimpleBlock or BlockGroup element, as found. */
  bytes: Uint8Array;
  track: number;
  /** Time from the cluster's start, in ticks of the file's scale. */
  offset: number;
  keyFrame: boolean;
}

export interface WebmCluster {
  /** The cluster's time, in ticks. */
  timecode: number;
  blocks: WebmBlock[];
  /** The first frame of the video track (of the first track when there is no video) is a key frame. */
  keyFrame: boolean;
  /** The cluster's time and its latest block's, in milliseconds. */
  startMs: number;
  lastBlockMs: number;
}

/** What every file cut from one recording shares: its header and how it counts time. */
export interface WebmHead {
  /** The EBML header, a Segment of unknown size and its children before the first cluster. */
  bytes: Uint8Array;
  /** Nanoseconds per tick. */
  scale: number;
  /** The video track's number, or null for a file without one. */
  videoTrack: number | null;
  /** The length the file says it has, when it says one. */
  durationMs: number | null;
}

export interface WebmLayout {
  head: WebmHead;
  clusters: WebmCluster[];
}

/** A size vint in a fixed 8 bytes: always long enough, and no need to measure twice. */
function size8(value: number): Uint8Array {
  const out = new Uint8Array(8);
  let rest = value;
  for (let i = 7; i >= 1; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] = 0x01;
  return out;
}

function uintElement(id: number, value: number): Uint8Array {
  const body: number[] = [];
  for (
    let rest = Math.max(0, Math.round(value));
    body.length === 0 || rest > 0;
    rest = Math.floor(rest / 256)
  )
    body.unshift(rest % 256);
  return Uint8Array.of(id, 0x80 | body.length, ...body);
}

/** The children of a container whose body lies whole in `bytes`. */
function* children(bytes: Uint8Array, parent: EbmlElement): Generator<EbmlElement> {
  const end = Math.min(bytes.length, parent.dataStart + parent.size);
  for (let at = parent.dataStart; at < end;) {
    const child = readElement(bytes, at);
    if (!child || child.unknownSize || child.dataStart + child.size > end) return;
    yield child;
    at = child.dataStart + child.size;
  }
}

function videoTrackOf(bytes: Uint8Array, tracks: EbmlElement): number | null {
  for (const entry of children(bytes, tracks)) {
    if (entry.id !== ID_TRACK_ENTRY) continue;
    let number: number | null = null;
    let type: number | null = null;
    for (const field of children(bytes, entry)) {
      if (field.id === ID_TRACK_NUMBER) number = readUint(bytes, field.dataStart, field.size);
      if (field.id === ID_TRACK_TYPE) type = readUint(bytes, field.dataStart, field.size);
    }
    if (type === TRACK_TYPE_VIDEO && number !== null) return number;
  }
  return null;
}

function readInfo(bytes: Uint8Array, info: EbmlElement): { scale: number; duration: number | null } {
  let scale = DEFAULT_TIMECODE_SCALE;
  let duration: number | null = null;
  for (const child of children(bytes, info)) {
    if (child.id === ID_TIMECODE_SCALE) scale = readUint(bytes, child.dataStart, child.size) || scale;
    if (child.id === ID_DURATION && (child.size === 4 || child.size === 8)) {
      const view = new DataView(bytes.buffer, bytes.byteOffset + child.dataStart, child.size);
      duration = child.size === 4 ? view.getFloat32(0) : view.getFloat64(0);
    }
  }
  return { scale, duration };
}

/** A block's track, time and key flag; null for a block cut short or not understood. */
function readBlock(bytes: Uint8Array, element: EbmlElement): WebmBlock | null {
  let at = element.dataStart;
  let keyFrame: boolean;
  if (element.id === ID_BLOCK_GROUP) {
    let block: EbmlElement | null = null;
    let referenced = false;
    for (const child of children(bytes, element)) {
      if (child.id === ID_BLOCK) block = child;
      if (child.id === ID_REFERENCE_BLOCK) referenced = true;
    }
    if (!block) return null;
    at = block.dataStart;
    keyFrame = !referenced;
  } else {
    keyFrame = false;
  }
  const track = readVint(bytes, at, false);
  if (!track || at + track.length + 3 > bytes.length) return null;
  const offset = new DataView(bytes.buffer, bytes.byteOffset + at + track.length, 2).getInt16(0);
  if (element.id === ID_SIMPLE_BLOCK) keyFrame = ((bytes[at + track.length + 2] ?? 0) & 0x80) !== 0;
  return {
    bytes: bytes.subarray(element.start, element.dataStart + element.size),
    track: track.value,
    offset,
    keyFrame,
  };
}

function makeCluster(head: WebmHead, timecode: number, blocks: WebmBlock[]): WebmCluster {
  const first = head.videoTrack === null ? blocks[0] : blocks.find((b) => b.track === head.videoTrack);
  const ms = (ticks: number) => (ticks * head.scale) / 1_000_000;
  const latest = blocks.reduce((max, b) => Math.max(max, b.offset), 0);
  return {
    timecode,
    blocks,
    keyFrame: first?.keyFrame ?? false,
    startMs: ms(timecode),
    lastBlockMs: ms(timecode + latest),
  };
}

/**
 * The cluster starting at `at`, when it lies whole in `bytes`: `end` is where it stops. A
 * cluster of unknown size ends where the next Segment child begins; `final` says no more
 * bytes will come, so it also ends after its last whole block.
 */
function readCluster(
  bytes: Uint8Array,
  at: number,
  head: WebmHead,
  final: boolean,
): { cluster: WebmCluster; end: number } | null {
  const element = readElement(bytes, at);
  if (!element || element.id !== ID_CLUSTER) return null;
  const declaredEnd = element.unknownSize ? Infinity : element.dataStart + element.size;
  if (!final && !element.unknownSize && declaredEnd > bytes.length) return null;
  const end = Math.min(declaredEnd, bytes.length);
  let timecode = 0;
  const blocks: WebmBlock[] = [];
  let child = element.dataStart;
  let nextBegins = false;
  while (child < end) {
    const found = readElement(bytes, child);
    if (!found) break;
    if (element.unknownSize && SEGMENT_CHILDREN.has(found.id)) {
      nextBegins = true;
      break;
    }
    const childEnd = found.dataStart + found.size;
    if (found.unknownSize || childEnd > end) break;
    if (found.id === ID_TIMECODE) timecode = readUint(bytes, found.dataStart, found.size);
    if (found.id === ID_SIMPLE_BLOCK || found.id === ID_BLOCK_GROUP) {
      const block = readBlock(bytes, found);
      if (block) blocks.push(block);
    }
    child = childEnd;
  }
  if (element.unknownSize && !nextBegins && !final) return null;
  const cluster = makeCluster(head, timecode, blocks);
  return { cluster, end: element.unknownSize || child < end ? child : declaredEnd };
}

/** The header of a WebM file up to its first cluster; null while it is not whole yet. */
function readHead(bytes: Uint8Array): { head: WebmHead; firstCluster: number } | null {
  const ebml = readElement(bytes, 0);
  if (!ebml || ebml.id !== ID_EBML || ebml.unknownSize) return null;
  const ebmlEnd = ebml.dataStart + ebml.size;
  const segment = readElement(bytes, ebmlEnd);
  if (!segment || segment.id !== ID_SEGMENT) return null;
  const kept: Uint8Array[] = [
    bytes.subarray(0, ebmlEnd),
    Uint8Array.of(0x18, 0x53, 0x80, 0x67, ...UNKNOWN_SIZE),
  ];
  let scale = DEFAULT_TIMECODE_SCALE;
  let duration: number | null = null;
  let videoTrack: number | null = null;
  let sawInfo = false;
  for (let at = segment.dataStart; at < bytes.length;) {
    const element = readElement(bytes, at);
    if (!element) return null;
    if (element.id === ID_CLUSTER) {
      if (!sawInfo) return null;
      return {
        head: {
          bytes: concat(kept),
          scale,
          videoTrack,
          durationMs: duration === null ? null : (duration * scale) / 1_000_000,
        },
        firstCluster: at,
      };
    }
    const end = element.dataStart + element.size;
    if (element.unknownSize || end > bytes.length) return null;
    if (element.id === ID_INFO) {
      sawInfo = true;
      ({ scale, duration } = readInfo(bytes, element));
    }
    if (element.id === ID_TRACKS) videoTrack = videoTrackOf(bytes, element);
    if (!DROPPED.has(element.id)) kept.push(bytes.subarray(at, end));
    at = end;
  }
  return null;
}

/** A whole WebM file as its header and clusters; null for anything else. */
export function parseWebm(bytes: Uint8Array): WebmLayout | null {
  const found = readHead(bytes);
  if (!found) return null;
  const clusters: WebmCluster[] = [];
  let at = found.firstCluster;
  while (at < bytes.length) {
    const element = readElement(bytes, at);
    if (!element) break;
    if (element.id !== ID_CLUSTER) {
      // Cues, Tags and the like after the clusters; a broken tail ends the file.
      if (element.unknownSize || element.dataStart + element.size > bytes.length) break;
      at = element.dataStart + element.size;
      continue;
    }
    const read = readCluster(bytes, at, found.head, true);
    if (!read || read.end <= at) break;
    clusters.push(read.cluster);
    at = read.end;
  }
  return { head: found.head, clusters };
}

/**
 * Reads a WebM file as it grows (a recorder's pieces), handing over each cluster once the
 * next one begins. The header is known once the first cluster starts.
 */
export class WebmClusterStream {
  private pending: Uint8Array = new Uint8Array(0);
  private headRead: WebmHead | null = null;

  get head(): WebmHead | null {
    return this.headRead;
  }

  /** The clusters this piece completes. */
  push(piece: Uint8Array): WebmCluster[] {
    this.pending = concat([this.pending, piece]);
    if (!this.headRead) {
      const found = readHead(this.pending);
      if (!found) return [];
      this.headRead = found.head;
      this.pending = this.pending.slice(found.firstCluster);
    }
    return this.take(false);
  }

  /** The last cluster, up to its last whole block, once no more pieces will come. */
  flush(): WebmCluster[] {
    return this.headRead ? this.take(true) : [];
  }

  /** The cluster still growing, up to its last whole block, leaving the stream as it was. */
  peek(): WebmCluster[] {
    const pending = this.pending;
    const clusters = this.flush();
    this.pending = pending;
    return clusters;
  }

  private take(final: boolean): WebmCluster[] {
    const head = this.headRead;
    if (!head) return [];
    const out: WebmCluster[] = [];
    let at = 0;
    while (at < this.pending.length) {
      const element = readElement(this.pending, at);
      if (!element) break;
      if (element.id !== ID_CLUSTER) {
        if (element.unknownSize || element.dataStart + element.size > this.pending.length) break;
        at = element.dataStart + element.size;
        continue;
      }
      const read = readCluster(this.pending, at, head, final);
      if (!read || read.end <= at) break;
      out.push(read.cluster);
      at = read.end;
    }
    // Blocks point into the bytes they were read from; keep only what is still to come.
    this.pending = final ? new Uint8Array(0) : this.pending.slice(at);
    return out;
  }
}

/** The typical gap between two video frames, so the last frame gets its time on screen. */
function frameGapMs(head: WebmHead, clusters: readonly WebmCluster[]): number {
  const times = clusters
    .flatMap((c) =>
      c.blocks
        .filter((b) => head.videoTrack === null || b.track === head.videoTrack)
        .map((b) => c.timecode + b.offset),
    )
    .sort((a, b) => a - b);
  const gaps = times
    .slice(1)
    .map((t, i) => t - (times[i] ?? t))
    .filter((g) => g > 0)
    .sort((a, b) => a - b);
  const median = gaps[Math.floor(gaps.length / 2)];
  return median === undefined ? 0 : (median * head.scale) / 1_000_000;
}

/**
 * A playable file of `clusters` (in order, the first one starting with a key frame), its
 * times counted from the first cluster's, and its Duration written: `durationMs` when given,
 * else up to the end of its last frame.
 */
export function joinWebm(
  head: WebmHead,
  clusters: readonly WebmCluster[],
  durationMs?: number,
): { bytes: Uint8Array; durationMs: number } {
  const base = clusters[0]?.timecode ?? 0;
  const parts: Uint8Array[] = [head.bytes];
  for (const cluster of clusters) {
    const body = [uintElement(ID_TIMECODE, cluster.timecode - base), ...cluster.blocks.map((b) => b.bytes)];
    const size = body.reduce((n, p) => n + p.length, 0);
    parts.push(Uint8Array.of(0x1f, 0x43, 0xb6, 0x75), size8(size), ...body);
  }
  const last = clusters[clusters.length - 1];
  const natural = last ? last.lastBlockMs - (base * head.scale) / 1_000_000 + frameGapMs(head, clusters) : 0;
  const length = durationMs ?? natural;
  const file = concat(parts);
  const patched = patchWebmDuration(file.subarray(0, head.bytes.length), length);
  return {
    bytes: patched ? concat([patched.head, file.subarray(patched.replaced)]) : file,
    durationMs: length,
  };
}

/** The blocks of `cluster` that start before `endMs`, or null when none does. */
function clusterUntil(head: WebmHead, cluster: WebmCluster, endMs: number): WebmCluster | null {
  const endTicks = (endMs * 1_000_000) / head.scale;
  if (cluster.timecode >= endTicks) return null;
  if (cluster.lastBlockMs < endMs) return cluster;
  return makeCluster(
    head,
    cluster.timecode,
    cluster.blocks.filter((b) => cluster.timecode + b.offset < endTicks),
  );
}

export interface WebmCutResult {
  bytes: Uint8Array;
  /** Where the piece really begins in the original: the key frame at or before the asked start. */
  startMs: number;
  durationMs: number;
}

/**
 * The part of a WebM file from `startMs` to `endMs`, beginning at the key-frame cluster at
 * or before `startMs` so it is never shorter than asked. Null when the file cannot be read
 * or holds no frame in the range.
 */
export function cutWebm(bytes: Uint8Array, startMs: number, endMs: number): WebmCutResult | null {
  const layout = parseWebm(bytes);
  if (!layout || !(endMs > startMs)) return null;
  const { head, clusters } = layout;
  let first = -1;
  for (let i = 0; i < clusters.length; i++) {
    const cluster = clusters[i];
    if (!cluster || !cluster.keyFrame) continue;
    if (cluster.startMs > startMs && first >= 0) break;
    first = i;
    if (cluster.startMs > startMs) break;
  }
  if (first < 0) return null;
  const kept: WebmCluster[] = [];
  for (const cluster of clusters.slice(first)) {
    const part = clusterUntil(head, cluster, endMs);
    if (!part) break;
    if (part.blocks.length > 0) kept.push(part);
  }
  const start = kept[0]?.startMs;
  const fileEnd =
    head.durationMs ?? (clusters[clusters.length - 1]?.lastBlockMs ?? 0) + frameGapMs(head, clusters);
  if (start === undefined || startMs >= fileEnd) return null;
  const joined = joinWebm(
    head,
    kept,
    Math.min(endMs, Math.max(fileEnd, kept[kept.length - 1]?.lastBlockMs ?? 0)) - start,
  );
  return { bytes: joined.bytes, startMs: start, durationMs: joined.durationMs };
}
