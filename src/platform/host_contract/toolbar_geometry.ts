/**
 * How the in-game toolbar is laid out on screen, in host units: a native host draws it so, and
 * the app's preview draws the same picture to scale.
 */

/** Where the button's centre sits along its edge until it is moved: 0 the top, 1 the bottom. */
export const TOOLBAR_DEFAULT_POSITION = 0.4;
/** The gap between the button, or its row, and the screen's edges. */
export const TOOLBAR_EDGE = 6;
/** One button of the open row: its height, the gap between two, and the row's padding. */
export const TOOLBAR_ITEM = 44;
export const TOOLBAR_ITEM_GAP = 4;
export const TOOLBAR_ROW_PADDING = 6;
/** The space between the button and its open row beside it. */
export const TOOLBAR_ROW_SPACING = 8;

/** The button's top edge when its centre sits at `position` (0 the top, 1 the bottom) of a screen `height` tall. */
export function toolbarButtonTop(position: number, size: number, height: number): number {
  return Math.min(
    Math.max(TOOLBAR_EDGE, position * height - size / 2),
    Math.max(TOOLBAR_EDGE, height - size - TOOLBAR_EDGE),
  );
}

/** The open row beside a button at `buttonTop`: centred on it, kept on a screen `height` tall. */
export function toolbarRow(
  buttonTop: number,
  size: number,
  buttons: number,
  height: number,
): { top: number; height: number; inset: number } {
  const rowHeight =
    buttons * TOOLBAR_ITEM + Math.max(0, buttons - 1) * TOOLBAR_ITEM_GAP + 2 * TOOLBAR_ROW_PADDING;
  const top = Math.min(
    Math.max(TOOLBAR_EDGE, buttonTop + size / 2 - rowHeight / 2),
    Math.max(TOOLBAR_EDGE, height - rowHeight - TOOLBAR_EDGE),
  );
  return { top, height: rowHeight, inset: TOOLBAR_EDGE + size + TOOLBAR_ROW_SPACING };
}
