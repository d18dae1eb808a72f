/** "com.varnel.quotrix/screen_capture": the host's screen recorder, its permissions and its last file. */
import {
  isHostMap,
  readMap,
  readNumber,
  readText,
  readTrue,
  replyBool,
  replyList,
  replyMap,
  replyMapOrNull,
  wholeNumber,
  type HostMap,
} from '../host_reply';
import { readImageHeader } from '../image_header';
import { capabilitiesMethod, capabilityFlags, HostCapabilities, type CapabilityFlags } from './capabilities';
import {
  CAPTURE_NAME_MAX,
  readCaptureStorage,
  STORAGE_LOW_MESSAGE,
  STORAGE_LOW_SECONDS,
  STORAGE_STOP_SECONDS,
  STORAGE_STOPPED_MESSAGE,
  TRIM_LIMIT_MS,
  type CaptureStorageMap,
  type RenameResultArgs,
  type TrimResultArgs,
} from './capture_edit';
import { CHANNEL_NAMES } from './channel_names';
import { CAPTURE_PHASES, type CapturePhase } from './capture_phases';
import { defineChannel, defineEvents, method } from './contract';
import { requestTileMethod } from './quick_settings_tile';

/** The recorder's state as the host reports it, in the reply of "status" and on every event. */
export interface ScreenCaptureStatusMap {
  /**
   * string: "idle", "authorizing", "preparing", "countdown", "recording", "capturing", "saving" or "error",
   * and since contract 2 with "pause" "paused" (a recording on hold: it can be resumed or stopped), with
   * "replay" "buffering" (an instant replay holds the last seconds; "start" then records from the same
   * capture without asking, its recording reports "countdown", "recording" and "saving" as usual, and the
   * phase is "buffering" again after); another word counts as idle
   */
  phase: CapturePhase;
  /**
   * string: a short status text shown to the user unchanged (why it failed, in the phase "error"; that a
   * quality could not be given, while recording)
   */
  message: string;
  /** boolean: the user has confirmed the capture explanation (kept by the host) */
  consentSeen: boolean;
  /** boolean: the system can record the sound of other apps with the screen */
  supportsGameAudio: boolean;
  /** boolean: the last file lives in the app's own storage (removed with the app) */
  legacyStorage: boolean;
  /**
   * number: when the current recording began, milliseconds since the Unix epoch; set before "recording" is
   * reported
   */
  startedAt: number;
  /** boolean: the current or last capture records game sound */
  gameAudio: boolean;
  /** string: an opaque reference to the last saved file; empty when there is none */
  uri: string;
  /** string: the media type of the last file */
  mime: string;
  /** string: the last file's display name */
  fileName: string;
  /**
   * integer, with "pause": milliseconds the current recording spent paused in pauses that ended; 0 before
   * the first. The time shown is now (or "pausedAt" while paused) minus "startedAt" minus this
   * @since 2
   */
  pausedTotalMs: number;
  /**
   * number or null, with "pause": when the pause under way began, milliseconds since the Unix epoch; null
   * while not paused
   * @since 2
   */
  pausedAt: number | null;
  /**
   * boolean, with "microphone": the current or last capture records the microphone
   * @since 2
   */
  microphone: boolean;
  /**
   * integer, with "orientation": the width of the current or last recording
   * @since 2
   */
  width: number;
  /**
   * integer, with "orientation": the height of the current or last recording
   * @since 2
   */
  height: number;
  /**
   * number, with "quality": the frame rate the current or last recording is recorded at, as the
   * display gives it; 0 when not known. Where "width", "height" or this fall short of the quality
   * asked, the app says "所选画质此画面无法提供，已按原画质录制"
   * @since 2
   */
  frameRate: number;
  /**
   * boolean, with "stored": true when the file named by "uri" is in storage; false while its save failed (it
   * can be viewed only until the host stops, and the status says why). The app announces a saved file
   * ("已保存：<fileName>") only when this is true
   * @since 2
   */
  stored: boolean;
  /**
   * integer, with "replay": the window of the instant replay being buffered (15, 30 or 60), also while a
   * recording runs beside it; 0 while none is
   * @since 2
   */
  replaySeconds: number;
  /**
   * integer, with "replay": milliseconds of the window held now, from 0 up to "replaySeconds" × 1000; 0
   * while no replay runs
   * @since 2
   */
  bufferedMs: number;
}

/** The features of a later contract, as "capabilities" names them. */
export const CAPTURE_FEATURES = {
  notice: 'notice',
  pause: 'pause',
  quality: 'quality',
  microphone: 'microphone',
  library: 'library',
  trim: 'trim',
  orientation: 'orientation',
  names: 'names',
  storage: 'storage',
  stored: 'stored',
  replay: 'replay',
  tile: 'tile',
  playback: 'playback',
} as const;

