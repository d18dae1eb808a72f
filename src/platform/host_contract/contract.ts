/**
 * The shape of a host channel contract: method names with their argument and reply types, the
 * reader that turns each reply into what the app uses, the time limit of each call, and the
 * plain-text notes a native developer needs. Both sides are checked against one definition:
 * the app calls through `ContractChannel`, the browser host's handlers `satisfies`
 * `HostHandlers` of the same contract.
 */
import { EventChannel, MethodChannel, type StreamSubscription } from '../channels';
import { HOST_READ_LIMIT_MS, withTimeout } from '../host_reply';
import { reportUncaughtError } from '../log';

/** Documentation of one method, kept with its types so the contract document is generated. */
export interface MethodDoc {
  /** The argument map, or "none" when the call sends no arguments. */
  args: string;
  /** The reply as the host sends it. */
  reply: string;
  /** What the caller does with an error reply or a missing handler. */
  failure: string;
}

/** The contract version that added a method: 1 may go unsaid, a later one is written out. */
type SinceField<S extends number> = 1 extends S ? { since?: 1 } : { since: S };

/** How long the app waits for a reply: a number of milliseconds, or none for a call that waits for the user. */
export type CallLimit = number | 'waitsForUser';

/**
 * A method of a contract; `A` is the argument type (undefined: none), `W` the reply the host
 * sends, `R` what the app's reader makes of it, `S` the contract version that added it.
 */
export interface MethodDef<A, W, R, S extends number = number> {
  readonly doc: MethodDoc;
  readonly since: S;
  /** Reads a reply; a reply of another type is a `TypeError`. `method` names the call in messages. */
  readonly read: (reply: unknown, method: string) => R;
  readonly limit: CallLimit;
  /** Phantom fields carrying the types; never set at run time. */
  readonly __args?: A;
  readonly __reply?: W;
}

const unread = (reply: unknown): unknown => reply;

/**
 * A method of a contract. Calls end after 10 s as a host error "TIMEOUT" unless `limit` says
 * otherwise; a call that waits for the user (a system screen) must say "waitsForUser".
 */
export function method<A = undefined, W = null, R = unknown, S extends number = 1>(
  doc: MethodDoc & { limit?: CallLimit } & SinceField<S>,
  read?: (reply: unknown, method: string) => R,
): MethodDef<A, W, R, S> {
  const { limit = HOST_READ_LIMIT_MS, since = 1, ...rest } = doc;
  return {
    doc: rest,
    since: since as S,
    read: (read ?? unread) as (reply: unknown, method: string) => R,
    limit,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table holds methods of every type
export type MethodTable = Record<string, MethodDef<any, any, any, number>>;

export interface ChannelContract<M extends MethodTable, N extends string = string> {
  readonly name: N;
  readonly methods: M;
}

export function defineChannel<N extends string, M extends MethodTable>(
  name: N,
  methods: M,
): ChannelContract<M, N> {
  return { name, methods };
}

export type ArgsOf<D> = D extends MethodDef<infer A, unknown, unknown, number> ? A : never;
export type WireOf<D> = D extends MethodDef<unknown, infer W, unknown, number> ? W : never;
export type ReadOf<D> = D extends MethodDef<unknown, unknown, infer R, number> ? R : never;
export type SinceOf<D> = D extends MethodDef<unknown, unknown, unknown, infer S> ? S : never;

/** What a host runs for one method: the arguments in, the reply as it goes on the wire out. */
export type HostMethod<D> = (args: ArgsOf<D>) => WireOf<D> | Promise<WireOf<D>>;

/**
 * The handler of a method a later contract added, with that contract's version: a host that
 * plays an older contract leaves the method unanswered, as a host that predates it would.
 */
export interface LaterHandler<D> {
  readonly since: SinceOf<D>;
  readonly handle: HostMethod<D>;
}

export type HostHandler<D> = SinceOf<D> extends 1 ? HostMethod<D> : LaterHandler<D>;

/**
 * The browser host (or any host written in TypeScript) registers a channel with these: every
 * method of the contract, a first-contract one as its function, a later one with its `since`.
 */
export type HostHandlers<C extends ChannelContract<MethodTable>> = {
  [K in keyof C['methods']]: HostHandler<C['methods'][K]>;
};

/** The plain functions of a contract's methods, for the code a channel's handlers delegate to. */
export type HostMethods<C extends ChannelContract<MethodTable>> = {
  [K in keyof C['methods']]: HostMethod<C['methods'][K]>;
};

type CallArgs<D> = ArgsOf<D> extends undefined ? [] : [args: ArgsOf<D>];

/**
 * The app's end of a contract. The host is another program, so every reply goes through the
 * method's reader before the app sees it, and a call that should answer at once is given up
 * after its time limit.
 */
export class ContractChannel<M extends MethodTable> {
  readonly channel: MethodChannel;

  constructor(readonly contract: ChannelContract<M>) {
    this.channel = new MethodChannel(contract.name);
  }

  async invoke<K extends keyof M & string>(method: K, ...args: CallArgs<M[K]>): Promise<ReadOf<M[K]>> {
    const def = this.contract.methods[method]!;
    const call = this.channel.invokeMethod<unknown>(method, args[0]);
    const reply = await (def.limit === 'waitsForUser' ? call : withTimeout(call, method, def.limit));
    return def.read(reply, method) as ReadOf<M[K]>;
  }
}

/**
 * An event channel: `W` is the map the host sends, `R` what the app's reader makes of it
 * (null: the event is ignored).
 */
export interface EventContract<W, R> {
  readonly name: string;
  /**
   * When events come. Each key of the map is documented by the doc comment of its wire
   * interface `W`; `notes` adds text made from the contract's own tables to a key's comment.
   */
  readonly doc: { event: string; notes?: Readonly<Record<string, string>> };
  readonly read: (event: unknown) => R | null;
  readonly __event?: W;
}

export function defineEvents<W, R = unknown>(
  name: string,
  doc: EventContract<W, R>['doc'],
  read?: (event: unknown) => R | null,
): EventContract<W, R> {
  return { name, doc, read: read ?? ((event) => event as R) };
}

/**
 * Listens to an event channel of a contract. Each event goes through the contract's reader;
 * a fault in reading or handling an event is reported as uncaught, since nobody awaits an
 * event, and the subscription goes on.
 */
export function listenToEvents<R>(
  contract: EventContract<unknown, R>,
  onEvent: (event: R) => void,
  onError: (error: unknown) => void,
): StreamSubscription {
  return new EventChannel(contract.name).receiveBroadcastStream().listen((raw) => {
    try {
      const event = contract.read(raw);
      if (event !== null) onEvent(event);
    } catch (error) {
      reportUncaughtError(error);
    }
  }, onError);
}
