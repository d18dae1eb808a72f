/**
 * The toolbar's buttons as the panel offers them: their names and symbols, which ones the
 * host can carry out, and how a switch or a move changes the host's ordered list.
 */
import type { ComponentType } from 'react';
import HomeIcon from '~icons/material-symbols/home-rounded';
import LockIcon from '~icons/material-symbols/lock-rounded';
import PauseIcon from '~icons/material-symbols/pause-rounded';
import ReplayIcon from '~icons/material-symbols/replay-rounded';
import RecordIcon from '~icons/material-symbols/fiber-manual-record-rounded';
import ScreenshotIcon from '~icons/material-symbols/screenshot-rounded';
import NextIcon from '~icons/material-symbols/skip-next-rounded';
import VisibilityIcon from '~icons/material-symbols/visibility-rounded';
import { TOOLBAR_BUTTONS, type ToolbarButton } from '../../platform/host_contract/game_toolbar';

export const TOOLBAR_BUTTON_NAMES: Readonly<Record<ToolbarButton, string>> = {
  crosshair: '显示/隐藏准星',
  lock: '锁定/解锁准星',
  nextCrosshair: '下一个准星',
  record: '开始/停止录屏',
  pause: '暂停/继续录屏',
  screenshot: '截图',
  saveReplay: '保存回放',
  home: '返回 Halvane',
};

export const TOOLBAR_BUTTON_ICONS: Readonly<
  Record<ToolbarButton, ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>>
> = {
  crosshair: VisibilityIcon,
  lock: LockIcon,
  nextCrosshair: NextIcon,
  record: RecordIcon,
  pause: PauseIcon,
  screenshot: ScreenshotIcon,
  saveReplay: ReplayIcon,
  home: HomeIcon,
};

/** What the hosts of the crosshair and the recorder can do beyond their first contracts. */
export interface ToolbarFeatures {
  /** The crosshair host has "visibility". */
  visibility: boolean;
  /** The recorder host has "pause". */
  pause: boolean;
  /** The recorder host has "replay". */
  replay?: boolean;
}

/** The buttons a host can carry out: none whose feature its crosshair or recorder lacks. */
export function offeredButtons(features: ToolbarFeatures): ToolbarButton[] {
  return TOOLBAR_BUTTONS.filter((b) =>
    b === 'crosshair'
      ? features.visibility
      : b === 'pause'
        ? features.pause
        : b === 'saveReplay'
          ? features.replay === true
          : true,
  );
}

export interface ButtonRow {
  readonly button: ToolbarButton;
  readonly on: boolean;
}

/** The list the panel shows: the chosen buttons in their order, then the others in the usual order. */
export function buttonRows(
  buttons: readonly ToolbarButton[],
  offered: readonly ToolbarButton[],
): ButtonRow[] {
  const on = buttons.filter((b) => offered.includes(b));
  return [
    ...on.map((button) => ({ button, on: true })),
    ...offered.filter((b) => !on.includes(b)).map((button) => ({ button, on: false })),
  ];
}

/**
 * The host's list with the offered buttons that are on in `order`. Buttons the host lists
 * but the panel does not offer are kept after them: the panel never drops what it cannot show.
 */
export function withOrder(
  buttons: readonly ToolbarButton[],
  order: readonly ToolbarButton[],
  offered: readonly ToolbarButton[],
): ToolbarButton[] {
  return [...order, ...buttons.filter((b) => !offered.includes(b) && !order.includes(b))];
}

const chosen = (buttons: readonly ToolbarButton[], offered: readonly ToolbarButton[]) =>
  buttons.filter((b) => offered.includes(b));

/** Switches a button on (it joins the end of the row) or off. */
export function withSwitched(
  buttons: readonly ToolbarButton[],
  button: ToolbarButton,
  on: boolean,
  offered: readonly ToolbarButton[],
): ToolbarButton[] {
  const order = chosen(buttons, offered).filter((b) => b !== button);
  return withOrder(buttons, on ? [...order, button] : order, offered);
}

/** Moves a chosen button one place up (-1) or down (1) in the row; at either end nothing moves. */
export function withMoved(
  buttons: readonly ToolbarButton[],
  button: ToolbarButton,
  by: -1 | 1,
  offered: readonly ToolbarButton[],
): ToolbarButton[] {
  const order = chosen(buttons, offered);
  const from = order.indexOf(button);
  const to = from + by;
  if (from < 0 || to < 0 || to >= order.length) return [...buttons];
  order.splice(from, 1);
  order.splice(to, 0, button);
  return withOrder(buttons, order, offered);
}
