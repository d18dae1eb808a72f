// Renders the app's own launch image and launcher icon from SVG with Chromium.
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from './chromium.mjs';
import { PNG_SIGNATURE, pngChunk } from './png_chunks.mjs';

/**
 * Sizes follow from the radius: at r = 150 the centre dot has radius 21 and each arm runs from
 * 67.5 to 217.5 from the centre, so it crosses the ring.
 */
const crosshair = (cx, cy, r, stroke, width) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.14}" fill="${stroke}"/>
  <line x1="${cx}" y1="${cy - r * 1.45}" x2="${cx}" y2="${cy - r * 0.45}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>
  <line x1="${cx}" y1="${cy + r * 0.45}" x2="${cx}" y2="${cy + r * 1.45}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>
  <line x1="${cx - r * 1.45}" y1="${cy}" x2="${cx - r * 0.45}" y2="${cy}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>
  <line x1="${cx + r * 0.45}" y1="${cy}" x2="${cx + r * 1.45}" y2="${cy}" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;

const launch = `<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="2340" viewBox="0 0 1080 2340">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#efeaff"/><stop offset="0.55" stop-color="#d9d0ff"/><stop offset="1" stop-color="#b9a8ff"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.85"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="2340" fill="url(#bg)"/>
  <circle cx="540" cy="980" r="520" fill="url(#glow)"/>
  <g opacity="0.18">${crosshair(180, 360, 90, '#5b3fe0', 10)}${crosshair(920, 1900, 120, '#5b3fe0', 12)}</g>
  <g>${crosshair(540, 980, 150, '#7b61ff', 22)}</g>
  <text x="540" y="1330" font-family="Noto Sans, sans-serif" font-weight="700" font-size="96" fill="#3b2a99" text-anchor="middle" letter-spacing="6">Halvane</text>
</svg>`;

/**
 * Sized at 100% with a fixed viewBox, so the one drawing fills whatever viewport it is rendered
 * in, 512 or 64 pixels wide.
 */
const icon = `<svg xmlns="http://www.w3.org/2000/svg" width="100%" height="100%" viewBox="0 0 512 512">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9b85ff"/><stop offset="1" stop-color="#5b3fe0"/></linearGradient></defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  ${crosshair(256, 256, 96, '#ffffff', 22)}
</svg>`;

const browser = await chromium.launch(await chromiumLaunchOptions());
async function render(svg, width, height, path) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // The zero margin matters: the default body margin would shift the drawing and push its edge out
  // of the screenshot.
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  await page.screenshot({ path, omitBackground: true });
  await page.close();
}

