/**
 * The simulated system's own UI for every channel: the runtime permission sheet, the app's
 * page in the system settings, and the notification shade at the top of the screen.
 */
import { useId, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { markAsLandmark, showHostScreen } from './screens';
import './system_ui.css';

export interface PermissionSheetProps {
  /** `data-host-screen` of the sheet, for tests and records. */
  screen: string;
  title: string;
  text: string;
  refuseLabel?: string;
  acceptLabel?: string;
  /** The sheet's name for a screen reader; another system request than a permission names its own. */
  label?: string;
  /** What the request is about, drawn between the title and the text (a tile, a shortcut). */
  preview?: ReactNode;
}

/** The system's runtime permission request (or another request of its own); resolves with the person's answer. */
export function showPermissionSheet({
  screen,
  title,
  text,
  refuseLabel = '拒绝',
  acceptLabel = '允许',
  label = '系统权限请求',
  preview,
}: PermissionSheetProps): Promise<boolean> {
  return new Promise((resolve) => {
    showHostScreen((close) => {
      const answer = (allowed: boolean) => {
        close();
        resolve(allowed);
      };
      return (
        <div className="host-sheet-backdrop" data-host-screen={screen}>
          <div className="host-sheet" role="dialog" aria-label={label}>
            <div className="host-prompt-title">{title}</div>
            {preview}
            <div className="host-prompt-text">{text}</div>
            <div className="host-sheet-actions">
              <button type="button" className="secondary" onClick={() => answer(false)}>
                {refuseLabel}
              </button>
              <button type="button" onClick={() => answer(true)}>
                {acceptLabel}
              </button>
            </div>
          </div>
        </div>
      );
    });
  });
}

export interface SettingsSwitch {
  label: string;
  initial: boolean;
  onChange: (on: boolean) => void;
}

export interface SystemSettingsProps {
  screen: string;
  /** The page's heading; the app's own page of several permissions has none. */
  title?: string;
  /** The line naming the app above its switches. */
  app: string;
  switches: readonly SettingsSwitch[];
  note?: string;
  onBack: () => void;
}

function SettingsRow({ label, initial, onChange }: SettingsSwitch) {
  const [on, setOn] = useState(initial);
  return (
    <label className="host-settings-switch-row">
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
  );
}

function SystemSettings({ screen, title, app, switches, note, onBack }: SystemSettingsProps) {
  const titleId = useId();
  const appId = useId();
  return (
    <div
      className="host-screen light host-settings"
      data-host-screen={screen}
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : appId}
    >
      <span className="host-tag">system settings</span>
      {title && (
        <h1 id={titleId} className="host-settings-title">
          {title}
        </h1>
      )}
      <div className="host-settings-card">
        <div id={appId} className="host-settings-app">
          {app}
        </div>
        {switches.map((s) => (
          <SettingsRow key={s.label} {...s} />
        ))}
        {note && <div className="host-settings-note">{note}</div>}
      </div>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </div>
  );
}

/** The app's page in the system settings; `onBack` runs when the person leaves it. */
export function showSystemSettings(props: SystemSettingsProps): void {
  showHostScreen((close) => (
    <SystemSettings
      {...props}
      onBack={() => {
        close();
        props.onBack();
      }}
    />
  ));
}

let shade: { element: HTMLElement; root: Root; entries: Map<string, ReactNode> } | null = null;

function redrawShade(): void {
  if (!shade) return;
  markAsLandmark(shade.element, '通知栏', shade.entries.size > 0);
  shade.root.render(
    <>
      {[...shade.entries].map(([id, node]) => (
        <div key={id}>{node}</div>
      ))}
    </>,
  );
}

/**
 * Puts a channel's notification in the shade above everything, or replaces it; notifications
 * of several channels stack instead of covering each other.
 */
export function showSystemNotification(id: string, node: ReactNode): void {
  if (!shade) {
    const element = document.createElement('div');
    element.id = 'host-notifications';
    document.body.append(element);
    shade = { element, root: createRoot(element), entries: new Map() };
  }
  shade.entries.set(id, node);
  redrawShade();
}

export function hideSystemNotification(id: string): void {
  if (shade?.entries.delete(id)) redrawShade();
}

export interface NotificationCardProps {
  /** `aside` for a notification a person can act on, `div` for a status line. */
  as?: 'aside' | 'div';
  className?: string;
  screen: string;
  label?: string;
  role?: string;
  icon: ReactNode;
  title: string;
  message: string;
  /** At the end of the head row: a stop or collapse button. */
  trailing?: ReactNode;
  /** The row of action buttons below the text. */
  actions?: ReactNode;
  onPointerDown?: () => void;
}

/** A notification as the shade draws it: an icon, the app's title, the message and actions. */
export function NotificationCard({
  as: Tag = 'aside',
  className,
  screen,
  label,
  role,
  icon,
  title,
  message,
  trailing,
  actions,
  onPointerDown,
}: NotificationCardProps) {
  return (
    <Tag
      className={className ? `host-notification ${className}` : 'host-notification'}
      aria-label={label}
      role={role}
      data-host-screen={screen}
      onPointerDown={onPointerDown}
    >
      <div className="host-notification-head">
        {icon}
        <div className="host-notification-text">
          <div className="host-notification-title">{title}</div>
          <div>{message}</div>
        </div>
        {trailing}
      </div>
      {actions && <div className="host-notification-actions">{actions}</div>}
    </Tag>
  );
}
