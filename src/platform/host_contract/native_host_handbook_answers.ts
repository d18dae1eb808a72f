/**
 * The handbook's answers to what a native developer asks after reading the tables: how the
 * recorder's files are made and named, who draws what, what the system may end, an example of
 * every capture call, the error codes the app tells apart, and what the toolbar shows itself.
 */
import { MISSING_HANDLER_CODE } from '../device_messenger';
import { TIMEOUT_CODE } from '../host_reply';
import { CAPTURE_EDIT_ERRORS, STORAGE_LOW_MESSAGE } from './capture_edit';
import { NOT_BUFFERING, SCREEN_CAPTURE_STATUS_DEFAULTS } from './screen_capture';
import { TOOLBAR_DEFAULTS } from './game_toolbar';

/** What the app does with each error code it reads on the capture channel. */
const CAPTURE_ERROR_CODES: readonly [code: string, meaning: string][] = [
  [
    CAPTURE_EDIT_ERRORS.storageLow,
    `"start": too little room to record; the panel says "${STORAGE_LOW_MESSAGE}"`,
  ],
  [
    CAPTURE_EDIT_ERRORS.invalidName,
    '"renameResult": the name cannot be used; the dialog says so and stays open',
  ],
  [
    CAPTURE_EDIT_ERRORS.nameTaken,
    '"renameResult": another file has the name; the dialog says so and stays open',
  ],
  [CAPTURE_EDIT_ERRORS.invalidRange, '"trimResult": the range is not inside the file; the dialog says so'],
  [CAPTURE_EDIT_ERRORS.busy, 'an edit while the file is in use; shown as any other failure'],
  [NOT_BUFFERING, '"saveReplay" with nothing held; the panel says there is nothing to save yet'],
  [
    TIMEOUT_CODE,
    'made by the app itself when a call that should answer at once did not within its time limit; never send it',
  ],
  [MISSING_HANDLER_CODE, 'a method the plugin does not know: the app takes the host for one without it'],
];

/**
 * The call text goes in as it is, so the caller brings its own backticks, while the reply is
 * wrapped in a pair here: "`stop` (no args)" with true gives "  - `stop` (no args) → `true`".
 * JSON.stringify without an indent keeps the reply on one line, and the two leading spaces nest
 * the item under the bullet before it.
 */
const example = (call: string, reply: unknown) => `  - ${call} → \`${JSON.stringify(reply)}\``;

/** One call and reply of each capture method, as JSON on the bridge. */
function captureExamples(): string[] {
  // The base that the other status examples spread. The defaults come first so that the two flags
  // after them win; a field added to the defaults shows up in the status examples without an edit
  // here.
  const status = { ...SCREEN_CAPTURE_STATUS_DEFAULTS, consentSeen: true, supportsGameAudio: true };
  // Used only as the base of the "pause" example, which replaces the phase and adds a "pausedAt"
  // 30000 above this "startedAt". The listed file's "createdAt" is 60000 above it, equal to its
  // "durationMs", so change these numbers together.
  const recording = {
    ...status,
    phase: 'recording',
    message: '正在录制',
    startedAt: 1767225600000,
    gameAudio: true,
  };
  // The phase is left as the defaults have it. "uri", "mime" and "fileName" are read again for the
  // "listResults" row, but the share, delete and thumbnail calls spell the uri out in their text
  // and must be changed with it.
  const saved = {
    ...status,
    message: '录像已保存',
    uri: 'content://media/external/video/media/41',
    mime: 'video/mp4',
    fileName: 'Halvane_20270104_101500.mp4',
  };
  // A quoted word after the arguments, "pause" or "library", is one of the features in the
  // "capabilities" reply above it. The last item is an event the host sends, not a call.
  return [
    example('`status` (no args)', status),
    example('`start` `{"mode":"video","gameAudio":true}`', true),
    example('`stop` (no args)', true),
    example('`permissions` (no args)', {
      audio: { granted: true, canAsk: true },
      notification: { granted: false, canAsk: true },
    }),
    example('`requestAudio` (no args)', { granted: true, canAsk: true }),
    example('`settings` (no args)', null),
    example('`viewResult` (no args)', true),
    example('`shareResult` `{"uri":"content://media/external/video/media/41"}`, "library"', true),
    example('`capabilities` (no args)', { contract: 2, features: ['notice', 'pause', 'library'] }),
    example('`pause` (no args), "pause"', { ...recording, phase: 'paused', pausedAt: 1767225630000 }),
    example('`listResults` (no args), "library"', [
      {
        uri: saved.uri,
        mime: saved.mime,
        fileName: saved.fileName,
        sizeBytes: 5242880,
        createdAt: 1767225660000,
        durationMs: 60000,
        width: 720,
        height: 1280,
      },
    ]),
    example('`deleteResult` `{"uri":"content://media/external/video/media/41"}`, "library"', true),
    example('`thumbnail` `{"uri":"content://media/external/video/media/41"}`, "library"', {
      $bytes: 'iVBORw0KGgo…',
    }),
    example('an event after a recording was saved', saved),
  ];
}

