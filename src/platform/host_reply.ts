/**
 * Readers for what the host sends. A reply is another program's output: each value is checked
 * for the type the contract promises, and a wrong type is a `TypeError` that reaches the caller
 * instead of passing for a neutral value.
 */
import { MissingPluginException, PlatformException } from './channels';
import { debugLog, errorText } from './log';

/** A text that does not have the expected format (an unreadable stored list, for one). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** An operation that cannot go on in the current state (a value the store did not write). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

export type HostMap = Readonly<Record<string, unknown>>;

/** A plain string-keyed map as the standard codec delivers it. */
export function isHostMap(value: unknown): value is HostMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const absent = (value: unknown) => value === undefined || value === null;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** A map entry that must be a boolean; missing or null is false. */
export function readBool(map: HostMap, key: string): boolean {
  const value = map[key];
  if (absent(value)) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not a boolean: ${typeName(value)}`);
  return value;
}

/** A map entry counted true only when it is the boolean true; any other value is false. */
export function readTrue(map: HostMap, key: string): boolean {
  return map[key] === true;
}

/** A map entry that must be a text; missing or null is `fallback`. */
export function readText(map: HostMap, key: string, fallback = ''): string {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string: ${typeName(value)}`);
  return value;
}

/**
 * A map entry that must be a number; missing or null is `fallback`. The standard codec cannot
 * carry NaN or an infinity, so one that arrives anyway counts as missing, never as a value to show.
 */
export function readNumber(map: HostMap, key: string, fallback: number): number {
  const value = map[key];
  if (absent(value)) return fallback;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError(`"${key}" is not a number: ${typeName(value)}`);
  return Number.isFinite(value) ? value : fallback;
}

/** A number cut to its whole part, never -0: how a host's doubles become integers. */
export const wholeNumber = (value: number) => Math.trunc(value) + 0;

/** A map entry that must be a map; missing or null is the empty map. */
export function readMap(map: HostMap, key: string): HostMap {
  const value = map[key];
  if (absent(value)) return {};
  if (!isHostMap(value)) throw new TypeError(`"${key}" is not a map: ${typeName(value)}`);
  return value;
}

/** A reply that must be a map; null stands for the empty map. */
export function replyMap(reply: unknown, method: string): HostMap {
  if (absent(reply)) return {};
  if (!isHostMap(reply)) throw new TypeError(`${method} replied with a ${typeName(reply)}, not a map`);
  return reply;
}

/** A reply that must be a map or null (null: the caller applies nothing). */
export function replyMapOrNull(reply: unknown, method: string): HostMap | null {
  if (absent(reply)) return null;
  if (!isHostMap(reply)) throw new TypeError(`${method} replied with a ${typeName(reply)}, not a map`);
  return reply;
}

/** A reply that must be a boolean; null counts as false. */
export function replyBool(reply: unknown, method: string): boolean {
  if (absent(reply)) return false;
  if (typeof reply !== 'boolean')
    throw new TypeError(`${method} replied with a ${typeName(reply)}, not a boolean`);
  return reply;
}

/** A reply that must be a text or null. */
export function replyText(reply: unknown, method: string): string | null {
  if (absent(reply)) return null;
  if (typeof reply !== 'string')
    throw new TypeError(`${method} replied with a ${typeName(reply)}, not a string`);
  return reply;
}

/** A reply that must be a list; null stands for the empty list. */
export function replyList(reply: unknown, method: string): readonly unknown[] {
  if (absent(reply)) return [];
  if (!Array.isArray(reply)) throw new TypeError(`${method} replied with a ${typeName(reply)}, not a list`);
  return reply;
}

/** The two failures a host call can end in, as opposed to a fault of the app. */
export function isHostFailure(error: unknown): error is PlatformException | MissingPluginException {
  return error instanceof PlatformException || error instanceof MissingPluginException;
}

/** A log line for a failed call: a prefix followed by the error's text form, or made from the error. */
export type FailureLine<E> = string | ((error: E) => string);

function writeFailureLine<E extends Error>(line: FailureLine<E> | undefined, error: E): void {
  if (line === undefined) return;
  debugLog(typeof line === 'string' ? line + errorText(error) : line(error));
}

/**
 * Runs a host call whose failure becomes a neutral value: an error reply or a missing handler
 * gives `neutral` (after the optional log line); anything else, reply-type faults included,
 * propagates. `read` turns the reply into the result.
 */
export async function callOrNeutral<R, T>(
  call: () => Promise<R>,
  read: (reply: R) => T,
  neutral: T,
  log?: { missing?: FailureLine<MissingPluginException>; failed?: FailureLine<PlatformException> },
): Promise<T> {
  let reply: R;
  try {
    reply = await call();
  } catch (error) {
    if (error instanceof MissingPluginException) {
      writeFailureLine(log?.missing, error);
      return neutral;
    }
    if (error instanceof PlatformException) {
      writeFailureLine(log?.failed, error);
      return neutral;
    }
    throw error;
  }
  return read(reply);
}

/** How long a host call that only reads may take before it counts as an error reply. */
export const HOST_READ_LIMIT_MS = 10_000;

/** The code of the error reply that stands for a host call that never answered. */
export const TIMEOUT_CODE = 'TIMEOUT';

/**
 * A call that should answer at once but may never do so (a host stuck on a system service):
 * after `limitMs` it ends as an error reply with the code "TIMEOUT", so a caller that turns
 * host errors into neutral values does so here too, and a shared slot waiting on it is freed.
 * A reply that comes later is dropped.
 */
export function withTimeout<T>(call: Promise<T>, method: string, limitMs = HOST_READ_LIMIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new PlatformException(TIMEOUT_CODE, `${method} did not answer within ${limitMs} ms`));
    }, limitMs);
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
