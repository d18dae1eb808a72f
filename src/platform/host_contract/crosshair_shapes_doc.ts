/**
 * The crosshair shapes for the native host's document: one SVG picture per shape and a section
 * that gives every primitive's numbers, both made from the geometry the app draws with, so a
 * native overlay can be built from the document alone.
 */
import {
  CROSSHAIR_SHAPE_NAMES,
  FIRST_CONTRACT_SHAPES,
  crosshairGeometry,
  type CrosshairPrimitive,
} from './crosshair_geometry';
import { crosshairSvg, overlayStrokeScale } from './crosshair_svg';

/** Where the pictures go, relative to docs/. */
export const CROSSHAIR_SHAPES_DIR = 'crosshair_shapes';

/** The side the pictures and the worked numbers are drawn at: centre (50, 50), r = 46. */
const SIDE = 100;
const C = SIDE / 2;
const R = 0.46 * SIDE;

const shapeFile = (shape: number) => `${CROSSHAIR_SHAPES_DIR}/shape_${shape}.svg`;

/** Four decimals: enough for any screen, and the text stays the same from run to run. */
const n = (value: number) => String(Number(value.toFixed(4)) + 0);
/** A point as an offset from the centre in units of r, then in pixels of the 100 picture. */
const point = (x: number, y: number) => `c + (${n((x - C) / R)}, ${n((y - C) / R)}) r [${n(x)}, ${n(y)}]`;

function describe(p: CrosshairPrimitive): string {
  switch (p.kind) {
    case 'circle':
      return `circle around c, radius ${n(p.r / R)} r [${n(p.r)}]`;
    case 'line':
      return `line ${point(p.x1, p.y1)} → ${point(p.x2, p.y2)}`;
    case 'rect':
      return `square from ${point(p.x, p.y)}, side ${n(p.width / R)} r [${n(p.width)}]`;
    case 'path':
      return `closed path ${p.points.map(([x, y]) => point(x, y)).join(' → ')}`;
    case 'arc':
      return `arc around c, radius ${n(p.r / R)} r [${n(p.r)}], from ${n(p.start)}° sweeping ${n(p.sweep)}° clockwise`;
  }
}

/** The pictures, keyed by their path under docs/. */
export function renderCrosshairShapeSvgs(): Record<string, string> {
  return Object.fromEntries(
    CROSSHAIR_SHAPE_NAMES.map((_name, shape) => [
      shapeFile(shape),
      `${crosshairSvg(shape, SIDE, {
        paint: '#FFFFFF',
        strokeScale: overlayStrokeScale(SIDE),
        background: '#1D2939',
      })}\n`,
    ]),
  );
}

/** The section of docs/native_host.md on drawing the crosshair and placing it. */
export function crosshairShapesSection(): string[] {
  const lines = [
    '## Drawing the crosshair',
    '',
    'The overlay draws the same pictures as the app\'s shape picker; "shape" in "configure" and in',
    `the status map is the index below. A host of the first contract has shapes 0-${FIRST_CONTRACT_SHAPES - 1}; one that lists`,
    `"shapes20" in its "capabilities" has all ${CROSSHAIR_SHAPE_NAMES.length} (since contract 2). Every picture is drawn in a`,
    'square of side `size` (the "size" value, in the host\'s units: CSS px in the browser host; dp suits Android):',
    '',
    '- `c` is the centre of the square and `r` = 0.46 × the side.',
    '- Strokes have round caps and joins and are not filled; dots are filled. Both use "color"',
    '  (ARGB: bits 24-31 alpha) and the whole picture is drawn at "opacity" (never above "maxOpacity").',
    "- Stroke widths are given for the side of the app's previews (44) and the default size 48; a",
    `  larger crosshair multiplies them by size / 48 (the pictures below, side ${SIDE}, by ${n(overlayStrokeScale(SIDE))}).`,
    '- With "style" (since contract 2): every stroke width is multiplied by "thickness" as well. An',
    '  "outline" o above 0 is drawn first, under the picture, in "outlineColor": every stroke again,',
    '  widened by 2 o, and every dot grown by o on each side; then the picture itself on top.',
    '- Arcs are parts of a circle around `c`: a start angle and a sweep in degrees, 0° pointing right',
    "  and clockwise on a screen whose y axis points down (Android's `drawArc(oval, start, sweep, false, paint)`).",
    '  A square dot is a filled square around `c`; its number is half the side.',
    '- With "image" (since contract 2) and an image set, the picture of "setImage" is drawn instead,',
    '  scaled to fit the square of side `size` around `c` with its proportions kept, at "opacity".',
    '- "x" and "y" place the centre `c` as fractions of the screen\'s width and height (0.5 the',
    '  middle), clamped only so the whole picture stays on screen: a change of "size" leaves the',
    "  aim point where it is. A drag reports the centre's new fractions the same way.",
    '- While unlocked, the crosshair takes touches on its own square (at least 44 dp, so a finger',
    '  can hold it) and can be dragged; locked, every touch passes through it. Hidden by "setVisible"',
    '  false, nothing is drawn and nothing takes touches until it is shown again.',
    '',
    `Numbers: offsets from \`c\` in units of \`r\`, and in brackets the pixels of the picture (side ${SIDE}, c = (${C}, ${C}), r = ${R}).`,
    '',
  ];
  CROSSHAIR_SHAPE_NAMES.forEach((name, shape) => {
    const { strokeWidth, primitives, dots } = crosshairGeometry(shape, SIDE, SIDE);
    const since = shape >= FIRST_CONTRACT_SHAPES ? ' (since contract 2, "shapes20")' : '';
    lines.push(
      `### Shape ${shape}: "${name}"${since}`,
      '',
      `![Shape ${shape}, ${name}](${shapeFile(shape)})`,
      '',
    );
    lines.push(
      `- stroke width ${n(strokeWidth)} up to size 48 [${n(strokeWidth * overlayStrokeScale(SIDE))} in the picture]`,
    );
    for (const p of primitives) lines.push(`- stroke: ${describe(p)}`);
    for (const d of dots) {
      lines.push(
        d.square
          ? `- fill: square dot around c, half side ${n(d.r / R)} r [${n(d.r)}]`
          : `- fill: dot around c, radius ${n(d.r / R)} r [${n(d.r)}]`,
      );
    }
    if (dots.length === 0) lines.push('- no centre dot');
    lines.push('');
  });
  lines.push(
    `An index outside 0-${CROSSHAIR_SHAPE_NAMES.length - 1} (the app never sends one) is drawn like shape 1 with stroke width 2.`,
    '',
  );
  return lines;
}
