/**
 * The handbook's facts that the contracts cannot say of themselves: what Android needs per
 * method, one entry per contract method (a test fails when a method has none), and every
 * configuration value with its default and range. `native_host_handbook.ts` writes them out.
 */
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_CONFIG_KEYS,
  CROSSHAIR_IMAGE_PIXELS,
  CROSSHAIR_STYLE_DEFAULTS,
  CROSSHAIR_STYLE_KEYS,
  crosshairChannel,
  MAX_OPACITY_DEFAULT,
  type CrosshairSettingKey,
} from './crosshair';
import { CHANNEL_NAMES } from './channel_names';
import { CROSSHAIR_SHAPE_NAMES } from './crosshair_geometry';
import { HOST_SESSIONS_DAYS } from './game_session';
import {
  gameToolbarChannel,
  TOOLBAR_DEFAULTS,
  TOOLBAR_OPACITY_RANGE,
  TOOLBAR_SIZE_RANGE,
} from './game_toolbar';
import { THUMBNAIL_MAX_SIDE } from './screen_capture';

/** What a method needs of Android. */
export interface AndroidNeeds {
  /** "main": the work touches a view, the window manager or an activity and must run on the main thread. */
  thread: 'main' | 'plugin' | 'worker';
  /** Manifest permissions (runtime ones marked so) and other grants the method relies on. */
  permissions: string;
  /** The foreground-service type the method starts or needs, or "none". */
  foregroundService: string;
}

/**
 * Stands for "nothing needed" in both the permissions and the foreground-service column. Several
 * entries write their own text that begins with "none" and goes on to explain, such as 'none (the
 * system download manager fetches the package)', so comparing with this constant finds only the
 * bare entries, not every method that needs nothing.
 */
const none = 'none';
/**
 * Spliced into longer sentences, for example before "; decode the PNG" in "setImage" and after
 * "TileService needs" in "requestTile", so it has to stay a noun phrase without a full stop.
 * Android grants this permission on a settings page and not through the runtime permission dialog,
 * which is why the text says where the user gives it.
 */
const overlay = 'SYSTEM_ALERT_WINDOW (granted by the user on the system\'s "display over other apps" page)';
/**
 * Shared by the crosshair and the capture channel, whose methods ask for the same permission.
 * Before Android 13 there is no such runtime permission to request, so a host there has no dialog
 * to show. In the crosshair's "start" the words "for the notification shortcuts" follow it
 * directly, so the phrase must still read well with a purpose added behind it.
 */
const notifications = 'POST_NOTIFICATIONS (runtime permission from Android 13)';
/**
 * Declaring this permission in the manifest grants nothing by itself: the user has to switch the
 * access on in the settings. The tools:ignore attribute is there because lint reports the
 * permission as one meant for system apps. The game session's "status", "requestUsageAccess" and
 * "configure" use the text; "sessions" does not, since it reads the record the host has already
 * written.
 */
const usageAccess =
  'PACKAGE_USAGE_STATS (declared with tools:ignore="ProtectedPermissions", granted by the user on the usage-access settings screen)';
/**
 * The call the watch in the game session's "configure" entry polls, kept as one constant so that
 * importers and that entry name it alike. The entry's numbers fit together: a game that comes to
 * the front just after one poll is seen by the next, at most about 500 ms later, which leaves the
 * rest of the promised 1 s for showing the crosshair.
 */
export const USAGE_EVENTS_CALL = 'UsageStatsManager.queryEvents';
/**
 * From Android 11 the system filters the packages an app can see, and an app without the
 * `<queries>` entry gets a shorter list instead of an error, so a host that leaves it out seems to
 * work. The status, request, listing and launch methods share this text.
 * "openAppListPermissionSettings" has none, because it only opens a settings page.
 */
const appVisibility =
  'package visibility of launchable apps: a `<queries>` entry for the MAIN/LAUNCHER intent (or QUERY_ALL_PACKAGES), plus the vendor\'s own app-list permission where the system has one (for example "com.android.permission.GET_INSTALLED_APPS")';

