/**
 * Turns a picked image file into small PNG bytes a host can draw: checked for its size before
 * anything decodes it, an SVG parsed, sanitized and bounded here so no host ever parses SVG,
 * then decoded and scaled down to fit a square in a worker with a time limit.
 */
import type { Config } from 'dompurify';
import { readImageHeader, type ImageKind } from './image_header';
import rasterWorkerUrl from './image_raster_worker.ts?worker&url';

export interface ImageLimits {
  /** Largest accepted file in bytes. */
  maxBytes: number;
  /** Largest accepted width and height in pixels, as the file declares them. */
  maxPixels: number;
  /** The PNG fits in a square of this many pixels. */
  outputPixels: number;
}

/** Why a file is refused. */
export type ImageRefusal =
  'tooLarge' | 'unsupported' | 'unreadable' | 'tooManyPixels' | 'unsupportedSvg' | 'tooComplex';

export type PreparedImage =
  | { ok: true; png: Uint8Array; width: number; height: number; kind: ImageKind }
  | { ok: false; reason: ImageRefusal };

/** Elements an SVG may draw once every `<use>` is expanded, and how deep they may nest. */
export const SVG_ELEMENT_LIMIT = 2000;
export const SVG_DEPTH_LIMIT = 32;
/** A picture not drawn by then is given up: its file is refused as too complex. */
export const RASTER_TIMEOUT_MS = 2000;

/** What a rasteriser is given: a PNG or WebP file, or a sanitized SVG document. */
export interface RasterSource {
  kind: ImageKind;
  blob: Blob;
  /** The size the picture is drawn at, already fitted into the output square. */
  width: number;
  height: number;
}

/** Draws a source as PNG bytes at its size; null when it does not decode. */
export type ImageRasterizer = (source: RasterSource) => Promise<Uint8Array | null>;

const SVG_NS = 'http://www.w3.org/2000/svg';

const PURIFY: Config = {
  USE_PROFILES: { svg: true, svgFilters: true },
  // Sprites drawn again by reference; only references inside the document survive (below).
  ADD_TAGS: ['use'],
  IN_PLACE: true,
};

