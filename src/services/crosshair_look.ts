/**
 * A crosshair's look (what a saved crosshair and a share code hold), its ranges, and the look and
 * the crosshair service: the look the crosshair shows now, and what of a look a host can draw. A
 * host without a feature keeps its own value of what the look needs it for.
 */
import type { CrosshairCapabilities, CrosshairSettingKey } from '../platform/host_contract/crosshair';
import { FIRST_CONTRACT_SHAPES } from '../platform/host_contract/crosshair_geometry';
import type { CrosshairLookMap } from '../platform/host_contract/crosshair_look';
import { isHostMap } from '../platform/host_reply';
import type { Listenable } from '../platform/observable';

/** A crosshair's appearance without its position or image. */
export type CrosshairLook = CrosshairLookMap;

/** What a host without line styles draws: thickness 1, no outline, a black outline colour. */
export const PLAIN_STYLE = { thickness: 1.0, outline: 0, outlineColor: 0xff000000 } as const;

export const LOOK_RANGES: Readonly<Record<keyof CrosshairLook, readonly [number, number]>> = {
  shape: [0, 19],
  size: [24, 96],
  color: [0, 0xffffffff],
  opacity: [0.1, 1],
  thickness: [0.5, 3],
  outline: [0, 3],
  outlineColor: [0, 0xffffffff],
};
export const LOOK_KEYS = Object.keys(LOOK_RANGES) as (keyof CrosshairLook)[];
const isWord = (key: keyof CrosshairLook) => key === 'color' || key === 'outlineColor';

/**
 * Any values made into a look: colours as the unsigned ARGB word (a host may report -1), the
 * shape a whole design index (0 when it is none), the rest clamped into their ranges and a
 * value that is not a finite number taken as its lowest.
 */
export function fitLook(values: Readonly<Record<keyof CrosshairLook, number>>): CrosshairLook {
  const look = Object.create(null) as Record<keyof CrosshairLook, number>;
  for (const key of LOOK_KEYS) {
    const [min, max] = LOOK_RANGES[key];
    const value = Number.isFinite(values[key]) ? values[key] : min;
    if (isWord(key)) look[key] = Math.trunc(value) >>> 0;
    else if (key === 'shape') look[key] = Number.isInteger(value) && value >= min && value <= max ? value : 0;
    else look[key] = Math.min(max, Math.max(min, value));
  }
  return Object.freeze({ ...look });
}

/** A stored look, or null when a value is missing, not a finite number, or out of its range. */
export function readLook(value: unknown): CrosshairLook | null {
  if (!isHostMap(value)) return null;
  const look = Object.create(null) as Record<keyof CrosshairLook, number>;
  for (const key of LOOK_KEYS) {
    const field = value[key];
    const [min, max] = LOOK_RANGES[key];
    if (typeof field !== 'number' || !Number.isFinite(field) || field < min || field > max) return null;
    look[key] = key === 'shape' || isWord(key) ? Math.trunc(field) : field;
  }
  return Object.freeze({ ...look });
}

/** The parts of a look a host may lack, named as the user is told of them. */
export const LOOK_PART_NAMES = { shape: '准星形状', style: '线条粗细和描边' } as const;
export type LookPart = keyof typeof LOOK_PART_NAMES;

/** What a look needs of the crosshair service. */
export interface LookCrosshair {
  readonly connected: Listenable<boolean>;
  readonly capabilities: Listenable<CrosshairCapabilities>;
  readonly shape: Listenable<number>;
  readonly size: Listenable<number>;
  readonly color: Listenable<number>;
  readonly opacity: Listenable<number>;
  readonly thickness: Listenable<number>;
  readonly outline: Listenable<number>;
  readonly outlineColor: Listenable<number>;
  connect(): Promise<void>;
  /** Settles once the host has said what it can draw. */
  capabilitiesKnown(): Promise<unknown>;
  change(key: CrosshairSettingKey, observable: Listenable<number>, value: number): void;
  flush(): Promise<void>;
  /** Sends values as one batch, in step with the host again after a failed one; settles with the host's answer. */
  applySettings(settings: Partial<Record<CrosshairSettingKey, number>>): Promise<void>;
}

/** How long a look waits for the host's "capabilities" answer after a connect before it goes by what is known. */
export const CAPABILITIES_WAIT_MS = 500;

/**
 * Waits, a short while at most, for the host to say what it can draw: a look applied just
 * after the first connect must not leave out what the host could have drawn.
 */
export async function knowWhatHostDraws(
  crosshair: LookCrosshair,
  limitMs = CAPABILITIES_WAIT_MS,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    crosshair.capabilitiesKnown().catch(() => undefined),
    new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs))),
  ]);
  clearTimeout(timer);
}

export interface LookForHost {
  /** The values to send; what the host lacks is left out, so the crosshair keeps its own. */
  readonly settings: Partial<Record<keyof CrosshairLook, number>>;
  readonly leftOut: readonly LookPart[];
}

const isPlainStyle = (look: CrosshairLook) =>
  look.thickness === PLAIN_STYLE.thickness && look.outline === PLAIN_STYLE.outline;

/** The part of `look` that a host with `capabilities` can draw, and what it cannot. */
export function lookForHost(look: CrosshairLook, capabilities: CrosshairCapabilities): LookForHost {
  const settings: Partial<Record<keyof CrosshairLook, number>> = {};
  const leftOut: LookPart[] = [];
  const designs = capabilities.shapes20;
  const style = capabilities.style;
  for (const key of LOOK_KEYS) {
    if (key === 'shape' && look.shape >= FIRST_CONTRACT_SHAPES && !designs) leftOut.push('shape');
    else if ((key === 'thickness' || key === 'outline' || key === 'outlineColor') && !style) continue;
    else settings[key] = look[key];
  }
  // A plain line style is what a host without styles draws anyway: nothing is missing then.
  if (!style && !isPlainStyle(look)) leftOut.push('style');
  return { settings, leftOut };
}

/** The look the crosshair has now, fitted into a look's ranges (a host may report a signed colour). */
export function currentLook(crosshair: LookCrosshair): CrosshairLook {
  return fitLook({
    shape: crosshair.shape.value,
    size: crosshair.size.value,
    color: crosshair.color.value,
    opacity: crosshair.opacity.value,
    thickness: crosshair.thickness.value,
    outline: crosshair.outline.value,
    outlineColor: crosshair.outlineColor.value,
  });
}

/** What "使用" needs beyond a look: an image drawn instead of the design gives way to it. */
export interface UsableCrosshair extends LookCrosshair {
  readonly image: Listenable<boolean>;
  clearImage(): Promise<void>;
}

/**
 * Puts a look on the crosshair now, keeping its position: connects when needed, sends what the
 * host can draw, and draws the design again when a picture stood in for it. Resolves with what
 * the host lacked; a failed call fails it.
 */
export async function applyLook(
  crosshair: UsableCrosshair,
  look: CrosshairLook,
): Promise<readonly LookPart[]> {
  if (!crosshair.connected.value) await crosshair.connect();
  await knowWhatHostDraws(crosshair);
  const { settings, leftOut } = lookForHost(look, crosshair.capabilities.value);
  await crosshair.applySettings(settings);
  if (crosshair.image.value) await crosshair.clearImage();
  return leftOut;
}
