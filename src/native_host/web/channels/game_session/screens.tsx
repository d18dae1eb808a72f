/** The simulated system screens of game sessions: usage access and do-not-disturb access. */
import { showSystemSettings } from '../../kernel/system_ui';

/** The system's usage-access page; `onBack` runs when the person leaves it. */
export function showUsageAccessSettings(
  initial: boolean,
  onChange: (allowed: boolean) => void,
  onBack: () => void,
): void {
  showSystemSettings({
    screen: 'usage-access-settings',
    title: '使用情况访问权限',
    app: 'Halvane',
    switches: [{ label: '允许访问使用情况', initial, onChange }],
    note: '允许后，Halvane 可以知道你正在使用的应用。',
    onBack,
  });
}

/** The system's do-not-disturb access page. */
export function showDndAccessSettings(
  initial: boolean,
  onChange: (allowed: boolean) => void,
  onBack: () => void,
): void {
  showSystemSettings({
    screen: 'dnd-access-settings',
    title: '勿扰权限',
    app: 'Halvane',
    switches: [{ label: '允许更改勿扰模式', initial, onChange }],
    note: '允许后，Halvane 可以在游戏时开启勿扰模式。',
    onBack,
  });
}
