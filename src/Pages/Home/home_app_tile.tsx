import { lazy, memo, Suspense, useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import MoreIcon from '~icons/material-symbols/more-vert-rounded';
import AddIcon from '~icons/material-symbols/add-rounded';
import AppsIcon from '~icons/material-symbols/apps-rounded';
import PresetIcon from '~icons/material-symbols/my-location-rounded';
import { errorText } from '../../platform/channels';
import { useBusyFlag, useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { useNavigator, type NavigatorController } from '../../platform/navigator';
import { useValue } from '../../platform/observable';
import type { InstalledAppInfo } from '../../services/android_app_list_service';
import type { CrosshairLook } from '../../services/crosshair_share_code';
import { formatPlayTime } from '../../services/play_time';
import { LightDialog } from '../../utils/light_dialogs';
import { AppIconImage } from '../shared/app_icon';
import { gameInFront } from '../../services/game_in_front';
import { useFocusReturn } from '../shared/use_focus_return';
import { overlayForLaunch } from './home_launch_overlay';
import { HomePinContext, useLongPress } from './home_pin_menu';
import { useHomeServices, type HomeAppList, type HomeServices } from './home_services';

/** The look of every grid tile: a rounded square with the icon and a label below. */
export function HomeAppTile({
  label,
  icon,
  onTap,
  busy = false,
  kind,
  badge,
  onLongPress,
  labelId,
  note,
}: {
  label: string;
  icon?: ReactNode;
  onTap: (tile: HTMLElement) => void;
  busy?: boolean;
  kind: 'add' | 'app';
  /** A small mark on the tile's corner. */
  badge?: ReactNode;
  /** A press held on the tile; the tap that ends it is not a tap. */
  onLongPress?: () => void;
  /** The label's id, for a control beside the tile that it describes. */
  labelId?: string;
  /** A line under the label (today's play time). */
  note?: string;
}) {
  const press = useLongPress(onLongPress);
  return (
    <button
      type="button"
      className="home-app-tile"
      data-home-tile={kind}
      aria-busy={busy}
      onClick={(event) => {
        if (!press.swallowTap()) onTap(event.currentTarget);
      }}
      {...press.handlers}
    >
      <span className="home-app-tile-square">
        {icon ?? <AddIcon className="home-app-tile-symbol" aria-hidden="true" />}
      </span>
      {badge}
      <span className="home-app-tile-label" id={labelId}>
        {label}
      </span>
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

type CrosshairLaunchCode = typeof import('../../services/crosshair_preset_launch');
let crosshairLaunchCode: CrosshairLaunchCode | null = null;

/**
 * The code that puts up a game's crosshair at launch, fetched once; not on the start path.
 * Kept once it has come: a tap then goes on at once, not after another import's task.
 */
export async function preloadCrosshairLaunch(): Promise<CrosshairLaunchCode> {
  return (crosshairLaunchCode ??= await import('../../services/crosshair_preset_launch'));
}

/**
 * A game started from home, as its tile starts it: a game with a crosshair has it put up first
 * (its permission asked when missing), locked, at the game's own position, within the 1.5 s
 * limit; failures are told by toasts while `isShown`. A pinned shortcut's launch comes here too.
 */
export async function launchHomeGame(
  { appList, library, crosshair }: Pick<HomeServices, 'appList' | 'library' | 'crosshair'>,
  app: InstalledAppInfo,
  {
    navigator,
    isShown,
    onAsk,
  }: {
    navigator: NavigatorController;
    isShown: () => boolean;
    /** The crosshair's permission dialog opens; a launch without a tile has nothing to do. */
    onAsk?: () => void;
  },
): Promise<void> {
  const game = library.assignmentFor(app.packageName);
  const tappedAt = performance.now();
  // Home fetched these once it showed a game with a crosshair; only such a game waits for them.
  const preset = game
    ? await Promise.all([crosshair(), crosshairLaunchCode ?? preloadCrosshairLaunch()])
    : null;
  const { overlay, asked } = preset
    ? await overlayForLaunch(preset[0], {
        navigator,
        shown: isShown,
        statusWaitMs: preset[1].PRESET_STEP_BUDGET_MS,
        onAsk: onAsk ?? (() => undefined),
      })
    : { overlay: 'without', asked: false };
  if (overlay === 'cancel' || !isShown()) return;
  if (game && preset && overlay === 'crosshair') {
    const [service, { applyCrosshairPreset, PRESET_STEP_BUDGET_MS }] = preset;
    // The game's crosshair goes up first, locked, at the game's own position; whatever
    // stops or holds it, the game still starts, at the latest 1.5 s after the tap (or
    // after the user's answer), the permission check included.
    const spent = asked ? 0 : performance.now() - tappedAt;
    const { reason, shown } = await applyCrosshairPreset(
      service,
      { look: game.crosshair.look, x: game.x, y: game.y },
      Math.max(0, PRESET_STEP_BUDGET_MS - spent),
    );
    if (reason !== null && isShown()) await LightDialog.showToast(reason);
    // A start the host refuses later is told as well.
    void shown.then((late) => {
      if (late !== null && reason === null && isShown()) void LightDialog.showToast(late);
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
  if (launched !== true && isShown()) await LightDialog.showToast('无法打开，请确认应用仍已安装');
}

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

  const pin = useContext(HomePinContext);
  const labelId = useId();
  const onTap = (tile: HTMLElement) =>
    run(() =>
      launchHomeGame({ appList, library, crosshair }, app, {
        navigator,
        isShown: () => mounted.current,
        onAsk: () => returnFocus(tile),
      }),
    );
  const openMenu = pin ? () => pin.openMenu(app, iconUrl) : undefined;

  const tile = (
    <HomeAppTile
      kind="app"
      label={app.name}
      icon={<AppIconImage url={iconUrl} className="home-app-tile-image" fallback={appsSymbol} />}
      badge={assigned ? crosshairBadge(assigned.crosshair.name, assigned.crosshair.look) : undefined}
      note={played ? `今日 ${played}` : undefined}
      busy={busy}
      onTap={(tile) => void onTap(tile)}
      onLongPress={openMenu}
      labelId={openMenu ? labelId : undefined}
    />
  );
  if (!openMenu) return tile;
  return (
    <div className="home-app-tile-cell">
      {tile}
      <button
        type="button"
        className="home-app-tile-more"
        // Named alike on every tile, told apart by the game it describes.
        aria-label="更多操作"
        aria-describedby={labelId}
        aria-haspopup="dialog"
        onClick={openMenu}
      >
        <MoreIcon aria-hidden="true" />
      </button>
    </div>
  );
});
