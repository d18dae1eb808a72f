import { describe, expect, it, vi } from 'vitest';
import { PlatformException } from './platform/channels';
import { setSystemPlatform, system, type SystemPlatform } from './platform/system';
import { _exitApplication } from './main';

function systemWith(closeApp: SystemPlatform['closeApp']) {
  const previous = system();
  setSystemPlatform({ ...previous, closeApp });
  return () => setSystemPlatform(previous);
}

describe('_exitApplication', () => {
  it.each([
    ['succeeds at once', [null], 1, null],
    ['retries once after a platform error', [new PlatformException('busy'), null], 2, null],
    [
      'propagates a second platform error',
      [new PlatformException('busy', 'a'), new PlatformException('busy', 'b')],
      2,
      'b',
    ],
    ['propagates any other error at once', [new TypeError('boom')], 1, 'boom'],
  ] as const)('%s', async (_name, outcomes, expectedCalls, expectedError) => {
    const queue = [...outcomes];
    const closeApp = vi.fn(async () => {
      const next = queue.shift();
      if (next) throw next;
    });
    const restore = systemWith(closeApp);
    const result = await _exitApplication().then(
      () => null,
      (e: Error) => e.message,
    );
    restore();
    expect(closeApp).toHaveBeenCalledTimes(expectedCalls);
    expect(result).toBe(expectedError);
  });
});
