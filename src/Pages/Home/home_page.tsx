import {
  createContext,
  useContext,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import ChevronIcon from '~icons/material-symbols/chevron-right-rounded';
import launchImage from '../../assets/Temporary/launchImage.png';
import { errorText } from '../../platform/channels';
import { addPostFrameCallback } from '../../platform/frame';
import { debugLog } from '../../platform/log';
import { useBusyFlag, useElementSize, useLatest, useMounted } from '../../platform/hooks';
import { useValue } from '../../platform/observable';
import { useNavigator, useRoute } from '../../platform/navigator';
import { useScale } from '../../platform/scale';
import { _maybeShowForceUpdateDialog } from '../../utils/force_update_dialog';
import { useIconUrls } from '../shared/app_icon';
import type { InstalledAppInfo } from '../../services/android_app_list_service';
import { HomeAddedAppTile, HomeGameSelector, preloadCrosshairLaunch } from './home_app_tile';
import { HomeServiceMenu } from './home_service_menu';
import { HomePinContext, type HomePinActions } from './home_pin_menu';
import {
  defaultHomeServices,
  HomeServicesProvider,
  useHomeServices,
  type HomeServices,
} from './home_services';
import './home_page.css';

/** What the build's home frame shows, before any stored shortcut is known. */
const FRAME_APPS: readonly InstalledAppInfo[] = Object.freeze([]);
const frameApps = () => FRAME_APPS;

/**
 * Told once the shortcut grid, with the stored shortcuts and their icons, has painted: what is
 * not the grid (badges, service connections, the update check) waits for it.
 */
const GridPaintedContext = createContext<() => void>(() => {});

// A broken or slow icon does not hold the rest of home for long.
const ICON_DECODE_LIMIT_MS = 500;

function iconsDecoded(grid: HTMLElement | null): Promise<unknown> {
  const images = [...(grid?.querySelectorAll('img') ?? [])].filter((img) => typeof img.decode === 'function');
  if (images.length === 0) return Promise.resolve();
  return Promise.race([
    Promise.all(images.map((img) => img.decode().catch(() => undefined))),
    new Promise((resolve) => setTimeout(resolve, ICON_DECODE_LIMIT_MS)),
  ]);
}

/** The shortcut grid: the "add" tile first, then one tile per added app, following the list live. */
// Private elements keep their underscore names; the inner names let the hooks lint see components.
const _ApplicationSlots = function ApplicationSlots() {
  const { appList } = useHomeServices();
  const live = useValue(appList.addedApps, frameApps);
  // Lower priority than the change that caused it: a toggle on the selection page above shows
  // its row first, and the grid beneath (icon images included) follows in the next task. The
  // shortcuts read before a hydrated frame come at once, in the commit right after it.
  const deferred = useDeferredValue(live);
  const apps = deferred === FRAME_APPS ? live : deferred;
  const scale = useScale();
  const grid = useRef<HTMLDivElement>(null);
  const size = useElementSize(grid);
  const icons = useIconUrls(apps);
  const onPainted = useContext(GridPaintedContext);
  useEffect(() => {
    // The frame's empty grid is not the grid: the stored shortcuts are drawn in the next commit.
    if (apps === FRAME_APPS) return;
    let live = true;
    void iconsDecoded(grid.current).then(() =>
      addPostFrameCallback(() => {
        if (live) onPainted();
      }),
    );
    return () => {
      live = false;
    };
  }, [apps, onPainted]);
  // Measured in logical pixels: a wide phone must not get four tiles squeezed below 240 px.
  const narrow = size !== null && size.width < 240;
  const largeText = scale.textScale * 12 > 17;
  const columns = narrow || largeText ? 2 : 4;
  return (
    <div
      ref={grid}
      className="home-app-grid"
      data-columns={columns}
      style={{ '--home-columns': columns } as CSSProperties}
    >
      <HomeGameSelector />
      {apps.map((app) => (
        <HomeAddedAppTile key={app.packageName} app={app} iconUrl={icons.urlFor(app.iconBytes)} />
      ))}
    </div>
  );
};

const _SettingsBanner = function SettingsBanner() {
  const navigator = useNavigator();
  const { busy, run } = useBusyFlag();
  const onTap = () =>
    run(async () => {
      await navigator.pushNamed('/game-settings');
    });
  return (
    <button type="button" className="home-settings-banner" aria-busy={busy} onClick={() => void onTap()}>
      <span className="home-settings-text">
        {/* Timed by the start-up benchmark as the moment the home page is on screen. */}
        <span className="home-settings-title" {...{ elementtiming: 'home-title' }}>
          游戏设置
        </span>
        <span className="home-settings-subtitle">个性化您的游戏体验</span>
      </span>
      <span className="home-settings-chevron" aria-hidden="true">
        <ChevronIcon />
      </span>
    </button>
  );
};

const _DashboardBody = function DashboardBody() {
  return (
    <div className="home-dashboard-body">
      <div className="home-dashboard-column">
        <_ApplicationSlots />
        <HomeServiceMenu />
      </div>
    </div>
  );
};

/** The white card: the settings banner above the scrolling body. */
export function HomeDashboard() {
  const card = useRef<HTMLDivElement>(null);
  const size = useElementSize(card);
  // Logical pixels throughout; unmeasured (first layout, tests) takes the roomy variant.
  const inset = size && size.width < 320 ? 16 : 22;
  const gap = size ? Math.min(24, size.height / 10) : 24;
  const bannerMax = size ? Math.max(0, 0.45 * (size.height - 2 * gap)) : null;
  const style = {
    '--home-inset': `${inset}px`,
    '--home-banner-gap': `${gap}px`,
    '--home-banner-max': bannerMax === null ? 'none' : `${bannerMax}px`,
  } as CSSProperties;
  return (
    <div className="home-dashboard">
      <div ref={card} className="home-card" style={style}>
        <div className="home-banner-area">
          <div className="home-banner-scroll">
            <_SettingsBanner />
          </div>
        </div>
        <_DashboardBody />
      </div>
    </div>
  );
}

/**
 * The home page: background picture and dashboard. Once per creation, when its shortcut grid
 * has painted, it runs the forced-update check and loads what is not the grid. `services` lets
 * tests hand in their own.
 */
export function HomePage({ services }: { services?: Partial<HomeServices> } = {}) {
  const [value] = useState(() => defaultHomeServices(services));
  const navigator = useNavigator();
  const route = useLatest(useRoute());
  const mounted = useMounted();
  const registered = useRef(false);
  const [pin, setPin] = useState<HomePinActions | null>(null);
  const stopShortcuts = useRef<(() => void) | null>(null);
  const [grid] = useState(() => {
    let painted!: () => void;
    return { painted: new Promise<void>((resolve) => (painted = resolve)), onPainted: () => painted() };
  });
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    void grid.painted.then(() => {
      if (!mounted.current) return;
      void _maybeShowForceUpdateDialog(
        { navigator, isShown: () => mounted.current, isCurrent: () => route.current.isCurrent() },
        value.appUpdate,
      ).then(() => {
        // A forced update holds home with its dialog, which never closes: a shortcut's launch
        // comes only after the check let home be.
        if (!mounted.current) return;
        value.shortcuts({ navigator, isShown: () => mounted.current }).then(
          ({ actions, stop }) => {
            if (!mounted.current) return stop();
            stopShortcuts.current = stop;
            setPin(actions);
          },
          (error: unknown) => debugLog(`[Home] 读取桌面快捷方式失败：${errorText(error)}`),
        );
      });
    });
  }, [grid, mounted, navigator, route, value]);
  useEffect(() => () => stopShortcuts.current?.(), []);
  useEffect(() => {
    // Cleared by the cleanup: only the mount that is still there connects.
    let live = true;
    void grid.painted.then(() => {
      if (live) _connectHomeServices(value, () => live);
    });
    return () => {
      live = false;
    };
  }, [grid, value]);
  return (
    <HomeServicesProvider value={value}>
      <HomePinContext.Provider value={pin}>
        <GridPaintedContext.Provider value={grid.onPainted}>
          <div className="home-page">
            <img className="home-background" src={launchImage} alt="" draggable={false} />
            <HomeDashboard />
          </div>
        </GridPaintedContext.Provider>
      </HomePinContext.Provider>
    </HomeServicesProvider>
  );
}

