import { useDialogTitleId, useRoute } from '../../platform/navigator';

/** Why the page asks for the app list; closes its route with true when the user agrees. */
export function PermissionExplanationDialog() {
  const route = useRoute();
  const titleId = useDialogTitleId();
  return (
    <div className="select-game-dialog">
      <h2 className="select-game-dialog-title" id={titleId}>
        需要获取应用列表
      </h2>
      <p className="select-game-dialog-text">
        为了展示可添加的游戏，需要读取本机已安装的应用列表。仅用于识别应用，不会修改或启动其他应用。
      </p>
      <div className="select-game-dialog-actions">
        <button type="button" className="select-game-dialog-cancel" onClick={() => route.close(false)}>
          取消
        </button>
        <button type="button" className="select-game-dialog-agree" onClick={() => route.close(true)}>
          同意并继续
        </button>
      </div>
    </div>
  );
}
