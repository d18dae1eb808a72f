/*
 * Sets up the browser as the app's host. `installBrowserHost` puts the messenger, analytics and
 * system platform in place first, then registers the channels, and last connects window metrics,
 * back navigation, visibility and the console. The text scale is read once during setup and again
 * whenever the host settings change. The closing step exposes the host's records and controls on
 * `window`, where the console and tests reach them.
 */
import { setHostMessenger, type HostMessenger } from '../../platform/channels';
import { installFailureLog } from '../../platform/log';
import { setAnalyticsSdk } from '../../platform/analytics';
import { installBrowserBack, installVisibilityLifecycle, installWindowMetrics } from '../../platform/browser';
import type { NavigatorController } from '../../platform/navigator';
import { updateScreenMetrics } from '../../platform/scale';
import { system, setSystemPlatform } from '../../platform/system';
import { showClosedScreen, watchRootDrawing } from './system/closed_screen';
import { installHostConsole } from './console/console';
import './host_tokens.css';
import './host.css';
import { defineHostSettings, getHostSetting, hostSettingsRevision, setHostSetting } from './kernel/settings';
import { hostRecords, recordFact } from './kernel/records';
import { browserMessenger } from './kernel/registry';
import { registerAppControl } from './channels/app_control/app_control';
import { registerCrosshair } from './channels/crosshair/crosshair';
import { registerGameSession } from './channels/game_session/game_session';
import { registerGameToolbar } from './channels/game_toolbar/game_toolbar';
import { registerScreenCapture } from './channels/screen_capture/screen_capture';
import { browserAnalytics } from './sdk/analytics';
import { registerAds } from './sdk/ads';
import { installQuickSettings } from './system/quick_settings';

declare global {
  interface Window {
    /** What the browser host recorded, for the console and end-to-end tests. */
    __halvaneHost?: typeof hostRecords & {
      setSetting: typeof setHostSetting;
      getSetting: typeof getHostSetting;
      /** Calls a host method as the app would; for tests that drive a channel on its own. */
      invoke: HostMessenger['invoke'];
      /** Listens to an event channel; returns the unsubscribe. */
      listen: HostMessenger['listen'];
    };
  }
}

/**
 * The URL wins over the host setting, and 1 is the fallback. A missing parameter gives
 * `Number(null)`, which is 0 and fails the `> 0` test, as NaN does for text such as "abc". With
 * `?textScale=1.5` and a setting of 2 the result is 1.5.
 */
function readTextScale(): number {
  const fromUrl = Number(new URLSearchParams(location.search).get('textScale'));
  if (Number.isFinite(fromUrl) && fromUrl > 0) return fromUrl;
  const fromConsole = Number(getHostSetting('textScale'));
  return Number.isFinite(fromConsole) && fromConsole > 0 ? fromConsole : 1;
}

/**
 * Installs the browser host: it answers the host channels with browser means and plays the
 * platform's part (closing the app, task label, system bars, analytics, text size).
 */
export function installBrowserHost(navigator: NavigatorController, appRoot: HTMLElement): void {
  installFailureLog();
  watchRootDrawing(appRoot);
  setHostMessenger(browserMessenger);
  setAnalyticsSdk(browserAnalytics);
  // Taken before `setSystemPlatform` replaces it, because `firstFrameDrawn` below still passes its
  // call on to this earlier platform.
  const device = system();
  setSystemPlatform({
    async closeApp() {
      showClosedScreen();
    },
    async setTaskLabel(label) {
      document.title = label;
      recordFact('taskLabel', label);
    },
    async setSystemBars(style) {
      recordFact('systemBars', style);
    },
    firstFrameDrawn() {
      device.firstFrameDrawn();
    },
  });

  // Defined ahead of the first `readTextScale` call further down, which reads this key.
  defineHostSettings('Display', [{ key: 'textScale', label: 'text scale', defaultValue: '1' }]);
  registerAppControl();
  installQuickSettings();
  registerCrosshair();
  registerScreenCapture();
  registerGameToolbar();
  registerGameSession();
  registerAds();

  installWindowMetrics();
  updateScreenMetrics({ textScale: readTextScale() });
  // Runs on a change to any host setting, not just this one. While the URL carries a valid scale,
  // changing the setting has no effect.
  hostSettingsRevision.addListener(() => updateScreenMetrics({ textScale: readTextScale() }));
  installBrowserBack(navigator);
  installVisibilityLifecycle();
  installHostConsole();
  // `Object.assign` adds the functions to `hostRecords` itself and returns that same object. A
  // copy would go stale as soon as a field such as `events` is given a new array.
  window.__halvaneHost = Object.assign(hostRecords, {
    setSetting: setHostSetting,
    getSetting: getHostSetting,
    invoke: browserMessenger.invoke,
    listen: browserMessenger.listen,
  });
}
