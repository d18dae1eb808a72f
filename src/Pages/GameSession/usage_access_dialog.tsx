import type { NavigatorController } from '../../platform/navigator';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../shared/dark_dialog_frame';

export const USAGE_ACCESS_TEXT = [
  '自动识别游戏需要“使用情况访问权限”，用来得知当前在前台的应用：当您在“我的准星”中为游戏指定了准星，打开该游戏时会自动显示它的准星和悬浮工具，离开游戏时自动隐藏，并记录游戏时长。',
  '只读取前台应用的包名和使用时间，不读取游戏画面或其他数据，记录仅保存在本机，不上传。',
  '点击确定后进入系统设置，找到 Halvane 并开启权限后返回本应用；拒绝不影响其他功能。',
];

/** The explanation shown before the app leads the user to the usage-access settings. */
export function UsageAccessDialog() {
  return (
    <DarkDialogFrame title="使用情况访问权限说明" actions={<DarkDialogConfirmActions confirmLabel="确定" />}>
      {USAGE_ACCESS_TEXT.map((text) => (
        <p key={text} className="dark-dialog-text">
          {text}
        </p>
      ))}
    </DarkDialogFrame>
  );
}

/** True when the person chose to go on to the system screen. */
UsageAccessDialog.show = async (navigator: NavigatorController): Promise<boolean> =>
  (await navigator.showDialog<boolean>(() => <UsageAccessDialog />)) === true;
