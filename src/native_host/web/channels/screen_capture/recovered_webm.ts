/**
 * The file of a recording whose page went away mid-way. Its stored pieces are cut wherever the
 * encoder handed them over, so the last one may end inside a frame, which a player reports as
 * a broken file. The file is cut after its last whole block, and its length is that block's time.
 */
import {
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
  readElement,
  readUint,
  readVint,
  SEGMENT_CHILDREN,
  withWebmDuration,
  type EbmlElement,
} from './webm_duration';

export interface WebmCut {
  /** The byte after the last whole block. */
  end: number;
  /** The latest block time, in milliseconds. */
  lastBlockMs: number;
  /** Containers of a known size that the cut shortens; their sizes become "unknown". */
  shortened: EbmlElement[];
}

/** The time of a SimpleBlock or BlockGroup relative to its Cluster, in ticks. */
function blockOffset(bytes: Uint8Array, element: EbmlElement): number | null {
  let at = element.dataStart;
  if (element.id === ID_BLOCK_GROUP) {
    const end = element.dataStart + element.size;
    let block: EbmlElement | null = null;
    for (let child = at; child < end;) {
      const found = readElement(bytes, child);
      if (!found || found.unknownSize) return null;
      if (found.id === ID_BLOCK) {
        block = found;
        break;
      }
      child = found.dataStart + found.size;
    }
    if (!block) return null;
    at = block.dataStart;
  }
  const track = readVint(bytes, at, false);
  if (!track || at + track.length + 2 > bytes.length) return null;
  return new DataView(bytes.buffer, bytes.byteOffset + at + track.length, 2).getInt16(0);
}

function timecodeScale(bytes: Uint8Array, info: EbmlElement): number {
  const end = info.dataStart + info.size;
  for (let at = info.dataStart; at < end;) {
    const child = readElement(bytes, at);
    if (!child || child.unknownSize) break;
    if (child.id === ID_TIMECODE_SCALE)
      return readUint(bytes, child.dataStart, child.size) || DEFAULT_TIMECODE_SCALE;
    at = child.dataStart + child.size;
  }
  return DEFAULT_TIMECODE_SCALE;
}

/** Where the last whole block of a WebM file ends; null when it holds none. */
export function findLastWholeBlock(bytes: Uint8Array): WebmCut | null {
  const ebml = readElement(bytes, 0);
  if (!ebml || ebml.id !== ID_EBML || ebml.unknownSize) return null;
  const segment = readElement(bytes, ebml.dataStart + ebml.size);
  if (!segment || segment.id !== ID_SEGMENT) return null;
  const segmentEnd = segment.unknownSize
    ? bytes.length
    : Math.min(bytes.length, segment.dataStart + segment.size);
  let scale = DEFAULT_TIMECODE_SCALE;
  let cut: { end: number; ticks: number; cluster: EbmlElement } | null = null;

  let at = segment.dataStart;
  outer: while (at < segmentEnd) {
    const element = readElement(bytes, at);
    if (!element) break;
    if (element.id !== ID_CLUSTER) {
      const end = element.dataStart + element.size;
      if (element.unknownSize || end > bytes.length) break;
      if (element.id === ID_INFO) scale = timecodeScale(bytes, element);
      at = end;
      continue;
    }
    const declaredEnd = element.unknownSize ? segmentEnd : element.dataStart + element.size;
    let clusterTicks = 0;
    for (let child = element.dataStart; child < Math.min(declaredEnd, segmentEnd);) {
      const found = readElement(bytes, child);
      if (!found) break outer;
      if (element.unknownSize && SEGMENT_CHILDREN.has(found.id)) {
        at = child;
        continue outer;
      }
      const end = found.dataStart + found.size;
      if (found.unknownSize || end > bytes.length) break outer;
      if (found.id === ID_TIMECODE) clusterTicks = readUint(bytes, found.dataStart, found.size);
      if (found.id === ID_SIMPLE_BLOCK || found.id === ID_BLOCK_GROUP) {
        const offset = blockOffset(bytes, found);
        if (offset !== null) {
          const ticks = Math.max(cut?.ticks ?? 0, clusterTicks + offset);
          cut = { end, ticks, cluster: element };
        }
      }
      child = end;
    }
    if (element.unknownSize || declaredEnd > segmentEnd) break;
    at = declaredEnd;
  }
  if (!cut) return null;
  const { end, cluster } = cut;
  const shortened = [segment, cluster].filter((e) => !e.unknownSize && e.dataStart + e.size > end);
  return { end, lastBlockMs: (cut.ticks * scale) / 1_000_000, shortened };
}

/** An "unknown" size of `length` bytes: the marker bit and every value bit set. */
function unknownSize(length: number): Uint8Array {
  const out = new Uint8Array(length).fill(0xff);
  out[0] = 0xff >> (length - 1);
  return out;
}

/**
 * The pieces of an interrupted recording as a file that plays to its end, with its length, or
 * null when they hold no whole frame. `fallbackMs` is the length when the blocks carry no usable time.
 */
export async function recoveredWebm(
  pieces: readonly Blob[],
  fallbackMs: number,
): Promise<{ blob: Blob; durationMs: number } | null> {
  const bytes = new Uint8Array(await new Blob(pieces as Blob[]).arrayBuffer());
  const cut = findLastWholeBlock(bytes);
  if (!cut) return null;
  const kept = bytes.slice(0, cut.end);
  for (const container of cut.shortened)
    kept.set(unknownSize(container.sizeLength), container.dataStart - container.sizeLength);
  const durationMs = cut.lastBlockMs > 0 ? cut.lastBlockMs : fallbackMs;
  return { blob: await withWebmDuration(new Blob([kept], { type: 'video/webm' }), durationMs), durationMs };
}