export type CaptureFeature = (typeof CAPTURE_FEATURES)[keyof typeof CAPTURE_FEATURES];

/** What a capture host can do, as the app's services and screens read it. */
export type CaptureCapabilities = CapabilityFlags<CaptureFeature>;

export const captureCapabilities = (capabilities: HostCapabilities<string>): CaptureCapabilities =>
  Object.freeze(capabilityFlags(Object.values(CAPTURE_FEATURES), capabilities));

/** A capture host of the first contract. */
export const CAPTURE_CONTRACT1 = captureCapabilities(HostCapabilities.contract1);

/** The status keys a later contract added, each read only from a host that has its feature. */
export const LATER_STATUS_KEYS: Readonly<
  Record<
    | 'pausedTotalMs'
    | 'pausedAt'
    | 'microphone'
    | 'stored'
    | 'width'
    | 'height'
    | 'frameRate'
    | 'replaySeconds'
    | 'bufferedMs',
    CaptureFeature
  >
> = Object.freeze({
  pausedTotalMs: 'pause',
  pausedAt: 'pause',
  microphone: 'microphone',
  stored: 'stored',
  width: 'orientation',
  height: 'orientation',
  frameRate: 'quality',
  replaySeconds: 'replay',
  bufferedMs: 'replay',
});

/** A status event as the host sends it: the status map, and from contract 2 an optional notice. */
export interface ScreenCaptureEventWire extends ScreenCaptureStatusMap {
  /**
   * string, optional: a one-time text the app shows as a toast, unchanged, in the one event that follows
   * what it tells of (never in the reply of "status"). Sent when sharing fell back to saving the file to the
   * downloads ("已保存到下载"), and when a capture asked with game sound or the microphone records without it
   * (why, e.g. "所选画面没有共享声音，本次录屏无声")
   * @since 2
   */
  notice?: string;
  /**
   * number 0 to 1, optional, with "trim": how far the running "trimResult" is; only in events sent while it
   * runs
   * @since 2
   */
  trimProgress?: number;
}

/** A status event as the app reads it; `notice` is empty when the event tells nothing. */
export interface ScreenCaptureEventMap extends ScreenCaptureStatusMap {
  notice: string;
  /** Null when the event tells of no trim. */
  trimProgress: number | null;
}

export interface CapturePermissionMap {
  /** The permission is held now. */
  granted: boolean;
  /** The system can still show its request dialog (false after a permanent refusal). */
  canAsk: boolean;
}

export interface CapturePermissionsMap {
  audio: CapturePermissionMap;
  notification: CapturePermissionMap;
}

/** The recording size, by the short side of the picture; "native" is what the display gives. */
export type CaptureResolution = 'native' | '1080p' | '720p' | '480p';
export type CaptureBitrate = 'auto' | 'low' | 'high';

/** How a recording is encoded; sent with "start" to a host that has "quality". */
export interface CaptureQualityMap {
  resolution: CaptureResolution;
  fps: 30 | 60;
  bitrate: CaptureBitrate;
}

export const CAPTURE_RESOLUTIONS: readonly CaptureResolution[] = ['native', '1080p', '720p', '480p'];
export const CAPTURE_FRAME_RATES: readonly CaptureQualityMap['fps'][] = [30, 60];
export const CAPTURE_BITRATES: readonly CaptureBitrate[] = ['auto', 'low', 'high'];

export const CAPTURE_QUALITY_DEFAULTS: Readonly<CaptureQualityMap> = Object.freeze({
  resolution: 'native',
  fps: 30,
  bitrate: 'auto',
});

/** The short side in pixels of each fixed resolution. */
export const RESOLUTION_SHORT_SIDE: Readonly<Record<Exclude<CaptureResolution, 'native'>, number>> =
  Object.freeze({ '1080p': 1080, '720p': 720, '480p': 480 });

/**
 * The video bit rate of each choice in bits per second, the same at 30 and 60 frames. A
 * "native" recording takes the row of the fixed resolution at or below its short side (the
 * 480p row below 720).
 */
export const VIDEO_BITS_PER_SECOND: Readonly<
  Record<Exclude<CaptureResolution, 'native'>, Readonly<Record<CaptureBitrate, number>>>
> = Object.freeze({
  '480p': { low: 1_500_000, auto: 2_500_000, high: 4_000_000 },
  '720p': { low: 3_000_000, auto: 5_000_000, high: 8_000_000 },
  '1080p': { low: 5_000_000, auto: 8_000_000, high: 12_000_000 },
});

/** The bit rate for a choice, given the short side the recording actually has. */
export function videoBitsPerSecond(quality: CaptureQualityMap, shortSide: number): number {
  const row =
    quality.resolution !== 'native'
      ? quality.resolution
      : shortSide >= 1080
        ? '1080p'
        : shortSide >= 720
          ? '720p'
          : '480p';
  return VIDEO_BITS_PER_SECOND[row][quality.bitrate];
}

