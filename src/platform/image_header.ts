/**
 * The kind and pixel size of an image file, read from its first bytes alone, so a file can be
 * refused for its size before anything decodes it (a small file may claim 30 000 × 30 000).
 */

export type ImageKind = 'png' | 'webp' | 'svg';

export interface ImageHeader {
  kind: ImageKind;
  /** Pixels as the file declares them; 0 when it declares none (an SVG without a size). */
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

const u32be = (b: Uint8Array, at: number) =>
  ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
const u24le = (b: Uint8Array, at: number) => b[at]! + (b[at + 1]! << 8) + (b[at + 2]! << 16);
const u16le = (b: Uint8Array, at: number) => b[at]! + (b[at + 1]! << 8);

function pngHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 24 || !PNG_SIGNATURE.every((v, i) => b[i] === v)) return null;
  // The first chunk must be IHDR: width and height as big-endian words.
  if (ascii(b, 12, 4) !== 'IHDR') return null;
  return { kind: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

function webpHeader(b: Uint8Array): ImageHeader | null {
  if (b.length < 30 || ascii(b, 0, 4) !== 'RIFF' || ascii(b, 8, 4) !== 'WEBP') return null;
  const chunk = ascii(b, 12, 4);
  if (chunk === 'VP8X') {
    // Canvas width and height minus one, 24 bits each.
    return { kind: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b[21]! + (b[22]! << 8) + (b[23]! << 16) + ((b[24]! << 24) >>> 0);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ') {
    // A key frame: a three-byte tag, the start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return { kind: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
  }
  return null;
}

/** A length of an SVG root attribute in pixels; percentages and unknown units count as none. */
function svgLength(value: string | null): number {
  if (value === null) return 0;
  const match = /^\s*([0-9]*\.?[0-9]+(?:e[+-]?\d+)?)\s*(px)?\s*$/i.exec(value);
  return match ? Number(match[1]) : 0;
}

/** The declared size of an SVG document's root; null when the text is not an SVG document. */
export function svgHeader(text: string): ImageHeader | null {
  const root = /<svg\b([^>]*)>/i.exec(text);
  if (!root || !/^\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg\b/i.test(text))
    return null;
  const attrs = root[1] ?? '';
  const attr = (name: string) => {
    const found = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i').exec(attrs);
    return found ? (found[2] ?? found[3] ?? '') : null;
  };
  let width = svgLength(attr('width'));
  let height = svgLength(attr('height'));
  const viewBox = attr('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (viewBox?.length === 4 && viewBox.every(Number.isFinite) && viewBox[2]! > 0 && viewBox[3]! > 0) {
    const [, , vw, vh] = viewBox as [number, number, number, number];
    if (width === 0 && height === 0) {
      width = vw;
      height = vh;
    } else if (width === 0) {
      width = (height * vw) / vh;
    } else if (height === 0) {
      height = (width * vh) / vw;
    }
  }
  return { kind: 'svg', width, height };
}

/** The header of a PNG, WebP or SVG file from its bytes; null for anything else. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const binary = pngHeader(bytes) ?? webpHeader(bytes);
  if (binary) return binary;
  // An SVG is text; a byte-order mark may come first.
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(start, start + 4096));
  if (!/^\s*</.test(head)) return null;
  return svgHeader(new TextDecoder().decode(bytes.subarray(start)));
}
