/*
 * Lists the added games beside their stored crosshair presets and lets the user save or delete a
 * preset per game. Games and presets arrive through observables, so a row changes when the preset
 * store publishes a new value; the dialog keeps no copy of its own. Saving reads the crosshair
 * service at the moment of the tap and hands that snapshot to the store. Saving and deleting share
 * one guard that lets a single write per game run at a time, disables that game's buttons
 * meanwhile and reports the outcome in a toast.
 */
import { useRef, useState } from 'react';
import AppsIcon from '~icons/material-symbols/apps-rounded';
import { errorText } from '../../platform/channels';
import { useMounted } from '../../platform/hooks';
import { debugLog } from '../../platform/log';
import { useNavigator, useRoute, type NavigatorController } from '../../platform/navigator';
import { useValue, type Listenable } from '../../platform/observable';
import { AndroidAppListService, type InstalledAppInfo } from '../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import {
  CrosshairPresetStore,
  PRESET_NOT_SAVED,
  type CrosshairPreset,
} from '../../services/crosshair_preset_store';
import { LightDialog } from '../../utils/light_dialogs';
import { AppIconImage, useIconUrls } from '../shared/app_icon';
import { argbToCss, CrosshairPainter } from './crosshair_painter';
import { DarkDialogFrame } from './dark_dialog_frame';
import './crosshair_preset_dialog.css';

/** What the dialog needs of the services; tests hand in their own. */
export interface PresetDialogServices {
  appList: { readonly addedApps: Listenable<readonly InstalledAppInfo[]> };
  presets: Pick<CrosshairPresetStore, 'presets' | 'save' | 'remove'>;
  crosshair: Pick<AndroidCrosshairService, 'shape' | 'size' | 'color' | 'opacity' | 'x' | 'y'>;
}

/**
 * Called only when no services are passed in, so a test with its own set never reaches for the
 * shared instances.
 */
function defaultServices(): PresetDialogServices {
  return {
    appList: AndroidAppListService.instance,
    presets: CrosshairPresetStore.instance,
    crosshair: AndroidCrosshairService.instance,
  };
}

/** The six values the crosshair service shows now. */
function currentPreset(crosshair: PresetDialogServices['crosshair']): CrosshairPreset {
  // Plain reads, not subscriptions: the result is a snapshot that later changes to the crosshair
  // do not touch, and the dialog does not redraw when the crosshair moves.
  return {
    shape: crosshair.shape.value,
    size: crosshair.size.value,
    color: crosshair.color.value,
    opacity: crosshair.opacity.value,
    x: crosshair.x.value,
    y: crosshair.y.value,
  };
}

/** A small picture of a preset in its own colour and opacity. */
export function CrosshairPresetPreview({ preset, size = 32 }: { preset: CrosshairPreset; size?: number }) {
  // Opacity sits on the wrapper because the painter is given only shape, colour and size.
  return (
    <span
      className="crosshair-preset-preview"
      style={{ opacity: preset.opacity }}
      data-shape={preset.shape}
      data-color={argbToCss(preset.color)}
    >
      <CrosshairPainter shape={preset.shape} color={preset.color} size={size} />
    </span>
  );
}

