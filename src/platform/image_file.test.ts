/*
 * Covers the way of a picked file to a drawn picture, the cleaning of SVG markup and the start of
 * a module worker. A recording rasteriser stands in for the browser's in each test: it stores the
 * source it is given in `drawn`, which shows both the size asked for and that a refused file never
 * got that far. The rasteriser is module state in the tested code, so it is set before and
 * restored after each test. Inputs are built in memory, many of them right at or just past a
 * limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  prepareImageFile,
  RASTER_TIMEOUT_MS,
  sanitizeSvg,
  setImageRasterizer,
  startModuleWorker,
  SVG_DEPTH_LIMIT,
  SVG_ELEMENT_LIMIT,
  type ImageRefusal,
  type RasterSource,
} from './image_file';
import { entitySvg, useBombSvg } from '../../e2e/image_fixtures.mjs';

/**
 * The xlink prefix has to be declared, or markup using `xlink:href` would fail to parse as XML and
 * be refused before it is cleaned.
 */
const NS = 'xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"';
const LIMITS = { maxBytes: 16 * 1024 * 1024, maxPixels: 8192, outputPixels: 256 };

/**
 * Splits a number into four bytes, highest first, as PNG stores its width and height: 4000 gives
 * 0, 0, 15, 160.
 */
const be32 = (v: number) => [(v >>> 24) & 255, (v >>> 16) & 255, (v >>> 8) & 255, v & 255];
/** The first bytes of a PNG of `w` × `h`: all a header check reads; the rasteriser here draws it. */
const pngHead = (w: number, h: number) =>
  new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    73,
    72,
    68,
    82,
    ...be32(w),
    ...be32(h),
    8,
    6,
    0,
    0,
    0,
  ]);

/**
 * The root counts as a level, so `nested(32)` is 33 deep.
 */
const nested = (levels: number) =>
  `<svg ${NS} width="10" height="10">${'<g>'.repeat(levels)}${'</g>'.repeat(levels)}</svg>`;
/**
 * The root counts as an element, so `flat(2000)` has 2001.
 */
const flat = (children: number) =>
  `<svg ${NS} width="10" height="10">${'<rect width="1"/>'.repeat(children)}</svg>`;

const file = (parts: BlobPart[], name: string, type = '') => new File(parts, name, { type });
const svgFile = (text: string) => file([text], 'aim.svg', 'image/svg+xml');

let drawn: RasterSource[];
beforeEach(() => {
  drawn = [];
  // The answer only has to be something other than null; the tests compare sizes, not these bytes.
  setImageRasterizer((source) => {
    drawn.push(source);
    return Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });
});
afterEach(() => {
  setImageRasterizer();
  vi.useRealTimers();
});

