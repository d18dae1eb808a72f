// The crosshair shapes as plain primitives. Part of the crosshair contract: the app's previews
// and every host's overlay draw the same pictures from these numbers. A leaf module on purpose,
// so a host (and the contract document) can take it without any of the app.

/** The shape list by index: the names the shape picker announces for each tile. */
export const CROSSHAIR_SHAPE_NAMES: readonly string[] = [
  '十字圆环',
  '细圆点',
  '同心圆',
  '方格',
  '菱形箭头',
  // Indexes 5 to 19 come with the "shapes20" feature of the second contract.
  '十字',
  '间隙十字',
  'T字',
  'X形',
  '圆点光环',
  'V形',
  '方括号',
  '三角',
  '方点',
  '缺口圆',
  '刻度十字',
  '十字圆点',
  '瞄准镜',
  '小菱形',
  '角标',
];

/** How many designs a host of the first contract has: indexes 0 to 4. */
export const FIRST_CONTRACT_SHAPES = 5;

export type CrosshairPrimitive =
  | { kind: 'circle'; cx: number; cy: number; r: number }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { kind: 'rect'; x: number; y: number; width: number; height: number }
  | { kind: 'path'; points: Array<[number, number]>; closed: true }
  /** Part of a circle: `start` and `sweep` in degrees, 0 pointing right, clockwise on a y-down canvas. */
  | { kind: 'arc'; cx: number; cy: number; r: number; start: number; sweep: number };

export interface CrosshairDot {
  cx: number;
  cy: number;
  /** The radius; for a square dot, half its side. */
  r: number;
  /** A filled square instead of a disc. */
  square?: true;
}

export interface CrosshairGeometry {
  /** Width of every stroked primitive; caps are round. */
  strokeWidth: number;
  /** Stroked, in drawing order. */
  primitives: CrosshairPrimitive[];
  /** Filled dots. */
  dots: CrosshairDot[];
}

interface Direction {
  dx: number;
  dy: number;
  /** The perpendicular. */
  px: number;
  py: number;
}

const direction = (dx: number, dy: number): Direction => ({ dx, dy, px: -dy, py: dx });

/** Right, down, left, up on a canvas whose y axis points down. */
const DIRECTIONS: readonly Direction[] = [0, 1, 2, 3].map((k) => {
  const angle = (k * Math.PI) / 2;
  // Exact axis vectors: cos(π/2) is 6e-17, which would leak into every coordinate.
  return direction(Math.round(Math.cos(angle)), Math.round(Math.sin(angle)));
});

/** Down right, down left, up left, up right. */
const DIAGONALS: readonly Direction[] = (
  [
    [1, 1],
    [-1, 1],
    [-1, -1],
    [1, -1],
  ] as const
).map(([x, y]) => direction(x * Math.SQRT1_2, y * Math.SQRT1_2));

/** What a design draws with: the centre `c`, the radius `r` and the primitives it adds. */
class Pen {
  readonly primitives: CrosshairPrimitive[] = [];
  readonly dots: CrosshairDot[] = [];

  constructor(
    readonly cx: number,
    readonly cy: number,
    readonly r: number,
  ) {}

  line(x1: number, y1: number, x2: number, y2: number): void {
    this.primitives.push({ kind: 'line', x1, y1, x2, y2 });
  }

  /** A line along `d` from `from` × r to `to` × r away from the centre. */
  arm({ dx, dy }: Direction, from: number, to: number): void {
    const { cx, cy, r } = this;
    this.line(cx + from * r * dx, cy + from * r * dy, cx + to * r * dx, cy + to * r * dy);
  }

  /** A circle of `radius` × r around the centre. */
  circle(radius: number): void {
    this.primitives.push({ kind: 'circle', cx: this.cx, cy: this.cy, r: radius * this.r });
  }

  /** A square of half side `half` × r around the centre. */
  square(half: number): void {
    const h = half * this.r;
    this.primitives.push({ kind: 'rect', x: this.cx - h, y: this.cy - h, width: 2 * h, height: 2 * h });
  }

