import { MissingPluginException, type StreamSubscription } from '../platform/channels';
import { ContractChannel, listenToEvents } from '../platform/host_contract/contract';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_CONFIG_KEYS,
  CROSSHAIR_STATUS_DEFAULTS,
  crosshairChannel,
  crosshairEvents,
  MAX_OPACITY_DEFAULT,
  readCrosshairStatus,
  type CrosshairConfigKey,
  type CrosshairNotificationMap,
  type CrosshairStatusFields,
  type CrosshairStatusReading,
} from '../platform/host_contract/crosshair';
import type { HostMap } from '../platform/host_reply';
import { DistinctValueNotifier, EqualityValueNotifier, type ValueNotifier } from '../platform/observable';

export type { CrosshairConfigKey };

type CommandMethod = 'start' | 'stop' | 'setLocked';

const BATCH_MS = 40;
const EVENT_ERROR = '准星状态连接中断，请重新连接';
const BATCH_ERROR = '设置未保存，请重新连接后重试';

const STATUS_KEYS = Object.keys(CROSSHAIR_STATUS_DEFAULTS) as (keyof CrosshairStatusFields)[];

// The record's fields are the contract's status keys, declared there once.
const StatusRecord = class {
  constructor(fields: CrosshairStatusFields) {
    for (const key of STATUS_KEYS) Object.defineProperty(this, key, { value: fields[key], enumerable: true });
  }
} as new (fields: CrosshairStatusFields) => Readonly<CrosshairStatusFields>;

/** The host overlay's state, one field per key of its status map. */
export class CrosshairStatus extends StatusRecord {
  /** What the service holds before the host has said anything. */
  static readonly initial = new CrosshairStatus({ ...CROSSHAIR_STATUS_DEFAULTS, message: '尚未显示准星' });

  constructor(fields: CrosshairStatusFields) {
    super(fields);
    Object.freeze(this);
  }

  /** Reads a status map; a "message" that is neither text nor null is a `TypeError`. */
  static fromMap(map: HostMap): CrosshairStatus {
    const { status, fault } = readCrosshairStatus(map);
    if (status === null) throw fault?.error ?? new TypeError('unreadable status map');
    return new CrosshairStatus(status);
  }

  equals(other: CrosshairStatus): boolean {
    return STATUS_KEYS.every((key) => this[key] === other[key]);
  }
}

/**
 * `error`, except that while the status stream is down its text stays: clearing it (a
 * reconnect, a saved batch) shows the stream's text again instead of nothing.
 */
class ErrorNotifier extends DistinctValueNotifier<string | null> {
  constructor(private readonly _standing: () => string | null) {
    super(null);
  }

  override get value(): string | null {
    return super.value;
  }

  override set value(next: string | null) {
    super.value = next ?? this._standing();
  }
}

/**
 * The app's link to the host's crosshair overlay. Edits show at once, go out in 40 ms batches
 * one "configure" at a time, and a host reply never overwrites an edit newer than itself.
 */
export class AndroidCrosshairService {
  private static _instance: AndroidCrosshairService | null = null;

  static get instance(): AndroidCrosshairService {
    return (AndroidCrosshairService._instance ??= new AndroidCrosshairService());
  }

  readonly shape = new DistinctValueNotifier<number>(CROSSHAIR_CONFIG_DEFAULTS.shape);
  readonly size = new DistinctValueNotifier<number>(CROSSHAIR_CONFIG_DEFAULTS.size);
  /** The ARGB word; the host may report it signed (-1) or unsigned (4294967295). */
  readonly color = new DistinctValueNotifier<number>(CROSSHAIR_CONFIG_DEFAULTS.color);
  readonly opacity = new DistinctValueNotifier<number>(CROSSHAIR_CONFIG_DEFAULTS.opacity);
  readonly x = new DistinctValueNotifier<number>(CROSSHAIR_CONFIG_DEFAULTS.x);
  readonly y = new DistinctValueNotifier<number>(CROSSHAIR_CONFIG_DEFAULTS.y);
  readonly maxOpacity = new DistinctValueNotifier<number>(MAX_OPACITY_DEFAULT);
  readonly status = new EqualityValueNotifier<CrosshairStatus>(CrosshairStatus.initial, (a, b) =>
    a.equals(b),
  );
  /** False until the first successful `connect()`; nothing sets it back. */
  readonly connected = new DistinctValueNotifier<boolean>(false);
  readonly error: DistinctValueNotifier<string | null> = new ErrorNotifier(() =>
    this._streamDown ? EVENT_ERROR : null,
  );