/** The tiles' crosshair badges and the connections home keeps ready, once the grid is shown. */
function _connectHomeServices(value: HomeServices, isLive: () => boolean): void {
  // The tiles' crosshair badges; a read that fails leaves them off and is logged.
  value.library.load().then(
    () => {
      // With games that have a crosshair, its code is fetched and it is connected once home has
      // painted, so a tap on such a tile has one round trip less before its game starts.
      if (!isLive() || value.library.library.value.assignments.size === 0) return;
      addPostFrameCallback(() => {
        if (!isLive()) return;
        // A tap connects again when this fails; the failure still leaves a trace.
        const failed = (error: unknown) => debugLog(`[Home] 连接准星失败：${errorText(error)}`);
        preloadCrosshairLaunch().catch(failed);
        value.crosshair().then((crosshair) => {
          if (isLive() && !crosshair.connected.value) crosshair.connect().catch(failed);
        }, failed);
      });
    },
    (error: unknown) => {
      if (isLive()) debugLog(`[Home] 读取我的准星失败：${errorText(error)}`);
    },
  );
  addPostFrameCallback(() => {
    if (!isLive()) return;
    value.toolbar().catch((error: unknown) => debugLog(`[Home] 连接悬浮工具失败：${errorText(error)}`));
    value.playTime.load().catch((error: unknown) => debugLog(`[Home] 读取游戏时长失败：${errorText(error)}`));
  });
}
