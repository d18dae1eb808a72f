import type { AdConfigData } from '../api/models/ad_config_model';
import { adConfigApi, type AdConfigSource } from '../api/services/ad_config_api';
import { BuildSettings } from '../config/build_settings';
import { ApiConstants } from '../constants/ApiConstants';
import { mediationSdk, type MediationSdk, type SlotCode } from '../platform/ads';
import { errorText } from '../platform/channels';
import { debugLog } from '../platform/log';
import { canShowSplashAdFor, isStartupEntryAllowed } from '../platform/startup_rule';
import { AppVersionService, type BuildNumberSource } from './app_version_service';

const PROVIDER_ALIAS = 'csj';

export interface LoadRemoteAdConfigOptions {
  /** Always fetch, never join a load in flight. */
  forceRefresh?: boolean;
  /** On a failed fetch give the cached record instead of none. */
  fallbackToCachedOnError?: boolean;
}

/**
 * The remote configuration of this process: the cached record, the entry permission, and
 * the advert SDK start-up it allows.
 */
export class UnionAdService {
  private static _instance: UnionAdService | null = null;

  static get instance(): UnionAdService {
    return (UnionAdService._instance ??= new UnionAdService());
  }

  /** The answer of the last entry check; read by the start-up page. */
  _startupEntryAllowed = false;

  private _remoteAdConfig: AdConfigData | null = null;
  private _remoteConfigLoad: Promise<AdConfigData | null> | null = null;
  private _currentBuildNumber = '';
  private _initialization: Promise<boolean> | null = null;
  private _registeredAppId: string | null = null;

  private readonly _api: () => AdConfigSource;
  private readonly _sdk: () => MediationSdk;
  private readonly _versionService: () => BuildNumberSource;

  constructor(
    options: { api?: AdConfigSource; sdk?: MediationSdk; versionService?: BuildNumberSource } = {},
  ) {
    const { api, sdk, versionService } = options;
    // Collaborators are looked up on use: the SDK is installed by the host after start-up begins.
    this._api = api ? () => api : adConfigApi;
    this._sdk = sdk ? () => sdk : mediationSdk;
    this._versionService = versionService ? () => versionService : () => AppVersionService.instance;
  }

  /** The record of the last successful fetch. */
  get remoteAdConfig(): AdConfigData | null {
    return this._remoteAdConfig;
  }

  /** The installed build number taken at the last successful fetch. */
  get currentBuildNumber(): string {
    return this._currentBuildNumber;
  }

  loadRemoteAdConfig(options: LoadRemoteAdConfigOptions = {}): Promise<AdConfigData | null> {
    const { forceRefresh = false, fallbackToCachedOnError = true } = options;
    if (!forceRefresh && this._remoteAdConfig) return Promise.resolve(this._remoteAdConfig);
    if (!forceRefresh && this._remoteConfigLoad) return this._remoteConfigLoad;
    const load = this._performLoadRemoteAdConfig(fallbackToCachedOnError);
    this._remoteConfigLoad = load;
    // A forced load may have taken the slot over since; only the load in the slot clears it.
    const release = () => {
      if (this._remoteConfigLoad === load) this._remoteConfigLoad = null;
    };
    load.then(release, release);
    return load;
  }

  private async _performLoadRemoteAdConfig(fallbackToCachedOnError: boolean): Promise<AdConfigData | null> {
    debugLog(
      `[AdService] loadRemoteAdConfig apiChannel=${ApiConstants.API_CHANNEL} umengChannel=${ApiConstants.CHANNEL}`,
    );
    try {
      const response = await this._api().getAdConfig(ApiConstants.API_CHANNEL);
      const buildNumber = await this._versionService().getInstalledBuildNumber();
      const record = response.data;
      debugLog(`sp_ad_data is ${JSON.stringify(record.toJson())} currentBuild=${buildNumber}`);
      this._currentBuildNumber = buildNumber;
      this._remoteAdConfig = record;
      // A new record registers and starts the SDK afresh on the next request.
      this._initialization = null;
      return record;
    } catch (error) {
      debugLog(`AdService init error: ${errorText(error)}`);
      return fallbackToCachedOnError ? this._remoteAdConfig : null;
    }
  }

  /** Always asks the server; a failed fetch refuses entry, never the cached record. */
  async checkStartupEntryPermission(): Promise<boolean> {
    this._startupEntryAllowed = false;
    const record = await this.loadRemoteAdConfig({ forceRefresh: true, fallbackToCachedOnError: false });
    const intoFlag = record?.intoFlag ?? null;
    const allowed = record !== null && isStartupEntryAllowed(intoFlag);
    this._startupEntryAllowed = allowed;
    debugLog(`[AdService] startup entry allowed=${allowed} intoFlag=${intoFlag ?? 'missing'}`);
    return allowed;
  }

  private _adsAllowed(): boolean {
    const record = this._remoteAdConfig;
    return record !== null && record.isAdEnabledForBuild(this._currentBuildNumber) && record.hasAppId;
  }

  /** Starts the advert SDK at most once per record that allows adverts. */
  ensureInitialized(): Promise<boolean> {
    if (!this._adsAllowed()) return Promise.resolve(false);
    if (this._initialization) return this._initialization;
    const initialization: Promise<boolean> = this._performInitialization().then(
      (started) => {
        if (this._initialization === initialization && !this._adsAllowed()) this._initialization = null;
        return started;
      },
      (error: unknown) => {
        // Forgotten at once so the next request tries again.
        debugLog(`[AdService] init failed: ${errorText(error)}`);
        if (this._initialization === initialization) this._initialization = null;
        return false;
      },
    );
    this._initialization = initialization;
    return initialization;
  }

  private async _performInitialization(): Promise<boolean> {
    const record = this._remoteAdConfig;
    if (!record) return false;
    const sdk = this._sdk();
    const appId = record.adId;
    if (appId !== this._registeredAppId) {
      await sdk.removeProviders();
      // Nothing is registered until the add succeeds; a failed add must not pass for the old id.
      this._registeredAppId = null;
      await sdk.addProvider({
        alias: PROVIDER_ALIAS,
        androidAppId: appId,
        iosAppId: appId,
        appName: BuildSettings.appName,
      });
      this._registeredAppId = appId;
    }
    const results = await sdk.start();
    debugLog(`[AdService] init results=${JSON.stringify(results)} appId=${appId}`);
    return results.some((result) => result[PROVIDER_ALIAS] === true);
  }

  /** The slot list for one slot id: empty for a blank id. */
  buildCodesForSlot(slotId: string): SlotCode[] {
    const id = slotId.trim();
    if (id === '') return [];
    return [{ providerAlias: PROVIDER_ALIAS, androidSlotId: id, iosSlotId: id, probability: 1 }];
  }

  get canShowSplashAd(): boolean {
    const record = this._remoteAdConfig;
    // The rule the page's inline script decides the home frame by.
    return record !== null && canShowSplashAdFor(record, this._currentBuildNumber);
  }
}
