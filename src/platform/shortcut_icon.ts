/**
 * The icon of a game pinned to the phone's home screen, drawn on a canvas: the game's own icon,
 * with a picture (its crosshair) on a dark disc in the lower right corner.
 */
import { SHORTCUT_ICON_PIXELS } from './host_contract/app_control';

const SIDE = SHORTCUT_ICON_PIXELS;
/** The corner badge: a dark disc holding the crosshair. */
const BADGE = 84;
const BADGE_AT = SIDE - BADGE - 4;
// The tile colour of home, behind an icon that does not cover the whole square.
const TILE_FILL = '#7B61FF';
const BADGE_FILL = 'rgba(16, 24, 40, 0.88)';

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('image did not load'));
    image.src = url;
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) return reject(new Error('the icon could not be encoded'));
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** The corner picture: an SVG document drawn 64 px square at `opacity`. */
export interface IconBadge {
  svg: string;
  opacity: number;
}

/** The side of the badge's picture in pixels. */
export const BADGE_PICTURE = 64;

/**
 * Draws the shortcut icon as PNG bytes of 192 × 192 pixels. An icon that does not load leaves
 * the plain tile colour; no `badge` draws none.
 */
export async function drawShortcutIcon(iconUrl: string | null, badge: IconBadge | null): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = SIDE;
  canvas.height = SIDE;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the icon on');
  context.fillStyle = TILE_FILL;
  context.beginPath();
  context.roundRect(0, 0, SIDE, SIDE, 40);
  context.fill();
  if (iconUrl) {
    const icon = await loadImage(iconUrl).catch(() => null);
    if (icon) {
      context.save();
      context.clip();
      context.drawImage(icon, 0, 0, SIDE, SIDE);
      context.restore();
    }
  }
  if (badge) {
    context.fillStyle = BADGE_FILL;
    context.beginPath();
    context.arc(BADGE_AT + BADGE / 2, BADGE_AT + BADGE / 2, BADGE / 2, 0, Math.PI * 2);
    context.fill();
    const picture = await loadImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(badge.svg)}`);
    const at = BADGE_AT + (BADGE - BADGE_PICTURE) / 2;
    context.globalAlpha = badge.opacity;
    context.drawImage(picture, at, at, BADGE_PICTURE, BADGE_PICTURE);
    context.globalAlpha = 1;
  }
  return toPng(canvas);
}
