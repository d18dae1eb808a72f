import { createContext, useContext } from 'react';
import { DistinctValueNotifier, type Listenable } from '../../platform/observable';
import { AppUpdateService } from '../../services/app_update_service';
import { AndroidAppListService, type InstalledAppInfo } from '../../services/android_app_list_service';
import type { CrosshairLibrary, CrosshairLibraryStore } from '../../services/crosshair_library_store';
import { dayStart, playTimeBetween, type PlayedSessions } from '../../services/play_time';
import type { LaunchCrosshair } from './home_launch_overlay';
import type { HomeShortcutOptions } from './home_shortcuts';
import type { HomePinActions } from './home_pin_menu';

/** What the home page needs of the installed-app service. */
export interface HomeAppList {
  readonly addedApps: Listenable<readonly InstalledAppInfo[]>;
  loadAddedApps(): Promise<readonly InstalledAppInfo[]>;
  launchApp(packageName: string): Promise<boolean>;
}

export type HomeAppUpdate = Pick<AppUpdateService, 'checkForceUpdate' | 'downloadUpdatePackage'>;

/** What the tiles need of the crosshair library: which saved crosshair each game uses. */
export type HomeLibrary = Pick<CrosshairLibraryStore, 'library' | 'load' | 'assignmentFor'>;

const NO_LIBRARY: CrosshairLibrary = Object.freeze({ crosshairs: Object.freeze([]), assignments: new Map() });

/**
 * The library store behind a door: home reads it once it has painted, and the store's code (the
 * carry-over of older presets included) is fetched then, so the start path carries none of it.
 * Until it is read, no game has a crosshair, as with a store still reading.
 */
class _DeferredLibrary implements HomeLibrary {
  // Distinct: the listener and the read after a load may pass on the same value.
  readonly library = new DistinctValueNotifier<CrosshairLibrary>(NO_LIBRARY);
  private _store: CrosshairLibraryStore | null = null;
  private _fetch: Promise<CrosshairLibraryStore> | null = null;

  async load(): Promise<void> {
    this._fetch ??= import('../../services/crosshair_library_store').then(
      ({ CrosshairLibraryStore }) => {
        const store = CrosshairLibraryStore.instance;
        store.library.addListener(() => {
          this.library.value = store.library.value;
        });
        this._store = store;
        return store;
      },
      (error: unknown) => {
        // Forgotten, so the next read fetches afresh.
        this._fetch = null;
        throw error;
      },
    );
    const store = await this._fetch;
    await store.load();
    this.library.value = store.library.value;
  }

  assignmentFor(packageName: string): ReturnType<HomeLibrary['assignmentFor']> {
    return this._store?.assignmentFor(packageName) ?? null;
  }
}

let deferredLibrary: _DeferredLibrary | null = null;

/** What the tiles need of play time: each game's time today, null while unknown or without game sessions. */
export interface HomePlayTime {
  readonly today: Listenable<ReadonlyMap<string, number> | null>;
  load(): Promise<void>;
}

/**
 * Game sessions behind a door, like the library: once home has painted, the service connects
 * (so sessions that end while the app runs are kept) and the stored sessions are read. A host
 * without the channel leaves every tile as it was.
 */
class _DeferredPlayTime implements HomePlayTime {
  readonly today = new DistinctValueNotifier<ReadonlyMap<string, number> | null>(null);
  private _loading: Promise<void> | null = null;

  load(): Promise<void> {
    this._loading ??= this._load().catch((error: unknown) => {
      this._loading = null;
      throw error;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    const [{ GameSessionService }, { GamePlayTimeStore }] = await Promise.all([
      import('../../services/game_session_service'),
      import('../../services/game_play_time_store'),
    ]);
    const service = GameSessionService.instance;
    await service.connect();
    if (service.supported.value !== true) return;
    const store = GamePlayTimeStore.instance;
    const take = (sessions: PlayedSessions) => {
      const now = Date.now();
      this.today.value = playTimeBetween(sessions, dayStart(now), now + 1);
    };
    store.sessions.addListener(() => take(store.sessions.value));
    await store.load();
    take(store.sessions.value);
  }
}

let deferredPlayTime: _DeferredPlayTime | null = null;

export interface HomeServices {
  appList: HomeAppList;
  appUpdate: HomeAppUpdate;
  library: HomeLibrary;
  /**
   * The crosshair service, made only when a game's crosshair is first put up (or made ready
   * for it): only games with a crosshair need it, so its code is not on the start path.
   */
  crosshair: () => Promise<LaunchCrosshair>;
  /** Whether the host lists its saved captures ("我的录屏"); asked once home has painted. */
  captureLibrary: () => Promise<boolean>;
  /**
   * Connects the in-game toolbar once home has painted, so that from then on the host's
   * "nextCrosshair" switches through the library as it is, whether or not its panel is opened.
   */
  toolbar: () => Promise<void>;
  /**
   * Pinned game shortcuts, once home is shown and no forced update holds it: the launch
   * requests of tapped shortcuts, and the tiles' "添加到桌面" (null on a host without them).
   */
  shortcuts: (
    options: Omit<HomeShortcutOptions, 'services'>,
  ) => Promise<{ actions: HomePinActions | null; stop: () => void }>;
  /** Today's play time under each tile, read once home has painted. */
  playTime: HomePlayTime;
}

// Fetched after home's first frame: the capture service is not on the start path.
const hostHasCaptureLibrary = () =>
  import('../Recording/library/capture_library_entry').then((m) => m.hostHasCaptureLibrary());

// Fetched after home's first frame too; a host without the toolbar answers at once and is left alone.
const connectToolbar = () =>
  import('../../services/game_toolbar_service').then((m) => m.GameToolbarService.instance.connect());

let launchCrosshair: LaunchCrosshair | null = null;

// Fetched when a game with a crosshair is shown: the service and its contract are not on the
// start path. Kept once it has come, so a tap does not wait for another import's task.
const crosshairService = async (): Promise<LaunchCrosshair> =>
  (launchCrosshair ??= (await import('../../services/android_crosshair_service')).AndroidCrosshairService
    .instance);

// Fetched after home's first frame as well: nothing of it is on the start path.
const connectShortcuts =
  (services: () => HomeServices): HomeServices['shortcuts'] =>
  (options) =>
    import('./home_shortcuts').then((m) => m.connectHomeShortcuts({ ...options, services: services() }));

/** The process-wide services, looked up on first use so tests can hand in their own. */
export function defaultHomeServices(overrides: Partial<HomeServices> = {}): HomeServices {
  const services: HomeServices = {
    appList: overrides.appList ?? AndroidAppListService.instance,
    appUpdate: overrides.appUpdate ?? AppUpdateService.instance,
    library: overrides.library ?? (deferredLibrary ??= new _DeferredLibrary()),
    crosshair: overrides.crosshair ?? crosshairService,
    captureLibrary: overrides.captureLibrary ?? hostHasCaptureLibrary,
    toolbar: overrides.toolbar ?? connectToolbar,
    playTime: overrides.playTime ?? (deferredPlayTime ??= new _DeferredPlayTime()),
    shortcuts: overrides.shortcuts ?? connectShortcuts(() => services),
  };
  return services;
}

const HomeServicesContext = createContext<HomeServices | null>(null);

export const HomeServicesProvider = HomeServicesContext.Provider;

export function useHomeServices(): HomeServices {
  return useContext(HomeServicesContext) ?? defaultHomeServices();
}
