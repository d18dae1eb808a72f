/*
 * Checks that `installFailureLog` turns each of the two global failure events into one debug log
 * line. A bare `EventTarget` takes the window's place, so the dispatched events reach just the
 * listeners installed here.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../test/log_capture';
import { installFailureLog } from './log';

describe('the failure log', () => {
  it('writes an unhandled rejection and an uncaught error to the debug log', () => {
    const log = captureLog();
    const target = new EventTarget();
    installFailureLog(target as unknown as Window);
    // A plain `Event` has no `reason`, so it is set by hand before dispatch.
    const rejection = new Event('unhandledrejection') as Event & { reason: unknown };
    rejection.reason = new TypeError('status replied with a string, not a map');
    target.dispatchEvent(rejection);
    const error = new Event('error') as Event & { error: unknown; message: string };
    error.error = new RangeError('too deep');
    target.dispatchEvent(error);
    expect(log.lines).toEqual([
      '[App] unhandled failure: TypeError: status replied with a string, not a map',
      '[App] uncaught error: RangeError: too deep',
    ]);
  });
});
