import { NavigatorController, NavigatorHost, type RouteTable } from '../platform/navigator';
import { OverlayController, OverlayLayer, registerOverlay } from '../platform/overlay';
import { ScaleScope } from '../platform/scale';
import { SnackBarHost } from '../platform/snack_bar';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { I18nProvider } from 'react-aria-components';
import { addPostFrameCallback } from '../platform/frame';
import { warmFontFaces } from '../platform/font_warmup';
import { system } from '../platform/system';
import { lazyPage } from '../platform/lazy_page';
import { prerenderedFrame, SETTINGS_FRAME_ID } from '../platform/prerendered_frame';
import { MainPage } from '../Pages/Main/main_page';
import { StartupSupportPage } from '../Pages/Startup/startup_support_page';
import { SelectGamePage } from '../Pages/GameSelect/select_game_route';
import { CaptureLibraryPage } from '../Pages/Recording/library/capture_library_route';
import { CAPTURE_LIBRARY_ROUTE } from '../Pages/Recording/library/capture_library_route_name';
import { CROSSHAIR_LIBRARY_ROUTE } from '../Pages/Crosshair/library/crosshair_library_route_name';
import './app.css';

export const INITIAL_ROUTE = '/';
/** The main page; the start-up page replaces the whole stack with it. */
export const MAIN_ROUTE = '/main';

/**
 * The settings page while its code arrives: its first screen as the build rendered it, when
 * the page opens on that screen's section; otherwise its own dark frame and title, not a
 * blank screen.
 */
function _settingsFrame({ section }: { section?: string }) {
  const frame = prerenderedFrame(SETTINGS_FRAME_ID);
  if (frame && (section ?? frame.section) === frame.section) {
    // Filled once, in the commit that mounts it; React owns only the holder.
    const fill = (holder: HTMLDivElement | null) => {
      if (holder && !holder.firstChild) holder.append(frame.clone());
    };
    return <div className="hv-prerendered-frame" ref={fill} />;
  }
  return (
    <div className="hv-settings-frame">
      <div className="hv-settings-frame-bar">Tessaly助手</div>
    </div>
  );
}

// Fetched when first opened: the start-up path carries none of the settings page and its panels.
const GameSettingsPage = lazyPage(
  () => import('../Pages/GameSettings/game_settings_page'),
  'GameSettingsPage',
  { fallback: _settingsFrame },
);

// Opened from the aim panel; its code comes only then, the settings page's start stays as it is.
const CrosshairLibraryPage = lazyPage(
  () => import('../Pages/Crosshair/library/crosshair_library_page'),
  'CrosshairLibraryPage',
  { fallback: <div className="hv-settings-frame" /> },
);

/** The route table; the initial route is "/". */
export function getRoutes(): RouteTable {
  return {
    '/': () => <StartupSupportPage fromSplashRoute={false} />,
    '/startup-splash': () => <StartupSupportPage fromSplashRoute={true} />,
    [MAIN_ROUTE]: () => <MainPage />,
    '/select-game': () => <SelectGamePage />,
    // A tile's panel request names the section to open.
    '/game-settings': (section) => (
      <GameSettingsPage section={typeof section === 'string' ? section : undefined} />
    ),
    [CROSSHAIR_LIBRARY_ROUTE]: () => <CrosshairLibraryPage />,
    [CAPTURE_LIBRARY_ROUTE]: () => <CaptureLibraryPage />,
  };
}

const appOverlay = new OverlayController();

/** The faces of the game settings page that home does not use: its title and menu labels. */
const SETTINGS_FACES = [{ weight: 800 }, { weight: 700, italic: true }, { weight: 800, italic: true }];
const SETTINGS_TEXT = 'Tessaly助手录屏截图瞄准功能功能美化攻略查询公告区域使用协议';

/**
 * Once the main page has painted, the game settings page's code is fetched in the background
 * and its faces are warmed: the start-up path still carries none of it, and the banner then
 * opens the page at once, drawn in one go.
 */
function _preloadWhenHomeShows(navigator: NavigatorController): () => void {
  let done = false;
  const check = () => {
    if (done || navigator.top?.name !== MAIN_ROUTE) return;
    done = true;
    navigator.routes.removeListener(check);
    addPostFrameCallback(() => {
      GameSettingsPage.preload();
      warmFontFaces(SETTINGS_FACES, SETTINGS_TEXT);
    });
  };
  navigator.routes.addListener(check);
  check();
  return () => navigator.routes.removeListener(check);
}

/**
 * The toolkit's own texts (the hidden close buttons of pop-ups, its announcements) are in
 * English whatever the device's language; the app's texts are its own.
 */
export const TOOLKIT_LOCALE = 'en-US';

/** The root application: white theme, the scaling scope, one navigator. */
export function HalvaneApp({
  navigator,
  initialRoute = INITIAL_ROUTE,
  onFirstFrame,
}: {
  navigator: NavigatorController;
  initialRoute?: string;
  /** Told at the first commit, before the first paint. */
  onFirstFrame?: () => void;
}) {
  const firstFrame = useRef(onFirstFrame);
  useLayoutEffect(() => {
    system().firstFrameDrawn();
    firstFrame.current?.();
  }, []);
  useEffect(() => {
    registerOverlay('global', appOverlay);
    return () => registerOverlay('global', null);
  }, []);
  useEffect(() => _preloadWhenHomeShows(navigator), [navigator]);
  return (
    <I18nProvider locale={TOOLKIT_LOCALE}>
      <ScaleScope>
        <div className="hv-app" lang="zh-CN">
          <NavigatorHost controller={navigator} initialRoute={initialRoute} />
          <OverlayLayer controller={appOverlay} />
          <SnackBarHost />
        </div>
      </ScaleScope>
    </I18nProvider>
  );
}