  /** A closed path through points given as offsets from the centre in units of r. */
  polygon(points: ReadonlyArray<readonly [number, number]>): void {
    const { cx, cy, r } = this;
    this.primitives.push({
      kind: 'path',
      points: points.map(([x, y]) => [cx + x * r, cy + y * r]),
      closed: true,
    });
  }

  arc(radius: number, start: number, sweep: number): void {
    this.primitives.push({ kind: 'arc', cx: this.cx, cy: this.cy, r: radius * this.r, start, sweep });
  }

  /** A filled centre dot of radius (or half side) `radius` × r. */
  dot(radius: number, square = false): void {
    this.dots.push({ cx: this.cx, cy: this.cy, r: radius * this.r, ...(square ? { square: true } : {}) });
  }
}

/** A design draws with the pen and answers its stroke width. */
type Design = (pen: Pen) => number;

/** The ring with four lines from `inner` r out to 0.85 r and a centre dot: shapes 0 and 1, and any index the list lacks. */
const ringDesign =
  (inner: number, dot: number, strokeWidth: number): Design =>
  (pen) => {
    pen.circle(1);
    for (const d of DIRECTIONS) pen.arm(d, inner, 0.85);
    pen.dot(dot);
    return strokeWidth;
  };

/** Four arms from `from` r to `to` r, optionally with a centre dot. */
const armsDesign =
  (directions: readonly Direction[], from: number, to: number, dot: number, strokeWidth: number): Design =>
  (pen) => {
    for (const d of directions) pen.arm(d, from, to);
    if (dot > 0) pen.dot(dot);
    return strokeWidth;
  };

const cos30 = Math.sqrt(3) / 2;

