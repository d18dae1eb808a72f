import { ApiConstants } from '../constants/ApiConstants';
import { BuildSettings } from '../config/build_settings';
import { analyticsSdk, type AnalyticsSdk } from '../platform/analytics';
import { appControlChannel } from '../platform/host_contract/app_control';
import { ContractChannel } from '../platform/host_contract/contract';
import { callOrNeutral } from '../platform/host_reply';
import { debugLog } from '../platform/log';

const START_LIMIT_MS = 2000;

/** Starts analytics once per process, and only after consent. */
export class UmengService {
  private static _instance: UmengService | null = null;

  static get instance(): UmengService {
    return (UmengService._instance ??= new UmengService());
  }

  private _initialized = false;
  private _pending: Promise<void> | null = null;
  private readonly channel = new ContractChannel(appControlChannel);
  private readonly sdk: () => AnalyticsSdk;

  constructor(options: { sdk?: AnalyticsSdk } = {}) {
    this.sdk = options.sdk ? () => options.sdk as AnalyticsSdk : analyticsSdk;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this._initialized) return;
    // Overlapping callers share one attempt, so the host prepares analytics once; only the
    // attempt itself frees the slot, so a failed one is never handed to a later caller.
    if (!this._pending) {
      const attempt = this._initializeAndroidAnalytics().finally(() => {
        if (this._pending === attempt) this._pending = null;
      });
      this._pending = attempt;
    }
    await this._pending;
    this._initialized = true;
  }

  async requestPushAuthorization(): Promise<boolean> {
    debugLog('[UmengFlow] push authorization skipped: it belongs to the iOS native integration');
    return false;
  }

  private async _initializeAndroidAnalytics(): Promise<void> {
    const method = 'prepareUmengAnalyticsInitialization';
    // The launch waits on the preparation: a host that never answers counts as a host error.
    const prepared = await callOrNeutral(
      () => this.channel.invoke(method),
      () => true,
      false,
      {
        missing: () => '[UmengFlow] Umeng Android analytics initialize skipped: native handler is missing',
        failed: (error) => `Umeng Android analytics initialize failed: ${error.message}`,
      },
    );
    if (!prepared) return;
    // Issued, not awaited: a slow SDK start must not hold up the launch; its result is dropped after 2 s.
    const start = this.sdk().init({
      androidAppKey: BuildSettings.umengAndroidKey,
      iosAppKey: BuildSettings.umengIosKey,
      channel: ApiConstants.CHANNEL,
      pushSecret: null,
    });
    const limit = new Promise<void>((resolve) => setTimeout(resolve, START_LIMIT_MS));
    void Promise.race([start, limit]).catch((error: unknown) => {
      debugLog(`[UmengFlow] Umeng common initialize failed: ${String(error)}`);
    });
  }
}
