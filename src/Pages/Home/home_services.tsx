import { createContext, useContext } from 'react';
import type { Listenable } from '../../platform/observable';
import { AppUpdateService } from '../../services/app_update_service';
import { AndroidAppListService, type InstalledAppInfo } from '../../services/android_app_list_service';
import { AndroidCrosshairService } from '../../services/android_crosshair_service';
import type { PresetCrosshair } from '../../services/crosshair_preset_launch';
import { CrosshairLibraryStore } from '../../services/crosshair_library_store';

/** What the home page needs of the installed-app service. */
export interface HomeAppList {
  readonly addedApps: Listenable<readonly InstalledAppInfo[]>;
  loadAddedApps(): Promise<readonly InstalledAppInfo[]>;
  launchApp(packageName: string): Promise<boolean>;
}

export type HomeAppUpdate = Pick<AppUpdateService, 'checkForceUpdate' | 'downloadUpdatePackage'>;

/** What the tiles need of the crosshair library: which saved crosshair each game uses. */
export type HomeLibrary = Pick<CrosshairLibraryStore, 'library' | 'load' | 'assignmentFor'>;

export interface HomeServices {
  appList: HomeAppList;
  appUpdate: HomeAppUpdate;
  library: HomeLibrary;
  /** The crosshair service, made only when a game's crosshair is first put up. */
  crosshair: () => PresetCrosshair;
}

/** The process-wide services, looked up on first use so tests can hand in their own. */
export function defaultHomeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    appList: overrides.appList ?? AndroidAppListService.instance,
    appUpdate: overrides.appUpdate ?? AppUpdateService.instance,
    library: overrides.library ?? CrosshairLibraryStore.instance,
    crosshair: overrides.crosshair ?? (() => AndroidCrosshairService.instance),
  };
}

const HomeServicesContext = createContext<HomeServices | null>(null);

export const HomeServicesProvider = HomeServicesContext.Provider;

export function useHomeServices(): HomeServices {
  return useContext(HomeServicesContext) ?? defaultHomeServices();
}
