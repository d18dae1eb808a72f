import { lazy, memo, Suspense, useEffect, useRef, type ReactNode } from 'react';
import AddIcon from '~icons/material-symbols/add-rounded';
import AppsIcon from '~icons/material-symbols/apps-rounded';
import PresetIcon from '~icons/material-symbols/my-location-rounded';
import { errorText } from '../../platform/channels';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { useNavigator } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import type { InstalledAppInfo } from '../../services/android_app_list_service';
import { applyCrosshairPreset, PRESET_STEP_BUDGET_MS } from '../../services/crosshair_preset_launch';
import type { CrosshairLook } from '../../services/crosshair_share_code';
import { formatPlayTime } from '../../services/play_time';
import { LightDialog } from '../../utils/light_dialogs';
import { AppIconImage } from '../shared/app_icon';
import { gameInFront } from '../../services/game_in_front';
import { useFocusReturn } from '../shared/use_focus_return';
import { overlayForLaunch } from './home_launch_overlay';
import { useHomeServices, type HomeAppList } from './home_services';

/** The look of every grid tile: a rounded square with the icon and a label below. */
export function HomeAppTile({
  label,
  icon,
  onTap,
  busy = false,
  kind,
  badge,
  note,
}: {
  label: string;
  icon?: ReactNode;
  onTap: (tile: HTMLElement) => void;
  busy?: boolean;
  kind: 'add' | 'app';
  /** A small mark on the tile's corner. */
  badge?: ReactNode;
  /** A line under the label (today's play time). */
  note?: string;
}) {
  return (
    <button
      type="button"
      className="home-app-tile"
      data-home-tile={kind}
      aria-busy={busy}
      onClick={(event) => onTap(event.currentTarget)}
    >
      <span className="home-app-tile-square">
        {icon ?? <AddIcon className="home-app-tile-symbol" aria-hidden="true" />}
      </span>
      {badge}
      <span className="home-app-tile-label">{label}</span>
      {note && <span className="home-app-tile-note">{note}</span>}
    </button>
  );
}

function _restoreForHome(appList: HomeAppList): Promise<readonly InstalledAppInfo[]> {
  return appList.loadAddedApps().catch((error: unknown) => {
    debugLog(`[Home] 恢复已添加应用失败：${errorText(error)}`);
    return [];
  });
}

/** The "add" tile: restores the stored shortcuts at once and opens the selection page after it. */
export const HomeGameSelector = memo(function HomeGameSelector() {
  const { appList } = useHomeServices();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { busy, run } = useBusyFlag();
  // The restore of this tile, started once when it first appears, before anyone can tap.
  const restore = useRef<Promise<readonly InstalledAppInfo[]> | null>(null);
  useEffect(() => {
    restore.current ??= _restoreForHome(appList);
  }, [appList]);

  const onTap = () =>
    run(async () => {
      // The selection page must never open before the stored shortcuts are known.
      await (restore.current ??= _restoreForHome(appList));
      if (!mounted.current) return;
      await navigator.pushNamed('/select-game');
    });

  return <HomeAppTile kind="add" label="添加应用" busy={busy} onTap={() => void onTap()} />;
});

const appsSymbol = <AppsIcon className="home-app-tile-symbol" data-icon="apps" aria-hidden="true" />;

const HomeCrosshairBadge = lazy(() => import('./home_crosshair_badge'));

/** The mark of a game that puts up a saved crosshair when launched: its small preview; its name says which. */
const crosshairBadge = (name: string, look: CrosshairLook) => (
  <span className="home-app-tile-badge" role="img" aria-label={`准星：${name}`} data-badge="crosshair">
    <Suspense fallback={<PresetIcon aria-hidden="true" />}>
      <HomeCrosshairBadge look={look} />
    </Suspense>
  </span>
);

/** One shortcut: launches its app; a failed launch is told by a toast. */
export const HomeAddedAppTile = memo(function HomeAddedAppTile({
  app,
  iconUrl,
}: {
  app: InstalledAppInfo;
  iconUrl: string | null;
}) {
  const { appList, library, crosshair, playTime } = useHomeServices();
  const played = formatPlayTime(useValue(playTime.today)?.get(app.packageName) ?? 0);
  const navigator = useNavigator();
  const mounted = useMounted();
  const returnFocus = useFocusReturn();
  // Read through the store, so a game whose crosshair is gone shows no badge.
  useValue(library.library);
  const assigned = library.assignmentFor(app.packageName);
  // The launched app takes the screen; the host may answer only when the user is back, or never.
  const { busy, run } = useBusyFlag({ clearOnResume: true });

  const onTap = (tile: HTMLElement) =>
    run(async () => {
      const game = library.assignmentFor(app.packageName);
      const tappedAt = performance.now();
      const { overlay, asked } = game
        ? await overlayForLaunch(crosshair(), {
            navigator,
            shown: () => mounted.current,
            statusWaitMs: PRESET_STEP_BUDGET_MS,
            onAsk: () => returnFocus(tile),
          })
        : { overlay: 'without', asked: false };
      if (overlay === 'cancel' || !mounted.current) return;
      if (game && overlay === 'crosshair') {
        // The game's crosshair goes up first, locked, at the game's own position; whatever
        // stops or holds it, the game still starts, at the latest 1.5 s after the tap (or
        // after the user's answer), the permission check included.
        const spent = asked ? 0 : performance.now() - tappedAt;
        const { reason, shown } = await applyCrosshairPreset(
          crosshair(),
          { look: game.crosshair.look, x: game.x, y: game.y },
          Math.max(0, PRESET_STEP_BUDGET_MS - spent),
        );
        if (reason !== null && mounted.current) await LightDialog.showToast(reason);
        // A start the host refuses later is told as well.
        void shown.then((late) => {
          if (late !== null && reason === null && mounted.current) void LightDialog.showToast(late);
        });
      }
      let launched = false;
      try {
        launched = await appList.launchApp(app.packageName);
      } catch (error) {
        // A reply of the wrong type is a failed launch as far as the user can tell.
        debugLog(`[Home] 启动应用失败：${errorText(error)}`);
      }
      if (launched === true) gameInFront.value = app.name;
      if (launched !== true && mounted.current) await LightDialog.showToast('无法打开，请确认应用仍已安装');
    });

  return (
    <HomeAppTile
      kind="app"
      label={app.name}
      icon={<AppIconImage url={iconUrl} className="home-app-tile-image" fallback={appsSymbol} />}
      badge={assigned ? crosshairBadge(assigned.crosshair.name, assigned.crosshair.look) : undefined}
      note={played ? `今日 ${played}` : undefined}
      busy={busy}
      onTap={(tile) => void onTap(tile)}
    />
  );
});
