// @ts-check
// Image files for the image crosshair journeys and its bench, made here so every byte is known:
// real PNGs of any size, and the broken ones a picker may be handed.
import { deflateSync } from 'node:zlib';
import { PNG_SIGNATURE as SIGNATURE, pngChunk as chunk } from '../scripts/png_chunks.mjs';

/**
 * @param {number} width
 * @param {number} height
 */
function header(width, height) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // RGBA
  return chunk('IHDR', ihdr);
}

/**
 * An RGBA PNG; `paint` gives each pixel's [r, g, b, a].
 * @param {number} width
 * @param {number} height
 * @param {(x: number, y: number) => readonly number[]} paint
 */
export function png(width, height, paint) {
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 4);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), row + 1 + x * 4);
  }
  return Buffer.concat([
    SIGNATURE,
    header(width, height),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * A red ring on a clear ground: easy to tell on screen, and its edge pixels are known.
 * @param {number} side
 */
export function ringPng(side) {
  const c = (side - 1) / 2;
  return png(side, side, (x, y) => {
    const d = Math.hypot(x - c, y - c) / (side / 2);
    return d > 0.7 && d < 0.9 ? [255, 40, 40, 255] : d < 0.12 ? [255, 255, 255, 255] : [0, 0, 0, 0];
  });
}

/**
 * A file that says it is a PNG of `width` × `height` and holds nothing that decodes.
 * @param {number} width
 * @param {number} height
 */
export function claimingPng(width, height) {
  return Buffer.concat([SIGNATURE, header(width, height), chunk('IDAT', new Uint8Array(64).fill(7))]);
}

/**
 * A picture as a person might pick one: a ring over soft colour bands, every pixel set, well
 * under the 512 KB the app takes at 1024 × 1024.
 * @param {number} side
 */
export function picturePng(side) {
  const c = (side - 1) / 2;
  return png(side, side, (x, y) => {
    const d = Math.hypot(x - c, y - c) / (side / 2);
    if (d > 0.7 && d < 0.9) return [255, 40, 40, 255];
    return [(x * 255) / side, (y * 255) / side, 160, d < 1 ? 200 : 0];
  });
}

export const SVG_NS = 'xmlns="http://www.w3.org/2000/svg"';

/** Ten levels, each drawing the one before ten times: 10¹⁰ circles in about a kilobyte. */
export function useBombSvg() {
  const levels = ['<circle id="l0" r="1"/>'];
  for (let i = 1; i <= 10; i++)
    levels.push(`<g id="l${i}">${Array.from({ length: 10 }, () => `<use href="#l${i - 1}"/>`).join('')}</g>`);
  return `<svg ${SVG_NS} width="100" height="100"><defs>${levels.join('')}</defs><use href="#l10"/></svg>`;
}

/** Entities that expand to a billion "lol"s in a parser that allows them. */
export function entitySvg() {
  const entities = ['<!ENTITY l0 "lol">'];
  for (let i = 1; i <= 9; i++) entities.push(`<!ENTITY l${i} "${`&l${i - 1};`.repeat(10)}">`);
  return `<?xml version="1.0"?><!DOCTYPE svg [${entities.join('')}]><svg ${SVG_NS} width="100" height="100"><text>&l9;</text></svg>`;
}
