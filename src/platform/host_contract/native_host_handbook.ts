/**
 * The handbook part of the native host document, as markdown: what an Android developer needs
 * beyond the method tables to build the plugin. What the contracts already say (which calls
 * wait for the user, the channel names) is read from them; what Android needs per method and
 * the configuration values come from `native_host_handbook_data.ts`.
 */
import { HOST_PLUGIN_NAME, MISSING_HANDLER_CODE } from '../device_messenger';
import { HOST_READ_LIMIT_MS } from '../host_reply';
import type { ChannelContract, EventContract, MethodTable } from './contract';
import { CHANNEL_NAMES } from './channel_names';
import { CAPTURE_NAME_MAX, STORAGE_LOW_SECONDS, STORAGE_STOP_SECONDS } from './capture_edit';
import { CAPTURE_BITRATES, RESOLUTION_SHORT_SIDE, VIDEO_BITS_PER_SECOND } from './screen_capture';
import { captureAnswers, toolbarAnswers } from './native_host_handbook_answers';
import {
  androidNeedsOf,
  CONFIGURATION_VALUES,
  USAGE_EVENTS_CALL,
  type AndroidNeeds,
} from './native_host_handbook_data';

/**
 * The record covers the whole thread union, so a new thread value does not compile until it has a
 * phrase. The bullets of the threads section quote "main thread" and "a worker thread" word for
 * word; change both places together, or the table uses marks the text does not explain.
 */
const threadText: Record<AndroidNeeds['thread'], string> = {
  main: 'main thread',
  plugin: 'plugin thread',
  worker: 'a worker thread',
};

/** Text fit for one cell of a markdown table. */
export const cell = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ');

/**
 * Takes the plugin name and the missing-handler code from the messenger's constants, the same two
 * that the document's introduction prints, so both places follow one change. Like the other
 * builders below it returns single lines without line ends and closes with an empty one; the
 * renderer joins them all with line breaks, which leaves a blank line before the next heading.
 */
function registration(): string[] {
  return [
    '## Registering the plugin',
    '',
    `- One Capacitor plugin, \`@CapacitorPlugin(name = "${HOST_PLUGIN_NAME}")\`, a class extending \`Plugin\`,`,
    '  registered in the main activity before Capacitor starts:',
    '  `registerPlugin(HalvaneHostPlugin.class)` in `MainActivity.onCreate`, before `super.onCreate(...)`.',
    '- It has one plugin method, `@PluginMethod public void invoke(PluginCall call)`: read "channel"',
    '  and "method" as strings and "args" as the value the tables give, dispatch on the two names,',
    '  and answer with `call.resolve(new JSObject().put("value", reply))` (`call.resolve()` for a',
    `  null reply), \`call.reject(message, code, data)\` for an error reply, and \`call.unimplemented(...)\``,
    `  (the code "${MISSING_HANDLER_CODE}") for a channel or method it does not know.`,
    '- Events go out with `notifyListeners(<event channel name>, event, true)`: `event` is',
    '  `{ "value": <status map> }`, or `{ "error": { "code", "message", "details" } }` for a fault',
    '  on the stream. The last argument must be `true` (retain until consumed): see the event order below.',
    '- Runtime permissions are declared as aliases in the annotation (`permissions = { @Permission(...) }`)',
    '  and asked with `requestPermissionForAlias(alias, call, "callback")`; system screens are opened',
    '  with `startActivityForResult(call, intent, "callback")`. Both keep the `PluginCall` until the',
    '  callback answers it.',
    '',
  ];
}

/**
 * Builds one row for every method of every channel, in the order given. "capabilities" is asked
 * for here as well, although the test of ANDROID_NEEDS leaves it out, so androidNeedsOf has to
 * answer for it too.
 */
