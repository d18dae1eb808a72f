/**
 * Home's part in pinned game shortcuts, fetched once home has painted: the "添加到桌面" offer of
 * a tile, and the launch requests of tapped shortcuts, each started as a tap on its tile. Only
 * a host with "shortcuts" gets either.
 */
import AddToHomeIcon from '~icons/material-symbols/add-to-home-screen-rounded';
import { errorText } from '../../platform/channels';
import { debugLog } from '../../platform/log';
import type { NavigatorController } from '../../platform/navigator';
import { GameShortcutService } from '../../services/game_shortcut_service';
import type { InstalledAppInfo } from '../../services/installed_app_info';
import type { PanelRequest } from '../../platform/host_contract/app_control';
import { LightDialog } from '../../utils/light_dialogs';
import { openSettingsSection } from '../shared/settings_section';
import { DarkDialogConfirmActions, DarkDialogFrame } from '../shared/dark_dialog_frame';
import { launchHomeGame } from './home_app_tile';
import type { HomePinActions } from './home_pin_menu';
import type { HomeServices } from './home_services';
import { drawGameShortcutIcon } from './shortcut_icon';

export const GAME_REMOVED = '该游戏已从首页移除';

export type ShortcutHost = Pick<
  GameShortcutService,
  | 'handshake'
  | 'pinShortcut'
  | 'takeLaunchRequest'
  | 'onLaunchRequest'
  | 'takePanelRequest'
  | 'onPanelRequest'
>;

/** The game settings page's section a tile's panel request opens. */
export const PANEL_SECTIONS: Record<PanelRequest, string> = { aim: '瞄准功能', recording: '录屏截图' };

export interface HomeShortcutOptions {
  services: Pick<HomeServices, 'appList' | 'library' | 'crosshair'>;
  navigator: NavigatorController;
  /** Home is still shown: toasts and launches happen only then. */
  isShown: () => boolean;
  shortcuts?: ShortcutHost;
  drawIcon?: typeof drawGameShortcutIcon;
}

function _PinDialog({ app }: { app: InstalledAppInfo }) {
  return (
    <DarkDialogFrame title="添加到桌面" actions={<DarkDialogConfirmActions confirmLabel="添加到桌面" />}>
      <p className="dark-dialog-text home-pin-text">
        <AddToHomeIcon className="home-pin-icon" aria-hidden="true" />
        在手机桌面放一个“{app.name}”的快捷方式，轻触即可启动游戏并显示它的准星。
      </p>
    </DarkDialogFrame>
  );
}

async function pinGame(
  options: HomeShortcutOptions,
  shortcuts: ShortcutHost,
  app: InstalledAppInfo,
  iconUrl: string | null,
) {
  const confirmed = await options.navigator.showDialog<boolean>(() => <_PinDialog app={app} />);
  if (confirmed !== true) return;
  let text: string;
  try {
    const look = options.services.library.assignmentFor(app.packageName)?.crosshair.look ?? null;
    const icon = await (options.drawIcon ?? drawGameShortcutIcon)(iconUrl, look);
    const pinned = await shortcuts.pinShortcut({ packageName: app.packageName, label: app.name, icon });
    text = pinned ? '已添加到桌面' : '桌面未添加此快捷方式';
  } catch (error) {
    debugLog(`[Home] 添加到桌面失败：${errorText(error)}`);
    text = '添加到桌面失败，请重试';
  }
  if (options.isShown()) await LightDialog.showToast(text);
}

/**
 * Asks the host whether it pins shortcuts; with it, takes the launch request that started the
 * app and every later one while home stays. Resolves with the tiles' actions (null without
 * the feature) and the stop for when home goes.
 */
export async function connectHomeShortcuts(
  options: HomeShortcutOptions,
): Promise<{ actions: HomePinActions | null; stop: () => void }> {
  const shortcuts = options.shortcuts ?? GameShortcutService.instance;
  const capabilities = await shortcuts.handshake();
  if (!options.isShown()) return { actions: null, stop: () => {} };
  const stopPanels = capabilities.panels ? await connectPanels(options, shortcuts) : () => {};
  if (!capabilities.shortcuts || !options.isShown()) return { actions: null, stop: stopPanels };

  // One launch at a time, in the order the requests came.
  let queue = Promise.resolve();
  const launch = (packageName: string) => {
    queue = queue
      .then(async () => {
        if (!options.isShown()) return;
        const apps = await options.services.appList.loadAddedApps().catch(() => []);
        // A tile's tap meets a library already read; the shortcut's launch reads it first, so the
        // game gets its crosshair as it would from its tile. A failed read launches it without one.
        await options.services.library.load().catch(() => undefined);
        const app = apps.find((a) => a.packageName === packageName);
        if (!app) {
          debugLog(`[Home] 快捷方式的游戏不在首页：${packageName}`);
          if (options.isShown()) await LightDialog.showToast(GAME_REMOVED);
          return;
        }
        await launchHomeGame(options.services, app, {
          navigator: options.navigator,
          isShown: options.isShown,
        });
      })
      .catch((error: unknown) => debugLog(`[Home] 快捷方式启动失败：${errorText(error)}`));
  };
  const first = await shortcuts.takeLaunchRequest();
  if (first !== null) launch(first);
  shortcuts.onLaunchRequest(launch);
  return {
    actions: { openMenu: (app, iconUrl) => void pinGame(options, shortcuts, app, iconUrl) },
    stop: () => {
      shortcuts.onLaunchRequest(null);
      stopPanels();
    },
  };
}

/** Takes the tiles' panel requests while home is shown: each opens the game settings on its panel. */
async function connectPanels(options: HomeShortcutOptions, shortcuts: ShortcutHost): Promise<() => void> {
  const open = (panel: PanelRequest) => {
    if (options.isShown()) openSettingsSection(options.navigator, PANEL_SECTIONS[panel]);
  };
  const first = await shortcuts.takePanelRequest();
  if (first !== null) open(first);
  shortcuts.onPanelRequest(open);
  return () => shortcuts.onPanelRequest(null);
}
