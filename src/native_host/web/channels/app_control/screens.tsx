import { useState } from 'react';
import { showHostScreen } from '../../kernel/screens';
import './app_list_host.css';

/** The system prompt for the app-list permission; resolves with the user's choice. */
export function showPermissionPrompt(): Promise<boolean> {
  return new Promise((resolve) => {
    showHostScreen((close) => {
      const answer = (allowed: boolean) => {
        close();
        resolve(allowed);
      };
      return (
        <div className="host-sheet-backdrop" data-host-screen="app-list-prompt">
          <div className="host-sheet" role="dialog" aria-label="系统权限请求">
            <div className="host-app-list-prompt-title">允许“Halvane”读取应用列表？</div>
            <div className="host-app-list-prompt-text">Halvane 将可以查看本机已安装的应用。</div>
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

function SettingsScreen({
  initial,
  onChange,
  onBack,
}: {
  initial: boolean;
  onChange: (allowed: boolean) => void;
  onBack: () => void;
}) {
  const [allowed, setAllowed] = useState(initial);
  return (
    <div className="host-screen light host-app-list-settings" data-host-screen="app-list-settings">
      <span className="host-tag">system settings</span>
      <div className="host-app-list-settings-card">
        <div className="host-app-list-settings-app">Halvane · 应用权限</div>
        <label className="host-app-list-switch-row">
          <span>读取应用列表</span>
          <input
            type="checkbox"
            role="switch"
            checked={allowed}
            onChange={(event) => {
              setAllowed(event.target.checked);
              onChange(event.target.checked);
            }}
          />
        </label>
      </div>
      <button type="button" onClick={onBack}>
        返回
      </button>
    </div>
  );
}

/** The app's permission settings; `onBack` runs when the user leaves them. */
export function showPermissionSettings(
  initial: boolean,
  onChange: (allowed: boolean) => void,
  onBack: () => void,
): void {
  showHostScreen((close) => (
    <SettingsScreen
      initial={initial}
      onChange={onChange}
      onBack={() => {
        close();
        onBack();
      }}
    />
  ));
}

/** Another app in front of Halvane; `onBack` runs when the user returns. */
export function showLaunchedApp(name: string, packageName: string, onBack: () => void): void {
  showHostScreen((close) => (
    <div className="host-screen" data-host-screen="launched-app" data-package={packageName}>
      <span className="host-tag">another app</span>
      <div className="host-app-list-launched-name">已启动「{name}」</div>
      <div className="host-app-list-launched-package">{packageName}</div>
      <button
        type="button"
        onClick={() => {
          close();
          onBack();
        }}
      >
        返回 Halvane
      </button>
    </div>
  ));
}
