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
  type AppControlFeature,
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
  async takeLaunchRequest(): Promise<string | null> {
    if (!this.has('shortcuts')) return null;
    try {
      return await this._channel.invoke('takeLaunchRequest');
    } catch (error) {
      if (isHostFailure(error)) debugLog(`${TAG} 读取启动请求失败：${errorText(error)}`);
      else if (error instanceof TypeError) debugLog(`${TAG} 已忽略无效的启动请求：${error.message}`);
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
    if (this.has('shortcuts')) this._events.ensure();
    const pending = this._pending;
    this._pending = null;
    if (pending !== null) handler(pending);
  }

  private _onEvent(event: unknown): void {
    // A map of another shape is junk as well, read so that it is logged the same way.
    const request = this._read(isHostMap(event) ? event['launchRequest'] : { event });
    if (request === null) return;
    if (this._handler) this._handler(request);
    else this._pending = request;
  }

  private _read(value: unknown): string | null {
    try {
      return readLaunchRequest(value, 'launchRequest');
    } catch (error) {
      debugLog(`${TAG} 已忽略无效的启动请求：${errorText(error)}`);
      return null;
    }
  }
}