/** CSS without outside references: only `url(#…)` stays. */
const localCss = (css: string) =>
  css.replace(/url\(\s*(['"]?)(?!#)[^)]*\1\s*\)/gi, 'none').replace(/@import[^;]*;?/gi, '');

let purifier: Promise<typeof import('dompurify').default> | null = null;

/** DOMPurify, loaded with the first SVG, with the rules for a picture that fetches nothing. */
function loadPurifier() {
  return (purifier ??= import('dompurify').then(({ default: purify }) => {
    purify.addHook('uponSanitizeAttribute', (node, data) => {
      if (data.attrName === 'href' || data.attrName === 'xlink:href') {
        const target = data.attrValue.trim();
        const inline = node.nodeName === 'image' && /^data:image\/(png|webp|jpeg|gif);/i.test(target);
        if (!target.startsWith('#') && !inline) data.keepAttr = false;
      } else if (data.attrName === 'style') {
        data.attrValue = localCss(data.attrValue);
      }
    });
    purify.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName === 'style' && node.textContent) node.textContent = localCss(node.textContent);
    });
    return purify;
  }));
}

/**
 * How many elements a document draws with every `<use>` expanded, and how deep they nest;
 * null for a reference that leads back into itself. Stops counting past the limits.
 */
export function svgComplexity(root: Element): { elements: number; depth: number } | null {
  const byId = new Map<string, Element>();
  for (const el of root.querySelectorAll('[id]')) if (!byId.has(el.id)) byId.set(el.id, el);
  const known = new Map<Element, { elements: number; depth: number }>();
  const open = new Set<Element>();
  const measure = (el: Element): { elements: number; depth: number } | null => {
    const seen = known.get(el);
    if (seen) return seen;
    if (open.has(el)) return null;
    open.add(el);
    let elements = 1;
    let depth = 0;
    const parts = [...el.children];
    if (el.localName === 'use') {
      const href = el.getAttribute('href') ?? el.getAttributeNS('http://www.w3.org/1999/xlink', 'href');
      const target = href?.startsWith('#') ? byId.get(href.slice(1)) : undefined;
      if (target) parts.push(target);
    }
    for (const part of parts) {
      const inner = measure(part);
      if (!inner) return null;
      elements = Math.min(elements + inner.elements, SVG_ELEMENT_LIMIT + 1);
      depth = Math.max(depth, inner.depth);
    }
    open.delete(el);
    const result = { elements, depth: Math.min(depth + 1, SVG_DEPTH_LIMIT + 1) };
    known.set(el, result);
    return result;
  };
  return measure(root);
}

/**
 * An SVG text as a document safe to draw, or why not. Entity declarations are refused before
 * any parser sees them (a few lines of them expand to gigabytes), as is markup that does not parse.
 */
export async function sanitizeSvg(
  text: string,
): Promise<{ ok: true; markup: string } | { ok: false; reason: 'unsupportedSvg' | 'tooComplex' }> {
  if (/<!ENTITY/i.test(text)) return { ok: false, reason: 'unsupportedSvg' };
  // Drawn inline on a page an SVG needs no namespace; as a picture it does, so it is given one.
  const root0 = /<svg\b[^>]*>/i.exec(text)?.[0] ?? '';
  const named = /\sxmlns\s*=/.test(root0) ? text : text.replace(/<svg\b/i, `<svg xmlns="${SVG_NS}"`);
  const doc = new DOMParser().parseFromString(named, 'image/svg+xml');
  const root = doc.documentElement;
  if (
    doc.getElementsByTagName('parsererror').length > 0 ||
    root.namespaceURI !== SVG_NS ||
    root.localName !== 'svg'
  )
    return { ok: false, reason: 'unsupportedSvg' };
  (await loadPurifier()).sanitize(root, PURIFY);
  const complexity = svgComplexity(root);
  if (!complexity || complexity.elements > SVG_ELEMENT_LIMIT || complexity.depth > SVG_DEPTH_LIMIT)
    return { ok: false, reason: 'tooComplex' };
  return { ok: true, markup: new XMLSerializer().serializeToString(root) };
}

/** An SVG as a bitmap of its drawn size: browsers draw SVG only where there is a document. */
async function svgBitmap(source: RasterSource): Promise<ImageBitmap> {
  const url = URL.createObjectURL(source.blob);
  try {
    // An SVG loaded as an image runs no script and fetches nothing, whatever it contains.
    const image = new Image(source.width, source.height);
    image.src = url;
    await image.decode();
    return await createImageBitmap(image, { resizeWidth: source.width, resizeHeight: source.height });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The browser's rasteriser: decoding, scaling and encoding in a worker of its own. */
const workerRasterizer: ImageRasterizer = async (source) => {
  const picture = source.kind === 'svg' ? await svgBitmap(source) : source.blob;
  const { worker, release } = startModuleWorker(new URL(rasterWorkerUrl, import.meta.url));
  activeWorkers.add(worker);
  try {
    return await new Promise<Uint8Array | null>((resolve) => {
      worker.onmessage = (event: MessageEvent<Uint8Array | null>) => resolve(event.data);
      worker.onerror = () => resolve(null);
      worker.postMessage(
        { picture, width: source.width, height: source.height },
        picture instanceof Blob ? [] : [picture],
      );
    });
  } finally {
    worker.terminate();
    activeWorkers.delete(worker);
    release();
  }
};

/**
 * A module worker; a page may only start one from its own origin, so code served from another
 * origin (a CDN, or assets apart from the page) is started through a same-origin script that
 * imports it.
 */
export function startModuleWorker(script: URL): { worker: Worker; release: () => void } {
  if (script.origin === location.origin || script.protocol === 'blob:')
    return { worker: new Worker(script, { type: 'module' }), release: () => {} };
  const boot = URL.createObjectURL(
    new Blob([`import ${JSON.stringify(script.href)};`], { type: 'text/javascript' }),
  );
  return { worker: new Worker(boot, { type: 'module' }), release: () => URL.revokeObjectURL(boot) };
}

/** Workers still drawing: one given up on is ended, so a picture that never finishes costs nothing. */
const activeWorkers = new Set<Worker>();

let rasterizer: ImageRasterizer = workerRasterizer;

/** Replaces the rasteriser (jsdom has neither workers nor canvas); no argument restores the browser's. */
export function setImageRasterizer(next?: ImageRasterizer): void {
  rasterizer = next ?? workerRasterizer;
}

/** The rasteriser's answer, or "too complex" when it takes longer than the limit. */
async function rasterizeWithin(source: RasterSource): Promise<Uint8Array | null | 'timeout'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'timeout'>(
    (resolve) => (timer = setTimeout(() => resolve('timeout'), RASTER_TIMEOUT_MS)),
  );
  try {
    const drawn = await Promise.race([rasterizer(source).catch(() => null), late]);
    if (drawn === 'timeout') for (const worker of activeWorkers) worker.terminate();
    return drawn;
  } finally {
    clearTimeout(timer);
  }
}

/** Enough for any header this reads (PNG 24, WebP 30 bytes); an SVG is read whole. */
const HEADER_BYTES = 64;

/** A file's bytes, or null when it cannot be read (FileReader: jsdom's Blob has no `arrayBuffer`). */
function readBytes(blob: Blob): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () =>
      resolve(reader.result instanceof ArrayBuffer ? new Uint8Array(reader.result) : null);
    reader.onerror = () => resolve(null);
    reader.readAsArrayBuffer(blob);
  });
}

