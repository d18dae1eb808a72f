/**
 * A screen recording: MediaRecorder over the shared stream, its pieces kept in storage as they
 * come so that a reload or a crash loses at most the last quarter second, and the file saved at the end.
 */
import { RESOLUTION_SHORT_SIDE, videoBitsPerSecond } from '../../../../platform/host_contract/screen_capture';
import { getHostSetting } from '../../kernel/settings';
import { QUALITY_FALLBACK } from './capture_quality';
import type { CaptureSession } from './capture_types';
import { K } from './capture_settings';
import { captureState, pushStatus, reasonOf, storeCapture } from './capture_state';
import {
  deleteChunks,
  putChunk,
  readActiveRecording,
  readChunks,
  writeActiveRecording,
} from './capture_store';
import { watchRoom } from './capture_edits';
import { recoveredWebm } from './recovered_webm';
import { withWebmDuration } from './webm_duration';
import { fittedPicture, type FittedPicture } from './fitted_picture';
import { captureHostHas } from './capture_settings';

// Pieces are handed over every quarter second, so a crash or a reload keeps what came before.
const TIMESLICE_MS = 250;
const SIZE_POLL_MS = 500;
const KEY_FRAME_INTERVAL_MS = 1000;

function recorderType(withAudio: boolean): string {
  const candidates = withAudio
    ? ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm']
    : ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

/**
 * The sound of a recording as one track: game sound and the microphone each alone as they
 * come, both mixed through Web Audio. `close` ends the mixing.
 */
function recordedSound(session: CaptureSession): { tracks: MediaStreamTrack[]; close: () => void } {
  const game = captureState.gameAudio ? session.stream.getAudioTracks() : [];
  const microphone = session.microphone?.getAudioTracks() ?? [];
  const sources = [...game, ...microphone];
  if (sources.length <= 1 || typeof AudioContext === 'undefined') return { tracks: sources, close() {} };
  const context = new AudioContext();
  const mixed = context.createMediaStreamDestination();
  for (const track of sources) context.createMediaStreamSource(new MediaStream([track])).connect(mixed);
  return {
    tracks: mixed.stream.getAudioTracks(),
    close: () => {
      for (const track of mixed.stream.getTracks()) track.stop();
      // The tracks are stopped already; a context that will not close holds nothing of the user's.
      void context.close().catch(() => undefined);
    },
  };
}

function recordingMessage(session: CaptureSession): string {
  const sound = [captureState.gameAudio && '游戏声音', captureState.microphone && '麦克风'].filter(Boolean);
  const text = sound.length > 0 ? `正在录制（含${sound.join('和')}）` : '正在录制（无声）';
  return session.qualityFallback ? `${text}；${QUALITY_FALLBACK}` : text;
}

/** Once the file is stored, the pieces kept for a crash are not needed. */
async function forgetPieces(id: string): Promise<void> {
  writeActiveRecording(null);
  // Pieces left behind are found by no one: the marker that would lead to them is gone.
  await deleteChunks(id).catch((error: unknown) =>
    console.warn(`[BrowserHost] pieces of recording ${id} not deleted: ${String(error)}`),
  );
}

/** The short side of the quality asked, where the display gave it; undefined for its own. */
function qualityShortSide(session: CaptureSession): number | undefined {
  const resolution = session.quality?.resolution;
  if (!resolution || resolution === 'native' || session.qualityFallback) return undefined;
  return RESOLUTION_SHORT_SIDE[resolution];
}

/** An encoder over a session's picture and sound. */
export interface SessionEncoder {
  recorder: MediaRecorder;
  /** Ends the mixing of the sound and the fitting of the picture. */
  close: () => void;
  /** The picture is held at its first size: a turn of the surface changes only how it fits. */
  fitted: boolean;
  /** The picture's size as recorded, for the library. */
  size: { width: number; height: number };
  /** The frame rate the display gives, 0 when it does not say. */
  frameRate: number;
}

/**
 * A MediaRecorder over the session's picture and sound at the quality asked; throws when the
 * browser will not make one (nothing is left open then).
 */
export function openEncoder(session: CaptureSession, extra: MediaRecorderOptions = {}): SessionEncoder {
  const sound = recordedSound(session);
  const type = recorderType(sound.tracks.length > 0);
  const source = session.stream.getVideoTracks()[0];
  const settings = source?.getSettings() ?? {};
  const shared = { width: settings.width ?? 0, height: settings.height ?? 0 };
  // The simulated phone's screen gives the file its shape, whatever the shared surface does later.
  let picture: FittedPicture | null = null;
  if (source && captureHostHas('orientation'))
    picture = fittedPicture(
      source,
      session.video,
      shared,
      { width: innerWidth, height: innerHeight },
      qualityShortSide(session),
    );
  const size = picture?.size ?? shared;
  const close = () => {
    picture?.close();
    sound.close();
  };
  // A key frame every second, so a trim can begin within a second of where it is asked.
  const options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number } = {
    ...(type ? { mimeType: type } : {}),
    videoKeyFrameIntervalDuration: KEY_FRAME_INTERVAL_MS,
    ...extra,
  };
  // A quality asked gives the encoder its bit rate; otherwise the browser picks, as before.
  if (session.quality)
    options.videoBitsPerSecond = videoBitsPerSecond(session.quality, Math.min(size.width, size.height));
  try {
    const tracks = [...(picture ? [picture.track] : session.stream.getVideoTracks()), ...sound.tracks];
    return {
      recorder: new MediaRecorder(new MediaStream(tracks), options),
      close,
      fitted: picture !== null,
      size,
      frameRate: settings.frameRate ?? 0,
    };
  } catch (error) {
    close();
    throw error;
  }
}

