import { bringHalvaneToFront, putInFront } from '../../kernel/foreground';
import { rememberTask } from './recents';
import { showHostScreen } from '../../kernel/screens';
import { showPermissionSheet, showSystemSettings } from '../../kernel/system_ui';
import './app_list_host.css';

/** The system prompt for the app-list permission; resolves with the user's choice. */
export function showPermissionPrompt(): Promise<boolean> {
  return showPermissionSheet({
    screen: 'app-list-prompt',
    title: '允许“Halvane”读取应用列表？',
    text: 'Halvane 将可以查看本机已安装的应用。',
  });
}

/** The app's permission settings; `onBack` runs when the user leaves them. */
export function showPermissionSettings(
  initial: boolean,
  onChange: (allowed: boolean) => void,
  onBack: () => void,
): void {
  showSystemSettings({
    screen: 'app-list-settings',
    app: 'Halvane · 应用权限',
    switches: [{ label: '读取应用列表', initial, onChange }],
    onBack,
  });
}

/**
 * Another app in front of Halvane, opened from Halvane, the launcher or recents. It stays in
 * recents once opened; leaving it by its own button brings Halvane back.
 */
export function showLaunchedApp(name: string, packageName: string): void {
  // Left by switching to another app, or by the host bringing Halvane back (the toolbar's "home").
  const leave = () => {
    screen.close();
    gone();
  };
  rememberTask({ name, packageName });
  const screen = showHostScreen(() => (
    <div
      className="host-screen host-launched-app"
      data-host-screen="launched-app"
      data-package={packageName}
      role="dialog"
      aria-modal="true"
      aria-label={`已启动「${name}」`}
    >
      <span className="host-tag">another app</span>
      <div className="host-app-list-launched-name">已启动「{name}」</div>
      <div className="host-app-list-launched-package">{packageName}</div>
      <button type="button" onClick={() => bringHalvaneToFront()}>
        返回 Halvane
      </button>
    </div>
  ));
  const gone = putInFront('game', packageName, leave);
}
