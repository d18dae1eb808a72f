/*
 * Pins the numbers crosshairGeometry returns, so a changed radius, direction order or stroke width
 * fails here. Expected values derive from r, which is 0.46 of the shorter canvas side: 20.24 on a
 * 44 tile, 46 on a 100 canvas. The first group checks indexes 0 to 4 by coordinates, plus the name
 * list, a non-square canvas and unlisted indexes. The second checks indexes 5 to 19 mainly through
 * the bounds that extent derives from primitives and dots.
 */
import { describe, expect, it } from 'vitest';
import {
  crosshairGeometry,
  CROSSHAIR_SHAPE_NAMES,
  FIRST_CONTRACT_SHAPES,
  type CrosshairGeometry,
  type CrosshairPrimitive,
} from './crosshair_geometry';

const circles = (primitives: CrosshairPrimitive[]) => primitives.filter((p) => p.kind === 'circle');
const lines = (primitives: CrosshairPrimitive[]) => primitives.filter((p) => p.kind === 'line');
/** Each line's distance from the centre at its start and its end. */
const lineReach = (primitives: CrosshairPrimitive[], cx: number, cy: number) =>
  lines(primitives).map((l) => [Math.hypot(l.x1 - cx, l.y1 - cy), Math.hypot(l.x2 - cx, l.y2 - cy)]);

