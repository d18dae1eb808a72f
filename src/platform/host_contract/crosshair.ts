/**
 * "com.varnel.quotrix/crosshair": the host's crosshair overlay, its configuration and its
 * permissions. The contract owns how a reply is read and what a missing value stands for; the
 * app's service, the browser host and the tests all take those from here.
 */
import {
  isHostMap,
  readNumber,
  readText,
  readTrue,
  replyBool,
  replyMap,
  replyMapOrNull,
  wholeNumber,
  type HostMap,
} from '../host_reply';
import { capabilitiesMethod, capabilityFlags, HostCapabilities, type CapabilityFlags } from './capabilities';
import { defineChannel, defineEvents, method } from './contract';
import { CHANNEL_NAMES } from './channel_names';
import { CROSSHAIR_SHAPE_NAMES, FIRST_CONTRACT_SHAPES } from './crosshair_geometry';
import { CROSSHAIR_EVENT_PROSE, CROSSHAIR_TILE_FAILURE, crosshairProse } from './crosshair_prose';
import { requestTileMethod } from './quick_settings_tile';

/** What a host may have beyond the first contract; it lists them in its "capabilities" answer. */
export const CROSSHAIR_FEATURES = {
  shapes20:
    '"shape" may be any of the twenty designs, 0 to 19; a status "shape" outside them, or not a number, reads as 0',
  style:
    '"thickness", "outline" and "outlineColor" in "configure" and in the status "config"; the aim panel offers them',
  image: '"setImage" and "clearImage", and "image" in the status map: a picture drawn instead of the design',
  visibility:
    '"setVisible", and "visible" in the status map: the crosshair hidden for a while without closing it; "start" always shows it',
  tile: 'a Quick Settings tile "准星" that shows or hides the crosshair with its stored configuration, and "requestTile"; the aim panel offers "添加到快捷设置"',
} as const;

export type CrosshairFeature = keyof typeof CROSSHAIR_FEATURES;

/** What a crosshair host can do, as the app's services and screens read it. */
export interface CrosshairCapabilities extends CapabilityFlags<CrosshairFeature> {
  /** How many designs the host draws: the first contract's five, or all twenty with "shapes20". */
  readonly shapes: number;
}

export function crosshairCapabilities(capabilities: HostCapabilities<string>): CrosshairCapabilities {
  const flags = capabilityFlags(Object.keys(CROSSHAIR_FEATURES) as CrosshairFeature[], capabilities);
  return Object.freeze({
    ...flags,
    shapes: flags.shapes20 ? CROSSHAIR_SHAPE_NAMES.length : FIRST_CONTRACT_SHAPES,
  });
}

/** A crosshair host of the first contract. */
export const CROSSHAIR_CONTRACT1 = crosshairCapabilities(HostCapabilities.contract1);

/** The configuration the host keeps on the device and reports in every status map (the first contract's six values). */
export interface CrosshairConfigMap {
  /** Index into the shape list: 0 to 4, or 0 to 19 with "shapes20" (see crosshair_geometry.ts). */
  shape: number;
  /** Size of the drawn crosshair in the host's units. */
  size: number;
  /** The unsigned 32-bit ARGB word (4294967295 is opaque white); -1 is read as the same bits. */
  color: number;
  /** 1.0 fully opaque; the host caps it at "maxOpacity". */
  opacity: number;
  /** Where the crosshair's centre is across the screen, as a fraction of its width; 0.5 the middle. */
  x: number;
  /** Where the crosshair's centre is down the screen, as a fraction of its height; 0.5 the middle. */
  y: number;
}

export type CrosshairConfigKey = keyof CrosshairConfigMap;

/** The line style of the "style" feature. */
export interface CrosshairStyleMap {
  /**
   * number inside "config" from a host with "style": 0.5-3.0, a multiple of the design's line width (default
   * 1.0). Like the two below, a value out of range, not a number or not finite reads as its default and
   * stops nothing
   * @since 2
   */
  thickness: number;
  /**
   * number inside "config" from a host with "style": 0-3 host units drawn around every line and dot (default
   * 0, none)
   * @since 2
   */
  outline: number;
  /**
   * integer inside "config" from a host with "style": the unsigned ARGB word of the outline (default
   * 4278190080, opaque black)
   * @since 2
   */
  outlineColor: number;
}

