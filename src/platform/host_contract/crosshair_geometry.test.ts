import { describe, expect, it } from 'vitest';
import { crosshairGeometry, CROSSHAIR_SHAPE_NAMES, type CrosshairPrimitive } from './crosshair_geometry';

const circles = (primitives: CrosshairPrimitive[]) => primitives.filter((p) => p.kind === 'circle');
const lines = (primitives: CrosshairPrimitive[]) => primitives.filter((p) => p.kind === 'line');
/** Each line's distance from the centre at its start and its end. */
const lineReach = (primitives: CrosshairPrimitive[], cx: number, cy: number) =>
  lines(primitives).map((l) => [Math.hypot(l.x1 - cx, l.y1 - cy), Math.hypot(l.x2 - cx, l.y2 - cy)]);

describe('crosshairGeometry', () => {
  it('names the five shapes in index order', () => {
    expect(CROSSHAIR_SHAPE_NAMES).toEqual(['十字圆环', '细圆点', '同心圆', '方格', '菱形箭头']);
  });

  it('draws shape 0 in a 44 by 44 tile: ring 20.24, arms from the centre to 17.204, dot 8.7032', () => {
    const g = crosshairGeometry(0, 44, 44);
    expect(g.strokeWidth).toBe(2.0);
    expect(circles(g.primitives)).toEqual([{ kind: 'circle', cx: 22, cy: 22, r: expect.closeTo(20.24, 9) }]);
    const reach = lineReach(g.primitives, 22, 22);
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
    expect(circles(g.primitives).map((c) => c.r)).toEqual([46, 0.74 * 46, 0.48 * 46]);
    expect(g.dots.map((d) => d.r)).toEqual([0.09 * 46]);
  });

  it('draws shape 3 as a square of side 1.48 r with a cross through it and no dot', () => {
    const g = crosshairGeometry(3, 100, 100);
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
    expect(arrowLines).toHaveLength(12);
    // The first arrow points right: shaft, then the barb below and the barb above.
    const tip: [number, number] = [50 + 0.65 * r, 50];
    expect(arrowLines.slice(0, 3).map((l) => [l.x1, l.y1, l.x2, l.y2])).toEqual([
      [50 + 0.14 * r, 50, ...tip],
      [...tip, expect.closeTo(tip[0] - 0.18 * r, 9), expect.closeTo(50 + 0.15 * r, 9)],
      [...tip, expect.closeTo(tip[0] - 0.18 * r, 9), expect.closeTo(50 - 0.15 * r, 9)],
    ]);
    // Every end stays inside the diamond (|dx| + |dy| < r).
    for (const l of arrowLines) {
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

  it.each([-1, 5, 99])('draws index %i like shape 1 but with stroke width 2.0', (shape) => {
    const g = crosshairGeometry(shape, 44, 44);
    const one = crosshairGeometry(1, 44, 44);
    expect(g.strokeWidth).toBe(2.0);
    expect(g.primitives).toEqual(one.primitives);
    expect(g.dots).toEqual(one.dots);
  });
});
