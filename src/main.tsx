import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ApiConstants } from './constants/ApiConstants';
import { BuildSettings } from './config/build_settings';
import { errorText, MissingPluginException, PlatformException } from './platform/channels';
import { installDevicePlatform, isNativePlatform } from './platform/device';
import launchImage from './assets/Temporary/launchImage.png';
import { decodeImage, launchRouteFromAddress } from './platform/browser';
import { debugLog } from './platform/log';
import { NavigatorController, setRootNavigator } from './platform/navigator';
import { system } from './platform/system';
import { getRoutes, HalvaneApp, INITIAL_ROUTE } from './routes';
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

/** The routes a host may start the app on; anything else starts on "/". */
const START_ROUTES: readonly string[] = [INITIAL_ROUTE, '/startup-splash'];

export function _initialRoute(requested: string | null | undefined): string {
  return requested && START_ROUTES.includes(requested) ? requested : INITIAL_ROUTE;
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
  // The start-up page and the home page both open on the launch image: decode it meanwhile.
  const launchImageReady = decodeImage(launchImage);
  const navigator = new NavigatorController(getRoutes());
  setRootNavigator(navigator);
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
    await _exitApplication();
    return;
  }
  await _initializeServicesIfConsented(agreed);
  await launchImageReady;
  // The first route is on the stack before the first render, and that render is done at once:
  // the start-up page is drawn in the root's first pass, not after an empty navigator and a
  // scheduler task.
  void navigator.pushNamed(initialRoute);
  const root = createRoot(appRoot);
  flushSync(() => root.render(<HalvaneApp navigator={navigator} initialRoute={initialRoute} />));
}

if (import.meta.env.MODE !== 'test') {
  const appRoot = document.getElementById('root');
  if (appRoot) {
    main(appRoot).catch((error: unknown) => debugLog(`[Startup] start-up failed: ${errorText(error)}`));
  }
}
