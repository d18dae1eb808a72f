/** The icon of a pinned game: its own icon with its crosshair's preview in a corner. */
import { crosshairSvg } from '../../platform/host_contract/crosshair_svg';
import { BADGE_PICTURE, drawShortcutIcon } from '../../platform/shortcut_icon';
import type { CrosshairLook } from '../../services/crosshair_look';
import { argbToCss } from '../Crosshair/crosshair_painter';

/** PNG bytes, 192 × 192; `look` null draws the game's icon alone. */
export function drawGameShortcutIcon(
  iconUrl: string | null,
  look: CrosshairLook | null,
): Promise<Uint8Array> {
  const badge = look && {
    svg: crosshairSvg(look.shape, BADGE_PICTURE, {
      paint: argbToCss(look.color),
      thickness: look.thickness,
      outline: look.outline,
      outlinePaint: argbToCss(look.outlineColor),
    }),
    opacity: look.opacity,
  };
  return drawShortcutIcon(iconUrl, badge);
}
