/** The recording quality the user chose, kept in the preferences for the next recordings. */
import { isHostMap } from '../../platform/host_reply';
import {
  CAPTURE_BITRATES,
  CAPTURE_FRAME_RATES,
  CAPTURE_QUALITY_DEFAULTS,
  CAPTURE_RESOLUTIONS,
  type CaptureBitrate,
  type CaptureQualityMap,
  type CaptureResolution,
} from '../../platform/host_contract/screen_capture';
import { preferences, type PreferencesStore } from '../../platform/preferences';

export const RECORDING_QUALITY_KEY = 'recording_quality';

export const RESOLUTION_LABELS: Readonly<Record<CaptureResolution, string>> = {
  native: '原画质',
  '1080p': '1080p',
  '720p': '720p',
  '480p': '480p',
};

export const BITRATE_LABELS: Readonly<Record<CaptureBitrate, string>> = {
  auto: '自动',
  low: '低',
  high: '高',
};

export const fpsLabel = (fps: number) => `${fps} 帧`;

/** The row's value: "720p · 60 帧", with the bit rate only when it is not the automatic one. */
export function recordingQualityText(quality: CaptureQualityMap): string {
  const parts = [RESOLUTION_LABELS[quality.resolution], fpsLabel(quality.fps)];
  if (quality.bitrate !== 'auto') parts.push(`${BITRATE_LABELS[quality.bitrate]}码率`);
  return parts.join(' · ');
}

const oneOf = <T>(allowed: readonly T[], value: unknown, fallback: T): T =>
  allowed.includes(value as T) ? (value as T) : fallback;

/** A stored choice; each value that is not one of the offered ones reads as its default. */
export function decodeRecordingQuality(text: string | null): CaptureQualityMap {
  let parsed: unknown = null;
  try {
    parsed = text === null ? null : JSON.parse(text);
  } catch {
    // an unreadable text is the defaults
  }
  const map = isHostMap(parsed) ? parsed : {};
  const d = CAPTURE_QUALITY_DEFAULTS;
  return {
    resolution: oneOf(CAPTURE_RESOLUTIONS, map['resolution'], d.resolution),
    fps: oneOf(CAPTURE_FRAME_RATES, map['fps'], d.fps),
    bitrate: oneOf(CAPTURE_BITRATES, map['bitrate'], d.bitrate),
  };
}

/** The stored choice; a store that cannot be read gives the defaults. */
export async function readRecordingQuality(
  store: PreferencesStore = preferences(),
): Promise<CaptureQualityMap> {
  try {
    return decodeRecordingQuality(await store.getString(RECORDING_QUALITY_KEY));
  } catch {
    return { ...CAPTURE_QUALITY_DEFAULTS };
  }
}

/** True when the choice was written. */
export function writeRecordingQuality(
  quality: CaptureQualityMap,
  store: PreferencesStore = preferences(),
): Promise<boolean> {
  const { resolution, fps, bitrate } = quality;
  return store.setString(RECORDING_QUALITY_KEY, JSON.stringify({ resolution, fps, bitrate }));
}

export const sameQuality = (a: CaptureQualityMap, b: CaptureQualityMap) =>
  a.resolution === b.resolution && a.fps === b.fps && a.bitrate === b.bitrate;
