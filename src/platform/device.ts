/*
 * Runs the device start-up as one awaited sequence and tells callers whether they are on a native
 * platform. The failure log goes in first, then the host messenger, then the listeners and the
 * first zoom reading. Each addListener is awaited, so a rejected registration rejects the whole
 * installation.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { setHostMessenger } from './channels';
import { debugLog, errorText, installFailureLog } from './log';
import { capacitorMessenger, HOST_PLUGIN_NAME, type HalvaneHostPlugin } from './device_messenger';
import { moveToBackground, moveToForeground } from './lifecycle';
import { installWindowMetrics } from './browser';
import type { NavigatorController } from './navigator';
import { updateScreenMetrics } from './scale';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Wires the Android device: host bridge, back button, lifecycle and text zoom. */
export async function installDevicePlatform(navigator: NavigatorController): Promise<void> {
  installFailureLog();
  // Until this line has run, a method call on a channel rejects with MissingPluginException.
  setHostMessenger(capacitorMessenger(registerPlugin<HalvaneHostPlugin>(HOST_PLUGIN_NAME)));
  installWindowMetrics();
  await App.addListener('backButton', () => navigator.maybePop());
  await App.addListener('appStateChange', ({ isActive }) =>
    isActive ? moveToForeground() : moveToBackground(),
  );
  const readZoom = async () => {
    try {
      updateScreenMetrics({ textScale: (await TextZoom.getPreferred()).value });
    } catch (error) {
      // Text zoom unavailable: keep the normal size.
      debugLog(`[Startup] text zoom not read: ${errorText(error)}`);
    }
  };
  await readZoom();
  // The preferred zoom can change while the app is away, so it is read again on resume. A failed
  // read is handled inside readZoom.
  await App.addListener('resume', () => void readZoom());
}
