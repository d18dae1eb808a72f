import { vi } from 'vitest';
import { addLogSink } from '../platform/log';

/** Collects debug log lines for one test and keeps them off the console. */
export function captureLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const stop = addLogSink((line) => lines.push(line));
  return { lines, stop };
}
