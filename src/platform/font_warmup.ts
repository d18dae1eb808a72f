import { addPostFrameCallback } from './frame';

export interface FontFace {
  weight: number;
  italic?: boolean;
}

/**
 * Lays out a line of invisible text in each face, so that the device loads and shapes those
 * faces now rather than in the first frame of the screen that needs them; the text goes again
 * once it has been drawn. The faces are the root's font family at the given weight and style.
 */
export function warmFontFaces(faces: readonly FontFace[], text: string): void {
  if (typeof document === 'undefined' || !document.body) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText =
    'position:fixed;left:0;top:0;color:transparent;pointer-events:none;user-select:none;white-space:nowrap;z-index:-1';
  for (const face of faces) {
    const line = document.createElement('span');
    line.style.fontWeight = String(face.weight);
    if (face.italic) line.style.fontStyle = 'italic';
    line.textContent = text;
    holder.append(line);
  }
  document.body.append(holder);
  holder.getBoundingClientRect();
  addPostFrameCallback(() => holder.remove());
}