// The launch image is soft gradients under a few thick shapes: a 256-colour palette PNG at
// the size a phone screen needs keeps it well under 100 kB where Chromium's dithered
// true-colour PNG takes 740 kB.
/** Median cut of opaque RGB pixels into at most `size` colours. */
function medianCut(rgba, size) {
  // Counts pixels per distinct colour, with the three channels packed into one number as the key:
  // (18, 52, 86) becomes 0x123456.
  const counts = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const colours = [...counts].map(([key, n]) => [(key >> 16) & 255, (key >> 8) & 255, key & 255, n]);
  let boxes = [colours];
  while (boxes.length < size) {
    let best = -1;
    let bestRange = 0;
    let bestChannel = 0;
    // Finds the box and channel with the widest spread of values. The spread ignores pixel counts,
    // so a small but varied area still gets palette entries.
    boxes.forEach((box, index) => {
      if (box.length < 2) return;
      for (let ch = 0; ch < 3; ch++) {
        let lo = 255;
        let hi = 0;
        for (const c of box) {
          lo = Math.min(lo, c[ch]);
          hi = Math.max(hi, c[ch]);
        }
        if (hi - lo > bestRange) [best, bestRange, bestChannel] = [index, hi - lo, ch];
      }
    });
    // Colours within a box are distinct, so no spread anywhere means that each box holds a single
    // colour. The palette then ends up shorter than the requested size.
    if (best < 0) break;
    const box = boxes[best].sort((a, b) => a[bestChannel] - b[bestChannel]);
    const total = box.reduce((sum, c) => sum + c[3], 0);
    let half = 0;
    // Cuts where about half the pixels, not half the colours, lie on the left. Counts of 5, 1, 1,
    // 3 total 10 and split after the first. The cut stays between 1 and length - 1, so neither
    // side is ever empty.
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      half += box[cut - 1][3];
      if (half >= total / 2) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  // Each box becomes the average of its colours weighted by pixel count: a channel value of 10 on
  // three pixels and 20 on one gives 12.5, rounded to 13.
  return boxes.map((box) => {
    const n = box.reduce((sum, c) => sum + c[3], 0);
    return [0, 1, 2].map((ch) => Math.round(box.reduce((sum, c) => sum + c[ch] * c[3], 0) / n));
  });
}

/**
 * Encodes the pixels as an 8-bit indexed PNG: reduce to a palette, map each pixel to its nearest
 * entry, then filter, compress and wrap in chunks. Alpha is ignored, so the input has to be
 * opaque.
 */
function palettePng(rgba, width, height) {
  const palette = medianCut(rgba, 256);
  // Remembers the answer per distinct colour, so the search through the palette runs once for each
  // colour and not for each of the 640 × 1387 pixels.
  const nearest = new Map();
  const indexOf = (r, g, b) => {
    const key = (r << 16) | (g << 8) | b;
    let index = nearest.get(key);
    if (index === undefined) {
      let best = Infinity;
      palette.forEach(([pr, pg, pb], i) => {
        const d = (pr - r) ** 2 + (pg - g) ** 2 + (pb - b) ** 2;
        if (d < best) [best, index] = [d, i];
      });
      nearest.set(key, index);
    }
    return index;
  };
  // No dithering: it would hide the faint bands of the glow at twice the bytes.
  const indices = new Uint8Array(width * height);
  for (let p = 0; p < indices.length; p++)
    indices[p] = indexOf(rgba[p * 4], rgba[p * 4 + 1], rgba[p * 4 + 2]);
  // No filter and the "up" filter (each byte minus the one above), whichever deflates smaller.
  const filtered = (filter) => {
    // A PNG row starts with a byte naming its filter, hence width + 1 bytes per row.
    const rows = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      rows[y * (width + 1)] = filter;
      for (let x = 0; x < width; x++) {
        const here = indices[y * width + x];
        // The row above the first one counts as zeros, as the PNG format defines it.
        const above = y > 0 && filter === 2 ? indices[(y - 1) * width + x] : 0;
        // Differences wrap modulo 256: index 3 below index 5 is stored as 254, and the decoder's
        // addition wraps back to 3.
        rows[y * (width + 1) + 1 + x] = (here - above) & 0xff;
      }
    }
    return deflateSync(rows, { level: 9, memLevel: 9 });
  };
  const [none, up] = [filtered(0), filtered(2)];
  console.log(`palette PNG ${width}x${height}: no filter ${none.length} B, up ${up.length} B`);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per sample, colour type 3 for a palette, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 3, 0, 0, 0], 8);
  // The order is fixed by the format: header first, palette before the image data, end marker
  // last.
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('PLTE', Buffer.from(palette.flat())),
    pngChunk('IDAT', up.length < none.length ? up : none),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The SVG drawn at width × height (the design's proportions kept), written as a palette PNG. */
async function renderPalette(svg, width, height, path) {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  // The callback runs inside the page and cannot see this module's variables, so the markup and
  // size are passed in as an argument.
  const pixels = await page.evaluate(
    async ({ markup, w, h }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(markup)}`;
      // Drawing before the image has decoded would leave the canvas blank.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      g.drawImage(image, 0, 0, w, h);
      const data = g.getImageData(0, 0, w, h).data;
      // Builds a string with one character per byte, as btoa expects. It goes in slices of 32768
      // bytes because spreading millions of values into one call would exceed the engine's
      // argument limit.
      let text = '';
      for (let i = 0; i < data.length; i += 0x8000)
        text += String.fromCharCode(...data.subarray(i, i + 0x8000));
      return btoa(text);
    },
    { markup: svg, w: width, h: height },
  );
  await page.close();
  // The path is relative to the working directory, so the script has to be run from the repository
  // root.
  writeFileSync(path, palettePng(Buffer.from(pixels, 'base64'), width, height));
}

// `node scripts/make_assets.mjs launch` redraws only the launch image; no argument, everything.
const wanted = (name) => process.argv.length <= 2 || process.argv.includes(name);
// Covers a 390 × 844 screen at 1.6 times its logical size; the shapes are thick enough to scale.
if (wanted('launch')) await renderPalette(launch, 640, 1387, 'src/assets/Temporary/launchImage.png');
if (wanted('icon')) await render(icon, 512, 512, 'src/assets/images/ic_launcher.png');
if (wanted('favicon')) await render(icon, 64, 64, 'public/favicon.png');
// Comes after the last render, since all the drawing functions share this one browser.
await browser.close();
