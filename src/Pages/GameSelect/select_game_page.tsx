import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import AppsIcon from '~icons/material-symbols/apps-rounded';
import RefreshIcon from '~icons/material-symbols/refresh-rounded';
import { errorText } from '../../platform/channels';
import { addPostFrameCallback, endOfFrame } from '../../platform/frame';
import { addLifecycleObserver } from '../../platform/lifecycle';
import { debugLog } from '../../platform/log';
import { useNavigator, useRoute, type NavigatorController } from '../../platform/navigator';
import { ValueNotifier, useValue } from '../../platform/observable';
import { preferences } from '../../platform/preferences';
import { useScale, type Scale } from '../../platform/scale';
import { AndroidAppListService, type InstalledAppInfo } from '../../services/android_app_list_service';
import { LightDialog } from '../../utils/light_dialogs';
import { InfoPageHeader } from '../shared/page_header';
import './select_game_page.css';

const DENIAL_COUNT_KEY = 'app_list_permission_consecutive_denials';
const LIST_FAILED = '读取应用列表失败，请点击“再次扫描”重试';

type AppListService = Pick<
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

interface PageHooks {
  rebuild(): void;
  navigator(): NavigatorController;
  closePage(): void;
}

/**
 * The screen state of one shown selection page. Kept outside React state so the long
 * permission flow reads current values after every await instead of stale closures.
 */
class _SelectGameState {
  _checking = true;
  _scanning = false;
  _hasLoaded = false;
  _permissionBlocked = false;
  _waitingForSettings = false;
  _preparing = false;
  /** "前往设置" is waiting for the host. */
  _openingSettings = false;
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

  private _shown = false;
  private _detach: (() => void) | null = null;

  constructor(
    readonly service: AppListService,
    private readonly hooks: PageHooks,
  ) {
    this._addedPackages = new Set(service.addedApps.value.map((a) => a.packageName));
  }

  get shown(): boolean {
    return this._shown;
  }

  attach(): void {
    if (this._shown) return;
    this._shown = true;
    const onAdded = () => this._handleAddedAppsChanged();
    this.service.addedApps.addListener(onAdded);
    const stopObserving = addLifecycleObserver((state) => {
      if (state === 'resumed') this._didComeToForeground();
    });
    this._detach = () => {
      this.service.addedApps.removeListener(onAdded);
      stopObserving();
    };
    addPostFrameCallback(() => void this._initializePage());
  }

  dispose(): void {
    this._shown = false;
    this._detach?.();
    this._detach = null;
    this._listRevision.dispose();
  }

  private _set(change: () => void): void {
    change();
    if (this._shown) this.hooks.rebuild();
  }

  async _initializePage(): Promise<void> {
    if (!this._shown) return;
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
    if (this._shown) await this._prepareAppListAccess(false);
  }

