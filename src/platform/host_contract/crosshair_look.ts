/** A crosshair's appearance without its position or image, as hosts and share codes carry it. */
export interface CrosshairLookMap {
  /** Index of a built-in design, 0 to 19 (0 to 4 for a host of the first contract). */
  shape: number;
  /** 24 to 96 host units. */
  size: number;
  /** The unsigned 32-bit ARGB word. */
  color: number;
  /** 0.1 to 1.0. */
  opacity: number;
  /** 0.5 to 3.0, a multiple of the design's own line width. */
  thickness: number;
  /** 0 to 3 host units around every line and dot; 0 is none. */
  outline: number;
  /** The unsigned 32-bit ARGB word of the outline. */
  outlineColor: number;
}