export interface StartCaptureArgs {
  mode: 'video' | 'image';
  /** Always false for "image". */
  gameAudio: boolean;
  /** Only to a host that has "quality", and only for "video". */
  quality?: CaptureQualityMap;
  /** Only to a host that has "microphone"; always false for "image". */
  microphone?: boolean;
  /** Only to a host that has "names": the game in front, which the file is named after. */
  title?: string;
}

/** The windows an instant replay can keep, in seconds. */
export const REPLAY_WINDOWS = [15, 30, 60] as const;
export type ReplaySeconds = (typeof REPLAY_WINDOWS)[number];

/** "startReplay": the window, and the rest as "start" sends it for a recording. */
export interface StartReplayArgs {
  seconds: ReplaySeconds;
  gameAudio: boolean;
  /** Only to a host that has "quality". */
  quality?: CaptureQualityMap;
  /** Only to a host that has "microphone". */
  microphone?: boolean;
}

/** The reply of "saveReplay": the file just saved. */
export interface ReplaySavedMap {
  uri: string;
  mime: string;
  fileName: string;
  durationMs: number;
}

/** The error code of "saveReplay" when nothing is held: no replay runs, or it has no frame yet. */
export const NOT_BUFFERING = 'NOT_BUFFERING';

/** One saved file, as "listResults" names it. */
export interface CaptureResultMap {
  /** Opaque reference, as "uri" of the status map. */
  uri: string;
  /** "video/…" or "image/…". */
  mime: string;
  fileName: string;
  sizeBytes: number;
  /** When it was saved, epoch milliseconds. */
  createdAt: number;
  /** The length of a video; null for a picture. */
  durationMs: number | null;
  width: number;
  height: number;
  /** With "replay": the file was saved from an instant replay. */
  replay: boolean;
}

/** Names one saved file: "deleteResult", "thumbnail", and "viewResult" / "shareResult" with "library". */
export interface CaptureUriArgs {
  uri: string;
}

/** "thumbnail": with "trim", `atMs` asks for the frame at that time of a video. */
export interface ThumbnailArgs extends CaptureUriArgs {
  atMs?: number;
}

/** The longest side a thumbnail may have; a larger picture is refused unread. */
export const THUMBNAIL_MAX_SIDE = 320;

/** What a status map gives for each key it leaves out or sends as null. */
export const SCREEN_CAPTURE_STATUS_DEFAULTS: Readonly<ScreenCaptureStatusMap> = Object.freeze({
  phase: 'idle',
  message: '',
  consentSeen: false,
  supportsGameAudio: false,
  legacyStorage: false,
  startedAt: 0,
  gameAudio: false,
  uri: '',
  mime: '',
  fileName: '',
  pausedTotalMs: 0,
  pausedAt: null,
  microphone: false,
  width: 0,
  height: 0,
  frameRate: 0,
  stored: true,
  replaySeconds: 0,
  bufferedMs: 0,
});

/** A permission entry that is missing, null or unreadable: neither held nor askable. */
export const CAPTURE_PERMISSION_DEFAULTS: Readonly<CapturePermissionMap> = Object.freeze({
  granted: false,
  canAsk: false,
});

/** Another word, or "paused" or "buffering" from a host without its feature, counts as idle. */
function readPhase(word: string, features: CaptureCapabilities): CapturePhase {
  const phase = CAPTURE_PHASES.find((p) => p === word) ?? 'idle';
  if (phase === 'paused' && !features.pause) return 'idle';
  return phase === 'buffering' && !features.replay ? 'idle' : phase;
}

/**
 * Reads a status map. A text key holding another kind of value, or a "startedAt" that is not a
 * number, is a `TypeError`: the whole map is unreadable. Booleans count only when they are the
 * boolean true; "startedAt" is truncated towards zero. The keys of a later contract are read
 * only from a host whose handshake listed their feature: to an older host they mean nothing,
 * whatever it sends under those names.
 */
