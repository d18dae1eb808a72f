import { describe, expect, it } from 'vitest';
import { scaleFor } from './scale';

describe('design units', () => {
  it.each([
    // width, height, w(10), h(10), r(10)
    [375, 812, 10, 10, 10],
    [750, 812, 20, 10, 10],
    [390, 600, 10.4, 700 / 81.2, 700 / 81.2],
    // landscape reads as the same phone held upright
    [844, 390, 10.4, 844 / 81.2, 844 / 81.2],
    [812, 375, 10, 10, 10],
    [600, 390, 10.4, 700 / 81.2, 700 / 81.2],
    // a square screen is its own portrait
    [600, 600, 16, 700 / 81.2, 700 / 81.2],
  ])('on %i × %i', (width, height, w, h, r) => {
    const s = scaleFor({ width, height, textScale: 2, devicePixelRatio: 3 });
    expect(s.w(10)).toBeCloseTo(w);
    expect(s.h(10)).toBeCloseTo(h);
    expect(s.r(10)).toBeCloseTo(r);
    expect(s.sp(10)).toBeCloseTo(w);
    expect(s.font(10)).toBeCloseTo(w * 2);
    expect(s.text(10)).toBe(20);
  });
});
