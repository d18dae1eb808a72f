/**
 * Chromium's MediaRecorder streams its WebM and never goes back to write a duration, so a
 * `<video>` reports Infinity and cannot seek. This writes the Duration element into the
 * Segment's Info once the length is known. Only the head of the file changes.
 */

export const ID_EBML = 0x1a45dfa3;
export const ID_SEGMENT = 0x18538067;
export const ID_INFO = 0x1549a966;
export const ID_TIMECODE_SCALE = 0x2ad7b1;
export const ID_DURATION = 0x4489;
const ID_SEEK_HEAD = 0x114d9b74;
export const DEFAULT_TIMECODE_SCALE = 1_000_000;
export const ID_CLUSTER = 0x1f43b675;
export const ID_TIMECODE = 0xe7;
export const ID_SIMPLE_BLOCK = 0xa3;
export const ID_BLOCK_GROUP = 0xa0;
export const ID_BLOCK = 0xa1;
/** The Segment's children: where one starts, a Cluster of unknown size has ended. */
export const SEGMENT_CHILDREN: ReadonlySet<number> = new Set([
  0x114d9b74, 0x1549a966, 0x1654ae6b, 0x1f43b675, 0x1c53bb6b, 0x1941a469, 0x1043a770, 0x1254c367,
]);

interface Vint {
  value: number;
  length: number;
  /** All value bits set: the size is unknown (a live stream). */
  unknown: boolean;
}

export function readVint(bytes: Uint8Array, at: number, keepMarker: boolean): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    const byte = bytes[at + i] ?? 0;
    value = value * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

export interface EbmlElement {
  id: number;
  start: number;
  dataStart: number;
  size: number;
  unknownSize: boolean;
  sizeLength: number;
}

export function readElement(bytes: Uint8Array, at: number): EbmlElement | null {
  const id = readVint(bytes, at, true);
  if (!id || id.length > 4) return null;
  const size = readVint(bytes, at + id.length, false);
  if (!size) return null;
  return {
    id: id.value,
    start: at,
    dataStart: at + id.length + size.length,
    size: size.value,
    unknownSize: size.unknown,
    sizeLength: size.length,
  };
}

/** The shortest size vint for `value`, or one of `minLength` bytes. */
function encodeSize(value: number, minLength = 1): Uint8Array {
  let length = minLength;
  // 2^(7n) - 1 is reserved for "unknown".
  while (value >= 2 ** (7 * length) - 1) length++;
  const out = new Uint8Array(length);
  let rest = value;
  for (let i = length - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] = (out[0] ?? 0) | (0x80 >> (length - 1));
  return out;
}

export function readUint(bytes: Uint8Array, at: number, size: number): number {
  let value = 0;
  for (let i = 0; i < size; i++) value = value * 256 + (bytes[at + i] ?? 0);
  return value;
}

function durationElement(duration: number): Uint8Array {
  const out = new Uint8Array(11);
  out.set([0x44, 0x89, 0x88]);
  new DataView(out.buffer).setFloat64(3, duration);
  return out;
}

export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Returns `head` (the first bytes of a WebM file, holding at least the Segment's Info) with
 * the Info's Duration set to `durationMs`, and how many bytes of the original head the new
 * head replaces. Null when the head is not a WebM this can patch safely; the caller then keeps
 * the file as it is.
 */
export function patchWebmDuration(
  head: Uint8Array,
  durationMs: number,
): { head: Uint8Array; replaced: number } | null {
  if (!(durationMs > 0) || !Number.isFinite(durationMs)) return null;
  const ebml = readElement(head, 0);
  if (!ebml || ebml.id !== ID_EBML || ebml.unknownSize) return null;
  const segment = readElement(head, ebml.dataStart + ebml.size);
  if (!segment || segment.id !== ID_SEGMENT) return null;
  let at = segment.dataStart;
  let info: EbmlElement | null = null;
  while (at < head.length) {
    const element = readElement(head, at);
    if (!element || element.unknownSize) return null;
    // Seek entries hold offsets that growing the Info would break.
    if (element.id === ID_SEEK_HEAD) return null;
    if (element.id === ID_INFO) {
      info = element;
      break;
    }
    at = element.dataStart + element.size;
  }
  if (!info || info.dataStart + info.size > head.length) return null;

  let scale = DEFAULT_TIMECODE_SCALE;
  const children: Uint8Array[] = [];
  for (let child = info.dataStart; child < info.dataStart + info.size;) {
    const element = readElement(head, child);
    if (!element || element.unknownSize) return null;
    const end = element.dataStart + element.size;
    if (end > info.dataStart + info.size) return null;
    if (element.id === ID_TIMECODE_SCALE) scale = readUint(head, element.dataStart, element.size) || scale;
    if (element.id !== ID_DURATION) children.push(head.subarray(child, end));
    child = end;
  }
  children.push(durationElement((durationMs * 1_000_000) / scale));
  const body = concat(children);
  const newInfo = concat([
    head.subarray(info.start, info.dataStart - info.sizeLength),
    encodeSize(body.length),
    body,
  ]);
  const grown = newInfo.length - (info.dataStart + info.size - info.start);

  let segmentHeader = head.subarray(segment.start, segment.dataStart);
  if (!segment.unknownSize) {
    segmentHeader = concat([
      head.subarray(segment.start, segment.dataStart - segment.sizeLength),
      encodeSize(segment.size + grown, segment.sizeLength),
    ]);
    if (segmentHeader.length !== segment.dataStart - segment.start) return null;
  }
  return {
    head: concat([
      head.subarray(0, segment.start),
      segmentHeader,
      head.subarray(segment.dataStart, info.start),
      newInfo,
    ]),
    replaced: info.dataStart + info.size,
  };
}

const HEAD_BYTES = 64 * 1024;

/** The recorded blob with its duration written; the blob unchanged when it cannot be patched. */
export async function withWebmDuration(blob: Blob, durationMs: number): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer());
  const patched = patchWebmDuration(head, durationMs);
  if (!patched) return blob;
  return new Blob([patched.head as BlobPart, blob.slice(patched.replaced)], { type: blob.type });
}
