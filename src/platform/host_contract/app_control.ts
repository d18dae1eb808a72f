/** "brisel/app_control": build number, analytics, desktop, update, and the installed apps. */
import { readBool, replyBool, replyList, replyMap, replyText } from '../host_reply';
import { capabilitiesMethod, capabilityFlags, HostCapabilities, type CapabilityFlags } from './capabilities';
import { defineChannel, defineEvents, method } from './contract';
import { APP_CONTROL_EVENT_PROSE, appControlProse } from './app_control_prose';
import { CHANNEL_NAMES } from './channel_names';

/** What a host of "brisel/app_control" may have beyond the first contract. */
export const APP_CONTROL_FEATURES = {
  shortcuts:
    '"pinShortcut", "takeLaunchRequest" and the event channel "brisel/app_control/events": a game pinned to the launcher starts Halvane, which starts the game with its crosshair; home offers "添加到桌面"',
  panels:
    '"takePanelRequest" and "panelRequest" on "brisel/app_control/events": a Quick Settings tile that cannot act opens Halvane on the panel that can (the crosshair tile without the overlay permission: "瞄准功能"; the recorder tile before its explanation was seen: "录屏截图")',
} as const;

export type AppControlFeature = keyof typeof APP_CONTROL_FEATURES;

/** What an app control host can do, as the app's services and screens read it. */
export type AppControlCapabilities = CapabilityFlags<AppControlFeature>;

export const appControlCapabilities = (capabilities: HostCapabilities<string>): AppControlCapabilities =>
  Object.freeze(capabilityFlags(Object.keys(APP_CONTROL_FEATURES) as AppControlFeature[], capabilities));

/** An app control host of the first contract. */
export const APP_CONTROL_CONTRACT1 = appControlCapabilities(HostCapabilities.contract1);

/** The side of the square PNG a pinned shortcut's icon is drawn at, in pixels. */
export const SHORTCUT_ICON_PIXELS = 192;

export interface PinShortcutArgs {
  packageName: string;
  /** The game's name as home shows it. */
  label: string;
  /** PNG bytes, 192 × 192 (`SHORTCUT_ICON_PIXELS`), drawn by the app. */
  icon: Uint8Array;
}

/** An event of "brisel/app_control/events". */
export interface AppControlEventMap {
  /**
   * string: the package name of the shortcut tapped; one that is not a package name is logged and ignored
   * @since 2
   */
  launchRequest?: string;
  /**
   * "aim" or "recording": the panel a Quick Settings tile asked Halvane to open; anything else is logged and ignored
   * @since 2
   */
  panelRequest?: PanelRequest;
}

/** A panel of the game settings page a tile can ask for. */
export const PANEL_REQUESTS = ['aim', 'recording'] as const;
export type PanelRequest = (typeof PANEL_REQUESTS)[number];

/** A panel request as the host sent it, or null for none; anything else is a `TypeError` naming it, quoted. */
export function readPanelRequest(value: unknown, methodName: string): PanelRequest | null {
  if (value === null || value === undefined) return null;
  if ((PANEL_REQUESTS as readonly unknown[]).includes(value)) return value as PanelRequest;
  const shown = (JSON.stringify(value) ?? String(value)).slice(0, 120);
  throw new TypeError(`${methodName}: not a panel: ${shown}`);
}

/** An Android package name: dot-separated segments of letters, digits and underscores, each starting with a letter. */
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * A launch request as the host sent it: a package name, or null for none. Anything else (not a
 * text, empty, markup) is a `TypeError` naming what came, quoted, so a log
 * line can carry it without it ever being taken for markup.
 */
export function readLaunchRequest(value: unknown, methodName: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.length <= 255 && PACKAGE_NAME.test(value)) return value;
  // Quoted and cut short: what came may be markup or huge, and goes to a log line.
  const shown = (JSON.stringify(value) ?? String(value)).slice(0, 120);
  throw new TypeError(`${methodName}: not a package name: ${shown}`);
}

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

const PROSE = appControlProse(SHORTCUT_ICON_PIXELS);

export const appControlChannel = defineChannel(CHANNEL_NAMES.appControl, {
  getAppBuildNumber: method<undefined, string | null, string | null>(PROSE.getAppBuildNumber, replyText),
  prepareUmengAnalyticsInitialization: method<undefined, null>(PROSE.prepareUmengAnalyticsInitialization),
  moveTaskToBackground: method<undefined, boolean, boolean>(
    { ...PROSE.moveTaskToBackground, limit: 'waitsForUser' },
    (reply) => reply === true,
  ),
  downloadUpdatePackage: method<{ url: string }, boolean, boolean>(
    { ...PROSE.downloadUpdatePackage, limit: 'waitsForUser' },
    replyBool,
  ),
  getAppListPermissionStatus: method<undefined, AppListStatusMap, AppListStatusMap>(
    PROSE.getAppListPermissionStatus,
    readAppListStatus,
  ),
  requestAppListPermission: method<undefined, AppListRequestMap, AppListRequestMap>(
    { ...PROSE.requestAppListPermission, limit: 'waitsForUser' },
    readAppListRequest,
  ),
  openAppListPermissionSettings: method<undefined, boolean, boolean>(
    { ...PROSE.openAppListPermissionSettings, limit: 'waitsForUser' },
    replyBool,
  ),
  getInstalledApps: method<{ forceRefresh: boolean }, InstalledAppMap[], readonly unknown[]>(
    PROSE.getInstalledApps,
    replyList,
  ),
  launchInstalledApp: method<{ packageName: string }, boolean, boolean>(
    { ...PROSE.launchInstalledApp, limit: 'waitsForUser' },
    replyBool,
  ),
  capabilities: capabilitiesMethod(APP_CONTROL_FEATURES, appControlCapabilities),
  pinShortcut: method<PinShortcutArgs, boolean, boolean, 2>(
    { ...PROSE.pinShortcut, limit: 'waitsForUser', since: 2 },
    replyBool,
  ),
  takeLaunchRequest: method<undefined, string | null, string | null, 2>(
    { ...PROSE.takeLaunchRequest, since: 2 },
    readLaunchRequest,
  ),
  takePanelRequest: method<undefined, PanelRequest | null, PanelRequest | null, 2>(
    { ...PROSE.takePanelRequest, since: 2 },
    readPanelRequest,
  ),
});

/**
 * Taken from the value, so the table stays the single definition. Handlers checked against this
 * type stop compiling when a method is added above without one.
 */
export type AppControlContract = typeof appControlChannel;

// Read by the app's service, which logs what it cannot take rather than failing the stream.
export const appControlEvents = defineEvents<AppControlEventMap, unknown>(CHANNEL_NAMES.appControlEvents, {
  event: APP_CONTROL_EVENT_PROSE,
});
