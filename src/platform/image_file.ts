/**
 * Turns a picked image file into small PNG bytes a host can draw: checked for its size before
 * anything decodes it, decoded by the browser, an SVG rasterised here so no host ever parses
 * SVG, and scaled down to fit a square.
 */
import { decodeBase64 } from './base64';
import { readImageHeader, type ImageKind } from './image_header';

export interface ImageLimits {
  /** Largest accepted file in bytes. */
  maxBytes: number;
  /** Largest accepted width and height in pixels, after decoding. */
  maxPixels: number;
  /** The PNG fits in a square of this many pixels. */
  outputPixels: number;
}

/** Why a file is refused. */
export type ImageRefusal = 'tooLarge' | 'unsupported' | 'unreadable' | 'tooManyPixels';

export type PreparedImage =
  | { ok: true; png: Uint8Array; width: number; height: number; kind: ImageKind }
  | { ok: false; reason: ImageRefusal };

/** What an SVG may not take into a rasteriser: scripts, event handlers, foreign content and outside references. */
export function sanitizeSvg(text: string): string {
  return (
    text
      .replace(/<script\b[\s\S]*?(<\/script\s*>|$)/gi, '')
      .replace(/<foreignObject\b[\s\S]*?(<\/foreignObject\s*>|$)/gi, '')
      .replace(/\son[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
      // Only references inside the document stay; images drawn into it must be data already.
      .replace(/\s(xlink:)?href\s*=\s*("([^"]*)"|'([^']*)')/gi, (whole, _x, _q, dq?: string, sq?: string) => {
        const target = (dq ?? sq ?? '').trim();
        return target.startsWith('#') || /^data:image\/(png|webp|jpeg|gif);/i.test(target) ? whole : '';
      })
      .replace(/url\(\s*(['"]?)(?!#)[^)]*\1\s*\)/gi, 'none')
      .replace(/@import[^;]*;?/gi, '')
  );
}

async function decode(blob: Blob): Promise<ImageBitmap | HTMLImageElement | null> {
  if (typeof createImageBitmap === 'function' && blob.type !== 'image/svg+xml') {
    try {
      return await createImageBitmap(blob);
    } catch {
      return null;
    }
  }
  // An SVG loaded as an image runs no script and fetches nothing, whatever it contains.
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The canvas as PNG bytes. `toDataURL` encodes at once on this thread, which for a picture of
 * at most 256 × 256 is a few milliseconds; `toBlob` waits for idle time and takes two to three
 * times as long before the picture reaches the host.
 */
function toPng(canvas: HTMLCanvasElement): Uint8Array | null {
  const url = canvas.toDataURL('image/png');
  const prefix = 'data:image/png;base64,';
  return url.startsWith(prefix) ? decodeBase64(url.slice(prefix.length)) : null;
}

/** Enough for any header this reads (PNG 24, WebP 30 bytes); an SVG is read whole. */
const HEADER_BYTES = 64;

async function readBytes(blob: Blob): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

/** Checks and converts one file; never throws. */
export async function prepareImageFile(file: Blob, limits: ImageLimits): Promise<PreparedImage> {
  if (file.size > limits.maxBytes) return { ok: false, reason: 'tooLarge' };
  if (file.size === 0) return { ok: false, reason: 'unreadable' };
  // A binary image declares its size in its first bytes: only those are read before the
  // decoder takes the file itself. An SVG is text, read whole (it is at most `maxBytes`).
  const head = await readBytes(file.slice(0, HEADER_BYTES));
  if (!head) return { ok: false, reason: 'unreadable' };
  let header = readImageHeader(head);
  let text: Uint8Array | null = null;
  if (header === null || header.kind === 'svg') {
    text = await readBytes(file);
    if (!text) return { ok: false, reason: 'unreadable' };
    header = readImageHeader(text);
  }
  if (!header) return { ok: false, reason: 'unsupported' };
  if (header.width > limits.maxPixels || header.height > limits.maxPixels) {
    return { ok: false, reason: 'tooManyPixels' };
  }
  if (header.kind !== 'svg' && (header.width === 0 || header.height === 0)) {
    return { ok: false, reason: 'unreadable' };
  }

  let source: Blob;
  let width = header.width;
  let height = header.height;
  if (header.kind === 'svg') {
    if (!text) return { ok: false, reason: 'unreadable' };
    const markup = sanitizeSvg(new TextDecoder().decode(text));
    // A size-less SVG is drawn at the output size.
    if (width === 0 || height === 0) width = height = limits.outputPixels;
    source = new Blob([markup], { type: 'image/svg+xml' });
  } else {
    source = file.slice(0, file.size, header.kind === 'png' ? 'image/png' : 'image/webp');
  }
  const image = await decode(source);
  if (!image) return { ok: false, reason: 'unreadable' };
  if (header.kind !== 'svg') {
    width = image.width;
    height = image.height;
    if (width === 0 || height === 0) return { ok: false, reason: 'unreadable' };
    if (width > limits.maxPixels || height > limits.maxPixels) return { ok: false, reason: 'tooManyPixels' };
  }

  const scale = Math.min(1, limits.outputPixels / Math.max(width, height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const context = canvas.getContext('2d');
  if (!context) return { ok: false, reason: 'unreadable' };
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  if ('close' in image) image.close();
  const png = toPng(canvas);
  if (!png) return { ok: false, reason: 'unreadable' };
  return { ok: true, png, width: canvas.width, height: canvas.height, kind: header.kind };
}

/**
 * Lets the user pick one file; null when the picker was closed without one. A hidden file
 * input serves in the browser and in the Android web view alike.
 */
export function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
