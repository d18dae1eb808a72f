/**
 * The browser host's crosshair as data: the stored configuration, how a "configure" map moves
 * it, and the status map every reply and event carries. No DOM here, so it tests on its own.
 */
import { PlatformException } from '../../../../platform/channels';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_CONFIG_KEYS as KEYS,
  MAX_OPACITY_DEFAULT,
  type CrosshairConfigKey as Key,
  type CrosshairConfigMap,
  type CrosshairStatusMap,
} from '../../../../platform/host_contract/crosshair';
import type { PermissionState } from '../../kernel/permissions';

/** A new device's configuration: what the app reads a missing value as. */
export const DEFAULT_CONFIG: Readonly<CrosshairConfigMap> = CROSSHAIR_CONFIG_DEFAULTS;

export const SHAPE_COUNT = 5;
/** What the overlay draws at most and at least, in CSS pixels. */
export const MIN_SIZE = 12;
export const MAX_SIZE = 200;
export const MIN_OPACITY = 0.05;

export type OverlayPermission = 'granted' | 'denied';

/** Everything the status map is made of. */
export interface CrosshairHostState {
  config: CrosshairConfigMap;
  running: boolean;
  starting: boolean;
  locked: boolean;
  overlay: OverlayPermission;
  notification: PermissionState;
  maxOpacity: number;
  /** Why the crosshair last went away when the host ended it, until the next command. */
  endedBecause: string | null;
}

/** The state of a host that has just started: nothing shown, no permission, the stored configuration. */
export function initialHostState(config: CrosshairConfigMap = { ...DEFAULT_CONFIG }): CrosshairHostState {
  return {
    config,
    running: false,
    starting: false,
    locked: false,
    overlay: 'denied',
    notification: 'ask',
    maxOpacity: MAX_OPACITY_DEFAULT,
    endedBecause: null,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** One configuration value as the overlay can draw it; shape and colour are whole numbers. */
function correct(key: Key, value: number): number {
  switch (key) {
    case 'shape':
      return clamp(Math.trunc(value), 0, SHAPE_COUNT - 1);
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
  }
}

/**
 * Applies a "configure" map. Unknown keys are ignored, as a native host would; a value that is
 * not a finite number is refused as a whole, so a bad call changes nothing.
 */
export function configureWith(config: CrosshairConfigMap, args: unknown): CrosshairConfigMap {
  if (args === null || args === undefined) return config;
  if (typeof args !== 'object' || Array.isArray(args))
    throw new PlatformException('BAD_ARGS', 'configure 的参数不是键值表');
  const given = args as Record<string, unknown>;
  const next = { ...config };
  for (const key of KEYS) {
    if (!(key in given) || given[key] === null || given[key] === undefined) continue;
    const value = given[key];
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new PlatformException('BAD_ARGS', `准星参数 ${key} 不是有效数字`);
    next[key] = correct(key, value);
  }
  return next;
}

/** Reads the stored configuration; anything unreadable falls back to the default, key by key. */
export function parseStoredConfig(text: string | null): CrosshairConfigMap {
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
  for (const key of KEYS) {
    const value = stored[key];
    if (typeof value === 'number' && Number.isFinite(value)) next[key] = correct(key, value);
  }
  return next;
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
  if (state.running) return state.locked ? '准星已锁定，触摸可穿透' : '准星已显示，可拖动调整位置';
  if (state.endedBecause) return state.endedBecause;
  if (state.overlay !== 'granted') return '未开启悬浮窗权限';
  return '准星已关闭';
}

export function statusMap(state: CrosshairHostState): CrosshairStatusMap {
  return {
    running: state.running,
    starting: state.starting,
    locked: state.locked,
    hasPermission: state.overlay === 'granted',
    notificationsEnabled: state.notification === 'granted',
    message: statusMessage(state),
    maxOpacity: state.maxOpacity,
    config: { ...state.config, opacity: drawnOpacity(state) },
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
export function centrePosition(config: CrosshairConfigMap, viewport: Viewport): { x: number; y: number } {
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
