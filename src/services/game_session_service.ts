/**
 * The app's link to the host's game sessions. The switches show at once and go out in 40 ms
 * batches, one "configure" at a time, together with the list of home games and the crosshair
 * each uses in the library; a batch the host did not take puts the switches back to what the
 * host holds. Finished sessions go to the play-time store.
 */
import { MissingPluginException } from '../platform/channels';
import { queryCapabilities } from '../platform/host_contract/capabilities';
import { ContractChannel } from '../platform/host_contract/contract';
import {
  GAME_SESSION_CONTRACT1,
  GAME_SESSION_DEFAULTS,
  gameSessionChannel,
  gameSessionEvents,
  HOST_SESSIONS_DAYS,
  type GameSessionCapabilities,
  type GameSessionEventMap,
  type GameSessionStatusMap,
  type SessionGameMap,
} from '../platform/host_contract/game_session';
import { debugLog, errorText } from '../platform/log';
import { DistinctValueNotifier, type Listenable } from '../platform/observable';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { AndroidAppListService } from './android_app_list_service';
import { ConfigureBatch, sendBatch } from './configure_batch';
import type { CrosshairLibrary } from './crosshair_library_store';
import { fitLook } from './crosshair_look';
import { GamePlayTimeStore } from './game_play_time_store';
import { HostEventStream } from './host_event_stream';
import type { InstalledAppInfo } from './installed_app_info';

export const SESSION_EVENT_ERROR = '游戏识别状态连接中断，请重新打开';
export const SESSION_NOT_SAVED = '游戏识别设置未保存，请重试';
/** Where the per-game "显示悬浮工具" switches are kept: the package names that show it. */
export const SESSION_TOOLBAR_KEY = 'game_session_toolbar';

/** What the service needs of the crosshair library. */
export interface SessionLibrary {
  readonly library: Listenable<CrosshairLibrary>;
  load(): Promise<void>;
}

/** What the service needs of the installed-app service: the home games. */
export interface SessionAppList {
  readonly addedApps: Listenable<readonly InstalledAppInfo[]>;
  loadAddedApps(): Promise<readonly InstalledAppInfo[]>;
}

/** What the service needs of the play-time store. */
export interface SessionPlayTime {
  record(ended: readonly { packageName: string; startedAt: number; endedAt: number }[]): Promise<number>;
}

export interface GameSessionServiceOptions {
  library?: () => SessionLibrary;
  appList?: () => SessionAppList;
  playTime?: () => SessionPlayTime;
  store?: () => PreferencesStore;
  now?: () => number;
}

type SwitchKey = 'enabled' | 'dnd';
type BatchKey = SwitchKey | 'games';

const sameStatus = (a: GameSessionStatusMap, b: GameSessionStatusMap) =>
  a.enabled === b.enabled &&
  a.usageAccess === b.usageAccess &&
  a.foreground === b.foreground &&
  a.session?.packageName === b.session?.packageName &&
  a.session?.startedAt === b.session?.startedAt &&
  a.dnd === b.dnd &&
  a.dndAccess === b.dndAccess;

async function libraryStore(): Promise<SessionLibrary> {
  const { CrosshairLibraryStore } = await import('./crosshair_library_store');
  return CrosshairLibraryStore.instance;
}

/** The library store, fetched on first use so the start path carries none of it. */
class _LazyLibrary implements SessionLibrary {
  readonly library = new DistinctValueNotifier<CrosshairLibrary>({ crosshairs: [], assignments: new Map() });
  private _store: Promise<SessionLibrary> | null = null;

  async load(): Promise<void> {
    this._store ??= libraryStore().then((store) => {
      store.library.addListener(() => (this.library.value = store.library.value));
      return store;
    });
    const store = await this._store.catch((error: unknown) => {
      this._store = null;
      throw error;
    });
    await store.load();
    this.library.value = store.library.value;
  }
}

/** What each home game gets from the host: its library crosshair (fitted into range) and the toolbar. */
export function sessionGames(
  apps: readonly InstalledAppInfo[],
  library: CrosshairLibrary,
  toolbar: ReadonlySet<string>,
): SessionGameMap[] {
  const byId = new Map(library.crosshairs.map((c) => [c.id, c]));
  return apps.map((app) => {
    const assignment = library.assignments.get(app.packageName);
    const saved = assignment ? byId.get(assignment.id) : undefined;
    const clamp01 = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0.5);
    return {
      packageName: app.packageName,
      crosshair:
        assignment && saved
          ? { ...fitLook(saved.look), x: clamp01(assignment.x), y: clamp01(assignment.y) }
          : null,
      toolbar: toolbar.has(app.packageName),
    };
  });
}

export class GameSessionService {
  private static _instance: GameSessionService | null = null;

  static get instance(): GameSessionService {
    return (GameSessionService._instance ??= new GameSessionService());
  }

