/*
 * Walks the head from its first element into the Segment and on to Info, whose Duration and
 * timecode scale give the milliseconds; a missing or unreadable piece on the way gives null.
 */
import {
  DEFAULT_TIMECODE_SCALE,
  ID_DURATION,
  ID_INFO,
  ID_SEGMENT,
  ID_TIMECODE_SCALE,
  readElement,
  readUint,
} from '../native_host/web/channels/screen_capture/webm_duration';

/** Reads the Duration of a WebM head back in milliseconds, to check what the host wrote. */
export function readWebmDurationMs(head: Uint8Array): number | null {
  const ebml = readElement(head, 0);
  if (!ebml) return null;
  const segment = readElement(head, ebml.dataStart + ebml.size);
  if (!segment || segment.id !== ID_SEGMENT) return null;
  for (let at = segment.dataStart; at < head.length;) {
    const element = readElement(head, at);
    // An element of unknown size has no end to skip to, so Info must come before it.
    if (!element || element.unknownSize) return null;
    if (element.id === ID_INFO) {
      let scale = DEFAULT_TIMECODE_SCALE;
      let duration: number | null = null;
      for (let child = element.dataStart; child < element.dataStart + element.size;) {
        const c = readElement(head, child);
        if (!c) return null;
        const view = new DataView(head.buffer, head.byteOffset + c.dataStart, c.size);
        if (c.id === ID_TIMECODE_SCALE) scale = readUint(head, c.dataStart, c.size);
        if (c.id === ID_DURATION) duration = c.size === 4 ? view.getFloat32(0) : view.getFloat64(0);
        child = c.dataStart + c.size;
      }
      // Computed after the loop, so the two children may come in either order: 2500 ticks at a
      // scale of 1,000,000 ns give 2500 ms.
      return duration === null ? null : (duration * scale) / 1_000_000;
    }
    at = element.dataStart + element.size;
  }
  return null;
}
