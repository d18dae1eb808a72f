/**
 * "剪辑": a recording's timeline of eight frames with a start and an end handle, a preview of
 * the chosen part (played where the host gives the file to the page, else stepped through
 * frames), and "保存片段", which asks the host for a new file of it.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { errorText, PlatformException } from '../../../platform/channels';
import { objectUrl, revokeObjectUrl } from '../../../platform/dom';
import {
  CAPTURE_EDIT_ERRORS,
  formatTrimTime,
  TRIM_MIN_MS,
} from '../../../platform/host_contract/capture_edit';
import type { CaptureResultMap } from '../../../platform/host_contract/screen_capture';
import { debugLog } from '../../../platform/log';
import { useRoute } from '../../../platform/navigator';
import type { AndroidScreenCaptureService } from '../../../services/android_screen_capture_service';
import { LightDialog } from '../../../utils/light_dialogs';
import { DarkDialogFrame } from '../../shared/dark_dialog_frame';
import './capture_edit_dialogs.css';
import { ACTION_FAILED } from '../recording_texts';
import { TrimPlayback } from './capture_trim_playback';

/**
 * `playbackUrl` is not called in this module; it is listed because the same service is handed on
 * to `TrimPlayback`.
 */
export type TrimService = Pick<
  AndroidScreenCaptureService,
  'thumbnail' | 'trimResult' | 'trimProgress' | 'playbackUrl'
>;

/**
 * The number of timeline slots; `useFrames` takes one picture from the middle of each.
 */
const FRAMES = 8;
/**
 * The grid a drag snaps to and the distance of one arrow key; the frame preview also stays this
 * far short of the end handle.
 */
const STEP_MS = 100;
/**
 * Both the distance between two preview frames and the time each one stays, so stepping runs at
 * about real speed.
 */
const PREVIEW_STEP_MS = 500;

/** The handles' times; each move keeps them at least a second apart and inside the video. */
export function moveHandle(
  range: { start: number; end: number },
  which: 'start' | 'end',
  to: number,
  durationMs: number,
): { start: number; end: number } {
  // A video shorter than the minimum uses its own length as the gap, so `range.end - gap` cannot
  // fall below 0 and the range stays the whole video.
  const gap = Math.min(TRIM_MIN_MS, durationMs);
  // The handle stops at the other one instead of pushing it: with a gap of 1000 and a range of
  // 2000 to 5000, a start dragged to 4700 becomes 4000.
  if (which === 'start') return { ...range, start: Math.min(Math.max(0, to), range.end - gap) };
  // The mirror case: with the start at 2000 and a gap of 1000, an end dragged to 1000 becomes
  // 3000.
  return { ...range, end: Math.max(Math.min(durationMs, to), range.start + gap) };
}

/** The object URL of the frame at `atMs`, or null when the host has none. */
async function frameUrl(service: TrimService, uri: string, atMs: number): Promise<string | null> {
  // A new object URL is made on every call and belongs to the caller, who has to revoke it.
  const png = await service.thumbnail(uri, atMs);
  return png ? objectUrl(new Blob([png as BlobPart], { type: 'image/png' })) : null;
}

/**
 * Fills the timeline slot by slot. A null slot means not loaded yet, no picture or a failed read;
 * the view shows all three as an empty frame.
 */
function useFrames(service: TrimService, item: CaptureResultMap, duration: number): (string | null)[] {
  const [frames, setFrames] = useState<(string | null)[]>(() => new Array<string | null>(FRAMES).fill(null));
  useEffect(() => {
    let live = true;
    const made: string[] = [];
    void (async () => {
      // One at a time: the host decodes each, and the first ones show while the rest come.
      for (let i = 0; i < FRAMES && live; i++) {
        // Samples the middle of each slot: for 8000 ms the times are 500, 1500 and so on up to
        // 7500. A failure yields null for this slot only, and the loop goes on.
        const url = await frameUrl(service, item.uri, (duration * (i + 0.5)) / FRAMES).catch(
          (error: unknown) => {
            debugLog(`[ScreenCapture] 剪辑画面读取失败：${errorText(error)}`);
            return null;
          },
        );
        if (url) made.push(url);
        if (!live) break;
        // Builds on the latest array and replaces slot `i` alone, so frames that arrived earlier
        // stay.
        setFrames((old) => old.map((f, j) => (j === i ? url : f)));
      }
    })();
    return () => {
      live = false;
      for (const url of made) revokeObjectUrl(url);
    };
  }, [service, item.uri, duration]);
  return frames;
}