/** One entry per method of every contract, by channel name and method name. */
export const ANDROID_NEEDS: Readonly<Record<string, Readonly<Record<string, AndroidNeeds>>>> = {
  [CHANNEL_NAMES.appControl]: {
    getAppBuildNumber: { thread: 'plugin', permissions: none, foregroundService: none },
    prepareUmengAnalyticsInitialization: {
      thread: 'plugin',
      permissions: 'INTERNET, ACCESS_NETWORK_STATE, ACCESS_WIFI_STATE (what the analytics SDK asks for)',
      foregroundService: none,
    },
    moveTaskToBackground: { thread: 'main', permissions: none, foregroundService: none },
    downloadUpdatePackage: {
      thread: 'main',
      permissions:
        'INTERNET; REQUEST_INSTALL_PACKAGES to hand the package to the installer (through a FileProvider address)',
      foregroundService: 'none (the system download manager fetches the package)',
    },
    getAppListPermissionStatus: { thread: 'plugin', permissions: appVisibility, foregroundService: none },
    requestAppListPermission: { thread: 'main', permissions: appVisibility, foregroundService: none },
    openAppListPermissionSettings: { thread: 'main', permissions: none, foregroundService: none },
    getInstalledApps: {
      thread: 'worker',
      permissions: `${appVisibility}; listing and drawing icons takes long: never on the main or plugin thread`,
      foregroundService: none,
    },
    launchInstalledApp: { thread: 'main', permissions: appVisibility, foregroundService: none },
    pinShortcut: {
      thread: 'main',
      permissions:
        'none: ShortcutManager.requestPinShortcut (Android 8), its icon from `Icon.createWithBitmap` of the PNG; answer false at once where `isRequestPinShortcutSupported` is false',
      foregroundService: none,
    },
    takeLaunchRequest: { thread: 'plugin', permissions: none, foregroundService: none },
    takePanelRequest: { thread: 'plugin', permissions: none, foregroundService: none },
  },
  [CHANNEL_NAMES.crosshair]: {
    status: { thread: 'plugin', permissions: none, foregroundService: none },
    configure: { thread: 'main', permissions: overlay, foregroundService: none },
    start: {
      thread: 'main',
      permissions: `${overlay}; ${notifications} for the notification shortcuts; FOREGROUND_SERVICE and FOREGROUND_SERVICE_SPECIAL_USE`,
      foregroundService:
        'specialUse (a service that keeps the overlay while other apps are in front; declare its subtype property)',
    },
    stop: { thread: 'main', permissions: none, foregroundService: 'ends the specialUse service' },
    setLocked: { thread: 'main', permissions: overlay, foregroundService: none },
    requestOverlay: { thread: 'main', permissions: overlay, foregroundService: none },
    notificationPermission: { thread: 'plugin', permissions: notifications, foregroundService: none },
    requestNotification: { thread: 'main', permissions: notifications, foregroundService: none },
    notificationSettings: { thread: 'main', permissions: none, foregroundService: none },
    setVisible: { thread: 'main', permissions: overlay, foregroundService: none },
    setImage: {
      thread: 'main',
      permissions: `${overlay}; decode the PNG (\`BitmapFactory.decodeByteArray\`, at most ${CROSSHAIR_IMAGE_PIXELS} × ${CROSSHAIR_IMAGE_PIXELS}) and write it to the app's private files on a worker thread, then post the drawing to the main thread`,
      foregroundService: none,
    },
    clearImage: { thread: 'main', permissions: overlay, foregroundService: none },
    requestTile: {
      thread: 'main',
      permissions: `none for the request (StatusBarManager.requestAddTileService, Android 13); the tile's TileService needs ${overlay} to show the crosshair`,
      foregroundService: 'the tile starts the crosshair\'s specialUse service as "start" does',
    },
  },
  [CHANNEL_NAMES.screenCapture]: {
    status: { thread: 'plugin', permissions: none, foregroundService: none },
    start: {
      thread: 'main',
      permissions:
        "the user's screen-capture consent (MediaProjectionManager.createScreenCaptureIntent); FOREGROUND_SERVICE and FOREGROUND_SERVICE_MEDIA_PROJECTION; with game sound or the microphone RECORD_AUDIO (runtime) and FOREGROUND_SERVICE_MICROPHONE (game sound through AudioPlaybackCaptureConfiguration, the microphone through an AudioRecord of MediaRecorder.AudioSource.MIC, mixed into one PCM stream before the encoder); WRITE_EXTERNAL_STORAGE with maxSdkVersion 28 for saving below Android 10",
      foregroundService:
        'mediaProjection, started before the projection is taken (from Android 14); with game sound or the microphone also microphone',
    },
    stop: { thread: 'plugin', permissions: none, foregroundService: 'ends the mediaProjection service' },
    pause: {
      thread: 'plugin',
      permissions:
        'none (MediaRecorder.pause, or holding the encoder input and shifting the timestamps of what follows)',
      foregroundService:
        'the mediaProjection service runs on; its notification shows "继续" instead of "暂停"',
    },
    resume: {
      thread: 'plugin',
      permissions: none,
      foregroundService: 'the mediaProjection service runs on; its notification shows "暂停" again',
    },
    startReplay: {
      thread: 'main',
      permissions:
        'as "start": the capture consent, and RECORD_AUDIO with game sound or the microphone. From Android 14 one consent serves one projection only, so the mediaProjection service holds the projection for as long as the replay buffers, and a "start" meanwhile records from it without asking again',
      foregroundService:
        'mediaProjection (with microphone when sound is recorded), running while buffering; its notification says "即时回放中" with the actions "保存回放" and "停止"',
    },
    saveReplay: {
      thread: 'worker',
      permissions: 'as for saving a recording (MediaStore from Android 10, WRITE_EXTERNAL_STORAGE below)',
      foregroundService: 'the mediaProjection service runs on; the encoder is never stopped for a save',
    },
    stopReplay: {
      thread: 'plugin',
      permissions: none,
      foregroundService:
        'ends the mediaProjection service unless a recording started during buffering still runs',
    },
    listResults: {
      thread: 'worker',
      permissions:
        "none for the app's own MediaStore entries from Android 10 (query them by OWNER_PACKAGE_NAME or the app's RELATIVE_PATH); READ_EXTERNAL_STORAGE with maxSdkVersion 28 below; none for files in the app's own storage",
      foregroundService: none,
    },
    deleteResult: {
      thread: 'worker',
      permissions:
        'none: an app deletes its own MediaStore entries with ContentResolver.delete (no system prompt); WRITE_EXTERNAL_STORAGE with maxSdkVersion 28 below Android 10',
      foregroundService: none,
    },
    thumbnail: {
      thread: 'worker',
      permissions: `the same as "listResults"; ContentResolver.loadThumbnail (Android 10) or MediaMetadataRetriever.getFrameAtTime(0) for a video, scaled to ${THUMBNAIL_MAX_SIDE} px and kept in the app's cache by uri; with "atMs" MediaMetadataRetriever.getFrameAtTime(atMs × 1000, OPTION_CLOSEST_SYNC), not kept`,
      foregroundService: none,
    },
    trimResult: {
      thread: 'worker',
      permissions:
        'the same as "listResults" to read; the new file is a MediaStore entry of its own (IS_PENDING 1 while written, 0 when whole; deleted when the trim fails). MediaExtractor seeks to the key frame at or before the start (SEEK_TO_PREVIOUS_SYNC) and MediaMuxer copies the samples up to the end, their times less the first one\'s: no re-encoding',
      foregroundService: none,
    },
    playbackUrl: {
      thread: 'plugin',
      permissions:
        'the same as "listResults" to read; no copy is made: the content uri handed to the web view\'s local server (Capacitor\'s Bridge serves "_capacitor_content_" paths through ContentResolver.openInputStream, answering range requests so the video element can seek)',
      foregroundService: none,
    },
    renameResult: {
      thread: 'worker',
      permissions:
        'none for its own MediaStore entries from Android 10 (ContentResolver.update of DISPLAY_NAME, the RELATIVE_PATH unchanged); File.renameTo inside the same folder below. The name is checked against the folder first',
      foregroundService: none,
    },
    storage: {
      thread: 'worker',
      permissions:
        'none: StorageManager.getAllocatableBytes of the volume files are saved to (StatFs.getAvailableBytes below Android 8); the bit rate of the last quality asked plus 128 kbit/s of sound when it records sound',
      foregroundService: none,
    },
    permissions: {
      thread: 'plugin',
      permissions: `RECORD_AUDIO (runtime); ${notifications}`,
      foregroundService: none,
    },
    requestAudio: { thread: 'main', permissions: 'RECORD_AUDIO (runtime)', foregroundService: none },
    requestNotification: { thread: 'main', permissions: notifications, foregroundService: none },
    settings: { thread: 'main', permissions: none, foregroundService: none },
    viewResult: {
      thread: 'main',
      permissions: 'none: the file is handed over with FLAG_GRANT_READ_URI_PERMISSION',
      foregroundService: none,
    },
    shareResult: {
      thread: 'main',
      permissions: 'none: the file is handed over with FLAG_GRANT_READ_URI_PERMISSION',
      foregroundService: none,
    },
    requestTile: {
      thread: 'main',
      permissions:
        'none for the request (StatusBarManager.requestAddTileService, Android 13); a recording started from the tile needs what "start" needs',
      foregroundService:
        'mediaProjection, started by the tile as "start" starts it, after the consent the tile opened',
    },
  },
  [CHANNEL_NAMES.gameToolbar]: {
    status: {
      thread: 'plugin',
      permissions: 'none (`Settings.canDrawOverlays` tells "hasPermission")',
      foregroundService: none,
    },
    configure: {
      thread: 'main',
      permissions: `${overlay}: the button is an overlay window like the crosshair (TYPE_APPLICATION_OVERLAY, not focusable, only its own area takes touches); its "record" and "screenshot" start the capture consent from the overlay, which the overlay permission allows from the background; "home" brings the app's task to the front (REORDER_TASKS)`,
      foregroundService:
        "specialUse, the crosshair's service: it runs while the toolbar is enabled and may show (a game launched from Halvane, a shown crosshair or a running recording in front) and keeps the button over other apps",
    },
  },
  [CHANNEL_NAMES.gameSession]: {
    status: {
      thread: 'plugin',
      permissions: `${usageAccess} (AppOpsManager.unsafeCheckOpNoThrow(OPSTR_GET_USAGE_STATS) tells "usageAccess"); NotificationManager.isNotificationPolicyAccessGranted tells "dndAccess"`,
      foregroundService: none,
    },
    requestUsageAccess: {
      thread: 'main',
      permissions: `${usageAccess}: open Settings.ACTION_USAGE_ACCESS_SETTINGS (with the package's data URI where the system takes it) and answer when the app resumes`,
      foregroundService: none,
    },
    requestDndAccess: {
      thread: 'main',
      permissions:
        'ACCESS_NOTIFICATION_POLICY, granted on Settings.ACTION_NOTIFICATION_POLICY_ACCESS_SETTINGS; answer when the app resumes',
      foregroundService: none,
    },
    configure: {
      thread: 'main',
      permissions: `${usageAccess}; ${overlay} for the crosshair and the toolbar; with "dnd", ACCESS_NOTIFICATION_POLICY. Keep the configuration in the app's private storage; start the watch after boot and after an update (RECEIVE_BOOT_COMPLETED, MY_PACKAGE_REPLACED) while "enabled"`,
      foregroundService: `specialUse, the crosshair's service: while "enabled" and usage access is held it polls ${USAGE_EVENTS_CALL} every 500 ms for ACTIVITY_RESUMED / ACTIVITY_PAUSED (MOVE_TO_FOREGROUND / MOVE_TO_BACKGROUND before Android 10), so a game reached by any route gets its crosshair within 1 s, and stops when neither the watch nor the crosshair needs it`,
    },
    sessions: {
      thread: 'worker',
      permissions: `none: the host's own record of sessions (a small database in its private storage, the last ${HOST_SESSIONS_DAYS} days), written by the watch when a session ends`,
      foregroundService: none,
    },
  },
};

