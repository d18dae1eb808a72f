/**
 * Rapid edits to a host's configuration: each edit is kept at once, edits made within 40 ms go
 * out together as one call, and calls go out one at a time in order. A failed call does not
 * block the ones after it.
 */

export const BATCH_MS = 40;

export class ConfigureBatch<K extends string, V> {
  private readonly _pending = new Map<K, V>();
  private _flushTimer: ReturnType<typeof setTimeout> | null = null;
  private _configureQueue: Promise<void> = Promise.resolve();
  private _revision = 0;
  private _inFlight = 0;

  /**
   * `send` makes one call with a batch; `onTimerFailure` hears of a failed batch that the
   * timer sent, since nobody awaits it.
   */
  constructor(
    private readonly _send: (batch: ReadonlyMap<K, V>, isLatest: () => boolean) => Promise<void>,
    private readonly _onTimerFailure: (error: unknown) => void,
  ) {}

  /** Raised with every edit; a reply sent before the latest edit must not undo it. */
  get revision(): number {
    return this._revision;
  }

  /** No edit is waiting or on its way. */
  get idle(): boolean {
    return this._pending.size === 0 && this._inFlight === 0;
  }

  /** No edit came since `revision` and none is waiting or on its way: a reply may take the configuration. */
  untouchedSince(revision: number): boolean {
    return this._revision === revision && this.idle;
  }

  /** Keeps an edit for the next batch; the timer runs from the first edit of a batch. */
  edit(key: K, value: V): void {
    this._pending.set(key, value);
    this._revision += 1;
    this._flushTimer ??= setTimeout(() => {
      this._flushTimer = null;
      this.flush().catch(this._onTimerFailure);
    }, BATCH_MS);
  }

  /**
   * Sends what is pending after every earlier batch; completes when this batch's call has, and
   * fails when it failed. With nothing pending, waits for the queue, which never fails.
   */
  flush(): Promise<void> {
    if (this._flushTimer !== null) clearTimeout(this._flushTimer);
    this._flushTimer = null;
    if (this._pending.size === 0) return this._configureQueue;
    const batch = new Map(this._pending);
    this._pending.clear();
    const revision = this._revision;
    this._inFlight += 1;
    const run = this._configureQueue.then(async () => {
      try {
        await this._send(batch, () => this._revision === revision);
      } finally {
        this._inFlight -= 1;
      }
    });
    // A failed batch must not block the ones after it.
    this._configureQueue = run.catch(() => undefined);
    return run;
  }
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** An unchanged control value: lists by their items, the rest by identity. */
export const sameValue = (a: unknown, b: unknown) =>
  Array.isArray(a) && Array.isArray(b) ? sameList(a, b) : Object.is(a, b);

/** What one service's "configure" batch touches. */
export interface BatchTarget<K extends string, S> {
  /** The host's "configure" call. */
  configure(args: Record<string, unknown>): Promise<S | null>;
  /** The control each key has on screen (keys without one are left out), and what the host holds. */
  controls(): { readonly [P in K]?: { value: unknown } };
  held(): { readonly [P in K]?: unknown };
  /** A refused batch: whatever else must go out again with the next one. */
  refused(batch: ReadonlyMap<K, unknown>): void;
  /** A status in the reply; the configuration only from a reply to the latest edit. */
  apply(status: S, applyConfig: boolean): void;
  /** The batch went through. */
  sent(): void;
}

/**
 * Sends one batch. One the host did not take puts each control it changed, unless edited since,
 * back to the host's value, and fails.
 */
export async function sendBatch<K extends string, S>(
  target: BatchTarget<K, S>,
  batch: ReadonlyMap<K, unknown>,
  isLatest: () => boolean,
): Promise<void> {
  let status: S | null;
  try {
    status = await target.configure(Object.fromEntries(batch));
  } catch (error) {
    const controls = target.controls();
    const held = target.held();
    for (const [key, sent] of batch) {
      const control = controls[key];
      if (control && sameValue(control.value, sent)) control.value = held[key];
    }
    target.refused(batch);
    throw error;
  }
  if (status !== null) target.apply(status, isLatest());
  target.sent();
}