/**
 * One slider thumb without state of its own. Pointer and keys only propose a time through
 * `onMove`; `moveHandle` does the clamping, and the result comes back as `value`.
 */
function Handle({
  which,
  value,
  duration,
  onMove,
  track,
}: {
  which: 'start' | 'end';
  value: number;
  duration: number;
  onMove: (which: 'start' | 'end', to: number) => void;
  track: React.RefObject<HTMLDivElement | null>;
}) {
  const label = which === 'start' ? '开始' : '结束';
  const toTime = (event: PointerEvent) => {
    const box = track.current?.getBoundingClientRect();
    // A track that is not laid out has no scale to divide by, so the handle stays where it is.
    if (!box || box.width === 0) return value;
    // Pointer position to time, snapped to the step: 123 px into a 400 px track of 8000 ms is
    // 2460, which becomes 2500. Outside the track the result may be negative or past the end.
    return Math.round((((event.clientX - box.left) / box.width) * duration) / STEP_MS) * STEP_MS;
  };
  // Targets may leave the video or cross the other handle: Home on the end handle asks for 0 and
  // lands at the start plus the gap.
  const keys: Record<string, number> = {
    ArrowLeft: value - STEP_MS,
    ArrowDown: value - STEP_MS,
    ArrowRight: value + STEP_MS,
    ArrowUp: value + STEP_MS,
    PageDown: value - 1000,
    PageUp: value + 1000,
    Home: 0,
    End: duration,
  };
  return (
    <div
      role="slider"
      tabIndex={0}
      className={`trim-handle trim-handle-${which}`}
      style={{ left: `${(value / duration) * 100}%` }}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(value)}
      aria-valuetext={`${label} ${formatTrimTime(value)}`}
      onKeyDown={(event: KeyboardEvent) => {
        const to = keys[event.key];
        // Keys without an entry, Tab among them, keep their normal effect; for the others the
        // default is stopped so the page does not scroll.
        if (to === undefined) return;
        event.preventDefault();
        onMove(which, to);
      }}
      onPointerDown={(event) => {
        // Capture keeps the moves coming to this handle when the pointer slides off it.
        event.currentTarget.setPointerCapture(event.pointerId);
        event.currentTarget.focus();
      }}
      onPointerMove={(event) => {
        // Without capture this is mere hovering, which must not move the handle.
        if (event.currentTarget.hasPointerCapture(event.pointerId)) onMove(which, toTime(event));
      }}
    />
  );
}