describe('crosshairGeometry', () => {
  it('names the five shapes of the first contract in index order, then fifteen more, each once', () => {
    // The position in the list is the "shape" number a host stores, so reordering these names
    // would change which picture a stored index means.
    expect(CROSSHAIR_SHAPE_NAMES.slice(0, FIRST_CONTRACT_SHAPES)).toEqual([
      '十字圆环',
      '细圆点',
      '同心圆',
      '方格',
      '菱形箭头',
    ]);
    expect(CROSSHAIR_SHAPE_NAMES).toHaveLength(20);
    expect(new Set(CROSSHAIR_SHAPE_NAMES).size).toBe(20);
  });

  it('draws shape 0 in a 44 by 44 tile: ring 20.24, arms from the centre to 17.204, dot 8.7032', () => {
    const g = crosshairGeometry(0, 44, 44);
    expect(g.strokeWidth).toBe(2.0);
    // 0.46 × 44 is not exact in floating point, so the radius is matched to 9 digits while the
    // halved centre, 22, is matched exactly.
    expect(circles(g.primitives)).toEqual([{ kind: 'circle', cx: 22, cy: 22, r: expect.closeTo(20.24, 9) }]);
    const reach = lineReach(g.primitives, 22, 22);
    // Without the count, the loop below would pass on a picture that has no arms at all.
    expect(reach).toHaveLength(4);
    for (const [from, to] of reach) {
      expect(from).toBeCloseTo(0, 9);
      expect(to).toBeCloseTo(17.204, 9);
    }
    expect(g.dots).toEqual([{ cx: 22, cy: 22, r: expect.closeTo(8.7032, 9) }]);
  });

  it('draws shape 1 in a 44 by 44 tile: thin ticks from 14.7752 to 17.204, dot 2.024', () => {
    const g = crosshairGeometry(1, 44, 44);
    expect(g.strokeWidth).toBe(0.8);
    expect(circles(g.primitives)).toHaveLength(1);
    for (const [from, to] of lineReach(g.primitives, 22, 22)) {
      expect(from).toBeCloseTo(14.7752, 9);
      expect(to).toBeCloseTo(17.204, 9);
    }
    expect(g.dots[0]?.r).toBeCloseTo(2.024, 9);
  });

  it('takes the directions right, down, left, up in that order', () => {
    // An arm is drawn from its inner to its outer end, so x2 and y2 give the direction; 0.85 ×
    // 20.24 = 17.204 rounds to 17.
    const ends = lines(crosshairGeometry(0, 44, 44).primitives).map((l) => [
      Math.round(l.x2 - 22),
      Math.round(l.y2 - 22),
    ]);
    expect(ends).toEqual([
      [17, 0],
      [0, 17],
      [-17, 0],
      [0, -17],
    ]);
  });

  it('draws shape 2 as three rings of r, 0.74 r and 0.48 r with a dot of 0.09 r', () => {
    const g = crosshairGeometry(2, 100, 100);
    expect(g.strokeWidth).toBe(2.0);
    // On a 100 canvas r is exactly 46, and the pen performs these same multiplications, so strict
    // equality holds without closeTo.
    expect(circles(g.primitives).map((c) => c.r)).toEqual([46, 0.74 * 46, 0.48 * 46]);
    expect(g.dots.map((d) => d.r)).toEqual([0.09 * 46]);
  });

  it('draws shape 3 as a square of side 1.48 r with a cross through it and no dot', () => {
    const g = crosshairGeometry(3, 100, 100);
    // Half the side: 0.74 × 46 = 34.04, so the square and its cross run from 15.96 to 84.04.
    const h = 0.74 * 46;
    expect(g.strokeWidth).toBe(1.0);
    expect(g.primitives).toEqual([
      { kind: 'rect', x: 50 - h, y: 50 - h, width: 2 * h, height: 2 * h },
      { kind: 'line', x1: 50 - h, y1: 50, x2: 50 + h, y2: 50 },
      { kind: 'line', x1: 50, y1: 50 - h, x2: 50, y2: 50 + h },
    ]);
    expect(g.dots).toEqual([]);
  });

  it('draws shape 4 as a diamond holding four outward arrows, no dot', () => {
    const g = crosshairGeometry(4, 100, 100);
    const r = 46;
    expect(g.strokeWidth).toBe(1.0);
    expect(g.primitives[0]).toEqual({
      kind: 'path',
      points: [
        [50, 50 - r],
        [50 + r, 50],
        [50, 50 + r],
        [50 - r, 50],
      ],
      closed: true,
    });
    const arrowLines = lines(g.primitives);
    // Four directions, each with one shaft and two barbs.
    expect(arrowLines).toHaveLength(12);
    // The first arrow points right: shaft, then the barb below and the barb above.
    const tip: [number, number] = [50 + 0.65 * r, 50];
    // The perpendicular of right (1, 0) is (0, 1), which points down on this canvas, so the barb
    // added with +0.15 r comes first.
    expect(arrowLines.slice(0, 3).map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [50 + 0.14 * r, 50, ...tip],
      [...tip, expect.closeTo(tip[0] - 0.18 * r, 9), expect.closeTo(50 + 0.15 * r, 9)],
      [...tip, expect.closeTo(tip[0] - 0.18 * r, 9), expect.closeTo(50 - 0.15 * r, 9)],
    ]);
    // Every end stays inside the diamond (|dx| + |dy| < r).
    for (const l of arrowLines) {
      // For an arrow on an axis the sum is 0.65 r = 29.9 at the tip and 0.47 r + 0.15 r = 28.52 at
      // a barb's end, both under 46.
      expect(Math.abs(l.x2 - 50) + Math.abs(l.y2 - 50)).toBeLessThan(r);
    }
    expect(g.dots).toEqual([]);
  });

  it('uses the shorter side of a canvas that is not square and stays centred', () => {
    const g = crosshairGeometry(0, 120, 44);
    expect(circles(g.primitives)).toEqual([{ kind: 'circle', cx: 60, cy: 22, r: expect.closeTo(20.24, 9) }]);
    expect(g.dots[0]).toMatchObject({ cx: 60, cy: 22 });
    for (const [from, to] of lineReach(g.primitives, 60, 22)) {
      expect(from).toBeCloseTo(0, 9);
      expect(to).toBeCloseTo(17.204, 9);
    }
  });

  // -1, 20 and 99 find no entry in the design table, and 2.5 is refused as a non-integer before
  // the lookup; all four take the fallback design.
  it.each([-1, 20, 99, 2.5])('draws index %d like shape 1 but with stroke width 2.0', (shape) => {
    const g = crosshairGeometry(shape, 44, 44);
    const one = crosshairGeometry(1, 44, 44);
    expect(g.strokeWidth).toBe(2.0);
    expect(g.primitives).toEqual(one.primitives);
    expect(g.dots).toEqual(one.dots);
  });
});