export function readScreenCaptureStatus(
  map: HostMap,
  features: CaptureCapabilities = CAPTURE_CONTRACT1,
): ScreenCaptureStatusMap {
  const d = SCREEN_CAPTURE_STATUS_DEFAULTS;
  const pause = features.pause;
  const pausedAt = pause ? readNumber(map, 'pausedAt', Number.NaN) : Number.NaN;
  const replaySeconds = features.replay ? Math.max(0, wholeNumber(readNumber(map, 'replaySeconds', 0))) : 0;
  return {
    phase: readPhase(readText(map, 'phase', d.phase), features),
    message: readText(map, 'message', d.message),
    consentSeen: readTrue(map, 'consentSeen'),
    supportsGameAudio: readTrue(map, 'supportsGameAudio'),
    legacyStorage: readTrue(map, 'legacyStorage'),
    startedAt: wholeNumber(readNumber(map, 'startedAt', d.startedAt)),
    gameAudio: readTrue(map, 'gameAudio'),
    uri: readText(map, 'uri', d.uri),
    mime: readText(map, 'mime', d.mime),
    fileName: readText(map, 'fileName', d.fileName),
    pausedTotalMs: pause ? Math.max(0, wholeNumber(readNumber(map, 'pausedTotalMs', 0))) : d.pausedTotalMs,
    pausedAt: Number.isNaN(pausedAt) ? d.pausedAt : wholeNumber(pausedAt),
    microphone: features.microphone && readTrue(map, 'microphone'),
    ...(features.orientation
      ? {
          width: Math.max(0, wholeNumber(readNumber(map, 'width', 0))),
          height: Math.max(0, wholeNumber(readNumber(map, 'height', 0))),
        }
      : { width: d.width, height: d.height }),
    frameRate: features.quality ? Math.max(0, readNumber(map, 'frameRate', 0)) : d.frameRate,
    // A host that cannot tell has stored every file it names, as the first contract promises.
    stored: !features.stored || readTrue(map, 'stored'),
    replaySeconds,
    // Never more than the window: the host may hold a little more to start at a key frame.
    bufferedMs:
      replaySeconds > 0
        ? Math.min(replaySeconds * 1000, Math.max(0, wholeNumber(readNumber(map, 'bufferedMs', 0))))
        : 0,
  };
}

/** A status event; an event that is not a map is ignored (null), an unreadable map is a `TypeError`. */
export function readScreenCaptureEvent(
  event: unknown,
  features: CaptureCapabilities = CAPTURE_CONTRACT1,
): ScreenCaptureEventMap | null {
  if (!isHostMap(event)) return null;
  const progress = features.trim ? readNumber(event, 'trimProgress', Number.NaN) : Number.NaN;
  return {
    ...readScreenCaptureStatus(event, features),
    notice: readText(event, 'notice'),
    trimProgress: Number.isNaN(progress) ? null : Math.min(1, Math.max(0, progress)),
  };
}

const MEDIA_KINDS = /^(video|image)\//;

/** One entry of "listResults"; null when it cannot be shown (not a map, no uri, a wrong type). */
export function readCaptureResult(entry: unknown): CaptureResultMap | null {
  if (!isHostMap(entry)) return null;
  try {
    const uri = readText(entry, 'uri');
    const mime = readText(entry, 'mime');
    if (uri === '' || !MEDIA_KINDS.test(mime)) return null;
    const duration = readNumber(entry, 'durationMs', Number.NaN);
    const size = (key: string) => Math.max(0, Math.trunc(readNumber(entry, key, 0)));
    return {
      uri,
      mime,
      fileName: readText(entry, 'fileName') || uri,
      sizeBytes: size('sizeBytes'),
      createdAt: wholeNumber(readNumber(entry, 'createdAt', 0)),
      durationMs:
        mime.startsWith('video/') && !Number.isNaN(duration) ? Math.max(0, wholeNumber(duration)) : null,
      width: size('width'),
      height: size('height'),
      replay: readTrue(entry, 'replay'),
    };
  } catch (error) {
    if (error instanceof TypeError) return null;
    throw error;
  }
}

/**
 * The reply of "listResults": a list (null stands for the empty list; another kind is a
 * `TypeError`). Entries that cannot be shown are left out, the rest kept in the host's order.
 */
export function readCaptureResults(reply: unknown, method: string): CaptureResultMap[] {
  return replyList(reply, method).flatMap((entry) => readCaptureResult(entry) ?? []);
}

/** The reply of "trimResult" and "renameResult": the file's result map; anything else is a `TypeError`. */
export function readOneResult(reply: unknown, method: string): CaptureResultMap {
  const result = readCaptureResult(reply);
  if (!result) throw new TypeError(`${method} replied with something that is not a result map`);
  return result;
}

/**
 * The reply of "thumbnail": PNG bytes of at most 320 px on the long side, or null for a file
 * without a picture. Anything else, a larger picture included, is a `TypeError`, so nothing
 * big is ever decoded.
 */
export function readThumbnail(reply: unknown, method: string): Uint8Array | null {
  if (reply === null || reply === undefined) return null;
  if (!(reply instanceof Uint8Array))
    throw new TypeError(`${method} replied with something that is not bytes`);
  const header = readImageHeader(reply);
  if (!header || header.kind !== 'png')
    throw new TypeError(`${method} replied with bytes that are not a PNG`);
  const side = Math.max(header.width, header.height);
  if (header.width === 0 || header.height === 0 || side > THUMBNAIL_MAX_SIDE)
    throw new TypeError(`${method} replied with a ${header.width} × ${header.height} picture`);
  return reply;
}

