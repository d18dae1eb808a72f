/**
 * What the game toolbar contract tells a host's developer: what each button does, each
 * method's arguments, reply and what the app does on a failure, and when the events come.
 * `game_toolbar.ts` binds the texts to the methods' types and readers; the handbook prints them.
 */
import type { MethodDoc } from './contract';
import type { ToolbarButton } from './game_toolbar';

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

const statusReply =
  'the status map (see the event channel): enabled, shown, hasPermission, buttons, side, size, opacity; null applies nothing';
const failure =
  'a missing handler means the host has no toolbar: the app shows "当前版本暂不支持悬浮工具" and nothing else; an error reply or no answer is shown in the panel and the changed control returns to its previous state';

type Range = readonly [number, number];

/** The methods' texts, with the buttons in their order and the ranges the host takes. */
export function gameToolbarProse(buttons: readonly ToolbarButton[], sizeRange: Range, opacityRange: Range) {
  return {
    status: {
      args: 'none',
      reply: `${statusReply}. Answered at any time`,
      failure,
    },
    configure: {
      args: `map of any subset of "enabled" (boolean), "buttons" (list of button names in order: ${buttons.map((b) => `"${b}"`).join(', ')}), "side" ("left" or "right"), "size" (double, ${sizeRange[0]} to ${sizeRange[1]} host units), "opacity" (double, ${opacityRange[0]} to ${opacityRange[1]}), "crosshairs" (list of maps "id", "name", "shape", "size", "color", "opacity", "thickness", "outline", "outlineColor": the looks "nextCrosshair" switches through)`,
      reply: `${statusReply}. The host keeps the configuration on the device and applies it at once. The app sends one call at a time, at most one per 40 ms`,
      failure,
    },
  } satisfies Record<string, MethodDoc>;
}

/** When the events come, and what each of the `buttons` does. */
export const gameToolbarEventProse = (buttons: readonly ToolbarButton[]) => ({
  event:
    "a full status map whenever the toolbar changes on the host side (the permission, shown or hidden, the button dragged to the other side). Listened to once per process, without arguments, never cancelled. The actions of the buttons are reported on the crosshair and capture channels' own events, so the panels stay right",
  notes: {
    buttons: `the buttons: ${buttons.map((b) => `"${b}": ${TOOLBAR_BUTTON_DOCS[b]}`).join('; ')}`,
  },
});
