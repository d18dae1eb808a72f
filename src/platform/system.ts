import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBarStyle {
  statusBarColor: string;
  /** Dark icons on a light bar. */
  statusBarDarkIcons: boolean;
  navigationBarColor: string;
  navigationBarDarkIcons: boolean;
}

export interface SystemPlatform {
  /** The platform's request to pop the app's root (on Android: finish the activity). */
  closeApp(): Promise<void>;
  /** The label of the app in the task switcher. */
  setTaskLabel(label: string): Promise<void>;
  setSystemBars(style: SystemBarStyle): Promise<void>;
  /** The root app has drawn its first frame. */
  firstFrameDrawn(): void;
}

const deviceSystem: SystemPlatform = {
  async closeApp() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
    else window.close();
  },
  async setTaskLabel(label) {
    if (!Capacitor.isNativePlatform()) document.title = label;
    // The Android task label follows the app label on a device; nothing to send.
  },
  async setSystemBars(style) {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' });
    await StatusBar.setStyle({ style: style.statusBarDarkIcons ? Style.Light : Style.Dark });
  },
  firstFrameDrawn() {
    document.getElementById('launch-screen')?.remove();
  },
};

let current: SystemPlatform = deviceSystem;

export function setSystemPlatform(next: SystemPlatform): void {
  current = next;
}

export function system(): SystemPlatform {
  return current;
}
