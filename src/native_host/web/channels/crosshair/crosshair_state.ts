/**
 * The browser host's crosshair as data: the stored configuration, how a "configure" map moves
 * it, and the status map every reply and event carries. No DOM here, so it tests on its own.
 */
import { PlatformException } from '../../../../platform/channels';
import type { CapabilitiesMap } from '../../../../platform/host_contract/capabilities';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_CONFIG_KEYS,
  CROSSHAIR_FEATURES,
  CROSSHAIR_STYLE_DEFAULTS,
  CROSSHAIR_STYLE_KEYS,
  CROSSHAIR_STYLE_RANGES,
  MAX_OPACITY_DEFAULT,
  type CrosshairConfigMap,
  type CrosshairFeature,
  type CrosshairSettingKey as Key,
  type CrosshairStatusMap,
  type CrosshairStyleMap,
} from '../../../../platform/host_contract/crosshair';
import {
  CROSSHAIR_SHAPE_NAMES,
  FIRST_CONTRACT_SHAPES,
} from '../../../../platform/host_contract/crosshair_geometry';
import type { PermissionState } from '../../kernel/permissions';

/** Everything this host keeps: the first contract's six values and the line style. */
export type HostCrosshairConfig = CrosshairConfigMap & CrosshairStyleMap;

/** A new device's configuration: what the app reads a missing value as. */
export const DEFAULT_CONFIG: Readonly<HostCrosshairConfig> = Object.freeze({
  ...CROSSHAIR_CONFIG_DEFAULTS,
  ...CROSSHAIR_STYLE_DEFAULTS,
});

const ALL_KEYS: readonly Key[] = [...CROSSHAIR_CONFIG_KEYS, ...CROSSHAIR_STYLE_KEYS];

/** Which contract the host plays: the second, with every feature, or the first (a console switch). */
export type HostContract = 1 | 2;

/** The "capabilities" answer of this host playing the second contract: every feature. */
export const CAPABILITIES: CapabilitiesMap = {
  contract: 2,
  features: Object.keys(CROSSHAIR_FEATURES) as CrosshairFeature[],
};

/**
 * Whether the host playing `contract` has `feature`: the one place a contract becomes
 * features. The second contract has them all, the first none.
 */
export const plays = (contract: HostContract, feature: CrosshairFeature): boolean =>
  contract >= 2 && CAPABILITIES.features.includes(feature);

/** How many designs the host draws when playing `contract`. */
export const shapeCount = (contract: HostContract) =>
  plays(contract, 'shapes20') ? CROSSHAIR_SHAPE_NAMES.length : FIRST_CONTRACT_SHAPES;
/** What the overlay draws at most and at least, in CSS pixels. */
export const MIN_SIZE = 12;
export const MAX_SIZE = 200;
export const MIN_OPACITY = 0.05;

export type OverlayPermission = 'granted' | 'denied';

/** Everything the status map is made of. */
export interface CrosshairHostState {
  config: HostCrosshairConfig;
  /** The contract the host plays now; the first knows no line style, images or hiding. */
  contract: HostContract;
  running: boolean;
  /** False while the running crosshair is hidden ("setVisible"). */
  visible: boolean;
  /** PNG bytes drawn instead of the design ("setImage"), or null. */
  image: Uint8Array | null;
  starting: boolean;
  locked: boolean;
  overlay: OverlayPermission;
  notification: PermissionState;
  maxOpacity: number;
  /** Why the crosshair last went away when the host ended it, until the next command. */
  endedBecause: string | null;
}

/** The state of a host that has just started: nothing shown, no permission, the stored configuration. */
export function initialHostState(config: HostCrosshairConfig = { ...DEFAULT_CONFIG }): CrosshairHostState {
  return {
    config,
    contract: 2,
    running: false,
    visible: true,
    image: null,
    starting: false,
    locked: false,
    overlay: 'denied',
    notification: 'ask',
    maxOpacity: MAX_OPACITY_DEFAULT,
    endedBecause: null,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One configuration value as the overlay can draw it; shape and colours are whole numbers. */
function correct(key: Key, value: number, contract: HostContract): number {
  switch (key) {
    case 'shape':
      return clamp(Math.trunc(value), 0, shapeCount(contract) - 1);
    case 'size':
      return clamp(value, MIN_SIZE, MAX_SIZE);
    case 'color':
      // A signed word (-1) and the unsigned one (4294967295) are the same colour.
      return Math.trunc(value) >>> 0;
    case 'opacity':
      return clamp(value, MIN_OPACITY, 1);
    case 'x':
    case 'y':
      return clamp(value, 0, 1);
    case 'thickness':
    case 'outline':
      return clamp(value, CROSSHAIR_STYLE_RANGES[key].min, CROSSHAIR_STYLE_RANGES[key].max);
    case 'outlineColor':
      return Math.trunc(value) >>> 0;
  }
}

/** The keys a host playing `contract` knows; a first-contract host ignores the others. */
const keysOf = (contract: HostContract) => (plays(contract, 'style') ? ALL_KEYS : CROSSHAIR_CONFIG_KEYS);

/**
 * Applies a "configure" map. Unknown keys are ignored, as a native host would (the line style
 * by a host of the first contract); a value that is not a finite number is refused as a whole,
 * so a bad call changes nothing.
 */
export function configureWith(
  config: HostCrosshairConfig,
  args: unknown,
  contract: HostContract = 2,
): HostCrosshairConfig {
  if (args === null || args === undefined) return config;
  if (typeof args !== 'object' || Array.isArray(args))
    throw new PlatformException('BAD_ARGS', 'configure 的参数不是键值表');
  const given = args as Record<string, unknown>;
  const next = { ...config };
  for (const key of keysOf(contract)) {
    if (!(key in given) || given[key] === null || given[key] === undefined) continue;
    const value = given[key];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new PlatformException('BAD_ARGS', `准星参数 ${key} 不是有效数字`);
    next[key] = correct(key, value, contract);
  }
  return next;
}

/** Reads the stored configuration; anything unreadable falls back to the default, key by key. */
export function parseStoredConfig(text: string | null): HostCrosshairConfig {
  if (!text) return { ...DEFAULT_CONFIG };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ...DEFAULT_CONFIG };
  }
  const next = { ...DEFAULT_CONFIG };
  if (typeof raw !== 'object' || raw === null) return next;
  const stored = raw as Record<string, unknown>;
  for (const key of ALL_KEYS) {
    const value = stored[key];
    if (typeof value === 'number' && Number.isFinite(value)) next[key] = correct(key, value, 2);
  }
  return next;
}

