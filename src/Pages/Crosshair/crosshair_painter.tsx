import { createElement, memo, type ReactNode } from 'react';
import { crosshairSvgElements, type SvgElement } from '../../platform/host_contract/crosshair_svg';

/** CSS colour of a 32-bit ARGB value (bits 24 to 31 alpha); bits above 32 are ignored. */
export function argbToCss(value: number): string {
  const word = value >>> 0;
  const alpha = (word >>> 24) / 255;
  return `rgb(${(word >>> 16) & 0xff} ${(word >>> 8) & 0xff} ${word & 0xff} / ${Number(alpha.toFixed(4))})`;
}

interface CrosshairPainterProps {
  shape: number;
  /** 32-bit ARGB colour of every stroke and dot. */
  color: number;
  /** Side of the square canvas in logical pixels. */
  size?: number;
  /** A multiple of the design's line width; 1 draws it as designed. */
  thickness?: number;
  /** Pixels drawn around every line and dot in `outlineColor`; 0 draws none. */
  outline?: number;
  /** 32-bit ARGB colour of the outline. */
  outlineColor?: number;
}

/** SVG attribute names as React takes them ("stroke-width" → "strokeWidth"). */
const reactName = (name: string) =>
  name === 'class' ? 'className' : name.replace(/-([a-z])/g, (_dash, letter: string) => letter.toUpperCase());

/** One element of the contract's picture; the browser host draws the same elements from the same function. */
function draw({ tag, attrs, children }: SvgElement, key: number): ReactNode {
  const props: Record<string, string | number> = { key };
  for (const [name, value] of Object.entries(attrs)) props[reactName(name)] = value;
  return createElement(tag, props, children?.map(draw));
}

function CrosshairPicture({
  shape,
  color,
  size = 44,
  thickness = 1,
  outline = 0,
  outlineColor = 0xff000000,
}: CrosshairPainterProps) {
  const elements = crosshairSvgElements(shape, size, size, {
    paint: argbToCss(color),
    thickness,
    outline,
    outlinePaint: argbToCss(outlineColor),
  });
  return (
    <svg
      className="crosshair-painter"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      focusable="false"
      data-shape={shape}
    >
      {elements.map(draw)}
    </svg>
  );
}

/** One crosshair shape as a small vector picture; the same shape, colour and style never redraw. */
// Every prop is a number, so the default comparison is exactly "the same picture".
export const CrosshairPainter = memo(CrosshairPicture);
