/** "com.varnel.quotrix/screen_capture": the host's screen recorder, its permissions and its last file. */
import { defineChannel, defineEvents, method } from './contract';
import { CHANNEL_NAMES } from './channel_names';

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

const passed = 'passed to the recording panel, which logs it and shows "操作未完成，请重试"';
const statusReply =
  'status map (see the event channel): phase, message, consentSeen, supportsGameAudio, legacyStorage, startedAt, gameAudio, uri, mime, fileName';

export const screenCaptureChannel = defineChannel(CHANNEL_NAMES.screenCapture, {
  status: method<undefined, ScreenCaptureStatusMap | null>({
    args: 'none',
    reply: `${statusReply}; answered at any time, also while nothing runs (null leaves the app's record unchanged)`,
    failure:
      'passed on: while connecting the panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接"; on return to the foreground it is only logged',
  }),
  start: method<StartCaptureArgs, boolean | null>({
    args: '{"mode": "video" | "image", "gameAudio": boolean}; "gameAudio" is false for "image"',
    limit: 'waitsForUser',
    reply:
      'boolean (null counts as false), once the user decided in the system capture dialog: true when authorization was granted and the host took the request (countdown of 3 s before a recording, 5 s before a screenshot, then capture follow as status events); false when the user declined. The first "start" after consentSeen was false sets consentSeen',
    failure: passed,
  }),
  stop: method<undefined, boolean>({
    args: 'none',
    reply:
      'boolean (null counts as false; not used): during the countdown cancels the capture, during a recording ends and saves it',
    failure: passed,
  }),
  permissions: method<undefined, CapturePermissionsMap>({
    args: 'none',
    reply:
      'map: "audio" and "notification", each a map of "granted" and "canAsk" (booleans; only true counts as true); null or a missing entry reads as both false',
    failure: passed,
  }),
  requestAudio: method<undefined, CapturePermissionMap>({
    args: 'none',
    limit: 'waitsForUser',
    reply:
      'map of "granted" and "canAsk" for the audio-recording permission, after the system request was answered; only "granted" is read',
    failure: passed,
  }),
  requestNotification: method<undefined, CapturePermissionMap>({
    args: 'none',
    limit: 'waitsForUser',
    reply: 'map of "granted" and "canAsk" for notifications, after the system request was answered; not read',
    failure: passed,
  }),
  settings: method<undefined, boolean>({
    args: 'none',
    reply:
      "boolean or null, ignored; opens the system settings page of the app's recording permissions and notifications",
    failure: passed,
  }),
  viewResult: method<undefined, boolean>({
    args: 'none',
    reply:
      'boolean (null counts as false): true when the last saved file (the one named by "uri") was handed to a viewer; false when it is gone or no app can open it. Answer once the viewer is open, not when it closes',
    failure: passed,
  }),
  shareResult: method<undefined, boolean>({
    args: 'none',
    reply:
      'boolean (null counts as false): true when the last saved file was handed to the share sheet; false when it is gone or no app can take it. Answer once the share sheet is open, not when it closes',
    failure: passed,
  }),
});

export type ScreenCaptureContract = typeof screenCaptureChannel;

export const screenCaptureEvents = defineEvents<ScreenCaptureStatusMap>(CHANNEL_NAMES.screenCaptureEvents, {
  event:
    'a full status map (every key below) whenever the recorder state changes; listened to once per process, without arguments, never cancelled. A text key holding another kind of value, or a non-numeric "startedAt", makes the app drop the whole map',
  keys: {
    phase:
      'string: "idle", "authorizing", "preparing", "countdown", "recording", "capturing", "saving" or "error"; another word counts as idle',
    message: 'string: a short status text shown to the user unchanged (why it failed, in the phase "error")',
    consentSeen: 'boolean: the user has confirmed the capture explanation (kept by the host)',
    supportsGameAudio: 'boolean: the system can record the sound of other apps with the screen',
    legacyStorage: "boolean: the last file lives in the app's own storage (removed with the app)",
    startedAt:
      'number: when the current recording began, milliseconds since the Unix epoch; set before "recording" is reported',
    gameAudio: 'boolean: the current or last capture records game sound',
    uri: 'string: an opaque reference to the last saved file; empty when there is none',
    mime: 'string: the media type of the last file',
    fileName: "string: the last file's display name",
  },
});