function threadsAndNeeds(channels: readonly ChannelContract<MethodTable>[]): string[] {
  const lines = [
    '## Threads, permissions and foreground services',
    '',
    '- Capacitor delivers every call on its plugin thread, never on the main thread. A call marked',
    '  "main thread" touches a view, the window manager or an activity: post that work to the main',
    '  thread (`getActivity().runOnUiThread(...)`) and answer the call from there. A call marked',
    '  "a worker thread" does long work (listing apps, drawing icons) on a thread of its own. The',
    '  plugin thread is shared by every call, so nothing may block it.',
    '- `notifyListeners` may be called from any thread.',
    '',
    '| Channel | Method | Thread | Permissions | Foreground service |',
    '| --- | --- | --- | --- | --- |',
  ];
  for (const contract of channels) {
    for (const name of Object.keys(contract.methods)) {
      const needs = androidNeedsOf(contract.name, name);
      // Stops the whole rendering, not just this table: the error passes through handbookSections
      // and renderNativeHostDoc, so a method added to a contract without its Android needs
      // produces no document at all, where a row with a gap could go unnoticed.
      if (!needs) throw new Error(`The handbook has no Android needs for "${name}" on "${contract.name}"`);
      // Permissions and foreground service are free text, in which a bar would start a new column
      // and a line break would end the row, so they go through cell. The thread phrase comes from
      // the fixed record above and needs no escaping.
      lines.push(
        `| "${contract.name}" | "${name}" | ${threadText[needs.thread]} | ${cell(needs.permissions)} | ${cell(needs.foregroundService)} |`,
      );
    }
  }
  lines.push('');
  return lines;
}

/**
 * Picks the calls by the limit in their contract, so marking a method "waitsForUser" is enough to
 * list it here. The sentence on all other calls prints the shared read limit in seconds (8000 ms
 * would read "8 s"), while the method tables print each method's own limit; the two agree as long
 * as the other methods use the shared value.
 */
function waitingCalls(channels: readonly ChannelContract<MethodTable>[]): string[] {
  const lines = [
    '## Calls that wait for the user',
    '',
    'These calls may put a system screen or another app in front (a permission request, a settings',
    'page, the capture consent, the launcher, the installer) and answer only once the user has',
    'decided or come back. Keep the `PluginCall` open across the system screen, also while the app',
    'is in the background, and answer it exactly once. The app gives them no time limit; every',
    `other call must answer within ${HOST_READ_LIMIT_MS / 1000} s, or the app counts it as an error reply "TIMEOUT"`,
    'and drops the later answer.',
    '',
  ];
  for (const contract of channels) {
    // Names are put in quotes because the test searches this section for the quoted name. For the
    // same reason the fixed text above must not quote the name of a method that does not wait.
    const waiting = Object.entries(contract.methods)
      .filter(([, def]) => def.limit === 'waitsForUser')
      .map(([name]) => `"${name}"`);
    // A channel without waiting calls gets no bullet, which would otherwise end in an empty list.
    // Two waiting calls "a" and "b" on channel "c" give one bullet: "c": "a", "b".
    if (waiting.length > 0) lines.push(`- "${contract.name}": ${waiting.join(', ')}`);
  }
  lines.push('');
  return lines;
}

/** "a", "a and b", "a, b and c". */
const listed = (items: readonly string[]) =>
  items.length < 2 ? items.join('') : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;

/**
 * Only the channel names are read from the contracts; the phases of the recorder and the crosshair
 * are written out and have to be changed by hand along with the host's behaviour. The heading must
 * go on beginning with "## Status events", because the test of the waiting calls uses those words
 * as the end of the section before it.
 */
