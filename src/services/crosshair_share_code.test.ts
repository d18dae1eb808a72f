/*
 * Pins the share code format from both sides: fixed codes for known looks, the rounding and
 * clamping a look goes through, the spellings the decoder forgives and the inputs it refuses. Most
 * cases encode a look and decode the result. One refused code is built by hand, bit by bit, since
 * the encoder clamps its values and cannot produce it.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCrosshairShareCode,
  encodeCrosshairShareCode,
  PLAIN_STYLE,
  type CrosshairLook,
} from './crosshair_share_code';

const DEFAULT_LOOK: CrosshairLook = { shape: 0, size: 48, color: 0xffffffff, opacity: 0.8, ...PLAIN_STYLE };
const EDGES_HIGH: CrosshairLook = {
  shape: 19,
  size: 96,
  color: 0xff00ff00,
  opacity: 1,
  thickness: 3,
  outline: 3,
  outlineColor: 0xffffffff,
};
/**
 * Size, colour, opacity and thickness all encode to zero bits, which gives the code its long run
 * of zeros. The outline colour has its top bit set, so a decoder that read it as signed would
 * return a negative number.
 */
const EDGES_LOW: CrosshairLook = {
  shape: 7,
  size: 24,
  color: 0,
  opacity: 0.1,
  thickness: 0.5,
  outline: 1.25,
  outlineColor: 0x80123456,
};
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

describe('crosshair share codes', () => {
  // These pin the format: a change here breaks every code already shared.
  it.each<[string, CrosshairLook, string]>([
    ['the default look', DEFAULT_LOOK, 'HV1-09C3ZZZZZZHGS00ZW0000622R'],
    ['every value at its top', EDGES_HIGH, 'HV1-KW43ZG1ZR0PKX9CZZZZZZYJTR'],
    ['every value at its bottom, a translucent outline', EDGES_LOW, 'HV1-70000000000003XG0938NQVYM'],
  ])('encodes %s to a fixed code', (_, look, code) => {
    // The shape fills the first five bits, so it alone decides the first character after the
    // prefix: 0 gives 0, 19 gives K and 7 gives 7.
    expect(encodeCrosshairShareCode(look)).toBe(code);
    expect(decodeCrosshairShareCode(code)).toEqual(look);
  });

  it.each<[string, Partial<CrosshairLook>, Partial<CrosshairLook>]>([
    ['size to the nearest 0.01', { size: 47.506 }, { size: 47.51 }],
    ['opacity to the nearest 0.01', { opacity: 0.333 }, { opacity: 0.33 }],
    ['thickness and outline to the nearest 0.01', { thickness: 1.005, outline: 2.994 }, { outline: 2.99 }],
    ['a signed colour as the unsigned word', { color: -1, outlineColor: -16777216 }, { color: 0xffffffff }],
    ['values out of range clamped into it', { size: 200, opacity: 0, thickness: 9, outline: -1 }, {}],
    ['a non-finite size as the lowest', { size: Number.NaN }, { size: 24 }],
  ])('travels %s', (_, change, expected) => {
    // Size 47.506 becomes 4751 hundredths, is sent as 2351 above the lowest 2400, and comes back
    // as 47.51.
    const decoded = decodeCrosshairShareCode(encodeCrosshairShareCode({ ...DEFAULT_LOOK, ...change }));
    expect(decoded).not.toBeNull();
    // Only the listed values are compared, so for a row that expects an empty object the range
    // checks below do the work.
    expect(decoded).toMatchObject(expected);
    for (const value of Object.values(decoded!)) expect(Number.isFinite(value)).toBe(true);
    expect(decoded!.size).toBeGreaterThanOrEqual(24);
    expect(decoded!.size).toBeLessThanOrEqual(96);
    expect(decoded!.outlineColor).toBeGreaterThanOrEqual(0);
  });

  it('round-trips every shape and a spread of sizes exactly', () => {
    for (let shape = 0; shape <= 19; shape++) {
      for (const size of [24, 24.01, 47.5, 95.99, 96]) {
        const look = { ...EDGES_LOW, shape, size };
        // Exact equality holds because the decoder divides a whole number of hundredths by 100,
        // which gives the same double as the literal: 2401 / 100 is 24.01.
        expect(decodeCrosshairShareCode(encodeCrosshairShareCode(look))).toEqual(look);
      }
    }
  });

  it('reads any case, spaces and hyphens, and the look-alikes of Crockford base32', () => {
    const code = encodeCrosshairShareCode(EDGES_HIGH);
    const body = code.slice(4);
    expect(decodeCrosshairShareCode(`  ${code.toLowerCase()}\n`)).toEqual(EDGES_HIGH);
    expect(
      decodeCrosshairShareCode(`hv1 ${body.slice(0, 5)}-${body.slice(5, 10)} ${body.slice(10)}`),
    ).toEqual(EDGES_HIGH);
    // This look is used for its many zeros, each of which turns into a letter o.
    const zeros = encodeCrosshairShareCode(EDGES_LOW);
    const body0 = zeros.slice(4).replace(/0/g, 'o').replace(/1/g, 'l');
    expect(decodeCrosshairShareCode(`HV1-${body0}`)).toEqual(EDGES_LOW);
    expect(decodeCrosshairShareCode(`HV1-${body0.replace(/l/g, 'I')}`)).toEqual(EDGES_LOW);
  });

  it('refuses every change of one character, except to a look-alike', () => {
    for (const look of [DEFAULT_LOOK, EDGES_HIGH, EDGES_LOW]) {
      const code = encodeCrosshairShareCode(look);
      for (let i = 0; i < code.length; i++) {
        // Hyphens are stripped before decoding, so replacing one is not a change to a code
        // character.
        if (code[i] === '-') continue;
        for (const char of `${ALPHABET}ILOUhv-`) {
          if (char.toUpperCase() === code[i]) continue;
          const alias = { I: '1', L: '1', O: '0' }[char];
          // A look-alike of the character it replaces reads as the same value, so the code stays
          // valid.
          if (alias === code[i]) continue;
          const changed = code.slice(0, i) + char + code.slice(i + 1);
          // A changed body character alters at most five neighbouring bits, which the checksum or
          // the zero padding catches; a hyphen or a U fails earlier, on length or alphabet. The
          // second argument names the code when the check fails.
          expect(decodeCrosshairShareCode(changed), changed).toBeNull();
        }
      }
    }
  });

  // The rows stop at different checks: ten kilobytes at the 256 character limit, HV2 at the
  // prefix, one character short at the length. The emoji counts as two UTF-16 units, so that text
  // is one unit too long.
  it.each<[string, string]>([
    ['empty text', ''],
    ['only the prefix', 'HV1-'],
    ['another version', encodeCrosshairShareCode(DEFAULT_LOOK).replace('HV1', 'HV2')],
    ['no prefix', encodeCrosshairShareCode(DEFAULT_LOOK).slice(4)],
    ['one character short', encodeCrosshairShareCode(DEFAULT_LOOK).slice(0, -1)],
    ['one character more', `${encodeCrosshairShareCode(DEFAULT_LOOK)}0`],
    ['random text', 'crosshair please'],
    ['ten kilobytes', `HV1-${'Z'.repeat(10_000)}`],
    ['a valid code inside other text', `我的准星：${encodeCrosshairShareCode(DEFAULT_LOOK)}，试试`],
    ['two valid codes run together', encodeCrosshairShareCode(DEFAULT_LOOK).repeat(2)],
    ['emoji', `HV1-🎯${encodeCrosshairShareCode(DEFAULT_LOOK).slice(5)}`],
    ['full-width characters', 'ＨＶ１－０９Ｃ３ＺＺＺＺＺＺＨＧＳ００ＺＷ００００６２２Ｒ'],
    // A valid checksum over an opacity of 1.27: out of range.
    ['a value out of range', forgedOpacityCode()],
  ])('gives null for %s', (_, text) => {
    expect(decodeCrosshairShareCode(text)).toBeNull();
  });

  it('gives null, not an error, for a value that is not text', () => {
    // The array would turn into a valid code if it were coerced to text, so the type has to be
    // checked first.
    for (const value of [null, undefined, 42, {}, ['HV1-09C3ZZZZZZHGS00ZW0000622R']]) {
      expect(decodeCrosshairShareCode(value as unknown as string)).toBeNull();
    }
  });
});