/** The handshake every channel that grows answers; it needs nothing of Android. */
const CAPABILITIES: AndroidNeeds = { thread: 'plugin', permissions: none, foregroundService: none };

/**
 * Looks a method up by the channel's name on the bridge, the value held in CHANNEL_NAMES and not
 * its property name such as "gameSession". The result is undefined when the table has no entry,
 * and the caller has to handle that: "sessions" on the game session channel gives its worker
 * entry, while "stop" on the same channel gives undefined.
 */
export function androidNeedsOf(channel: string, method: string): AndroidNeeds | undefined {
  // Tested before the table, so the handshake has the same answer for whatever channel is passed,
  // even one the table does not hold. No channel lists "capabilities" for this reason, and an
  // entry added under that name would not be read. The function also does not tell whether a
  // channel really answers the handshake.
  if (method === 'capabilities') return CAPABILITIES;
  // The Record type suggests that every channel name has a table, but at run time an unknown name
  // gives undefined, and reading a method from that would throw without the `?.`. The second
  // lookup needs no guard, since a method missing from a known channel simply reads as undefined.
  // Both cases therefore look the same to the caller.
  return ANDROID_NEEDS[channel]?.[method];
}

/** Every configuration value a host keeps or reports, with its default and range. */
export interface ConfigurationValue {
  /**
   * Taken from the contract's channel object, so it follows a rename there. It is needed to tell
   * rows apart: "size" and "opacity" each appear once for the crosshair and once for the toolbar,
   * with their own defaults and ranges, so a lookup has to use the channel and the key together.
   */
  channel: string;
  /**
   * The name the value has in the configuration. For the crosshair, all but "maxOpacity" come from
   * the contract's two key lists; that one and the toolbar's keys are written out by hand in the
   * list below, so a new toolbar value needs its own row there.
   */
  key: string;
  /**
   * A word for the native reader, not a TypeScript type: "integer", "double" or "string". It
   * carries what a JavaScript number cannot show, namely whether a fraction may arrive. For the
   * colours "integer" means an unsigned 32-bit word, and 4294967295 is above the largest Java int,
   * 2147483647, so a host that keeps the colour in an int has to take the low 32 bits, which gives
   * -1.
   */
  type: string;
  /**
   * Read from the contracts' own constants in each row, so the handbook cannot drift from what the
   * contracts declare. The string half of the union is there for the toolbar's "side"; the
   * toolbar's "size" and "opacity" and the crosshair's settings are described as numbers.
   */
  default: number | string;
  /**
   * Prose for a reader, which no code here parses or checks a value against. Besides the bounds it
   * says on what a value depends, such as "only with "style"", or who sets it, as for
   * "maxOpacity". Some bounds are computed: the last shape index is the number of shape names less
   * one, so a list of 20 names would print 19.
   */
  range: string;
  /** The contract version that added the value (1 when absent). */
  since?: number;
}

