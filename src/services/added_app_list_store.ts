/**
 * The user's added apps (the home shortcuts) as they are kept in the preferences store: one
 * JSON text under "home_added_applications", and the single game that older versions kept
 * under three keys of their own, migrated on the first read that finds no list.
 */
import { decodeBase64, encodeBase64 } from '../platform/base64';
import {
  FormatException,
  isHostMap,
  readBool,
  readText,
  StateError,
  type HostMap,
} from '../platform/host_reply';
import type { PreferencesStore } from '../platform/preferences';
import { InstalledAppInfo } from './installed_app_info';

const ADDED_APPS_KEY = 'home_added_applications';
const LEGACY_NAME_KEY = 'selected_game_app_name';
const LEGACY_PACKAGE_KEY = 'selected_game_app_package_name';
const LEGACY_ICON_KEY = 'selected_game_app_icon';

// Icon bytes are never changed after they arrive, so each array is encoded once; every toggle
// rewrites the whole list and would otherwise re-encode every icon.
const encodedIcons = new WeakMap<Uint8Array, string>();

function _encodeIcon(bytes: Uint8Array): string {
  let text = encodedIcons.get(bytes);
  if (text === undefined) {
    text = encodeBase64(bytes);
    encodedIcons.set(bytes, text);
  }
  return text;
}

function _decodeAddedApp(map: HostMap): InstalledAppInfo | null {
  let name: string;
  let packageName: string;
  let isSystemApp: boolean;
  try {
    name = readText(map, 'name').trim();
    packageName = readText(map, 'packageName').trim();
    isSystemApp = readBool(map, 'isSystemApp');
  } catch (error) {
    // One entry of another type (a hand-edited or older text) costs that entry, not the list.
    if (error instanceof TypeError) return null;
    throw error;
  }
  if (!name || !packageName) return null;
  // A bad icon only loses the icon.
  const icon = map['icon'];
  return new InstalledAppInfo({
    name,
    packageName,
    isSystemApp,
    iconBytes: typeof icon === 'string' && icon !== '' ? decodeBase64(icon) : null,
  });
}

// An app record never changes (it is frozen), so its entry is encoded once: every toggle
// rewrites the whole list, and would otherwise encode every stored entry again.
const encodedEntries = new WeakMap<InstalledAppInfo, string>();

function _encodeAddedApp(app: InstalledAppInfo): string {
  let text = encodedEntries.get(app);
  if (text === undefined) {
    // Member order is part of the stored format.
    text = JSON.stringify({
      name: app.name,
      packageName: app.packageName,
      isSystemApp: app.isSystemApp,
      icon: app.iconBytes ? _encodeIcon(app.iconBytes) : '',
    });
    encodedEntries.set(app, text);
  }
  return text;
}

/** The same text as `JSON.stringify` of the list of entries, from the entries' cached texts. */
function _encodeAddedApps(list: readonly InstalledAppInfo[]): string {
  return `[${list.map(_encodeAddedApp).join(',')}]`;
}

const frozen = <T>(list: T[]): readonly T[] => Object.freeze(list);

/** Reads and writes the stored added-app list; the store is taken afresh on every access. */
export class AddedAppListStore {
  constructor(private readonly _store: () => PreferencesStore) {}

  /**
   * The stored list: entries that are not objects, lack a name or package name, or repeat a
   * package name are skipped. Without a stored list the legacy single game becomes the list
   * (written before the legacy keys go). A text that is not a JSON array fails.
   */
  async read(): Promise<readonly InstalledAppInfo[]> {
    const store = this._store();
    const text = await store.getString(ADDED_APPS_KEY);
    if (text === null) return this._migrateLegacyGame(store);
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new FormatException('Invalid added application list');
    const apps: InstalledAppInfo[] = [];
    const seen = new Set<string>();
    for (const element of parsed as unknown[]) {
      if (!isHostMap(element)) continue;
      const app = _decodeAddedApp(element);
      if (!app || seen.has(app.packageName)) continue;
      seen.add(app.packageName);
      apps.push(app);
    }
    return frozen(apps);
  }

  /** Writes the whole list; a value the store did not write fails with a state error. */
  async write(list: readonly InstalledAppInfo[]): Promise<void> {
    const written = await this._store().setString(ADDED_APPS_KEY, _encodeAddedApps(list));
    if (!written) throw new StateError('Failed to save added applications');
  }

  private async _migrateLegacyGame(store: PreferencesStore): Promise<readonly InstalledAppInfo[]> {
    const legacy = _decodeAddedApp({
      name: await store.getString(LEGACY_NAME_KEY),
      packageName: await store.getString(LEGACY_PACKAGE_KEY),
      icon: await store.getString(LEGACY_ICON_KEY),
    });
    if (!legacy) return frozen([]);
    const list = frozen([legacy]);
    // Written before the legacy keys go, so a failed write loses nothing.
    await this.write(list);
    await store.remove(LEGACY_NAME_KEY);
    await store.remove(LEGACY_PACKAGE_KEY);
    await store.remove(LEGACY_ICON_KEY);
    return list;
  }
}