function events(eventChannels: readonly EventContract<unknown, unknown>[]): string[] {
  // The order rule matters because the app shows whatever arrives last: if "running" were sent and
  // then a late "starting", the panel would stay on "starting" until the next change. Retained
  // events come under the same rule, as the first listener receives the whole backlog in the order
  // it was sent.
  return [
    '## Status events: order, and events sent before the app listens',
    '',
    `- The app listens to ${listed(eventChannels.map((e) => `"${e.name}"`))} once per process, when a`,
    '  panel first connects, which may be long after the host started. Events sent before then must',
    '  be kept: send them with `notifyListeners(name, event, true)`, so Capacitor retains them and',
    '  hands them, in the order sent, to the first listener.',
    '- Send one full status map per change, in the order the changes happened on the host, and',
    '  never an older state after a newer one. A reply and an event may reach the app in either',
    '  order; the one that arrives last is shown.',
    '- The crosshair reports "starting" before "running" when it comes up, and "running" false',
    '  once it is gone (also when the system ended it).',
    '- The recorder goes "idle" → "authorizing" → "preparing" → "countdown" → "recording" or',
    '  "capturing" → "saving" → "idle", or to "error" from any of them; "startedAt" is set before',
    '  "recording" is reported, and "uri", "mime" and "fileName" name the saved file once "saving" ends.',
    '  A host with "pause" goes "recording" → "paused" → "recording" as often as the user likes, and',
    '  from "paused" to "saving" on "stop"; "pausedAt" is set with "paused" and null again with',
    '  "recording", when the pause is added to "pausedTotalMs".',
    '',
  ];
}

/**
 * Fixed text throughout. It separates messages that reach the screen from those that only reach
 * the log, which decides whether the host has to write them in Chinese. The app's own fallback
 * sentence is quoted as a literal, so it has to be changed here when the app's wording changes.
 */
function userTexts(): string[] {
  return [
    '## Texts the user sees as they are',
    '',
    'The app shows these texts without changing them, so they are user text in Chinese (Simplified),',
    'short enough for one or two lines on a phone:',
    '',
    '- the "message" of every crosshair and capture status map (the line under the panel\'s buttons);',
    '- the "notice" of a capture status event (a toast on the recording panel and on "我的录屏");',
    '- the `message` of an error reply on the crosshair channel (a toast on the aim panel); an error',
    '  reply without a message makes the app show its own "操作未完成，请重试".',
    '',
    'Codes, "details" and the messages of the other channels go to the log only.',
    '',
  ];
}

/**
 * Prints one row per entry of CONFIGURATION_VALUES, in that list's order. The ranges inform the
 * host and are not enforced by the app, so a value outside them can arrive; the status map the
 * host answers with tells which value is in force.
 */
function configuration(): string[] {
  const lines = [
    '## Configuration values: defaults and ranges',
    '',
    'A host starts with these defaults, keeps the crosshair configuration on the device, and reports',
    'every value in each status map. The app does not clamp what it sends; ranges are what its',
    'controls offer, and the host may correct a value and report what is in force.',
    '',
    '| Channel | Key | Type | Default | Range |',
    '| --- | --- | --- | --- | --- |',
  ];
  for (const value of CONFIGURATION_VALUES) {
    // Only text defaults are quoted, so a reader can tell a string from a number or a switch:
    // right prints as "right" in quotes, while 48, false and null print bare.
    const shown = typeof value.default === 'string' ? `"${value.default}"` : String(value.default);
    // Same wording and same rule as the mark in the method and event tables: version 2 gives "
    // (since contract 2)", while version 1 or none gives nothing, as the first contract needs no
    // mark.
    const since = value.since && value.since > 1 ? ` (since contract ${value.since})` : '';
    // Only the range is escaped. Channel, key, type and default go into the row as they are, so an
    // entry must not hold a bar in those fields, or its row gets an extra column.
    lines.push(
      `| "${value.channel}" | "${value.key}"${since} | ${value.type} | ${shown} | ${cell(value.range)} |`,
    );
  }
  lines.push('');
  return lines;
}

/**
 * Divides by a decimal million and does not round: 8000000 gives "8 Mbit/s" and 2500000 gives "2.5
 * Mbit/s".
 */
const mbit = (bits: number) => `${bits / 1_000_000} Mbit/s`;

/**
 * The header, the separator line and each row map over the same CAPTURE_BITRATES, so a new bit
 * rate adds a column to all three at once and the cells stay under their headings. By the rule for
 * "native", a recording with a short side of 600 lies below 720 and takes the 480p row.
 */