/** The games on the home grid, each with its preset: save the crosshair shown now, or delete it. */
export function CrosshairPresetDialog({ services }: { services?: PresetDialogServices }) {
  // Fixed at the first render, so the observables subscribed to below stay the same; a different
  // services prop on a later render is ignored.
  const [value] = useState(() => services ?? defaultServices());
  const route = useRoute();
  const navigator = useNavigator();
  const mounted = useMounted();
  const apps = useValue(value.appList.addedApps);
  const presets = useValue(value.presets.presets);
  const icons = useIconUrls(apps);
  // Per game, so a second tap while its write runs is dropped.
  const pending = useRef(new Set<string>());
  // The drawn copy of the pending set. The ref answers at once, even for two taps before a redraw,
  // while this state is what makes the buttons redraw as disabled.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());

  // Takes the write as a function so that nothing starts, and no crosshair value is read, until
  // the guard has let the tap through. With a write for game A running, another tap on A returns
  // at once, while a tap on B goes ahead and both are pending.
  const run = async (packageName: string, write: () => Promise<void>, done: string) => {
    if (pending.current.has(packageName)) return;
    pending.current.add(packageName);
    // A fresh set each time: React compares state by identity, so passing the same mutated set
    // again would not redraw.
    setBusy(new Set(pending.current));
    try {
      await write();
      // The write may outlast the dialog; a result that arrives after closing shows no toast. The
      // toast is awaited, so the game stays busy until that promise settles.
      if (mounted.current) await LightDialog.showToast(done);
    } catch (error) {
      // Logged before the mounted check, so a failure leaves a trace even when the dialog is
      // already gone.
      debugLog(`[CrosshairPreset] ${errorText(error)}`);
      if (mounted.current) await LightDialog.showToast(PRESET_NOT_SAVED);
    } finally {
      // Runs after success and failure alike; without it the game would stay locked until the
      // dialog is opened again.
      pending.current.delete(packageName);
      if (mounted.current) setBusy(new Set(pending.current));
    }
  };

  const addGames = () => {
    // The dialog closes first, so the selection page opens in its place and going back does not
    // land on this dialog.
    route.close();
    void navigator.pushNamed('/select-game');
  };

  const actions = (
    <button type="button" className="dark-dialog-text-button" onClick={() => route.close()}>
      关闭
    </button>
  );

  return (
    <DarkDialogFrame title="游戏预设" actions={actions} className="crosshair-preset-dialog">
      {apps.length === 0 ? (
        <div className="crosshair-preset-empty">
          <p className="dark-dialog-text">请先在首页添加游戏</p>
          <button type="button" className="dark-dialog-filled-button" onClick={addGames}>
            添加应用
          </button>
        </div>
      ) : (
        <ul className="crosshair-preset-list">
          {apps.map((app) => {
            // A game without a preset gets null, which shows the "未设置" label and leaves out the
            // delete button.
            const preset = presets.get(app.packageName) ?? null;
            const working = busy.has(app.packageName);
            return (
              <li key={app.packageName} className="crosshair-preset-row" data-package={app.packageName}>
                <span className="crosshair-preset-icon">
                  <AppIconImage
                    url={icons.urlFor(app.iconBytes)}
                    fallback={<AppsIcon className="crosshair-preset-icon-symbol" aria-hidden="true" />}
                  />
                </span>
                <span className="crosshair-preset-name">{app.name}</span>
                {preset ? (
                  <CrosshairPresetPreview preset={preset} />
                ) : (
                  <span className="crosshair-preset-none">未设置</span>
                )}
                <span className="crosshair-preset-actions">
                  <button
                    type="button"
                    className="crosshair-preset-button"
                    aria-label={`${app.name}：保存当前准星`}
                    disabled={working}
                    onClick={() =>
                      void run(
                        app.packageName,
                        () => value.presets.save(app.packageName, currentPreset(value.crosshair)),
                        '预设已保存',
                      )
                    }
                  >
                    保存当前准星
                  </button>
                  {preset && (
                    <button
                      type="button"
                      className="crosshair-preset-button crosshair-preset-button--delete"
                      aria-label={`${app.name}：删除预设`}
                      disabled={working}
                      onClick={() =>
                        void run(app.packageName, () => value.presets.remove(app.packageName), '预设已删除')
                      }
                    >
                      删除预设
                    </button>
                  )}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </DarkDialogFrame>
  );
}

/** Opens the presets dialog over the current page. */
CrosshairPresetDialog.show = async (navigator: NavigatorController): Promise<void> => {
  await navigator.showDialog(() => <CrosshairPresetDialog />);
};
