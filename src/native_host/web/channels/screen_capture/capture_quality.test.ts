/*
 * Checks how a quality request turns into pixel sizes and picker constraints, and which requests
 * are accepted at all. No browser media objects are needed, as the functions under test take plain
 * values.
 */
import { describe, expect, it } from 'vitest';
import { displayConstraints, readQualityArgs, targetSize } from './capture_quality';

describe('the recording size for a resolution', () => {
  it.each<[Parameters<typeof targetSize>[0], number, number, ReturnType<typeof targetSize>]>([
    ['native', 1170, 2532, null],
    // The short side is the width on a phone held upright, the height on one held sideways.
    ['480p', 1170, 2532, { width: 480, height: 1038 }],
    ['480p', 2532, 1170, { width: 1038, height: 480 }],
    ['1080p', 1080, 1920, { width: 1080, height: 1920 }],
    ['720p', 1280, 720, { width: 1280, height: 720 }],
    // A display smaller than the choice cannot give it: no picture is scaled up.
    ['1080p', 720, 1280, 'cannot'],
    ['480p', 0, 0, 'cannot'],
  ])('%s on %d × %d is %j', (resolution, width, height, expected) => {
    // For 480p on 1170 × 2532 the long side is 2532 × 480 / 1170, about 1038.8. Halving, rounding
    // and doubling gives the even 1038, where plain rounding would give an odd 1039.
    expect(targetSize(resolution, { width, height })).toEqual(expected);
  });

  it('asks the picker for the size and the rate', () => {
    expect(
      displayConstraints({ resolution: '720p', fps: 60, bitrate: 'auto' }, { width: 1170, height: 2532 }),
    ).toEqual({
      frameRate: { ideal: 60, max: 60 },
      width: { ideal: 720 },
      height: { ideal: 1558 },
    });
    // A 720-pixel short side cannot give 1080p, so the size keys are left out while the frame rate
    // is still asked.
    expect(
      displayConstraints({ resolution: '1080p', fps: 30, bitrate: 'low' }, { width: 720, height: 1280 }),
    ).toEqual({
      frameRate: { ideal: 30, max: 30 },
    });
  });

  // The refused maps have one bad field each, so every field's check is exercised alone.
  it.each([
    [undefined, null],
    ['720p', null],
    [{ resolution: '4k', fps: 30, bitrate: 'auto' }, null],
    [{ resolution: '720p', fps: 24, bitrate: 'auto' }, null],
    [{ resolution: '720p', fps: 30, bitrate: 'max' }, null],
    [
      { resolution: '720p', fps: 30, bitrate: 'low' },
      { resolution: '720p', fps: 30, bitrate: 'low' },
    ],
  ])('reads the quality argument %j as %j', (value, expected) => {
    expect(readQualityArgs(value)).toEqual(expected);
  });
});
