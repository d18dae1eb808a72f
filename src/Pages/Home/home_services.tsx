import { createContext, useContext } from 'react';
import type { Listenable } from '../../platform/observable';
import { AppUpdateService } from '../../services/app_update_service';
import { AndroidAppListService, type InstalledAppInfo } from '../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import type { PresetCrosshair } from '../../services/crosshair_preset_launch';
import { CrosshairPresetStore } from '../../services/crosshair_preset_store';

/** What the home page needs of the installed-app service. */
export interface HomeAppList {
  readonly addedApps: Listenable<readonly InstalledAppInfo[]>;
  loadAddedApps(): Promise<readonly InstalledAppInfo[]>;
  launchApp(packageName: string): Promise<boolean>;
}

export type HomeAppUpdate = Pick<AppUpdateService, 'checkForceUpdate' | 'downloadUpdatePackage'>;

export type HomePresets = Pick<CrosshairPresetStore, 'presets' | 'load' | 'presetFor'>;

export interface HomeServices {
  appList: HomeAppList;
  appUpdate: HomeAppUpdate;
  presets: HomePresets;
  /** The crosshair service, made only when a preset is first applied. */
  crosshair: () => PresetCrosshair;
  /** Whether the host lists its saved captures ("我的录屏"); asked once home has painted. */
  captureLibrary: () => Promise<boolean>;
}

// Fetched after home's first frame: the capture service is not on the start path.
const hostHasCaptureLibrary = () =>
  import('../CaptureLibrary/capture_library_entry').then((m) => m.hostHasCaptureLibrary());

/** The process-wide services, looked up on first use so tests can hand in their own. */
export function defaultHomeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    appList: overrides.appList ?? AndroidAppListService.instance,
    appUpdate: overrides.appUpdate ?? AppUpdateService.instance,
    presets: overrides.presets ?? CrosshairPresetStore.instance,
    crosshair: overrides.crosshair ?? (() => AndroidCrosshairService.instance),
    captureLibrary: overrides.captureLibrary ?? hostHasCaptureLibrary,
  };
}

const HomeServicesContext = createContext<HomeServices | null>(null);

export const HomeServicesProvider = HomeServicesContext.Provider;

export function useHomeServices(): HomeServices {
  return useContext(HomeServicesContext) ?? defaultHomeServices();
}
