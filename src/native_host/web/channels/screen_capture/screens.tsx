import { useLayoutEffect, useRef } from 'react';
import RecordIcon from '~icons/material-symbols/screen-record-rounded';
import { showHostScreen } from '../../kernel/screens';
import {
  hideSystemNotification,
  NotificationCard,
  showPermissionSheet,
  showSystemNotification,
  showSystemSettings,
} from '../../kernel/system_ui';
import type { SavedCapture } from './capture_store';
import './screen_capture.css';

const PROMPTS = {
  audio: { title: '允许“Halvane”录制音频？', text: '用于采集游戏内部声音，不会读取麦克风。' },
  notification: { title: '允许“Halvane”发送通知？', text: '用于显示录屏状态和停止按钮。' },
} as const;

/** A recorder that also records the microphone says so where it asks for the permission. */
const AUDIO_WITH_MICROPHONE = '用于采集游戏内部声音；选择“麦克风”时，也在录制期间录制麦克风。';

/** The system's runtime permission prompt; resolves with the person's answer. */
export function showPermissionPrompt(
  kind: 'audio' | 'notification',
  { microphone = false }: { microphone?: boolean } = {},
): Promise<boolean> {
  const prompt =
    kind === 'audio' && microphone ? { ...PROMPTS.audio, text: AUDIO_WITH_MICROPHONE } : PROMPTS[kind];
  return showPermissionSheet({ screen: `capture-${kind}-prompt`, ...prompt });
}

interface SettingsProps {
  audio: boolean;
  notification: boolean;
  /** The recorder records the microphone too, under the same permission. */
  microphone?: boolean;
  onChange: (kind: 'audio' | 'notification', on: boolean) => void;
  onBack: () => void;
}

/** The system settings page of the app's recording permissions and notifications. */
export function showCaptureSettings({
  audio,
  notification,
  microphone = false,
  onChange,
  onBack,
}: SettingsProps): void {
  showSystemSettings({
    screen: 'capture-settings',
    app: 'Halvane · 权限与通知',
    switches: [
      {
        label: microphone ? '录音（游戏声音和麦克风）' : '录音（游戏声音）',
        initial: audio,
        onChange: (on) => onChange('audio', on),
      },
      { label: '通知', initial: notification, onChange: (on) => onChange('notification', on) },
    ],
    onBack,
  });
}

function Viewer({ url, capture, onClose }: { url: string; capture: SavedCapture; onClose: () => void }) {
  const screen = useRef<HTMLDivElement>(null);
  // Another app in front: the keyboard lands in it, and goes back to where it was on closing.
  useLayoutEffect(() => {
    const element = screen.current;
    const before = element?.ownerDocument.activeElement;
    element?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={screen}
      className="host-screen host-capture-viewer"
      data-host-screen="capture-viewer"
      data-uri={capture.uri}
      role="dialog"
      aria-modal="true"
      aria-label={`媒体查看器：${capture.fileName}`}
      tabIndex={-1}
    >
      <span className="host-tag">media viewer</span>
      <div className="host-capture-viewer-name">{capture.fileName}</div>
      {url &&
        (capture.mime.startsWith('video/') ? (
          <video
            className="host-capture-media"
            src={url}
            controls
            playsInline
            aria-label={capture.fileName}
          />
        ) : (
          <img className="host-capture-media" src={url} alt={capture.fileName} />
        ))}
      <button type="button" onClick={onClose}>
        关闭
      </button>
    </div>
  );
}

/** The gallery app showing the last file; `onClose` runs when the person comes back. */
export function showCaptureViewer(blob: Blob, capture: SavedCapture, onClose: () => void): void {
  const url = URL.createObjectURL(blob);
  showHostScreen((close) => (
    <Viewer
      url={url}
      capture={capture}
      onClose={() => {
        close();
        URL.revokeObjectURL(url);
        onClose();
      }}
    />
  ));
}

export interface IndicatorProps {
  phase: string;
  message: string;
  /** Notifications are allowed: the recording notification with its stop button is shown. */
  notification: boolean;
  onStop: () => void;
  /** Pauses or resumes, on a recorder that can. */
  onPause?: () => void;
  /** An instant replay buffers: its save, and its own stop while nothing else runs. */
  replay?: { onSave: () => void; onStop: () => void } | undefined;
}

function Indicator({ phase, message, notification, onStop, onPause, replay }: IndicatorProps) {
  const replayOnly = replay !== undefined && phase === 'buffering';
  const countdown = phase === 'countdown' ? /^(\d+)/.exec(message)?.[1] : undefined;
  return (
    <>
      {countdown && (
        <div className="host-capture-countdown" data-host-screen="capture-countdown" aria-live="polite">
          {countdown}
        </div>
      )}
      {notification && (
        <NotificationCard
          as="div"
          className="host-capture-notification"
          role="status"
          screen="capture-notification"
          icon={<RecordIcon className="host-capture-notification-icon" aria-hidden />}
          title={replayOnly ? '即时回放中' : 'Halvane 录屏'}
          message={message}
          trailing={
            <span className="host-capture-notification-actions">
              {replay && (
                <button type="button" className="secondary" onClick={replay.onSave}>
                  保存回放
                </button>
              )}
              {onPause && (
                <button type="button" className="secondary" onClick={onPause}>
                  {phase === 'paused' ? '继续' : '暂停'}
                </button>
              )}
              <button type="button" onClick={replayOnly ? replay.onStop : onStop}>
                停止
              </button>
            </span>
          }
        />
      )}
    </>
  );
}

/** The countdown and, with notifications allowed, the recording notification, above everything. */
export function showCaptureIndicator(props: IndicatorProps): void {
  showSystemNotification('capture', <Indicator {...props} />);
}

export function hideCaptureIndicator(): void {
  hideSystemNotification('capture');
}