/**
 * The reply of "playbackUrl": an address the app's own page can play in a video element, or
 * null for a file that is gone. Anything else is a `TypeError`.
 */
export function readPlaybackUrl(reply: unknown, method: string): string | null {
  if (reply === null || reply === undefined) return null;
  if (typeof reply !== 'string' || reply === '')
    throw new TypeError(`${method} replied with something that is not an address`);
  return reply;
}

/** The reply of "saveReplay": a map naming a video; anything else is a `TypeError`. */
export function readReplaySaved(reply: unknown, method: string): ReplaySavedMap {
  const map = replyMap(reply, method);
  const saved = {
    uri: readText(map, 'uri'),
    mime: readText(map, 'mime'),
    fileName: readText(map, 'fileName'),
    durationMs: Math.max(0, wholeNumber(readNumber(map, 'durationMs', 0))),
  };
  if (saved.uri === '' || !saved.mime.startsWith('video/'))
    throw new TypeError(`${method} replied without a saved video`);
  return { ...saved, fileName: saved.fileName || saved.uri };
}

function readPermissionEntry(map: HostMap): CapturePermissionMap {
  return { granted: readTrue(map, 'granted'), canAsk: readTrue(map, 'canAsk') };
}

/** The reply of "permissions"; null, or a missing or null entry, reads as neither held nor askable. */
export function readCapturePermissions(reply: unknown, method: string): CapturePermissionsMap {
  const map = replyMap(reply, method);
  return {
    audio: readPermissionEntry(readMap(map, 'audio')),
    notification: readPermissionEntry(readMap(map, 'notification')),
  };
}

/** The reply of a permission request; null reads as neither held nor askable. */
export function readCapturePermission(reply: unknown, method: string): CapturePermissionMap {
  return readPermissionEntry(replyMap(reply, method));
}

/** A reply nothing relies on: whatever the host sends reads as the defaults. */
const readUnreliedPermission = (reply: unknown): CapturePermissionMap =>
  isHostMap(reply) ? readPermissionEntry(reply) : { ...CAPTURE_PERMISSION_DEFAULTS };

const passed = 'passed to the recording panel, which logs it and shows "操作未完成，请重试"';
const statusReply =
  'status map (see the event channel): phase, message, consentSeen, supportsGameAudio, legacyStorage, startedAt, gameAudio, uri, mime, fileName, and from contract 2 the keys of the features the host has';
const userWait =
  'The recording panel frees its controls when the app returns to the foreground and asks "status" again; an answer that has not come 10 s after that return counts as "TIMEOUT"';
const onLibrary =
  '"我的录屏" shows "操作未完成，请重试" and keeps the list as it was; the controls are free again';
const oneFile = (verb: string) =>
  `none: the last saved file (the one named by "uri"). Since contract 2, with "library": optionally {"uri": text}, a file of "listResults" to ${verb} instead`;