export type CrosshairStyleKey = keyof CrosshairStyleMap;

/** Every configuration value the app keeps: the first contract's six and the line style. */
export type CrosshairSettingKey = CrosshairConfigKey | CrosshairStyleKey;

/** The configuration keys in the order they are read and documented. */
export const CROSSHAIR_CONFIG_KEYS: readonly CrosshairConfigKey[] = [
  'shape',
  'size',
  'color',
  'opacity',
  'x',
  'y',
];

/** What each configuration value is when the host leaves it out or sends null; also the first configuration. */
export const CROSSHAIR_CONFIG_DEFAULTS: Readonly<CrosshairConfigMap> = Object.freeze({
  shape: 0,
  size: 48.0,
  color: 4294967295,
  opacity: 0.8,
  x: 0.5,
  y: 0.5,
});

export const CROSSHAIR_STYLE_KEYS: readonly CrosshairStyleKey[] = ['thickness', 'outline', 'outlineColor'];

/** The line style when the host has none, or reports a value out of range or not a number. */
export const CROSSHAIR_STYLE_DEFAULTS: Readonly<CrosshairStyleMap> = Object.freeze({
  thickness: 1.0,
  outline: 0,
  outlineColor: 0xff000000,
});

/** The ranges of the line style a status map may report; anything else reads as the default. */
export const CROSSHAIR_STYLE_RANGES = Object.freeze({
  thickness: { min: 0.5, max: 3.0 },
  outline: { min: 0, max: 3 },
});

/** The largest picture "setImage" takes, in pixels each way; the app scales its images to fit. */
export const CROSSHAIR_IMAGE_PIXELS = 256;

/** "maxOpacity" when the host leaves it out or sends null. */
export const MAX_OPACITY_DEFAULT = 0.8;

/** The overlay's state as the host reports it: the reply of most methods and every event. */
export interface CrosshairStatusMap {
  /** boolean: the crosshair is shown over other apps (only true counts as true) */
  running: boolean;
  /** boolean: the host is still bringing the crosshair up */
  starting: boolean;
  /** boolean: the crosshair is fixed and touches pass through it; false: it can be dragged */
  locked: boolean;
  /** boolean: the app holds the permission to draw over other apps */
  hasPermission: boolean;
  /** boolean: the app may post notifications, so the notification shortcuts exist */
  notificationsEnabled: boolean;
  /** string or null: a one-line status text shown to the user unchanged */
  message: string | null;
  /** number or null (0.8): the highest opacity at which touches still pass through the locked crosshair */
  maxOpacity: number | null;
  /**
   * map of "shape" (integer 0-4; 0-19 with "shapes20"), "size" (double), "color" (integer, unsigned 32-bit
   * ARGB), "opacity" (double), "x" and "y" (doubles: where the crosshair's centre is, as fractions of the
   * screen's width and height, 0.5 the middle); each a number or null (default). A non-number entry, a
   * non-text "message" or a non-number "maxOpacity" makes the app stop reading the map there
   */
  config: CrosshairConfigMap & Partial<CrosshairStyleMap>;
  /**
   * boolean from a host with "visibility": false while the running crosshair is hidden (anything but false
   * reads as true)
   * @since 2
   */
  visible?: boolean;
  /**
   * boolean from a host with "image": a picture set by "setImage" is drawn instead of the design (only true
   * counts as true)
   * @since 2
   */
  image?: boolean;
}

/** The status keys of a status map as the app reads them. */
export interface CrosshairStatusFields {
  running: boolean;
  starting: boolean;
  locked: boolean;
  hasPermission: boolean;
  notificationsEnabled: boolean;
  message: string;
}

/** What the status keys read as when the host leaves them out (only the boolean true is true). */
export const CROSSHAIR_STATUS_DEFAULTS: Readonly<CrosshairStatusFields> = Object.freeze({
  running: false,
  starting: false,
  locked: false,
  hasPermission: false,
  notificationsEnabled: false,
  message: '',
});

