/**
 * What the app control contract tells a host's developer: each method's arguments, reply and
 * what the app does on a failure, and when the events come. `app_control.ts` binds the texts
 * to the methods' types and readers; the handbook prints them.
 */
import type { MethodDoc } from './contract';

/**
 * Stands at the start of a `failure` text, and each use appends the concrete value in parentheses:
 * "(all false)" where the reply is a map of booleans, "(false)" where it is a single boolean. It
 * therefore ends without a full stop, and a method whose failure also shows something, as
 * `launchInstalledApp` does with its toast, carries on after the parenthesis.
 */
const neutral = 'an error reply or a missing handler gives the neutral value';

/** The methods' texts; `iconPixels` is the side of a pinned shortcut's icon. */
export function appControlProse(iconPixels: number) {
  // The keys are the method names under which `app_control.ts` looks the texts up. `satisfies`
  // checks every entry against `MethodDoc` yet keeps the exact keys, so a misspelt lookup there
  // fails to compile; a plain `Record<string, MethodDoc>` return type would let it through. Time
  // limits and `since` are not set here but spread in beside the texts at the binding, and
  // `capabilities` has no entry because its method is built from `APP_CONTROL_FEATURES`. The size
  // comes in as a parameter, which spares an import back from the module that imports this one:
  // 192 makes `pinShortcut` ask for "192 × 192 pixels". Replies are described by hand, so a
  // changed reader needs its text changed too: `moveTaskToBackground` compares with `=== true`,
  // hence "any other reply counts as false".
  return {
    getAppBuildNumber: {
      args: 'none',
      reply: 'string: the installed build number (version code), or null',
      failure: 'logged; the compiled-in fallback build number "0" is used',
    },
    prepareUmengAnalyticsInitialization: {
      args: 'none',
      reply: 'null, once the native analytics SDK is prepared',
      failure: 'logged; start-up goes on without analytics for this process',
    },
    moveTaskToBackground: {
      args: 'none',
      reply: "boolean: true when the app's task went to the background (any other reply counts as false)",
      failure: 'toast "返回桌面失败，请重试" (error reply) or "返回桌面功能尚未就绪" (missing handler)',
    },
    downloadUpdatePackage: {
      args: '{"url": string}, an http(s) address',
      reply: 'boolean (null counts as false): true when the host took over download and installation',
      failure: 'logged; the update dialog shows "更新包地址无效，请稍后重试"',
    },
    getAppListPermissionStatus: {
      args: 'none',
      reply:
        'map: hasAccess, vendorPermissionAvailable, vendorPermissionGranted, canRequestVendorPermission (booleans)',
      failure: `${neutral} (all false)`,
    },
    requestAppListPermission: {
      args: 'none',
      reply:
        'map: granted, systemPermissionAvailable, permissionWindowShown, canRequestAgain (booleans), after the user decided',
      failure: `${neutral} (all false)`,
    },
    openAppListPermissionSettings: {
      args: 'none',
      reply: 'boolean: true when the settings screen was opened',
      failure: `${neutral} (false)`,
    },
    getInstalledApps: {
      args: '{"forceRefresh": boolean}',
      reply:
        'list of maps: name (string), packageName (string), isSystemApp (boolean), iconBytes (bytes, optional)',
      failure: 'passed to the selection page, which shows "读取应用列表失败，请点击“再次扫描”重试"',
    },
    launchInstalledApp: {
      args: '{"packageName": string}, trimmed',
      reply: 'boolean (null counts as false): true when the app was started',
      failure: `${neutral} (false): the toast "无法打开，请确认应用仍已安装"`,
    },
    pinShortcut: {
      args: `{"packageName": string, "label": string, "icon": bytes}: a game on home, its name, and a PNG of ${iconPixels} × ${iconPixels} pixels the app drew (the game's icon with its crosshair's preview in a corner). Sent only to a host with "shortcuts"`,
      reply:
        "boolean (null counts as false), once the launcher answered ShortcutManager.requestPinShortcut (from Android 8; a launcher without pinning, `isRequestPinShortcutSupported` false, answers false at once): true when the launcher took the request. The shortcut's id is the package name, so pinning a game again updates its shortcut; its intent opens Halvane's activity with the package name as an extra, and a tap goes through takeLaunchRequest or the event channel",
      failure: 'home shows "添加到桌面失败，请重试"; false shows "桌面未添加此快捷方式"',
    },
    takeLaunchRequest: {
      args: 'none',
      reply:
        "string or null: the package name of the pinned shortcut that started or reopened Halvane (the launching intent's extra), or null when none did. Each request is answered once: the host forgets it with the answer. Asked once home is shown, after the whole start-up chain",
      failure:
        'logged; home opens as usual. A reply that is not a package name (not a text, empty, markup) is logged and ignored',
    },
    takePanelRequest: {
      args: 'none',
      reply:
        '"aim", "recording" or null: the panel a Quick Settings tile asked for while Halvane was not listening on "brisel/app_control/events", or null. Answered once: the host forgets it with the answer. Asked once home is shown, after the whole start-up chain, only from a host with "panels"',
      failure: 'logged; home stays. Any other reply is logged and ignored',
    },
  } satisfies Record<string, MethodDoc>;
}

/**
 * One text covers both keys of `AppControlEventMap`, since the channel is defined with a single
 * `event` entry. It states the rule that ties the events to the two "take" methods: a host
 * delivers a request by one route only, as an event or as the answer to a later question, so that
 * the app does not act on it twice. The panel names are spelled out here and in
 * `takePanelRequest`, not derived from `PANEL_REQUESTS`, so a new panel has to be added in all
 * three places.
 */
export const APP_CONTROL_EVENT_PROSE =
  'a map per pinned shortcut tapped while Halvane runs (the activity\'s onNewIntent), since contract 2 with "shortcuts". A request sent as an event is not answered again by "takeLaunchRequest". With "panels", also {"panelRequest": "aim" | "recording"} per tile that opened Halvane on a panel, not answered again by "takePanelRequest"';
