/**
 * What the screen capture contract tells a host's developer: each method's arguments, reply
 * and what the app does on a failure, and when the events come. `screen_capture.ts` binds the
 * texts to the methods' types and readers; the handbook prints them.
 */
import {
  CAPTURE_NAME_MAX,
  STORAGE_LOW_MESSAGE,
  STORAGE_LOW_SECONDS,
  STORAGE_STOP_SECONDS,
  STORAGE_STOPPED_MESSAGE,
  TRIM_LIMIT_MS,
} from './capture_edit';
import type { MethodDoc } from './contract';

/**
 * Shared failure text of the eight methods whose error ends in the panel's general message:
 * "start", "stop", "permissions", "requestAudio", "requestNotification", "settings", "viewResult"
 * and "shareResult". The last two append that "我的录屏" does the same, so the text has to stay a
 * fragment without a full stop. Methods after which the app shows something else, such as "pause"
 * or "saveReplay", carry their own sentence. The quoted message is a plain literal here, unlike
 * the storage messages, which come from `capture_edit`, so a change of the panel's wording has to
 * be repeated here by hand.
 */
const passed = 'passed to the recording panel, which logs it and shows "操作未完成，请重试"';
/**
 * Opening words of the reply of "status", "pause", "resume", "startReplay" and "stopReplay", which
 * all answer with the same map. Each goes on directly with its own mark ("; answered", ". During",
 * ", once", ": the buffer"), so closing punctuation here would break all five sentences. Only the
 * keys every host has are named. Those that depend on a feature, such as "pausedAt" or
 * "bufferedMs", are covered by the last phrase and explained at the methods that change them.
 * "notice" is missing on purpose, as it comes only with events.
 */
const statusReply =
  'status map (see the event channel): phase, message, consentSeen, supportsGameAudio, legacyStorage, startedAt, gameAudio, uri, mime, fileName, and from contract 2 the keys of the features the host has';
/**
 * Closing sentence for the four replies that wait for a person in a system dialog: "start",
 * "requestAudio", "requestNotification" and "startReplay". The limit runs from the return to the
 * foreground, not from the call, so a slow decision is no failure: if the dialog is open for 40 s
 * and the app then comes back, the answer may still arrive until about second 50. "settings",
 * "viewResult" and "shareResult" don't use it, since they answer once the page, viewer or sheet is
 * open. It starts with a capital and has no full stop because it follows a finished sentence at
 * the end of a template.
 */
const userWait =
  'The recording panel frees its controls when the app returns to the foreground and asks "status" again; an answer that has not come 10 s after that return counts as "TIMEOUT"';
/**
 * Failure text for an error raised from the list of recordings instead of the recording panel;
 * only "deleteResult" uses it. "Keeps the list as it was" holds for an error alone: when the host
 * answers false there was no such file, and the app drops the entry. A host must therefore not
 * answer false for a file it could not delete, or the entry vanishes while the file stays.
 * "trimResult" and "renameResult" have texts of their own because they first tell certain error
 * codes apart.
 */
const onLibrary =
  '"我的录屏" shows "操作未完成，请重试" and keeps the list as it was; the controls are free again';
/**
 * Builds the arguments of "viewResult" and "shareResult", which differ only in the verb. The verb
 * lands after "to", so it must be a bare infinitive: "open" gives a text ending in a file of
 * "listResults" to open instead. Both methods have to work without arguments, taking the file the
 * status map names, because a host of contract 1 has no "listResults" to choose from. Methods that
 * came with the library, such as "deleteResult" and "thumbnail", require "uri" and so write out
 * their arguments themselves.
 */
const oneFile = (verb: string) =>
  `none: the last saved file (the one named by "uri"). Since contract 2, with "library": optionally {"uri": text}, a file of "listResults" to ${verb} instead`;