  async _prepareAppListAccess(forceRefresh = false): Promise<void> {
    if (!this._shown || this._preparing || (forceRefresh && this._scanning)) return;
    this._preparing = true;
    try {
      this._set(() => {
        this._checking = true;
        this._errorText = null;
      });
      this._denialCount = (await preferences().getInt(DENIAL_COUNT_KEY)) ?? 0;
      if (!this._shown) return;
      const status = await this.service.checkAccess();
      if (!this._shown) return;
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
    if (!this._shown || this._permissionBlocked) return;
    const agreed = await this.hooks
      .navigator()
      .showDialog<boolean>(() => <_PermissionExplanationDialog />, { barrierDismissible: false });
    if (!this._shown) return;
    if (agreed === true) await this._requestSystemPermission(forceRefresh);
    else this.hooks.closePage();
  }

  async _requestSystemPermission(forceRefresh = false): Promise<void> {
    if (!this._shown) return;
    this._set(() => {
      this._checking = true;
    });
    const result = await this.service.requestAccess();
    if (!this._shown) return;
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
    if (!this._shown || this._scanning) return;
    this._set(() => {
      this._checking = true;
      this._scanning = true;
      this._errorText = null;
    });
    try {
      // Let the loading card paint before the host is asked.
      await endOfFrame();
      if (!this._shown) return;
      const apps = await this.service.loadInstalledApps(forceRefresh);
      if (!this._shown) return;
      await this._clearPermissionDenialCount();
      if (!this._shown) return;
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
    if (!this._shown) return;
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
    if (this._shown) this._listRevision.value += 1;
  }

  _handleAddedAppsChanged(): void {
    if (!this._shown) return;
    this._addedPackages = new Set(this.service.addedApps.value.map((a) => a.packageName));
    this._updateVisibleApps();
  }

  async _toggleGameSelection(app: InstalledAppInfo): Promise<void> {
    if (this._pendingToggles.has(app.packageName)) return;
    this._pendingToggles.add(app.packageName);
    try {
      const added = await this.service.toggleAddedApp(app);
      if (!this._shown) return;
      await LightDialog.showToast(added ? '添加成功' : '已取消添加');
    } catch (error) {
      debugLog(`[AppList] 保存已添加应用失败：${errorText(error)}`);
      if (this._shown) await LightDialog.showToast('操作失败，请重试');
    } finally {
      this._pendingToggles.delete(app.packageName);
    }
  }

  async _openSettings(): Promise<void> {
    // A second tap while the host is still opening the settings would open them twice.
    if (this._openingSettings) return;
    this._set(() => {
      this._openingSettings = true;
    });
    let opened = false;
    try {
      opened = await this.service.openAppDetailsSettings();
    } catch (error) {
      // Counts as not opened: returning to the app then starts no check.
      debugLog(`[AppList] 打开设置失败：${errorText(error)}`);
    } finally {
      this._set(() => {
        this._openingSettings = false;
      });
    }
    this._waitingForSettings = opened;
  }

  private _didComeToForeground(): void {
    if (!this._shown || !this._waitingForSettings) return;
    this._waitingForSettings = false;
    void this._refreshPermissionAfterSettings();
  }

  async _refreshPermissionAfterSettings(): Promise<void> {
    try {
      const status = await this.service.checkAccess();
      if (!this._shown) return;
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

/** The page behind "/select-game": the permission flow, then the installed apps to add. */
export function SelectGamePage({ service = AndroidAppListService.instance }: { service?: AppListService }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const hooks = useRef<PageHooks>(null as unknown as PageHooks);
  hooks.current = { rebuild, navigator: () => navigator, closePage: () => route.close() };
  const [state] = useState(
    () =>
      new _SelectGameState(service, {
        rebuild: () => hooks.current.rebuild(),
        navigator: () => hooks.current.navigator(),
        closePage: () => hooks.current.closePage(),
      }),
  );
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useValue(state._listRevision);
  const icons = useIconUrls(state._loadedApps);

  return (
    <div className="select-game-page" data-page="SelectGamePage">
      <ApplicationListHeader onBack={() => route.close()} />
      <ScrollArea state={state} icons={icons} />
    </div>
  );
}

/** The back button, the centred title and a thin line below. */
export function ApplicationListHeader({ onBack }: { onBack: () => void }) {
  return <InfoPageHeader title="添加应用" divider backLabel="返回" onBack={onBack} />;
}

/** The hint at the top of the list. */
export function ApplicationListNotice() {
  return (
    <div className="select-game-notice">
      点击“添加”将应用保存到首页，可添加多个应用；再次点击“已添加”可取消。
    </div>
  );
}

function _buildScanDisplay(state: _SelectGameState) {
  let status: string;
  let label = '再次扫描';
  let enabled = !state._checking;
  if (state._scanning) {
    status = '正在读取应用列表，请稍候';
    label = '读取中…';
    enabled = false;
  } else if (state._hasLoaded) {
    status = `已读取 ${state._loadedApps.length} 个应用`;
  } else {
    status = '本地应用';
  }
  return (
    <div className="select-game-scan-row">
      <span className="select-game-scan-status">{status}</span>
      <button
        type="button"
        className="select-game-scan-button"
        disabled={!enabled}
        onClick={() => state._onScanPressed()}
      >
        <RefreshIcon className="select-game-scan-icon" aria-hidden="true" />
        {label}
      </button>
    </div>
  );
}

function _PermissionNotice({ state }: { state: _SelectGameState }) {
  const blocked = state._permissionBlocked;
  const title = blocked ? '暂时无法读取应用列表' : '还未获得应用列表权限';
  const text = blocked ? '请在系统设置中允许权限后重新检测' : '同意后才能读取本机已安装的游戏';
  const label = !blocked && state._denialCount < 2 ? '再次授权' : '前往设置';
  return (
    <div className="select-game-permission" data-testid="permission-notice">
      <div className="select-game-permission-texts">
        <div className="select-game-permission-title">{title}</div>
        <div className="select-game-permission-text">{text}</div>
      </div>
      <button
        type="button"
        className="select-game-permission-button"
        disabled={state._checking}
        aria-busy={state._openingSettings}
        onClick={() => state._onNoticePressed()}
      >
        {label}
      </button>
    </div>
  );
}

function _buildInstalledSliver(
  state: _SelectGameState,
  icons: IconUrls,
  scroll: { top: number; height: number; listTop: number },
): ReactNode {
  if (state._checking || state._scanning) {
    return (
      <div className="select-game-loading" role="status">
        <span className="select-game-spinner" aria-hidden="true" />
        {state._scanning ? '正在读取应用列表，请稍候' : '正在检查应用列表权限…'}
      </div>
    );
  }
  if (state._errorText !== null) {
    return <div className="select-game-panel select-game-error">{state._errorText}</div>;
  }
  if (state._permissionBlocked || state._denialCount > 0) return <_PermissionNotice state={state} />;
  if (state._visibleApps.length > 0) return <AppRows state={state} icons={icons} scroll={scroll} />;
  return <div className="select-game-panel">暂未发现可添加的游戏</div>;
}

/** Row geometry shared by the layout and the windowing, in logical (CSS) pixels. */
function rowLayout(scale: Scale) {
  const rowWidth = scale.metrics.width - 2 * 16;
  const font = scale.text(14);
  const stacked = rowWidth < 260 || font > 21;
  const nameBlock = 2 * font * 1.35;
  const button = Math.max(36, font * 1.2 + 8);
  const content = stacked ? Math.max(48, nameBlock + 8 + button) : Math.max(48, nameBlock, button);
  return { stacked, height: Math.ceil(content + 2 * 20) };
}

// Rows beyond the viewport kept mounted on each side, so a fling rarely shows a blank.
const OVERSCAN_ROWS = 6;

function ScrollArea({ state, icons }: { state: _SelectGameState; icons: IconUrls }) {
  const scale = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const listAnchor = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState({ top: 0, height: 0, listTop: 0 });
  const measure = () => {
    const el = scroller.current;
    if (!el) return;
    const next = {
      top: el.scrollTop,
      height: el.clientHeight,
      listTop: listAnchor.current?.offsetTop ?? 0,
    };
    setScroll((prev) =>
      prev.top === next.top && prev.height === next.height && prev.listTop === next.listTop ? prev : next,
    );
  };
  useLayoutEffect(measure);
  return (
    <div className="select-game-scroll" ref={scroller} onScroll={measure} data-testid="select-game-scroll">
      <div className="select-game-content">
        <ApplicationListNotice />
        {_buildScanDisplay(state)}
        <div ref={listAnchor} className="select-game-list-area">
          {_buildInstalledSliver(state, icons, { ...scroll, height: scroll.height || scale.metrics.height })}
        </div>
      </div>
    </div>
  );
}

function AppRows({
  state,
  icons,
  scroll,
}: {
  state: _SelectGameState;
  icons: IconUrls;
  scroll: { top: number; height: number; listTop: number };
}) {
  const scale = useScale();
  const { stacked, height } = rowLayout(scale);
  const apps = state._visibleApps;
  const offset = scroll.top - scroll.listTop;
  const first = Math.max(0, Math.floor(offset / height) - OVERSCAN_ROWS);
  const last = Math.min(apps.length, Math.ceil((offset + scroll.height) / height) + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const app = apps[i];
    if (!app) continue;
    rows.push(
      <div
        key={state._visibleKeys[i]}
        className="select-game-row-slot"
        style={{ transform: `translateY(${i * height}px)`, height }}
      >
        <ApplicationListItem
          app={app}
          added={state._addedPackages.has(app.packageName)}
          stacked={stacked}
          iconUrl={icons.urlFor(app.iconBytes)}
          onToggle={state._onRowTapped}
        />
      </div>,
    );
  }
  return (
    <div className="select-game-rows" style={{ height: apps.length * height }} role="list">
      {rows}
    </div>
  );
}

/** One installed app with its add / remove button; the whole row is the tap target. */
export const ApplicationListItem = memo(function ApplicationListItem({
  app,
  added,
  stacked,
  iconUrl,
  onToggle,
}: {
  app: InstalledAppInfo;
  added: boolean;
  stacked: boolean;
  iconUrl: string | null;
  onToggle: (app: InstalledAppInfo) => void;
}) {
  return (
    <div
      className={stacked ? 'select-game-row select-game-row--stacked' : 'select-game-row'}
      role="listitem"
      data-package={app.packageName}
      onClick={() => onToggle(app)}
    >
      <_ApplicationIcon url={iconUrl} />
      <div className="select-game-row-body">
        <div className="select-game-row-name">{app.name}</div>
        <button
          type="button"
          className={added ? 'select-game-toggle select-game-toggle--added' : 'select-game-toggle'}
          onClick={(event) => {
            event.stopPropagation();
            onToggle(app);
          }}
        >
          {added ? '已添加' : '添加'}
        </button>
      </div>
    </div>
  );
});

const _ApplicationIcon = memo(function ApplicationIcon({ url }: { url: string | null }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  return (
    <div className="select-game-icon">
      {url && failedUrl !== url ? (
        <img src={url} alt="" draggable={false} decoding="async" onError={() => setFailedUrl(url)} />
      ) : (
        <AppsIcon className="select-game-icon-symbol" data-icon="apps" aria-hidden="true" />
      )}
    </div>
  );
});

interface IconUrls {
  urlFor(bytes: Uint8Array | null): string | null;
}

/**
 * Object URLs for icon bytes, made once per byte array while the page is shown, so rows that
 * scroll in and out do not decode again. A rescan brings new byte arrays: the old ones' URLs
 * are revoked then, the rest when the page goes.
 */
function useIconUrls(loadedApps: readonly InstalledAppInfo[]): IconUrls {
  const [cache] = useState(() => new Map<Uint8Array, string>());
  useEffect(() => {
    const current = new Set(loadedApps.map((app) => app.iconBytes));
    for (const [bytes, url] of cache) {
      if (current.has(bytes)) continue;
      URL.revokeObjectURL(url);
      cache.delete(bytes);
    }
  }, [cache, loadedApps]);
  useEffect(
    () => () => {
      for (const url of cache.values()) URL.revokeObjectURL(url);
      cache.clear();
    },
    [cache],
  );
  return {
    urlFor(bytes) {
      if (!bytes || bytes.length === 0 || typeof URL.createObjectURL !== 'function') return null;
      let url = cache.get(bytes);
      if (!url) {
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
        cache.set(bytes, url);
      }
      return url;
    },
  };
}

const _PermissionExplanationDialog = function PermissionExplanationDialog() {
  const route = useRoute();
  return (
    <div className="select-game-dialog" aria-labelledby="select-game-dialog-title">
      <h2 id="select-game-dialog-title" className="select-game-dialog-title">
        需要获取应用列表
      </h2>
      <p className="select-game-dialog-text">
        为了展示可添加的游戏，需要读取本机已安装的应用列表。仅用于识别应用，不会修改或启动其他应用。
      </p>
      <div className="select-game-dialog-actions">
        <button type="button" className="select-game-dialog-cancel" onClick={() => route.close(false)}>
          取消
        </button>
        <button type="button" className="select-game-dialog-agree" onClick={() => route.close(true)}>
          同意并继续
        </button>
      </div>
    </div>
  );
};
