import { adConfigApi, type AdConfigSource } from '../api/services/ad_config_api';
import { ApiConstants } from '../constants/ApiConstants';
import { appControlChannel } from '../platform/host_contract/app_control';
import { ContractChannel } from '../platform/host_contract/contract';
import { callOrNeutral } from '../platform/host_reply';
import { debugLog, errorText } from '../platform/log';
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

// A scheme is what stands before the first ":" when the rest is not a port number, so
// "host:8080/app.apk" is an address without a scheme.
const SCHEME = /^([a-z][a-z0-9+.-]*):(.*)$/is;
const PORT = /^\d+(?:[/?#]|$)/;
const WEB_SCHEMES = new Set(['http', 'https']);

function _hasHost(address: string): boolean {
  try {
    return new URL(address).hostname !== '';
  } catch {
    return false;
  }
}

/**
 * The address handed to the host's downloader: an http(s) address as given, an address
 * without a scheme with "https://" in front, and none for anything else.
 */
export function _normalizeExternalUrl(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const scheme = SCHEME.exec(trimmed);
  if (scheme && !PORT.test(scheme[2] ?? '')) {
    // The address comes from a remote document: javascript:, file:, content:, intent: and the
    // like must never reach a host that opens or installs what it is given.
    return WEB_SCHEMES.has((scheme[1] ?? '').toLowerCase()) && _hasHost(trimmed) ? trimmed : null;
  }
  if (/\s/.test(trimmed) || !trimmed.includes('.')) return null;
  // The host's downloader parses what it is given; an address that does not parse once the
  // scheme is in front ("a.example:99999/x.apk", "exa<mple.com/x.apk") is refused here.
  const address = `https://${trimmed}`;
  return _hasHost(address) ? address : null;
}

/** The forced-update check against the configuration, and the hand-over of the package. */
export class AppUpdateService {
  private static _instance: AppUpdateService | null = null;

  static get instance(): AppUpdateService {
    return (AppUpdateService._instance ??= new AppUpdateService());
  }

  private readonly _channel = new ContractChannel(appControlChannel);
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
    const method = 'downloadUpdatePackage';
    // The host may show its own download screen; the call has no time limit.
    return callOrNeutral(
      () => this._channel.invoke(method, { url: normalized }),
      (taken) => taken,
      false,
      { missing: '[AppUpdate] download missing plugin: ', failed: '[AppUpdate] download failed: ' },
    );
  }
}
