/** The recording quality the user chose, kept in the preferences for the next recordings. */
import { isHostMap } from '../platform/host_reply';
import {
  CAPTURE_BITRATES,
  CAPTURE_FRAME_RATES,
  CAPTURE_QUALITY_DEFAULTS,
  CAPTURE_RESOLUTIONS,
  type CaptureQualityMap,
} from '../platform/host_contract/screen_capture';
import { preferences, type PreferencesStore } from '../platform/preferences';

export const RECORDING_QUALITY_KEY = 'recording_quality';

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
  return readRecordingQualityDocument(parsed).value;
}

/** The stored document read: the choice, and whether every value of it was one on offer. */
export function readRecordingQualityDocument(parsed: unknown): { value: CaptureQualityMap; whole: boolean } {
  const map = isHostMap(parsed) ? parsed : {};
  const d = CAPTURE_QUALITY_DEFAULTS;
  const value = {
    resolution: oneOf(CAPTURE_RESOLUTIONS, map['resolution'], d.resolution),
    fps: oneOf(CAPTURE_FRAME_RATES, map['fps'], d.fps),
    bitrate: oneOf(CAPTURE_BITRATES, map['bitrate'], d.bitrate),
  };
  const whole =
    isHostMap(parsed) &&
    value.resolution === map['resolution'] &&
    value.fps === map['fps'] &&
    value.bitrate === map['bitrate'];
  return { value, whole };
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
