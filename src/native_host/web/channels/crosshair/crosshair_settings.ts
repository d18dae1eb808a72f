/** The crosshair host's console switches, and how it reads them. */
import {
  defineNotificationPermission,
  NOTIFICATION_PERMISSION_KEY,
  OVERLAY_PERMISSION_KEY,
  permissionState,
} from '../../kernel/permissions';
import { defineHostSettings, getHostSetting, neverAnswersSetting } from '../../kernel/settings';
import type { HostContract, OverlayPermission } from './crosshair_state';

/**
 * The keys are shared by the definitions and the readers below, so both sides name the same entry.
 * The two permission keys are imported from the kernel rather than spelled out here.
 */
export const K = {
  overlay: OVERLAY_PERMISSION_KEY,
  notification: NOTIFICATION_PERMISSION_KEY,
  maxOpacity: 'crosshair.maxOpacity',
  systemAction: 'crosshair.systemAction',
  neverAnswers: 'crosshair.neverAnswers',
  contract: 'crosshair.contract',
} as const;

/** The methods the console can make hang, as a host stuck on a system service never answers. */
const STALLABLE = [
  'status',
  'configure',
  'start',
  'setLocked',
  'capabilities',
  'setVisible',
  'setImage',
  'clearImage',
] as const;

/**
 * The name type comes from STALLABLE, the same list handed to the console's switch, so a method
 * can be wrapped only if the console can also pick it.
 */
export function stallable<A, R>(
  method: (typeof STALLABLE)[number],
  handler: (args: A) => R,
): (args: A) => R | Promise<never> {
  // The switch is read on each call, not when wrapping, so a change counts from the next call. On
  // a match the handler does not run at all, and the returned promise never settles.
  return (args) =>
    getHostSetting(K.neverAnswers) === method ? new Promise<never>(() => undefined) : handler(args);
}

/**
 * Only the exact text '1' selects the first contract; any other value reads as 2.
 */
export const contractSetting = (): HostContract => (getHostSetting(K.contract) === '1' ? 1 : 2);
/**
 * Anything other than 'granted' counts as denied.
 */
export const overlaySetting = (): OverlayPermission =>
  getHostSetting(K.overlay) === 'granted' ? 'granted' : 'denied';

export const notificationSetting = () => permissionState(K.notification);

/** Shown in the console from start-up. */
export function defineCrosshairSettings(): void {
  const group = 'Crosshair';
  defineHostSettings(group, [
    {
      key: K.overlay,
      label: 'overlay permission',
      options: [
        ['denied', 'not granted'],
        ['granted', 'granted'],
      ],
      defaultValue: 'denied',
    },
  ]);
  defineNotificationPermission();
  // The default '0.8' equals what readMaxOpacity falls back to for text it cannot use, such as
  // 'abc' or '1.5'.
  defineHostSettings(group, [
    { key: K.maxOpacity, label: 'maxOpacity', defaultValue: '0.8' },
    {
      key: K.systemAction,
      label: 'system action (closes the crosshair)',
      options: [
        ['none', '—'],
        ['lockScreen', 'lock screen'],
        ['removeTask', 'remove task'],
      ],
      defaultValue: 'none',
    },
    neverAnswersSetting(K.neverAnswers, STALLABLE),
    {
      key: K.contract,
      label: 'contract (1: no capabilities, five shapes, no style, image or hiding)',
      options: [
        ['2', '2 (every feature)'],
        ['1', '1 (the first contract)'],
      ],
      defaultValue: '2',
    },
  ]);
}
