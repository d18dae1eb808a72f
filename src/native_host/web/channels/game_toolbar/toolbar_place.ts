/** Where the button docks, where a drag lets it go, and where a note beside it goes. */
import type { ToolbarSide } from '../../../../platform/host_contract/game_toolbar';
import { TOOLBAR_EDGE as EDGE, toolbarButtonTop } from '../../../../platform/host_contract/toolbar_geometry';

export interface Viewport {
  width: number;
  height: number;
}

/** The button's top-left corner, docked to its side at `position` along the edge. */
export function dockedAt(
  side: ToolbarSide,
  position: number,
  size: number,
  view: Viewport,
): { x: number; y: number } {
  const x = side === 'left' ? EDGE : Math.max(EDGE, view.width - size - EDGE);
  return { x, y: toolbarButtonTop(position, size, view.height) };
}

/** Where a button let go with its top-left corner at (x, y) docks: the nearer side, its centre's height. */
export function dockFrom(x: number, y: number, size: number, view: Viewport) {
  const side: ToolbarSide = x + size / 2 < view.width / 2 ? 'left' : 'right';
  const position = view.height > 0 ? Math.min(1, Math.max(0, (y + size / 2) / view.height)) : 0.5;
  return { side, position };
}

/**
 * Where a note goes: under the button while the row is closed; with the row open, under the row,
 * else above it, else beside it on its far side, so that it never covers one of the row's buttons.
 */
export function notePlace(at: {
  open: boolean;
  below: number;
  row: { top: number; height: number; inset: number; width: number };
  noteHeight: number;
  viewHeight: number;
}): { top?: number; bottom?: number; inset: number } {
  if (!at.open) return { top: at.below, inset: EDGE };
  const { row } = at;
  const under = row.top + row.height + 8;
  if (under + at.noteHeight + EDGE <= at.viewHeight) return { top: under, inset: row.inset };
  if (row.top - 8 - at.noteHeight >= EDGE) return { bottom: at.viewHeight - row.top + 8, inset: row.inset };
  return { top: row.top, inset: row.inset + row.width + 8 };
}