/**
 * A status map as read: the status keys, then "maxOpacity", then the entries of "config", in
 * that order. A wrong entry stops the reading where it stands: what was read before it is
 * here, the rest is null, and `fault` holds the error, so the app can apply what came before
 * and then fail as on a channel failure. The keys of the second contract are read only for a
 * host that listed their feature, and never fault: a wrong value reads as its default.
 */
export interface CrosshairStatusReading {
  /** Null when "message" was not text. */
  readonly status: Readonly<CrosshairStatusFields> | null;
  /** "visible" of a host with "visibility" (true unless it sent false); null otherwise or when the status was unreadable. */
  readonly visible: boolean | null;
  /** "image" of a host with "image" (only true counts); null otherwise or when the status was unreadable. */
  readonly image: boolean | null;
  /** Null when the reading stopped at or before "maxOpacity". */
  readonly maxOpacity: number | null;
  /** The entries of "config" read, in key order; null when it is not a map or was not reached. */
  readonly config: Readonly<Partial<CrosshairConfigMap & CrosshairStyleMap>> | null;
  /** The wrong entry's error, and whether it lay inside "config" (read only by a caller that takes the configuration). */
  readonly fault: { readonly error: TypeError; readonly inConfig: boolean } | null;
}

function readConfigEntry(config: HostMap, key: CrosshairConfigKey): number {
  const value = readNumber(config, key, CROSSHAIR_CONFIG_DEFAULTS[key]);
  return key === 'shape' || key === 'color' ? wholeNumber(value) : value;
}

