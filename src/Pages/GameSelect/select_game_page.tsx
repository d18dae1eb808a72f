/*
 * Draws the page on which installed apps are added to the home page. SelectGameState holds the
 * flow's state; the components read its fields while rendering and hand taps back to its handlers.
 * Those fields are changed in place, so a change appears only after the rebuild callback or a new
 * _listRevision. ScrollArea measures the viewport, _buildInstalledSliver picks what the list area
 * shows, and AppRows mounts just the rows near the visible part.
 */
import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import RefreshIcon from '~icons/material-symbols/refresh-rounded';
import { useNavigator, useRoute } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import { useScale, type Scale } from '../../platform/scale';
import { AndroidAppListService } from '../../services/android_app_list_service';
import { useIconUrls, type IconUrls } from '../shared/app_icon';
import { ApplicationListItem } from './application_list_item';
import { PermissionExplanationDialog } from './permission_explanation_dialog';
import { ApplicationListHeader, SelectGameLoadingCard } from './select_game_frame';
import { SelectGameState, type AppListService } from './select_game_flow';
import './select_game_page.css';

export { ApplicationListHeader, ApplicationListItem };

/** The page behind "/select-game": the permission flow, then the installed apps to add. */
export function SelectGamePage({ service = AndroidAppListService.instance }: { service?: AppListService }) {
  const navigator = useNavigator();
  const { entry } = useRoute();
  // The number itself is unused; raising it forces a redraw, since the state object keeps its
  // identity.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once per mounted page; a later change of the service prop does not replace it.
  const [state] = useState(() => new SelectGameState(service));
  useEffect(() => {
    const closePage = () => {
      // Removes this very route instead of popping the top one, which could be a dialog.
      if (entry) navigator.removeRoute(entry);
    };
    state.attach({
      rebuild,
      // A tap on the barrier gives no answer, but the back key can still dismiss the dialog
      // without consent.
      showExplanation: () =>
        navigator.showDialog<boolean>(() => <PermissionExplanationDialog />, { barrierDismissible: false }),
      closePage,
    });
    return () => state.dispose();
  }, [state, navigator, entry]);
  // Called for its subscription only: a new revision redraws the page.
  useValue(state._listRevision);
  // Tied to the whole listing and not to the mounted rows, so scrolling does not change the
  // argument.
  const icons = useIconUrls(state._loadedApps);

  return (
    <div className="select-game-page" data-page="SelectGamePage">
      <ApplicationListHeader onBack={() => entry && navigator.removeRoute(entry)} />
      <ScrollArea state={state} icons={icons} />
    </div>
  );
}

/** The hint at the top of the list. */
export function ApplicationListNotice() {
  return (
    <div className="select-game-notice">
      点击“添加”将应用保存到首页，可添加多个应用；再次点击“已添加”可取消。
    </div>
  );
}

/**
 * Scanning takes precedence over an earlier result. _hasLoaded separates a listing with 0 apps
 * from none yet. A permission check disables the button but keeps its label.
 */
function _scanTexts(state: SelectGameState): { status: string; label: string; enabled: boolean } {
  if (state._scanning) return { status: '正在读取应用列表，请稍候', label: '读取中…', enabled: false };
  const status = state._hasLoaded ? `已读取 ${state._loadedApps.length} 个应用` : '本地应用';
  return { status, label: '再次扫描', enabled: !state._checking };
}

