import { ContractChannel } from '../platform/host_contract/contract';
import {
  appControlChannel,
  type AppListRequestMap,
  type AppListStatusMap,
} from '../platform/host_contract/app_control';
import { callOrNeutral, FormatException, isHostMap, StateError } from '../platform/host_reply';
import { ValueNotifier } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { AddedAppListStore } from './added_app_list_store';
import { InstalledAppInfo } from './installed_app_info';

// The record and the two errors of the stored list, re-exported where callers have always found them.
export { FormatException, InstalledAppInfo, StateError };

const INSTALLED_COUNT_KEY = 'installed_app_count';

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
  private readonly _storedList: AddedAppListStore;
  private _installedApps: readonly InstalledAppInfo[] | null = null;
  private _pendingInstalledApps: Promise<readonly InstalledAppInfo[]> | null = null;
  private _addedAppsLoaded = false;
  private _pendingAddedApps: Promise<readonly InstalledAppInfo[]> | null = null;
  private _toggleQueue: Promise<unknown> = Promise.resolve();

  constructor(options: AndroidAppListServiceOptions = {}) {
    this._store = options.store ?? preferences;
    this._storedList = new AddedAppListStore(this._store);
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
    const list = await this._storedList.read();
    this._addedAppsLoaded = true;
    this.addedApps.value = list;
    return list;
  }

  private _persistAddedApps(list: readonly InstalledAppInfo[]): Promise<void> {
    return this._storedList.write(list);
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