/**
 * What the overlay draws and reports now: a host of the first contract has no line style and
 * only five designs, whatever an earlier second-contract session stored.
 */
export function configInForce(state: CrosshairHostState): HostCrosshairConfig {
  return {
    ...state.config,
    ...(plays(state.contract, 'style') ? {} : CROSSHAIR_STYLE_DEFAULTS),
    shape: clamp(state.config.shape, 0, shapeCount(state.contract) - 1),
  };
}

/** Whether the overlay shows its picture: running and not hidden (a first-contract host never hides it). */
export function shown(state: CrosshairHostState): boolean {
  return state.running && (state.visible || !plays(state.contract, 'visibility'));
}

/** The picture set by "setImage", which only a second-contract host draws. */
export function imageInForce(state: CrosshairHostState): Uint8Array | null {
  return plays(state.contract, 'image') ? state.image : null;
}

/** The console's "maxOpacity"; a value the device could not have gives the usual 0.8. */
export function readMaxOpacity(text: string): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || value < 0.1 || value > 1) return MAX_OPACITY_DEFAULT;
  return value;
}

/** What the overlay shows: opacity never above what still lets touches through. */
export function drawnOpacity(state: CrosshairHostState): number {
  return Math.min(state.config.opacity, state.maxOpacity);
}

/** The host's one-line status text. */
export function statusMessage(state: CrosshairHostState): string {
  if (state.starting) return '正在显示准星…';
  if (state.running && !shown(state)) return '准星已暂时隐藏';
  if (state.running) return state.locked ? '准星已锁定，触摸可穿透' : '准星已显示，可拖动调整位置';
  if (state.endedBecause) return state.endedBecause;
  if (state.overlay !== 'granted') return '未开启悬浮窗权限';
  return '准星已关闭';
}

export function statusMap(state: CrosshairHostState): CrosshairStatusMap {
  const { thickness, outline, outlineColor, ...firstContract } = configInForce(state);
  const map: CrosshairStatusMap = {
    running: state.running,
    starting: state.starting,
    locked: state.locked,
    hasPermission: state.overlay === 'granted',
    notificationsEnabled: state.notification === 'granted',
    message: statusMessage(state),
    maxOpacity: state.maxOpacity,
    config: { ...firstContract, opacity: drawnOpacity(state) },
  };
  // A host of the first contract sends its keys and nothing more.
  return {
    ...map,
    ...(plays(state.contract, 'style')
      ? { config: { ...map.config, thickness, outline, outlineColor } }
      : {}),
    ...(plays(state.contract, 'visibility') ? { visible: state.visible } : {}),
    ...(plays(state.contract, 'image') ? { image: state.image !== null } : {}),
  };
}

/** CSS colour of a 32-bit ARGB word (bits 24 to 31 alpha). */
export function argbToRgba(color: number): string {
  const word = color >>> 0;
  const alpha = (word >>> 24) / 255;
  return `rgba(${(word >>> 16) & 0xff}, ${(word >>> 8) & 0xff}, ${word & 0xff}, ${Number(alpha.toFixed(4))})`;
}

type Viewport = { width: number; height: number };

/** One axis: the fraction of `extent`, kept where a crosshair of `side` stays whole on screen. */
function centreOn(fraction: number, extent: number, side: number): number {
  if (extent <= side) return extent / 2;
  return clamp(fraction * extent, side / 2, extent - side / 2);
}

/**
 * Where the crosshair's centre is, in pixels: x and y are fractions of the screen, clamped only
 * so the drawn crosshair stays on screen. The size does not move it: the aim point stays put.
 */
export function centrePosition(
  config: { x: number; y: number; size: number },
  viewport: Viewport,
): { x: number; y: number } {
  return {
    x: centreOn(config.x, viewport.width, config.size),
    y: centreOn(config.y, viewport.height, config.size),
  };
}

/** The fractions for a crosshair of `size` dragged to centre (`x`, `y`); the inverse of `centrePosition`. */
export function fractionsAt(
  x: number,
  y: number,
  viewport: Viewport,
  size: number,
): { x: number; y: number } {
  const axis = (px: number, extent: number) =>
    extent > 0 ? clamp(centreOn(px / extent, extent, size) / extent, 0, 1) : 0.5;
  return { x: axis(x, viewport.width), y: axis(y, viewport.height) };
}