function _buildScanDisplay(state: SelectGameState) {
  const { status, label, enabled } = _scanTexts(state);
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

function _PermissionNotice({ state }: { state: SelectGameState }) {
  const blocked = state._permissionBlocked;
  const title = blocked ? '暂时无法读取应用列表' : '还未获得应用列表权限';
  const text = blocked ? '请在系统设置中允许权限后重新检测' : '同意后才能读取本机已安装的游戏';
  // One refusal without a block still offers a new request; a block or two refusals lead to the
  // settings.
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

/**
 * The order sets the priority: loading hides an old error, and an error hides the notice and the
 * rows. The empty panel remains when nothing else applies.
 */
function _buildInstalledSliver(
  state: SelectGameState,
  icons: IconUrls,
  scroll: { top: number; height: number; listTop: number },
): ReactNode {
  if (state._checking || state._scanning) {
    return <SelectGameLoadingCard scanning={state._scanning} />;
  }
  if (state._errorText !== null) {
    return <div className="select-game-panel select-game-error">{state._errorText}</div>;
  }
  // A single refusal is enough for the notice, even if apps are loaded. With no refusal and no
  // block, the rows or the empty panel follow.
  if (state._permissionBlocked || state._denialCount > 0) return <_PermissionNotice state={state} />;
  if (state._visibleApps.length > 0) return <AppRows state={state} icons={icons} scroll={scroll} />;
  return <div className="select-game-panel">暂未发现可添加的游戏</div>;
}

/** Row geometry shared by the layout and the windowing, in logical (CSS) pixels. */
function rowLayout(scale: Scale) {
  // Takes off 16 px on each side of the screen width.
  const rowWidth = scale.metrics.width - 2 * 16;
  const font = scale.text(14);
  const stacked = rowWidth < 260 || font > 21;
  const nameBlock = 2 * font * 1.35;
  const button = Math.max(36, font * 1.2 + 8);
  const content = stacked ? Math.max(48, nameBlock + 8 + button) : Math.max(48, nameBlock, button);
  // With a 14 px font the name block is 37.8 and the button 36. Side by side, the minimum of 48
  // wins: 48 + 40 = 88. Stacked, 37.8 + 8 + 36 + 40 = 121.8, rounded up to 122.
  return { stacked, height: Math.ceil(content + 2 * 20) };
}

// Rows beyond the viewport kept mounted on each side, so a fling rarely shows a blank.
const OVERSCAN_ROWS = 6;

function ScrollArea({ state, icons }: { state: SelectGameState; icons: IconUrls }) {
  const scale = useScale();
  const scroller = useRef<HTMLDivElement>(null);
  const listAnchor = useRef<HTMLDivElement>(null);
  // Height 0 means not measured yet; the screen height then stands in, so the first render already
  // has rows.
  const [scroll, setScroll] = useState({ top: 0, height: 0, listTop: 0 });
  // Keeps one identity, so the layout effect does not run again on its account.
  const measure = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = {
      top: el.scrollTop,
      height: el.clientHeight,
      listTop: listAnchor.current?.offsetTop ?? 0,
    };
    // Returning the previous object for equal values lets React skip the redraw.
    setScroll((prev) =>
      prev.top === next.top && prev.height === next.height && prev.listTop === next.listTop ? prev : next,
    );
  }, []);
  const { status, label } = _scanTexts(state);
  // Reading the layout forces it at once: measured again only when the viewport or the scan row
  // above the list can have changed, not in every commit (a toggle would wait for a layout).
  useLayoutEffect(measure, [measure, scale.metrics, status, label]);
  return (
    <main className="select-game-scroll" ref={scroller} onScroll={measure} data-testid="select-game-scroll">
      <div className="select-game-content">
        <ApplicationListNotice />
        {_buildScanDisplay(state)}
        <div ref={listAnchor} className="select-game-list-area">
          {_buildInstalledSliver(state, icons, { ...scroll, height: scroll.height || scale.metrics.height })}
        </div>
      </div>
    </main>
  );
}

function AppRows({
  state,
  icons,
  scroll,
}: {
  state: SelectGameState;
  icons: IconUrls;
  scroll: { top: number; height: number; listTop: number };
}) {
  const scale = useScale();
  const { stacked, height } = rowLayout(scale);
  const apps = state._visibleApps;
  // How far the viewport's top has moved into the list; negative while the hint and the scan row
  // are still above it.
  const offset = scroll.top - scroll.listTop;
  // For 88 px rows, an offset of 880 and a 700 px viewport, first is 10 - 6 = 4 and last, which is
  // exclusive, is 18 + 6 = 24. A negative offset is clamped to row 0.
  const first = Math.max(0, Math.floor(offset / height) - OVERSCAN_ROWS);
  const last = Math.min(apps.length, Math.ceil((offset + scroll.height) / height) + OVERSCAN_ROWS);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const app = apps[i];
    if (!app) continue;
    // Each slot is moved to its index times the row height, so row 3 sits at 264 px for 88 px
    // rows, whichever rows are mounted before it.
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
  // Takes the height of all rows, mounted or not, so the scroll range matches the full list.
  return (
    <div className="select-game-rows" style={{ height: apps.length * height }} role="list">
      {rows}
    </div>
  );
}
