/** The platform debug log: one plain line per call. */

/** Text form used in log lines, matching what a toolkit error prints. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString;
    if (own !== Error.prototype.toString) return error.toString();
    return error.message ? `${error.name}: ${error.message}` : error.name;
  }
  return String(error);
}

type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function debugLog(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Lets tests and the host console read the log; returns the unsubscribe. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/**
 * Hands a fault that no caller can receive (a bad event from the host, say) to the platform's
 * handler of uncaught errors, without ending what was running.
 */
export function reportUncaughtError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else
    setTimeout(() => {
      throw error;
    }, 0);
}

/**
 * Writes every failure that reached no handler to the debug log: a rejection nobody awaited
 * and an error handed to the uncaught-error handler. Failures that are left to propagate are
 * then at least seen.
 */
export function installFailureLog(target: Pick<Window, 'addEventListener'> = window): void {
  target.addEventListener('unhandledrejection', (event) => {
    debugLog(`[App] unhandled failure: ${errorText(event.reason)}`);
  });
  target.addEventListener('error', (event) => {
    debugLog(`[App] uncaught error: ${errorText(event.error ?? event.message)}`);
  });
}
