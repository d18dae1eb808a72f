import { errorText } from '../platform/channels';
import { queryCapabilities } from '../platform/host_contract/capabilities';
import { inPhaseGroup } from '../platform/host_contract/capture_phases';
import { ContractChannel } from '../platform/host_contract/contract';
import {
  CAPTURE_CONTRACT1,
  readScreenCaptureEvent,
  readScreenCaptureStatus,
  SCREEN_CAPTURE_STATUS_DEFAULTS,
  screenCaptureChannel,
  screenCaptureEvents,
  type CaptureCapabilities,
  type CapturePermissionMap,
  type CapturePermissionsMap,
  type CaptureQualityMap,
  type CaptureResultMap,
  type ReplaySavedMap,
  type ReplaySeconds,
  type ScreenCaptureStatusMap,
  type StartCaptureArgs,
  type StartReplayArgs,
} from '../platform/host_contract/screen_capture';
import type { CaptureStorageMap } from '../platform/host_contract/capture_edit';
import { StateError, type HostMap } from '../platform/host_reply';
import { debugLog, reportUncaughtError } from '../platform/log';
import { DistinctValueNotifier, ValueNotifier } from '../platform/observable';
import { HostEventStream } from './host_event_stream';
import { HostHandshake } from './host_handshake';
import type { TileAnswer } from '../platform/host_contract/quick_settings_tile';

/** A recording on hold; a word only a host that can pause uses. */
const PAUSED = 'paused';
/** An instant replay holds the last seconds; a word only a host with "replay" uses. */
const BUFFERING = 'buffering';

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

  /** The host can pause: only then is "paused" a phase and not just another word. */
  readonly #pausable: boolean;
  /** The host buffers replays: only then is "buffering" a phase. */
  readonly #replayable: boolean;

  constructor(map: ScreenCaptureStatusMap, features: CaptureCapabilities = CAPTURE_CONTRACT1) {
    super(map);
    this.#pausable = features.pause;
    this.#replayable = features.replay;
    Object.freeze(this);
  }

  /** An instant replay buffers, also while a recording runs beside it. */
  get replaying(): boolean {
    return this.#replayable && this.replaySeconds > 0;
  }

  /** Only the replay runs: a recording can start from its capture without asking again. */
  get buffering(): boolean {
    return this.#replayable && this.phase === BUFFERING;
  }

  /** A recording on hold, from a host that can pause. */
  get paused(): boolean {
    return this.#pausable && this.phase === PAUSED;
  }

  get busy(): boolean {
    return this.phase === PAUSED ? this.paused : inPhaseGroup('busy', this.phase);
  }

  get canStop(): boolean {
    return this.phase === PAUSED ? this.paused : inPhaseGroup('stoppable', this.phase);
  }

  /** A running recording that the host can put on hold. */
  get canPause(): boolean {
    return this.#pausable && this.phase === 'recording';
  }

  /** Reads a status map; a text key of another kind or a non-numeric "startedAt" is a `TypeError`. */
  static fromMap(map: HostMap, features: CaptureCapabilities = CAPTURE_CONTRACT1): ScreenCaptureStatus {
    return new ScreenCaptureStatus(readScreenCaptureStatus(map, features), features);
  }
}

/** What a capture records; the features the host lacks are never sent. */
export interface CaptureRequest {
  gameAudio: boolean;
  image: boolean;
  microphone?: boolean;
  quality?: CaptureQualityMap;
  /** The game in front, which the file is named after. */
  title?: string;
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
  /** The name of a file the host has just saved (a toast); every save notifies. */
  readonly saved = new ValueNotifier<string>('');
  /** How far the host's running trim is (0 to 1); null when none runs. */
  readonly trimProgress = new DistinctValueNotifier<number | null>(null);
  /** What the host can do beyond the first contract; contract 1 until the handshake answered. */
  readonly capabilities = new DistinctValueNotifier<CaptureCapabilities>(CAPTURE_CONTRACT1);

