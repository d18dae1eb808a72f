/**
 * The recorder's state as the host reports it, the status events that tell every change, and
 * the saved files. The session, the recording, the screenshot and the share all report here.
 */
import {
  LATER_STATUS_KEYS,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  screenCaptureEvents,
  type ScreenCaptureStatusMap,
} from '../../../../platform/host_contract/screen_capture';
import { inPhaseGroup } from '../../../../platform/host_contract/capture_phases';
import { emitHostEvent } from '../../kernel/events';
import { reportCapture } from '../../kernel/foreground';
import { permissionState } from '../../kernel/permissions';
import { appendFact, recordFact } from '../../kernel/records';
import { getHostSetting } from '../../kernel/settings';
import type { CaptureReplay, CaptureSession } from './capture_types';
import { captureContract, captureHostHas, K } from './capture_settings';
import {
  captureFileName,
  getCaptureBlob,
  putCapture,
  readLastRecording,
  writeLastCapture,
  type CaptureEntry,
  type SavedCapture,
} from './capture_store';

// The simulated screens load on first use, keeping them out of start-up.
export const screens = () => import('./screens');

export type Phase = ScreenCaptureStatusMap['phase'];

/** A picker that is up; "stop" marks it so whatever it grants is ended at once. */
export interface PickerRequest {
  cancelled: boolean;
}

export const captureState = {
  phase: SCREEN_CAPTURE_STATUS_DEFAULTS.phase,
  /** This host's own word for "nothing runs"; the contract's default is empty. */
  message: '可以开始录制',
  startedAt: SCREEN_CAPTURE_STATUS_DEFAULTS.startedAt,
  gameAudio: SCREEN_CAPTURE_STATUS_DEFAULTS.gameAudio,
  microphone: SCREEN_CAPTURE_STATUS_DEFAULTS.microphone,
  /** Paused time of the running recording in pauses that ended, and when the one under way began. */
  pausedTotalMs: SCREEN_CAPTURE_STATUS_DEFAULTS.pausedTotalMs,
  pausedAt: SCREEN_CAPTURE_STATUS_DEFAULTS.pausedAt,
  /** The running capture was asked with game sound (it may still have none). */
  askedGameAudio: false,
  /** The running capture was asked with the microphone (it may still have none). */
  askedMicrophone: false,
  last: null as SavedCapture | null,
  picker: null as PickerRequest | null,
  session: null as CaptureSession | null,
  /** The game the running capture is named after. */
  title: undefined as string | undefined,
  /** The picture size of the current or last recording. */
  width: 0,
  height: 0,
  /** The frame rate of the current or last recording, as the display gives it. */
  frameRate: 0,
  /** The instant replay buffering the session's stream, or null. */
  replay: null as CaptureReplay | null,
  /** The arguments of the last recording the app started, for starts of the host's own. */
  lastRecording: readLastRecording(),
};

function browserSupportsGameAudio(): boolean {
  // Only Chromium captures a surface's audio with the display; it is also the one that knows
  // this constraint.
  const supported = navigator.mediaDevices?.getSupportedConstraints?.() as
    Record<string, boolean> | undefined;
  return supported?.['suppressLocalAudioPlayback'] === true;
}

export function supportsGameAudio(): boolean {
  return getHostSetting(K.gameAudio) !== 'off' && browserSupportsGameAudio();
}

/**
 * The status map; what this host has nothing to say about is the contract's default. A host of
 * the first contract knows none of the later keys and sends none.
 */
export function statusMap(): ScreenCaptureStatusMap {
  const map = fullStatusMap();
  if (captureContract() >= 2) return map;
  const older: Partial<ScreenCaptureStatusMap> = { ...map };
  for (const key of Object.keys(LATER_STATUS_KEYS)) delete older[key as keyof ScreenCaptureStatusMap];
  return older as ScreenCaptureStatusMap;
}

function fullStatusMap(): ScreenCaptureStatusMap {
  const last = captureState.last;
  return {
    ...SCREEN_CAPTURE_STATUS_DEFAULTS,
    phase: captureState.phase,
    message: captureState.message,
    consentSeen: getHostSetting(K.consentSeen) === 'true',
    supportsGameAudio: supportsGameAudio(),
    // Files live in the site's own storage, which goes with the app's data.
    legacyStorage: true,
    startedAt: captureState.startedAt,
    gameAudio: captureState.gameAudio,
    ...(last ? { uri: last.uri, mime: last.mime, fileName: last.fileName } : {}),
    pausedTotalMs: captureState.pausedTotalMs,
    pausedAt: captureState.pausedAt,
    microphone: captureState.microphone,
    width: captureState.width,
    height: captureState.height,
    frameRate: captureState.frameRate,
    stored: last === null || !unsaved.has(last.id),
    replaySeconds: captureState.replay?.seconds ?? 0,
    bufferedMs: captureState.replay?.bufferedMs ?? 0,
  };
}

let lastPushed: ScreenCaptureStatusMap | null = null;

/** The map of the last status told, to see what a console switch changed. */
export const lastPushedStatus = () => lastPushed;