/** The trim view of one recording; its route ends with the new file, or nothing when left. */
export function CaptureTrimDialog({
  item,
  service,
  playback = false,
}: {
  item: CaptureResultMap;
  service: TrimService;
  /** The host gives the file to the page ("playback"): the preview plays it. */
  playback?: boolean;
}) {
  const route = useRoute();
  // At least 1, because the handle positions and shades divide by it; an unknown or zero length
  // would give NaN.
  const duration = Math.max(item.durationMs ?? 0, 1);
  const [range, setRange] = useState({ start: 0, end: duration });
  const [saving, setSaving] = useState(false);
  // Null shows the first timeline frame and the chosen range; otherwise `at` is shown as the time,
  // even when `url` is null.
  const [preview, setPreview] = useState<{ at: number; url: string | null } | null>(null);
  const progress = useSyncExternalStore(
    (onChange) => {
      service.trimProgress.addListener(onChange);
      return () => service.trimProgress.removeListener(onChange);
    },
    () => service.trimProgress.value,
  );
  const frames = useFrames(service, item, duration);
  // `playback` only sets the first value. Once `TrimPlayback` reports the file unavailable, the
  // view stays with frames until the dialog is opened anew.
  const [inline, setInline] = useState(playback);
  const track = useRef<HTMLDivElement>(null);
  // The number of the current preview run. `play` takes a new one and compares after each wait, so
  // raising it anywhere cancels the run in progress.
  const playing = useRef(0);

  // Unmounting ends a running preview, which would otherwise keep asking the host for frames.
  useEffect(
    () => () => {
      playing.current++;
    },
    [],
  );
  // Each preview picture is revoked when the next one replaces it or the dialog goes; the
  // timeline's URLs are not touched here.
  useEffect(() => () => void (preview?.url && revokeObjectUrl(preview.url)), [preview]);

  const move = (which: 'start' | 'end', to: number) => {
    // The running preview was built for the old range, so it is cancelled before its picture is
    // cleared and the range changes.
    playing.current++;
    setPreview(null);
    setRange((old) => moveHandle(old, which, to, duration));
  };

  const play = async () => {
    const run = ++playing.current;
    // The times include the end: 0 to 1000 gives 0, 500 and 1000, with the last picture asked for
    // at 900. The range is the one from when the button was pressed.
    for (let at = range.start; at <= range.end && run === playing.current; at += PREVIEW_STEP_MS) {
      const started = Date.now();
      const url = await frameUrl(service, item.uri, Math.min(at, range.end - STEP_MS)).catch(() => null);
      // A picture that arrives after the run was cancelled never becomes `preview`, so the effect
      // above would not revoke it; it is released here.
      if (run !== playing.current) {
        if (url) revokeObjectUrl(url);
        return;
      }
      setPreview({ at, url });
      // The time spent fetching counts towards the step: after 180 ms it waits another 320, after
      // 700 ms not at all.
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, PREVIEW_STEP_MS - (Date.now() - started))),
      );
    }
    // A completed run gives up its number. `preview` is not cleared, so the last picture stays
    // until a handle moves or the next play replaces it.
    if (run === playing.current) playing.current++;
  };

  const save = async () => {
    if (saving) return;
    // Ends the frame preview, so it makes no further thumbnail requests while the host cuts the
    // piece.
    playing.current++;
    setSaving(true);
    try {
      const piece = await service.trimResult(item.uri, range.start, range.end);
      route.close(piece);
    } catch (error) {
      debugLog(`[ScreenCapture] 剪辑失败：${errorText(error)}`);
      // A refused range can be corrected with the handles, so it gets its own words; every other
      // failure shares the general text.
      const invalid = error instanceof PlatformException && error.code === CAPTURE_EDIT_ERRORS.invalidRange;
      void LightDialog.showToast(invalid ? '剪辑范围无效' : ACTION_FAILED);
      // Only a failure turns the button back on; after a success the route has already closed with
      // the new file.
      setSaving(false);
    }
  };

  const percent = (ms: number) => `${(ms / duration) * 100}%`;
  return (
    <DarkDialogFrame
      title="剪辑"
      className="trim-dialog"
      actions={
        <>
          <button type="button" className="dark-dialog-text-button" onClick={() => route.close(null)}>
            取消
          </button>
          <button
            type="button"
            className="dark-dialog-filled-button"
            disabled={saving}
            onClick={() => void save()}
          >
            {saving ? `正在保存${progress === null ? '' : ` ${Math.round(progress * 100)}%`}` : '保存片段'}
          </button>
        </>
      }
    >
      <p className="trim-name">{item.fileName}</p>
      {inline ? (
        <TrimPlayback
          service={service}
          uri={item.uri}
          range={range}
          poster={frames[0] ?? null}
          disabled={saving}
          onUnavailable={() => setInline(false)}
        />
      ) : (
        <div className="trim-preview">
          {preview?.url ? (
            <img src={preview.url} alt="" />
          ) : frames[0] ? (
            <img src={frames[0]} alt="" />
          ) : null}
          <span className="trim-preview-time" aria-live="polite">
            {preview
              ? formatTrimTime(preview.at)
              : `${formatTrimTime(range.start)} – ${formatTrimTime(range.end)}`}
          </span>
        </div>
      )}
      <div className="trim-timeline" ref={track}>
        <div className="trim-frames" aria-hidden="true">
          {frames.map((url, i) => (
            <span key={i} className="trim-frame">
              {url && <img src={url} alt="" draggable={false} />}
            </span>
          ))}
        </div>
        <div className="trim-shade" style={{ left: 0, width: percent(range.start) }} />
        <div className="trim-shade" style={{ left: percent(range.end), right: 0 }} />
        <Handle which="start" value={range.start} duration={duration} onMove={move} track={track} />
        <Handle which="end" value={range.end} duration={duration} onMove={move} track={track} />
      </div>
      <p className="trim-range">{`片段长度 ${formatTrimTime(range.end - range.start)}`}</p>
      {!inline && (
        <button type="button" className="trim-play" disabled={saving} onClick={() => void play()}>
          预览片段
        </button>
      )}
    </DarkDialogFrame>
  );
}
