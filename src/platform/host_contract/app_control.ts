/** "brisel/app_control": build number, analytics, desktop, update, and the installed apps. */
import { readBool, replyBool, replyList, replyMap, replyText } from '../host_reply';
import { defineChannel, method } from './contract';
import { CHANNEL_NAMES } from './channel_names';

/**
 * Serves as both the wire type and the read type of "getAppListPermissionStatus". The app never
 * gets the host's own object but a copy with just these four flags: a reply of {hasAccess: true}
 * arrives with the other three false.
 */
export interface AppListStatusMap {
  hasAccess: boolean;
  vendorPermissionAvailable: boolean;
  vendorPermissionGranted: boolean;
  canRequestVendorPermission: boolean;
}

/**
 * The call behind this map has no time limit, because the host answers only after the user has
 * decided. A caller may wait on it indefinitely.
 */
export interface AppListRequestMap {
  granted: boolean;
  systemPermissionAvailable: boolean;
  permissionWindowShown: boolean;
  canRequestAgain: boolean;
}

/**
 * Describes one entry as the host sends it. The contract reads the reply only as a list of unknown
 * items, so nothing here has checked the fields, and the code that takes the list must check each
 * entry before using it as this type.
 */
export interface InstalledAppMap {
  name: string;
  packageName: string;
  isSystemApp: boolean;
  /** Encoded image bytes (PNG in the browser host); absent when the app has no icon. */
  iconBytes?: Uint8Array;
}

/**
 * Only text for the failure notes below. No code here turns a failure into the neutral value: the
 * call rejects, and the caller has to catch that and supply the value itself.
 */
const neutral = 'an error reply or a missing handler gives the neutral value';

/** The access map; a key of another type than boolean is a `TypeError`, a missing one false. */
export function readAppListStatus(reply: unknown, method: string): AppListStatusMap {
  const map = replyMap(reply, method);
  // Copied key by key, so a key the app does not know is dropped, and a new flag must be added
  // both here and in the interface. One flag of a wrong type fails the whole read; there is no
  // partial status.
  return {
    hasAccess: readBool(map, 'hasAccess'),
    vendorPermissionAvailable: readBool(map, 'vendorPermissionAvailable'),
    vendorPermissionGranted: readBool(map, 'vendorPermissionGranted'),
    canRequestVendorPermission: readBool(map, 'canRequestVendorPermission'),
  };
}

/** The request's outcome; a key of another type than boolean is a `TypeError`, a missing one false. */
export function readAppListRequest(reply: unknown, method: string): AppListRequestMap {
  const map = replyMap(reply, method);
  return {
    granted: readBool(map, 'granted'),
    systemPermissionAvailable: readBool(map, 'systemPermissionAvailable'),
    permissionWindowShown: readBool(map, 'permissionWindowShown'),
    canRequestAgain: readBool(map, 'canRequestAgain'),
  };
}

/**
 * Each key is the method name sent to the host, so renaming one breaks hosts that know the old
 * name. Entries without a limit, such as "getInstalledApps", end after 10 s as "TIMEOUT"; those
 * that open a screen or leave the app wait without one. Readers differ in strictness:
 * "moveTaskToBackground" turns any reply but true into false, while replyBool lets null pass as
 * false and throws on a text.
 */
export const appControlChannel = defineChannel(CHANNEL_NAMES.appControl, {
  getAppBuildNumber: method<undefined, string | null, string | null>(
    {
      args: 'none',
      reply: 'string: the installed build number (version code), or null',
      failure: 'logged; the compiled-in fallback build number "0" is used',
    },
    replyText,
  ),
  prepareUmengAnalyticsInitialization: method<undefined, null>({
    args: 'none',
    reply: 'null, once the native analytics SDK is prepared',
    failure: 'logged; start-up goes on without analytics for this process',
  }),
  moveTaskToBackground: method<undefined, boolean, boolean>(
    {
      args: 'none',
      reply: "boolean: true when the app's task went to the background (any other reply counts as false)",
      failure: 'toast "返回桌面失败，请重试" (error reply) or "返回桌面功能尚未就绪" (missing handler)',
      limit: 'waitsForUser',
    },
    (reply) => reply === true,
  ),
  downloadUpdatePackage: method<{ url: string }, boolean, boolean>(
    {
      args: '{"url": string}, an http(s) address',
      reply: 'boolean (null counts as false): true when the host took over download and installation',
      failure: 'logged; the update dialog shows "更新包地址无效，请稍后重试"',
      limit: 'waitsForUser',
    },
    replyBool,
  ),
  getAppListPermissionStatus: method<undefined, AppListStatusMap, AppListStatusMap>(
    {
      args: 'none',
      reply:
        'map: hasAccess, vendorPermissionAvailable, vendorPermissionGranted, canRequestVendorPermission (booleans)',
      failure: `${neutral} (all false)`,
    },
    readAppListStatus,
  ),
  requestAppListPermission: method<undefined, AppListRequestMap, AppListRequestMap>(
    {
      args: 'none',
      reply:
        'map: granted, systemPermissionAvailable, permissionWindowShown, canRequestAgain (booleans), after the user decided',
      failure: `${neutral} (all false)`,
      limit: 'waitsForUser',
    },
    readAppListRequest,
  ),
  openAppListPermissionSettings: method<undefined, boolean, boolean>(
    {
      args: 'none',
      reply: 'boolean: true when the settings screen was opened',
      failure: `${neutral} (false)`,
      limit: 'waitsForUser',
    },
    replyBool,
  ),
  getInstalledApps: method<{ forceRefresh: boolean }, InstalledAppMap[], readonly unknown[]>(
    {
      args: '{"forceRefresh": boolean}',
      reply:
        'list of maps: name (string), packageName (string), isSystemApp (boolean), iconBytes (bytes, optional)',
      failure: 'passed to the selection page, which shows "读取应用列表失败，请点击“再次扫描”重试"',
    },
    replyList,
  ),
  launchInstalledApp: method<{ packageName: string }, boolean, boolean>(
    {
      args: '{"packageName": string}, trimmed',
      reply: 'boolean (null counts as false): true when the app was started',
      failure: `${neutral} (false): the toast "无法打开，请确认应用仍已安装"`,
      limit: 'waitsForUser',
    },
    replyBool,
  ),
});

/**
 * Taken from the value, so the table stays the single definition. Handlers checked against this
 * type stop compiling when a method is added above without one.
 */
export type AppControlContract = typeof appControlChannel;
