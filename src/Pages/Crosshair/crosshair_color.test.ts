/*
 * Pins the crosshair's colour arithmetic to fixed results: hex text from integers, negative ones
 * and ones beyond 32 bits included, the trip from ARGB to HSV and back, and the CSS colour of a
 * pure hue.
 */
import { describe, expect, it } from 'vitest';
import { argbToHsv, crosshairColorHex, hsvToArgb, pureHueHex } from './crosshair_color';

describe('crosshairColorHex', () => {
  it.each([
    [4294967295, '#FFFFFF'],
    [4278255360, '#00FF00'],
    [4278190335, '#0000FF'],
    [-1, '#FFFFFF'],
    [0, '#000000'],
    [0x12000abc, '#000ABC'],
    [2 ** 40 + 0xff0000, '#FF0000'],
  ])('%d gives %s', (value, text) => {
    expect(crosshairColorHex(value)).toBe(text);
  });
});

describe('colour conversions', () => {
  it('round-trips every 8-bit channel value through HSV', () => {
    for (let c = 0; c < 256; c++) {
      // The largest channel decides the hue formula, so it varies: c = 200 gives (200, 55, 64),
      // (100, 0, 200) and a grey, c = 50 gives (50, 205, 64).
      for (const rgb of [c * 0x10000 + (255 - c) * 0x100 + 64, (c >> 1) * 0x10000 + c, c * 0x10101]) {
        expect(hsvToArgb(argbToHsv(0xff000000 + rgb))).toBe(0xff000000 + rgb);
      }
    }
  });

  it('gives a grey hue 0 and black saturation 0', () => {
    expect(argbToHsv(0xff808080)).toEqual({ h: 0, s: 0, v: 128 / 255 });
    expect(argbToHsv(0xff000000)).toEqual({ h: 0, s: 0, v: 0 });
  });

  it.each([
    [0, '#FF0000'],
    [60, '#FFFF00'],
    [240, '#0000FF'],
    [360, '#FF0000'],
  ])('shows hue %d at full strength as %s', (hue, hex) => {
    expect(pureHueHex(hue)).toBe(hex);
  });
});