function recordingQuality(): string[] {
  const lines = [
    '## Recording quality: sizes, frame rates and bit rates',
    '',
    '"quality" of "start" (with the feature "quality") names the picture by its short side, so a',
    "phone held either way gets the same choice; the long side follows the screen's proportion. A",
    'size larger than the display, or a frame rate it cannot give, is not refused: the host records',
    'at the display\'s own size and rate and says so in "message" of the recording\'s status maps.',
    'The video bit rate of each choice, the same at 30 and 60 frames per second (a "native"',
    'recording takes the row at or below its short side, the 480p row below 720):',
    '',
    `| Resolution | Short side | ${CAPTURE_BITRATES.map((b) => `"${b}"`).join(' | ')} |`,
    `| --- | --- | ${CAPTURE_BITRATES.map(() => '---').join(' | ')} |`,
  ];
  for (const [resolution, rates] of Object.entries(VIDEO_BITS_PER_SECOND)) {
    // Object.entries gives its keys as plain strings, so the cast is needed to index the sizes. It
    // checks nothing at run time: a resolution that has rates but no short side would print
    // "undefined px", so the two tables must hold the same resolutions.
    const side = RESOLUTION_SHORT_SIDE[resolution as keyof typeof RESOLUTION_SHORT_SIDE];
    lines.push(
      `| "${resolution}" | ${side} px | ${CAPTURE_BITRATES.map((b) => mbit(rates[b])).join(' | ')} |`,
    );
  }
  lines.push('');
  return lines;
}

/**
 * The longest name and the two storage limits come from the capture constants; the other rules are
 * written out. The low limit is tested before a recording starts and the stop limit while it runs,
 * so the low one has to stay the higher of the two, or a recording could be let in and ended at
 * once. The bar among the forbidden characters needs no escaping, as it stands in a list and not
 * in a table. A title "a/b" gives "a_b_yyyyMMdd_HHmmss".
 */
function filesAndPictures(): string[] {
  return [
    "## Where files go, their names, and the picture's orientation",
    '',
    '- From Android 10 every file is a MediaStore entry of the app: recordings with RELATIVE_PATH',
    '  "Movies/Halvane" (MediaStore.Video), screenshots with "Pictures/Halvane" (MediaStore.Images),',
    "  written with IS_PENDING 1 until whole. Below Android 10 they are files in the app's own",
    '  external folder (getExternalFilesDir), and the status says so with "legacyStorage".',
    `- Names (feature "names"): "<title>_yyyyMMdd_HHmmss" with the "title" of "start", or`,
    `  "Halvane_yyyyMMdd_HHmmss" without one; \\ / : * ? " < > | and control characters become "_",`,
    `  dots and spaces at either end go, and at most ${CAPTURE_NAME_MAX} characters stay before the extension. A`,
    '  trimmed piece is named "<name>_片段", with "_2", "_3"… when taken. "renameResult" applies the same rules and never',
    '  moves a file: a name holding a path is only a name.',
    '- Orientation (feature "orientation"): a recording takes the orientation the screen has when',
    "  it starts. A landscape screen gives a landscape file whose short side is the quality's (720 ×",
    "  1280 becomes 1280 × 720), with no bars. A turn during the recording keeps the file's size:",
    '  from Android 14 VirtualDisplay.resize gives the display the turned size and the picture is',
    "  scaled to fit the encoder's surface; before, the VirtualDisplay keeps its size and the",
    '  system fits the turned screen into it. "width" and "height" of the status and result maps',
    "  are the file's.",
    `- Room (feature "storage"): below ${STORAGE_LOW_SECONDS} s of recording left "start" is refused with "STORAGE_LOW";`,
    `  below ${STORAGE_STOP_SECONDS} s while recording the host stops the encoder, finishes the file (MediaMuxer.stop) so`,
    '  it plays, and reports "idle" with that message.',
    '',
  ];
}

/**
 * A video frame can be decoded only from a key frame on, which is why both the ring and the saved
 * copy begin at one. With a key frame every second and a window starting at 12.4 s, the copy
 * begins at the key frame at 12 s; that becomes 0 in the file and the window's start becomes 0.4
 * s. The memory figures are bits divided by eight: 30 s at 8 Mbit/s is 240 Mbit, or 30 MB, and 60
 * s at 12 Mbit/s is 720 Mbit, or 90 MB.
 */
