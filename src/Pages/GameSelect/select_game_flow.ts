import { errorText } from '../../platform/channels';
import { addPostFrameCallback, endOfFrame } from '../../platform/frame';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { debugLog } from '../../platform/log';
import { ValueNotifier } from '../../platform/observable';
import { preferences } from '../../platform/preferences';
import type { AndroidAppListService, InstalledAppInfo } from '../../services/android_app_list_service';
import { LightDialog } from '../../utils/light_dialogs';
import { ScreenFlow, type ScreenHooks } from '../shared/screen_flow';

const DENIAL_COUNT_KEY = 'app_list_permission_consecutive_denials';
const LIST_FAILED = '读取应用列表失败，请点击“再次扫描”重试';

export type AppListService = Pick<
  AndroidAppListService,
  | 'addedApps'
  | 'loadAddedApps'
  | 'checkAccess'
  | 'requestAccess'
  | 'openAppDetailsSettings'
  | 'loadInstalledApps'
  | 'cachedApps'
  | 'hasCachedApps'
  | 'saveInstalledAppCount'
  | 'toggleAddedApp'
>;

/** What the flow needs of the page that shows it. */
export interface PageHooks extends ScreenHooks {
  /** Shows the permission explanation; true when the user agreed. */
  showExplanation(): Promise<boolean | undefined>;
  closePage(): void;
}

/**
 * The screen state of one shown selection page. Kept outside React state so the long
 * permission flow reads current values after every await instead of stale closures.
 */
export class SelectGameState extends ScreenFlow<PageHooks> {
  _checking = true;
  _scanning = false;
  _hasLoaded = false;
  _permissionBlocked = false;
  _waitingForSettings = false;
  _preparing = false;
  /** "前往设置" is waiting for the host. */
  _openingSettings = false;
  /** Numbers the settings calls, so a late answer cannot free a newer one's button. */
  private _settingsCalls = 0;
  _errorText: string | null = null;
  _denialCount = 0;
  _loadedApps: readonly InstalledAppInfo[] = [];
  _visibleApps: readonly InstalledAppInfo[] = [];
  _visibleIndex = new Map<string, number>();
  /** Row keys in `_visibleApps` order; a repeated package name gets a suffix. */
  _visibleKeys: readonly string[] = [];
  readonly _listRevision = new ValueNotifier(0);
  _addedPackages: Set<string>;
  readonly _pendingToggles = new Set<string>();

  /** The flow runs once per page, however often the page is attached again. */
  private _started = false;

  constructor(readonly service: AppListService) {
    super({ rebuild() {}, showExplanation: async () => false, closePage() {} });
    this._addedPackages = new Set(service.addedApps.value.map((a) => a.packageName));
  }

