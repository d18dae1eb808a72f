/**
 * The app's link to the host's in-game toolbar. Edits show at once and go out in 40 ms batches,
 * one "configure" at a time; a host reply never overwrites an edit newer than itself, and a
 * batch the host did not take puts its controls back to what the host holds.
 */
import { MissingPluginException } from '../platform/channels';
import { ContractChannel } from '../platform/host_contract/contract';
import {
  gameToolbarChannel,
  gameToolbarEvents,
  TOOLBAR_DEFAULTS,
  type ToolbarButton,
  type ToolbarConfigMap,
  type ToolbarLookMap,
  type ToolbarSide,
  type ToolbarStatusMap,
} from '../platform/host_contract/game_toolbar';
import { debugLog, errorText } from '../platform/log';
import { DistinctValueNotifier, type Listenable, type ValueNotifier } from '../platform/observable';
import { ConfigureBatch, sameValue, sendBatch } from './configure_batch';
import { CrosshairLibraryStore, type SavedCrosshair } from './crosshair_library_store';
import { HostEventStream } from './host_event_stream';

/** What the toolbar needs of the crosshair library: its saved crosshairs, newest first. */
export interface ToolbarLibrary {
  readonly crosshairs: Listenable<readonly SavedCrosshair[]>;
  load(): Promise<void>;
}

export interface GameToolbarServiceOptions {
  /** The library whose looks "nextCrosshair" switches through; the app's own by default. */
  library?: () => ToolbarLibrary;
}

/** A saved crosshair as the host takes it for "nextCrosshair". */
export const toolbarLook = (saved: SavedCrosshair): ToolbarLookMap => ({
  id: saved.id,
  name: saved.name,
  ...saved.look,
});

export type ToolbarConfigKey = keyof ToolbarConfigMap;
type BatchKey = ToolbarConfigKey | 'crosshairs';

export const TOOLBAR_EVENT_ERROR = '悬浮工具状态连接中断，请重新连接';
export const TOOLBAR_NOT_SAVED = '悬浮工具设置未保存，请重试';

const sameList = <T>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

const sameStatus = (a: ToolbarStatusMap, b: ToolbarStatusMap) =>
  a.enabled === b.enabled &&
  a.shown === b.shown &&
  a.hasPermission === b.hasPermission &&
  a.side === b.side &&
  a.size === b.size &&
  a.opacity === b.opacity &&
  sameList(a.buttons, b.buttons);

export class GameToolbarService {
  private static _instance: GameToolbarService | null = null;

  static get instance(): GameToolbarService {
    return (GameToolbarService._instance ??= new GameToolbarService());
  }

  /** Null until the host answered once; false when it has no toolbar (missing handler). */
  readonly supported = new DistinctValueNotifier<boolean | null>(null);
  /** The host's state as last reported. */
  readonly status = new DistinctValueNotifier<ToolbarStatusMap>(TOOLBAR_DEFAULTS, sameStatus);
  readonly enabled = new DistinctValueNotifier<boolean>(TOOLBAR_DEFAULTS.enabled);
  readonly buttons = new DistinctValueNotifier<readonly ToolbarButton[]>(TOOLBAR_DEFAULTS.buttons, sameList);
  readonly side = new DistinctValueNotifier<ToolbarSide>(TOOLBAR_DEFAULTS.side);
  readonly size = new DistinctValueNotifier<number>(TOOLBAR_DEFAULTS.size);
  readonly opacity = new DistinctValueNotifier<number>(TOOLBAR_DEFAULTS.opacity);
  /** False until the first status arrived. */
  readonly connected = new DistinctValueNotifier<boolean>(false);
  readonly error = new DistinctValueNotifier<string | null>(null);

  private readonly _channel = new ContractChannel(gameToolbarChannel);
  private readonly _batch = new ConfigureBatch<BatchKey, unknown>(
    (batch, isLatest) => this._send(batch, isLatest),
    () => {
      this.error.value = TOOLBAR_NOT_SAVED;
    },
  );
  private readonly _events = new HostEventStream(
    gameToolbarEvents,
    (status) => this._apply(status, this._batch.idle),
    () => {
      this.error.value = TOOLBAR_EVENT_ERROR;
    },
  );
  /** The looks last sent for "nextCrosshair", to skip sending the same list again. */
  private _crosshairs = '';
  private readonly _library: () => ToolbarLibrary;
  private _followingLibrary = false;
  private _libraryRead = false;

