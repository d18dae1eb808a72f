/**
 * A channel's one "capabilities" question of the process. A status read before the answer was
 * read by the first contract's rules; the last one is kept and handed back with a later
 * contract's answer, so a host that answers late still gets its features read, and one that
 * never answers holds nothing back.
 */
import { reportUncaughtError } from '../platform/log';

/** `V` is the channel's view of what its host can do. */
export class HostHandshake<V extends { readonly contract: number }, E> {
  private _asked: Promise<V> | null = null;
  private _known = false;
  private _early: E | null = null;

  constructor(
    private readonly _ask: () => Promise<V>,
    /** What a host of the first contract can do. */
    private readonly _contract1: V,
    /** The answer of a host of a later contract, with the last status read before it, if any. */
    private readonly _onLaterContract: (answer: V, early: E | null) => void,
  ) {}

  /** Asks once; any later call gets the same answer. */
  ask(): Promise<V> {
    return (this._asked ??= this._run());
  }

  /** The question once asked, else null. */
  get asked(): Promise<V> | null {
    return this._asked;
  }

  /** Keeps a status read before the answer, to be read again by it. */
  readEarly(early: E): void {
    if (!this._known) this._early = early;
  }

  private async _run(): Promise<V> {
    let answer: V;
    try {
      answer = await this._ask();
    } catch (error) {
      // Not a host failure but a fault of ours; the host is then taken as it was.
      reportUncaughtError(error);
      answer = this._contract1;
    }
    this._known = true;
    const early = this._early;
    this._early = null;
    if (answer.contract >= 2) this._onLaterContract(answer, early);
    return answer;
  }
}
