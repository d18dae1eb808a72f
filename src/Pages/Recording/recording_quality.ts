/** The recording quality the user chose, kept in the preferences for the next recordings. */
import {
  RESOLUTION_SHORT_SIDE,
  type CaptureBitrate,
  type CaptureQualityMap,
  type CaptureResolution,
  type ScreenCaptureStatusMap,
} from '../../platform/host_contract/screen_capture';

// The stored choice is kept by a service (a backup reads it too); its screens find it here as well.
export {
  decodeRecordingQuality,
  readRecordingQuality,
  RECORDING_QUALITY_KEY,
  sameQuality,
  writeRecordingQuality,
} from '../../services/recording_quality_store';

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

/** Said under the recorder when the recording is smaller or slower than the quality chosen. */
export const QUALITY_FELL_SHORT = '所选画质此画面无法提供，已按原画质录制';

/**
 * Whether the recording the status tells of falls short of `chosen`: its short side below the
 * resolution's, or its frame rate clearly below the one chosen (a display's 29.97 is 30).
 * What the host does not report (0) counts as what was asked.
 */
export function qualityFellShort(
  chosen: CaptureQualityMap,
  recorded: Pick<ScreenCaptureStatusMap, 'width' | 'height' | 'frameRate'>,
): boolean {
  const short = Math.min(recorded.width, recorded.height);
  if (chosen.resolution !== 'native' && short > 0 && short < RESOLUTION_SHORT_SIDE[chosen.resolution])
    return true;
  return recorded.frameRate > 0 && recorded.frameRate < chosen.fps * 0.95;
}
