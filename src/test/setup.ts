import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// user-event waits through the jest timer API; route it to Vitest's fake timers.
(globalThis as unknown as { jest: unknown }).jest = {
  advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms),
};

// Every render runs its effects twice, as the development build does: effects must be idempotent.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
