/**
 * How the app reaches the native host on a device: one Capacitor plugin carries all five
 * channels. Capacitor's bridge speaks JSON, so the two values of the host codec that JSON
 * lacks travel in a tagged form: byte arrays as {"$bytes": "<standard base64>"}; integers are
 * plain JSON numbers (exact up to 2^53, which covers a 32-bit colour word).
 */
import { decodeBase64, encodeBase64 } from './base64';
import { platformExceptionFrom } from './capacitor_error';
import { MissingPluginException, type HostMessenger } from './channels';
import { debugLog, errorText } from './log';

export const HOST_PLUGIN_NAME = 'HalvaneHost';
/** The error code with which the plugin says it has no handler for a channel or method. */
export const MISSING_HANDLER_CODE = 'UNIMPLEMENTED';
export const BYTES_TAG = '$bytes';

export interface HostPluginHandle {
  remove(): Promise<void>;
}

/** The plugin's JavaScript face, as Capacitor's `registerPlugin` gives it. */
export interface HalvaneHostPlugin {
  invoke(options: { channel: string; method: string; args?: unknown }): Promise<{ value?: unknown }>;
  addListener(
    eventName: string,
    listener: (
      event: {
        value?: unknown;
        /** Capacitor's error object, or a bare text. */
        error?: { code?: string; message?: string; details?: unknown } | string;
      } | null,
    ) => void,
  ): Promise<HostPluginHandle>;
}

const DESCEND = Symbol('descend');

type Container = unknown[] | Record<string, unknown>;

function put(target: Container, key: string | number, value: unknown): void {
  // A "__proto__" key from the host is data, never the object's prototype.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else (target as Record<string | number, unknown>)[key] = value;
}

/**
 * Copies a tree of lists and maps, giving each value to `leaf` first: it returns the value to
 * put in its place, or `DESCEND` to copy a list or map member by member. Walks with a stack of
 * its own, not by recursion, so nesting as deep as the host sends it cannot overflow the call
 * stack; a list or map that contains itself is a `TypeError`.
 */
function rebuild(root: unknown, leaf: (value: unknown) => unknown): unknown {
  const top: unknown[] = [undefined];
  type Step = { value: unknown; target: Container; key: string | number } | { leave: object };
  const steps: Step[] = [{ value: root, target: top, key: 0 }];
  const open = new Set<object>();
  while (steps.length > 0) {
    const step = steps.pop()!;
    if ('leave' in step) {
      open.delete(step.leave);
      continue;
    }
    const { value, target, key } = step;
    const replaced = leaf(value);
    if (replaced !== DESCEND) {
      put(target, key, replaced);
      continue;
    }
    const source = value as object;
    if (open.has(source)) throw new TypeError('A value that contains itself cannot be sent');
    open.add(source);
    steps.push({ leave: source });
    let copy: Container;
    if (Array.isArray(source)) {
      copy = new Array<unknown>(source.length);
      for (let i = source.length - 1; i >= 0; i--) steps.push({ value: source[i], target: copy, key: i });
    } else {
      const entries = Object.entries(source);
      const map: Record<string, unknown> = {};
      // Members keep their order: each key is placed now and filled when its turn comes.
      for (const [k] of entries) put(map, k, undefined);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [k, v] = entries[i]!;
        steps.push({ value: v, target: map, key: k });
      }
      copy = map;
    }
    put(target, key, copy);
  }
  return top[0];
}

const isContainer = (value: unknown) => value !== null && typeof value === 'object';

/** App value → what goes over the bridge. */
export function encodeWire(value: unknown): unknown {
  return rebuild(value, (v) => {
    if (v instanceof Uint8Array) return { [BYTES_TAG]: encodeBase64(v) };
    return isContainer(v) ? DESCEND : v;
  });
}

/** What came over the bridge → app value. A malformed bytes tag stays a plain map. */
export function decodeWire(value: unknown): unknown {
  return rebuild(value, (v) => {
    if (!isContainer(v)) return v;
    if (!Array.isArray(v)) {
      const keys = Object.keys(v as object);
      const tag = (v as Record<string, unknown>)[BYTES_TAG];
      if (keys.length === 1 && keys[0] === BYTES_TAG && typeof tag === 'string') {
        return decodeBase64(tag, { strict: false }) ?? DESCEND;
      }
    }
    return DESCEND;
  });
}

function hostError(error: unknown, channel: string, method: string): Error {
  const failure = platformExceptionFrom(error);
  if (failure.code === MISSING_HANDLER_CODE) {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return failure;
}

export function capacitorMessenger(plugin: HalvaneHostPlugin): HostMessenger {
  return {
    async invoke(channel, method, args) {
      let reply: { value?: unknown };
      try {
        reply = await plugin.invoke({ channel, method, args: encodeWire(args) });
      } catch (error) {
        throw hostError(error, channel, method);
      }
      return decodeWire(reply?.value ?? null);
    },
    listen(channel, onEvent, onError) {
      let removed = false;
      const handle = plugin.addListener(channel, (event) => {
        if (removed) return;
        // A plugin that sends nothing at all has sent a null event.
        if (event?.error !== undefined && event.error !== null) onError(platformExceptionFrom(event.error));
        else onEvent(decodeWire(event?.value ?? null));
      });
      handle.catch((error: unknown) => onError(hostError(error, channel, 'listen')));
      return () => {
        removed = true;
        // Events after this are dropped anyway (`removed`); a listener the bridge kept is only logged.
        void handle
          .then((h) => h.remove())
          .catch((error: unknown) => debugLog(`[Host] ${channel} listener not removed: ${errorText(error)}`));
      };
    },
  };
}
