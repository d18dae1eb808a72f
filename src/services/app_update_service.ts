import { adConfigApi, type AdConfigSource } from '../api/services/ad_config_api';
import { ApiConstants, HostChannels } from '../constants/ApiConstants';
import { errorText, MethodChannel, MissingPluginException, PlatformException } from '../platform/channels';
import { debugLog } from '../platform/log';
import { AppVersionService, type BuildNumberSource } from './app_version_service';

/** A required update found by the check. */
export interface AppUpdateInfo {
  updateNote: string;
  /** Normalised; never empty. */
  packageUrl: string;
}

function parseBuild(text: string): bigint {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? BigInt(trimmed) : 0n;
}

/** Compares two build numbers as decimal integers; an unreadable one counts as 0. */
export function _compareBuildNumber(a: string, b: string): -1 | 0 | 1 {
  const left = parseBuild(a);
  const right = parseBuild(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An address the host can download: as given when it has a scheme, else an https guess. */
export function _normalizeExternalUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  // Any scheme counts: what the host can fetch is the host's call, not ours.
  if (SCHEME.test(trimmed)) return trimmed;
  if (!/\s/.test(trimmed) && trimmed.includes('.')) return `https://${trimmed}`;
  return null;
}

/** The forced-update check against the configuration, and the hand-over of the package. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  private readonly _channel = new MethodChannel(HostChannels.appControl);
  private readonly _api: () => AdConfigSource;
  private readonly _versionService: () => BuildNumberSource;

  constructor(options: { api?: AdConfigSource; versionService?: BuildNumberSource } = {}) {
    const { api, versionService } = options;
    this._api = api ? () => api : adConfigApi;
    this._versionService = versionService ? () => versionService : () => AppVersionService.instance;
  }

  /** An update when the server names a newer build with a usable address; never throws. */
  async checkForceUpdate(): Promise<AppUpdateInfo | null> {
    try {
      const buildNumber = await this._versionService().getInstalledBuildNumber();
      debugLog(`[AppUpdate] check channel=${ApiConstants.API_CHANNEL} currentBuild=${buildNumber}`);
      // Fetched afresh: the configuration cache is for start-up and is left alone.
      const record = (await this._api().getAdConfig(ApiConstants.API_CHANNEL)).data;
      debugLog(`[AppUpdate] remote=${record.version} hasUrl=${record.hasUpdatePath}`);
      const packageUrl = _normalizeExternalUrl(record.pathUrl);
      if (_compareBuildNumber(record.version, buildNumber) < 1 || packageUrl === null) return null;
      return { updateNote: record.versionNote.trim(), packageUrl };
    } catch (error) {
      debugLog(`[AppUpdate] check failed: ${errorText(error)}`);
      return null;
    }
  }

  /** True when the host took the address over for download and installation. */
  async downloadUpdatePackage(url: string): Promise<boolean> {
    const normalized = _normalizeExternalUrl(url);
    debugLog(`[AppUpdate] download rawUrl="${url}" normalizedUrl="${normalized ?? 'null'}"`);
    if (normalized === null) return false;
    let reply: unknown;
    try {
      reply = await this._channel.invokeMethod('downloadUpdatePackage', { url: normalized });
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppUpdate] download missing plugin: ${errorText(error)}`);
        return false;
      }
      if (error instanceof PlatformException) {
        debugLog(`[AppUpdate] download failed: ${errorText(error)}`);
        return false;
      }
      throw error;
    }
    if (reply === null || reply === undefined) return false;
    if (typeof reply !== 'boolean') {
      throw new TypeError('downloadUpdatePackage replied with a non-boolean value');
    }
    return reply;
  }
}