describe('prepareImageFile', () => {
  // The reason depends on which check comes first. The file over 16 MB has a valid small header
  // but is refused by size before it is read. Text named or typed as a PNG is unreadable because
  // it claims to be one, while the GIF claims no format this reads and is unsupported.
  it.each<[string, File, ImageRefusal]>([
    ['a nested <use> bomb', svgFile(useBombSvg()), 'tooComplex'],
    [`${SVG_ELEMENT_LIMIT + 1} elements`, svgFile(flat(SVG_ELEMENT_LIMIT)), 'tooComplex'],
    [`nesting ${SVG_DEPTH_LIMIT + 1} deep`, svgFile(nested(SVG_DEPTH_LIMIT)), 'tooComplex'],
    ['a <use> that draws itself', svgFile(`<svg ${NS}><g id="a"><use href="#a"/></g></svg>`), 'tooComplex'],
    ['entity declarations (a billion laughs)', svgFile(entitySvg()), 'unsupportedSvg'],
    [
      'an entity in a plain doctype',
      svgFile(`<!DOCTYPE svg [<!ENTITY x SYSTEM "file:///etc/passwd">]><svg ${NS}/>`),
      'unsupportedSvg',
    ],
    ['broken markup', svgFile(`<svg ${NS}><g><circle r="4"></svg>`), 'unsupportedSvg'],
    ['an unclosed script', svgFile(`<svg ${NS}><circle r="4"/><script>alert(1)`), 'unsupportedSvg'],
    ['text named .png', file(['这不是图片，只是改了名字的文本。'], 'notes.png', 'image/png'), 'unreadable'],
    ['text typed as a PNG without a name', file(['plain words'], 'upload', 'image/png'), 'unreadable'],
    ['a GIF', file(['GIF89a\x01\x00\x01\x00\x00\x00\x00;'], 'photo.gif', 'image/gif'), 'unsupported'],
    ['an empty file', file([], 'empty.png', 'image/png'), 'unreadable'],
    [
      'a PNG that claims 30 000 px a side',
      file([pngHead(30_000, 30_000)], 'big.png', 'image/png'),
      'tooManyPixels',
    ],
    [
      'a file over 16 MB',
      file([pngHead(8, 8), new Uint8Array(16 * 1024 * 1024)], 'big.png', 'image/png'),
      'tooLarge',
    ],
  ])('refuses %s, drawing nothing', async (_case, input, reason) => {
    expect(await prepareImageFile(input, LIMITS)).toEqual({ ok: false, reason });
    // An empty list shows that the refusal came before the rasteriser was asked.
    expect(drawn).toEqual([]);
  });

  // The scale is the output size over the longer side, at most 1: 8192 × 2048 is scaled by 256 /
  // 8192 = 1/32 to 256 × 64, and 40 × 20 stays as it is. A side of exactly 8192 is still accepted,
  // as are SVGs exactly at the element and depth limits.
  it.each<[string, File, number, number]>([
    ['a 4000 × 4000 PNG', file([pngHead(4000, 4000)], 'photo.png', 'image/png'), 256, 256],
    ['an 8192 × 2048 PNG', file([pngHead(8192, 2048)], 'wide.png', 'image/png'), 256, 64],
    ['a small PNG, at its own size', file([pngHead(40, 20)], 'small.png', 'image/png'), 40, 20],
    [`an SVG of exactly ${SVG_ELEMENT_LIMIT} elements`, svgFile(flat(SVG_ELEMENT_LIMIT - 1)), 10, 10],
    [`an SVG nesting ${SVG_DEPTH_LIMIT} deep`, svgFile(nested(SVG_DEPTH_LIMIT - 1)), 10, 10],
    ['a size-less SVG, at the output size', svgFile(`<svg ${NS}><circle r="4"/></svg>`), 256, 256],
  ])('draws %s scaled into the crosshair square', async (_case, input, width, height) => {
    const prepared = await prepareImageFile(input, LIMITS);
    expect(prepared).toMatchObject({ ok: true, width, height });
    // The size reported to the caller must be the one the rasteriser was given, and it must be
    // asked just once.
    expect(drawn).toEqual([expect.objectContaining({ width, height })]);
  });

  it('gives up a picture the rasteriser has not drawn in time as too complex', async () => {
    // Only the time limit's clock: the file is read as it would be.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked!: () => void;
    const drawing = new Promise<void>((resolve) => (asked = resolve));
    setImageRasterizer(() => {
      asked();
      return new Promise(() => {});
    });
    const prepared = prepareImageFile(file([pngHead(64, 64)], 'slow.png', 'image/png'), LIMITS);
    // Reading the file takes real time, and the limit's timer is set just before the rasteriser is
    // called. Moving the clock before this point could pass over a timer that does not exist yet.
    await drawing;
    await vi.advanceTimersByTimeAsync(RASTER_TIMEOUT_MS - 1);
    let settled = false;
    void prepared.then(() => (settled = true));
    // Moves no time but lets pending promise callbacks run, so a result that had come too early
    // would have set the flag by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await prepared).toEqual({ ok: false, reason: 'tooComplex' });
  });

  it('reads a picture the rasteriser cannot decode as unreadable', async () => {
    // Null means the picture did not decode, which is kept apart from running out of time.
    setImageRasterizer(() => Promise.resolve(null));
    expect(await prepareImageFile(file([pngHead(64, 64)], 'odd.png', 'image/png'), LIMITS)).toEqual({
      ok: false,
      reason: 'unreadable',
    });
  });
});

