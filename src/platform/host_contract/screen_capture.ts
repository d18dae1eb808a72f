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
  readCaptureStorage,
  TRIM_LIMIT_MS,
  type CaptureStorageMap,
  type RenameResultArgs,
  type TrimResultArgs,
} from './capture_edit';
import { CHANNEL_NAMES } from './channel_names';
import { CAPTURE_PHASES, type CapturePhase } from './capture_phases';
import { defineChannel, defineEvents, method } from './contract';
import { requestTileMethod } from './quick_settings_tile';
import {
  SCREEN_CAPTURE_EVENT_PROSE,
  SCREEN_CAPTURE_TILE_FAILURE,
  screenCaptureProse,
} from './screen_capture_prose';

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

const PROSE = screenCaptureProse(REPLAY_WINDOWS, THUMBNAIL_MAX_SIDE);

export const screenCaptureChannel = defineChannel(CHANNEL_NAMES.screenCapture, {
  status: method<undefined, ScreenCaptureStatusMap | null, HostMap | null>(
    PROSE.status,
    // A status map is read by the service, with the host's features only the handshake gives.
    replyMapOrNull,
  ),
  start: method<StartCaptureArgs, boolean | null, boolean>(
    { ...PROSE.start, limit: 'waitsForUser' },
    replyBool,
  ),
  stop: method<undefined, boolean | null, boolean>(PROSE.stop, (reply) => reply === true),
  permissions: method<undefined, CapturePermissionsMap | null, CapturePermissionsMap>(
    PROSE.permissions,
    readCapturePermissions,
  ),
  requestAudio: method<undefined, CapturePermissionMap | null, CapturePermissionMap>(
    { ...PROSE.requestAudio, limit: 'waitsForUser' },
    readCapturePermission,
  ),
  requestNotification: method<undefined, CapturePermissionMap | null, CapturePermissionMap>(
    { ...PROSE.requestNotification, limit: 'waitsForUser' },
    readUnreliedPermission,
  ),
  settings: method<undefined, boolean | null, void>(PROSE.settings, () => undefined),
  viewResult: method<CaptureUriArgs | undefined, boolean | null, boolean>(PROSE.viewResult, replyBool),
  shareResult: method<CaptureUriArgs | undefined, boolean | null, boolean>(PROSE.shareResult, replyBool),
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
    { ...PROSE.pause, since: 2 },
    replyMapOrNull,
  ),
  resume: method<undefined, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    { ...PROSE.resume, since: 2 },
    replyMapOrNull,
  ),
  listResults: method<undefined, CaptureResultMap[] | null, CaptureResultMap[], 2>(
    { ...PROSE.listResults, since: 2 },
    readCaptureResults,
  ),
  deleteResult: method<CaptureUriArgs, boolean | null, boolean, 2>(
    { ...PROSE.deleteResult, since: 2 },
    replyBool,
  ),
  thumbnail: method<ThumbnailArgs, Uint8Array | null, Uint8Array | null, 2>(
    { ...PROSE.thumbnail, since: 2 },
    readThumbnail,
  ),
  trimResult: method<TrimResultArgs, CaptureResultMap, CaptureResultMap, 2>(
    { ...PROSE.trimResult, since: 2, limit: TRIM_LIMIT_MS },
    readOneResult,
  ),
  renameResult: method<RenameResultArgs, CaptureResultMap, CaptureResultMap, 2>(
    { ...PROSE.renameResult, since: 2 },
    readOneResult,
  ),
  playbackUrl: method<CaptureUriArgs, string | null, string | null, 2>(
    { ...PROSE.playbackUrl, since: 2 },
    readPlaybackUrl,
  ),
  storage: method<undefined, CaptureStorageMap, CaptureStorageMap, 2>(
    { ...PROSE.storage, since: 2 },
    readCaptureStorage,
  ),
  startReplay: method<StartReplayArgs, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    { ...PROSE.startReplay, limit: 'waitsForUser', since: 2 },
    replyMapOrNull,
  ),
  saveReplay: method<undefined, ReplaySavedMap, ReplaySavedMap, 2>(
    { ...PROSE.saveReplay, since: 2 },
    readReplaySaved,
  ),
  stopReplay: method<undefined, ScreenCaptureStatusMap | null, HostMap | null, 2>(
    { ...PROSE.stopReplay, since: 2 },
    replyMapOrNull,
  ),
  requestTile: requestTileMethod('录屏', SCREEN_CAPTURE_TILE_FAILURE),
});

export type ScreenCaptureContract = typeof screenCaptureChannel;

export const screenCaptureEvents = defineEvents<ScreenCaptureEventWire, ScreenCaptureEventMap>(
  CHANNEL_NAMES.screenCaptureEvents,
  {
    event: SCREEN_CAPTURE_EVENT_PROSE,
  },
  (event) => readScreenCaptureEvent(event),
);
