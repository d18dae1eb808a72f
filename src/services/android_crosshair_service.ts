import type { StreamSubscription } from '../platform/channels';
import { ContractChannel, listenToEvents } from '../platform/host_contract/contract';
import { crosshairChannel, crosshairEvents } from '../platform/host_contract/crosshair';
import {
  isHostMap,
  readNumber,
  readText,
  readTrue,
  replyBool,
  replyMap,
  replyMapOrNull,
  type HostMap,
} from '../platform/host_reply';
import { reportUncaughtError } from '../platform/log';
import { DistinctValueNotifier, ValueNotifier } from '../platform/observable';

export type CrosshairConfigKey = 'shape' | 'size' | 'color' | 'opacity' | 'x' | 'y';

type CommandMethod = 'start' | 'stop' | 'setLocked';

const BATCH_MS = 40;
const EVENT_ERROR = '准星状态连接中断，请重新连接';
const BATCH_ERROR = '设置未保存，请重新连接后重试';

/** Opaque white: all 32 bits set, as the unsigned ARGB word. */
const WHITE = 4294967295;

interface CrosshairStatusFields {
  running: boolean;
  starting: boolean;
  locked: boolean;
  hasPermission: boolean;
  notificationsEnabled: boolean;
  message: string;
}

/** The host overlay's state, one field per key of its status map. */
export class CrosshairStatus {
  /** What the service holds before the host has said anything. */
  static readonly initial = new CrosshairStatus({
    running: false,
    starting: false,
    locked: false,
    hasPermission: false,
    notificationsEnabled: false,
    message: '尚未显示准星',
  });

  readonly running: boolean;
  readonly starting: boolean;
  readonly locked: boolean;
  readonly hasPermission: boolean;
  readonly notificationsEnabled: boolean;
  readonly message: string;

  constructor(fields: CrosshairStatusFields) {
    this.running = fields.running;
    this.starting = fields.starting;
    this.locked = fields.locked;
    this.hasPermission = fields.hasPermission;
    this.notificationsEnabled = fields.notificationsEnabled;
    this.message = fields.message;
    Object.freeze(this);
  }

  /** Reads a status map; a "message" that is neither text nor null is a `TypeError`. */
  static fromMap(map: HostMap): CrosshairStatus {
    return new CrosshairStatus({
      running: readTrue(map, 'running'),
      starting: readTrue(map, 'starting'),
      locked: readTrue(map, 'locked'),
      hasPermission: readTrue(map, 'hasPermission'),
      notificationsEnabled: readTrue(map, 'notificationsEnabled'),
      message: readText(map, 'message'),
    });
  }

  equals(other: CrosshairStatus): boolean {
    return (
      this.running === other.running &&
      this.starting === other.starting &&
      this.locked === other.locked &&
      this.hasPermission === other.hasPermission &&
      this.notificationsEnabled === other.notificationsEnabled &&
      this.message === other.message
    );
  }
}

/**
 * Notifies only when the assigned value is not `equals` to the held one; an equal value is
 * dropped, so the held record (and a `useValue` snapshot) stays the same object.
 */
export class EqualityValueNotifier<T> extends ValueNotifier<T> {
  constructor(
    value: T,
    private readonly _equals: (a: T, b: T) => boolean,
  ) {
    super(value);
  }

  override get value(): T {
    return super.value;
  }

  override set value(next: T) {
    if (this._equals(super.value, next)) return;
    super.value = next;
  }
}

/** A whole number from a reply; `+ 0` turns the -0 of a small negative real into 0. */
const integer = (value: number) => Math.trunc(value) + 0;

/**
 * The app's link to the host's crosshair overlay. Edits show at once, go out in 40 ms batches
 * one "configure" at a time, and a host reply never overwrites an edit newer than itself.
 */
export class AndroidCrosshairService {
  private static _instance: AndroidCrosshairService | null = null;

  static get instance(): AndroidCrosshairService {
    return (AndroidCrosshairService._instance ??= new AndroidCrosshairService());
  }

  readonly shape = new DistinctValueNotifier<number>(0);
  readonly size = new DistinctValueNotifier<number>(48.0);
  /** The ARGB word; the host may report it signed (-1) or unsigned (4294967295). */
  readonly color = new DistinctValueNotifier<number>(WHITE);
  readonly opacity = new DistinctValueNotifier<number>(0.8);
  readonly x = new DistinctValueNotifier<number>(0.5);
  readonly y = new DistinctValueNotifier<number>(0.5);
  readonly maxOpacity = new DistinctValueNotifier<number>(0.8);
  readonly status = new EqualityValueNotifier<CrosshairStatus>(CrosshairStatus.initial, (a, b) =>
    a.equals(b),
  );
  /** False until the first successful `connect()`; nothing sets it back. */
  readonly connected = new DistinctValueNotifier<boolean>(false);
  readonly error = new DistinctValueNotifier<string | null>(null);

  private readonly _channel = new ContractChannel(crosshairChannel);
  private readonly _pending = new Map<CrosshairConfigKey, number>();
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _configureQueue: Promise<void> = Promise.resolve();
  private _revision = 0;
  private _inFlight = 0;
  // Made once and never cancelled, so the status stays current while no panel is shown.
  private _events: StreamSubscription | null = null;

