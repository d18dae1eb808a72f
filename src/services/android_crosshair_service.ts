import { queryCapabilities } from '../platform/host_contract/capabilities';
import { ContractChannel } from '../platform/host_contract/contract';
import {
  CROSSHAIR_CONFIG_DEFAULTS,
  CROSSHAIR_CONFIG_KEYS,
  CROSSHAIR_STATUS_DEFAULTS,
  CROSSHAIR_STYLE_DEFAULTS,
  CROSSHAIR_STYLE_KEYS,
  CROSSHAIR_CONTRACT1,
  crosshairChannel,
  crosshairEvents,
  MAX_OPACITY_DEFAULT,
  readCrosshairStatus,
  type CrosshairCapabilities,
  type CrosshairConfigKey,
  type CrosshairFeature,
  type CrosshairNotificationMap,
  type CrosshairSettingKey,
  type CrosshairStatusFields,
  type CrosshairStyleKey,
} from '../platform/host_contract/crosshair';
import { StateError, type HostMap } from '../platform/host_reply';
import { DistinctValueNotifier, type ValueNotifier } from '../platform/observable';
import { ConfigureBatch } from './configure_batch';
import { HostEventStream } from './host_event_stream';
import { HostHandshake } from './host_handshake';
import type { TileAnswer } from '../platform/host_contract/quick_settings_tile';

export type { CrosshairConfigKey, CrosshairSettingKey };

const SETTING_KEYS: readonly CrosshairSettingKey[] = [...CROSSHAIR_CONFIG_KEYS, ...CROSSHAIR_STYLE_KEYS];
const isStyleKey = (key: CrosshairSettingKey): key is CrosshairStyleKey =>
  (CROSSHAIR_STYLE_KEYS as readonly string[]).includes(key);

