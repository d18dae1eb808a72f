/** The crosshair pictures written as SVG: one element tree for the app's painter, text for the rest. */

import { crosshairGeometry, type CrosshairDot, type CrosshairPrimitive } from './crosshair_geometry';

/** The size at which the geometry's stroke widths are drawn as they are. */
const STROKE_BASE_SIZE = 48;

/**
 * How much wider than the geometry's stroke widths an overlay of `size` draws its strokes: the
 * widths suit the small previews and the default size, and would vanish on a large crosshair.
 */
export function overlayStrokeScale(size: number): number {
  return Math.max(1, size / STROKE_BASE_SIZE);
}

export interface CrosshairSvgOptions {
  /** CSS colour of every stroke and dot. */
  paint: string;
  /** Multiplies the stroke width (the browser host widens the strokes of large crosshairs). */
  strokeScale?: number;
  /** A rounded backdrop behind the picture, so a light crosshair shows on a light page. */
  background?: string;
  /** Multiplies the design's line width ("thickness"); 1 draws it as designed. */
  thickness?: number;
  /** Units drawn around every line and dot in `outlinePaint` ("outline"); 0 draws none. */
  outline?: number;
  /** CSS colour of the outline. */
  outlinePaint?: string;
}

/** One element of a crosshair picture, as the SVG text and the app's painter both draw it. */
export interface SvgElement {
  tag: 'rect' | 'circle' | 'line' | 'polygon' | 'path' | 'g';
  attrs: Readonly<Record<string, string>>;
  children?: readonly SvgElement[];
}

/** A coordinate as SVG text: four decimals are far below a pixel, and keep the text stable. */
const num = (value: number) => String(Number(value.toFixed(4)) + 0);

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function svgPrimitive(p: CrosshairPrimitive): SvgElement {
  switch (p.kind) {
    case 'circle':
      return { tag: 'circle', attrs: { cx: num(p.cx), cy: num(p.cy), r: num(p.r) } };
    case 'line':
      return { tag: 'line', attrs: { x1: num(p.x1), y1: num(p.y1), x2: num(p.x2), y2: num(p.y2) } };
    case 'rect':
      return {
        tag: 'rect',
        attrs: { x: num(p.x), y: num(p.y), width: num(p.width), height: num(p.height) },
      };
    case 'path':
      return { tag: 'polygon', attrs: { points: p.points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ') } };
    case 'arc': {
      const at = (degrees: number) =>
        `${num(p.cx + p.r * Math.cos(toRadians(degrees)))} ${num(p.cy + p.r * Math.sin(toRadians(degrees)))}`;
      const large = Math.abs(p.sweep) > 180 ? 1 : 0;
      const clockwise = p.sweep >= 0 ? 1 : 0;
      return {
        tag: 'path',
        attrs: {
          d: `M ${at(p.start)} A ${num(p.r)} ${num(p.r)} 0 ${large} ${clockwise} ${at(p.start + p.sweep)}`,
        },
      };
    }
  }
}

/** A dot grown by `grow` on every side. */
function svgDot(d: CrosshairDot, grow: number): SvgElement {
  const r = d.r + grow;
  if (d.square) return svgPrimitive({ kind: 'rect', x: d.cx - r, y: d.cy - r, width: 2 * r, height: 2 * r });
  return svgPrimitive({ kind: 'circle', cx: d.cx, cy: d.cy, r });
}

const strokeGroup = (
  paint: string,
  width: number,
  children: SvgElement[],
  extra: Record<string, string> = {},
) => ({
  tag: 'g' as const,
  attrs: {
    ...extra,
    fill: 'none',
    stroke: paint,
    'stroke-width': num(width),
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  },
  children,
});

const fillGroup = (paint: string, children: SvgElement[], extra: Record<string, string> = {}) => ({
  tag: 'g' as const,
  attrs: { ...extra, fill: paint, stroke: 'none' },
  children,
});

/**
 * The elements of shape `shape` on a `width` by `height` canvas, in drawing order: the backdrop,
 * the outline (every line widened by twice the outline, every dot grown by it), the strokes, the dots.
 */
export function crosshairSvgElements(
  shape: number,
  width: number,
  height: number,
  options: CrosshairSvgOptions,
): SvgElement[] {
  const { strokeWidth, primitives, dots } = crosshairGeometry(shape, width, height);
  const line = strokeWidth * (options.strokeScale ?? 1) * (options.thickness ?? 1);
  const outline = Math.max(0, options.outline ?? 0);
  const elements: SvgElement[] = [];
  if (options.background) {
    elements.push({
      tag: 'rect',
      attrs: {
        class: 'backdrop',
        width: num(width),
        height: num(height),
        rx: num(Math.min(width, height) / 8),
        fill: options.background,
      },
    });
  }
  if (outline > 0) {
    const paint = options.outlinePaint ?? '#000000';
    const marker = { class: 'outline' };
    if (primitives.length > 0)
      elements.push(strokeGroup(paint, line + 2 * outline, primitives.map(svgPrimitive), marker));
    if (dots.length > 0)
      elements.push(
        fillGroup(
          paint,
          dots.map((d) => svgDot(d, outline)),
          marker,
        ),
      );
  }
  elements.push(strokeGroup(options.paint, line, primitives.map(svgPrimitive)));
  elements.push(
    fillGroup(
      options.paint,
      dots.map((d) => svgDot(d, 0)),
    ),
  );
  return elements;
}

function svgText({ tag, attrs, children }: SvgElement): string[] {
  const open = `<${tag}${Object.entries(attrs)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('')}`;
  if (children === undefined) return [`${open}/>`];
  return [`${open}>`, ...children.flatMap(svgText), `</${tag}>`];
}

/** Shape `shape` on a `size` by `size` square as a standalone SVG document. */
export function crosshairSvg(shape: number, size: number, options: CrosshairSvgOptions): string {
  const side = num(size);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}" aria-hidden="true" focusable="false">`,
    ...crosshairSvgElements(shape, size, size, options).flatMap(svgText),
    '</svg>',
  ].join('\n');
}
