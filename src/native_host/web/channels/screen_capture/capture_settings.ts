/** The console switches of the screen recorder and the permission states they hold. */
import type { CapturePermissionMap } from '../../../../platform/host_contract/screen_capture';
import { defineHostSetting, getHostSetting } from '../../kernel/settings';

export const K = {
  consentSeen: 'screenCapture.consentSeen',
  picker: 'screenCapture.picker',
  gameAudio: 'screenCapture.gameAudioSupport',
  audio: 'screenCapture.audioPermission',
  notification: 'screenCapture.notificationPermission',
  encoder: 'screenCapture.encoder',
  storage: 'screenCapture.storage',
} as const;

/** A permission as Android keeps it; two refusals in the prompt end the asking. */
export type PermissionState = 'granted' | 'ask' | 'refusedOnce' | 'refused';
export const PERMISSION_OPTIONS = [
  { value: 'granted', label: 'granted' },
  { value: 'ask', label: 'can ask' },
  { value: 'refusedOnce', label: 'refused once (can ask)' },
  { value: 'refused', label: 'refused for good' },
] as const;

export function permissionState(key: string): PermissionState {
  const value = getHostSetting(key);
  return PERMISSION_OPTIONS.some((o) => o.value === value) ? (value as PermissionState) : 'ask';
}

export function permissionMap(state: PermissionState): CapturePermissionMap {
  return { granted: state === 'granted', canAsk: state === 'ask' || state === 'refusedOnce' };
}

export function afterPrompt(state: PermissionState, allowed: boolean): PermissionState {
  if (allowed) return 'granted';
  return state === 'refusedOnce' ? 'refused' : 'refusedOnce';
}

/** Shown in the console from start-up, before the recorder itself loads. */
export function defineCaptureSettings(): void {
  const group = 'Screen capture';
  defineHostSetting({
    key: K.consentSeen,
    label: 'capture explanation seen',
    group,
    options: [
      { value: 'false', label: 'false' },
      { value: 'true', label: 'true' },
    ],
    defaultValue: 'false',
  });
  defineHostSetting({
    key: K.picker,
    label: 'picker answers',
    group,
    options: [
      { value: 'share', label: 'share (browser picker)' },
      { value: 'cancel', label: 'cancel (as the person would)' },
    ],
    defaultValue: 'share',
  });
  defineHostSetting({
    key: K.gameAudio,
    label: 'game audio support',
    group,
    options: [
      { value: 'auto', label: 'as the browser can' },
      { value: 'off', label: 'off (silent only)' },
    ],
    defaultValue: 'auto',
  });
  defineHostSetting({
    key: K.audio,
    label: 'audio permission',
    group,
    options: PERMISSION_OPTIONS,
    defaultValue: 'ask',
  });
  defineHostSetting({
    key: K.notification,
    label: 'notification permission',
    group,
    options: PERMISSION_OPTIONS,
    defaultValue: 'ask',
  });
  defineHostSetting({
    key: K.encoder,
    label: 'encoder',
    group,
    options: [
      { value: 'normal', label: 'normal' },
      { value: 'fail', label: 'fails after 1.5 s' },
    ],
    defaultValue: 'normal',
  });
  defineHostSetting({
    key: K.storage,
    label: 'storage',
    group,
    options: [
      { value: 'normal', label: 'normal' },
      { value: 'fail', label: 'full (saving fails)' },
    ],
    defaultValue: 'normal',
  });
}