/** A file that calls itself a picture this reads (by its type or name) but is none is unreadable, not of another format. */
function claimsImage(file: Blob): boolean {
  const name = 'name' in file && typeof file.name === 'string' ? file.name : '';
  return /^image\/(png|webp|svg\+xml)$/i.test(file.type) || /\.(png|webp|svg)$/i.test(name);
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
  let text: string | null = null;
  if (header === null || header.kind === 'svg') {
    const bytes = await readBytes(file);
    if (!bytes) return { ok: false, reason: 'unreadable' };
    header = readImageHeader(bytes);
    text = new TextDecoder().decode(bytes);
  }
  if (!header) {
    // An SVG whose prologue this cannot read (an internal DTD, say) is SVG all the same.
    if (text !== null && /<svg[\s>]/i.test(text)) return { ok: false, reason: 'unsupportedSvg' };
    return { ok: false, reason: claimsImage(file) ? 'unreadable' : 'unsupported' };
  }
  if (header.width > limits.maxPixels || header.height > limits.maxPixels) {
    return { ok: false, reason: 'tooManyPixels' };
  }
  if (header.kind !== 'svg' && (header.width === 0 || header.height === 0)) {
    return { ok: false, reason: 'unreadable' };
  }

  let blob: Blob;
  let { width, height } = header;
  if (header.kind === 'svg') {
    const svg = await sanitizeSvg(text ?? '');
    if (!svg.ok) return svg;
    // A size-less SVG is drawn at the output size.
    if (width === 0 || height === 0) width = height = limits.outputPixels;
    blob = new Blob([svg.markup], { type: 'image/svg+xml' });
  } else {
    blob = file.slice(0, file.size, header.kind === 'png' ? 'image/png' : 'image/webp');
  }
  // A large picture is drawn at the crosshair's size, proportions kept.
  const scale = Math.min(1, limits.outputPixels / Math.max(width, height));
  const out = {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
  const png = await rasterizeWithin({ kind: header.kind, blob, ...out });
  if (png === 'timeout') return { ok: false, reason: 'tooComplex' };
  if (!png) return { ok: false, reason: 'unreadable' };
  return { ok: true, png, ...out, kind: header.kind };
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