/** A finite number, or null for anything else. */
function finite(value: unknown): number | null {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** A "shape" of a host with the twenty designs: an index of the list, anything else the default. */
function readDesign(value: unknown): number {
  const number = finite(value);
  if (number === null) return CROSSHAIR_CONFIG_DEFAULTS.shape;
  const index = wholeNumber(number);
  return index >= 0 && index < CROSSHAIR_SHAPE_NAMES.length ? index : CROSSHAIR_CONFIG_DEFAULTS.shape;
}

function readStyleEntry(config: HostMap, key: CrosshairStyleKey): number {
  const number = finite(config[key]);
  if (key === 'outlineColor') {
    // The signed and the unsigned form of the same 32 bits are one colour; wider numbers are none.
    if (number === null || number < -0x80000000 || number > 0xffffffff) return CROSSHAIR_STYLE_DEFAULTS[key];
    return wholeNumber(number) >>> 0;
  }
  const { min, max } = CROSSHAIR_STYLE_RANGES[key];
  return number !== null && number >= min && number <= max ? number : CROSSHAIR_STYLE_DEFAULTS[key];
}

/**
 * Reads a status map by the rules of a host with `capabilities` (the first contract's when
 * absent); never throws: a wrong entry ends up in `fault`.
 */
export function readCrosshairStatus(
  map: HostMap,
  capabilities: CrosshairCapabilities = CROSSHAIR_CONTRACT1,
): CrosshairStatusReading {
  const stopped = (
    error: unknown,
    inConfig: boolean,
    read: Omit<CrosshairStatusReading, 'fault'>,
  ): CrosshairStatusReading => {
    if (!(error instanceof TypeError)) throw error;
    return { ...read, fault: { error, inConfig } };
  };
  const none = { visible: null, image: null, maxOpacity: null, config: null };
  let status: CrosshairStatusFields;
  try {
    status = {
      running: readTrue(map, 'running'),
      starting: readTrue(map, 'starting'),
      locked: readTrue(map, 'locked'),
      hasPermission: readTrue(map, 'hasPermission'),
      notificationsEnabled: readTrue(map, 'notificationsEnabled'),
      message: readText(map, 'message', CROSSHAIR_STATUS_DEFAULTS.message),
    };
  } catch (error) {
    return stopped(error, false, { status: null, ...none });
  }
  const visible = capabilities.visibility ? map['visible'] !== false : null;
  const image = capabilities.image ? readTrue(map, 'image') : null;
  const read = { status, visible, image };
  let maxOpacity: number;
  try {
    maxOpacity = readNumber(map, 'maxOpacity', MAX_OPACITY_DEFAULT);
  } catch (error) {
    return stopped(error, false, { ...read, maxOpacity: null, config: null });
  }
  const raw = map['config'];
  if (!isHostMap(raw)) return { ...read, maxOpacity, config: null, fault: null };
  const config: Partial<CrosshairConfigMap & CrosshairStyleMap> = {};
  const designs = capabilities.shapes20;
  for (const key of CROSSHAIR_CONFIG_KEYS) {
    try {
      config[key] = key === 'shape' && designs ? readDesign(raw[key]) : readConfigEntry(raw, key);
    } catch (error) {
      return stopped(error, true, { ...read, maxOpacity, config });
    }
  }
  if (capabilities.style) {
    for (const key of CROSSHAIR_STYLE_KEYS) config[key] = readStyleEntry(raw, key);
  }
  return { ...read, maxOpacity, config, fault: null };
}

/** Any subset of the configuration; the keys left out keep their value. The style keys only to a host with "style". */
export type CrosshairConfigureArgs = Partial<CrosshairConfigMap & CrosshairStyleMap>;

// A type rather than an interface, so it passes where a plain string-keyed map is expected.
export type CrosshairNotificationMap = {
  /** The permission is held now. */
  granted: boolean;
  /** The system can still show its request (false after a permanent refusal). */
  canAsk: boolean;
};

/** "granted" and "canAsk", each true only when the host sent the boolean true; null reads as both false. */
export function readCrosshairNotification(reply: unknown, method: string): CrosshairNotificationMap {
  const map = replyMap(reply, method);
  return { granted: readTrue(map, 'granted'), canAsk: readTrue(map, 'canAsk') };
}

const PROSE = crosshairProse(CROSSHAIR_IMAGE_PIXELS);

export const crosshairChannel = defineChannel(CHANNEL_NAMES.crosshair, {
  capabilities: capabilitiesMethod(CROSSHAIR_FEATURES, crosshairCapabilities),
  status: method<undefined, CrosshairStatusMap | null, HostMap | null>(
    PROSE.status,
    // A status map or null (nothing to apply); the caller reads it, knowing what the host can do.
    replyMapOrNull,
  ),
  configure: method<CrosshairConfigureArgs, CrosshairStatusMap | null, HostMap | null>(
    PROSE.configure,
    replyMapOrNull,
  ),
  start: method<undefined, CrosshairStatusMap | null, HostMap | null>(PROSE.start, replyMapOrNull),
  stop: method<undefined, CrosshairStatusMap | null, HostMap | null>(PROSE.stop, replyMapOrNull),
  setLocked: method<{ locked: boolean }, CrosshairStatusMap | null, HostMap | null>(
    PROSE.setLocked,
    replyMapOrNull,
  ),
  requestOverlay: method<undefined, boolean | null, boolean>(
    { ...PROSE.requestOverlay, limit: 'waitsForUser' },
    replyBool,
  ),
  notificationPermission: method<undefined, CrosshairNotificationMap | null, CrosshairNotificationMap>(
    PROSE.notificationPermission,
    readCrosshairNotification,
  ),
  requestNotification: method<undefined, unknown>({ ...PROSE.requestNotification, limit: 'waitsForUser' }),
  notificationSettings: method<undefined, boolean | null, boolean>(PROSE.notificationSettings, replyBool),
  setVisible: method<{ visible: boolean }, CrosshairStatusMap | null, HostMap | null, 2>(
    { ...PROSE.setVisible, since: 2 },
    replyMapOrNull,
  ),
  setImage: method<{ png: Uint8Array }, CrosshairStatusMap | null, HostMap | null, 2>(
    { ...PROSE.setImage, since: 2 },
    replyMapOrNull,
  ),
  clearImage: method<undefined, CrosshairStatusMap | null, HostMap | null, 2>(
    { ...PROSE.clearImage, since: 2 },
    replyMapOrNull,
  ),
  requestTile: requestTileMethod('准星', CROSSHAIR_TILE_FAILURE),
});

export type CrosshairContract = typeof crosshairChannel;

export const crosshairEvents = defineEvents<CrosshairStatusMap, HostMap>(
  CHANNEL_NAMES.crosshairEvents,
  {
    event: CROSSHAIR_EVENT_PROSE,
  },
  // An event of another kind than a map is ignored; the map is read by the listener, which
  // knows what the host can do.
  (event) => (isHostMap(event) ? event : null),
);
