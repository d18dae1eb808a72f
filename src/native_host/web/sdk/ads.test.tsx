import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SlotCode, SplashViewProps } from '../../../platform/ads';
import { hostRecords } from '../kernel/records';
import { resetHostSettings, setHostSetting } from '../kernel/settings';
import { BrowserSplashView, browserMediationSdk, registerAds } from './ads';

const slot = (id: string, probability = 1): SlotCode => ({
  providerAlias: 'csj',
  androidSlotId: id,
  iosSlotId: id,
  probability,
});

function callbacks() {
  return { onFailed: vi.fn(), onClosed: vi.fn(), onTimeout: vi.fn(), onNoAd: vi.fn() };
}

function renderSplash(codes: SlotCode[], loadTimeoutMs = 10_000) {
  const cb = callbacks();
  const props: SplashViewProps = {
    codes,
    width: 390,
    height: 844,
    loadTimeoutMs,
    selection: 'priority',
    ...cb,
  };
  render(<BrowserSplashView {...props} />);
  // Gives entries such as `onClosed×1` for the callbacks that were called, so one comparison shows
  // both a double report and a call of another callback.
  const reported = () =>
    Object.entries(cb)
      .filter(([, fn]) => fn.mock.calls.length > 0)
      .map(([name, fn]) => `${name}×${fn.mock.calls.length}`);
  return { cb, reported };
}

/**
 * `act` lets React apply the state changes and effects the timers cause before the next assertion;
 * the countdown needs this, as each second's timer is set by an effect.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  vi.useFakeTimers();
  resetHostSettings();
  registerAds();
  // An awaited `start()` would otherwise sit on the 300 ms default, with nothing moving the fake
  // clock.
  setHostSetting('ads.startDelayMs', '0');
  setHostSetting('ads.loadDelayMs', '800');
  await browserMediationSdk.removeProviders();
  await browserMediationSdk.addProvider({
    alias: 'csj',
    androidAppId: 'a',
    iosAppId: 'a',
    appName: 'Halvane',
  });
  // Emptied last, so that the set-up's own remove and add entries do not show up in the expected
  // records.
  hostRecords.facts = {};
});
afterEach(() => {
  vi.useRealTimers();
  resetHostSettings();
});

describe('browser splash view', () => {
  it('shows the advert after the load delay and closes when skipped', async () => {
    const { cb, reported } = renderSplash([slot('887100001')]);
    await advance(799);
    expect(screen.queryByRole('button', { name: /跳过/ })).toBeNull();
    await advance(1);
    expect(screen.getByRole('button', { name: '跳过 5' })).toBeVisible();
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: '跳过 4' }));
    expect(cb.onClosed).toHaveBeenCalledWith(slot('887100001'));
    // Runs past the 10,000 ms load limit and the 4 seconds left on the countdown; neither may add
    // a report after the skip.
    await advance(20_000);
    expect(reported()).toEqual(['onClosed×1']);
  });

  it('closes by itself when the countdown ends', async () => {
    setHostSetting('ads.skipSeconds', '3');
    const { cb, reported } = renderSplash([slot('s')]);
    await advance(800);
    for (const label of ['跳过 3', '跳过 2', '跳过 1']) {
      expect(screen.getByRole('button', { name: label })).toBeVisible();
      await advance(999);
      expect(cb.onClosed).not.toHaveBeenCalled();
      await advance(1);
    }
    expect(reported()).toEqual(['onClosed×1']);
  });

  it.each<[string, string, number, number]>([
    ['an advert that never loads', 'timeout', 800, 10_000],
    ['a load slower than the limit', 'show', 12_000, 10_000],
  ])('reports a time-out for %s at its own limit', async (_label, mode, loadDelay, limit) => {
    // In the first case the load timer fires at 800 ms and does nothing, so the limit reports at
    // 10,000. In the second the limit comes first, and the load at 12,000 ms finds the view
    // finished.
    setHostSetting('ads.splash', mode);
    setHostSetting('ads.loadDelayMs', String(loadDelay));
    const { cb, reported } = renderSplash([slot('s')], limit);
    await advance(limit - 1);
    expect(cb.onTimeout).not.toHaveBeenCalled();
    await advance(1);
    await advance(30_000);
    expect(reported()).toEqual(['onTimeout×1']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each<[string, SlotCode[]]>([
    ['no slots', []],
    ['no slot of a registered provider', [{ ...slot('s'), providerAlias: 'gdt' }]],
  ])('reports nothing to show once for %s', async (_label, codes) => {
    const { reported } = renderSplash(codes);
    await advance(30_000);
    expect(reported()).toEqual(['onNoAd×1']);
  });

  it('tries the slots by priority and reports the last failure', async () => {
    setHostSetting('ads.splash', 'failed');
    const { cb, reported } = renderSplash([slot('low', 1), slot('high', 3)]);
    // `high` fails at 800 ms and is passed over without a report; `low` fails at 1,600 ms and,
    // being the last, is the one reported.
    await advance(800);
    expect(cb.onFailed).not.toHaveBeenCalled();
    await advance(800);
    expect(cb.onFailed).toHaveBeenCalledWith(slot('low', 1), expect.any(String));
    expect(reported()).toEqual(['onFailed×1']);
  });

  it('can be told never to report', async () => {
    setHostSetting('ads.splash', 'silent');
    // Silent mode arms no timers, so even a 1,000 ms limit passes without `onTimeout`.
    const { reported } = renderSplash([slot('s')], 1000);
    await advance(60_000);
    expect(reported()).toEqual([]);
  });
});

describe('browser mediation SDK start', () => {
  it.each<[string, unknown]>([
    ['success', [{ csj: true }]],
    ['false', [{ csj: false }]],
    ['empty', []],
  ])('answers %s as %j and records the call', async (mode, expected) => {
    setHostSetting('ads.start', mode);
    await expect(browserMediationSdk.start()).resolves.toEqual(expected);
    expect(hostRecords.facts.adSdk).toEqual([{ op: 'start', mode, providers: ['csj'] }]);
  });

  it('fails or hangs as told, after its delay', async () => {
    setHostSetting('ads.startDelayMs', '500');
    setHostSetting('ads.start', 'error');
    const failed = browserMediationSdk.start();
    const settled = vi.fn();
    // Attached before the clock moves, so the rejection at 500 ms already has a handler.
    failed.catch(settled);
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(failed).rejects.toThrow();
    setHostSetting('ads.start', 'hang');
    const hanging = vi.fn();
    void browserMediationSdk.start().then(hanging, hanging);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(hanging).not.toHaveBeenCalled();
  });

  it('records removals and registrations', async () => {
    await browserMediationSdk.removeProviders();
    await browserMediationSdk.addProvider({
      alias: 'csj',
      androidAppId: 'b',
      iosAppId: 'b',
      appName: 'Halvane',
    });
    expect(hostRecords.facts.adSdk).toEqual([
      { op: 'remove', providers: ['csj'] },
      { op: 'add', alias: 'csj', androidAppId: 'b', iosAppId: 'b', appName: 'Halvane' },
    ]);
  });
});