  /** Null until the host answered once; false when it has no game sessions (missing handler). */
  readonly supported = new DistinctValueNotifier<boolean | null>(null);
  /** What the host can do beyond the first contract of the channel. */
  readonly capabilities = new DistinctValueNotifier<GameSessionCapabilities>(GAME_SESSION_CONTRACT1);
  readonly status = new DistinctValueNotifier<GameSessionStatusMap>(GAME_SESSION_DEFAULTS, sameStatus);
  readonly enabled = new DistinctValueNotifier<boolean>(false);
  readonly dnd = new DistinctValueNotifier<boolean>(false);
  /** The home games that show the toolbar in their sessions. */
  readonly toolbarGames = new DistinctValueNotifier<ReadonlySet<string>>(new Set());
  readonly connected = new DistinctValueNotifier<boolean>(false);
  readonly error = new DistinctValueNotifier<string | null>(null);

  private readonly _channel = new ContractChannel(gameSessionChannel);
  private readonly _batch = new ConfigureBatch<BatchKey, unknown>(
    (batch, isLatest) => this._send(batch, isLatest),
    () => {
      this.error.value = SESSION_NOT_SAVED;
    },
  );
  private readonly _events = new HostEventStream(
    gameSessionEvents,
    (event) => this._onEvent(event),
    () => {
      this.error.value = SESSION_EVENT_ERROR;
    },
  );
  private readonly _library: () => SessionLibrary;
  private readonly _appList: () => SessionAppList;
  private readonly _playTime: () => SessionPlayTime;
  private readonly _store: () => PreferencesStore;
  private readonly _now: () => number;
  /** The games last sent, to send the list only when it changed. */
  private _sentGames = '';
  private _following = false;
  private _gamesKnown = false;
  private _askedSessions = false;

  constructor(options: GameSessionServiceOptions = {}) {
    this._library = options.library ?? (() => (lazyLibrary ??= new _LazyLibrary()));
    this._appList = options.appList ?? (() => AndroidAppListService.instance);
    this._playTime = options.playTime ?? (() => GamePlayTimeStore.instance);
    this._store = options.store ?? preferences;
    this._now = options.now ?? Date.now;
  }

  /**
   * Listens to the events (once, unless refused), asks the status and what the host can do. A
   * host without the channel makes `supported` false and nothing more happens; other failures
   * reach the caller.
   */
  async connect(): Promise<void> {
    let status: GameSessionStatusMap | null;
    try {
      status = await this._channel.invoke('status');
    } catch (error) {
      if (error instanceof MissingPluginException) {
        this.supported.value = false;
        return;
      }
      throw error;
    }
    this.supported.value = true;
    this._events.ensure();
    if (status !== null) this._apply(status, this._batch.idle);
    this.capabilities.value = await queryCapabilities(this._channel, GAME_SESSION_CONTRACT1);
    this.connected.value = true;
    if (!this._events.down) this.error.value = null;
    this._follow();
    void this._takeHostSessions();
  }

  /** Sessions that ended while the app was not running, asked once per process. */
  private async _takeHostSessions(): Promise<void> {
    if (this._askedSessions || !this.capabilities.value.sessions) return;
    this._askedSessions = true;
    try {
      const since = this._now() - HOST_SESSIONS_DAYS * 24 * 60 * 60 * 1000;
      const sessions = await this._channel.invoke('sessions', { since });
      await this._playTime().record(sessions);
    } catch (error) {
      // The next start asks again; until then play time is what the events told.
      this._askedSessions = false;
      debugLog(`[GameSession] host sessions not read: ${errorText(error)}`);
    }
  }

  /**
   * From the first connect on, every change of the home games, the library's assignments or
   * the toolbar switches reaches the host, so a crosshair given to a game in "我的准星" is what
   * comes up when the game comes to the front, with the app closed.
   */
  private _follow(): void {
    if (this._following) return;
    this._following = true;
    const library = this._library();
    const apps = this._appList();
    const send = () => this._sendGames();
    library.library.addListener(send);
    apps.addedApps.addListener(send);
    this.toolbarGames.addListener(send);
    // Nothing before both are read: an empty list would take the host's games away.
    Promise.all([library.load(), apps.loadAddedApps(), this._loadToolbarGames()]).then(
      () => {
        this._gamesKnown = true;
        send();
      },
      (error: unknown) => {
        this._following = false;
        library.library.removeListener(send);
        apps.addedApps.removeListener(send);
        this.toolbarGames.removeListener(send);
        debugLog(`[GameSession] games not read: ${errorText(error)}`);
      },
    );
  }

