import { useEffect, useState } from 'react';
import CollapseIcon from '~icons/material-symbols/expand-less-rounded';
import TargetIcon from '~icons/material-symbols/point-scan-rounded';
import {
  hideSystemNotification,
  NotificationCard,
  showPermissionSheet,
  showSystemNotification,
  showSystemSettings,
} from '../../kernel/system_ui';
import './crosshair_screens.css';

/** The system's "display over other apps" page for Halvane; `onBack` runs when the user leaves it. */
export function showOverlaySettings(
  initial: boolean,
  onChange: (on: boolean) => void,
  onBack: () => void,
): void {
  showSystemSettings({
    screen: 'crosshair-overlay-settings',
    title: '显示在其他应用的上层',
    app: 'Halvane',
    switches: [{ label: '允许显示在其他应用上层', initial, onChange }],
    note: '允许后，Halvane 可以在你使用的其他应用上层显示准星。',
    onBack,
  });
}

/** The system's notification settings of the app. */
export function showNotificationSettings(
  initial: boolean,
  onChange: (on: boolean) => void,
  onBack: () => void,
): void {
  showSystemSettings({
    screen: 'crosshair-notification-settings',
    title: '通知管理',
    app: 'Halvane',
    switches: [{ label: '允许通知', initial, onChange }],
    note: '关闭后，Halvane 将无法在通知栏显示准星的快捷入口。',
    onBack,
  });
}

/** The system's runtime request for notifications; resolves with the user's answer. */
export function showNotificationPrompt(): Promise<boolean> {
  return showPermissionSheet({
    screen: 'crosshair-notification-prompt',
    title: '允许“Halvane”发送通知？',
    text: '用于显示准星状态和快捷操作。',
    refuseLabel: '不允许',
  });
}

export interface CrosshairNotificationProps {
  message: string;
  onToggleLock: () => void;
  onClose: () => void;
  /** The hide and show action of a host with "visibility"; null for one without. */
  visibility: { visible: boolean; onToggle: () => void } | null;
}

/**
 * Like a heads-up notification it shows in full for a moment when it appears, then retracts
 * to a small chip so it does not cover the page; a tap on the chip opens it until closed.
 */
const HEADS_UP_MS = 3000;

function CrosshairNotification({ message, onToggleLock, onClose, visibility }: CrosshairNotificationProps) {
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
    <NotificationCard
      className="host-crosshair-notification"
      label="准星通知"
      screen="crosshair-notification"
      onPointerDown={() => setMode('open')}
      icon={<TargetIcon className="host-crosshair-notification-icon" aria-hidden />}
      title="Halvane 准星"
      message={message}
      trailing={
        <button
          type="button"
          className="host-crosshair-notification-collapse"
          aria-label="收起通知"
          onClick={() => setMode('chip')}
        >
          <CollapseIcon aria-hidden />
        </button>
      }
      actions={
        <>
          <button type="button" onClick={onToggleLock}>
            锁定／调整位置
          </button>
          {visibility && (
            <button type="button" onClick={visibility.onToggle}>
              {visibility.visible ? '暂时隐藏' : '显示'}
            </button>
          )}
          <button type="button" onClick={onClose}>
            关闭准星
          </button>
        </>
      }
    />
  );
}

/** The crosshair's ongoing notification at the top of the screen, above the crosshair. */
export function showCrosshairNotification(props: CrosshairNotificationProps): void {
  showSystemNotification('crosshair', <CrosshairNotification {...props} />);
}

export function hideCrosshairNotification(): void {
  hideSystemNotification('crosshair');
}
