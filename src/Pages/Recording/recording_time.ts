import type { ScreenCaptureStatus } from '../../services/android_screen_capture_service';

/** "m:ss" of whole seconds. */
const clock = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The longest time the line counts to; older recordings read 16666:39. */
const MAX_ELAPSED_SECONDS = 999999;

/**
 * The recorded time in whole seconds: from the host's `startedAt` to now, or to the start of
 * the pause under way, less the pauses that ended; held between 0 and 999999.
 */
export function recordedSeconds(
  status: Pick<ScreenCaptureStatus, 'startedAt' | 'pausedTotalMs' | 'pausedAt' | 'paused'>,
  now: number,
): number {
  const end = status.paused && status.pausedAt !== null ? status.pausedAt : now;
  const seconds = Math.trunc((end - status.startedAt - status.pausedTotalMs) / 1000);
  return Math.min(MAX_ELAPSED_SECONDS, Math.max(0, seconds));
}

/** "已录制 m:ss" while recording, "已暂停 m:ss" (standing still) while paused. */
export function recordingElapsedText(
  status: Pick<ScreenCaptureStatus, 'startedAt' | 'pausedTotalMs' | 'pausedAt' | 'paused'>,
  now: number,
): string {
  return `${status.paused ? '已暂停' : '已录制'} ${clock(recordedSeconds(status, now))}`;
}

/** "已保存最近 30 秒": the window, or the whole seconds held when the replay had less. */
export function replaySavedText(durationMs: number, windowSeconds: number): string {
  return `已保存最近 ${Math.max(1, Math.min(windowSeconds, Math.round(durationMs / 1000)))} 秒`;
}

/** "即时回放中 · 已缓存 m:ss", the held time counted on from the status, never past the window. */
export function replayBufferedText(
  status: Pick<ScreenCaptureStatus, 'bufferedMs' | 'replaySeconds'>,
  sinceStatusMs: number,
): string {
  const held = Math.min(status.replaySeconds * 1000, status.bufferedMs + Math.max(0, sinceStatusMs));
  return `即时回放中 · 已缓存 ${clock(Math.floor(held / 1000))}`;
}
