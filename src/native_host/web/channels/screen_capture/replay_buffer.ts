/**
 * The instant replay of the browser host: one MediaRecorder over the shared stream with a key
 * frame every second where the browser takes the option, its WebM read cluster by cluster
 * into a ring that keeps the last window in memory, and on a save the ring written out as a
 * file of its own that starts at a key frame with its times from 0.
 */
import { PlatformException } from '../../../../platform/channels';
import { NOT_BUFFERING, type ReplaySavedMap } from '../../../../platform/host_contract/screen_capture';
import { recordFact } from '../../kernel/records';
import type { CaptureSession } from './capture_types';
import { captureState, pushStatus, reasonOf, storeCapture } from './capture_state';
import { ReplayRing } from './replay_ring';
import { openEncoder, type SessionEncoder } from './screen_recording';
import { joinWebm, WebmClusterStream, type WebmCluster } from './webm_cut';

/**
 * Slightly under a second, so the newest key frame at or before the window's start is never
 * more than a second before it, whatever the encoder's rounding.
 */
const KEY_FRAME_MS = 900;
/** Pieces come often, so a save finds little that is not yet in the ring. */
const TIMESLICE_MS = 250;

/** A cluster with bytes of its own: the ring holds exactly what it counts. */
function owned(cluster: WebmCluster): WebmCluster {
  return { ...cluster, blocks: cluster.blocks.map((b) => ({ ...b, bytes: b.bytes.slice() })) };
}

export class ReplayBuffer {
  private readonly ring: ReplayRing<WebmCluster>;
  private readonly stream = new WebmClusterStream();
  /** Pieces are read one after another, in the order the encoder gave them. */
  private reading: Promise<void> = Promise.resolve();
  private stopped = false;
  private failure: string | null = null;

  private constructor(
    readonly session: CaptureSession,
    readonly seconds: number,
    private readonly encoder: SessionEncoder,
  ) {
    this.ring = new ReplayRing(seconds * 1000);
  }

  /** Starts buffering the session's stream; throws when the browser will not encode it. */
  static start(session: CaptureSession, seconds: number): ReplayBuffer {
    const encoder = openEncoder(session, {
      videoKeyFrameIntervalDuration: KEY_FRAME_MS,
    } as MediaRecorderOptions);
    const buffer = new ReplayBuffer(session, seconds, encoder);
    const { recorder } = encoder;
    recorder.ondataavailable = (event) => buffer.keep(event.data);
    recorder.onerror = (event) => {
      const error = (event as Event & { error?: unknown }).error;
      buffer.failure = `编码器出错（${reasonOf(error ?? 'unknown')}）`;
    };
    try {
      recorder.start(TIMESLICE_MS);
    } catch (error) {
      encoder.close();
      throw error;
    }
    return buffer;
  }

  /** What the ring holds now, from its first key frame to its newest frame, up to the window. */
  get bufferedMs(): number {
    return Math.round(this.ring.bufferedMs);
  }

  /** The encoded bytes in memory: the ring and the piece still being read. */
  get heldBytes(): number {
    return this.ring.heldBytes + (this.stream.head?.bytes.length ?? 0);
  }

  private keep(piece: Blob): void {
    if (piece.size === 0 || this.stopped) return;
    this.reading = this.reading
      .then(async () => {
        const bytes = new Uint8Array(await piece.arrayBuffer());
        if (this.stopped) return;
        for (const cluster of this.stream.push(bytes)) this.ring.add(owned(cluster));
        recordFact('screenCaptureReplay', { heldBytes: this.heldBytes, bufferedMs: this.bufferedMs });
      })
      // A piece that cannot be read leaves a gap the next key frame closes.
      .catch(() => undefined);
  }

  /**
   * Writes the last window to the store as a file of its own. "NOT_BUFFERING" when nothing
   * is held yet; a refused write keeps the ring as it is, for the next try.
   */
  async save(): Promise<ReplaySavedMap> {
    // Not flushed from the encoder first: that waits on it for longer than the write takes, and
    // the pieces held are at most a timeslice old.
    await this.reading;
    const head = this.stream.head;
    const clusters = head ? this.ring.take(this.stream.peek()) : [];
    if (!head || clusters.length === 0 || this.stopped)
      throw new PlatformException(NOT_BUFFERING, this.failure ?? '回放还没有可保存的画面');
    const file = joinWebm(head, clusters);
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'video/webm' });
    const durationMs = Math.round(file.durationMs);
    const failure = await storeCapture(blob, 'video', {
      gameAudio: captureState.gameAudio,
      durationMs,
      ...this.encoder.size,
      replay: true,
    });
    if (failure) throw new PlatformException('SAVE_FAILED', `回放未保存：${failure}`);
    const saved = captureState.last;
    if (!saved) throw new PlatformException('SAVE_FAILED', '回放未保存');
    pushStatus(captureState.phase, captureState.message);
    return { uri: saved.uri, mime: saved.mime, fileName: saved.fileName, durationMs };
  }

  /** Ends the encoder and drops everything held; nothing is saved. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    const { recorder, close } = this.encoder;
    recorder.ondataavailable = null;
    if (recorder.state !== 'inactive') recorder.stop();
    close();
    this.ring.clear();
    recordFact('screenCaptureReplay', { heldBytes: 0, bufferedMs: 0 });
  }
}
