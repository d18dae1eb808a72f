import { HostChannels } from '../../../../constants/ApiConstants';
import type { AnalyticsSdk } from '../../../../platform/analytics';
import { defineHostSetting, getHostSetting } from '../../kernel/settings';
import { appendFact } from '../../kernel/records';
import { registerMethod } from '../../kernel/registry';

/** Build number and analytics preparation of "brisel/app_control". */
export function registerAppControl(): void {
  defineHostSetting({ key: 'buildNumber', label: 'build number', group: 'App', defaultValue: '60' });
  registerMethod(HostChannels.appControl, 'getAppBuildNumber', () => getHostSetting('buildNumber'));
  registerMethod(HostChannels.appControl, 'prepareUmengAnalyticsInitialization', () => {
    appendFact('analyticsPrepared', Date.now());
    return null;
  });
}

/** The analytics SDK stand-in: records each start. */
export const browserAnalytics: AnalyticsSdk = {
  async init(options) {
    appendFact('analyticsStarted', { ...options, at: Date.now() });
  },
};
