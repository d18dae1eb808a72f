import { errorText, type StreamSubscription } from '../platform/channels';
import { ContractChannel, listenToEvents } from '../platform/host_contract/contract';
import { screenCaptureChannel, screenCaptureEvents } from '../platform/host_contract/screen_capture';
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
import { debugLog, reportUncaughtError } from '../platform/log';
import { ValueNotifier } from '../platform/observable';

const BUSY_PHASES: ReadonlySet<string> = new Set([
  'authorizing',
  'preparing',
  'countdown',
  'recording',
  'capturing',
  'saving',
]);
const STOPPABLE_PHASES: ReadonlySet<string> = new Set(['countdown', 'recording', 'capturing']);

interface ScreenCaptureStatusFields {
  phase: string;
  message: string;
  consentSeen: boolean;
  supportsGameAudio: boolean;
  legacyStorage: boolean;
  startedAt: number;
  gameAudio: boolean;
  uri: string;
  mime: string;
  fileName: string;
}

/** The host recorder's state, one field per key of its status map. */
export class ScreenCaptureStatus {
  /** What the service holds before the host has said anything. */
  static readonly initial = new ScreenCaptureStatus({
    phase: 'idle',
    message: '尚未开始录制',
    consentSeen: false,
    supportsGameAudio: false,
    legacyStorage: false,
    startedAt: 0,
    gameAudio: false,
    uri: '',
    mime: '',
    fileName: '',
  });

  readonly phase: string;
  readonly message: string;
  readonly consentSeen: boolean;
  readonly supportsGameAudio: boolean;
  readonly legacyStorage: boolean;
  /** Milliseconds since the Unix epoch (wall clock). */
  readonly startedAt: number;
  readonly gameAudio: boolean;
  readonly uri: string;
  readonly mime: string;
  readonly fileName: string;

  constructor(fields: ScreenCaptureStatusFields) {
    this.phase = fields.phase;
    this.message = fields.message;
    this.consentSeen = fields.consentSeen;
    this.supportsGameAudio = fields.supportsGameAudio;
    this.legacyStorage = fields.legacyStorage;
    this.startedAt = fields.startedAt;
    this.gameAudio = fields.gameAudio;
    this.uri = fields.uri;
    this.mime = fields.mime;
    this.fileName = fields.fileName;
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
    const startedAt = readNumber(map, 'startedAt', 0);
    return new ScreenCaptureStatus({
      phase: readText(map, 'phase', 'idle'),
      message: readText(map, 'message'),
      consentSeen: readTrue(map, 'consentSeen'),
      supportsGameAudio: readTrue(map, 'supportsGameAudio'),
      legacyStorage: readTrue(map, 'legacyStorage'),
      // `+ 0` turns the -0 of a small negative real into 0.
      startedAt: Math.trunc(startedAt) + 0,
      gameAudio: readTrue(map, 'gameAudio'),
      uri: readText(map, 'uri'),
      mime: readText(map, 'mime'),
      fileName: readText(map, 'fileName'),
    });
  }
}

/** The app's link to the host's screen recorder; the host keeps all capture state. */
export class AndroidScreenCaptureService {
  private static _instance: AndroidScreenCaptureService | null = null;

  static get instance(): AndroidScreenCaptureService {
    return (AndroidScreenCaptureService._instance ??= new AndroidScreenCaptureService());
  }

  /** The latest record from the host; every record notifies, even an equal one. */
  readonly status = new ValueNotifier<ScreenCaptureStatus>(ScreenCaptureStatus.initial);

  private readonly _channel = new ContractChannel(screenCaptureChannel);
  // Made once and never cancelled, so the record stays current while no panel is shown.
  private _subscription: StreamSubscription | null = null;

  /** Listens to the host's status events (once per process), then queries the status. */
  async connect(): Promise<void> {
    this._subscription ??= listenToEvents(
      screenCaptureEvents,
      (event) => {
        if (!isHostMap(event)) return;
        let next: ScreenCaptureStatus;
        try {
          next = ScreenCaptureStatus.fromMap(event);
        } catch (error) {
          // Nobody awaits an event; the fault must not end the subscription either.
          reportUncaughtError(error);
          return;
        }
        this.status.value = next;
      },
      (error) => debugLog(`[ScreenCapture] 状态通道异常：${errorText(error)}`),
    );
    await this.refresh();
  }

  /** One "status" query; a map replaces `status`, null leaves it. */
  async refresh(): Promise<void> {
    const map = replyMapOrNull(await this._channel.invoke('status'), 'status');
    if (map !== null) this.status.value = ScreenCaptureStatus.fromMap(map);
  }

  /** True when the user granted the system's capture authorization and the host took the request. */
  async start(gameAudio: boolean, image: boolean): Promise<boolean> {
    const reply = await this._channel.invoke('start', {
      mode: image ? 'image' : 'video',
      gameAudio: image ? false : gameAudio,
    });
    return replyBool(reply, 'start');
  }

  /** True only for the boolean true; nothing relies on the answer, so another kind is false. */
  async stop(): Promise<boolean> {
    return (await this._channel.invoke('stop')) === true;
  }

  /** The "audio" and "notification" permission maps; null gives the empty map. */
  async permissions(): Promise<HostMap> {
    return replyMap(await this._channel.invoke('permissions'), 'permissions');
  }

  /** Asks the system for the audio permission (`audio` true) or for notifications. */
  async requestPermission(audio: boolean): Promise<HostMap> {
    if (!audio) {
      // The notification request's reply is not read: whatever the host answers is fine.
      const reply = await this._channel.invoke('requestNotification');
      return isHostMap(reply) ? reply : {};
    }
    return replyMap(await this._channel.invoke('requestAudio'), 'requestAudio');
  }

  async openSettings(): Promise<void> {
    await this._channel.invoke('settings');
  }

  /** True when the last file was handed to a viewer (`share` false) or the share sheet. */
  async openResult(share: boolean): Promise<boolean> {
    const method = share ? 'shareResult' : 'viewResult';
    return replyBool(await this._channel.invoke(method), method);
  }
}
