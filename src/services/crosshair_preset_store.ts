/**
 * The per-game presets of earlier builds, in "crosshair_presets": read once, to carry them over
 * into the crosshair library. Nothing writes them any more; an older build still reads the key.
 */
import { isHostMap } from '../platform/host_reply';
import { debugLog } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';

const KEY = 'crosshair_presets';

/** The six crosshair values a game's preset holds, as the crosshair service sends them. */
export interface CrosshairPreset {
  readonly shape: number;
  readonly size: number;
  /** 32-bit ARGB as an unsigned integer. */
  readonly color: number;
  readonly opacity: number;
  readonly x: number;
  readonly y: number;
}

export const PRESET_KEYS = ['shape', 'size', 'color', 'opacity', 'x', 'y'] as const;

export type PresetMap = ReadonlyMap<string, CrosshairPreset>;

const EMPTY: PresetMap = new Map();

/** One stored entry, or null when any of its six values is missing or not a finite number. */
function _decodePreset(value: unknown): CrosshairPreset | null {
  if (!isHostMap(value)) return null;
  const fields: Record<string, number> = Object.create(null) as Record<string, number>;
  for (const key of PRESET_KEYS) {
    const field = value[key];
    if (typeof field !== 'number' || !Number.isFinite(field)) return null;
    fields[key] = field;
  }
  const { shape = 0, size = 0, color = 0, opacity = 0, x = 0, y = 0 } = fields;
  return Object.freeze({ shape: Math.trunc(shape), size, color: Math.trunc(color), opacity, x, y });
}

/** The stored presets as read: the entries that could be read, and whether that was all of them. */
function _decode(parsed: unknown): { value: PresetMap; whole: boolean } {
  const map = new Map<string, CrosshairPreset>();
  if (!isHostMap(parsed)) return { value: map, whole: false };
  let whole = true;
  for (const [packageName, value] of Object.entries(parsed)) {
    const preset = _decodePreset(value);
    // An entry that cannot be read loses only itself.
    if (preset && packageName.trim() !== '') map.set(packageName, preset);
    else whole = false;
  }
  return { value: map, whole };
}

/**
 * The entries of "crosshair_presets" that can be read. A text that cannot be read in full is left as it is (one log line); a value
 * that is not text reads as none; a store that cannot be read fails, so the carry-over is tried
 * again later instead of taking the presets as absent.
 */
export async function readStoredPresets(store: PreferencesStore): Promise<PresetMap> {
  let text: string | null;
  try {
    text = await store.getString(KEY);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    text = '';
  }
  if (text === null) return EMPTY;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const { value, whole } = _decode(parsed);
  if (!whole)
    debugLog(
      `[CrosshairPreset] stored presets not all readable: ${value.size} carried over, the key left as it is`,
    );
  return value;
}

/**
 * The older per-game presets, read only: the crosshair library carries them over once and
 * leaves the key exactly as it was.
 */
export class CrosshairPresetStore {
  private static _instance: CrosshairPresetStore | null = null;

  static get instance(): CrosshairPresetStore {
    return (CrosshairPresetStore._instance ??= new CrosshairPresetStore());
  }

  private readonly _store: () => PreferencesStore;
  /** The presets as last read; notifies on every read. */
  readonly presets = new ValueNotifier<PresetMap>(EMPTY);

  constructor(options: { store?: () => PreferencesStore } = {}) {
    this._store = options.store ?? preferences;
  }

  /** Reads the stored presets afresh; a store that cannot be read fails. */
  async load(): Promise<PresetMap> {
    const presets = await readStoredPresets(this._store());
    this.presets.value = presets;
    return presets;
  }

  presetFor(packageName: string): CrosshairPreset | null {
    return this.presets.value.get(packageName) ?? null;
  }
}
