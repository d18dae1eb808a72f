import type { GameCrosshair } from '../services/crosshair_preset_launch';
import { PLAIN_STYLE, type CrosshairLook } from '../services/crosshair_share_code';

/** A plain red ring a game uses, at its own place on screen. */
export const RED_RING_GAME: GameCrosshair = {
  look: { shape: 0, size: 60, color: 4294901760, opacity: 0.7, ...PLAIN_STYLE },
  x: 0.3,
  y: 0.6,
};

/** What a host of the first contract hears of it: the design's four values and the game's position. */
export const RED_RING_GAME_ARGS = { shape: 0, size: 60, color: 4294901760, opacity: 0.7, x: 0.3, y: 0.6 };

/** A green look in the line styles: thicker lines and an outline. */
export const styledGreen = (shape: number, outlineColor = 0xff000000): CrosshairLook => ({
  shape,
  size: 30,
  color: 0xff00ff00,
  opacity: 0.6,
  thickness: 2,
  outline: 1.5,
  outlineColor,
});
