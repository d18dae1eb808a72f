/**
 * A host event channel listened to for the life of the process. A listen that works is made
 * once and never cancelled, so a service's state stays current while no screen shows it; a
 * listen the host refused (an error before any event, or no handler at all) is made again by
 * the next `ensure()`.
 */
import { MissingPluginException, type StreamSubscription } from '../platform/channels';
import { listenToEvents, type EventContract } from '../platform/host_contract/contract';

export class HostEventStream<R> {
  private _subscription: StreamSubscription | null = null;
  private _attempt = 0;
  private _down = false;

  constructor(
    private readonly _contract: EventContract<unknown, R>,
    private readonly _onEvent: (event: R) => void,
    /** Every error on the stream; `down` tells whether the stream is up. */
    private readonly _onError: (error: unknown) => void,
  ) {}

  /** The last listen was refused and no event has come since. */
  get down(): boolean {
    return this._down;
  }

  /** Listens unless a working listen exists. */
  ensure(): void {
    if (this._subscription !== null && !this._down) return;
    // A refused listen holds nothing on the host; cancelling it only makes sure of that.
    this._subscription?.cancel();
    const attempt = ++this._attempt;
    let heard = false;
    this._down = false;
    this._subscription = listenToEvents(
      this._contract,
      (event) => {
        if (attempt !== this._attempt) return;
        heard = true;
        this._onEvent(event);
      },
      (error) => {
        if (attempt !== this._attempt) return;
        // Before any event, or with no handler at all, the error is the listen's refusal: the
        // stream never came up. Later it is a fault on a live stream, which goes on.
        if (!heard || error instanceof MissingPluginException) this._down = true;
        this._onError(error);
      },
    );
  }
}
