import { errorText } from '../platform/channels';
import { isHostMap, StateError } from '../platform/host_reply';
import { debugLog } from '../platform/log';
import { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';

const KEY = 'crosshair_presets';
export const PRESET_NOT_SAVED = '预设未保存，请重试';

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
  const fields: Record<string, number> = {};
  for (const key of PRESET_KEYS) {
    const field = value[key];
    if (typeof field !== 'number' || !Number.isFinite(field)) return null;
    fields[key] = field;
  }
  const { shape = 0, size = 0, color = 0, opacity = 0, x = 0, y = 0 } = fields;
  return Object.freeze({ shape: Math.trunc(shape), size, color: Math.trunc(color), opacity, x, y });
}

function _encode(map: PresetMap): string {
  const out: Record<string, Record<string, number>> = {};
  for (const [packageName, preset] of map) {
    out[packageName] = Object.fromEntries(PRESET_KEYS.map((key) => [key, preset[key]]));
  }
  return JSON.stringify(out);
}

/**
 * One crosshair preset per game (package name), kept in the preferences store as compact
 * JSON. An unreadable stored text is logged and left as it is, so nothing is lost until a
 * successful save replaces it.
 */
export class CrosshairPresetStore {
  private static _instance: CrosshairPresetStore | null = null;

  static get instance(): CrosshairPresetStore {
    return (CrosshairPresetStore._instance ??= new CrosshairPresetStore());
  }

  readonly presets = new ValueNotifier<PresetMap>(EMPTY);

  private readonly _store: () => PreferencesStore;
  private _loaded = false;
  private _pendingLoad: Promise<PresetMap> | null = null;
  private _writes: Promise<unknown> = Promise.resolve();

  constructor(options: { store?: () => PreferencesStore } = {}) {
    this._store = options.store ?? preferences;
  }

  presetFor(packageName: string): CrosshairPreset | null {
    return this.presets.value.get(packageName) ?? null;
  }

  /** Reads the stored presets once per process; a read that fails is tried again next time. */
  load(): Promise<PresetMap> {
    if (this._loaded) return Promise.resolve(this.presets.value);
    this._pendingLoad ??= this._read().finally(() => {
      this._pendingLoad = null;
    });
    return this._pendingLoad;
  }

  private async _read(): Promise<PresetMap> {
    let text: string | null;
    try {
      text = await this._store().getString(KEY);
    } catch (error) {
      // Not marked loaded: a save must not overwrite what could not be read this time.
      debugLog(`[CrosshairPreset] stored presets not read: ${errorText(error)}`);
      throw error;
    }
    const map = new Map<string, CrosshairPreset>();
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        parsed = error;
      }
      if (isHostMap(parsed)) {
        for (const [packageName, value] of Object.entries(parsed)) {
          const preset = _decodePreset(value);
          // An entry that cannot be read loses only itself.
          if (preset && packageName.trim() !== '') map.set(packageName, preset);
        }
      } else {
        debugLog('[CrosshairPreset] stored presets unreadable, kept as they are until the next save');
      }
    }
    this._loaded = true;
    this.presets.value = map;
    return map;
  }

  /** Saves (or replaces) the preset of one game; fails with the user-facing text when not written. */
  save(packageName: string, preset: CrosshairPreset): Promise<void> {
    return this._write((map) => new Map(map).set(packageName, Object.freeze({ ...preset })));
  }

  /** Deletes the preset of one game; the game's shortcut is not touched. */
  remove(packageName: string): Promise<void> {
    return this._write((map) => {
      const next = new Map(map);
      next.delete(packageName);
      return next;
    });
  }

  // Writes run one after another, each from the map the previous one left, so two saves in
  // one frame both stay.
  private _write(change: (map: PresetMap) => PresetMap): Promise<void> {
    const step = this._writes.then(async () => {
      const current = await this.load();
      const next = change(current);
      const written = await this._store().setString(KEY, _encode(next));
      if (!written) throw new StateError(PRESET_NOT_SAVED);
      this.presets.value = next;
    });
    this._writes = step.catch(() => undefined);
    return step;
  }
}
