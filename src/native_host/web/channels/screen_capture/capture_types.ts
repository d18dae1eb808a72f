/**
 * What the parts of a capture see of one another. The session, its recording, its replay and
 * the state all hold these shapes, so none of them needs another's module for its types.
 */
import type { CapturePhase } from '../../../../platform/host_contract/capture_phases';
import type { CaptureQualityMap, ReplaySavedMap } from '../../../../platform/host_contract/screen_capture';

/** A running recording of the session's stream. */
export interface CaptureRecording {
  pause(): void;
  resume(): void;
  end(reason?: string): void;
}

/** An instant replay buffering the session's stream. */
export interface CaptureReplay {
  readonly seconds: number;
  readonly bufferedMs: number;
  save(): Promise<ReplaySavedMap>;
  stop(): void;
}

/** One capture from the picker to its end. */
export interface CaptureSession {
  readonly id: string;
  readonly mode: 'video' | 'image';
  readonly stream: MediaStream;
  readonly video: HTMLVideoElement;
  /** Set by "stop" or by the share ending before the capture ran. */
  cancelled: boolean;
  recording: CaptureRecording | null;
  /** The microphone, taken for a recording that asked for it; ends with the session. */
  microphone: MediaStream | null;
  /** The quality asked, for the encoder's bit rate; null when none was asked. */
  quality: CaptureQualityMap | null;
  /** The display could not give the quality asked: the recording runs at its own. */
  qualityFallback: boolean;
  /** The instant replay buffering this session's stream, or null. */
  replay: CaptureReplay | null;
  end(): void;
  /** Ends the replay and forgets what it held; the session itself goes on. */
  dropReplay(): void;
  recordingEnded(): void;
  /** A recording from a replay's capture: nothing asked again, the usual countdown first. */
  recordDuringReplay(): void;
  /** The phase once a recording is over: "buffering" while a replay goes on. */
  readonly restingPhase: (phase: 'idle' | 'error') => CapturePhase;
  /** An interval that ends with the session. */
  every(ms: number, tick: () => void): ReturnType<typeof setInterval>;
  clearEvery(timer: ReturnType<typeof setInterval>): void;
  stop(): boolean;
}
