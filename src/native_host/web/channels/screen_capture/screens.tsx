import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import RecordIcon from '~icons/material-symbols/screen-record-rounded';
import { showHostScreen } from '../../kernel/screens';
import type { SavedCapture } from './capture_store';
import './screen_capture.css';

const PROMPTS = {
  audio: { title: '允许“Halvane”录制音频？', text: '用于采集游戏内部声音，不会读取麦克风。' },
  notification: { title: '允许“Halvane”发送通知？', text: '用于显示录屏状态和停止按钮。' },
} as const;

/** The system's runtime permission prompt; resolves with the person's answer. */
export function showPermissionPrompt(kind: 'audio' | 'notification'): Promise<boolean> {
  return new Promise((resolve) => {
    showHostScreen((close) => {
      const answer = (allowed: boolean) => {
        close();
        resolve(allowed);
      };
      return (
        <div className="host-sheet-backdrop" data-host-screen={`capture-${kind}-prompt`}>
          <div className="host-sheet" role="dialog" aria-label="系统权限请求">
            <div className="host-capture-prompt-title">{PROMPTS[kind].title}</div>
            <div className="host-capture-prompt-text">{PROMPTS[kind].text}</div>
            <div className="host-sheet-actions">
              <button type="button" className="secondary" onClick={() => answer(false)}>
                拒绝
              </button>
              <button type="button" onClick={() => answer(true)}>
                允许
              </button>
            </div>
          </div>
        </div>
      );
    });
  });
}

interface SettingsProps {
  audio: boolean;
  notification: boolean;
  onChange: (kind: 'audio' | 'notification', on: boolean) => void;
  onBack: () => void;
}

function SettingsScreen({ audio, notification, onChange, onBack }: SettingsProps) {
  const [values, setValues] = useState({ audio, notification });
  const row = (kind: 'audio' | 'notification', label: string) => (
    <label className="host-capture-switch-row">
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        checked={values[kind]}
        onChange={(event) => {
          const on = event.target.checked;
          setValues((v) => ({ ...v, [kind]: on }));
          onChange(kind, on);
        }}
      />
    </label>
  );
  return (
    <div className="host-screen light" data-host-screen="capture-settings">
      <span className="host-tag">system settings</span>
      <div className="host-capture-settings-card">
        <div className="host-capture-settings-app">Halvane · 权限与通知</div>
        {row('audio', '录音（游戏声音）')}
        {row('notification', '通知')}
      </div>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </div>
  );
}

/** The system settings page of the app's recording permissions and notifications. */
export function showCaptureSettings(props: SettingsProps): void {
  showHostScreen((close) => (
    <SettingsScreen
      {...props}
      onBack={() => {
        close();
        props.onBack();
      }}
    />
  ));
}

function Viewer({ url, capture, onClose }: { url: string; capture: SavedCapture; onClose: () => void }) {
  return (
    <div className="host-screen host-capture-viewer" data-host-screen="capture-viewer" data-uri={capture.uri}>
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
}

let indicator: { element: HTMLElement; root: Root } | null = null;

function Indicator({ phase, message, notification, onStop }: IndicatorProps) {
  const countdown = phase === 'countdown' ? /^(\d+)/.exec(message)?.[1] : undefined;
  return (
    <>
      {countdown && (
        <div className="host-capture-countdown" data-host-screen="capture-countdown" aria-live="polite">
          {countdown}
        </div>
      )}
      {notification && (
        <div className="host-capture-notification" role="status" data-host-screen="capture-notification">
          <RecordIcon className="host-capture-notification-icon" aria-hidden />
          <div className="host-capture-notification-text">
            <div className="host-capture-notification-title">Halvane 录屏</div>
            <div>{message}</div>
          </div>
          <button type="button" onClick={onStop}>
            停止
          </button>
        </div>
      )}
    </>
  );
}

/** The countdown and, with notifications allowed, the recording notification, above everything. */
export function showCaptureIndicator(props: IndicatorProps): void {
  if (!indicator) {
    const element = document.createElement('div');
    element.id = 'host-capture-indicator';
    document.body.append(element);
    indicator = { element, root: createRoot(element) };
  }
  indicator.root.render(<Indicator {...props} />);
}

export function hideCaptureIndicator(): void {
  indicator?.root.render(null);
}