function instantReplay(): string[] {
  return [
    '## Instant replay (feature "replay")',
    '',
    '- One encoder (MediaCodec, a key frame every second: `KEY_I_FRAME_INTERVAL` 1) feeds a ring of',
    '  encoded samples, video and audio, each with its presentation time and key-frame flag. The',
    '  ring drops the oldest samples while the window stays covered from a video key frame on; no',
    '  file is written while buffering.',
    '- "saveReplay" hands a copy of the ring from the newest key frame at or before the window\'s',
    '  start to a MediaMuxer on a worker thread (times shifted so the file starts at 0, audio from',
    '  the same instant); the encoder keeps running, so buffering never pauses for a save.',
    '- Memory follows the quality: 30 s at 8 Mbit/s is about 30 MB, 60 s at 12 Mbit/s about 90 MB;',
    '  hold it in direct buffers, never on the Java heap per sample.',
    '- Android 14 gives one consent per projection: the mediaProjection service keeps it for as long',
    '  as the replay buffers; a normal "start" meanwhile takes a second encoder on the same virtual',
    '  display instead of asking again, and "stop" ends only that recording.',
    '- The notification says "即时回放中" with "保存回放" (as "saveReplay") and "停止" (as "stopReplay").',
    '  When the system ends the projection, the buffer is dropped and the status says "idle" with a',
    '  message.',
    '',
  ];
}

/**
 * The two channels treat a second "start" differently: the crosshair answers it as a success with
 * the current map, the recorder answers false because nothing new was opened. A "stop" that comes
 * during the start-up wins on both, so the host has to look for one before it shows the crosshair
 * or begins to record.
 */
function startWhileRunning(): string[] {
  return [
    '## "start" while already running',
    '',
    '- Crosshair "start" while the crosshair is shown shows no second one: it answers the current',
    '  status map at once. While it is still coming up ("starting"), the second call answers when',
    '  the first does, with the same map. "stop" while it comes up wins: the crosshair is not shown.',
    '- Capture "start" while the phase is neither "idle" nor "error" opens nothing and answers false;',
    '  the capture under way goes on. "stop" while authorizing cancels the request.',
    '',
  ];
}

/**
 * A shortcut or tile that opens the app hands over its request by one of two routes: after a cold
 * start the host keeps it until the app asks, and in a running app it goes out as an event. Each
 * request takes one route and is answered once; using both would deliver the same launch or panel
 * twice. The event channel's name is read from CHANNEL_NAMES in both places, while the method
 * names and map keys are literals to keep in step with the app control contract.
 */
function tilesAndShortcuts(): string[] {
  return [
    '## Quick Settings tiles and pinned shortcuts',
    '',
    '- Each tile is a `TileService` declared in the manifest with the permission',
    '  `android.permission.BIND_QUICK_SETTINGS_TILE`, the intent filter',
    '  `android.service.quicksettings.action.QS_TILE`, a label ("准星", "录屏") and a monochrome icon,',
    '  and `android.service.quicksettings.ACTIVE_TILE` meta-data true, so the tile is asked for its',
    '  state only when it changes: call `TileService.requestListeningState` whenever the crosshair',
    '  or the recorder changes, and set STATE_ACTIVE (crosshair shown, recording running) or',
    '  STATE_INACTIVE in `onStartListening`.',
    '- "准星" taps show or hide the crosshair with its stored configuration, starting it when none',
    "  runs; it asks for nothing. Without the overlay permission it opens Halvane's activity instead.",
    '- "录屏" taps start a recording with the recording panel\'s last settings (kept by the host at',
    '  each "start") or stop the running one. Before "consentSeen" it opens Halvane\'s activity.',
    '  From Android 14 the capture consent must come up through the tile: `startActivityAndCollapse`',
    '  with a `PendingIntent` (an `Intent` there throws from Android 14); below, with the intent.',
    '- "requestTile" exists from Android 13 (`StatusBarManager.requestAddTileService`, answered on',
    '  the main thread by the system\'s callback); below, answer "unsupported" at once: the user can',
    '  still add the tile by editing Quick Settings. RESULT_TILE_ALREADY_ADDED is "alreadyAdded",',
    '  RESULT_TILE_ADDED "added", RESULT_TILE_NOT_ADDED and every error code "notAdded".',
    '- A pinned shortcut (Android 8, `ShortcutManager.requestPinShortcut`) has the package name as',
    "  its id and an intent for Halvane's launcher activity carrying the package name as an extra.",
    '  Cold start: keep the extra for "takeLaunchRequest" and answer it once. Already running',
    '  (`onNewIntent`, `launchMode` singleTask): send `{"launchRequest": <package>}` on',
    `  "${CHANNEL_NAMES.appControlEvents}" instead, retained like the other events until the app listens.`,
    '  Never launch the game from the host: the app starts it after its start-up chain, so consent,',
    '  the entry check and a forced update come first.',
    '- With "panels", a tile that cannot act opens Halvane on a panel instead: the crosshair tile',
    '  without the overlay permission asks for "aim", the recorder tile before "consentSeen" for',
    '  "recording". The intent carries the panel as an extra: cold start keeps it for',
    `  "takePanelRequest", answered once; already running sends \`{"panelRequest": <panel>}\` on`,
    `  "${CHANNEL_NAMES.appControlEvents}".`,
    '',
  ];
}

