/** The console switches of the screen recorder. */
import {
  defineNotificationPermission,
  definePermissionSetting,
  NOTIFICATION_PERMISSION_KEY,
} from '../../kernel/permissions';
import type { CaptureFeature } from '../../../../platform/host_contract/screen_capture';
import { defineHostSettings, getHostSetting } from '../../kernel/settings';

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
  'playback',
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
  defineHostSettings(group, [
    {
      key: K.consentSeen,
      label: 'capture explanation seen',
      options: [
        ['false', 'false'],
        ['true', 'true'],
      ],
      defaultValue: 'false',
    },
    {
      key: K.picker,
      label: 'picker answers',
      options: [
        ['share', 'share (browser picker)'],
        ['cancel', 'cancel (as the person would)'],
      ],
      defaultValue: 'share',
    },
    {
      key: K.gameAudio,
      label: 'game audio support',
      options: [
        ['auto', 'as the browser can'],
        ['off', 'off (silent only)'],
      ],
      defaultValue: 'auto',
    },
  ]);
  definePermissionSetting(K.audio, 'audio permission', group);
  defineNotificationPermission();
  defineHostSettings(group, [
    {
      key: K.encoder,
      label: 'encoder',
      options: [
        ['normal', 'normal'],
        ['fail', 'fails after 1.5 s'],
      ],
      defaultValue: 'normal',
    },
    {
      key: K.storage,
      label: 'storage',
      options: [
        ['normal', 'normal'],
        ['fail', 'full (saving fails)'],
      ],
      defaultValue: 'normal',
    },
    {
      key: K.quota,
      label: 'storage quota',
      options: [
        ['real', 'as the browser reports'],
        ['64', '64 MB (about 1.5 min at 720p)'],
        ['1', '1 MB (full)'],
      ],
      defaultValue: 'real',
    },
    {
      key: K.contract,
      label: 'contract',
      options: [
        ['2', '2 (notices)'],
        ['1', '1 (the first contract)'],
      ],
      defaultValue: '2',
    },
  ]);
}
