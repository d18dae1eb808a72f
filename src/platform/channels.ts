/** Method and event channels to the native host: one transport, three outcomes per call. */
import { reportUncaughtError } from './log';

// The text form of errors lives with the log; kept here for callers that found it here first.
export { errorText } from './log';

export interface HostMessenger {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  listen(channel: string, onEvent: (event: unknown) => void, onError: (error: unknown) => void): () => void;
}

export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${formatDetails(this.details)}, null)`;
  }
}

export class MissingPluginException extends Error {
  constructor(message?: string) {
    super(message ?? '');
    this.name = 'MissingPluginException';
  }

  override toString(): string {
    return `MissingPluginException(${this.message || 'null'})`;
  }
}

function formatDetails(details: unknown): string {
  if (details === undefined || details === null) return 'null';
  if (typeof details === 'string') return details;
  if (ArrayBuffer.isView(details)) return `${details.constructor.name}(${details.byteLength})`;
  try {
    // Bytes are logged as their length: a host error may carry a whole file.
    return JSON.stringify(details, (_key, value: unknown) =>
      ArrayBuffer.isView(value) ? `${value.constructor.name}(${value.byteLength})` : value,
    );
  } catch {
    return String(details);
  }
}

let messenger: HostMessenger | null = null;

export function setHostMessenger(next: HostMessenger): void {
  messenger = next;
}

function currentMessenger(channel: string, method: string): HostMessenger {
  if (!messenger) {
    throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
  }
  return messenger;
}

export class MethodChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** Resolves with the host's reply (null when it sent none). */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const reply = await currentMessenger(this.name, method).invoke(this.name, method, args);
    return (reply === undefined ? null : reply) as T | null;
  }
}

export interface StreamSubscription {
  cancel(): void;
}

export class EventChannel {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  receiveBroadcastStream(): {
    listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): StreamSubscription;
  } {
    return {
      listen: (onEvent, onError) => {
        // An error nobody listens for is still a fault: it goes to the uncaught-error handler.
        const fail = onError ?? reportUncaughtError;
        if (!messenger) {
          // No host at all is the listen's missing handler; told like any event error, so a
          // service that subscribes while starting up is not thrown out of its constructor.
          const missing = new MissingPluginException(
            `No implementation found for method listen on channel ${this.name}`,
          );
          queueMicrotask(() => fail(missing));
          return { cancel() {} };
        }
        const unsubscribe = messenger.listen(this.name, onEvent, (error) => fail(error));
        return { cancel: unsubscribe };
      },
    };
  }
}
