/**
 * A screen recording: MediaRecorder over the shared stream, its pieces kept in storage as they
 * come so that a reload or a crash loses at most the last second, and the file saved at the end.
 */
import { getHostSetting } from '../../kernel/settings';
import type { CaptureSession } from './capture_session';
import { K } from './capture_settings';
import { captureState, pushStatus, reasonOf, storeCapture } from './capture_state';
import {
  deleteChunks,
  putChunk,
  readActiveRecording,
  readChunks,
  writeActiveRecording,
} from './capture_store';
import { recoveredWebm } from './recovered_webm';
import { withWebmDuration } from './webm_duration';

// Pieces are handed over every second, so a crash of the encoder keeps what came before.
const TIMESLICE_MS = 1000;
const SIZE_POLL_MS = 500;

function recorderType(withAudio: boolean): string {
  const candidates = withAudio
    ? ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm']
    : ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

/** Once the file is stored, the pieces kept for a crash are not needed. */
async function forgetPieces(id: string): Promise<void> {
  writeActiveRecording(null);
  await deleteChunks(id).catch(() => {});
}

export class ScreenRecording {
  private readonly chunks: Blob[] = [];
  /** Pieces written to storage one after another, so a reload finds them in order. */
  private persisted: Promise<void> = Promise.resolve();
  private readonly recordStart = performance.now();
  private sizeWatch: ReturnType<typeof setInterval> | null = null;
  /** Why the recording ended other than by "stop"; shown in the saved status. */
  private endReason: string | undefined;
  private failure: string | undefined;

  private constructor(
    private readonly session: CaptureSession,
    private readonly recorder: MediaRecorder,
  ) {}

  /** Starts recording the session's stream; null (and the session ended) when it cannot. */
  static start(session: CaptureSession): ScreenRecording | null {
    const audio = captureState.gameAudio ? session.stream.getAudioTracks() : [];
    const type = recorderType(audio.length > 0);
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(
        new MediaStream([...session.stream.getVideoTracks(), ...audio]),
        type ? { mimeType: type } : undefined,
      );
    } catch (error) {
      session.end();
      pushStatus('error', `录制失败：编码器无法启动（${reasonOf(error)}）`);
      return null;
    }
    const recording = new ScreenRecording(session, recorder);
    return recording.run() ? recording : null;
  }

  private run(): boolean {
    const { session, recorder } = this;
    recorder.ondataavailable = (event) => this.keep(event.data);
    recorder.onerror = (event) => {
      const error = (event as Event & { error?: unknown }).error;
      this.failure = `编码器出错（${reasonOf(error ?? 'unknown')}）`;
    };
    recorder.onstop = () => void this.save();
    captureState.startedAt = Date.now();
    try {
      recorder.start(TIMESLICE_MS);
    } catch (error) {
      session.end();
      pushStatus('error', `录制失败：编码器无法启动（${reasonOf(error)}）`);
      return false;
    }
    pushStatus('recording', captureState.gameAudio ? '正在录制（含游戏声音）' : '正在录制（无声）');

    const track = session.stream.getVideoTracks()[0];
    const initial = track?.getSettings();
    // A new size (a rotated phone, a resized window) ends the file so no frame is squeezed.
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
    this.persisted = this.persisted
      .then(() => putChunk(id, index, piece))
      .then(() =>
        writeActiveRecording({
          id,
          startedAt: captureState.startedAt,
          lastAt: Date.now(),
          gameAudio: captureState.gameAudio,
        }),
      )
      // The pieces in memory still make the file; only a crash would lose more.
      .catch(() => {});
  }

  /** Ends the recording; the file is saved once the encoder has handed over its last piece. */
  end(reason?: string): void {
    // The recorder may have stopped on its own (its tracks ended); the reason holds either way.
    if (reason) this.endReason = reason;
    if (this.recorder.state !== 'recording') return;
    if (this.sizeWatch) this.session.clearEvery(this.sizeWatch);
    this.recorder.stop();
  }

  private async save(): Promise<void> {
    await this.persisted;
    const durationMs = performance.now() - this.recordStart;
    this.session.end();
    const { gameAudio } = captureState;
    if (this.chunks.length === 0) {
      await forgetPieces(this.session.id);
      pushStatus(
        'error',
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
    const failure = await storeCapture(blob, 'video', gameAudio);
    if (!failure) await forgetPieces(this.session.id);
    if (failure) pushStatus('error', `保存失败：${failure}；录像仅在本次打开期间可查看`);
    else if (this.failure) pushStatus('error', `录制中断：${this.failure}，已保存已录制的部分`);
    else pushStatus('idle', this.endReason ?? '录像已保存');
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
  const blob = pieces.length > 0 ? await recoveredWebm(pieces, active.lastAt - active.startedAt) : null;
  if (!blob) {
    await forgetPieces(active.id);
    return;
  }
  const failure = await storeCapture(blob, 'video', active.gameAudio);
  captureState.gameAudio = active.gameAudio;
  if (failure) {
    pushStatus('error', `保存失败：${failure}；上次中断的录像仅在本次打开期间可查看`);
    return;
  }
  await forgetPieces(active.id);
  pushStatus('idle', '上次录制意外中断，已保存已录制的部分');
}
