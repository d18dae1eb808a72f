import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { MissingPluginException, PlatformException, setHostMessenger, type HostMessenger } from './channels';
import { moveToBackground, moveToForeground } from './lifecycle';
import { installWindowMetrics } from './browser';
import type { NavigatorController } from './navigator';
import { updateScreenMetrics } from './scale';

/** The one native plugin that carries the five host channels on Android. */
interface HalvaneHostPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value: unknown }>;
  addListener(
    eventName: string,
    listener: (event: { value: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

export function capacitorMessenger(plugin = registerPlugin<HalvaneHostPlugin>('HalvaneHost')): HostMessenger {
  return {
    async invoke(channel, method, args) {
      try {
        return (await plugin.invoke({ channel, method, args })).value;
      } catch (error) {
        const e = error as { code?: string; message?: string; data?: unknown };
        if (e.code === 'UNIMPLEMENTED') {
          throw new MissingPluginException(
            `No implementation found for method ${method} on channel ${channel}`,
          );
        }
        throw new PlatformException(e.code ?? 'error', e.message, e.data);
      }
    },
    listen(channel, onEvent, onError) {
      const handle = plugin.addListener(channel, (event) => onEvent(event.value));
      handle.catch(onError);
      return () => void handle.then((h) => h.remove());
    },
  };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Wires the Android device: host bridge, back button, lifecycle and text zoom. */
export async function installDevicePlatform(navigator: NavigatorController): Promise<void> {
  setHostMessenger(capacitorMessenger());
  installWindowMetrics();
  await App.addListener('backButton', () => navigator.maybePop());
  await App.addListener('appStateChange', ({ isActive }) =>
    isActive ? moveToForeground() : moveToBackground(),
  );
  const readZoom = async () => {
    try {
      updateScreenMetrics({ textScale: (await TextZoom.getPreferred()).value });
    } catch {
      // Text zoom unavailable: keep the normal size.
    }
  };
  await readZoom();
  await App.addListener('resume', () => void readZoom());
}
