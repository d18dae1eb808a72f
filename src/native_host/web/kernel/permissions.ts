/** Runtime permissions as the simulated system keeps them, shared by every channel that asks. */
import { defineHostSettings, getHostSetting } from './settings';

/** A permission as Android keeps it; two refusals in the prompt end the asking. */
export type PermissionState = 'granted' | 'ask' | 'refusedOnce' | 'refused';

const PERMISSION_OPTIONS = [
  ['granted', 'granted'],
  ['ask', 'can ask'],
  ['refusedOnce', 'refused once (can ask)'],
  ['refused', 'refused for good'],
] as const;

/** The "granted" / "canAsk" map both channels reply with. */
export interface PermissionMap {
  granted: boolean;
  canAsk: boolean;
}

/**
 * Notifications are one permission of the app, as on a phone: the crosshair and the recorder
 * read and change the same setting.
 */
export const NOTIFICATION_PERMISSION_KEY = 'system.notificationPermission';

/** Drawing over other apps: the crosshair asks for it, and the toolbar needs it too. */
export const OVERLAY_PERMISSION_KEY = 'crosshair.overlayPermission';

export function definePermissionSetting(key: string, label: string, group: string): void {
  defineHostSettings(group, [{ key, label, options: PERMISSION_OPTIONS, defaultValue: 'ask' }]);
}

/** Each channel that uses notifications calls this; defining it twice changes nothing. */
export function defineNotificationPermission(): void {
  definePermissionSetting(NOTIFICATION_PERMISSION_KEY, 'notification permission', 'System');
}

export function permissionState(key: string): PermissionState {
  const value = getHostSetting(key);
  return PERMISSION_OPTIONS.some(([option]) => option === value) ? (value as PermissionState) : 'ask';
}

export function permissionMap(state: PermissionState): PermissionMap {
  return { granted: state === 'granted', canAsk: state === 'ask' || state === 'refusedOnce' };
}

export function afterPrompt(state: PermissionState, allowed: boolean): PermissionState {
  if (allowed) return 'granted';
  return state === 'refusedOnce' ? 'refused' : 'refusedOnce';
}

/**
 * The switch in the app's system settings. Notifications switched off there stay off until
 * switched on again there; other permissions switched off can be asked for again.
 */
export function afterSettings(key: string, on: boolean): PermissionState {
  if (on) return 'granted';
  return key === NOTIFICATION_PERMISSION_KEY ? 'refused' : 'ask';
}
