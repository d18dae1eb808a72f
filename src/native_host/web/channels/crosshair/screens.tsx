import { useEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import CollapseIcon from '~icons/material-symbols/expand-less-rounded';
import TargetIcon from '~icons/material-symbols/point-scan-rounded';
import { showHostScreen } from '../../kernel/screens';
import './crosshair_screens.css';

interface SwitchScreenProps {
  screen: string;
  title: string;
  label: string;
  note: string;
  initial: boolean;
  onChange: (on: boolean) => void;
  onBack: () => void;
}

function SwitchScreen({ screen, title, label, note, initial, onChange, onBack }: SwitchScreenProps) {
  const [on, setOn] = useState(initial);
  return (
    <div className="host-screen light host-crosshair-settings" data-host-screen={screen}>
      <span className="host-tag">system settings</span>
      <div className="host-crosshair-settings-title">{title}</div>
      <div className="host-crosshair-settings-card">
        <div className="host-crosshair-settings-app">Halvane</div>
        <label className="host-crosshair-switch-row">
          <span>{label}</span>
          <input
            type="checkbox"
            role="switch"
            checked={on}
            onChange={(event) => {
              setOn(event.target.checked);
              onChange(event.target.checked);
            }}
          />
        </label>
        <div className="host-crosshair-settings-note">{note}</div>
      </div>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </div>
  );
}

function showSwitchScreen(props: SwitchScreenProps): void {
  showHostScreen((close) => (
    <SwitchScreen
      {...props}
      onBack={() => {
        close();
        props.onBack();
      }}
    />
  ));
}

/** The system's "display over other apps" page for Halvane; `onBack` runs when the user leaves it. */
export function showOverlaySettings(
  initial: boolean,
  onChange: (on: boolean) => void,
  onBack: () => void,
): void {
  showSwitchScreen({
    screen: 'crosshair-overlay-settings',
    title: '显示在其他应用的上层',
    label: '允许显示在其他应用上层',
    note: '允许后，Halvane 可以在你使用的其他应用上层显示准星。',
    initial,
    onChange,
    onBack,
  });
}

/** The system's notification settings of the app. */
export function showNotificationSettings(
  initial: boolean,
  onChange: (on: boolean) => void,
  onBack: () => void,
): void {
  showSwitchScreen({
    screen: 'crosshair-notification-settings',
    title: '通知管理',
    label: '允许通知',
    note: '关闭后，Halvane 将无法在通知栏显示准星的快捷入口。',
    initial,
    onChange,
    onBack,
  });
}

/** The system's runtime request for notifications; resolves with the user's answer. */
export function showNotificationPrompt(): Promise<boolean> {
  return new Promise((resolve) => {
    showHostScreen((close) => {
      const answer = (allowed: boolean) => {
        close();
        resolve(allowed);
      };
      return (
        <div className="host-sheet-backdrop" data-host-screen="crosshair-notification-prompt">
          <div className="host-sheet" role="dialog" aria-label="系统权限请求">
            <div className="host-crosshair-prompt-title">允许“Halvane”发送通知？</div>
            <div className="host-crosshair-prompt-text">用于显示准星状态和快捷操作。</div>
            <div className="host-sheet-actions">
              <button type="button" className="secondary" onClick={() => answer(false)}>
                不允许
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

export interface CrosshairNotificationProps {
  message: string;
  onToggleLock: () => void;
  onClose: () => void;
}

let notification: { element: HTMLElement; root: Root } | null = null;

/**
 * Like a heads-up notification it shows in full for a moment when it appears, then retracts
 * to a small chip so it does not cover the page; a tap on the chip opens it until closed.
 */
const HEADS_UP_MS = 3000;

function CrosshairNotification({ message, onToggleLock, onClose }: CrosshairNotificationProps) {
  const [mode, setMode] = useState<'headsUp' | 'open' | 'chip'>('headsUp');
  useEffect(() => {
    if (mode !== 'headsUp') return;
    const timer = setTimeout(() => setMode('chip'), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, [mode]);
  if (mode === 'chip') {
    return (
      <aside className="host-crosshair-notification-chip-area" aria-label="准星通知">
        <button
          type="button"
          className="host-crosshair-notification-chip"
          data-host-screen="crosshair-notification-chip"
          onClick={() => setMode('open')}
        >
          <TargetIcon className="host-crosshair-notification-icon" aria-hidden />
          <span>准星通知</span>
        </button>
      </aside>
    );
  }
  return (
    <aside
      className="host-crosshair-notification"
      aria-label="准星通知"
      data-host-screen="crosshair-notification"
      onPointerDown={() => setMode('open')}
    >
      <div className="host-crosshair-notification-head">
        <TargetIcon className="host-crosshair-notification-icon" aria-hidden />
        <div className="host-crosshair-notification-text">
          <div className="host-crosshair-notification-title">Halvane 准星</div>
          <div>{message}</div>
        </div>
        <button
          type="button"
          className="host-crosshair-notification-collapse"
          aria-label="收起通知"
          onClick={() => setMode('chip')}
        >
          <CollapseIcon aria-hidden />
        </button>
      </div>
      <div className="host-crosshair-notification-actions">
        <button type="button" onClick={onToggleLock}>
          锁定／调整位置
        </button>
        <button type="button" onClick={onClose}>
          关闭准星
        </button>
      </div>
    </aside>
  );
}

/** The crosshair's ongoing notification at the top of the screen, above the crosshair. */
export function showCrosshairNotification(props: CrosshairNotificationProps): void {
  if (!notification) {
    const element = document.createElement('div');
    element.id = 'host-crosshair-notification';
    document.body.append(element);
    notification = { element, root: createRoot(element) };
  }
  notification.root.render(<CrosshairNotification {...props} />);
}

export function hideCrosshairNotification(): void {
  notification?.root.render(null);
}