  private _sendGames(): void {
    if (!this._gamesKnown || !this.connected.value) return;
    const games = sessionGames(
      this._appList().addedApps.value,
      this._library().library.value,
      this.toolbarGames.value,
    );
    const text = JSON.stringify(games);
    if (text === this._sentGames) return;
    this._sentGames = text;
    this._batch.edit('games', games);
  }

  private async _loadToolbarGames(): Promise<void> {
    const text = await this._store().getString(SESSION_TOOLBAR_KEY);
    let parsed: unknown;
    try {
      parsed = text === null ? [] : JSON.parse(text);
    } catch {
      parsed = [];
    }
    const names = Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
    this.toolbarGames.value = new Set(names);
  }

  /** Turns the toolbar on or off for one game's sessions; kept on the device and sent with the games. */
  async setToolbar(packageName: string, shown: boolean): Promise<void> {
    const before = this.toolbarGames.value;
    const next = new Set(before);
    if (shown) next.add(packageName);
    else next.delete(packageName);
    this.toolbarGames.value = next;
    let written = false;
    try {
      written = await this._store().setString(SESSION_TOOLBAR_KEY, JSON.stringify([...next]));
    } catch (error) {
      debugLog(`[GameSession] toolbar switches not saved: ${errorText(error)}`);
    }
    if (!written) {
      if (this.toolbarGames.value === next) this.toolbarGames.value = before;
      throw new Error(SESSION_NOT_SAVED);
    }
  }

  /** The games that show the toolbar in their sessions, as stored (read once when not read yet). */
  async storedToolbarGames(): Promise<readonly string[]> {
    const text = await this._store().getString(SESSION_TOOLBAR_KEY);
    const parsed: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  }

  /** Puts a whole set of toolbar games in place (an imported backup); a refused write keeps the old set. */
  async replaceToolbarGames(names: readonly string[]): Promise<void> {
    const next = new Set(names);
    if (!(await this._store().setString(SESSION_TOOLBAR_KEY, JSON.stringify([...next])))) {
      throw new Error(SESSION_NOT_SAVED);
    }
    this.toolbarGames.value = next;
  }

  /** A switch changed: shown at once, sent with the next batch. Ignored before the first status. */
  change(key: SwitchKey, value: boolean): void {
    if (!this.connected.value) return;
    const observable = key === 'enabled' ? this.enabled : this.dnd;
    if (observable.value === value) return;
    observable.value = value;
    this._batch.edit(key, value);
    // Games a failed batch did not deliver go with this one.
    this._sendGames();
  }

  /** Sends the pending edits now; fails when that batch failed. */
  flush(): Promise<void> {
    return this._batch.flush();
  }

  /** Opens the system's usage-access screen; resolves with whether access is held on return. */
  async requestUsageAccess(): Promise<boolean> {
    const granted = await this._channel.invoke('requestUsageAccess');
    await this.refresh().catch((error: unknown) =>
      debugLog(`[GameSession] status not read: ${errorText(error)}`),
    );
    return granted;
  }

  async requestDndAccess(): Promise<boolean> {
    const granted = await this._channel.invoke('requestDndAccess');
    await this.refresh().catch((error: unknown) =>
      debugLog(`[GameSession] status not read: ${errorText(error)}`),
    );
    return granted;
  }

  /** Asks the status again (the app came back to the front). */
  async refresh(): Promise<void> {
    const revision = this._batch.revision;
    const status = await this._channel.invoke('status');
    if (status !== null) this._apply(status, this._batch.untouchedSince(revision));
  }

  private _send(batch: ReadonlyMap<BatchKey, unknown>, isLatest: () => boolean): Promise<void> {
    return sendBatch<BatchKey, GameSessionStatusMap>(
      {
        configure: (args) => this._channel.invoke('configure', args),
        controls: () => ({ enabled: this.enabled, dnd: this.dnd }),
        held: () => this.status.value,
        refused: (refused) => {
          // Sent again with the next change, or the next connect.
          if (refused.has('games')) this._sentGames = '';
        },
        apply: (status, applyConfig) => this._apply(status, applyConfig),
        sent: () => {
          this.error.value = this._events.down ? SESSION_EVENT_ERROR : null;
        },
      },
      batch,
      isLatest,
    );
  }

  private _onEvent(event: GameSessionEventMap): void {
    this._apply(event, this._batch.idle);
    if (!event.ended) return;
    this._playTime()
      .record([event.ended])
      .catch((error: unknown) => debugLog(`[GameSession] session not kept: ${errorText(error)}`));
  }

  private _apply(status: GameSessionStatusMap, applyConfig: boolean): void {
    const { enabled, usageAccess, foreground, session, dnd, dndAccess } = status;
    this.status.value = Object.freeze({ enabled, usageAccess, foreground, session, dnd, dndAccess });
    if (!applyConfig) return;
    this.enabled.value = enabled;
    this.dnd.value = dnd;
  }
}

let lazyLibrary: _LazyLibrary | null = null;
