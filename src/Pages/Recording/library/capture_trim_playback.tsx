/**
 * The trim view's preview on a host with "playback": the recording itself in a video element,
 * played from the start handle and stopped at the end handle, back at the start for the next play.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../../platform/channels';
import { formatTrimTime } from '../../../platform/host_contract/capture_edit';
import { debugLog } from '../../../platform/log';
import type { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { LightDialog } from '../../../utils/light_dialogs';

export type PlaybackService = Pick<AndroidScreenCaptureService, 'playbackUrl'>;

export const PLAYBACK_FAILED = '暂时无法播放预览';

/** Resolves once the element knows its length; fails when it cannot load the file. */
function loaded(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= 1) return Promise.resolve();
  return new Promise((resolve, reject) => {
    video.addEventListener('loadedmetadata', () => resolve(), { once: true });
    video.addEventListener(
      'error',
      () => reject(new Error(video.error?.message || 'the video did not load')),
      {
        once: true,
      },
    );
  });
}

export function TrimPlayback({
  service,
  uri,
  range,
  poster,
  disabled,
  onUnavailable,
}: {
  service: PlaybackService;
  uri: string;
  range: { start: number; end: number };
  poster: string | null;
  disabled: boolean;
  /** The host could not give the file: the view steps through frames instead. */
  onUnavailable: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  // A press while the file loads is dropped; the button keeps its focus, so it is never disabled for it.
  const busy = useRef(false);
  const [at, setAt] = useState<number | null>(null);
  const live = useRef(true);
  const failed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const bounds = useRef(range);

  useEffect(() => {
    bounds.current = range;
    // A moved handle (or saving) ends the playing: the next play starts at the new start.
    video.current?.pause();
  }, [range, disabled]);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const fail = (error: unknown) => {
    debugLog(`[ScreenCapture] 剪辑预览无法播放：${errorText(error)}`);
    if (!live.current || failed.current) return;
    failed.current = true;
    void LightDialog.showToast(PLAYBACK_FAILED);
    onUnavailable();
  };

  /** Stops at the end handle: checked at each time update and by a timer set for the rest. */
  const watchEnd = () => {
    const element = video.current;
    clearTimeout(timer.current);
    if (!element || element.paused) return;
    const now = element.currentTime * 1000;
    const left = bounds.current.end - now;
    if (left <= 0) {
      element.pause();
      element.currentTime = bounds.current.start / 1000;
      return;
    }
    setAt(now);
    timer.current = setTimeout(watchEnd, left / (element.playbackRate || 1));
  };

  const play = async () => {
    const element = video.current;
    if (!element || busy.current) return;
    busy.current = true;
    try {
      if (!element.getAttribute('src')) {
        const address = await service.playbackUrl(uri);
        if (!address) throw new Error('the file is gone');
        if (!live.current) return;
        element.src = address;
      }
      await loaded(element);
      const { start, end } = bounds.current;
      const now = element.currentTime * 1000;
      if (now < start || now >= end) element.currentTime = start / 1000;
      await element.play();
      if (!live.current) return;
      setPlaying(true);
      watchEnd();
    } catch (error) {
      fail(error);
    } finally {
      busy.current = false;
    }
  };

  return (
    <>
      <div className="trim-preview">
        <video
          ref={video}
          poster={poster ?? undefined}
          playsInline
          preload="none"
          onTimeUpdate={watchEnd}
          onPause={() => {
            clearTimeout(timer.current);
            setPlaying(false);
            setAt(null);
          }}
          onError={() => {
            if (video.current?.getAttribute('src')) fail(video.current.error?.message ?? 'decode error');
          }}
        />
        <span className="trim-preview-time">
          {at !== null ? formatTrimTime(at) : `${formatTrimTime(range.start)} – ${formatTrimTime(range.end)}`}
        </span>
      </div>
      <button
        type="button"
        className="trim-play"
        disabled={disabled}
        onClick={() => (playing ? video.current?.pause() : void play())}
      >
        {playing ? '暂停预览' : '预览片段'}
      </button>
    </>
  );
}
