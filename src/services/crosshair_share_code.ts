/**
 * Share codes for a crosshair's look: short, typed or pasted by people, so the format is fixed
 * (see "Crosshair share codes" in the README) and every single-character mistake is caught.
 */
import { PLAIN_STYLE, type CrosshairLook } from './crosshair_look';

// The look lives with the code that puts it on the crosshair, so that start-up (home's badges
// and launches) carries the look without the codec.
export { PLAIN_STYLE, type CrosshairLook };

const PREFIX = 'HV1';
/** Crockford's base32: digits and capitals without I, L, O and U. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/**
 * The fields in code order, each a whole number of `bits` bits. Values that travel to the
 * nearest 0.01 are sent as hundredths above their lowest value.
 */
const FIELDS = [
  { key: 'shape', bits: 5, min: 0, max: 19, scale: 1 },
  { key: 'size', bits: 13, min: 24, max: 96, scale: 100 },
  { key: 'color', bits: 32, min: 0, max: 0xffffffff, scale: 1 },
  { key: 'opacity', bits: 7, min: 0.1, max: 1.0, scale: 100 },
  { key: 'thickness', bits: 9, min: 0.5, max: 3.0, scale: 100 },
  { key: 'outline', bits: 9, min: 0, max: 3, scale: 100 },
  { key: 'outlineColor', bits: 32, min: 0, max: 0xffffffff, scale: 1 },
] as const satisfies readonly {
  key: keyof CrosshairLook;
  bits: number;
  min: number;
  max: number;
  scale: number;
}[];

const PAYLOAD_BITS = FIELDS.reduce((sum, f) => sum + f.bits, 0); // 107
const CHECK_BITS = 16;
const CODE_CHARS = Math.ceil((PAYLOAD_BITS + CHECK_BITS) / 5); // 25
const PAD_BITS = CODE_CHARS * 5 - PAYLOAD_BITS - CHECK_BITS; // 2, always zero

/** CRC-16/CCITT (polynomial 0x1021, start 0xFFFF) over a list of bits: it catches every burst of up to 16 bits. */
function crc16(bits: readonly number[]): number {
  let crc = 0xffff;
  for (const bit of bits) {
    const top = (crc >> 15) & 1;
    crc = (crc << 1) & 0xffff;
    if (top ^ bit) crc ^= 0x1021;
  }
  return crc;
}

function pushBits(out: number[], value: number, count: number): void {
  for (let i = count - 1; i >= 0; i--) out.push(Math.floor(value / 2 ** i) % 2);
}

function readBits(bits: readonly number[], from: number, count: number): number {
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 2 + bits[from + i]!;
  return value;
}

/** A field's value as the whole number the code carries, clamped into its range. */
function fieldCode(field: (typeof FIELDS)[number], value: number): number {
  if (field.scale === 1 && field.max === 0xffffffff) return value >>> 0;
  const clamped = Math.min(field.max, Math.max(field.min, Number.isFinite(value) ? value : field.min));
  return Math.round(clamped * field.scale) - Math.round(field.min * field.scale);
}

/**
 * The share code of a look: "HV1-" and 25 characters. Values outside a look's ranges are
 * clamped into them; size, opacity, thickness and outline are rounded to the nearest 0.01.
 */
export function encodeCrosshairShareCode(look: CrosshairLook): string {
  const bits: number[] = [];
  for (const field of FIELDS) pushBits(bits, fieldCode(field, look[field.key]), field.bits);
  pushBits(bits, crc16(bits), CHECK_BITS);
  pushBits(bits, 0, PAD_BITS);
  let code = '';
  for (let i = 0; i < bits.length; i += 5) code += ALPHABET[readBits(bits, i, 5)];
  return `${PREFIX}-${code}`;
}

/** A character's value; Crockford's look-alikes read as the digit they resemble. */
function symbolValue(char: string): number {
  if (char === 'I' || char === 'L') return 1;
  if (char === 'O') return 0;
  return ALPHABET.indexOf(char);
}

/**
 * The look a share code stands for, or null for anything that is not a valid version-1 code:
 * case, spaces and hyphens do not matter; a wrong prefix or version, a failed checksum or a
 * value out of range give null. Never throws.
 */
export function decodeCrosshairShareCode(text: string): CrosshairLook | null {
  if (typeof text !== 'string' || text.length > 256) return null;
  // The version digit has look-alikes too: "HVl-" is a hand-typed "HV1-".
  const compact = text
    .replace(/[\s-]+/g, '')
    .toUpperCase()
    .replace(/^HV[IL]/, 'HV1');
  if (!compact.startsWith(PREFIX) || compact.length !== PREFIX.length + CODE_CHARS) return null;
  const bits: number[] = [];
  for (const char of compact.slice(PREFIX.length)) {
    const value = symbolValue(char);
    if (value < 0) return null;
    pushBits(bits, value, 5);
  }
  if (readBits(bits, PAYLOAD_BITS + CHECK_BITS, PAD_BITS) !== 0) return null;
  if (crc16(bits.slice(0, PAYLOAD_BITS)) !== readBits(bits, PAYLOAD_BITS, CHECK_BITS)) return null;

  const look: Partial<Record<keyof CrosshairLook, number>> = {};
  let at = 0;
  for (const field of FIELDS) {
    const raw = readBits(bits, at, field.bits);
    at += field.bits;
    const offset = Math.round(field.min * field.scale);
    const value = (raw + offset) / field.scale;
    if (value > field.max) return null;
    look[field.key] = value;
  }
  return look as CrosshairLook;
}