/** The smallest and largest x and y any ink of the picture reaches, strokes' half widths included. */
function extent({ strokeWidth, primitives, dots }: CrosshairGeometry) {
  // Each entry is x, y and the margin of ink around that point.
  const points: Array<[number, number, number]> = [];
  const half = strokeWidth / 2;
  for (const p of primitives) {
    switch (p.kind) {
      case 'circle':
        // Two opposite corners of the bounding box are enough, since only minima and maxima are
        // taken.
        points.push([p.cx - p.r, p.cy - p.r, half], [p.cx + p.r, p.cy + p.r, half]);
        break;
      case 'line':
        points.push([p.x1, p.y1, half], [p.x2, p.y2, half]);
        break;
      case 'rect':
        points.push([p.x, p.y, half], [p.x + p.width, p.y + p.height, half]);
        break;
      case 'path':
        for (const [x, y] of p.points) points.push([x, y, half]);
        break;
      case 'arc':
        // An arc that crosses an axis direction reaches furthest between its ends, so points along
        // it are sampled; a 60 degree sweep is sampled every 3 degrees.
        for (let t = 0; t <= 1; t += 0.05) {
          const a = ((p.start + t * p.sweep) * Math.PI) / 180;
          points.push([p.cx + p.r * Math.cos(a), p.cy + p.r * Math.sin(a), half]);
        }
    }
  }
  // Dots are filled, not stroked, so their margin is 0; r is also half the side of a square dot,
  // so one box fits both kinds.
  for (const d of dots) points.push([d.cx - d.r, d.cy - d.r, 0], [d.cx + d.r, d.cy + d.r, 0]);
  return {
    left: Math.min(...points.map(([x, , m]) => x - m)),
    top: Math.min(...points.map(([, y, m]) => y - m)),
    right: Math.max(...points.map(([x, , m]) => x + m)),
    bottom: Math.max(...points.map(([, y, m]) => y + m)),
  };
}

describe('the designs of the second contract', () => {
  // Indexes are attached before slicing, so the first entry keeps shape 5 rather than restarting
  // at 0.
  const added = CROSSHAIR_SHAPE_NAMES.map((name, shape) => [shape, name] as const).slice(
    FIRST_CONTRACT_SHAPES,
  );

  it.each(added)('draws shape %i (%s) inside a 44 by 44 tile, around its centre', (shape) => {
    const g = crosshairGeometry(shape, 44, 44);
    // An empty picture would have left at Infinity and right at -Infinity, which satisfy all four
    // tile bounds below.
    expect(g.primitives.length + g.dots.length).toBeGreaterThan(0);
    const { left, top, right, bottom } = extent(g);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(top).toBeGreaterThanOrEqual(0);
    expect(right).toBeLessThanOrEqual(44);
    expect(bottom).toBeLessThanOrEqual(44);
    // Every design reaches out on both sides of the aim point, which is the centre.
    expect(Math.min(22 - left, right - 22)).toBeGreaterThan(8);
  });

  it('draws twenty different pictures, and each again the same at another size, scaled', () => {
    // Serialised because a Set compares objects by identity, which would make even equal pictures
    // count as different.
    const pictures = CROSSHAIR_SHAPE_NAMES.map((_name, shape) =>
      JSON.stringify(crosshairGeometry(shape, 44, 44)),
    );
    expect(new Set(pictures).size).toBe(20);
    for (const [shape] of added) {
      const small = crosshairGeometry(shape, 44, 44);
      const large = crosshairGeometry(shape, 88, 88);
      expect(large.strokeWidth).toBe(small.strokeWidth);
      // Stroke width stays fixed as the canvas grows, so it is zeroed before comparing. Shape 6
      // reaches 18.216 and then 36.432; with its half width of 1 included, 37.432 would not be
      // twice 19.216.
      expect(extent({ ...large, strokeWidth: 0 }).right - 44).toBeCloseTo(
        2 * (extent({ ...small, strokeWidth: 0 }).right - 22),
        9,
      );
    }
  });

  it('gives arcs as a start and a sweep in degrees, and a square dot as half its side', () => {
    const ring = crosshairGeometry(14, 100, 100);
    expect(ring.primitives).toEqual(
      [15, 105, 195, 285].map((start) => ({
        kind: 'arc',
        cx: 50,
        cy: 50,
        r: expect.closeTo(36.8, 9),
        start,
        sweep: 60,
      })),
    );
    // Half the side is 0.16 × 46 = 7.36, and the square flag tells a renderer not to draw a disc
    // of that radius.
    expect(crosshairGeometry(13, 100, 100).dots).toEqual([
      { cx: 50, cy: 50, r: expect.closeTo(7.36, 9), square: true },
    ]);
  });
});