  private readonly _channel = new ContractChannel(screenCaptureChannel);
  // A listen that works is kept and never cancelled, so the record stays current while no
  // panel is shown; only a refused one is made again. Each map is read with what the host said
  // it can do.
  private readonly _events = new HostEventStream(
    {
      ...screenCaptureEvents,
      read: (event: unknown) => {
        const read = readScreenCaptureEvent(event, this.capabilities.value);
        if (read !== null) this._handshake.readEarly(event as HostMap);
        return read;
      },
    },
    ({ notice, trimProgress, ...map }) => {
      this.listenRefused.value = false;
      this._take(map);
      if (trimProgress !== null) this.trimProgress.value = trimProgress;
      if (notice !== '') this.notice.value = notice;
    },
    (error) => {
      debugLog(`[ScreenCapture] 状态通道异常：${errorText(error)}`);
      if (this._events.down) this.listenRefused.value = true;
    },
  );
  // Asked once per process: the host does not change while the app runs.
  private readonly _handshake = new HostHandshake<CaptureCapabilities, HostMap>(
    () => queryCapabilities(this._channel, CAPTURE_CONTRACT1),
    CAPTURE_CONTRACT1,
    (answer, early) => {
      this.capabilities.value = answer;
      if (early === null) return;
      try {
        this._take(readScreenCaptureStatus(early, answer));
      } catch (error) {
        // Readable by the first contract's rules, not by the later ones: the record stays.
        reportUncaughtError(error);
      }
    },
  );
  /** The last file the host named, null before it said anything; a new one is a save. */
  private _knownUri: string | null = null;

  /**
   * The host's answer to "capabilities", asked once per process; any failure is contract 1.
   * A status read before the answer is read again by what it says, so a host that answers late
   * still gets its features, and one that never answers does not hold the panel back.
   */
  handshake(): Promise<CaptureCapabilities> {
    return this._handshake.ask();
  }

  /**
   * Listens to the host's status events (once per process), asks once what the host can do,
   * and queries the status, which does not wait for that answer.
   */
  async connect(): Promise<void> {
    this._events.ensure();
    void this.handshake();
    await this.refresh();
    // No refusal came while the status was asked: the stream is taken to be up.
    this.listenRefused.value = this._events.down;
  }

  /** Takes a record from the host, and tells of a file it names for the first time. */
  private _take(map: ScreenCaptureStatusMap): void {
    const known = this._knownUri;
    this._knownUri = map.uri;
    this.status.value = new ScreenCaptureStatus(map, this.capabilities.value);
    // A file whose save failed is named too (it can still be viewed), but it was not saved.
    if (known !== null && map.uri !== '' && map.uri !== known && map.stored) this.saved.value = map.fileName;
  }

  /** A status map from a reply; null leaves the record. */
  private _takeReply(map: HostMap | null): void {
    if (map === null) return;
    const read = readScreenCaptureStatus(map, this.capabilities.value);
    this._handshake.readEarly(map);
    this._take(read);
  }

  /** One "status" query; a map replaces `status`, null leaves it. */
  async refresh(): Promise<void> {
    this._takeReply(await this._channel.invoke('status'));
  }

  /**
   * True when the user granted the system's capture authorization and the host took the
   * request. The microphone and the quality go only to a host that has them, and only with a
   * recording: a host of the first contract gets exactly the first contract's arguments.
   */
  async start(
    gameAudio: boolean,
    image: boolean,
    extras: Omit<CaptureRequest, 'gameAudio' | 'image'> = {},
  ): Promise<boolean> {
    const args: StartCaptureArgs = { mode: image ? 'image' : 'video', gameAudio: image ? false : gameAudio };
    if (!image && extras.quality && this.capabilities.value.quality) args.quality = { ...extras.quality };
    if (this.capabilities.value.microphone) args.microphone = !image && extras.microphone === true;
    if (extras.title && this.capabilities.value.names) args.title = extras.title;
    return this._channel.invoke('start', args);
  }

  /**
   * Starts an instant replay of the last `seconds`, with the sound and quality a recording
   * would have; true once the host buffers (the user granted the capture). The reply becomes
   * `status`.
   */
  async startReplay(
    seconds: ReplaySeconds,
    gameAudio: boolean,
    extras: Omit<CaptureRequest, 'gameAudio' | 'image'> = {},
  ): Promise<boolean> {
    const args: StartReplayArgs = { seconds, gameAudio };
    if (extras.quality && this.capabilities.value.quality) args.quality = { ...extras.quality };
    if (this.capabilities.value.microphone) args.microphone = extras.microphone === true;
    this._takeReply(await this._channel.invoke('startReplay', args));
    return this.status.value.replaying;
  }

