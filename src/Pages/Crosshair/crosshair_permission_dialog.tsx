import { useRoute, type NavigatorController } from '../../platform/navigator';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../shared/dark_dialog_frame';

const PARAGRAPHS = [
  '需要“显示在其他应用上层”权限，将您选择的准星绘制在其他应用上方，并允许手动拖动位置。',
  '只在您点击开启后显示，不读取游戏画面、不识别目标、不模拟操作或修改游戏数据。形状、颜色、大小和位置仅保存本机，不上传。',
  '调整位置时，准星所在的小区域会接收触摸；锁定后触摸穿透。可通过准星页面或通知栏调整、关闭。锁屏、移除应用任务后关闭，不自动恢复。',
];
const GRANTED_SENTENCE = '当前已获得悬浮窗权限，可前往“瞄准功能”点击“显示准星”。';
const NOT_GRANTED_SENTENCE = '点击确定后进入系统设置，开启权限后返回本应用；拒绝不影响其他功能。';
const TARGET_APP_NOTE = '目标应用可能禁止悬浮窗，请遵守其使用规则。';

/** The whole explanation as one text; the state sentence runs straight on into the last note. */
export function crosshairPermissionText(alreadyGranted: boolean): string {
  const state = alreadyGranted ? GRANTED_SENTENCE : NOT_GRANTED_SENTENCE;
  return [...PARAGRAPHS, state + TARGET_APP_NOTE].join('\n\n');
}

/**
 * The explanation shown before the app leads the user to the overlay permission setting.
 * `alternative`, without the permission, is a third way out that answers "alternative".
 */
export function CrosshairPermissionDialog({
  alreadyGranted = false,
  alternative,
}: {
  alreadyGranted?: boolean;
  alternative?: string;
}) {
  const route = useRoute();
  const actions = alreadyGranted ? (
    <button type="button" className="dark-dialog-filled-button" onClick={() => route.close(true)}>
      知道了
    </button>
  ) : alternative ? (
    <>
      <button type="button" className="dark-dialog-text-button" onClick={() => route.close(false)}>
        取消
      </button>
      <button type="button" className="dark-dialog-text-button" onClick={() => route.close('alternative')}>
        {alternative}
      </button>
      <button type="button" className="dark-dialog-filled-button" onClick={() => route.close(true)}>
        确定
      </button>
    </>
  ) : (
    <DarkDialogConfirmActions confirmLabel="确定" />
  );
  return (
    <DarkDialogFrame title="准星悬浮窗使用说明" actions={actions}>
      <p className="dark-dialog-text">{crosshairPermissionText(alreadyGranted)}</p>
    </DarkDialogFrame>
  );
}

/**
 * Shows the dialog over the current page; true when the filled button was pressed, false on
 * "取消" or any other dismissal. What true leads to is the caller's decision.
 */
CrosshairPermissionDialog.show = async (
  navigator: NavigatorController,
  alreadyGranted = false,
): Promise<boolean> => {
  const answer = await navigator.showDialog<boolean>(() => (
    <CrosshairPermissionDialog alreadyGranted={alreadyGranted} />
  ));
  return answer === true;
};

/**
 * The dialog without the permission, with `alternative` as a third choice: "grant" for "确定",
 * "alternative" for it, "cancel" for "取消" or any other dismissal.
 */
CrosshairPermissionDialog.offer = async (
  navigator: NavigatorController,
  alternative: string,
): Promise<'grant' | 'alternative' | 'cancel'> => {
  const answer = await navigator.showDialog<boolean | 'alternative'>(() => (
    <CrosshairPermissionDialog alternative={alternative} />
  ));
  return answer === true ? 'grant' : answer === 'alternative' ? 'alternative' : 'cancel';
};