/**
 * Opaque white shows why colours need a long: it is 4294967295, while a signed 32-bit integer ends
 * at 2147483647. Whole doubles lose their fraction in JSON, so an opacity of 1.0 arrives as 1, and
 * a reader that goes by the JSON type would take it for an integer.
 */
function numbersAndVersions(): string[] {
  return [
    '## Numbers, the build number, and the servers',
    '',
    '- JSON has one number type: a double that is a whole number (a size of 48.0, an opacity of 1.0)',
    '  arrives as the JSON integer 48 or 1. Read every double with `getDouble`, never by its JSON',
    '  type; read "color" with `getLong`, since opaque colours exceed the signed 32-bit range. The',
    '  app likewise reads any JSON number where the tables say double.',
    '- "getAppBuildNumber" answers the app\'s version code as a string. The remote configuration\'s',
    '  "version" is compared with exactly this number to decide a forced update and the advert',
    '  switch, so the version code of every release must be the build number the configuration',
    '  names (build 60 is version code 60); the version name ("6.0.0") is shown only.',
    '- The app runs at the origin `https://localhost` (Capacitor\'s `androidScheme: "https"`). The',
    '  configuration server must allow it (`Access-Control-Allow-Origin: https://localhost` on',
    '  `GET /api/get-json-file`), and the policy server must let pages of that origin frame its',
    '  documents (no `X-Frame-Options: DENY`; `frame-ancestors` allowing `https://localhost`).',
    '',
  ];
}

/**
 * The usage events call is filled in from the handbook data, so its wording has one source. To
 * hide only what the session put up, the host must remember at the start which overlays it showed
 * itself; a crosshair that was already there for no listed game is not its to remove. The three
 * ways a session ends all lead to the same steps: one event with "ended", the session kept for
 * "sessions", the overlays hidden and the do-not-disturb rule switched off.
 */
