import type { NavigatorController } from '../../platform/navigator';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../shared/dark_dialog_frame';

export const TOOLBAR_PERMISSION_TITLE = '悬浮工具使用说明';

const PARAGRAPHS = [
  '悬浮工具是停靠在屏幕边缘的一个小按钮：点开后可显示或隐藏准星、锁定位置、切换到下一个准星、开始或停止录屏、截图，或回到 Halvane。',
  '悬浮按钮需要“显示在其他应用上层”权限。它只在从 Halvane 启动游戏、显示准星或录屏时出现，在 Halvane 内不显示；不读取游戏画面、不模拟操作或修改游戏数据。',
  '点击确定后进入系统设置，开启权限后返回本应用；拒绝不影响其他功能。',
];

/** What the in-game toolbar is and why it needs the overlay permission, before the system setting. */
export function ToolbarPermissionDialog() {
  return (
    <DarkDialogFrame
      title={TOOLBAR_PERMISSION_TITLE}
      actions={<DarkDialogConfirmActions confirmLabel="确定" />}
    >
      <p className="dark-dialog-text">{PARAGRAPHS.join('\n\n')}</p>
    </DarkDialogFrame>
  );
}

/** True when the user pressed "确定"; false on "取消" or any other dismissal. */
ToolbarPermissionDialog.show = async (navigator: NavigatorController): Promise<boolean> =>
  (await navigator.showDialog<boolean>(() => <ToolbarPermissionDialog />)) === true;
