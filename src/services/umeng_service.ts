import { ApiConstants, HostChannels } from '../constants/ApiConstants';
import { BuildSettings } from '../config/build_settings';
import { analyticsSdk, type AnalyticsSdk } from '../platform/analytics';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/channels';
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
  private readonly channel = new MethodChannel(HostChannels.appControl);
  private readonly sdk: () => AnalyticsSdk;

  constructor(options: { sdk?: AnalyticsSdk } = {}) {
    this.sdk = options.sdk ? () => options.sdk as AnalyticsSdk : analyticsSdk;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  async initializeAfterPrivacyConsent(): Promise<void> {
    if (this._initialized) return;
    // Overlapping callers share one attempt, so the host prepares analytics once.
    this._pending ??= this._initializeAndroidAnalytics().finally(() => {
      this._pending = null;
    });
    await this._pending;
    this._initialized = true;
  }

  async requestPushAuthorization(): Promise<boolean> {
    debugLog('[UmengFlow] push authorization skipped: it belongs to the iOS native integration');
    return false;
  }

  private async _initializeAndroidAnalytics(): Promise<void> {
    try {
      await this.channel.invokeMethod('prepareUmengAnalyticsInitialization');
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog('[UmengFlow] Umeng Android analytics initialize skipped: native handler is missing');
        return;
      }
      if (error instanceof PlatformException) {
        debugLog(`Umeng Android analytics initialize failed: ${error.message}`);
        return;
      }
      throw error;
    }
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