  /** The page is shown: follow the added apps and the lifecycle. */
  protected follow(): () => void {
    const onAdded = () => this._handleAddedAppsChanged();
    this.service.addedApps.addListener(onAdded);
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') this._didComeToForeground();
    });
    return () => {
      this.service.addedApps.removeListener(onAdded);
      stopObserving();
    };
  }

  /** The flow starts after the first frame, once per page however often it is attached again. */
  protected started(): void {
    if (this._started) return;
    this._started = true;
    addPostFrameCallback(() => void this._initializePage());
  }

  async _initializePage(): Promise<void> {
    if (!this.shown) return;
    try {
      await this.service.loadAddedApps();
    } catch (error) {
      debugLog(`[AppList] 恢复已添加应用失败：${errorText(error)}`);
      this._set(() => {
        this._checking = false;
        this._errorText = '读取已添加应用失败，请返回首页后重试';
      });
      return;
    }
    if (this.shown) await this._prepareAppListAccess(false);
  }

  async _prepareAppListAccess(forceRefresh = false): Promise<void> {
    if (!this.shown || this._preparing || (forceRefresh && this._scanning)) return;
    this._preparing = true;
    try {
      this._set(() => {
        this._checking = true;
        this._errorText = null;
      });
      this._denialCount = (await preferences().getInt(DENIAL_COUNT_KEY)) ?? 0;
      if (!this.shown) return;
      const status = await this.service.checkAccess();
      if (!this.shown) return;
      if (status.hasAccess) {
        if (forceRefresh || !this.service.hasCachedApps) await this._scanInstalledApps(forceRefresh);
        else await this._useCachedApps();
        return;
      }
      this._set(() => {
        this._checking = false;
        this._permissionBlocked =
          this._denialCount >= 2 || !status.vendorPermissionAvailable || !status.canRequestVendorPermission;
      });
      await this._showPermissionExplanation(forceRefresh);
    } catch (error) {
      this._permissionStepFailed(error);
    } finally {
      this._preparing = false;
    }
  }

  /** A failed check or request must not leave the loading card up for good. */
  private _permissionStepFailed(error: unknown): void {
    debugLog(`[AppList] 读取权限或缓存失败：${errorText(error)}`);
    this._set(() => {
      this._checking = false;
      this._errorText = LIST_FAILED;
    });
  }

  async _showPermissionExplanation(forceRefresh: boolean): Promise<void> {
    if (!this.shown || this._permissionBlocked) return;
    const agreed = await this.hooks.showExplanation();
    if (!this.shown) return;
    if (agreed === true) await this._requestSystemPermission(forceRefresh);
    else this.hooks.closePage();
  }

  async _requestSystemPermission(forceRefresh = false): Promise<void> {
    if (!this.shown) return;
    this._set(() => {
      this._checking = true;
    });
    const result = await this.service.requestAccess();
    if (!this.shown) return;
    if (result.granted) {
      await this._scanInstalledApps(forceRefresh);
      return;
    }
    // A refusal counts only when the user actually saw the window.
    if (result.permissionWindowShown) await this._increasePermissionDenialCount();
    this._set(() => {
      this._checking = false;
      this._permissionBlocked =
        this._denialCount >= 2 || !result.systemPermissionAvailable || !result.canRequestAgain;
    });
  }

  async _increasePermissionDenialCount(): Promise<void> {
    this._denialCount += 1;
    await preferences().setInt(DENIAL_COUNT_KEY, this._denialCount);
  }

  async _clearPermissionDenialCount(): Promise<void> {
    this._denialCount = 0;
    await preferences().remove(DENIAL_COUNT_KEY);
  }

  async _scanInstalledApps(forceRefresh: boolean): Promise<void> {
    if (!this.shown || this._scanning) return;
    this._set(() => {
      this._checking = true;
      this._scanning = true;
      this._errorText = null;
    });
    try {
      // Let the loading card paint before the host is asked.
      await endOfFrame();
      if (!this.shown) return;
      const apps = await this.service.loadInstalledApps(forceRefresh);
      if (!this.shown) return;
      await this._clearPermissionDenialCount();
      if (!this.shown) return;
      this._loadedApps = apps;
      this._hasLoaded = true;
      this._permissionBlocked = false;
      this._updateVisibleApps();
      await this.service.saveInstalledAppCount(apps.length);
    } catch (error) {
      debugLog(`[AppList] 扫描失败：${errorText(error)}`);
      this._errorText = LIST_FAILED;
    } finally {
      this._set(() => {
        this._scanning = false;
        this._checking = false;
      });
    }
  }

  async _useCachedApps(): Promise<void> {
    await this._clearPermissionDenialCount();
    if (!this.shown) return;
    this._loadedApps = this.service.cachedApps;
    this._updateVisibleApps();
    this._set(() => {
      this._hasLoaded = true;
      this._checking = false;
      this._permissionBlocked = false;
      this._errorText = null;
    });
    await this.service.saveInstalledAppCount(this._loadedApps.length);
  }

  _updateVisibleApps(): void {
    const added: InstalledAppInfo[] = [];
    const others: InstalledAppInfo[] = [];
    for (const app of this._loadedApps) (this._addedPackages.has(app.packageName) ? added : others).push(app);
    this._visibleApps = [...added, ...others];
    const index = new Map<string, number>();
    const keys: string[] = [];
    this._visibleApps.forEach((app, i) => {
      keys.push(index.has(app.packageName) ? `${app.packageName}\u0000${i}` : app.packageName);
      if (!index.has(app.packageName)) index.set(app.packageName, i);
    });
    this._visibleIndex = index;
    this._visibleKeys = keys;
    if (this.shown) this._listRevision.value += 1;
  }

  _handleAddedAppsChanged(): void {
    if (!this.shown) return;
    this._addedPackages = new Set(this.service.addedApps.value.map((a) => a.packageName));
    this._updateVisibleApps();
  }

  async _toggleGameSelection(app: InstalledAppInfo): Promise<void> {
    if (this._pendingToggles.has(app.packageName)) return;
    this._pendingToggles.add(app.packageName);
    try {
      const added = await this.service.toggleAddedApp(app);
      if (!this.shown) return;
      await LightDialog.showToast(added ? '添加成功' : '已取消添加');
    } catch (error) {
      debugLog(`[AppList] 保存已添加应用失败：${errorText(error)}`);
      if (this.shown) await LightDialog.showToast('操作失败，请重试');
    } finally {
      this._pendingToggles.delete(app.packageName);
    }
  }

  async _openSettings(): Promise<void> {
    // A second tap while the host is still opening the settings would open them twice.
    if (this._openingSettings) return;
    const own = ++this._settingsCalls;
    this._set(() => {
      this._openingSettings = true;
    });
    let opened = false;
    try {
      opened = await this.service.openAppDetailsSettings();
    } catch (error) {
      // Counts as not opened: returning to the app then starts no check.
      debugLog(`[AppList] 打开设置失败：${errorText(error)}`);
    }
    if (own !== this._settingsCalls) {
      // The user came back before the host answered: the return is already here.
      if (opened && this.shown) await this._refreshPermissionAfterSettings();
      return;
    }
    this._set(() => {
      this._openingSettings = false;
    });
    this._waitingForSettings = opened;
  }

  private _didComeToForeground(): void {
    if (!this.shown) return;
    // The settings screen is the user's: a host that never answers the call must not leave
    // "前往设置" busy once the user is back.
    if (this._openingSettings) {
      this._settingsCalls += 1;
      this._set(() => {
        this._openingSettings = false;
      });
    }
    if (!this._waitingForSettings) return;
    this._waitingForSettings = false;
    void this._refreshPermissionAfterSettings();
  }

  async _refreshPermissionAfterSettings(): Promise<void> {
    try {
      const status = await this.service.checkAccess();
      if (!this.shown) return;
      if (status.hasAccess) {
        await this._scanInstalledApps(true);
      } else {
        this._set(() => {
          this._checking = false;
          this._permissionBlocked = true;
        });
      }
    } catch (error) {
      this._permissionStepFailed(error);
    }
  }

  /** The notice button: a new request while one is offered, else the settings. */
  _onNoticePressed(): void {
    if (this._checking) return;
    if (!this._permissionBlocked && this._denialCount < 2) {
      this._requestSystemPermission(false).catch((error: unknown) => this._permissionStepFailed(error));
    } else {
      void this._openSettings();
    }
  }

  /** Stable across renders so unchanged rows skip re-rendering. */
  readonly _onRowTapped = (app: InstalledAppInfo): void => {
    void this._toggleGameSelection(app);
  };

  _onScanPressed(): void {
    void this._prepareAppListAccess(true);
  }
}
