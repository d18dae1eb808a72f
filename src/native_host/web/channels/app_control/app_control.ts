import type { HostHandlers } from '../../../../platform/host_contract/contract';
import { appControlChannel, type AppControlContract } from '../../../../platform/host_contract/app_control';
import { defineHostSetting, getHostSetting } from '../../kernel/settings';
import { appendFact } from '../../kernel/records';
import { registerChannel } from '../../kernel/registry';
import { appListHandlers, registerAppList } from './app_list';
import { desktopHandlers, registerDesktop } from './desktop';
import { registerShortcuts, shortcutHandlers } from './shortcuts';
import { registerUpdate, updateHandlers } from './update';

/** Build number and analytics preparation. */
export const buildHandlers = {
  getAppBuildNumber: () => getHostSetting('buildNumber'),
  prepareUmengAnalyticsInitialization: () => {
    appendFact('analyticsPrepared', Date.now());
    return null;
  },
} satisfies Partial<HostHandlers<AppControlContract>>;

/**
 * The files of this folder together answer every method of "brisel/app_control"; a method
 * added to the contract and answered nowhere fails type checking here.
 */
export const appControlHandlers = {
  ...buildHandlers,
  ...desktopHandlers,
  ...appListHandlers,
  ...updateHandlers,
  ...shortcutHandlers,
} satisfies HostHandlers<AppControlContract>;

/** Registers "brisel/app_control" with the console switches of each of its parts. */
export function registerAppControl(): void {
  defineHostSetting({ key: 'buildNumber', label: 'build number', group: 'App', defaultValue: '60' });
  registerChannel(appControlChannel, buildHandlers);
  registerDesktop();
  registerAppList();
  registerUpdate();
  registerShortcuts();
}
