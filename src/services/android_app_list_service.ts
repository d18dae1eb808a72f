import { ContractChannel } from '../platform/host_contract/contract';
import {
  appControlChannel,
  type AppListRequestMap,
  type AppListStatusMap,
} from '../platform/host_contract/app_control';
import {
  callOrNeutral,
  FormatException,
  isHostMap,
  readBool,
  readText,
  StateError,
  type HostMap,
} from '../platform/host_reply';
import { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';

// The two errors of the stored list, re-exported where callers have always found them.
export { FormatException, StateError };

const ADDED_APPS_KEY = 'home_added_applications';
const LEGACY_NAME_KEY = 'selected_game_app_name';
const LEGACY_PACKAGE_KEY = 'selected_game_app_package_name';
const LEGACY_ICON_KEY = 'selected_game_app_icon';
const INSTALLED_COUNT_KEY = 'installed_app_count';

/** One installed application as the host reports it; `packageName` is its identity. */
export class InstalledAppInfo {
  readonly name: string;
  readonly packageName: string;
  readonly isSystemApp: boolean;
  readonly iconBytes: Uint8Array | null;

  constructor(fields: {
    name: string;
    packageName: string;
    isSystemApp?: boolean;
    iconBytes?: Uint8Array | null;
  }) {
    this.name = fields.name;
    this.packageName = fields.packageName;
    this.isSystemApp = fields.isSystemApp ?? false;
    this.iconBytes = fields.iconBytes ?? null;
    Object.freeze(this);
  }

  /** One element of the "getInstalledApps" reply. */
  static fromMap(map: HostMap): InstalledAppInfo {
    const name = readText(map, 'name').trim();
    const packageName = readText(map, 'packageName').trim();
    const isSystemApp = readBool(map, 'isSystemApp');
    const icon = map['iconBytes'];
    return new InstalledAppInfo({
      name,
      packageName,
      isSystemApp,
      iconBytes: icon instanceof Uint8Array ? icon : null,
    });
  }
}

/** Whether the app may read the app list now, and what can still be asked of the system. */
export class AppListAccessStatus {
  static readonly none = new AppListAccessStatus(false, false, false, false);

  constructor(
    readonly hasAccess: boolean,
    readonly vendorPermissionAvailable: boolean,
    readonly vendorPermissionGranted: boolean,
    readonly canRequestVendorPermission: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The outcome of one permission request. */
export class AppListPermissionResult {
  static readonly none = new AppListPermissionResult(false, false, false, false);

  constructor(
    readonly granted: boolean,
    readonly systemPermissionAvailable: boolean,
    readonly permissionWindowShown: boolean,
    readonly canRequestAgain: boolean,
  ) {
    Object.freeze(this);
  }
}

function _accessStatusFromMap(map: AppListStatusMap): AppListAccessStatus {
  return new AppListAccessStatus(
    map.hasAccess,
    map.vendorPermissionAvailable,
    map.vendorPermissionGranted,
    map.canRequestVendorPermission,
  );
}

function _permissionResultFromMap(map: AppListRequestMap): AppListPermissionResult {
  return new AppListPermissionResult(
    map.granted,
    map.systemPermissionAvailable,
    map.permissionWindowShown,
    map.canRequestAgain,
  );
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// Icon bytes are never changed after they arrive, so each array is encoded once; every toggle
// rewrites the whole list and would otherwise re-encode every icon.
const encodedIcons = new WeakMap<Uint8Array, string>();

export function encodeBase64(bytes: Uint8Array): string {
  const known = encodedIcons.get(bytes);
  if (known !== undefined) return known;
  let binary = '';
  // Chunked so a large icon does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  const text = btoa(binary);
  encodedIcons.set(bytes, text);
  return text;
}

/** Standard padded base64 only; anything else is null. */
export function decodeBase64(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
      icon: app.iconBytes ? encodeBase64(app.iconBytes) : '',
    });
    encodedEntries.set(app, text);
  }
  return text;
}

/** The same text as `JSON.stringify` of the list of entries, from the entries' cached texts. */
function _encodeAddedApps(list: readonly InstalledAppInfo[]): string {
  return `[${list.map(_encodeAddedApp).join(',')}]`;
}

function frozen<T>(list: T[]): readonly T[] {
  return Object.freeze(list);
}

const EMPTY: readonly InstalledAppInfo[] = frozen([]);

export interface AndroidAppListServiceOptions {
  /** Defaults to the app's preferences store at the time of each access. */
  store?: () => PreferencesStore;
}

/**
 * The link to the phone's installed apps: permission, listing and launching go to the host;
 * the user's added apps (home shortcuts) are kept here and persisted.
 */
export class AndroidAppListService {
  private static _instance: AndroidAppListService | null = null;

  static get instance(): AndroidAppListService {
    return (AndroidAppListService._instance ??= new AndroidAppListService());
  }

  /** The added apps in the order the user added them; notifies on every assignment. */
  readonly addedApps = new ValueNotifier<readonly InstalledAppInfo[]>(EMPTY);

  private readonly _channel = new ContractChannel(appControlChannel);
  private readonly _store: () => PreferencesStore;
  private _installedApps: readonly InstalledAppInfo[] | null = null;
  private _pendingInstalledApps: Promise<readonly InstalledAppInfo[]> | null = null;
  private _addedAppsLoaded = false;
  private _pendingAddedApps: Promise<readonly InstalledAppInfo[]> | null = null;
  private _toggleQueue: Promise<unknown> = Promise.resolve();

  constructor(options: AndroidAppListServiceOptions = {}) {
    this._store = options.store ?? preferences;
  }

  // The status is read at once by the host, so a call that never answers ends as a host error.
  checkAccess(): Promise<AppListAccessStatus> {
    const method = 'getAppListPermissionStatus';
    return callOrNeutral(
      () => this._channel.invoke(method),
      (map) => _accessStatusFromMap(map),
      AppListAccessStatus.none,
    );
  }

  // The request waits for the user's decision in the system window: no time limit.
  requestAccess(): Promise<AppListPermissionResult> {
    const method = 'requestAppListPermission';
    return callOrNeutral(
      () => this._channel.invoke(method),
      (map) => _permissionResultFromMap(map),
      AppListPermissionResult.none,
    );
  }

  openAppDetailsSettings(): Promise<boolean> {
    const method = 'openAppListPermissionSettings';
    return callOrNeutral(
      () => this._channel.invoke(method),
      (opened) => opened,
      false,
    );
  }

  /** Whether a listing has ever succeeded (an empty one counts). */
  get hasCachedApps(): boolean {
    return this._installedApps !== null;
  }

  get cachedApps(): readonly InstalledAppInfo[] {
    return this._installedApps ? frozen([...this._installedApps]) : EMPTY;
  }

  loadInstalledApps(forceRefresh: boolean): Promise<readonly InstalledAppInfo[]> {
    if (!forceRefresh) {
      if (this._installedApps) return Promise.resolve(this.cachedApps);
      if (this._pendingInstalledApps) return this._pendingInstalledApps;
    }
    const fetch = this._fetchInstalledApps(forceRefresh).finally(() => {
      if (this._pendingInstalledApps === fetch) this._pendingInstalledApps = null;
    });
    this._pendingInstalledApps = fetch;
    return fetch;
  }

  private async _fetchInstalledApps(forceRefresh: boolean): Promise<readonly InstalledAppInfo[]> {
    const apps: InstalledAppInfo[] = [];
    for (const element of await this._channel.invoke('getInstalledApps', { forceRefresh })) {
      if (!isHostMap(element)) continue;
      const app = InstalledAppInfo.fromMap(element);
      if (app.name.trim() === '') continue;
      apps.push(app);
    }
    this._installedApps = frozen(apps);
    return this.cachedApps;
  }

  saveInstalledAppCount(count: number): Promise<boolean> {
    return this._store().setInt(INSTALLED_COUNT_KEY, count);
  }

  loadAddedApps(): Promise<readonly InstalledAppInfo[]> {
    if (this._addedAppsLoaded) return Promise.resolve(this.addedApps.value);
    if (this._pendingAddedApps) return this._pendingAddedApps;
    const restore = this._restoreAddedApps().finally(() => {
      if (this._pendingAddedApps === restore) this._pendingAddedApps = null;
    });
    this._pendingAddedApps = restore;
    return restore;
  }

  private async _restoreAddedApps(): Promise<readonly InstalledAppInfo[]> {
    const store = this._store();
    const text = await store.getString(ADDED_APPS_KEY);
    let list: readonly InstalledAppInfo[];
    if (text === null) {
      const legacy = _decodeAddedApp({
        name: await store.getString(LEGACY_NAME_KEY),
        packageName: await store.getString(LEGACY_PACKAGE_KEY),
        icon: await store.getString(LEGACY_ICON_KEY),
      });
      if (legacy) {
        list = frozen([legacy]);
        // Written before the legacy keys go, so a failed write loses nothing.
        await this._persistAddedApps(list);
        await store.remove(LEGACY_NAME_KEY);
        await store.remove(LEGACY_PACKAGE_KEY);
        await store.remove(LEGACY_ICON_KEY);
      } else {
        list = EMPTY;
      }
    } else {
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
      list = frozen(apps);
    }
    this._addedAppsLoaded = true;
    this.addedApps.value = list;
    return list;
  }

  private async _persistAddedApps(list: readonly InstalledAppInfo[]): Promise<void> {
    const written = await this._store().setString(ADDED_APPS_KEY, _encodeAddedApps(list));
    if (!written) throw new StateError('Failed to save added applications');
  }

  /** True when the app was added, false when it was removed. Toggles run one after another. */
  toggleAddedApp(app: InstalledAppInfo): Promise<boolean> {
    const step = this._toggleQueue.then(() => this._toggleStep(app));
    // The queue swallows a failed step so the next toggle still runs.
    this._toggleQueue = step.catch(() => undefined);
    return step;
  }

  private async _toggleStep(app: InstalledAppInfo): Promise<boolean> {
    const current = await this.loadAddedApps();
    const present = current.some((a) => a.packageName === app.packageName);
    const next = present ? current.filter((a) => a.packageName !== app.packageName) : [...current, app];
    await this._persistAddedApps(next);
    this.addedApps.value = frozen(next);
    return !present;
  }

  async launchApp(packageName: string): Promise<boolean> {
    const trimmed = packageName.trim();
    if (!trimmed) return false;
    const method = 'launchInstalledApp';
    return callOrNeutral(
      () => this._channel.invoke(method, { packageName: trimmed }),
      (launched) => launched,
      false,
    );
  }
}