// The defaults are the crosshair contract's; the ranges are what the aim panel offers.
const CROSSHAIR_RANGES: Readonly<Record<CrosshairSettingKey, { type: string; range: string }>> = {
  shape: {
    type: 'integer',
    range: `0 to 4, an index into the shape list; 0 to ${CROSSHAIR_SHAPE_NAMES.length - 1} for a host with "shapes20"`,
  },
  size: { type: 'double', range: "24 to 96 on the aim panel; the host's units, shown as a whole number" },
  color: {
    type: 'integer',
    range:
      'any unsigned 32-bit ARGB word (bits 24-31 alpha); the colour dialog always gives alpha 0xFF; -1 is the same bits as 4294967295',
  },
  opacity: { type: 'double', range: '0.1 to "maxOpacity"; the host may cap it and reports what is in force' },
  x: { type: 'double', range: "0.0 to 1.0, a fraction of the screen width placing the crosshair's centre" },
  y: { type: 'double', range: "0.0 to 1.0, a fraction of the screen height placing the crosshair's centre" },
  thickness: {
    type: 'double',
    range: '0.5 to 3.0, a multiple of the design\'s line width; only with "style"',
  },
  outline: {
    type: 'double',
    range: '0 to 3 host units around every line and dot, 0 none; only with "style"',
  },
  outlineColor: {
    type: 'integer',
    range: 'any unsigned 32-bit ARGB word, like "color"; only with "style"',
  },
};