describe('sanitizeSvg', () => {
  // Each row gives a name, the markup, the parts that must remain and the parts that must be gone.
  // An outside reference costs an element its attribute, not its place: `<image` is still there
  // while its address is not.
  it.each<[string, string, string[], string[]]>([
    [
      'a script',
      `<svg ${NS}><script>fetch("/x")</script><circle r="4"/></svg>`,
      ['<circle'],
      ['script', 'fetch'],
    ],
    [
      'event handlers',
      `<svg ${NS} onload="alert(1)"><rect onclick='x()' width="2"/></svg>`,
      ['width="2"'],
      ['onload', 'onclick'],
    ],
    [
      'outside images and sprites',
      `<svg ${NS}><image href="https://evil.example/x.png"/><image xlink:href="file:///etc/passwd"/><use href="https://evil.example/s.svg#a"/></svg>`,
      ['<image'],
      ['evil', 'passwd'],
    ],
    [
      'nothing of inner references and data images',
      `<svg ${NS}><g id="a"/><use href="#a"/><image href="data:image/png;base64,AAA"/></svg>`,
      ['<use href="#a"', 'data:image/png'],
      [],
    ],
    [
      'outside style references',
      `<svg ${NS}><style>@import url(https://x.example/s.css); rect{fill:url(https://x.example/p)}</style><rect style="fill:url(https://x.example/q)"/></svg>`,
      ['rect'],
      ['x.example', '@import'],
    ],
    [
      'foreign HTML',
      `<svg ${NS}><foreignObject><iframe src="https://x.example"/></foreignObject><circle r="1"/></svg>`,
      ['<circle'],
      ['iframe', 'x.example', 'foreignObject'],
    ],
    [
      'nothing but a missing namespace, which it adds',
      '<svg width="4"><circle r="1"/></svg>',
      ['http://www.w3.org/2000/svg', '<circle'],
      [],
    ],
  ])('takes out %s', async (_, svg, kept, gone) => {
    const clean = await sanitizeSvg(svg);
    // Narrows the type for the lines below and puts the reason into the failure message.
    if (!clean.ok) throw new Error(`refused: ${clean.reason}`);
    for (const part of kept) expect(clean.markup).toContain(part);
    // Compared in lower case so that a leftover in any spelling is found.
    for (const part of gone) expect(clean.markup.toLowerCase()).not.toContain(part.toLowerCase());
  });
});

describe('startModuleWorker', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The last column is how often `release` must revoke a blob URL: none is made for a script on
  // the page's own origin, one for a script from elsewhere.
  it.each([
    ['on the page origin, as it is', `${location.origin}/assets/w.js`, `${location.origin}/assets/w.js`, 0],
    [
      'on another origin, through a same-origin script that imports it',
      'http://code.test/assets/w.js',
      'blob:boot',
      1,
    ],
  ])('starts a worker %s', async (_case, script, started, revoked) => {
    const Worker = vi.fn();
    const revoke = vi.fn();
    let boot: Blob | null = null;
    vi.stubGlobal('Worker', Worker);
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        // Keeps the blob for a look at its text and returns a fixed address to compare with.
        createObjectURL: (blob: Blob) => ((boot = blob), 'blob:boot'),
        revokeObjectURL: revoke,
      }),
    );
    const { release } = startModuleWorker(new URL(script));
    // The worker gets a URL object in one case and a string in the other; `String` makes both
    // comparable.
    expect(String(Worker.mock.calls[0]![0])).toBe(started);
    expect(Worker.mock.calls[0]![1]).toEqual({ type: 'module' });
    // Only the script from another origin makes a blob, whose whole text is the import of the real
    // script.
    if (boot) expect(await readText(boot)).toBe(`import "${script}";`);
    release();
    expect(revoke).toHaveBeenCalledTimes(revoked);
  });
});

/**
 * Only `onload` is handled, so a failed read would show up as a test that times out.
 */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });
}
