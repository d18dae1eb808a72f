import { useEffect, useRef, type ComponentType } from 'react';

/** One slot of a splash request. */
export interface SlotCode {
  providerAlias: string;
  androidSlotId: string;
  iosSlotId: string;
  probability: number;
}

/** A provider registered with the mediation SDK. */
export interface ProviderRegistration {
  alias: string;
  androidAppId: string;
  iosAppId: string;
  appName: string;
}

export interface SplashViewProps {
  codes: readonly SlotCode[];
  width: number;
  height: number;
  /** The view's own load time limit. */
  loadTimeoutMs: number;
  selection: 'priority';
  onFailed(code: SlotCode | null, message: string): void;
  onClosed(code: SlotCode | null): void;
  onTimeout(): void;
  onNoAd(): void;
}

/**
 * The advert mediation SDK as the app uses it. On Android a native plugin implements it; in a
 * browser the host installs its stand-in with `setMediationSdk`.
 */
export interface MediationSdk {
  removeProviders(): Promise<void>;
  addProvider(registration: ProviderRegistration): Promise<void>;
  /** One map per registered provider, from its alias to whether it started. */
  start(): Promise<Array<Record<string, boolean>>>;
  SplashView: ComponentType<SplashViewProps>;
}

/** Without an SDK there is nothing to show: says so once, after mounting. */
function NoSdkSplashView({ onNoAd }: SplashViewProps) {
  const reported = useRef(false);
  const onNoAdRef = useRef(onNoAd);
  useEffect(() => {
    onNoAdRef.current = onNoAd;
  });
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    onNoAdRef.current();
  }, []);
  return null;
}

const noSdk: MediationSdk = {
  async removeProviders() {},
  async addProvider() {},
  async start() {
    return [];
  },
  SplashView: NoSdkSplashView,
};

let current: MediationSdk = noSdk;

export function setMediationSdk(next: MediationSdk): void {
  current = next;
}

export function mediationSdk(): MediationSdk {
  return current;
}

/** The splash view of the installed SDK. */
export function SplashAdView(props: SplashViewProps) {
  const View = current.SplashView;
  return <View {...props} />;
}
