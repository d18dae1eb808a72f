// The crosshair shapes as plain primitives. Part of the crosshair contract: the app's previews
// and every host's overlay draw the same pictures from these numbers. A leaf module on purpose,
// so a host (and the contract document) can take it without any of the app.

/** The shape list by index: the names the shape picker announces for each tile. */
export const CROSSHAIR_SHAPE_NAMES: readonly string[] = ['十字圆环', '细圆点', '同心圆', '方格', '菱形箭头'];

export type CrosshairPrimitive =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number }
  | { kind: 'path'; points: Array<[number, number]>; closed: true };

export interface CrosshairDot {
  cx: number;
  cy: number;
  r: number;
}

export interface CrosshairGeometry {
  /** Width of every stroked primitive; caps are round. */
  strokeWidth: number;
  /** Stroked, in drawing order. */
  primitives: CrosshairPrimitive[];
  /** Filled centre dots. */
  dots: CrosshairDot[];
}

/** Right, down, left, up on a canvas whose y axis points down. */
const DIRECTIONS = [0, 1, 2, 3].map((k) => {
  const angle = (k * Math.PI) / 2;
  // Exact axis vectors: cos(π/2) is 6e-17, which would leak into every coordinate.
  const dx = Math.round(Math.cos(angle));
  const dy = Math.round(Math.sin(angle));
  return { dx, dy, px: -dy, py: dx };
});

/** The picture of shape `shape` on a `width` by `height` canvas. */
export function crosshairGeometry(shape: number, width: number, height: number): CrosshairGeometry {
  const cx = width / 2;
  const cy = height / 2;
  const r = 0.46 * Math.min(width, height);
  const primitives: CrosshairPrimitive[] = [];
  const dots: CrosshairDot[] = [];
  const line = (x1: number, y1: number, x2: number, y2: number) =>
    primitives.push({ kind: 'line', x1, y1, x2, y2 });
  const circle = (radius: number) => primitives.push({ kind: 'circle', cx, cy, r: radius });

  if (shape === 3) {
    const h = 0.74 * r;
    primitives.push({ kind: 'rect', x: cx - h, y: cy - h, width: 2 * h, height: 2 * h });
    line(cx - h, cy, cx + h, cy);
    line(cx, cy - h, cx, cy + h);
    return { strokeWidth: 1.0, primitives, dots };
  }
  if (shape === 4) {
    primitives.push({
      kind: 'path',
      points: [
        [cx, cy - r],
        [cx + r, cy],
        [cx, cy + r],
        [cx - r, cy],
      ],
      closed: true,
    });
    for (const { dx, dy, px, py } of DIRECTIONS) {
      const tx = cx + 0.65 * r * dx;
      const ty = cy + 0.65 * r * dy;
      line(cx + 0.14 * r * dx, cy + 0.14 * r * dy, tx, ty);
      line(tx, ty, tx - 0.18 * r * dx + 0.15 * r * px, ty - 0.18 * r * dy + 0.15 * r * py);
      line(tx, ty, tx - 0.18 * r * dx - 0.15 * r * px, ty - 0.18 * r * dy - 0.15 * r * py);
    }
    return { strokeWidth: 1.0, primitives, dots };
  }
  if (shape === 2) {
    circle(r);
    circle(0.74 * r);
    circle(0.48 * r);
    dots.push({ cx, cy, r: 0.09 * r });
    return { strokeWidth: 2.0, primitives, dots };
  }
  // Shapes 0 and 1, and any index the list does not have.
  circle(r);
  const inner = shape === 0 ? 0 : 0.73 * r;
  const outer = 0.85 * r;
  for (const { dx, dy } of DIRECTIONS) {
    line(cx + inner * dx, cy + inner * dy, cx + outer * dx, cy + outer * dy);
  }
  dots.push({ cx, cy, r: shape === 0 ? 0.43 * r : 0.1 * r });
  return { strokeWidth: shape === 1 ? 0.8 : 2.0, primitives, dots };
}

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
}

/** A coordinate as SVG text: four decimals are far below a pixel, and keep the text stable. */
const num = (value: number) => String(Number(value.toFixed(4)) + 0);

function svgPrimitive(p: CrosshairPrimitive): string {
  switch (p.kind) {
    case 'circle':
      return `<circle cx="${num(p.cx)}" cy="${num(p.cy)}" r="${num(p.r)}"/>`;
    case 'line':
      return `<line x1="${num(p.x1)}" y1="${num(p.y1)}" x2="${num(p.x2)}" y2="${num(p.y2)}"/>`;
    case 'rect':
      return `<rect x="${num(p.x)}" y="${num(p.y)}" width="${num(p.width)}" height="${num(p.height)}"/>`;
    case 'path':
      return `<polygon points="${p.points.map(([x, y]) => `${num(x)},${num(y)}`).join(' ')}"/>`;
  }
}

/** Shape `shape` on a `size` by `size` square as a standalone SVG document. */
export function crosshairSvg(shape: number, size: number, options: CrosshairSvgOptions): string {
  const { strokeWidth, primitives, dots } = crosshairGeometry(shape, size, size);
  const side = num(size);
  const backdrop = options.background
    ? `<rect class="backdrop" width="${side}" height="${side}" rx="${num(size / 8)}" fill="${options.background}"/>`
    : '';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}" aria-hidden="true" focusable="false">`,
    backdrop,
    `<g fill="none" stroke="${options.paint}" stroke-width="${num(strokeWidth * (options.strokeScale ?? 1))}" stroke-linecap="round" stroke-linejoin="round">`,
    ...primitives.map(svgPrimitive),
    '</g>',
    `<g fill="${options.paint}" stroke="none">`,
    ...dots.map((d) => svgPrimitive({ kind: 'circle', ...d })),
    '</g>',
    '</svg>',
  ]
    .filter((part) => part !== '')
    .join('\n');
}
