/**
 * "com.varnel.quotrix/game_toolbar": one floating button the host shows over a game, with a row
 * of actions for the crosshair and the recorder. A host without the channel answers missing
 * handler and the app offers no toolbar. The contract owns how a reply is read and what a
 * missing value stands for.
 */
import { isHostMap, replyMapOrNull, type HostMap } from '../host_reply';
import { CHANNEL_NAMES } from './channel_names';
import type { CrosshairLookMap } from './crosshair_look';
import { defineChannel, defineEvents, method } from './contract';
import { gameToolbarEventProse, gameToolbarProse } from './game_toolbar_prose';

/** The actions of the toolbar's row, in the order a new toolbar offers them. */
export const TOOLBAR_BUTTONS = [
  'crosshair',
  'lock',
  'nextCrosshair',
  'record',
  'pause',
  'screenshot',
  'saveReplay',
  'home',
] as const;

export type ToolbarButton = (typeof TOOLBAR_BUTTONS)[number];

export type ToolbarSide = 'left' | 'right';

/** A look of the player's library that "nextCrosshair" can switch to, with its name and its id in the library. */
export interface ToolbarLookMap extends CrosshairLookMap {
  id: string;
  name: string;
}

/** The configuration the host keeps on the device. */
export interface ToolbarConfigMap {
  /** boolean: the player wants the toolbar (only true counts as true) */
  enabled: boolean;
  /**
   * list of button names in order (see below); unknown names are ignored; empty: a tap opens Halvane. The
   * row shows only the buttons the host can carry out: no "crosshair" while the crosshair channel lacks
   * "visibility", no "pause" while the recorder lacks "pause", no "saveReplay" while it lacks "replay"; the
   * app offers none of them then
   */
  buttons: readonly ToolbarButton[];
  /**
   * "left" or "right": the screen edge the button docks to; it can be dragged along the edge, and fades to
   * "opacity" after 3 s untouched
   */
  side: ToolbarSide;
  /** number, 40 to 72 (default 48): the button's diameter in host units */
  size: number;
  /** number, 0.3 to 1 (default 0.8) */
  opacity: number;
}

/** The toolbar's state: the reply of "status" and "configure", and every event. */
export interface ToolbarStatusMap extends ToolbarConfigMap {
  /**
   * boolean: the floating button is on screen now: enabled, the overlay permission held, and a game launched
   * from Halvane in front, or another app while the crosshair is up (also while it is hidden for a while) or
   * a capture runs; never over Halvane itself
   */
  shown: boolean;
  /** boolean: the app holds the permission to draw over other apps */
  hasPermission: boolean;
}

export type ToolbarConfigureArgs = Partial<ToolbarConfigMap> & { crosshairs?: ToolbarLookMap[] };

export const TOOLBAR_SIZE_RANGE = [40, 72] as const;
export const TOOLBAR_OPACITY_RANGE = [0.3, 1.0] as const;

export const TOOLBAR_DEFAULTS: Readonly<ToolbarStatusMap> = Object.freeze({
  enabled: false,
  buttons: [...TOOLBAR_BUTTONS],
  side: 'right',
  size: 48,
  opacity: 0.8,
  shown: false,
  hasPermission: false,
});

const inRange = (value: unknown, [min, max]: readonly [number, number]): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;

/**
 * Reads a status map; never throws. A key that is missing, of another type or out of range
 * takes its default; unknown button names are left out, a repeated one counts once.
 */
export function readToolbarStatus(map: HostMap): ToolbarStatusMap {
  const d = TOOLBAR_DEFAULTS;
  const buttons = map['buttons'];
  return {
    enabled: map['enabled'] === true,
    shown: map['shown'] === true,
    hasPermission: map['hasPermission'] === true,
    buttons: Array.isArray(buttons)
      ? [...new Set(buttons.filter((b): b is ToolbarButton => TOOLBAR_BUTTONS.includes(b as ToolbarButton)))]
      : [...d.buttons],
    side: map['side'] === 'left' || map['side'] === 'right' ? map['side'] : d.side,
    size: inRange(map['size'], TOOLBAR_SIZE_RANGE) ? map['size'] : d.size,
    opacity: inRange(map['opacity'], TOOLBAR_OPACITY_RANGE) ? map['opacity'] : d.opacity,
  };
}

/** A status reply: a map, or null (nothing to apply); another kind of reply fails the call. */
export function readToolbarStatusReply(reply: unknown, method: string): ToolbarStatusMap | null {
  const map = replyMapOrNull(reply, method);
  return map === null ? null : readToolbarStatus(map);
}

const PROSE = gameToolbarProse(TOOLBAR_BUTTONS, TOOLBAR_SIZE_RANGE, TOOLBAR_OPACITY_RANGE);

export const gameToolbarChannel = defineChannel(CHANNEL_NAMES.gameToolbar, {
  status: method<undefined, ToolbarStatusMap | null, ToolbarStatusMap | null>(
    PROSE.status,
    readToolbarStatusReply,
  ),
  configure: method<ToolbarConfigureArgs, ToolbarStatusMap | null, ToolbarStatusMap | null>(
    PROSE.configure,
    readToolbarStatusReply,
  ),
});

export type GameToolbarContract = typeof gameToolbarChannel;

export const gameToolbarEvents = defineEvents<ToolbarStatusMap, ToolbarStatusMap>(
  CHANNEL_NAMES.gameToolbarEvents,
  gameToolbarEventProse(TOOLBAR_BUTTONS),
  (event) => (isHostMap(event) ? readToolbarStatus(event) : null),
);
