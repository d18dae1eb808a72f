import {
  MissingPluginException,
  PlatformException,
  setHostMessenger,
  type HostMessenger,
} from '../platform/channels';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

type Answer = (args: unknown) => unknown;

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A host for tests: records every call and answers each method as scripted; a method that
 * was not scripted has no handler.
 */
export class ScriptedHost implements HostMessenger {
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly listeners = new Map<
    string,
    Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>
  >();

  private static key(channel: string, method: string): string {
    return `${channel}#${method}`;
  }

  /** Answers with a value, or with what the function returns (a promise is awaited). */
  reply(channel: string, method: string, answer: unknown): this {
    this.answers.set(
      ScriptedHost.key(channel, method),
      typeof answer === 'function' ? (answer as Answer) : () => answer,
    );
    return this;
  }

  /** Each call waits on a fresh deferred, handed out in call order. */
  defer<T = unknown>(channel: string, method: string): Deferred<T>[] {
    const list: Deferred<T>[] = [];
    this.reply(channel, method, () => {
      const d = deferred<T>();
      list.push(d);
      return d.promise;
    });
    return list;
  }

  fail(channel: string, method: string, code = 'error', message = 'host failure'): this {
    return this.reply(channel, method, () => {
      throw new PlatformException(code, message);
    });
  }

  missing(channel: string, method: string): this {
    this.answers.delete(ScriptedHost.key(channel, method));
    return this;
  }

  callsTo(method: string, channel?: string): HostCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const answer = this.answers.get(ScriptedHost.key(channel, method));
    if (!answer)
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return await answer(args);
  }

  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    this.listeners.set(channel, set);
    const entry = { onEvent, onError };
    set.add(entry);
    return () => set.delete(entry);
  }

  emit(channel: string, event: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l.onEvent(event);
  }

  emitError(channel: string, error: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l.onError(error);
  }

  install(): this {
    setHostMessenger(this);
    return this;
  }
}
