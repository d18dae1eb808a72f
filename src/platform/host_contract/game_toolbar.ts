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

/** What the host does for each button; the host reports the outcome on the crosshair and capture channels' own events. */
export const TOOLBAR_BUTTON_DOCS: Readonly<Record<ToolbarButton, string>> = {
  crosshair:
    'shows or hides the crosshair ("setVisible" of the crosshair channel); starts it with the stored configuration when none is running',
  lock: 'locks the crosshair or lets it be dragged ("setLocked")',
  nextCrosshair:
    'applies the next look of the "crosshairs" list to the crosshair, after the last one the first again. The host keeps which entry it applied last (by its "id"), so looks that are alike are each taken in turn; only when the crosshair no longer draws that entry does it go by the look drawn',
  record:
    'starts a recording with the recording panel\'s last settings, or stops the running one (the system capture dialog appears as for "start"). While the capture status says "consentSeen" false it starts nothing and says so beside the button: the app explains recording before the first one. Once a file is saved while the toolbar shows, it says "已保存：<fileName>" beside the button, as the app cannot be seen over the game',
  pause: 'pauses or resumes the running recording',
  screenshot: 'takes a screenshot after the usual countdown; like "record", nothing before "consentSeen"',
  saveReplay:
    'saves the instant replay ("saveReplay" of the capture channel) and says "已保存最近 <n> 秒" beside the button (the seconds the file holds, at most the window); "回放暂无内容" when nothing is held, "回放未保存，请重试" when the write failed',
  home: 'brings Halvane to the front',
};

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

const statusReply =
  'the status map (see the event channel): enabled, shown, hasPermission, buttons, side, size, opacity; null applies nothing';
const failure =
  'a missing handler means the host has no toolbar: the app shows "当前版本暂不支持悬浮工具" and nothing else; an error reply or no answer is shown in the panel and the changed control returns to its previous state';

export const gameToolbarChannel = defineChannel(CHANNEL_NAMES.gameToolbar, {
  status: method<undefined, ToolbarStatusMap | null, ToolbarStatusMap | null>(
    {
      args: 'none',
      reply: `${statusReply}. Answered at any time`,
      failure,
    },
    readToolbarStatusReply,
  ),
  configure: method<ToolbarConfigureArgs, ToolbarStatusMap | null, ToolbarStatusMap | null>(
    {
      args: `map of any subset of "enabled" (boolean), "buttons" (list of button names in order: ${TOOLBAR_BUTTONS.map((b) => `"${b}"`).join(', ')}), "side" ("left" or "right"), "size" (double, ${TOOLBAR_SIZE_RANGE[0]} to ${TOOLBAR_SIZE_RANGE[1]} host units), "opacity" (double, ${TOOLBAR_OPACITY_RANGE[0]} to ${TOOLBAR_OPACITY_RANGE[1]}), "crosshairs" (list of maps "id", "name", "shape", "size", "color", "opacity", "thickness", "outline", "outlineColor": the looks "nextCrosshair" switches through)`,
      reply: `${statusReply}. The host keeps the configuration on the device and applies it at once. The app sends one call at a time, at most one per 40 ms`,
      failure,
    },
    readToolbarStatusReply,
  ),
});

export type GameToolbarContract = typeof gameToolbarChannel;

export const gameToolbarEvents = defineEvents<ToolbarStatusMap, ToolbarStatusMap>(
  CHANNEL_NAMES.gameToolbarEvents,
  {
    event:
      "a full status map whenever the toolbar changes on the host side (the permission, shown or hidden, the button dragged to the other side). Listened to once per process, without arguments, never cancelled. The actions of the buttons are reported on the crosshair and capture channels' own events, so the panels stay right",
    notes: {
      buttons: `the buttons: ${TOOLBAR_BUTTONS.map((b) => `"${b}": ${TOOLBAR_BUTTON_DOCS[b]}`).join('; ')}`,
    },
  },
  (event) => (isHostMap(event) ? readToolbarStatus(event) : null),
);
