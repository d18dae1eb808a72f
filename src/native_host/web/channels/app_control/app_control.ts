import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type { AppControlContract } from '../../../../platform/host_contract/app_control';
import { CHANNEL_NAMES } from '../../../../platform/host_contract/channel_names';
import { defineHostSettings, getHostSetting } from '../../kernel/settings';
import { appendFact } from '../../kernel/records';
import { panelDoor } from '../../kernel/doors';
import { registerChannel } from '../../kernel/registry';
import { appListHandlers, defineAppListSettings } from './app_list';
import { defineDesktopSettings, desktopHandlers } from './desktop';
import { installNavigationBar } from './recents';
import { appControlContract, defineShortcutSettings, requestPanel, shortcutHandlers } from './shortcuts';
import { updateHandlers } from './update';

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
  defineHostSettings('App', [{ key: 'buildNumber', label: 'build number', defaultValue: '60' }]);
  defineDesktopSettings();
  defineAppListSettings();
  defineShortcutSettings();
  panelDoor.open(requestPanel);
  registerChannel<AppControlContract>(CHANNEL_NAMES.appControl, appControlHandlers, {
    contractVersion: appControlContract,
  });
  installNavigationBar();
}
