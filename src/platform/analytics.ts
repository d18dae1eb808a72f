/** The analytics SDK as the app uses it: one common initialisation. */
export interface AnalyticsSdk {
  /** Starts the SDK; resolves when it has started. */
  init(options: {
    androidAppKey: string;
    iosAppKey: string;
    channel: string;
    pushSecret: string | null;
  }): Promise<void>;
}

const noSdk: AnalyticsSdk = {
  async init() {
    // No analytics SDK on this platform.
  },
};

let current: AnalyticsSdk = noSdk;

export function setAnalyticsSdk(next: AnalyticsSdk): void {
  current = next;
}

export function analyticsSdk(): AnalyticsSdk {
  return current;
}