  /** Listens to the host's status events (once per process), then queries the status. */
  async connect(): Promise<void> {
    this._events ??= listenToEvents(
      crosshairEvents,
      (event) => {
        if (!isHostMap(event)) return;
        try {
          this._apply(event, this._idle());
        } catch (error) {
          // Nobody awaits an event; the fault must not end the subscription either.
          reportUncaughtError(error);
        }
      },
      () => {
        this.error.value = EVENT_ERROR;
      },
    );
    await this.refresh();
    this.connected.value = true;
  }

  /** One "status" query; a map goes through `_apply`, null changes nothing. */
  async refresh(): Promise<void> {
    const revision = this._revision;
    const map = replyMapOrNull(await this._channel.invoke('status'), 'status');
    if (map !== null) this._apply(map, this._revision === revision && this._idle());
  }

  /** Records a local edit of `key`: shown at once, sent with the next batch. */
  change(key: CrosshairConfigKey, observable: ValueNotifier<number>, newValue: number): void {
    if (!this.connected.value) return;
    if (Object.is(newValue, observable.value)) return;
    observable.value = newValue;
    this._pending.set(key, newValue);
    this._revision += 1;
    // A change while the timer runs joins its batch: the timer is not restarted.
    this._flushTimer ??= setTimeout(() => {
      this._flushTimer = null;
      this.flush().catch(() => {
        this.error.value = BATCH_ERROR;
      });
    }, BATCH_MS);
  }

  /**
   * Sends the pending edits as one "configure" after every earlier batch; completes when this
   * batch's call has, and fails when it failed. With nothing pending, waits for the queue.
   */
  flush(): Promise<void> {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
    if (this._pending.size === 0) return this._configureQueue;

    const batch = Object.fromEntries(this._pending);
    this._pending.clear();
    const revision = this._revision;
    this._inFlight += 1;
    const run = this._configureQueue.then(async () => {
      try {
        const map = replyMapOrNull(await this._channel.invoke('configure', batch), 'configure');
        if (map !== null) this._apply(map, this._revision === revision);
        this.error.value = null;
      } finally {
        this._inFlight -= 1;
      }
    });
    // A failed batch must not block the ones after it.
    this._configureQueue = run.catch(() => undefined);
    return run;
  }

  /** Moves the crosshair back to the middle of the screen; sends nothing when it is there. */
  async center(): Promise<void> {
    this.change('x', this.x, 0.5);
    this.change('y', this.y, 0.5);
    await this.flush();
  }

  /** Shows the crosshair, after the host has the latest configuration. */
  async start(): Promise<void> {
    await this.flush();
    await this._command('start');
  }

  /** Removes the crosshair; pending edits follow on their own timer. */
  async stop(): Promise<void> {
    await this._command('stop');
  }

  async setLocked(locked: boolean): Promise<void> {
    await this.flush();
    await this._command('setLocked', { locked });
  }

  /** True when the app now holds the permission to draw over other apps. */
  async requestOverlay(): Promise<boolean> {
    return replyBool(await this._channel.invoke('requestOverlay'), 'requestOverlay');
  }

  /** Asks the system for notifications, then refreshes so `notificationsEnabled` is current. */
  async requestNotification(): Promise<void> {
    await this._channel.invoke('requestNotification');
    await this.refresh();
  }

  async openNotificationSettings(): Promise<void> {
    // Not read, but still checked: another kind of reply is a host fault.
    replyBool(await this._channel.invoke('notificationSettings'), 'notificationSettings');
  }

  /** "granted" and "canAsk"; only the boolean true counts as true. Null gives the empty map. */
  async notificationPermission(): Promise<HostMap> {
    return replyMap(await this._channel.invoke('notificationPermission'), 'notificationPermission');
  }

  private async _command(method: CommandMethod, args?: { locked: boolean }): Promise<void> {
    const revision = this._revision;
    const reply =
      method === 'setLocked'
        ? await this._channel.invoke(method, { locked: args?.locked === true })
        : await this._channel.invoke(method);
    const map = replyMapOrNull(reply, method);
    if (map !== null) this._apply(map, this._revision === revision && this._idle());
  }

  /** No local edit is waiting or on its way to the host. */
  private _idle(): boolean {
    return this._pending.size === 0 && this._inFlight === 0;
  }

  /**
   * The one way a status map reaches the observable values. A value of the wrong type stops
   * it where it stands: what was set before stays set.
   */
  private _apply(map: HostMap, applyConfig: boolean): void {
    this.status.value = CrosshairStatus.fromMap(map);
    this.maxOpacity.value = readNumber(map, 'maxOpacity', 0.8);
    if (!applyConfig) return;
    const config = map['config'];
    if (!isHostMap(config)) return;
    this.shape.value = integer(readNumber(config, 'shape', 0));
    this.size.value = readNumber(config, 'size', 48.0);
    this.color.value = integer(readNumber(config, 'color', WHITE));
    this.opacity.value = readNumber(config, 'opacity', 0.8);
    this.x.value = readNumber(config, 'x', 0.5);
    this.y.value = readNumber(config, 'y', 0.5);
  }
}
