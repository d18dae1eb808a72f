import type { CrosshairLook } from '../../services/crosshair_share_code';
import { CrosshairPainter } from '../Crosshair/crosshair_painter';

/**
 * The small preview on a home tile of the crosshair its game puts up. Fetched once the library
 * is read, so the painter is not on the start path.
 */
export default function HomeCrosshairBadge({ look }: { look: CrosshairLook }) {
  return (
    <span className="home-app-tile-badge-look" style={{ opacity: look.opacity }} data-shape={look.shape}>
      <CrosshairPainter
        shape={look.shape}
        color={look.color}
        size={18}
        thickness={look.thickness}
        outline={look.outline}
        outlineColor={look.outlineColor}
      />
    </span>
  );
}
