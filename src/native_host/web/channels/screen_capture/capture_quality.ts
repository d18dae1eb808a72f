/**
 * The recording quality the app asked for, as browser constraints: the size by the picture's
 * short side with its shape kept, the frame rate, and the encoder's bit rate. What the display
 * cannot give falls back to the display's own.
 */
import {
  CAPTURE_BITRATES,
  CAPTURE_FRAME_RATES,
  CAPTURE_RESOLUTIONS,
  RESOLUTION_SHORT_SIDE,
  type CaptureQualityMap,
} from '../../../../platform/host_contract/screen_capture';

export interface PixelSize {
  width: number;
  height: number;
}

/** The status message's addition when the recording goes at the display's own quality. */
export const QUALITY_FALLBACK = '所选画质此画面无法提供，已按原画质录制';

/** A quality map from the app, or null when "start" sent none or one this host cannot read. */
export function readQualityArgs(value: unknown): CaptureQualityMap | null {
  if (typeof value !== 'object' || value === null) return null;
  const { resolution, fps, bitrate } = value as Record<string, unknown>;
  if (
    !CAPTURE_RESOLUTIONS.includes(resolution as CaptureQualityMap['resolution']) ||
    !CAPTURE_FRAME_RATES.includes(fps as CaptureQualityMap['fps']) ||
    !CAPTURE_BITRATES.includes(bitrate as CaptureQualityMap['bitrate'])
  )
    return null;
  return value as CaptureQualityMap;
}

/**
 * The picture size for a resolution on a surface of `native` pixels: the short side at the
 * resolution's, the long side in proportion (even numbers, as encoders want). Null for
 * "native"; "cannot" when the surface's short side is smaller, since nothing is gained by
 * scaling a picture up.
 */
export function targetSize(
  resolution: CaptureQualityMap['resolution'],
  native: PixelSize,
): PixelSize | null | 'cannot' {
  if (resolution === 'native') return null;
  const short = RESOLUTION_SHORT_SIDE[resolution];
  const nativeShort = Math.min(native.width, native.height);
  if (!(nativeShort > 0)) return 'cannot';
  if (nativeShort < short) return 'cannot';
  const long = Math.round((Math.max(native.width, native.height) * short) / nativeShort / 2) * 2;
  return native.width <= native.height ? { width: short, height: long } : { width: long, height: short };
}

/** The video constraints of getDisplayMedia for a quality, on a display guessed to be `screen`. */
export function displayConstraints(quality: CaptureQualityMap, screen: PixelSize): MediaTrackConstraints {
  const size = targetSize(quality.resolution, screen);
  return {
    frameRate: { ideal: quality.fps, max: quality.fps },
    ...(size && size !== 'cannot' ? { width: { ideal: size.width }, height: { ideal: size.height } } : {}),
  };
}

/** The surface's own size: what the track can give at most, else what it gives now. */
export function nativeSize(track: MediaStreamTrack): PixelSize {
  const capabilities = track.getCapabilities?.() as MediaTrackCapabilities | undefined;
  const settings = track.getSettings();
  return {
    width: capabilities?.width?.max ?? settings.width ?? 0,
    height: capabilities?.height?.max ?? settings.height ?? 0,
  };
}

/**
 * Brings a shared track to the quality asked, once the surface is known. Gives false when the
 * display cannot give it; the track then runs at its own size and rate.
 */
export async function applyQuality(track: MediaStreamTrack, quality: CaptureQualityMap): Promise<boolean> {
  const native = nativeSize(track);
  const size = targetSize(quality.resolution, native);
  const maxRate = (track.getCapabilities?.() as MediaTrackCapabilities | undefined)?.frameRate?.max;
  const rateOk = maxRate === undefined || maxRate >= quality.fps;
  if (size === 'cannot' || !rateOk) {
    await track.applyConstraints({}).catch(() => undefined);
    return false;
  }
  const now = track.getSettings();
  const sizeOk = !size || (now.width === size.width && now.height === size.height);
  if (sizeOk && now.frameRate !== undefined && now.frameRate <= quality.fps) return true;
  try {
    await track.applyConstraints({
      frameRate: { ideal: quality.fps, max: quality.fps },
      ...(size ? { width: size.width, height: size.height } : {}),
    });
    return true;
  } catch {
    await track.applyConstraints({}).catch(() => undefined);
    return false;
  }
}