const DESIGNS: Readonly<Record<number, Design>> = {
  0: ringDesign(0, 0.43, 2.0),
  1: ringDesign(0.73, 0.1, 0.8),
  2: (pen) => {
    pen.circle(1);
    pen.circle(0.74);
    pen.circle(0.48);
    pen.dot(0.09);
    return 2.0;
  },
  3: (pen) => {
    const { cx, cy, r } = pen;
    const h = 0.74 * r;
    pen.square(0.74);
    pen.line(cx - h, cy, cx + h, cy);
    pen.line(cx, cy - h, cx, cy + h);
    return 1.0;
  },
  4: (pen) => {
    pen.polygon([
      [0, -1],
      [1, 0],
      [0, 1],
      [-1, 0],
    ]);
    const { cx, cy, r } = pen;
    for (const { dx, dy, px, py } of DIRECTIONS) {
      const tx = cx + 0.65 * r * dx;
      const ty = cy + 0.65 * r * dy;
      pen.line(cx + 0.14 * r * dx, cy + 0.14 * r * dy, tx, ty);
      pen.line(tx, ty, tx - 0.18 * r * dx + 0.15 * r * px, ty - 0.18 * r * dy + 0.15 * r * py);
      pen.line(tx, ty, tx - 0.18 * r * dx - 0.15 * r * px, ty - 0.18 * r * dy - 0.15 * r * py);
    }
    return 1.0;
  },
  // 十字: one line across and one down through the centre.
  5: (pen) => {
    const { cx, cy, r } = pen;
    pen.line(cx - 0.85 * r, cy, cx + 0.85 * r, cy);
    pen.line(cx, cy - 0.85 * r, cx, cy + 0.85 * r);
    return 2.0;
  },
  // 间隙十字: four arms that leave the centre free.
  6: armsDesign(DIRECTIONS, 0.3, 0.9, 0, 2.0),
  // T字: the arms right, down and left, and a centre dot.
  7: armsDesign(DIRECTIONS.slice(0, 3), 0.25, 0.85, 0.1, 2.0),
  // X形: four diagonal arms.
  8: armsDesign(DIAGONALS, 0.25, 0.85, 0, 2.0),
  // 圆点光环: a ring around a large dot.
  9: (pen) => {
    pen.circle(0.6);
    pen.dot(0.18);
    return 1.5;
  },
  // V形: a chevron whose tip is the aim point.
  10: (pen) => {
    const { cx, cy, r } = pen;
    pen.line(cx - 0.55 * r, cy + 0.45 * r, cx, cy);
    pen.line(cx, cy, cx + 0.55 * r, cy + 0.45 * r);
    return 2.0;
  },
  // 方括号: brackets left and right of a centre dot.
  11: (pen) => {
    const { cx, cy, r } = pen;
    for (const side of [-1, 1]) {
      const x = cx + side * 0.75 * r;
      const inner = cx + side * 0.5 * r;
      pen.line(x, cy - 0.55 * r, x, cy + 0.55 * r);
      pen.line(x, cy - 0.55 * r, inner, cy - 0.55 * r);
      pen.line(x, cy + 0.55 * r, inner, cy + 0.55 * r);
    }
    pen.dot(0.1);
    return 2.0;
  },
  // 三角: a triangle pointing up around a centre dot.
  12: (pen) => {
    pen.polygon([
      [0, -0.8],
      [0.8 * cos30, 0.4],
      [-0.8 * cos30, 0.4],
    ]);
    pen.dot(0.08);
    return 1.5;
  },
  // 方点: a square dot with four short ticks around it.
  13: (pen) => {
    for (const d of DIRECTIONS) pen.arm(d, 0.45, 0.8);
    pen.dot(0.16, true);
    return 1.5;
  },
  // 缺口圆: a ring with a gap on each axis, and a centre dot.
  14: (pen) => {
    for (const k of [0, 1, 2, 3]) pen.arc(0.8, k * 90 + 15, 60);
    pen.dot(0.1);
    return 2.0;
  },
  // 刻度十字: long arms with two ticks across each.
  15: (pen) => {
    const { cx, cy, r } = pen;
    for (const d of DIRECTIONS) {
      pen.arm(d, 0.15, 0.95);
      for (const at of [0.45, 0.75]) {
        const x = cx + at * r * d.dx;
        const y = cy + at * r * d.dy;
        pen.line(x - 0.12 * r * d.px, y - 0.12 * r * d.py, x + 0.12 * r * d.px, y + 0.12 * r * d.py);
      }
    }
    return 1.2;
  },
  // 十字圆点: short arms with a gap and a centre dot.
  16: armsDesign(DIRECTIONS, 0.35, 0.85, 0.12, 2.0),
  // 瞄准镜: a thin ring with arms reaching it and a small dot.
  17: (pen) => {
    pen.circle(1);
    for (const d of DIRECTIONS) pen.arm(d, 0.2, 1);
    pen.dot(0.06);
    return 1.0;
  },
  // 小菱形: a small diamond around a centre dot.
  18: (pen) => {
    pen.polygon([
      [0, -0.45],
      [0.45, 0],
      [0, 0.45],
      [-0.45, 0],
    ]);
    pen.dot(0.08);
    return 1.5;
  },
  // 角标: the four corners of a frame and a centre dot.
  19: (pen) => {
    const { cx, cy, r } = pen;
    for (const d of DIAGONALS) {
      const sx = Math.sign(d.dx);
      const sy = Math.sign(d.dy);
      const x = cx + sx * 0.7 * r;
      const y = cy + sy * 0.7 * r;
      pen.line(x, y, cx + sx * 0.4 * r, y);
      pen.line(x, y, x, cy + sy * 0.4 * r);
    }
    pen.dot(0.08);
    return 2.0;
  },
};

/** Any index the list does not have draws like shape 1 with the usual width. */
const UNKNOWN_DESIGN = ringDesign(0.73, 0.1, 2.0);

/** The picture of shape `shape` on a `width` by `height` canvas. */
export function crosshairGeometry(shape: number, width: number, height: number): CrosshairGeometry {
  const pen = new Pen(width / 2, height / 2, 0.46 * Math.min(width, height));
  const design = (Number.isInteger(shape) ? DESIGNS[shape] : undefined) ?? UNKNOWN_DESIGN;
  const strokeWidth = design(pen);
  return { strokeWidth, primitives: pen.primitives, dots: pen.dots };
}