/** The methods' texts; `replayWindows` are the replay's windows, `thumbnailSide` a thumbnail's longer side. */
export function screenCaptureProse(replayWindows: readonly number[], thumbnailSide: number) {
  // `satisfies` checks every entry against `MethodDoc` yet keeps the exact method names in the
  // returned type; annotating the result as a `Record<string, MethodDoc>` would lose them, and a
  // lookup of a misspelled method would then compile. Limits and storage messages are filled in
  // from the imported constants, so those numbers and words change in one place. The trim limit is
  // kept in milliseconds and printed in seconds: 90000 would read "90 s". Windows of 15, 30 and 60
  // would print as "15 | 30 | 60", and an empty list would leave a gap after "seconds".
  return {
    status: {
      args: 'none',
      reply: `${statusReply}; answered at any time, also while nothing runs (null leaves the app's record unchanged). Never carries "notice"`,
      failure:
        'passed on: while connecting the panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接"; on return to the foreground it is only logged',
    },
    start: {
      args: '{"mode": "video" | "image", "gameAudio": boolean}; "gameAudio" is false for "image". Since contract 2: with "quality", a recording also sends "quality": {"resolution": "native" | "1080p" | "720p" | "480p" (the short side of the picture), "fps": 30 | 60, "bitrate": "auto" | "low" | "high"} (see the bit-rate table); with "microphone", "microphone": boolean (false for "image"); with "names", "title": text, optional (the game in front; files are named "<title>_yyyyMMdd_HHmmss", or "Halvane_…" without it); with "storage", a recording is refused with "STORAGE_LOW" when the room is short. A host keeps the arguments of the last recording for starts of its own (a notification or a floating button)',
      reply: `boolean (null counts as false), once the user decided in the system capture dialog: true when authorization was granted and the host took the request (countdown of 3 s before a recording, 5 s before a screenshot, then capture follow as status events); false when the user declined, or when "stop" cancelled the request meanwhile. The first "start" after consentSeen was false sets consentSeen. While a capture runs (any phase but "idle" and "error") "start" answers false at once and opens nothing; since contract 2, with "replay", a "start" of a recording during "buffering" asks nothing, records from the capture being buffered (with its sound, after the usual countdown) and answers true, and "stop" ends that recording while buffering goes on. A quality the display cannot give is no refusal: the host records at the display's own size and rate and says so in "message". ${userWait}`,
      failure: passed,
    },
    stop: {
      args: 'none',
      reply:
        'boolean (null counts as false; not used): during authorization cancels the request (the system dialog may stay until the user closes it; what it grants is ended at once and "start" answers false), during the countdown cancels the capture, during a recording (paused or not) ends and saves it. Every capture track ends with the capture',
      failure: passed,
    },
    permissions: {
      args: 'none',
      reply:
        'map: "audio" and "notification", each a map of "granted" and "canAsk" (booleans; only true counts as true); null or a missing entry reads as both false. "audio" is the audio-recording permission, which game sound and the microphone share',
      failure: passed,
    },
    requestAudio: {
      args: 'none',
      reply: `map of "granted" and "canAsk" for the audio-recording permission, after the system request was answered; only "granted" is read. ${userWait}`,
      failure: passed,
    },
    requestNotification: {
      args: 'none',
      reply: `map of "granted" and "canAsk" for notifications, after the system request was answered; not read. ${userWait}`,
      failure: passed,
    },
    settings: {
      args: 'none',
      reply:
        "boolean or null, ignored; opens the system settings page of the app's recording permissions and notifications. Answer once the page is open, not when the user leaves it",
      failure: passed,
    },
    viewResult: {
      args: oneFile('open'),
      reply:
        'boolean (null counts as false): true when the file was handed to a viewer; false when it is gone or no app can open it. Answer once the viewer is open, not when it closes',
      failure: `${passed}; "我的录屏" the same`,
    },
    shareResult: {
      args: oneFile('share'),
      reply:
        'boolean (null counts as false): true when the file was handed to the share sheet (or, where there is none, saved to the downloads: then a status event with "notice" "已保存到下载" follows); false when it is gone or no app can take it. Answer once the share sheet is open, not when it closes',
      failure: `${passed}; "我的录屏" the same`,
    },
    pause: {
      args: 'none',
      reply: `${statusReply}. During "recording": the encoder pauses, the phase becomes "paused" with "pausedAt" set, and the recording notification offers "继续" instead of "暂停". In any other phase nothing changes and the map says so. Null leaves the app's record unchanged`,
      failure:
        'the recording panel shows "暂停未成功，录制仍在继续" and frees its controls; the recording goes on as the host reports it',
    },
    resume: {
      args: 'none',
      reply: `${statusReply}. During "paused": the encoder goes on, the phase is "recording" again, the pause's length is added to "pausedTotalMs" and "pausedAt" is null. In any other phase nothing changes. Null leaves the app's record unchanged`,
      failure:
        'the recording panel shows "继续未成功，录像仍处于暂停" and frees its controls; the recording stays as the host reports it',
    },
    listResults: {
      args: 'none',
      reply:
        'list of maps, newest first, one per saved recording or screenshot of this app: "uri" (text, as "uri" of the status map), "mime" ("video/…" or "image/…"), "fileName" (text), "sizeBytes" (integer), "createdAt" (epoch milliseconds), "durationMs" (integer, null for a picture), "width" and "height" (integer pixels). Null is the empty list. An entry that is not such a map, has no "uri", another kind of "mime" or a value of the wrong type is left out; the others are shown',
      failure: `"我的录屏" shows "暂时无法读取录屏列表" with "重试", and "操作未完成，请重试"`,
    },
    deleteResult: {
      args: '{"uri": text}, a file of "listResults"',
      reply:
        'boolean (null counts as false): true when the file was deleted, false when there was no such file (the app then says "文件已不存在" and drops it from the list). When it is the last saved file, the host forgets it and sends a status map with "uri", "mime" and "fileName" empty (the app clears its result block either way)',
      failure: onLibrary,
    },
    thumbnail: {
      args: '{"uri": text}, a file of "listResults"; with "trim" also "atMs" (integer, optional): the frame of a video at that time instead of its first',
      reply: `bytes of a PNG of at most ${thumbnailSide} px on its long side (a video's first frame, or the picture itself scaled down), or null when the file has no picture (gone, or unreadable). Draw each file's thumbnail once and keep it with the file; the app keeps what it got for the process. A larger picture or other bytes count as a wrong type`,
      failure:
        '"我的录屏" shows a placeholder for that file and, once per opening, "部分缩略图无法显示"; the list stays usable',
    },
    trimResult: {
      args: '{"uri": text, "startMs": integer, "endMs": integer}, a video of "listResults" and the part of it to keep',
      reply: `the result map (as an entry of "listResults") of a new file holding that part; the original stays. Cut without re-encoding at key frames: the start moves back to the key frame at or before "startMs", so the piece is never shorter than asked and at most one key-frame interval longer. The new file is listed first by "listResults". While it runs, status events carry "trimProgress" (0 to 1). Errors: "BUSY" while another trim runs; "INVALID_RANGE" when "startMs" is negative, not below "endMs", past the end, or the file is a picture. A failed trim leaves no file behind. The time limit is ${TRIM_LIMIT_MS / 1000} s`,
      failure:
        '"我的录屏" shows "剪辑范围无效" for "INVALID_RANGE", else "操作未完成，请重试"; the trim view stays as it was',
    },
    renameResult: {
      args: `{"uri": text, "name": text}: a file of "listResults" and its new name without the extension`,
      reply: `the file's new result map. The host applies the naming rules (characters a file system refuses become "_", at most ${CAPTURE_NAME_MAX} characters, the extension kept) and never moves the file out of its folder. Errors: "INVALID_NAME" when nothing is left of the name, "NAME_TAKEN" when another file of the folder has it`,
      failure:
        '"我的录屏" shows "名称无效" for "INVALID_NAME", "已有同名文件" for "NAME_TAKEN", else "操作未完成，请重试"; the name stays',
    },
    storage: {
      args: 'none',
      reply: `map: "freeBytes" (integer, what the recorder may still write where it saves) and "bytesPerSecond" (integer, what a second of recording takes at the last quality asked, sound included). Below ${STORAGE_LOW_SECONDS} s of room "start" of a recording is refused with "STORAGE_LOW" and the message "${STORAGE_LOW_MESSAGE}"; while recording, below ${STORAGE_STOP_SECONDS} s the host stops, finishes the file so that it plays, and reports the phase "idle" with the message "${STORAGE_STOPPED_MESSAGE}"`,
      failure: 'the recording panel shows no room line',
    },
    startReplay: {
      args: `{"seconds": ${replayWindows.join(' | ')} (the window kept), "gameAudio": boolean}, and "quality" and "microphone" as "start" sends them for a recording to a host that has those features`,
      reply: `${statusReply}, once the user decided in the system capture dialog. Granted: the phase is "buffering", "replaySeconds" the window and "bufferedMs" what is held (growing to the window, then staying there while the oldest is dropped); nothing is written to storage. Declined: the phase is "idle" with a "message" saying so. The first "startReplay" after consentSeen was false sets consentSeen. While any capture runs it opens nothing and answers the status as it is. ${userWait}`,
      failure: 'the recording panel shows "即时回放未开启，请重试" and its switch goes back off',
    },
    saveReplay: {
      args: 'none',
      reply:
        'map of the file just saved: "uri", "mime" ("video/…"), "fileName" and "durationMs" (integer). It holds the last "replaySeconds" of picture and sound (at most 1 s more, never less once that much is held), starts with a key frame, plays from 0 with its sound in step, becomes the last file of the status map and is listed by "listResults" with "replay" true. Buffering goes on: a second save a few seconds later holds the newer window. Also while a recording started during buffering runs',
      failure:
        'error "NOT_BUFFERING" when no replay runs or nothing is held yet: the app says "回放暂无内容". Any other error (storage refusing the write): the buffer is kept, the app says "回放未保存，请重试", and the next save may succeed',
    },
    stopReplay: {
      args: 'none',
      reply: `${statusReply}: the buffer is dropped unsaved and the projection ends (a recording started during buffering is saved first, as by "stop"); the phase is "idle" and "replaySeconds" 0. Null leaves the app's record unchanged`,
      failure:
        'the recording panel shows "操作未完成，请重试" and its switch stays on as the host reports it',
    },
    playbackUrl: {
      args: '{"uri": text}, a video of "listResults"',
      reply:
        'text: an address the app\'s web view can load in a video element and seek in (on a device the file through the web view\'s local server, e.g. Capacitor\'s "_capacitor_content_" path of its content uri; the browser host gives an object URL), good at least until the next "playbackUrl"; null when the file is gone. The trim view\'s preview plays from the start handle to the end handle through it',
      failure:
        'the trim view says "暂时无法播放预览" and steps through frames from "thumbnail" instead, as it does on a host without "playback"',
    },
  } satisfies Record<string, MethodDoc>;
}

/** What the recording panel does when "requestTile" fails. */
export const SCREEN_CAPTURE_TILE_FAILURE =
  'the recording panel shows "操作未完成，请重试" (a wrong reply too) and frees its button; one that never answers frees it when the app is back in front';

/**
 * Each event replaces the whole state, so a host can't send just the keys that changed. One bad
 * value costs the complete map: with "startedAt" sent as text, a new "phase" in the same map is
 * lost too. The meaning of an error depends on what came before it. An error and then silence
 * leaves the panel offering "重新连接", while a map followed by an error changes nothing on screen and
 * later maps still count. The text stands outside `screenCaptureProse` because it needs neither
 * the replay windows nor the thumbnail size.
 */
export const SCREEN_CAPTURE_EVENT_PROSE =
  'a full status map (every key below but "notice") whenever the recorder state changes; listened to once per process, without arguments, never cancelled. A text key holding another kind of value, or a non-numeric "startedAt", makes the app drop the whole map. An error that arrives before the first map, or a missing handler at any time, counts as a refused listen: the recording panel shows "暂时无法连接录屏服务，请稍后重试" with "重新连接" and listens again on its next connect; after a map, an error is only logged and the stream goes on';