function gameSessions(): string[] {
  return [
    '## Game sessions: noticing the game in front',
    '',
    `- The watch runs in the crosshair's specialUse foreground service, never in the app's process alone, so it works while Halvane is closed or killed. It reads ${USAGE_EVENTS_CALL} from the last event seen to now, about every 500 ms while the screen is on, and keeps the last ACTIVITY_RESUMED package as "foreground" (an ACTIVITY_PAUSED of that package with no resume after it means nothing of the list is in front).`,
    '- A session begins when a listed game is resumed and ends when another package is resumed (the launcher, recents, Halvane, another app), the screen turns off, or usage access is revoked. Send the status event at both, and one event with "ended" at the end; keep the ended session for "sessions".',
    '- When a session begins: configure and show the crosshair of the game (locked, at its "x" and "y") and, when its "toolbar" is true, the toolbar; when it ends, hide only what the session put up. A crosshair the user started by hand for no listed game stays as it is. Report every change on the crosshair and toolbar event channels. Halvane in front ends any session and gets nothing.',
    '- Do-not-disturb: with "dnd" and access, turn it on for the session with an AutomaticZenRule (NotificationManager.addAutomaticZenRule, then setAutomaticZenRuleState with Condition.STATE_TRUE; INTERRUPTION_FILTER_PRIORITY) and back off (STATE_FALSE) when the session ends, which restores whatever the user had before; never change the global interruption filter directly.',
    '- Android 14 (API 34): a specialUse foreground service must declare `android:foregroundServiceType="specialUse"` and the `PROPERTY_SPECIAL_USE_FGS_SUBTYPE` property (say "crosshair overlay and game detection"); it can be started from the background only with the overlay permission held (SYSTEM_ALERT_WINDOW exempts it). Usage events are unchanged.',
    "- Android 15 (API 35): a foreground service cannot be started from BOOT_COMPLETED for some types, and apps holding SYSTEM_ALERT_WINDOW may start one from the background only while their overlay window is visible: start the service on boot only with an overlay shown (the crosshair), else on the next app start. AutomaticZenRule gains a type (AutomaticZenRule.TYPE_OTHER) and the rule shows under the app's name in the system's modes settings; `setAutomaticZenRuleState` is the only way to switch it.",
    '',
  ];
}

/**
 * The include names the whole shared preferences domain, so it covers the app's file and the
 * host's own, and a preferences file added later is backed up without a change to the rules. The
 * host must therefore keep anything that should stay on the device out of the preferences, and put
 * unfinished captures under "capture/" or in the cache, which the excludes name.
 */
function autoBackup(): string[] {
  return [
    '## Android Auto Backup',
    '',
    "A phone change or a reinstall should bring the player's crosshairs and settings back without a",
    'file. The app keeps them all in its preferences (Capacitor Preferences, the shared preferences',
    'file `CapacitorStorage.xml`); the host keeps its own crosshair and toolbar configuration in its',
    'shared preferences too. Recordings and screenshots are in the shared media store and are not',
    "the app's to back up; its capture cache (unfinished pieces, thumbnails) must stay out.",
    '',
    '- Android 12 and later: `android:dataExtractionRules="@xml/data_extraction_rules"` on',
    '  `<application>`, with `<cloud-backup>` and `<device-transfer>` each including',
    '  `<include domain="sharedpref" path="."/>` and excluding `<exclude domain="file" path="capture/"/>`',
    '  and `<exclude domain="cache" path="."/>`.',
    '- Android 11 and earlier: `android:fullBackupContent="@xml/backup_rules"` with the same include',
    '  and excludes in `<full-backup-content>`.',
    '- `android:allowBackup="true"`. Nothing in the preferences is a secret or bound to the device.',
    '- The app\'s own "备份与恢复" page writes the same preferences into one JSON file',
    '  ("halvane-backup-<yyyyMMdd-HHmmss>.json") through `@capacitor/filesystem` (the app\'s documents)',
    '  and `@capacitor/share`; the host needs nothing more for it than those two plugins.',
    '',
  ];
}

/** The handbook sections, in the order the document shows them. */
export function handbookSections(
  channels: readonly ChannelContract<MethodTable>[],
  eventChannels: readonly EventContract<unknown, unknown>[],
): string[] {
  // A builder takes part only by being listed here. The waiting calls must stay directly before
  // the status events: the test cuts the text between those two headings and expects no other
  // method name in it, so a section placed between them would be searched as well. Three builders
  // read the contracts; the others use fixed text and imported values. The renderer puts the
  // result after its introduction and before the channel tables.
  return [
    ...registration(),
    ...threadsAndNeeds(channels),
    ...waitingCalls(channels),
    ...events(eventChannels),
    ...userTexts(),
    ...configuration(),
    ...recordingQuality(),
    ...filesAndPictures(),
    ...captureAnswers(),
    ...toolbarAnswers(),
    ...instantReplay(),
    ...startWhileRunning(),
    ...tilesAndShortcuts(),
    ...gameSessions(),
    ...numbersAndVersions(),
    ...autoBackup(),
  ];
}
