/** The browser host's screen recorder: the channel's answers, loaded with the first call. */
import type { HostHandlers } from '../../../../platform/host_contract/contract';
import type {
  CapturePermissionMap,
  ScreenCaptureContract,
} from '../../../../platform/host_contract/screen_capture';
import { moveToBackground, moveToForeground } from '../../../../platform/lifecycle';
import { afterPrompt, afterSettings, permissionMap, permissionState } from '../../kernel/permissions';
import { appendFact } from '../../kernel/records';
import { hostSettingsRevision, setHostSetting } from '../../kernel/settings';
import { settingWrite, startCapture, stopCapture } from './capture_session';
import { K } from './capture_settings';
import {
  captureState,
  lastCapture,
  lastPushedStatus,
  pushStatus,
  reasonOf,
  recordStatus,
  screens,
  statusMap,
  updateIndicator,
} from './capture_state';
import { readLastCapture } from './capture_store';
import { recoverInterruptedRecording } from './screen_recording';
import { shareCapture } from './share_capture';

async function requestPermission(key: string, kind: 'audio' | 'notification'): Promise<CapturePermissionMap> {
  const current = permissionState(key);
  if (!permissionMap(current).canAsk) return permissionMap(current);
  const allowed = await (await screens()).showPermissionPrompt(kind);
  const next = afterPrompt(permissionState(key), allowed);
  setHostSetting(key, next);
  appendFact('screenCapturePrompt', { kind, allowed });
  updateIndicator();
  return permissionMap(next);
}

/** The recorder's answers; `screen_capture.ts` hands each call over once this module loaded. */
export const recorderHandlers = {
  status: () => statusMap(),
  start: (args) => startCapture(args),
  stop: () => stopCapture(),
  permissions: () => ({
    audio: permissionMap(permissionState(K.audio)),
    notification: permissionMap(permissionState(K.notification)),
  }),
  requestAudio: () => requestPermission(K.audio, 'audio'),
  requestNotification: () => requestPermission(K.notification, 'notification'),
  settings: async () => {
    (await screens()).showCaptureSettings({
      audio: permissionState(K.audio) === 'granted',
      notification: permissionState(K.notification) === 'granted',
      onChange: (kind, on) => {
        const key = kind === 'audio' ? K.audio : K.notification;
        setHostSetting(key, afterSettings(key, on));
        updateIndicator();
      },
      onBack: () => moveToForeground(),
    });
    moveToBackground();
    return true;
  },
  viewResult: async () => {
    const found = await lastCapture();
    if (!found) return false;
    appendFact('screenCaptureViewed', found.capture.uri);
    (await screens()).showCaptureViewer(found.blob, found.capture, () => moveToForeground());
    moveToBackground();
    return true;
  },
  shareResult: async () => {
    const found = await lastCapture();
    if (!found) return false;
    const outcome = await shareCapture(found.capture, found.blob);
    if (outcome === 'cancelled') return false;
    appendFact('screenCaptureShared', {
      uri: found.capture.uri,
      via: outcome === 'shared' ? 'share' : 'download',
    });
    // Nothing on screen says where a download went: the app is told, for its toast.
    if (outcome === 'downloaded') pushStatus(captureState.phase, captureState.message, '已保存到下载');
    return true;
  },
} satisfies Omit<HostHandlers<ScreenCaptureContract>, 'capabilities'>;

/** Runs once, when the first call on the channel loads the recorder. */
function initRecorder(): void {
  captureState.last = readLastCapture();
  if (captureState.last) captureState.gameAudio = captureState.last.gameAudio;
  recordStatus();
  // A switch flipped in the console changes the status as the system would: report it.
  hostSettingsRevision.addListener(() => {
    if (settingWrite.active) return;
    const map = statusMap();
    const pushed = lastPushedStatus() ?? map;
    if (map.consentSeen !== pushed.consentSeen || map.supportsGameAudio !== pushed.supportsGameAudio)
      pushStatus(captureState.phase, captureState.message);
    else updateIndicator();
  });
  void recoverInterruptedRecording().catch((error: unknown) =>
    pushStatus('error', `恢复上次录像失败：${reasonOf(error)}`),
  );
}

initRecorder();
