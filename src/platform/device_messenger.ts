/**
 * How the app reaches the native host on a device: one Capacitor plugin carries all five
 * channels. Capacitor's bridge speaks JSON, so the two values of the host codec that JSON
 * lacks travel in a tagged form: byte arrays as {"$bytes": "<standard base64>"}; integers are
 * plain JSON numbers (exact up to 2^53, which covers a 32-bit colour word).
 */
import { MissingPluginException, PlatformException, type HostMessenger } from './channels';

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
    listener: (event: {
      value?: unknown;
      error?: { code?: string; message?: string; details?: unknown };
    }) => void,
  ): Promise<HostPluginHandle>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** App value → what goes over the bridge. */
export function encodeWire(value: unknown): unknown {
  if (value instanceof Uint8Array) return { [BYTES_TAG]: toBase64(value) };
  if (Array.isArray(value)) return value.map(encodeWire);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeWire(v)]));
  }
  return value;
}

/** What came over the bridge → app value. A malformed bytes tag stays a plain map. */
export function decodeWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeWire);
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]?.[0] === BYTES_TAG && typeof entries[0][1] === 'string') {
      try {
        return fromBase64(entries[0][1]);
      } catch {
        return value;
      }
    }
    return Object.fromEntries(entries.map(([k, v]) => [k, decodeWire(v)]));
  }
  return value;
}

function hostError(error: unknown, channel: string, method: string): Error {
  const e = (error ?? {}) as { code?: string; message?: string; data?: unknown; details?: unknown };
  if (e.code === MISSING_HANDLER_CODE) {
    return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return new PlatformException(e.code ?? 'error', e.message, e.data ?? e.details);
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
        if (event.error)
          onError(
            new PlatformException(event.error.code ?? 'error', event.error.message, event.error.details),
          );
        else onEvent(decodeWire(event.value ?? null));
      });
      handle.catch((error: unknown) => onError(hostError(error, channel, 'listen')));
      return () => {
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
