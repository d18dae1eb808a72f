/**
 * Games pinned to the phone's home screen: whether the host can pin them, the pin request, and
 * the launch requests of a tapped shortcut. A request is held until home says it is ready, so a
 * shortcut tapped during start-up waits for the whole start-up chain.
 */
import { errorText } from '../platform/channels';
import {
  APP_CONTROL_CONTRACT1,
  appControlChannel,
  type AppControlCapabilities,
  appControlEvents,
  readLaunchRequest,
  readPanelRequest,
  type AppControlFeature,
  type PanelRequest,
  type PinShortcutArgs,
} from '../platform/host_contract/app_control';
import { queryCapabilities } from '../platform/host_contract/capabilities';
import { ContractChannel } from '../platform/host_contract/contract';
import { isHostFailure, isHostMap, StateError } from '../platform/host_reply';
import { debugLog } from '../platform/log';
import { DistinctValueNotifier } from '../platform/observable';
import { HostEventStream } from './host_event_stream';

const TAG = '[Shortcut]';

export class GameShortcutService {
  private static _instance: GameShortcutService | null = null;

  static get instance(): GameShortcutService {
    return (GameShortcutService._instance ??= new GameShortcutService());
  }

  /** Contract 1 until the host's "capabilities" answer says more. */
  readonly capabilities = new DistinctValueNotifier<AppControlCapabilities>(APP_CONTROL_CONTRACT1);

  private readonly _channel = new ContractChannel(appControlChannel);
  private _asked: Promise<AppControlCapabilities> | null = null;
  private _handler: ((packageName: string) => void) | null = null;
  private _pending: string | null = null;
  private _panelHandler: ((panel: PanelRequest) => void) | null = null;
  private _pendingPanel: PanelRequest | null = null;
  private readonly _events = new HostEventStream<unknown>(
    appControlEvents,
    (event) => this._onEvent(event),
    (error) => debugLog(`${TAG} 快捷方式事件出错：${errorText(error)}`),
  );

  /** Asks once per process; any failure is contract 1. */
  handshake(): Promise<AppControlCapabilities> {
    return (this._asked ??= queryCapabilities(this._channel, APP_CONTROL_CONTRACT1).then((answer) => {
      this.capabilities.value = answer;
      return answer;
    }));
  }

  has(feature: AppControlFeature): boolean {
    return this.capabilities.value[feature];
  }

  private _needs(feature: AppControlFeature): void {
    if (!this.has(feature)) throw new StateError(`the app control host has no "${feature}"`);
  }

  /** Asks the launcher to pin `packageName`'s shortcut; waits for the user. Host failures pass on. */
  async pinShortcut(args: PinShortcutArgs): Promise<boolean> {
    this._needs('shortcuts');
    return this._channel.invoke('pinShortcut', {
      packageName: args.packageName,
      label: args.label,
      icon: args.icon,
    });
  }

  /**
   * The package name of the shortcut that started Halvane, or null. A host failure or a reply
   * that is not a package name is logged and counts as none.
   */
  takeLaunchRequest(): Promise<string | null> {
    return this.has('shortcuts')
      ? this._take(() => this._channel.invoke('takeLaunchRequest'), '启动请求')
      : Promise.resolve(null);
  }

  /**
   * The panel a Quick Settings tile asked Halvane to open while it was not listening, or null.
   * A host failure or a reply that is no panel is logged and counts as none.
   */
  takePanelRequest(): Promise<PanelRequest | null> {
    return this.has('panels')
      ? this._take(() => this._channel.invoke('takePanelRequest'), '面板请求')
      : Promise.resolve(null);
  }

  /** A request answered once; a failure or junk reply is logged as `what` and counts as none. */
  private async _take<T>(ask: () => Promise<T | null>, what: string): Promise<T | null> {
    try {
      return await ask();
    } catch (error) {
      if (isHostFailure(error)) debugLog(`${TAG} 读取${what}失败：${errorText(error)}`);
      else if (error instanceof TypeError) debugLog(`${TAG} 已忽略无效的${what}：${error.message}`);
      else throw error;
      return null;
    }
  }

  /**
   * Home is shown and takes requests: the one that came meanwhile first, then each tapped
   * shortcut while it stays. Null when home goes.
   */
  onLaunchRequest(handler: ((packageName: string) => void) | null): void {
    this._handler = handler;
    if (handler === null) return;
    this._listen();
    const pending = this._pending;
    this._pending = null;
    if (pending !== null) handler(pending);
  }

  /** As `onLaunchRequest`, for the panels the tiles ask for. */
  onPanelRequest(handler: ((panel: PanelRequest) => void) | null): void {
    this._panelHandler = handler;
    if (handler === null) return;
    this._listen();
    const pending = this._pendingPanel;
    this._pendingPanel = null;
    if (pending !== null) handler(pending);
  }

  private _listen(): void {
    if (this.has('shortcuts') || this.has('panels')) this._events.ensure();
  }

  private _onEvent(event: unknown): void {
    if (isHostMap(event) && 'panelRequest' in event) {
      const panel = this._read(event['panelRequest'], readPanelRequest, 'panelRequest', '面板请求');
      if (panel === null) return;
      if (this._panelHandler) this._panelHandler(panel);
      else this._pendingPanel = panel;
      return;
    }
    // A map of another shape is junk as well, read so that it is logged the same way.
    const request = this._read(
      isHostMap(event) ? event['launchRequest'] : { event },
      readLaunchRequest,
      'launchRequest',
      '启动请求',
    );
    if (request === null) return;
    if (this._handler) this._handler(request);
    else this._pending = request;
  }

  private _read<T>(
    value: unknown,
    read: (value: unknown, key: string) => T | null,
    key: string,
    what: string,
  ): T | null {
    try {
      return read(value, key);
    } catch (error) {
      debugLog(`${TAG} 已忽略无效的${what}：${errorText(error)}`);
      return null;
    }
  }
}