const EVENT_ERROR = '准星状态连接中断，请重新连接';
/** The error line of a batch the host did not take; the aim panel says the same of an edit it could not send. */
export const SETTINGS_NOT_SAVED = '设置未保存，请重新连接后重试';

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
  /** The line style of a host with "style"; a host without it keeps the defaults. */
  readonly thickness = new DistinctValueNotifier<number>(CROSSHAIR_STYLE_DEFAULTS.thickness);
  readonly outline = new DistinctValueNotifier<number>(CROSSHAIR_STYLE_DEFAULTS.outline);
  /** The unsigned ARGB word of the outline. */
  readonly outlineColor = new DistinctValueNotifier<number>(CROSSHAIR_STYLE_DEFAULTS.outlineColor);
  readonly maxOpacity = new DistinctValueNotifier<number>(MAX_OPACITY_DEFAULT);
  readonly status = new DistinctValueNotifier<CrosshairStatus>(CrosshairStatus.initial, (a, b) =>
    a.equals(b),
  );
  /** False until the first successful `connect()`; nothing sets it back. */
  readonly connected = new DistinctValueNotifier<boolean>(false);
  readonly error: DistinctValueNotifier<string | null> = new ErrorNotifier(() =>
    this._events.down ? EVENT_ERROR : null,
  );
  /** What the host can do beyond the first contract: the first contract until its "capabilities" answer says more. */
  readonly capabilities = new DistinctValueNotifier<CrosshairCapabilities>(CROSSHAIR_CONTRACT1);
  /** "visible" of a host with "visibility": false while the running crosshair is hidden. */
  readonly visible = new DistinctValueNotifier<boolean>(true);
  /** "image" of a host with "image": a picture is drawn instead of the design. */
  readonly image = new DistinctValueNotifier<boolean>(false);

  private readonly _channel = new ContractChannel(crosshairChannel);
  /**
   * A batch failed since the host's configuration was last taken: the values shown may not be
   * the host's, and an edit equal to a shown value would never reach it.
   */
  private _outOfStep = false;
  // The pending edits, the 40 ms timer, the configure queue, the revision and the calls in flight.
  private readonly _batch = new ConfigureBatch<CrosshairSettingKey, number>(
    async (batch, isLatest) => {
      let map: HostMap | null;
      try {
        map = await this._channel.invoke('configure', Object.fromEntries(batch));
      } catch (error) {
        this._outOfStep = true;
        throw error;
      }
      if (map !== null) this._apply(map, isLatest());
      this.error.value = null;
    },
    () => {
      this.error.value = SETTINGS_NOT_SAVED;
    },
  );
  // A listen that works is made once and never cancelled, so the status stays current while
  // no panel is shown; one the host refused is made again by the next connect.
  private readonly _events = new HostEventStream(
    crosshairEvents,
    (map) => this._apply(map, this._batch.idle),
    () => {
      this.error.value = EVENT_ERROR;
    },
  );
  /** The one "capabilities" question of the process, asked by the first connect. */
  private readonly _handshake = new HostHandshake<
    CrosshairCapabilities,
    { map: HostMap; applyConfig: boolean; revision: number }
  >(
    () => queryCapabilities(this._channel, CROSSHAIR_CONTRACT1),
    CROSSHAIR_CONTRACT1,
    (answer, early) => {
      this.capabilities.value = answer;
      // A status read before the answer lacks the second contract's keys: read it again by the
      // new rules, its configuration only if nothing newer is local. Its faults were reported then.
      if (early === null) return;
      try {
        this._apply(early.map, early.applyConfig && this._batch.untouchedSince(early.revision));
      } catch {
        // Already passed on when the map first came.
      }
    },
  );

  /**
   * Listens to the host's status events (once per process, unless refused), asks once what the
   * host can do, and queries the status. The status does not wait for the answer: a host that
   * never answers "capabilities" must not keep the panel dimmed for its time limit, and one
   * that answers late has the status read again when it does.
   */
  async connect(): Promise<void> {
    this._events.ensure();
    void this._handshake.ask();
    await this.refresh();
    this.connected.value = true;
  }

  /** The host's answer to "capabilities", asked once per process, without connecting. */
  handshake(): Promise<CrosshairCapabilities> {
    return this._handshake.ask();
  }

  /**
   * Settles once the host's "capabilities" answer, or its failure, has been taken; at once
   * before the first connect. A look applied right after a connect waits for this, so a host
   * with line styles is not taken for one without.
   */
  capabilitiesKnown(): Promise<CrosshairCapabilities> {
    return (this._handshake.asked ?? Promise.resolve()).then(() => this.capabilities.value);
  }

  /** Fails unless the host listed `feature`, so that a host without it is never sent its calls. */
  private _needs(feature: CrosshairFeature): void {
    if (!this.capabilities.value[feature]) throw new StateError(`the crosshair host has no "${feature}"`);
  }

  /** One "status" query; a map goes through `_apply`, null changes nothing. */
  refresh(): Promise<void> {
    return this._command(() => this._channel.invoke('status'));
  }

  /**
   * Records a local edit of `key`: shown at once, sent with the next batch. A style key is
   * ignored unless the host has "style", so a host without it never hears of one.
   */
  change(key: CrosshairSettingKey, observable: ValueNotifier<number>, newValue: number): void {
    if (!this.connected.value) return;
    if (isStyleKey(key) && !this.capabilities.value.style) return;
    if (Object.is(newValue, observable.value)) return;
    observable.value = newValue;
    // A change while the timer runs joins its batch: the timer is not restarted.
    this._batch.edit(key, newValue);
  }

  /**
   * Sends the pending edits as one "configure" after every earlier batch; completes when this
   * batch's call has, and fails when it failed. With nothing pending, waits for the queue.
   */
  flush(): Promise<void> {
    return this._batch.flush();
  }

  /**
   * Puts several values on the crosshair in one batch and completes once the host has answered
   * it; fails when it failed. After a failed batch the host's values are read first, as a
   * reconnect does, so that a value the host never got is sent even though it is shown.
   */
  async applySettings(settings: Partial<Record<CrosshairSettingKey, number>>): Promise<void> {
    // Earlier edits go first; one that fails leaves the service out of step, handled below.
    await this.flush().catch(() => undefined);
    if (this._outOfStep) await this.refresh();
    for (const key of SETTING_KEYS) {
      const value = settings[key];
      if (value !== undefined) this.change(key, this[key], value);
    }
    await this.flush();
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
    await this._command(() => this._channel.invoke('start'));
  }

  /** Removes the crosshair; pending edits follow on their own timer. */
  async stop(): Promise<void> {
    await this._command(() => this._channel.invoke('stop'));
  }

  async setLocked(locked: boolean): Promise<void> {
    await this.flush();
    await this._command(() => this._channel.invoke('setLocked', { locked: locked === true }));
  }

  /** Hides the running crosshair for a while, or shows it again; needs "visibility". */
  async setVisible(visible: boolean): Promise<void> {
    this._needs('visibility');
    await this._command(() => this._channel.invoke('setVisible', { visible: visible === true }));
  }

  /** Draws PNG bytes (checked and scaled by the app) instead of the design; needs "image". */
  async setImage(png: Uint8Array): Promise<void> {
    this._needs('image');
    await this._command(() => this._channel.invoke('setImage', { png }));
  }

  /** Draws the design again; needs "image". */
  async clearImage(): Promise<void> {
    this._needs('image');
    await this._command(() => this._channel.invoke('clearImage'));
  }

  /** Asks the system to put the tile "准星" into Quick Settings; needs "tile". Waits for the user. */
  async requestTile(): Promise<TileAnswer> {
    this._needs('tile');
    return this._channel.invoke('requestTile');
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

  /** One command whose reply is a status map; the configuration in it only when nothing newer is local. */
  private async _command(send: () => Promise<HostMap | null>): Promise<void> {
    const revision = this._batch.revision;
    const map = await send();
    if (map !== null) this._apply(map, this._batch.untouchedSince(revision));
  }

  /**
   * The one way a status map reaches the observable values, read by the rules of what the host
   * can do. A value of the wrong type stops it where it stands: what was read before is set,
   * then the fault is thrown. A fault inside "config" counts only when the configuration is taken.
   */
  private _apply(map: HostMap, applyConfig: boolean): void {
    this._handshake.readEarly({ map, applyConfig, revision: this._batch.revision });
    const reading = readCrosshairStatus(map, this.capabilities.value);
    if (reading.status !== null) this.status.value = new CrosshairStatus(reading.status);
    if (reading.visible !== null) this.visible.value = reading.visible;
    if (reading.image !== null) this.image.value = reading.image;
    if (reading.maxOpacity !== null) this.maxOpacity.value = reading.maxOpacity;
    if (applyConfig && reading.config !== null) {
      for (const key of SETTING_KEYS) {
        const value = reading.config[key];
        if (value !== undefined) this[key].value = value;
      }
      this._outOfStep = false;
    }
    if (reading.fault && (applyConfig || !reading.fault.inConfig)) throw reading.fault.error;
  }
}