/**
 * The rows keep this order: crosshair settings, style settings, the reported opacity cap, then the
 * toolbar. Spreading CROSSHAIR_RANGES[key] brings in type and range, and the default is added
 * beside them, so "thickness" becomes a "double" row with "0.5 to 3.0" and the style contract's
 * default. The two key lists are mapped apart because their defaults sit in different constants
 * and only style rows carry version 2. The ranges are typed by setting key, so a key added to that
 * type without a range does not compile.
 */
export const CONFIGURATION_VALUES: readonly ConfigurationValue[] = [
  ...CROSSHAIR_CONFIG_KEYS.map((key) => ({
    channel: crosshairChannel.name,
    key,
    ...CROSSHAIR_RANGES[key],
    default: CROSSHAIR_CONFIG_DEFAULTS[key],
  })),
  ...CROSSHAIR_STYLE_KEYS.map((key) => ({
    channel: crosshairChannel.name,
    key,
    ...CROSSHAIR_RANGES[key],
    default: CROSSHAIR_STYLE_DEFAULTS[key],
    since: 2,
  })),
  {
    channel: crosshairChannel.name,
    key: 'maxOpacity',
    type: 'double',
    default: MAX_OPACITY_DEFAULT,
    range:
      'reported by the host: the highest opacity at which touches still pass through the locked crosshair',
  },
  {
    channel: gameToolbarChannel.name,
    key: 'side',
    type: 'string',
    default: TOOLBAR_DEFAULTS.side,
    range: '"left" or "right", the edge the button docks to',
  },
  {
    channel: gameToolbarChannel.name,
    key: 'size',
    type: 'double',
    default: TOOLBAR_DEFAULTS.size,
    range: `${TOOLBAR_SIZE_RANGE[0]} to ${TOOLBAR_SIZE_RANGE[1]} host units, the button's diameter`,
  },
  {
    channel: gameToolbarChannel.name,
    key: 'opacity',
    type: 'double',
    default: TOOLBAR_DEFAULTS.opacity,
    range: `${TOOLBAR_OPACITY_RANGE[0]} to ${TOOLBAR_OPACITY_RANGE[1]}, the button's opacity after 3 s untouched`,
  },
];
