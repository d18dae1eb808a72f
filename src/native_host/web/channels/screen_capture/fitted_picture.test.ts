/*
 * Checks the two pure size calculations behind a recording of fixed size: which size is kept, and
 * where a picture of another shape lands inside it. Both suites run tables of plain sizes, so no
 * canvas, track or browser is needed. Expected values are whole pixels, rounded as the functions
 * round them.
 */
import { describe, expect, it } from 'vitest';
import { fitRect, recordedSize } from './fitted_picture';

describe('recordedSize', () => {
  // Only a mismatch in orientation changes the size. For 1170 × 658 on a 390 × 844 screen, the
  // short side 658 times 844/390 is about 1423.98, which becomes the even 1424.
  it.each([
    [
      'a portrait picture on a portrait screen stays',
      { width: 720, height: 1560 },
      { width: 390, height: 844 },
      { width: 720, height: 1560 },
    ],
    [
      'a landscape picture on a landscape screen stays',
      { width: 1170, height: 658 },
      { width: 844, height: 390 },
      { width: 1170, height: 658 },
    ],
    [
      'a landscape picture on a portrait screen takes the screen shape at its short side',
      { width: 1170, height: 658 },
      { width: 390, height: 844 },
      { width: 658, height: 1424 },
    ],
    [
      'a portrait picture on a landscape screen the same, turned',
      { width: 720, height: 1280 },
      { width: 812, height: 375 },
      { width: 1560, height: 720 },
    ],
    [
      'an unknown screen leaves the picture as it is',
      { width: 1170, height: 658 },
      { width: 0, height: 0 },
      { width: 1170, height: 658 },
    ],
  ])('%s', (_name, shared, screen, expected) => {
    expect(recordedSize(shared, screen)).toEqual(expected);
  });

  it("takes a quality's short side where one was asked", () => {
    // 720p on a portrait phone whose shared picture came 16:9 at 720 × 406.
    expect(recordedSize({ width: 720, height: 406 }, { width: 390, height: 844 }, 720)).toEqual({
      width: 720,
      height: 1558,
    });
  });
});

describe('fitRect', () => {
  // The smaller of the two side ratios decides. Turned 1280 × 720 scales by 0.5625 to 720 × 405,
  // and the 437.5 px left above rounds to 438.
  it.each([
    [
      'the same size fills the frame',
      { width: 720, height: 1280 },
      { width: 720, height: 1280 },
      { x: 0, y: 0, width: 720, height: 1280 },
    ],
    [
      'a turned screen sits in a band across the middle',
      { width: 1280, height: 720 },
      { width: 720, height: 1280 },
      { x: 0, y: 438, width: 720, height: 405 },
    ],
    [
      'a narrower picture gets bars at the sides',
      { width: 600, height: 1300 },
      { width: 720, height: 1280 },
      { x: 65, y: 0, width: 591, height: 1280 },
    ],
    [
      'a small picture is scaled up to fit',
      { width: 360, height: 640 },
      { width: 720, height: 1280 },
      { x: 0, y: 0, width: 720, height: 1280 },
    ],
  ])('%s', (_name, from, into, expected) => {
    expect(fitRect(from, into)).toEqual(expected);
  });
});