export class ScreenRecording {
  private readonly chunks: Blob[] = [];
  /** Pieces written to storage one after another, so a reload finds them in order. */
  private persisted: Promise<void> = Promise.resolve();
  /** A piece failed to reach storage: what follows it would leave a gap in the recovered file. */
  private persistFailed = false;
  private readonly flushOnHide = (event: Event) => {
    if (event.type === 'pagehide' || document.visibilityState === 'hidden') this.flush();
  };
  private readonly recordStart = performance.now();
  /** Monotonic paused time in pauses that ended, and when the one under way began. */
  private pausedMs = 0;
  private pausedSince: number | null = null;
  private sizeWatch: ReturnType<typeof setInterval> | null = null;
  /** Why the recording ended other than by "stop"; shown in the saved status. */
  private endReason: string | undefined;
  private failure: string | undefined;
  private stopRoomWatch: () => void = () => {};

  private constructor(
    private readonly session: CaptureSession,
    private readonly recorder: MediaRecorder,
    private readonly close: () => void,
    /** The picture's size as recorded, for the library. */
    private readonly size: { width: number; height: number },
    private readonly fitted: boolean,
  ) {}

  /** Starts recording the session's stream; null (and the session ended) when it cannot. */
  static start(session: CaptureSession): ScreenRecording | null {
    let encoder: SessionEncoder;
    try {
      encoder = openEncoder(session);
    } catch (error) {
      session.recordingEnded();
      pushStatus(session.restingPhase('error'), `录制失败：编码器无法启动（${reasonOf(error)}）`);
      return null;
    }
    const { recorder, close, size } = encoder;
    captureState.width = size.width;
    captureState.height = size.height;
    captureState.frameRate = encoder.frameRate;
    const recording = new ScreenRecording(session, recorder, close, size, encoder.fitted);
    // Known to the session before the first status, whose notification offers the pause.
    session.recording = recording;
    if (recording.run()) return recording;
    session.recording = null;
    return null;
  }

  private run(): boolean {
    const { session, recorder } = this;
    recorder.ondataavailable = (event) => this.keep(event.data);
    recorder.onerror = (event) => {
      const error = (event as Event & { error?: unknown }).error;
      this.failure = `编码器出错（${reasonOf(error ?? 'unknown')}）`;
    };
    // The length is taken when the encoder stops, before the pieces finish their way to storage.
    recorder.onstop = () => void this.save(this.recordedMs());
    captureState.startedAt = Date.now();
    try {
      recorder.start(TIMESLICE_MS);
    } catch (error) {
      this.close();
      session.recordingEnded();
      pushStatus(session.restingPhase('error'), `录制失败：编码器无法启动（${reasonOf(error)}）`);
      return false;
    }
    pushStatus('recording', recordingMessage(session));
    this.stopRoomWatch = watchRoom(
      () => this.chunks.reduce((n, c) => n + c.size, 0),
      (reason) => this.end(reason),
    );
    // A reload or a closed tab gives a last moment to hand over what the encoder holds.
    window.addEventListener('pagehide', this.flushOnHide);
    document.addEventListener('visibilitychange', this.flushOnHide);

    const track = session.stream.getVideoTracks()[0];
    const initial = track?.getSettings();
    // Unfitted, a new size (a rotated phone, a resized window) ends the file so no frame is squeezed.
    if (!this.fitted)
      this.sizeWatch = session.every(SIZE_POLL_MS, () => {
        const now = track?.getSettings();
        if (!initial || !now || (now.width === initial.width && now.height === initial.height)) return;
        this.end('画面尺寸改变，已保存当前片段');
      });
    if (getHostSetting(K.encoder) === 'fail') {
      setTimeout(() => {
        if (recorder.state === 'inactive') return;
        this.failure = '编码器出错（模拟故障）';
        recorder.stop();
      }, 1500);
    }
    return true;
  }

