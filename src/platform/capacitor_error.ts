import { PlatformException } from './channels';

/**
 * What a Capacitor call rejects with, or what a plugin sends as an error: its own error object
 * (`code`, `message`, `data`), a plain `Error`, or a bare text. Each becomes a host error that
 * keeps the text, since the message is shown to the user as it is.
 */
export function platformExceptionFrom(error: unknown): PlatformException {
  if (error === null || error === undefined) return new PlatformException('error');
  if (typeof error !== 'object') return new PlatformException('error', String(error));
  const e = error as { code?: unknown; message?: unknown; data?: unknown; details?: unknown };
  const code = typeof e.code === 'string' ? e.code : 'error';
  const message = typeof e.message === 'string' ? e.message : undefined;
  return new PlatformException(code, message, e.data ?? e.details);
}
