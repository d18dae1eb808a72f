/*
 * Checks that, with no SDK installed, the splash view reports `onNoAd` one time across a mount and
 * two redraws. The redraws pass a different callback from the mount, so the calls of both are
 * added up: which one is called does not matter here.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SplashAdView, type SplashViewProps } from './ads';

describe('SplashAdView without an SDK', () => {
  it('reports nothing to show once, however often it is drawn', () => {
    const props = (onNoAd: () => void): SplashViewProps => ({
      codes: [{ providerAlias: 'csj', androidSlotId: 's', iosSlotId: 's', probability: 1 }],
      width: 390,
      height: 844,
      loadTimeoutMs: 10_000,
      selection: 'priority',
      onFailed: vi.fn(),
      onClosed: vi.fn(),
      onTimeout: vi.fn(),
      onNoAd,
    });
    const first = vi.fn();
    const second = vi.fn();
    const view = render(<SplashAdView {...props(first)} />);
    view.rerender(<SplashAdView {...props(second)} />);
    view.rerender(<SplashAdView {...props(second)} />);
    expect(first.mock.calls.length + second.mock.calls.length).toBe(1);
  });
});