/**
 * Gives one array element per line of Markdown, with no line break inside an element, so the
 * caller decides how to join them.
 */
export function captureAnswers(): string[] {
  // Lines that start with two spaces continue the bullet above or nest under it, so the two spread
  // lists must stay right after the bullets that introduce them. The empty last element keeps the
  // next section's heading apart from this list.
  return [
    '## The recorder in practice',
    '',
    '- Container and codecs: a recording is an MP4 (MediaMuxer) with one H.264 track (MediaCodec',
    '  fed through its input Surface by the VirtualDisplay) and, with sound, one AAC-LC track',
    '  (AudioPlaybackCaptureConfiguration for the game, mixed with the microphone when it was',
    '  chosen); its "mime" is "video/mp4". A screenshot is one PNG ("image/png") from an ImageReader',
    '  on the same display. The app shows what "mime" says and never reads the file itself.',
    "- The countdown is the host's: it draws it over the game (an overlay or the notification) and",
    '  reports "countdown" with the seconds left in "message"; the app is not in front meanwhile.',
    '- The recording notification (foreground service of type mediaProjection, shown while',
    '  notifications are allowed) has "停止", and with "pause" "暂停", or "继续" while paused; each',
    '  acts as the method of the same meaning and is reported on the event channel.',
    '- The system can end the projection (the user stops sharing from the status bar, another app',
    '  takes the projection, the screen is locked on some devices): MediaProjection.Callback.onStop',
    '  ends a recording as "stop" would, saving what was recorded, and ends a countdown or a',
    '  screenshot without a file; the event then says why in "message" and the phase is "idle".',
    '- Error codes the app tells apart (any other code is shown as a failure of that call):',
    ...CAPTURE_ERROR_CODES.map(([code, meaning]) => `  - "${code}": ${meaning}`),
    '- One example of each kind of call (values as JSON, bytes as `{"$bytes": …}`):',
    ...captureExamples(),
    '',
  ];
}

/**
 * Only the default edge is read from the toolbar contract. The labels, the 10 s limit and the 40 %
 * are typed out here, so a change to any of them has to be repeated in this text.
 */
export function toolbarAnswers(): string[] {
  // The JSON of the silent recording is one code span split over two elements. Markdown reads the
  // line break inside it as a space, which holds only while the two stay neighbours with no empty
  // line between.
  return [
    '## The toolbar in practice',
    '',
    '- The host shows these texts itself, as they are: the labels of the row ("显示准星" / "隐藏准星",',
    '  "锁定准星" / "解锁准星", "下一个准星", "开始录屏" / "停止录屏", "暂停录屏" / "继续录屏", "截图",',
    '  "返回 Halvane"), and beside the button after an action: "已切换到「<name>」",',
    '  "还没有保存的准星", "已保存：<fileName>", "未开始录屏", "未开始截图",',
    '  "暂停未成功，录制仍在继续", "继续未成功，录像仍处于暂停", "操作未完成，请重试" (an action that',
    '  took longer than 10 s), and before the first capture',
    '  "首次使用请先在 Halvane 中查看“录屏与截图使用说明”".',
    '- "record" before the app has started any recording records silently: `{"mode":"video",',
    '  "gameAudio":false}`, the recording panel\'s own first choice; after that, the arguments of the',
    '  last "start" of a recording the app sent, which the host keeps on the device.',
    `- The button's place along its edge is the host's own: dragged there, it stays there across`,
    `  restarts (kept with the configuration, a fraction of the height, ${TOOLBAR_DEFAULTS.side} edge and 40 % down at`,
    '  first); "configure" never moves it, and "side" only changes the edge.',
    '',
  ];
}
