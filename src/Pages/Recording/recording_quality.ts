/** The recording quality the user chose, kept in the preferences for the next recordings. */
import type {
  CaptureBitrate,
  CaptureQualityMap,
  CaptureResolution,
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
