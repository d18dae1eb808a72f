/*
 * Pins the group order and the computed numbers of crosshairSvgElements. It runs on the real
 * geometry of shapes 0 and 13, so redesigning either shape fails here just as a change to the
 * drawing code does.
 */
import { describe, expect, it } from 'vitest';
import { crosshairSvgElements } from './crosshair_svg';

describe('crosshairSvgElements', () => {
  const groups = (shape: number, options: Parameters<typeof crosshairSvgElements>[3]) =>
    crosshairSvgElements(shape, 44, 44, options).map((e) => ({
      attrs: e.attrs,
      count: e.children?.length ?? 0,
    }));

  it('draws the strokes, then the dots, without an outline by default', () => {
    expect(groups(0, { paint: '#fff' })).toEqual([
      {
        attrs: expect.objectContaining({ stroke: '#fff', 'stroke-width': '2', fill: 'none' }),
        count: 5,
      },
      { attrs: { fill: '#fff', stroke: 'none' }, count: 1 },
    ]);
  });

  it('multiplies the line width by the thickness, and draws the outline under it, widened and grown', () => {
    const [outlineStrokes, outlineDots, strokes, dots] = crosshairSvgElements(0, 44, 44, {
      paint: '#fff',
      thickness: 1.5,
      outline: 2,
      outlinePaint: '#000',
    });
    // The design's 2 times thickness 1.5 is a line of 3; the outline adds 2 on each side, giving 3
    // + 2 × 2 = 7. Thickness does not scale the outline.
    expect(outlineStrokes?.attrs).toMatchObject({ class: 'outline', stroke: '#000', 'stroke-width': '7' });
    expect(strokes?.attrs).toMatchObject({ stroke: '#fff', 'stroke-width': '3' });
    // r is 0.46 × 44 = 20.24, so the dot's 8.7032 grows to 10.7032.
    expect(outlineDots?.children?.[0]?.attrs['r']).toBe(String(Number((0.43 * 20.24 + 2).toFixed(4))));
    expect(dots?.children?.[0]?.attrs['r']).toBe(String(Number((0.43 * 20.24).toFixed(4))));
  });

  it('grows a square dot into a larger square for its outline', () => {
    const [, outlineDots, , dots] = crosshairSvgElements(13, 100, 100, { paint: '#fff', outline: 1 });
    expect(dots?.children?.[0]).toEqual({
      tag: 'rect',
      attrs: { x: '42.64', y: '42.64', width: '14.72', height: '14.72' },
    });
    // Half side 7.36 becomes 8.36: the corner moves out by 1, the side grows by 2.
    expect(outlineDots?.children?.[0]).toEqual({
      tag: 'rect',
      attrs: { x: '41.64', y: '41.64', width: '16.72', height: '16.72' },
    });
  });
});
