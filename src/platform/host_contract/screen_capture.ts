/** "com.varnel.quotrix/screen_capture": the host's screen recorder, its permissions and its last file. */
import {
  isHostMap,
  readMap,
  readNumber,
  readText,
  readTrue,
  replyBool,
  replyMap,
  replyMapOrNull,
  type HostMap,
} from '../host_reply';
import { capabilitiesMethod } from './capabilities';
import { CHANNEL_NAMES } from './channel_names';
import { defineChannel, defineEvents, method } from './contract';

/** The recorder's state as the host reports it, in the reply of "status" and on every event. */
export interface ScreenCaptureStatusMap {
  /** "idle", "authorizing", "preparing", "countdown", "recording", "capturing", "saving", "error" (or another word). */
  phase: string;
  message: string;
  consentSeen: boolean;
  supportsGameAudio: boolean;
  legacyStorage: boolean;
  /** Milliseconds since the Unix epoch (wall clock); set before the phase "recording" is reported. */
  startedAt: number;
  gameAudio: boolean;
  uri: string;
  mime: string;
  fileName: string;
}

/** A status event as the host sends it: the status map, and from contract 2 an optional notice. */
export interface ScreenCaptureEventWire extends ScreenCaptureStatusMap {
  notice?: string;
}

/** A status event as the app reads it; `notice` is empty when the event tells nothing. */
export interface ScreenCaptureEventMap extends ScreenCaptureStatusMap {
  notice: string;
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

export interface StartCaptureArgs {
  mode: 'video' | 'image';
  /** Always false for "image". */
  gameAudio: boolean;
}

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
});

/** A permission entry that is missing, null or unreadable: neither held nor askable. */
export const CAPTURE_PERMISSION_DEFAULTS: Readonly<CapturePermissionMap> = Object.freeze({
  granted: false,
  canAsk: false,
});

/**
 * Reads a status map. A text key holding another kind of value, or a "startedAt" that is not a
 * number, is a `TypeError`: the whole map is unreadable. Booleans count only when they are the
 * boolean true; "startedAt" is truncated towards zero.
 */
export function readScreenCaptureStatus(map: HostMap): ScreenCaptureStatusMap {
  const d = SCREEN_CAPTURE_STATUS_DEFAULTS;
  return {
    phase: readText(map, 'phase', d.phase),
    message: readText(map, 'message', d.message),
    consentSeen: readTrue(map, 'consentSeen'),
    supportsGameAudio: readTrue(map, 'supportsGameAudio'),
    legacyStorage: readTrue(map, 'legacyStorage'),
    // `+ 0` turns the -0 of a small negative real into 0.
    startedAt: Math.trunc(readNumber(map, 'startedAt', d.startedAt)) + 0,
    gameAudio: readTrue(map, 'gameAudio'),
    uri: readText(map, 'uri', d.uri),
    mime: readText(map, 'mime', d.mime),
    fileName: readText(map, 'fileName', d.fileName),
  };
}

/** The reply of "status": a status map, or null (the app keeps its record). */
export function readScreenCaptureStatusReply(reply: unknown, method: string): ScreenCaptureStatusMap | null {
  const map = replyMapOrNull(reply, method);
  return map === null ? null : readScreenCaptureStatus(map);
}

