import { BuildSettings } from '../config/build_settings';
import { HostChannels } from '../constants/ApiConstants';
import { errorText, MethodChannel, MissingPluginException, PlatformException } from '../platform/channels';
import { debugLog } from '../platform/log';

/** The build number compiled into the version text after "+", or "0". */
export function _parseFallbackBuildNumber(versionText: string = BuildSettings.appVersion): string {
  const parts = versionText.split('+');
  const last = parts.length > 1 ? (parts[parts.length - 1] ?? '').trim() : '';
  return last !== '' ? last : '0';
}

/** What other services need of the version service; tests hand in their own. */
export type BuildNumberSource = Pick<AppVersionService, 'getInstalledBuildNumber'>;

/** The installed build number, as the host reports it. */
export class AppVersionService {
  private static _instance: AppVersionService | null = null;

  static get instance(): AppVersionService {
    return (AppVersionService._instance ??= new AppVersionService());
  }

  private readonly _channel = new MethodChannel(HostChannels.appControl);

  async getInstalledBuildNumber(): Promise<string> {
    try {
      const reply = await this._channel.invokeMethod<unknown>('getAppBuildNumber');
      if (reply !== null && typeof reply !== 'string') {
        throw new TypeError(`getAppBuildNumber replied with a ${typeof reply}, not a string`);
      }
      const buildNumber = reply?.trim() ?? '';
      if (buildNumber !== '') return buildNumber;
    } catch (error) {
      if (error instanceof MissingPluginException) {
        debugLog(`[AppVersion] get build number missing plugin: ${errorText(error)}`);
      } else if (error instanceof PlatformException) {
        debugLog(`[AppVersion] get build number failed: ${errorText(error)}`);
      } else {
        throw error;
      }
    }
    return _parseFallbackBuildNumber();
  }
}