  private keep(piece: Blob): void {
    if (piece.size === 0) return;
    const index = this.chunks.push(piece) - 1;
    const { id } = this.session;
    // Taken when the piece arrives: the time it covers, whatever its write waits for.
    const recordedMs = Math.round(this.recordedMs());
    this.persisted = this.persisted
      .then(async () => {
        if (this.persistFailed) return;
        await putChunk(id, index, piece);
        writeActiveRecording({
          id,
          startedAt: captureState.startedAt,
          lastAt: Date.now(),
          recordedMs,
          gameAudio: captureState.gameAudio,
        });
      })
      // The pieces in memory still make the file; a crash keeps what came before the failure.
      .catch((error: unknown) => {
        if (!this.persistFailed)
          console.warn(`[BrowserHost] recording pieces not kept for a crash: ${String(error)}`);
        this.persistFailed = true;
      });
  }

  /** Hands the encoder's pending data over now, so a page going away keeps it. */
  private flush(): void {
    if (this.recorder.state === 'recording') this.recorder.requestData();
  }

  /** Puts the recording on hold: the encoder stops taking frames, and the time stands still. */
  pause(): void {
    if (this.recorder.state !== 'recording' || captureState.phase !== 'recording') return;
    // What came before the pause is stored now, not at the next piece after the resume.
    this.flush();
    this.recorder.pause();
    this.pausedSince = performance.now();
    captureState.pausedAt = Date.now();
    pushStatus('paused', '已暂停录制');
  }

  /** Goes on after a pause; the file has no gap where the pause was. */
  resume(): void {
    if (this.recorder.state !== 'paused' || captureState.phase !== 'paused') return;
    this.recorder.resume();
    if (this.pausedSince !== null) this.pausedMs += performance.now() - this.pausedSince;
    this.pausedSince = null;
    if (captureState.pausedAt !== null) captureState.pausedTotalMs += Date.now() - captureState.pausedAt;
    captureState.pausedAt = null;
    pushStatus('recording', recordingMessage(this.session));
  }

  /** Ends the recording; the file is saved once the encoder has handed over its last piece. */
  end(reason?: string): void {
    // The recorder may have stopped on its own (its tracks ended); the reason holds either way.
    if (reason) this.endReason = reason;
    if (this.recorder.state === 'inactive') return;
    if (this.sizeWatch) this.session.clearEvery(this.sizeWatch);
    this.stopRoomWatch();
    this.unwatchPage();
    this.recorder.stop();
  }

  private unwatchPage(): void {
    window.removeEventListener('pagehide', this.flushOnHide);
    document.removeEventListener('visibilitychange', this.flushOnHide);
  }

  /** The recorded time, without the pauses. */
  private recordedMs(): number {
    const pause = this.pausedSince === null ? 0 : performance.now() - this.pausedSince;
    return performance.now() - this.recordStart - this.pausedMs - pause;
  }

  private async save(durationMs: number): Promise<void> {
    this.stopRoomWatch();
    this.unwatchPage();
    await this.persisted;
    this.close();
    this.session.recordingEnded();
    captureState.pausedAt = null;
    const { gameAudio } = captureState;
    if (this.chunks.length === 0) {
      await forgetPieces(this.session.id);
      pushStatus(
        this.session.restingPhase('error'),
        this.failure ? `录制失败：${this.failure}，没有可保存的画面` : '录制失败：没有录到画面',
      );
      return;
    }
    pushStatus('saving', '正在保存录像');
    let blob = new Blob(this.chunks, { type: 'video/webm' });
    try {
      blob = await withWebmDuration(blob, durationMs);
    } catch {
      // an unpatched file still plays; it only lacks its length
    }
    const failure = await storeCapture(blob, 'video', {
      gameAudio,
      durationMs: Math.round(durationMs),
      ...this.size,
    });
    if (!failure) await forgetPieces(this.session.id);
    const rest = this.session.restingPhase;
    if (failure) pushStatus(rest('error'), `保存失败：${failure}；录像仅在本次打开期间可查看`);
    else if (this.failure) pushStatus(rest('error'), `录制中断：${this.failure}，已保存已录制的部分`);
    else pushStatus(rest('idle'), this.endReason ?? '录像已保存');
  }
}

/**
 * A recording the last page left running (a reload, a crash) is saved from its stored pieces,
 * as a phone keeps what was written before the recorder died. The last piece may end inside a
 * frame: the file is cut after the last whole one.
 */
export async function recoverInterruptedRecording(): Promise<void> {
  const active = readActiveRecording();
  if (!active) return;
  const pieces = await readChunks(active.id).catch(() => []);
  const recovered = pieces.length > 0 ? await recoveredWebm(pieces, active.recordedMs) : null;
  if (!recovered) {
    await forgetPieces(active.id);
    return;
  }
  // The note's pause-free time, unless a lost piece cut the file shorter.
  const failure = await storeCapture(recovered.blob, 'video', {
    gameAudio: active.gameAudio,
    durationMs: Math.round(Math.min(active.recordedMs, recovered.durationMs)),
    width: 0,
    height: 0,
  });
  captureState.gameAudio = active.gameAudio;
  if (failure) {
    pushStatus('error', `保存失败：${failure}；上次中断的录像仅在本次打开期间可查看`);
    return;
  }
  await forgetPieces(active.id);
  pushStatus('idle', '上次录制意外中断，已保存已录制的部分');
}
