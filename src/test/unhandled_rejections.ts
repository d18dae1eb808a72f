import { act } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi, type Mock } from 'vitest';

/**
 * Hears the promise rejections nobody handled from now on; `stop` stops listening. A test
 * expects `heard` not to have been called.
 */
export function listenForUnhandledRejections(): { readonly heard: Mock; stop(): void } {
  const heard = vi.fn();
  process.on('unhandledRejection', heard);
  return {
    heard,
    stop: () => {
      process.off('unhandledRejection', heard);
    },
  };
}

/**
 * Every test of the file on fake timers. Each ends by running the timers on for `settleMs` (so
 * that every call left without an answer gives up), and no rejection may be left unhandled.
 */
export function fakeTimersWithoutUnhandledRejections(settleMs: number): void {
  let listening: ReturnType<typeof listenForUnhandledRejections> | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    listening = listenForUnhandledRejections();
  });
  afterEach(async () => {
    await act(() => vi.advanceTimersByTimeAsync(settleMs));
    listening?.stop();
    expect(listening?.heard).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
}