  private readonly _channel = new ContractChannel(crosshairChannel);
  private readonly _pending = new Map<CrosshairConfigKey, number>();
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _configureQueue: Promise<void> = Promise.resolve();
  private _revision = 0;
  private _inFlight = 0;
  // A listen that works is made once and never cancelled, so the status stays current while
  // no panel is shown; one the host refused is made again by the next connect.
  private _events: StreamSubscription | null = null;
  private _listens = 0;
  /** The last listen was refused: its error came before any event. */
  private _streamDown = false;

  /** Listens to the host's status events (once per process, unless refused), then queries the status. */
  async connect(): Promise<void> {
    if (this._events === null || this._streamDown) this._listen();
    await this.refresh();
    this.connected.value = true;
  }

  private _listen(): void {
    // A refused listen holds nothing on the host; cancelling it only makes sure of that.
    this._events?.cancel();
    const attempt = ++this._listens;
    let heard = false;
    this._streamDown = false;
    this._events = listenToEvents(
      crosshairEvents,
      (reading) => {
        if (attempt !== this._listens) return;
        heard = true;
        this._apply(reading, this._idle());
      },
      (error) => {
        if (attempt !== this._listens) return;
        // Before any event, or with no handler at all, the error is the listen's refusal: the
        // stream never came up. Later it is a fault on a live stream, which goes on.
        if (!heard || error instanceof MissingPluginException) this._streamDown = true;
        this.error.value = EVENT_ERROR;
      },
    );
  }

  /** One "status" query; a map goes through `_apply`, null changes nothing. */
  async refresh(): Promise<void> {
    const revision = this._revision;
    const reading = await this._channel.invoke('status');
    if (reading !== null) this._apply(reading, this._revision === revision && this._idle());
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
        const reading = await this._channel.invoke('configure', batch);
        if (reading !== null) this._apply(reading, this._revision === revision);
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
    return this._channel.invoke('requestOverlay');
  }

  /** Asks the system for notifications, then refreshes so `notificationsEnabled` is current. */
  async requestNotification(): Promise<void> {
    await this._channel.invoke('requestNotification');
    await this.refresh();
  }

  async openNotificationSettings(): Promise<void> {
    // Not used, but still read: another kind of reply is a host fault.
    await this._channel.invoke('notificationSettings');
  }

  /** "granted" and "canAsk"; only the boolean true counts as true, so a null reply reads as both false. */
  async notificationPermission(): Promise<CrosshairNotificationMap> {
    return this._channel.invoke('notificationPermission');
  }

  private async _command(method: CommandMethod, args?: { locked: boolean }): Promise<void> {
    const revision = this._revision;
    const reading =
      method === 'setLocked'
        ? await this._channel.invoke(method, { locked: args?.locked === true })
        : await this._channel.invoke(method);
    if (reading !== null) this._apply(reading, this._revision === revision && this._idle());
  }

  /** No local edit is waiting or on its way to the host. */
  private _idle(): boolean {
    return this._pending.size === 0 && this._inFlight === 0;
  }

  /**
   * The one way a status map reaches the observable values. A value of the wrong type stops
   * it where it stands: what was read before is set, then the fault is thrown. A fault inside
   * "config" counts only when the configuration is taken.
   */
  private _apply(reading: CrosshairStatusReading, applyConfig: boolean): void {
    if (reading.status !== null) this.status.value = new CrosshairStatus(reading.status);
    if (reading.maxOpacity !== null) this.maxOpacity.value = reading.maxOpacity;
    if (applyConfig && reading.config !== null) {
      for (const key of CROSSHAIR_CONFIG_KEYS) {
        const value = reading.config[key];
        if (value !== undefined) this[key].value = value;
      }
    }
    if (reading.fault && (applyConfig || !reading.fault.inConfig)) throw reading.fault.error;
  }
}
