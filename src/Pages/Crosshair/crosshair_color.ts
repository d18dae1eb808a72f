/** The colour arithmetic of the crosshair: its text form and the HSV model its dialog picks in. */

/** The low 24 bits of an integer, also of a negative one or one beyond 32 bits. */
const low24 = (value: number) => ((Math.trunc(value) % 0x1000000) + 0x1000000) % 0x1000000;

/** "#RRGGBB" of the low 24 bits; alpha and any higher bits, also of a negative value, are ignored. */
export function crosshairColorHex(value: number): string {
  // Integers beyond 32 bits would lose their low bits in a bitwise operation; the remainder keeps them.
  return '#' + low24(value).toString(16).toUpperCase().padStart(6, '0');
}

export interface Hsv {
  /** Degrees, 0 to 360. */
  h: number;
  /** 0 to 1. */
  s: number;
  /** 0 to 1. */
  v: number;
}

const channels = (argb: number) => {
  const low = low24(argb);
  return [(low >> 16) & 0xff, (low >> 8) & 0xff, low & 0xff] as const;
};

/** The hexcone HSV of a colour's red, green and blue; alpha is dropped and a grey has hue 0. */
export function argbToHsv(argb: number): Hsv {
  const [r, g, b] = channels(argb);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let h = 0;
  if (delta > 0) {
    if (max === r) h = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  return { h, s: max === 0 ? 0 : delta / max, v: max / 255 };
}

/** The opaque 32-bit ARGB value of an HSV colour, each channel rounded to 0 to 255. */
export function hsvToArgb({ h, s, v }: Hsv): number {
  const sector = (((h % 360) + 360) % 360) / 60;
  const chroma = v * s;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = v - chroma;
  const to8 = (c: number) => Math.min(255, Math.max(0, Math.round((c + m) * 255)));
  return 0xff000000 + to8(r) * 0x10000 + to8(g) * 0x100 + to8(b);
}

/** The CSS colour of a hue at full saturation and brightness. */
export const pureHueHex = (hue: number): string => crosshairColorHex(hsvToArgb({ h: hue, s: 1, v: 1 }));