  constructor(options: GameToolbarServiceOptions = {}) {
    this._library = options.library ?? (() => CrosshairLibraryStore.instance);
  }

  private _values(): { [K in ToolbarConfigKey]: ValueNotifier<ToolbarConfigMap[K]> } {
    return {
      enabled: this.enabled,
      buttons: this.buttons,
      side: this.side,
      size: this.size,
      opacity: this.opacity,
    };
  }

  /**
   * Listens to the toolbar's events (once, unless refused) and asks its status. A host without
   * the channel makes `supported` false; other failures reach the caller.
   */
  async connect(): Promise<void> {
    this._events.ensure();
    let status: ToolbarStatusMap | null;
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
    if (status !== null) this._apply(status, this._batch.idle);
    this.connected.value = true;
    if (!this._events.down) this.error.value = null;
    this._followLibrary();
  }

  /**
   * From the first connect to a host that has the toolbar, for the rest of the process, every
   * change of the library reaches the host: the player edits the library on its own page, with
   * the toolbar's panel closed, and the host switches through the looks while the app is in the
   * background. A later connect sends the looks again if the last sending failed.
   */
  private _followLibrary(): void {
    const library = this._library();
    const send = () => {
      // Nothing before the library is read: an empty list would wipe the host's looks.
      if (this._libraryRead) this.setCrosshairs(library.crosshairs.value.map(toolbarLook));
    };
    if (!this._followingLibrary) {
      this._followingLibrary = true;
      library.crosshairs.addListener(send);
    }
    if (this._libraryRead) return send();
    // A library that could not be read is tried again by the next connect.
    library.load().then(
      () => {
        this._libraryRead = true;
        send();
      },
      (error: unknown) => debugLog(`[GameToolbar] crosshair library not read: ${errorText(error)}`),
    );
  }

  /** Records a local edit: shown at once, sent with the next batch. Ignored before the first status. */
  change<K extends ToolbarConfigKey>(
    key: K,
    observable: ValueNotifier<ToolbarConfigMap[K]>,
    value: ToolbarConfigMap[K],
  ): void {
    if (!this.connected.value) return;
    if (sameValue(observable.value, value)) return;
    observable.value = value;
    this._batch.edit(key, Array.isArray(value) ? [...value] : value);
  }

  /** The looks "nextCrosshair" switches through; sent only when they changed. */
  setCrosshairs(looks: readonly ToolbarLookMap[]): void {
    if (!this.connected.value) return;
    const text = JSON.stringify(looks);
    if (text === this._crosshairs) return;
    this._crosshairs = text;
    this._batch.edit('crosshairs', looks);
  }

  /**
   * Puts a whole configuration in place (an imported backup) and waits until the host took it;
   * false on a host without the toolbar. A batch the host refuses fails the call.
   */
  async applyConfig(config: ToolbarConfigMap): Promise<boolean> {
    if (!this.connected.value) await this.connect();
    if (this.supported.value !== true) return false;
    this.change('enabled', this.enabled, config.enabled);
    this.change('buttons', this.buttons, config.buttons);
    this.change('side', this.side, config.side);
    this.change('size', this.size, config.size);
    this.change('opacity', this.opacity, config.opacity);
    await this.flush();
    return true;
  }

  /** Sends the pending edits now; fails when that batch failed. */
  flush(): Promise<void> {
    return this._batch.flush();
  }

  private _send(batch: ReadonlyMap<BatchKey, unknown>, isLatest: () => boolean): Promise<void> {
    return sendBatch<BatchKey, ToolbarStatusMap>(
      {
        configure: (args) => this._channel.invoke('configure', args),
        controls: () => this._values(),
        held: () => this.status.value,
        refused: (refused) => {
          if (refused.has('crosshairs')) this._crosshairs = '';
        },
        apply: (status, applyConfig) => this._apply(status, applyConfig),
        sent: () => {
          this.error.value = this._events.down ? TOOLBAR_EVENT_ERROR : null;
        },
      },
      batch,
      isLatest,
    );
  }

  private _apply(status: ToolbarStatusMap, applyConfig: boolean): void {
    this.status.value = Object.freeze({ ...status, buttons: [...status.buttons] });
    if (!applyConfig) return;
    this.enabled.value = status.enabled;
    this.buttons.value = status.buttons;
    this.side.value = status.side;
    this.size.value = status.size;
    this.opacity.value = status.opacity;
  }
}