/** Takes the status as known without telling listeners (the recorder's start). */
export function recordStatus(): ScreenCaptureStatusMap {
  const map = statusMap();
  lastPushed = map;
  recordFact('screenCapture', map);
  reportCapture(map, captureState.session?.mode === 'image');
  return map;
}

/** Sets the phase and message and tells every listener; `notice` is a one-time text for the user. */
export function pushStatus(phase: Phase, message: string, notice?: string): void {
  captureState.phase = phase;
  captureState.message = message;
  const map = recordStatus();
  emitHostEvent(screenCaptureEvents, notice && captureHostHas('notice') ? { ...map, notice } : map);
  updateIndicator();
}

let screensLoaded = false;

/** The countdown and the recording notification follow the phase. */
export function updateIndicator(): void {
  const session = captureState.session;
  const notify = permissionState(K.notification) === 'granted';
  const phase = captureState.phase;
  const active = inPhaseGroup('capturing', phase);
  if (!session || !active) {
    // Nothing was ever shown before the screens module loaded.
    if (screensLoaded) void screens().then((s) => s.hideCaptureIndicator());
    return;
  }
  screensLoaded = true;
  const recording = session.recording;
  const indicator = {
    phase,
    message: captureState.message,
    notification: notify,
    onStop: () => void session.stop(),
    // The notification's own pause button, on a host that can pause.
    onPause:
      recording && captureHostHas('pause') && inPhaseGroup('recording', phase)
        ? () => (phase === 'paused' ? recording.resume() : recording.pause())
        : undefined,
    // An instant replay: "保存回放" beside whatever else runs, and "停止" ends it while it runs alone.
    replay: session.replay
      ? {
          onSave: () => void saveFromNotification(),
          onStop: () => void import('./capture_session').then((m) => m.stopReplay()),
        }
      : undefined,
  };
  void screens().then((s) => s.showCaptureIndicator(indicator));
}

/** "保存回放" of the notification: the status tells the new file, a failure is said in a notice. */
async function saveFromNotification(): Promise<void> {
  const replay = captureState.replay;
  if (!replay) return;
  try {
    await replay.save();
  } catch (error) {
    pushStatus(captureState.phase, captureState.message, `回放未保存：${reasonOf(error)}`);
  }
}

export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;

// A file whose storage failed stays usable for this page's life, so nothing is lost silently.
const unsaved = new Map<string, { entry: CaptureEntry; blob: Blob }>();

/** What a saved capture is, beside its bytes. */
export interface CaptureFacts {
  gameAudio: boolean;
  durationMs: number | null;
  width: number;
  height: number;
  /** Saved from an instant replay. */
  replay?: boolean;
}

/** Saves a capture as the last file; gives why it could not be stored, or null. */
export async function storeCapture(
  blob: Blob,
  mode: 'video' | 'image',
  facts: CaptureFacts,
): Promise<string | null> {
  const id = newId();
  const now = new Date();
  const entry: CaptureEntry = {
    id,
    uri: `halvane-capture://${id}`,
    mime: mode === 'video' ? 'video/webm' : 'image/png',
    fileName: captureFileName(now, mode === 'video' ? 'webm' : 'png', captureState.title),
    gameAudio: facts.gameAudio,
    sizeBytes: blob.size,
    createdAt: now.getTime(),
    durationMs: mode === 'video' ? facts.durationMs : null,
    width: facts.width,
    height: facts.height,
    ...(facts.replay ? { replay: true } : {}),
  };
  const capture: SavedCapture = {
    id,
    uri: entry.uri,
    mime: entry.mime,
    fileName: entry.fileName,
    gameAudio: facts.gameAudio,
  };
  let failure: string | null = null;
  try {
    if (getHostSetting(K.storage) === 'fail') throw new Error('存储空间不足（模拟）');
    await putCapture(entry, blob);
    writeLastCapture(capture);
  } catch (error) {
    failure = reasonOf(error);
    // A replay's ring still holds it: the next save tries again, nothing stays half-kept.
    if (facts.replay) return failure;
    unsaved.set(id, { entry, blob });
  }
  captureState.last = capture;
  appendFact('screenCaptureSaved', { ...capture, size: blob.size, stored: failure === null });
  return failure;
}

/** The captures of this visit whose storage failed, newest first. */
export const unsavedCaptures = (): CaptureEntry[] => [...unsaved.values()].map((u) => u.entry).reverse();

export const forgetUnsaved = (id: string): boolean => unsaved.delete(id);

/** A saved file and its bytes, or null when it is gone. */
export async function findCapture(id: string): Promise<Blob | null> {
  return unsaved.get(id)?.blob ?? (await getCaptureBlob(id).catch(() => null));
}

/** The last file and its bytes, or null when it is gone. */
export async function lastCapture(): Promise<{ capture: SavedCapture; blob: Blob } | null> {
  const capture = captureState.last;
  if (!capture) return null;
  const blob = await findCapture(capture.id);
  return blob ? { capture, blob } : null;
}
