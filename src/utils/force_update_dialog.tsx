import { errorText } from '../platform/channels';
import { useBusyFlag, useMounted } from '../platform/hooks';
import { debugLog } from '../platform/log';
import { PopScope, useDialogTitleId, type NavigatorController } from '../platform/navigator';
import { showSnackBar } from '../platform/snack_bar';
import { AppUpdateService, type AppUpdateInfo } from '../services/app_update_service';
import './force_update_dialog.css';

type UpdateDownloader = Pick<AppUpdateService, 'downloadUpdatePackage'>;

function ForceUpdateDialog({ info, service }: { info: AppUpdateInfo; service: UpdateDownloader }) {
  const mounted = useMounted();
  // A second tap while the host takes the address over is dropped; the host may answer only
  // after its installer has been in front, so a return to the app frees the button too.
  const { busy, run } = useBusyFlag({ clearOnResume: true });
  const titleId = useDialogTitleId();
  const onUpdate = () =>
    run(async () => {
      try {
        const accepted = await service.downloadUpdatePackage(info.packageUrl);
        if (accepted !== true && mounted.current) {
          showSnackBar('更新包地址无效，请稍后重试', { durationMs: 4000 });
        }
      } catch (error) {
        // The dialog is the only way on: it stays, and the user can try again.
        debugLog(`[AppUpdate] download failed: ${errorText(error)}`);
      }
    });
  return (
    // Back never closes it: the only ways on are the update or leaving the app.
    <PopScope canPop={false}>
      <div className="force-update-dialog">
        <div className="force-update-card">
          <h2 id={titleId} className="force-update-title">
            发现新版本
          </h2>
          <div className="force-update-note">{info.updateNote || '请更新到最新版本后继续使用。'}</div>
          <button
            type="button"
            className="force-update-button"
            aria-busy={busy}
            onClick={() => void onUpdate()}
          >
            立即更新
          </button>
        </div>
      </div>
    </PopScope>
  );
}

/** Opens the update dialog; it never closes by itself, so the promise settles only if removed. */
export async function showForceUpdateDialog(
  navigator: NavigatorController,
  info: AppUpdateInfo,
  options: { service?: UpdateDownloader } = {},
): Promise<void> {
  const service = options.service ?? AppUpdateService.instance;
  await navigator.showDialog(() => <ForceUpdateDialog info={info} service={service} />, {
    barrierDismissible: false,
  });
}

/** The page that asks for the check: still shown, and its route still on top. */
export interface ForceUpdateHost {
  navigator: NavigatorController;
  isShown(): boolean;
  isCurrent(): boolean;
}

/** Runs the forced-update check for a page and opens the dialog only if the page is still in front. */
export async function _maybeShowForceUpdateDialog(
  page: ForceUpdateHost,
  service: Pick<AppUpdateService, 'checkForceUpdate' | 'downloadUpdatePackage'> = AppUpdateService.instance,
): Promise<void> {
  const inFront = () => page.isShown() && page.isCurrent();
  if (!inFront()) return;
  const info = await service.checkForceUpdate();
  if (!inFront() || !info) return;
  await showForceUpdateDialog(page.navigator, info, { service });
}
