import { memo } from 'react';
import { crosshairGeometry } from '../../platform/host_contract/crosshair_geometry';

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
}

function CrosshairPicture({ shape, color, size = 44 }: CrosshairPainterProps) {
  const { strokeWidth, primitives, dots } = crosshairGeometry(shape, size, size);
  const paint = argbToCss(color);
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
      <g fill="none" stroke={paint} strokeWidth={strokeWidth} strokeLinecap="round">
        {primitives.map((p, i) => {
          switch (p.kind) {
            case 'circle':
              return <circle key={i} cx={p.cx} cy={p.cy} r={p.r} />;
            case 'line':
              return <line key={i} x1={p.x1} y1={p.y1} x2={p.x2} y2={p.y2} />;
            case 'rect':
              return <rect key={i} x={p.x} y={p.y} width={p.width} height={p.height} />;
            case 'path':
              return <polygon key={i} points={p.points.map(([x, y]) => `${x},${y}`).join(' ')} />;
          }
        })}
      </g>
      <g fill={paint} stroke="none">
        {dots.map((d, i) => (
          <circle key={i} cx={d.cx} cy={d.cy} r={d.r} />
        ))}
      </g>
    </svg>
  );
}

/** One crosshair shape as a small vector picture; the same shape and colour never redraw. */
export const CrosshairPainter = memo(
  CrosshairPicture,
  (before, after) =>
    before.shape === after.shape && before.color === after.color && before.size === after.size,
);
