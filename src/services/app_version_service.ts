import { BuildSettings } from '../config/build_settings';
import { appControlChannel } from '../platform/host_contract/app_control';
import { ContractChannel } from '../platform/host_contract/contract';
import { callOrNeutral } from '../platform/host_reply';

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

  private readonly _channel = new ContractChannel(appControlChannel);

  async getInstalledBuildNumber(): Promise<string> {
    const method = 'getAppBuildNumber';
    // Start-up waits on this answer; a host that never gives it counts as a host error.
    const buildNumber = await callOrNeutral(
      () => this._channel.invoke(method),
      (buildNumber) => buildNumber?.trim() ?? '',
      '',
      {
        missing: '[AppVersion] get build number missing plugin: ',
        failed: '[AppVersion] get build number failed: ',
      },
    );
    return buildNumber !== '' ? buildNumber : _parseFallbackBuildNumber();
  }
}
