/**
 * The shape of a host channel contract: method names with their argument and reply types,
 * plus the plain-text notes a native developer needs. Both sides are checked against one
 * definition: the app calls through `ContractChannel`, the browser host's handlers `satisfies`
 * `HostHandlers` of the same contract.
 */
import { EventChannel, MethodChannel, type StreamSubscription } from '../channels';

/** Documentation of one method, kept with its types so the contract document is generated. */
export interface MethodDoc {
  /** The argument map, or "none" when the call sends no arguments. */
  args: string;
  /** The reply as the host sends it. */
  reply: string;
  /** What the caller does with an error reply or a missing handler. */
  failure: string;
}

/** A method of a contract; `A` is the argument type (undefined: none), `R` the reply the host sends. */
export interface MethodDef<A, R> {
  readonly doc: MethodDoc;
  /** Phantom fields carrying the types; never set at run time. */
  readonly __args?: A;
  readonly __reply?: R;
}

export function method<A = undefined, R = null>(doc: MethodDoc): MethodDef<A, R> {
  return { doc };
}

export type MethodTable = Record<string, MethodDef<unknown, unknown>>;

export interface ChannelContract<M extends MethodTable> {
  readonly name: string;
  readonly methods: M;
}

export function defineChannel<M extends MethodTable>(name: string, methods: M): ChannelContract<M> {
  return { name, methods };
}

export type ArgsOf<D> = D extends MethodDef<infer A, unknown> ? A : never;
export type ReplyOf<D> = D extends MethodDef<unknown, infer R> ? R : never;

/** The browser host (or any host written in TypeScript) implements a contract with these. */
export type HostHandlers<C extends ChannelContract<MethodTable>> = {
  [K in keyof C['methods']]: (
    args: ArgsOf<C['methods'][K]>,
  ) => ReplyOf<C['methods'][K]> | Promise<ReplyOf<C['methods'][K]>>;
};

type CallArgs<D> = ArgsOf<D> extends undefined ? [] : [args: ArgsOf<D>];

/**
 * The app's end of a contract. Replies are `unknown`: the host is another program, so every
 * reply is read by the readers of `host_reply` before it is trusted.
 */
export class ContractChannel<M extends MethodTable> {
  readonly channel: MethodChannel;

  constructor(readonly contract: ChannelContract<M>) {
    this.channel = new MethodChannel(contract.name);
  }

  invoke<K extends keyof M & string>(method: K, ...args: CallArgs<M[K]>): Promise<unknown> {
    return this.channel.invokeMethod<unknown>(method, args[0]);
  }
}

/** Documentation of an event channel: each key of its event map with its type. */
export interface EventContract<E> {
  readonly name: string;
  readonly doc: { event: string; keys: Readonly<Record<string, string>> };
  readonly __event?: E;
}

export function defineEvents<E>(name: string, doc: EventContract<E>['doc']): EventContract<E> {
  return { name, doc };
}

/** Listens to an event channel of a contract; events arrive as `unknown` and are read by the caller. */
export function listenToEvents<E>(
  contract: EventContract<E>,
  onEvent: (event: unknown) => void,
  onError: (error: unknown) => void,
): StreamSubscription {
  return new EventChannel(contract.name).receiveBroadcastStream().listen(onEvent, onError);
}
