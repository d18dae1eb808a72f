/**
 * What the crosshair contract tells a host's developer: each method's arguments, reply and
 * what the app does on a failure, and when the events come. `crosshair.ts` binds the texts to
 * the methods' types and readers; the handbook prints them.
 */
import type { MethodDoc } from './contract';

/**
 * Opens the reply text of the eight methods that answer with a status map, from "status" to
 * "clearImage"; the permission and settings methods write their own. It has no closing full stop
 * because each template continues the sentence itself: "start" adds ", after the crosshair is
 * shown…", "configure" adds ". The values apply at once…". Ending it with punctuation would garble
 * those texts, and a key added here is promised by all eight replies at once.
 */
const statusReply =
  'the full status map (see the event channel): running, starting, locked, hasPermission, notificationsEnabled, message, maxOpacity, config, and from a host of the second contract visible and image as its features say; null applies nothing';
/**
 * The failure text of every method except "status", which tells connecting apart from a button
 * action, and "configure", whose lost batch gets a reconnect button. "setImage" appends "; the
 * crosshair keeps what it drew before", so this too must stay without a closing full stop. The
 * fallback toast is spelled out again in CROSSHAIR_TILE_FAILURE, so a new wording has to go into
 * both.
 */
const passed =
  'passed to the aim panel, which shows the error reply\'s message as a toast, or "操作未完成，请重试" when it has none or the handler is missing';

/** The methods' texts; `imagePixels` is the largest picture "setImage" takes, each way. */
export function crosshairProse(imagePixels: number) {
  // `satisfies` checks every entry against MethodDoc yet keeps the literal keys in the inferred
  // return type, so a caller reading a misspelt method gets a compile error; a plain Record
  // annotation would lose that. `imagePixels` reaches only the "args" of "setImage": with 512 it
  // reads "at most 512 × 512 pixels". The note on "color" matters to hosts with signed integers:
  // opaque white, 0xFFFFFFFF, is 4294967295, above the signed maximum of 2147483647. Keys and
  // methods tied to a feature name it in their text, because a host lacking it is never sent them.
  return {
    status: {
      args: 'none',
      reply: `${statusReply}. Answered at any time, also while no crosshair is shown, with "config" holding all six values`,
      failure:
        'passed on: on connecting the aim panel shows "无法读取准星状态，请重新连接" with a reconnect button and keeps its controls disabled until a first status succeeded; from a button action, as for the other methods (a toast)',
    },
    configure: {
      args: 'map of any subset of "shape" (integer), "size" (double), "color" (integer: the unsigned 32-bit ARGB word, above the signed 32-bit range for opaque colours), "opacity" (double), "x" (double), "y" (double); to a host with "style" (since contract 2) also "thickness" (double, 0.5-3.0, a multiple of the design\'s line width), "outline" (double, 0-3 host units around every line and dot, 0 none) and "outlineColor" (integer, unsigned ARGB). A host without "style" is never sent those keys',
      reply: `${statusReply}. The values apply at once, also while the crosshair is shown, and are kept on the device only; "config" is the configuration now in force (the host may correct a value, e.g. cap "opacity" at "maxOpacity"). The app sends one call at a time, at most one per 40 ms`,
      failure:
        'the batch is lost on the host side; the app keeps showing its values, sends later batches, and shows "设置未保存，请重新连接后重试" with a reconnect button (for a batch sent by its timer or when leaving the panel); before "start" or "setLocked" the command is then not sent and a toast follows. A call that times out frees the queue for the next batch',
    },
    start: {
      args: 'none',
      reply: `${statusReply}, after the crosshair is shown with the stored configuration. Sent only when hasPermission was true or "requestOverlay" has just answered true`,
      failure: passed,
    },
    stop: {
      args: 'none',
      reply: `${statusReply}, after the crosshair was removed`,
      failure: passed,
    },
    setLocked: {
      args: '{"locked": boolean}',
      reply: `${statusReply}. true fixes the crosshair and lets touches pass through it; false lets it be dragged on its own small area. It may come while the crosshair is hidden (a game's preset locks it just before "start", so it never covers the game's touches): keep the lock for the next "start". A host that does not gets a second "setLocked" once the crosshair is shown`,
      failure: passed,
    },
    requestOverlay: {
      args: 'none',
      reply:
        'boolean (null counts as false), after the user came back from the system setting for drawing over other apps: true when the permission is now held',
      failure: passed,
    },
    notificationPermission: {
      args: 'none',
      reply:
        'map: "granted" and "canAsk" (booleans; only true counts as true, so a missing key or a null reply reads as false)',
      failure: passed,
    },
    requestNotification: {
      args: 'none',
      reply:
        'anything (not read), after the user decided in the system request; the app then asks "status" for notificationsEnabled',
      failure: passed,
    },
    notificationSettings: {
      args: 'none',
      reply:
        'boolean or null, not read; opens the system\'s notification settings of the app. Answer once the settings screen is open, not when the user leaves it: the aim panel asks "status" again when the app is back in front',
      failure: passed,
    },
    setVisible: {
      args: '{"visible": boolean}',
      reply: `${statusReply}. false hides the running crosshair without closing it: it stays running, configured and locked as it was, and "visible" reads false until a "setVisible" true or a "start" shows it again. Sent only to a host with "visibility"`,
      failure: passed,
    },
    setImage: {
      args: `{"png": bytes}: a PNG the app has checked and scaled to at most ${imagePixels} × ${imagePixels} pixels (an SVG the user picked arrives rasterised); never anything else`,
      reply: `${statusReply}, with "image" true. The picture is drawn instead of the design, fitted into the square of "size" around the centre, at "opacity", placed by "x" and "y", and the lock applies to it as to a design. Keep it on the device until "clearImage". Sent only to a host with "image"`,
      failure: `${passed}; the crosshair keeps what it drew before`,
    },
    clearImage: {
      args: 'none',
      reply: `${statusReply}, with "image" false: the design of "shape" is drawn again. Sent only to a host with "image"`,
      failure: passed,
    },
  } satisfies Record<string, MethodDoc>;
}

/** What the aim panel does when "requestTile" fails. */
export const CROSSHAIR_TILE_FAILURE =
  'the aim panel shows "操作未完成，请重试" (a wrong reply too) and frees its button; one that never answers frees it when the app is back in front';

/**
 * An event carries the whole map, not just what changed, so it can be read like a status reply.
 * "Every key below" points at a key list that this string does not contain, so the text has to be
 * printed above one. The last sentence is an ordering rule: if the user has just set "size" to 60
 * and a drag event still reports 48, taking its configuration would undo the edit, so it is
 * skipped while that edit is pending or in flight.
 */
export const CROSSHAIR_EVENT_PROSE =
  'a full status map (every key below) whenever the overlay changes on the host side: the user dragged it (new "x" and "y"), locked, unlocked or closed it from the notification, or the system ended it (screen locked, task removed; it does not come back by itself). Listened to once per process, without arguments, never cancelled; a listen the host refuses (an error before any event, or no handler) is shown to the user as a broken status connection and made again on the next connect of the app. The configuration in an event is taken only while the app has no edit of its own pending or in flight';