/** A code with every field in place but opacity 127 hundredths above its lowest value, checksum right. */
function forgedOpacityCode(): string {
  const bits: number[] = [];
  const push = (value: number, count: number) => {
    // Highest bit first, by division: a 32-bit shift would treat the colours as signed.
    for (let i = count - 1; i >= 0; i--) bits.push(Math.floor(value / 2 ** i) % 2);
  };
  push(0, 5);
  push(2400, 13);
  push(0xffffffff, 32);
  // The decoder adds the lowest opacity, 10 hundredths, so 127 reads as 1.37 and exceeds the
  // maximum of 1.
  push(127, 7);
  push(50, 9);
  push(0, 9);
  push(0xff000000, 32);
  // The checksum must cover just the 107 payload bits, so it is finished before its own bits are
  // pushed.
  let crc = 0xffff;
  for (const bit of bits) {
    const top = (crc >> 15) & 1;
    crc = (crc << 1) & 0xffff;
    if (top ^ bit) crc ^= 0x1021;
  }
  push(crc, 16);
  // 107 payload bits, 16 check bits and these 2 make 125, exactly 25 characters of five bits.
  push(0, 2);
  let code = '';
  for (let i = 0; i < bits.length; i += 5) {
    code += ALPHABET[bits.slice(i, i + 5).reduce((v, b) => v * 2 + b, 0)];
  }
  return `HV1-${code}`;
}
