import {
  MissingPluginException,
  PlatformException,
  setHostMessenger,
  type HostMessenger,
} from '../platform/channels';
import { appControlChannel, type AppControlContract } from '../platform/host_contract/app_control';
import type { ArgsOf, ChannelContract, MethodTable } from '../platform/host_contract/contract';
import { crosshairChannel, type CrosshairContract } from '../platform/host_contract/crosshair';
import { gameToolbarChannel, type GameToolbarContract } from '../platform/host_contract/game_toolbar';
import { screenCaptureChannel, type ScreenCaptureContract } from '../platform/host_contract/screen_capture';

export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

type Answer = (args: unknown) => unknown;

/** A channel by its name, or by its method or event contract. */
type Channel = string | { readonly name: string };

const nameOf = (channel: Channel): string => (typeof channel === 'string' ? channel : channel.name);

/**
 * A scripted answer to one method: a value (any value: tests send malformed replies on
 * purpose), or a function of the call's arguments whose result, a promise too, is the reply.
 */
export type ScriptedReply<D> =
  ((args: ArgsOf<D>) => unknown) | string | number | boolean | object | null | undefined;

/** Answers for some methods of one channel, under the names its contract gives them. */
export type ChannelScript<C extends ChannelContract<MethodTable>> = {
  readonly [K in keyof C['methods'] & string]?: ScriptedReply<C['methods'][K]>;
};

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
  reply(channel: Channel, method: string, answer: unknown): this {
    this.answers.set(
      ScriptedHost.key(nameOf(channel), method),
      typeof answer === 'function' ? (answer as Answer) : () => answer,
    );
    return this;
  }

  /** Each call waits on a fresh deferred, handed out in call order. */
  defer<T = unknown>(channel: Channel, method: string): Deferred<T>[] {
    const list: Deferred<T>[] = [];
    this.reply(channel, method, () => {
      const d = deferred<T>();
      list.push(d);
      return d.promise;
    });
    return list;
  }

  fail(channel: Channel, method: string, code = 'error', message = 'host failure'): this {
    return this.reply(channel, method, () => {
      throw new PlatformException(code, message);
    });
  }

  /** The next call fails as `fail` does; the ones after it are answered as before. */
  failNext(channel: Channel, method: string, code = 'error', message = 'host failure'): this {
    const key = ScriptedHost.key(nameOf(channel), method);
    const before = this.answers.get(key);
    return this.reply(channel, method, () => {
      if (before) this.answers.set(key, before);
      else this.answers.delete(key);
      throw new PlatformException(code, message);
    });
  }

  missing(channel: Channel, method: string): this {
    this.answers.delete(ScriptedHost.key(nameOf(channel), method));
    return this;
  }

  /** Answers methods of one channel, named as its contract names them. */
  script<C extends ChannelContract<MethodTable>>(contract: C, replies: ChannelScript<C>): this {
    for (const [method, answer] of Object.entries(replies)) this.reply(contract, method, answer);
    return this;
  }

  callsTo(method: string, channel?: Channel): HostCall[] {
    const name = channel === undefined ? undefined : nameOf(channel);
    return this.calls.filter((c) => c.method === method && (name === undefined || c.channel === name));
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

  emit(channel: Channel, event: unknown): void {
    for (const l of this.listeners.get(nameOf(channel)) ?? []) l.onEvent(event);
  }

  emitError(channel: Channel, error: unknown): void {
    for (const l of this.listeners.get(nameOf(channel)) ?? []) l.onError(error);
  }

  install(): this {
    setHostMessenger(this);
    return this;
  }
}

/** What a scripted host answers from the start, per channel; every other method has no handler. */
export interface HostScript {
  appControl?: ChannelScript<AppControlContract>;
  crosshair?: ChannelScript<CrosshairContract>;
  capture?: ChannelScript<ScreenCaptureContract>;
  toolbar?: ChannelScript<GameToolbarContract>;
}

/** The app's host for one test: a scripted host, installed, answering what `script` gives. */
export function scriptedHost(script: HostScript = {}): ScriptedHost {
  return new ScriptedHost()
    .install()
    .script(appControlChannel, script.appControl ?? {})
    .script(crosshairChannel, script.crosshair ?? {})
    .script(screenCaptureChannel, script.capture ?? {})
    .script(gameToolbarChannel, script.toolbar ?? {});
}
