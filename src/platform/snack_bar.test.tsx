/*
 * Drives the snack bar through a mounted host under fake timers, so its closing time is stepped by
 * hand. The shown bar and its timer live in module state, which is why `showSnackBar` is called
 * from outside the component and wrapped in `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSnackBar, SnackBarHost } from './snack_bar';

const bar = () => document.querySelector<HTMLElement>('.hv-snack-bar');

beforeEach(() => {
  vi.useFakeTimers();
  // `showSnackBar` returns at once while no host is mounted, so the host has to come first.
  render(<SnackBarHost />);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('closes and runs its action once', () => {
    const undo = vi.fn();
    act(() => showSnackBar('已删除', { action: { label: '撤销', onPressed: undo } }));
    expect(screen.getByRole('status')).toHaveTextContent('已删除撤销');
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(bar()).toBeNull();
  });

  it('stays while focus or a pointer is on it, and runs its time afresh once left', () => {
    act(() => showSnackBar('已删除', { durationMs: 1000, action: { label: '撤销', onPressed: () => {} } }));
    const action = screen.getByRole('button', { name: '撤销' });
    act(() => action.focus());
    act(() => vi.advanceTimersByTime(5000));
    expect(bar()).not.toBeNull();
    // Blur restarts the full 1000 ms, so the bar is still open after 999 and the pointer catches
    // it with 1 ms left.
    act(() => action.blur());
    act(() => vi.advanceTimersByTime(999));
    expect(bar()).not.toBeNull();
    fireEvent.pointerEnter(bar()!);
    act(() => vi.advanceTimersByTime(5000));
    expect(bar()).not.toBeNull();
    fireEvent.pointerLeave(bar()!);
    act(() => vi.advanceTimersByTime(1000));
    expect(bar()).toBeNull();
  });

  it("a new bar replaces the one shown, and the old one's time does not close it", () => {
    act(() => showSnackBar('第一条', { durationMs: 1000 }));
    act(() => vi.advanceTimersByTime(900));
    act(() => showSnackBar('第二条', { durationMs: 1000 }));
    // 900 + 500 = 1400 ms is past the first bar's time but only halfway through the second's.
    act(() => vi.advanceTimersByTime(500));
    expect(bar()).toHaveTextContent('第二条');
    expect(screen.queryByRole('button')).toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(bar()).toBeNull();
  });
});