export const screenCaptureChannel = defineChannel(CHANNEL_NAMES.screenCapture, {
  status: method<undefined, ScreenCaptureStatusMap | null, HostMap | null>(
    {
      args: 'none',
      reply: `${statusReply}; answered at any time, also while nothing runs (null leaves the app's record unchanged). Never carries "notice"`,
      failure:
        'passed on: while connecting the panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接"; on return to the foreground it is only logged',
    },
    // A status map is read by the service, with the host's features only the handshake gives.
    replyMapOrNull,
  ),
  start: method<StartCaptureArgs, boolean | null, boolean>(
    {
      args: '{"mode": "video" | "image", "gameAudio": boolean}; "gameAudio" is false for "image". Since contract 2: with "quality", a recording also sends "quality": {"resolution": "native" | "1080p" | "720p" | "480p" (the short side of the picture), "fps": 30 | 60, "bitrate": "auto" | "low" | "high"} (see the bit-rate table); with "microphone", "microphone": boolean (false for "image"); with "names", "title": text, optional (the game in front; files are named "<title>_yyyyMMdd_HHmmss", or "Halvane_…" without it); with "storage", a recording is refused with "STORAGE_LOW" when the room is short. A host keeps the arguments of the last recording for starts of its own (a notification or a floating button)',
      limit: 'waitsForUser',
      reply: `boolean (null counts as false), once the user decided in the system capture dialog: true when authorization was granted and the host took the request (countdown of 3 s before a recording, 5 s before a screenshot, then capture follow as status events); false when the user declined, or when "stop" cancelled the request meanwhile. The first "start" after consentSeen was false sets consentSeen. While a capture runs (any phase but "idle" and "error") "start" answers false at once and opens nothing; since contract 2, with "replay", a "start" of a recording during "buffering" asks nothing, records from the capture being buffered (with its sound, after the usual countdown) and answers true, and "stop" ends that recording while buffering goes on. A quality the display cannot give is no refusal: the host records at the display's own size and rate and says so in "message". ${userWait}`,
      failure: passed,
    },
    replyBool,
  ),
  stop: method<undefined, boolean | null, boolean>(
    {
      args: 'none',
      reply:
        'boolean (null counts as false; not used): during authorization cancels the request (the system dialog may stay until the user closes it; what it grants is ended at once and "start" answers false), during the countdown cancels the capture, during a recording (paused or not) ends and saves it. Every capture track ends with the capture',
      failure: passed,
    },
    (reply) => reply === true,
  ),
  permissions: method<undefined, CapturePermissionsMap | null, CapturePermissionsMap>(
    {
      args: 'none',
      reply:
        'map: "audio" and "notification", each a map of "granted" and "canAsk" (booleans; only true counts as true); null or a missing entry reads as both false. "audio" is the audio-recording permission, which game sound and the microphone share',
      failure: passed,
    },
    readCapturePermissions,
  ),
  requestAudio: method<undefined, CapturePermissionMap | null, CapturePermissionMap>(
    {
      args: 'none',
      limit: 'waitsForUser',
      reply: `map of "granted" and "canAsk" for the audio-recording permission, after the system request was answered; only "granted" is read. ${userWait}`,
      failure: passed,
    },
    readCapturePermission,
  ),
  requestNotification: method<undefined, CapturePermissionMap | null, CapturePermissionMap>(
    {
      args: 'none',
      limit: 'waitsForUser',
      reply: `map of "granted" and "canAsk" for notifications, after the system request was answered; not read. ${userWait}`,
      failure: passed,
    },
    readUnreliedPermission,
  ),
  settings: method<undefined, boolean | null, void>(
    {
      args: 'none',
      reply:
        "boolean or null, ignored; opens the system settings page of the app's recording permissions and notifications. Answer once the page is open, not when the user leaves it",
      failure: passed,
    },
    () => undefined,
  ),
  viewResult: method<CaptureUriArgs | undefined, boolean | null, boolean>(
    {
      args: oneFile('open'),
      reply:
        'boolean (null counts as false): true when the file was handed to a viewer; false when it is gone or no app can open it. Answer once the viewer is open, not when it closes',
      failure: `${passed}; "我的录屏" the same`,
    },
    replyBool,
  ),
  shareResult: method<CaptureUriArgs | undefined, boolean | null, boolean>(
    {
      args: oneFile('share'),
      reply:
        'boolean (null counts as false): true when the file was handed to the share sheet (or, where there is none, saved to the downloads: then a status event with "notice" "已保存到下载" follows); false when it is gone or no app can take it. Answer once the share sheet is open, not when it closes',
      failure: `${passed}; "我的录屏" the same`,
    },
    replyBool,
  ),
  capabilities: capabilitiesMethod(
    {
      [CAPTURE_FEATURES.notice]: 'status events may carry "notice", a one-time text the app shows as a toast',
      [CAPTURE_FEATURES.pause]:
        '"pause" and "resume", the phase "paused" and the status keys "pausedTotalMs" and "pausedAt"',
      [CAPTURE_FEATURES.quality]: '"start" takes "quality" for a recording',
      [CAPTURE_FEATURES.microphone]:
        '"start" takes "microphone", mixed with game sound into one audio track, and the status key "microphone"',
      [CAPTURE_FEATURES.library]:
        '"listResults", "deleteResult", "thumbnail", and "viewResult" / "shareResult" of a file named by "uri"',
      [CAPTURE_FEATURES.trim]: '"trimResult", "thumbnail" with "atMs", and "trimProgress" on status events',
      [CAPTURE_FEATURES.orientation]:
        'a recording follows the screen\'s orientation at its start and keeps it through a turn, the turned picture scaled into it; the status keys "width" and "height"',
      [CAPTURE_FEATURES.names]: '"start" takes "title", files are named after it, and "renameResult"',
      [CAPTURE_FEATURES.storage]: '"storage", and "start" refused with "STORAGE_LOW"',
      [CAPTURE_FEATURES.stored]:
        'the status key "stored": whether the file named by "uri" reached storage, so the app announces only a saved file',
      [CAPTURE_FEATURES.replay]:
        '"startReplay", "saveReplay" and "stopReplay", the phase "buffering", the status keys "replaySeconds" and "bufferedMs", and "replay" in the entries of "listResults"',
      [CAPTURE_FEATURES.playback]:
        '"playbackUrl", so the trim view plays the chosen part of a recording in its own page',
      [CAPTURE_FEATURES.tile]:
        'a Quick Settings tile "录屏" that starts a recording with the last settings and stops the running one, and "requestTile"; the recording panel offers "添加到快捷设置"',
    },
    captureCapabilities,
  ),
  pause: method<undefined, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    {
      args: 'none',
      since: 2,
      reply: `${statusReply}. During "recording": the encoder pauses, the phase becomes "paused" with "pausedAt" set, and the recording notification offers "继续" instead of "暂停". In any other phase nothing changes and the map says so. Null leaves the app's record unchanged`,
      failure:
        'the recording panel shows "暂停未成功，录制仍在继续" and frees its controls; the recording goes on as the host reports it',
    },
    replyMapOrNull,
  ),
  resume: method<undefined, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    {
      args: 'none',
      since: 2,
      reply: `${statusReply}. During "paused": the encoder goes on, the phase is "recording" again, the pause's length is added to "pausedTotalMs" and "pausedAt" is null. In any other phase nothing changes. Null leaves the app's record unchanged`,
      failure:
        'the recording panel shows "继续未成功，录像仍处于暂停" and frees its controls; the recording stays as the host reports it',
    },
    replyMapOrNull,
  ),
  listResults: method<undefined, CaptureResultMap[] | null, CaptureResultMap[], 2>(
    {
      args: 'none',
      since: 2,
      reply:
        'list of maps, newest first, one per saved recording or screenshot of this app: "uri" (text, as "uri" of the status map), "mime" ("video/…" or "image/…"), "fileName" (text), "sizeBytes" (integer), "createdAt" (epoch milliseconds), "durationMs" (integer, null for a picture), "width" and "height" (integer pixels). Null is the empty list. An entry that is not such a map, has no "uri", another kind of "mime" or a value of the wrong type is left out; the others are shown',
      failure: `"我的录屏" shows "暂时无法读取录屏列表" with "重试", and "操作未完成，请重试"`,
    },
    readCaptureResults,
  ),
  deleteResult: method<CaptureUriArgs, boolean | null, boolean, 2>(
    {
      args: '{"uri": text}, a file of "listResults"',
      since: 2,
      reply:
        'boolean (null counts as false): true when the file was deleted, false when there was no such file (the app then says "文件已不存在" and drops it from the list). When it is the last saved file, the host forgets it and sends a status map with "uri", "mime" and "fileName" empty (the app clears its result block either way)',
      failure: onLibrary,
    },
    replyBool,
  ),
  thumbnail: method<ThumbnailArgs, Uint8Array | null, Uint8Array | null, 2>(
    {
      args: '{"uri": text}, a file of "listResults"; with "trim" also "atMs" (integer, optional): the frame of a video at that time instead of its first',
      since: 2,
      reply: `bytes of a PNG of at most ${THUMBNAIL_MAX_SIDE} px on its long side (a video's first frame, or the picture itself scaled down), or null when the file has no picture (gone, or unreadable). Draw each file's thumbnail once and keep it with the file; the app keeps what it got for the process. A larger picture or other bytes count as a wrong type`,
      failure:
        '"我的录屏" shows a placeholder for that file and, once per opening, "部分缩略图无法显示"; the list stays usable',
    },
    readThumbnail,
  ),
  trimResult: method<TrimResultArgs, CaptureResultMap, CaptureResultMap, 2>(
    {
      args: '{"uri": text, "startMs": integer, "endMs": integer}, a video of "listResults" and the part of it to keep',
      since: 2,
      limit: TRIM_LIMIT_MS,
      reply: `the result map (as an entry of "listResults") of a new file holding that part; the original stays. Cut without re-encoding at key frames: the start moves back to the key frame at or before "startMs", so the piece is never shorter than asked and at most one key-frame interval longer. The new file is listed first by "listResults". While it runs, status events carry "trimProgress" (0 to 1). Errors: "BUSY" while another trim runs; "INVALID_RANGE" when "startMs" is negative, not below "endMs", past the end, or the file is a picture. A failed trim leaves no file behind. The time limit is ${TRIM_LIMIT_MS / 1000} s`,
      failure:
        '"我的录屏" shows "剪辑范围无效" for "INVALID_RANGE", else "操作未完成，请重试"; the trim view stays as it was',
    },
    readOneResult,
  ),
  renameResult: method<RenameResultArgs, CaptureResultMap, CaptureResultMap, 2>(
    {
      args: `{"uri": text, "name": text}: a file of "listResults" and its new name without the extension`,
      since: 2,
      reply: `the file's new result map. The host applies the naming rules (characters a file system refuses become "_", at most ${CAPTURE_NAME_MAX} characters, the extension kept) and never moves the file out of its folder. Errors: "INVALID_NAME" when nothing is left of the name, "NAME_TAKEN" when another file of the folder has it`,
      failure:
        '"我的录屏" shows "名称无效" for "INVALID_NAME", "已有同名文件" for "NAME_TAKEN", else "操作未完成，请重试"; the name stays',
    },
    readOneResult,
  ),
  playbackUrl: method<CaptureUriArgs, string | null, string | null, 2>(
    {
      args: '{"uri": text}, a video of "listResults"',
      since: 2,
      reply:
        'text: an address the app\'s web view can load in a video element and seek in (on a device the file through the web view\'s local server, e.g. Capacitor\'s "_capacitor_content_" path of its content uri; the browser host gives an object URL), good at least until the next "playbackUrl"; null when the file is gone. The trim view\'s preview plays from the start handle to the end handle through it',
      failure:
        'the trim view says "暂时无法播放预览" and steps through frames from "thumbnail" instead, as it does on a host without "playback"',
    },
    readPlaybackUrl,
  ),
  storage: method<undefined, CaptureStorageMap, CaptureStorageMap, 2>(
    {
      args: 'none',
      since: 2,
      reply: `map: "freeBytes" (integer, what the recorder may still write where it saves) and "bytesPerSecond" (integer, what a second of recording takes at the last quality asked, sound included). Below ${STORAGE_LOW_SECONDS} s of room "start" of a recording is refused with "STORAGE_LOW" and the message "${STORAGE_LOW_MESSAGE}"; while recording, below ${STORAGE_STOP_SECONDS} s the host stops, finishes the file so that it plays, and reports the phase "idle" with the message "${STORAGE_STOPPED_MESSAGE}"`,
      failure: 'the recording panel shows no room line',
    },
    readCaptureStorage,
  ),
  startReplay: method<StartReplayArgs, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    {
      args: `{"seconds": ${REPLAY_WINDOWS.join(' | ')} (the window kept), "gameAudio": boolean}, and "quality" and "microphone" as "start" sends them for a recording to a host that has those features`,
      limit: 'waitsForUser',
      since: 2,
      reply: `${statusReply}, once the user decided in the system capture dialog. Granted: the phase is "buffering", "replaySeconds" the window and "bufferedMs" what is held (growing to the window, then staying there while the oldest is dropped); nothing is written to storage. Declined: the phase is "idle" with a "message" saying so. The first "startReplay" after consentSeen was false sets consentSeen. While any capture runs it opens nothing and answers the status as it is. ${userWait}`,
      failure: 'the recording panel shows "即时回放未开启，请重试" and its switch goes back off',
    },
    replyMapOrNull,
  ),
  saveReplay: method<undefined, ReplaySavedMap, ReplaySavedMap, 2>(
    {
      args: 'none',
      since: 2,
      reply:
        'map of the file just saved: "uri", "mime" ("video/…"), "fileName" and "durationMs" (integer). It holds the last "replaySeconds" of picture and sound (at most 1 s more, never less once that much is held), starts with a key frame, plays from 0 with its sound in step, becomes the last file of the status map and is listed by "listResults" with "replay" true. Buffering goes on: a second save a few seconds later holds the newer window. Also while a recording started during buffering runs',
      failure:
        'error "NOT_BUFFERING" when no replay runs or nothing is held yet: the app says "回放暂无内容". Any other error (storage refusing the write): the buffer is kept, the app says "回放未保存，请重试", and the next save may succeed',
    },
    readReplaySaved,
  ),
  stopReplay: method<undefined, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    {
      args: 'none',
      since: 2,
      reply: `${statusReply}: the buffer is dropped unsaved and the projection ends (a recording started during buffering is saved first, as by "stop"); the phase is "idle" and "replaySeconds" 0. Null leaves the app's record unchanged`,
      failure:
        'the recording panel shows "操作未完成，请重试" and its switch stays on as the host reports it',
    },
    replyMapOrNull,
  ),
  requestTile: requestTileMethod(
    '录屏',
    'the recording panel shows "操作未完成，请重试" (a wrong reply too) and frees its button; one that never answers frees it when the app is back in front',
  ),
});

export type ScreenCaptureContract = typeof screenCaptureChannel;

export const screenCaptureEvents = defineEvents<ScreenCaptureEventWire, ScreenCaptureEventMap>(
  CHANNEL_NAMES.screenCaptureEvents,
  {
    event:
      'a full status map (every key below but "notice") whenever the recorder state changes; listened to once per process, without arguments, never cancelled. A text key holding another kind of value, or a non-numeric "startedAt", makes the app drop the whole map. An error that arrives before the first map, or a missing handler at any time, counts as a refused listen: the recording panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接" and listens again on its next connect; after a map, an error is only logged and the stream goes on',
  },
  (event) => readScreenCaptureEvent(event),
);