  /** Saves the replay's window as a file; "NOT_BUFFERING" and other host errors pass on. */
  async saveReplay(): Promise<ReplaySavedMap> {
    return this._channel.invoke('saveReplay');
  }

  /** Drops the replay's buffer and ends its capture; the reply becomes `status`. */
  async stopReplay(): Promise<void> {
    this._takeReply(await this._channel.invoke('stopReplay'));
  }

  /** True only for the boolean true; nothing relies on the answer, so another kind is false. */
  async stop(): Promise<boolean> {
    return this._channel.invoke('stop');
  }

  /** Asks the system to put the tile "录屏" into Quick Settings; needs "tile". Waits for the user. */
  async requestTile(): Promise<TileAnswer> {
    if (!this.capabilities.value.tile) throw new StateError('the capture host has no "tile"');
    return this._channel.invoke('requestTile');
  }

  /** Puts the running recording on hold; the host's reply becomes `status`. */
  async pause(): Promise<void> {
    this._takeReply(await this._channel.invoke('pause'));
  }

  /** Goes on with a paused recording; the host's reply becomes `status`. */
  async resume(): Promise<void> {
    this._takeReply(await this._channel.invoke('resume'));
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

  /**
   * True when the file was handed to a viewer (`share` false) or the share sheet: the last
   * file, or with the library the one named by `uri`.
   */
  async openResult(share: boolean, uri?: string): Promise<boolean> {
    const args = uri !== undefined && this.capabilities.value.library ? { uri } : undefined;
    return this._channel.invoke(share ? 'shareResult' : 'viewResult', args);
  }

  /** Every saved file the host lists, newest first; entries that cannot be shown are left out. */
  async listResults(): Promise<CaptureResultMap[]> {
    return this._channel.invoke('listResults');
  }

  /**
   * Deletes a saved file: true when it was deleted, false when it was already gone. Either
   * way a file that was the last one no longer stands in the record.
   */
  async deleteResult(uri: string): Promise<boolean> {
    const deleted = await this._channel.invoke('deleteResult', { uri });
    const current = this.status.value;
    if (current.uri === uri) {
      this._knownUri = '';
      this.status.value = new ScreenCaptureStatus(
        { ...current, uri: '', mime: '', fileName: '' },
        this.capabilities.value,
      );
    }
    return deleted;
  }

  /** The PNG thumbnail of a saved file (with "trim", the frame at `atMs`), or null when it has none. */
  async thumbnail(uri: string, atMs?: number): Promise<Uint8Array | null> {
    const args =
      atMs !== undefined && this.capabilities.value.trim ? { uri, atMs: Math.round(atMs) } : { uri };
    return this._channel.invoke('thumbnail', args);
  }

  /** With "playback": an address this page can play the saved video from, or null when it is gone. */
  async playbackUrl(uri: string): Promise<string | null> {
    return this._channel.invoke('playbackUrl', { uri });
  }

  /** A new file of the part of a video from `startMs` to `endMs`; the original stays. */
  async trimResult(uri: string, startMs: number, endMs: number): Promise<CaptureResultMap> {
    try {
      return await this._channel.invoke('trimResult', {
        uri,
        startMs: Math.round(startMs),
        endMs: Math.round(endMs),
      });
    } finally {
      this.trimProgress.value = null;
    }
  }

  /** The file under its new name (the host applies the naming rules). */
  async renameResult(uri: string, name: string): Promise<CaptureResultMap> {
    const renamed = await this._channel.invoke('renameResult', { uri, name });
    const current = this.status.value;
    if (current.uri === uri && renamed.fileName !== current.fileName)
      this.status.value = new ScreenCaptureStatus(
        { ...current, fileName: renamed.fileName },
        this.capabilities.value,
      );
    return renamed;
  }

  /** The room left where the host saves, and what a second of recording takes. */
  async storage(): Promise<CaptureStorageMap> {
    return this._channel.invoke('storage');
  }
}