/** A status event; an event that is not a map is ignored (null), an unreadable map is a `TypeError`. */
export function readScreenCaptureEvent(event: unknown): ScreenCaptureEventMap | null {
  if (!isHostMap(event)) return null;
  return { ...readScreenCaptureStatus(event), notice: readText(event, 'notice') };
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
  'status map (see the event channel): phase, message, consentSeen, supportsGameAudio, legacyStorage, startedAt, gameAudio, uri, mime, fileName';
const userWait =
  'The recording panel frees its controls when the app returns to the foreground and asks "status" again; an answer that has not come 10 s after that return counts as "TIMEOUT"';

export const screenCaptureChannel = defineChannel(CHANNEL_NAMES.screenCapture, {
  status: method<undefined, ScreenCaptureStatusMap | null, ScreenCaptureStatusMap | null>(
    {
      args: 'none',
      reply: `${statusReply}; answered at any time, also while nothing runs (null leaves the app's record unchanged). Never carries "notice"`,
      failure:
        'passed on: while connecting the panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接"; on return to the foreground it is only logged',
    },
    readScreenCaptureStatusReply,
  ),
  start: method<StartCaptureArgs, boolean | null, boolean>(
    {
      args: '{"mode": "video" | "image", "gameAudio": boolean}; "gameAudio" is false for "image"',
      limit: 'waitsForUser',
      reply: `boolean (null counts as false), once the user decided in the system capture dialog: true when authorization was granted and the host took the request (countdown of 3 s before a recording, 5 s before a screenshot, then capture follow as status events); false when the user declined, or when "stop" cancelled the request meanwhile. The first "start" after consentSeen was false sets consentSeen. While a capture runs (any phase but "idle" and "error") "start" answers false at once and opens nothing. ${userWait}`,
      failure: passed,
    },
    replyBool,
  ),
  stop: method<undefined, boolean | null, boolean>(
    {
      args: 'none',
      reply:
        'boolean (null counts as false; not used): during authorization cancels the request (the system dialog may stay until the user closes it; what it grants is ended at once and "start" answers false), during the countdown cancels the capture, during a recording ends and saves it. Every capture track ends with the capture',
      failure: passed,
    },
    (reply) => reply === true,
  ),
  permissions: method<undefined, CapturePermissionsMap | null, CapturePermissionsMap>(
    {
      args: 'none',
      reply:
        'map: "audio" and "notification", each a map of "granted" and "canAsk" (booleans; only true counts as true); null or a missing entry reads as both false',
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
  viewResult: method<undefined, boolean | null, boolean>(
    {
      args: 'none',
      reply:
        'boolean (null counts as false): true when the last saved file (the one named by "uri") was handed to a viewer; false when it is gone or no app can open it. Answer once the viewer is open, not when it closes',
      failure: passed,
    },
    replyBool,
  ),
  shareResult: method<undefined, boolean | null, boolean>(
    {
      args: 'none',
      reply:
        'boolean (null counts as false): true when the last saved file was handed to the share sheet (or, where there is none, saved to the downloads: then a status event with "notice" "已保存到下载" follows); false when it is gone or no app can take it. Answer once the share sheet is open, not when it closes',
      failure: passed,
    },
    replyBool,
  ),
  capabilities: capabilitiesMethod({
    notice: 'status events may carry "notice", a one-time text the app shows as a toast',
  }),
});

export type ScreenCaptureContract = typeof screenCaptureChannel;

export const screenCaptureEvents = defineEvents<ScreenCaptureEventWire, ScreenCaptureEventMap>(
  CHANNEL_NAMES.screenCaptureEvents,
  {
    event:
      'a full status map (every key below but "notice") whenever the recorder state changes; listened to once per process, without arguments, never cancelled. A text key holding another kind of value, or a non-numeric "startedAt", makes the app drop the whole map. An error that arrives before the first map, or a missing handler at any time, counts as a refused listen: the recording panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接" and listens again on its next connect; after a map, an error is only logged and the stream goes on',
    keys: {
      phase:
        'string: "idle", "authorizing", "preparing", "countdown", "recording", "capturing", "saving" or "error"; another word counts as idle',
      message:
        'string: a short status text shown to the user unchanged (why it failed, in the phase "error")',
      consentSeen: 'boolean: the user has confirmed the capture explanation (kept by the host)',
      supportsGameAudio: 'boolean: the system can record the sound of other apps with the screen',
      legacyStorage: "boolean: the last file lives in the app's own storage (removed with the app)",
      startedAt:
        'number: when the current recording began, milliseconds since the Unix epoch; set before "recording" is reported',
      gameAudio: 'boolean: the current or last capture records game sound',
      uri: 'string: an opaque reference to the last saved file; empty when there is none',
      mime: 'string: the media type of the last file',
      fileName: "string: the last file's display name",
      notice: {
        text: 'string, optional: a one-time text the app shows as a toast, unchanged, in the one event that follows what it tells of (never in the reply of "status"). Sent when sharing fell back to saving the file to the downloads ("已保存到下载"), and when a capture asked with game sound records without it (why, e.g. "所选画面没有共享声音，本次录屏无声")',
        since: 2,
      },
    },
  },
  readScreenCaptureEvent,
);
