/**
 * The per-game presets of earlier builds, carried into the crosshair library: each becomes a
 * saved crosshair named after its game and used by that game at the preset's place.
 */
import { debugLog, errorText } from '../platform/log';
import type { Listenable } from '../platform/observable';
import type { PreferencesStore } from '../platform/preferences';
import { AndroidAppListService, type InstalledAppInfo } from './android_app_list_service';
import type { CrosshairLibrary } from './crosshair_library_store';
import { fitLook, PLAIN_STYLE, type CrosshairLook } from './crosshair_look';
import { carriedName } from './crosshair_names';
import { readStoredPresets } from './crosshair_preset_store';

/** Where the names of the player's games are known: home's list, and the installed list once read. */
export interface KnownGames {
  readonly addedApps: Listenable<readonly InstalledAppInfo[]>;
  readonly cachedApps: readonly InstalledAppInfo[];
}

/** The names of the games on the home page by package name. */
export async function homeGameNames(): Promise<ReadonlyMap<string, string>> {
  const apps = await AndroidAppListService.instance.loadAddedApps();
  return new Map(apps.map((app) => [app.packageName, app.name]));
}

/** One preset as the library takes it. */
export interface CarriedPreset {
  readonly packageName: string;
  readonly name: string;
  readonly look: CrosshairLook;
  readonly x: number;
  readonly y: number;
}

/**
 * The stored presets, at most `limit`, each named after its game, or after its package while
 * the game's name is not known.
 */
export async function readCarriedPresets(
  store: PreferencesStore,
  gameNames: () => Promise<ReadonlyMap<string, string>>,
  limit: number,
): Promise<CarriedPreset[]> {
  const presets = await readStoredPresets(store);
  if (presets.size === 0) return [];
  let names: ReadonlyMap<string, string> = new Map();
  try {
    names = await gameNames();
  } catch (error) {
    debugLog(`[CrosshairLibrary] game names not read, package names used: ${errorText(error)}`);
  }
  const carried = [...presets].slice(0, limit);
  // The rest stay in the old key, as every preset does; the library holds no more.
  if (presets.size > carried.length)
    debugLog(
      `[CrosshairLibrary] ${presets.size - carried.length} game presets not carried over: the library holds ${limit}`,
    );
  return carried.map(([packageName, preset]) => ({
    packageName,
    name: carriedName(names.get(packageName)?.trim() || packageName),
    // Readable presets all come over: a colour the host reported signed, or a value an
    // older build let past the ranges, is fitted into the look rather than lost.
    look: fitLook({ ...preset, ...PLAIN_STYLE }),
    x: preset.x,
    y: preset.y,
  }));
}

/** The games' names known now, by package name. */
export function knownGameNames(games: KnownGames): ReadonlyMap<string, string> {
  const names = new Map<string, string>();
  for (const app of [...games.cachedApps, ...games.addedApps.value])
    if (app.name.trim()) names.set(app.packageName, app.name.trim());
  return names;
}

/**
 * New names by crosshair id: a crosshair carried over while its game's name was unknown is
 * named after the package ("com.x.game的准星") and takes the game's name once it is known; a
 * name the player gave is left alone.
 */
export function carriedRenames(
  library: CrosshairLibrary,
  names: ReadonlyMap<string, string>,
): ReadonlyMap<string, string> {
  const byId = new Map<string, string>();
  for (const [packageName, { id }] of library.assignments) {
    const game = names.get(packageName);
    const crosshair = library.crosshairs.find((c) => c.id === id);
    if (game && crosshair?.name === carriedName(packageName) && game !== packageName)
      byId.set(id, carriedName(game));
  }
  return byId;
}
