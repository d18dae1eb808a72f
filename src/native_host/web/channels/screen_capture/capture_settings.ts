/** The console switches of the screen recorder. */
import {
  defineNotificationPermission,
  definePermissionSetting,
  NOTIFICATION_PERMISSION_KEY,
} from '../../kernel/permissions';
import type { CaptureFeature } from '../../../../platform/host_contract/screen_capture';
import { defineHostSetting, getHostSetting } from '../../kernel/settings';

export const K = {
  consentSeen: 'screenCapture.consentSeen',
  picker: 'screenCapture.picker',
  gameAudio: 'screenCapture.gameAudioSupport',
  audio: 'screenCapture.audioPermission',
  notification: NOTIFICATION_PERMISSION_KEY,
  encoder: 'screenCapture.encoder',
  storage: 'screenCapture.storage',
  /** Pretends to a small store, so a person can watch a recording stop when it fills up. */
  quota: 'screenCapture.quota',
  contract: 'screenCapture.contract',
} as const;

/** What this host has beyond the first contract, when it plays the second. */
export const CAPTURE_HOST_FEATURES: readonly CaptureFeature[] = [
  'notice',
  'pause',
  'quality',
  'microphone',
  'library',
  'stored',
  'trim',
  'orientation',
  'names',
  'storage',
  'replay',
  'tile',
];

/**
 * The contract this host plays, the one place it is decided: at 1 it answers no "capabilities"
 * and has none of the later features.
 */
export const captureContract = (): 1 | 2 => (getHostSetting(K.contract) === '1' ? 1 : 2);

/** Whether the host plays `feature` now. */
export const captureHostHas = (feature: CaptureFeature): boolean =>
  captureContract() >= 2 && CAPTURE_HOST_FEATURES.includes(feature);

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
  definePermissionSetting(K.audio, 'audio permission', group);
  defineNotificationPermission();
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
  defineHostSetting({
    key: K.quota,
    label: 'storage quota',
    group,
    options: [
      { value: 'real', label: 'as the browser reports' },
      { value: '64', label: '64 MB (about 1.5 min at 720p)' },
      { value: '1', label: '1 MB (full)' },
    ],
    defaultValue: 'real',
  });
  defineHostSetting({
    key: K.contract,
    label: 'contract',
    group,
    options: [
      { value: '2', label: '2 (notices)' },
      { value: '1', label: '1 (the first contract)' },
    ],
    defaultValue: '2',
  });
}
