import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { platformExceptionFrom } from './capacitor_error';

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

/** Capacitor rejects with its own error objects; callers tell platform errors apart. */
async function platformCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw platformExceptionFrom(error);
  }
}

const deviceSystem: SystemPlatform = {
  async closeApp() {
    if (Capacitor.isNativePlatform()) await platformCall(() => App.exitApp());
    else window.close();
  },
  async setTaskLabel(label) {
    if (!Capacitor.isNativePlatform()) document.title = label;
    // The Android task label follows the app label on a device; nothing to send.
  },
  async setSystemBars(style) {
    if (!Capacitor.isNativePlatform()) return;
    // The status bar plugin styles the status bar only; the navigation bar follows the host's theme.
    await platformCall(() =>
      StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' }),
    );
    if (style.statusBarColor !== 'transparent') {
      await platformCall(() => StatusBar.setBackgroundColor({ color: style.statusBarColor }));
    }
    await platformCall(() =>
      StatusBar.setStyle({ style: style.statusBarDarkIcons ? Style.Light : Style.Dark }),
    );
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
