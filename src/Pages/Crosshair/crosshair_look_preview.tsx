import { CROSSHAIR_SHAPE_NAMES } from '../../platform/host_contract/crosshair_geometry';
import type { CrosshairLook } from '../../services/crosshair_share_code';
import { percent, roundHalfAway } from './aim_controls';
import { crosshairColorHex } from './crosshair_color';
import { CrosshairPainter } from './crosshair_painter';

/** A saved look drawn on a dark tile: its design, colour, opacity and line style. */
export function CrosshairLookPreview({ look, size = 44 }: { look: CrosshairLook; size?: number }) {
  return (
    <span
      className="crosshair-look-preview"
      style={{ opacity: look.opacity }}
      data-shape={look.shape}
      data-color={look.color}
    >
      <CrosshairPainter
        shape={look.shape}
        color={look.color}
        size={size}
        thickness={look.thickness}
        outline={look.outline}
        outlineColor={look.outlineColor}
      />
    </span>
  );
}

/** The look in words, for the line under its name: "细圆点 · 大小 48 · #FFFFFF · 80%". */
export function describeLook(look: CrosshairLook): string {
  const parts = [
    CROSSHAIR_SHAPE_NAMES[look.shape] ?? `形状 ${look.shape}`,
    `大小 ${roundHalfAway(look.size)}`,
    crosshairColorHex(look.color),
    `透明度 ${percent(look.opacity)}%`,
  ];
  if (look.thickness !== 1) parts.push(`粗细 ${look.thickness}×`);
  if (look.outline > 0) parts.push(`描边 ${look.outline} ${crosshairColorHex(look.outlineColor)}`);
  return parts.join(' · ');
}
