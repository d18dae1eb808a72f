import { errorText, MissingPluginException, type StreamSubscription } from '../platform/channels';
import { ContractChannel, listenToEvents } from '../platform/host_contract/contract';
import {
  readScreenCaptureStatus,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  screenCaptureChannel,
  screenCaptureEvents,
  type CapturePermissionMap,
  type CapturePermissionsMap,
  type ScreenCaptureStatusMap,
} from '../platform/host_contract/screen_capture';
import type { HostMap } from '../platform/host_reply';
import { debugLog } from '../platform/log';
import { DistinctValueNotifier, ValueNotifier } from '../platform/observable';

const BUSY_PHASES: ReadonlySet<string> = new Set([
  'authorizing',
  'preparing',
  'countdown',
  'recording',
  'capturing',
  'saving',
]);
const STOPPABLE_PHASES: ReadonlySet<string> = new Set(['countdown', 'recording', 'capturing']);

const STATUS_KEYS = Object.keys(SCREEN_CAPTURE_STATUS_DEFAULTS) as (keyof ScreenCaptureStatusMap)[];

// The record's fields are the status map's keys, as the contract reads them.
const StatusFields = class {
  constructor(map: ScreenCaptureStatusMap) {
    const self = this as unknown as Record<string, unknown>;
    for (const key of STATUS_KEYS) self[key] = map[key];
  }
} as new (map: ScreenCaptureStatusMap) => Readonly<ScreenCaptureStatusMap>;

/** The host recorder's state, one field per key of its status map. */
export class ScreenCaptureStatus extends StatusFields {
  /** What the service holds before the host has said anything. */
  static readonly initial = new ScreenCaptureStatus({
    ...SCREEN_CAPTURE_STATUS_DEFAULTS,
    message: '尚未开始录制',
  });

  constructor(map: ScreenCaptureStatusMap) {
    super(map);
    Object.freeze(this);
  }

  get busy(): boolean {
    return BUSY_PHASES.has(this.phase);
  }

  get canStop(): boolean {
    return STOPPABLE_PHASES.has(this.phase);
  }

  /** Reads a status map; a text key of another kind or a non-numeric "startedAt" is a `TypeError`. */
  static fromMap(map: HostMap): ScreenCaptureStatus {
    return new ScreenCaptureStatus(readScreenCaptureStatus(map));
  }
}

/** One listen on the event channel, and whether it has been refused. */
interface EventListen {
  subscription: StreamSubscription;
  /** The stream delivered a status map: the listen works, and stays for the process. */
  delivered: boolean;
  refused: boolean;
}

/** The app's link to the host's screen recorder; the host keeps all capture state. */
export class AndroidScreenCaptureService {
  private static _instance: AndroidScreenCaptureService | null = null;

  static get instance(): AndroidScreenCaptureService {
    return (AndroidScreenCaptureService._instance ??= new AndroidScreenCaptureService());
  }

  /** The latest record from the host; every record notifies, even an equal one. */
  readonly status = new ValueNotifier<ScreenCaptureStatus>(ScreenCaptureStatus.initial);
  /** True while the host refused the event listen; the next `connect` listens again. */
  readonly listenRefused = new DistinctValueNotifier(false);
  /** A one-time text from the host for the user (a toast); every notice notifies. */
  readonly notice = new ValueNotifier<string>('');

  private readonly _channel = new ContractChannel(screenCaptureChannel);
  // A listen that worked is kept and never cancelled, so the record stays current while no
  // panel is shown; only a refused one is made again.
  private _listen: EventListen | null = null;

  /** Listens to the host's status events (once per process), then queries the status. */
  async connect(): Promise<void> {
    if (this._listen === null || this._listen.refused) {
      this._listen?.subscription.cancel();
      this._listen = this._listenToEvents();
    }
    const listen = this._listen;
    await this.refresh();
    // No refusal came while the status was asked: the stream is taken to be up.
    if (!listen.refused) this.listenRefused.value = false;
  }

  private _listenToEvents(): EventListen {
    const listen: EventListen = { subscription: { cancel() {} }, delivered: false, refused: false };
    listen.subscription = listenToEvents(
      screenCaptureEvents,
      ({ notice, ...map }) => {
        listen.delivered = true;
        this.listenRefused.value = false;
        this.status.value = new ScreenCaptureStatus(map);
        if (notice !== '') this.notice.value = notice;
      },
      (error) => {
        debugLog(`[ScreenCapture] 状态通道异常：${errorText(error)}`);
        // An error before any map, or no handler at all, is the host refusing the listen; after
        // a map, the stream goes on.
        if (this._listen !== listen) return;
        if (listen.delivered && !(error instanceof MissingPluginException)) return;
        listen.refused = true;
        this.listenRefused.value = true;
      },
    );
    return listen;
  }

  /** One "status" query; a map replaces `status`, null leaves it. */
  async refresh(): Promise<void> {
    const map = await this._channel.invoke('status');
    if (map !== null) this.status.value = new ScreenCaptureStatus(map);
  }

  /** True when the user granted the system's capture authorization and the host took the request. */
  async start(gameAudio: boolean, image: boolean): Promise<boolean> {
    return this._channel.invoke('start', {
      mode: image ? 'image' : 'video',
      gameAudio: image ? false : gameAudio,
    });
  }

  /** True only for the boolean true; nothing relies on the answer, so another kind is false. */
  async stop(): Promise<boolean> {
    return this._channel.invoke('stop');
  }

  /** The "audio" and "notification" permissions; null or a missing entry reads as both false. */
  async permissions(): Promise<CapturePermissionsMap> {
    return this._channel.invoke('permissions');
  }

  /** Asks the system for the audio permission (`audio` true) or for notifications. */
  async requestPermission(audio: boolean): Promise<CapturePermissionMap> {
    return this._channel.invoke(audio ? 'requestAudio' : 'requestNotification');
  }

  async openSettings(): Promise<void> {
    await this._channel.invoke('settings');
  }

  /** True when the last file was handed to a viewer (`share` false) or the share sheet. */
  async openResult(share: boolean): Promise<boolean> {
    return this._channel.invoke(share ? 'shareResult' : 'viewResult');
  }
}
