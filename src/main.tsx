import { StrictMode, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { ApiConstants } from './constants/ApiConstants';
import { BuildSettings } from './config/build_settings';
import { errorText, MissingPluginException, PlatformException } from './platform/channels';
import { installDevicePlatform, isNativePlatform } from './platform/device';
import launchImage from './assets/Temporary/launchImage.png';
import { decodeImage, launchRouteFromAddress } from './platform/browser';
import { endOfFrame } from './platform/frame';
import { debugLog } from './platform/log';
import { NavigatorController } from './platform/navigator';
import { system } from './platform/system';
import {
  discardStartupFrame,
  markFrameHydrated,
  replayFrameInput,
  takeStartupFrame,
  type StartupFrame,
} from './platform/early_config_request';
import { reportUncaughtError } from './platform/log';
import { defaultStartupServices, StartupFlow } from './Pages/Startup/startup_flow';
import { getRoutes, HalvaneApp, INITIAL_ROUTE, MAIN_ROUTE } from './routes';
import { AndroidAppListService } from './services/android_app_list_service';
import { PrivacyConsentStorage } from './services/privacy_consent_storage';
import { UmengService } from './services/umeng_service';
import { UnionAdService } from './services/unionad_service';
import { _exitApplication } from './utils/exit_application';

export { _exitApplication };

async function _setApplicationSwitcherDescriptionIfSupported(): Promise<void> {
  try {
    await system().setTaskLabel(BuildSettings.appName);
  } catch (error) {
    if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    debugLog(`[Startup] setApplicationSwitcherDescription skipped: ${error.message}`);
  }
}

function _logStartupChannels(): void {
  debugLog(`sp_ad=>channel_id=${ApiConstants.API_CHANNEL}`);
  debugLog(`sp_ad=>ios_channel_id=${ApiConstants.IOS_API_CHANNEL}`);
  debugLog(`sp_ad=>channel_value=${ApiConstants.CHANNEL}`);
  debugLog(`sp_ad=>umeng_android_channel=${ApiConstants.CHANNEL}`);
  debugLog(`sp_ad=>umeng_ios_channel=${ApiConstants.CHANNEL}`);
}

async function _checkStartupEntryPermission(): Promise<boolean> {
  return (await UnionAdService.instance.checkStartupEntryPermission()) === true;
}

async function _initializeServicesIfConsented(agreed: boolean): Promise<void> {
  if (!agreed) return;
  await UmengService.instance.initializeAfterPrivacyConsent();
  await UmengService.instance.requestPushAuthorization();
}

/**
 * Development and tests draw the app in StrictMode, which runs every mount's effects twice, so
 * an effect that is not idempotent or not cleaned up shows at once; the production build draws
 * the app as it is.
 */
function _strictInDevelopment(app: ReactElement): ReactElement {
  return import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app;
}

/** The routes a host may start the app on; anything else starts on "/". */
const SPLASH_ROUTE = '/startup-splash';
const START_ROUTES: readonly string[] = [INITIAL_ROUTE, SPLASH_ROUTE];

export function _initialRoute(requested: string | null | undefined): string {
  return requested && START_ROUTES.includes(requested) ? requested : INITIAL_ROUTE;
}

/**
 * Home is already on screen (the build's frame, shown by the page when the early answer let the
 * user straight in): the first route runs its start-up flow as its page would, without being
 * drawn, and once that flow has replaced the stack with the main page the root app hydrates
 * the frame in place. False, with nothing drawn, when the flow ended anywhere else.
 */
async function _hydrateHomeFrame(
  appRoot: HTMLElement,
  frame: StartupFrame,
  navigator: NavigatorController,
  initialRoute: string,
): Promise<boolean> {
  // The frame first reaches the screen: what follows, hydration above all, would hold its paint.
  await endOfFrame();
  // Read meanwhile, so that the first commit after the hydration shows them. A failed read is
  // the home page's to report: its "add" tile reads again and logs it.
  const shortcuts = AndroidAppListService.instance.loadAddedApps().then(
    () => undefined,
    () => undefined,
  );
  void navigator.pushNamed(initialRoute);
  const first = navigator.top;
  const flow = new StartupFlow(
    navigator,
    defaultStartupServices(),
    () => first !== undefined && navigator.stack.includes(first),
    // Not reached: the frame is shown only when no splash advert is tried.
    () => debugLog('[Startup] splash advert asked for over the home frame'),
  );
  await flow.start(initialRoute === SPLASH_ROUTE);
  await shortcuts;
  const stack = navigator.stack;
  if (stack.length !== 1 || stack[0]?.name !== MAIN_ROUTE) return false;
  let firstFrame!: () => void;
  // Past the first commit's effects too: the pages' back handlers are registered by then.
  const hydrated = new Promise<void>((resolve) => (firstFrame = resolve)).then(endOfFrame);
  const onFirstFrame = () => {
    markFrameHydrated();
    firstFrame();
  };
  hydrateRoot(
    appRoot,
    _strictInDevelopment(
      <HalvaneApp navigator={navigator} initialRoute={initialRoute} onFirstFrame={onFirstFrame} />,
    ),
    {
      onRecoverableError: (error) => {
        debugLog(`[Startup] home frame not hydrated as drawn: ${errorText(error)}`);
        reportUncaughtError(error);
      },
    },
  );
  replayFrameInput(frame, hydrated);
  return true;
}

/**
 * The start-up order: platform first, then the consent flag, and for a consented user the
 * entry check and analytics, all before the root app draws its first frame.
 */
export async function main(
  appRoot: HTMLElement,
  options: {
    /** Tests install their own platform (scripted host, memory store). */
    installPlatform?: (navigator: NavigatorController) => void | Promise<void>;
    /** The route the host asks to start on; by default the page address's `?route=`. */
    initialRoute?: string | null;
  } = {},
): Promise<void> {
  const initialRoute = _initialRoute(
    'initialRoute' in options ? options.initialRoute : launchRouteFromAddress(),
  );
  const frame = takeStartupFrame();
  // The start-up page and the home page both open on the launch image: decode it meanwhile.
  const launchImageReady = decodeImage(launchImage);
  const navigator = new NavigatorController(getRoutes());
  navigator.onRootPop = () => {
    _exitApplication().catch((error: unknown) => debugLog(`[Startup] close skipped: ${errorText(error)}`));
  };
  if (options.installPlatform) {
    await options.installPlatform(navigator);
  } else if (isNativePlatform()) {
    await installDevicePlatform(navigator);
  } else {
    // The browser host stands in for the Android host; a device build never loads it.
    const { installBrowserHost } = await import('./native_host/web');
    installBrowserHost(navigator, appRoot);
  }

  await _setApplicationSwitcherDescriptionIfSupported();
  _logStartupChannels();
  const agreed = await PrivacyConsentStorage.hasAgreed();
  if (agreed && !(await _checkStartupEntryPermission())) {
    discardStartupFrame(appRoot, frame);
    await _exitApplication();
    return;
  }
  await _initializeServicesIfConsented(agreed);
  await launchImageReady;
  // The page showed the frame by the rule the entry check and the advert switch use; the
  // installed build, which the page could not know, is checked here.
  const framed = agreed && frame !== null && (await frame.shown) && !UnionAdService.instance.canShowSplashAd;
  if (framed && (await _hydrateHomeFrame(appRoot, frame, navigator, initialRoute))) return;
  discardStartupFrame(appRoot, frame);
  // The first route is on the stack before the first render, and that render is done at once:
  // the start-up page is drawn in the root's first pass, not after an empty navigator and a
  // scheduler task. A flow that ran for the frame and ended elsewhere is drawn where it stands.
  if (!framed) void navigator.pushNamed(initialRoute);
  const root = createRoot(appRoot);
  flushSync(() =>
    root.render(_strictInDevelopment(<HalvaneApp navigator={navigator} initialRoute={initialRoute} />)),
  );
}

if (import.meta.env.MODE !== 'test') {
  const appRoot = document.getElementById('root');
  if (appRoot) {
    main(appRoot).catch((error: unknown) => debugLog(`[Startup] start-up failed: ${errorText(error)}`));
  }
}
