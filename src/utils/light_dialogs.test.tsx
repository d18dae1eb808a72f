/*
 * Exercises LightDialog.showToast on fake time against a rendered overlay layer: replacement,
 * expiry and a missing overlay. Each test starts with a fresh controller registered as 'global',
 * where the toast is expected to land. The toast module keeps its current entry between tests, so
 * teardown has to run the clock out before real timers return.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayController, OverlayLayer, registerOverlay } from '../platform/overlay';
import { LightDialog } from './light_dialogs';

let overlay: OverlayController;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new OverlayController();
  registerOverlay('global', overlay);
  render(<OverlayLayer controller={overlay} />);
});

afterEach(async () => {
  // 5000 ms outlasts the longest toast here, 2000 ms, so a leftover timer still clears the
  // module's current entry before the next test.
  await act(() => vi.advanceTimersByTimeAsync(5000));
  registerOverlay('global', null);
  vi.useRealTimers();
});

describe('LightDialog.showToast', () => {
  it('shows only the last of three quick toasts, for its full duration', async () => {
    await act(async () => {
      await LightDialog.showToast('一');
      await vi.advanceTimersByTimeAsync(600);
      await LightDialog.showToast('二');
      await vi.advanceTimersByTimeAsync(600);
      await LightDialog.showToast('三');
    });
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['三']);
    // The earlier toasts' timers run out meanwhile; they must not take the newest one with them.
    await act(() => vi.advanceTimersByTimeAsync(1399));
    // The clock stands at 1200 + 1399 = 2599 ms: the earlier timers fired at 1400 and 2000, and
    // this toast's is due at 2600.
    expect(screen.getByText('三')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('三')).toBeNull();
    expect(overlay.entries.value).toHaveLength(0);
  });

  it('keeps a toast for the duration it is given', async () => {
    await act(() => LightDialog.showToast('再按一次返回桌面', 2000));
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByText('再按一次返回桌面')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText('再按一次返回桌面')).toBeNull();
  });

  it('drops the toast silently when no overlay can be found', async () => {
    registerOverlay('global', null);
    await expect(LightDialog.showToast('无处可放')).resolves.toBeUndefined();
    expect(screen.queryByText('无处可放')).toBeNull();
  });
});
