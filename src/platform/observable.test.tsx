/*
 * Pins when a notifier calls its listeners and how `useValue` ties a component to one. The first
 * test drives the classes directly with mock listeners; the other two render a small component and
 * assign values inside `act`, so React has flushed the re-render before the DOM is read.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DistinctValueNotifier, ValueNotifier, useValue } from './observable';

describe('observable values', () => {
  it('notifies on every assignment, or only on change for the distinct variant', () => {
    const plain = new ValueNotifier(1);
    const distinct = new DistinctValueNotifier(1);
    const onPlain = vi.fn();
    const onDistinct = vi.fn();
    plain.addListener(onPlain);
    distinct.addListener(onDistinct);
    plain.value = 1;
    // Equal to the held 1 by Object.is, so it is dropped; only the 2 below reaches the listener.
    distinct.value = 1;
    distinct.value = 2;
    expect(onPlain).toHaveBeenCalledTimes(1);
    expect(onDistinct).toHaveBeenCalledTimes(1);
    plain.removeListener(onPlain);
    plain.value = 3;
    expect(onPlain).toHaveBeenCalledTimes(1);
  });

  it('re-renders a component that uses the value', () => {
    const count = new ValueNotifier(0);
    function Show() {
      return <span>{useValue(count)}</span>;
    }
    render(<Show />);
    act(() => {
      count.value = 5;
    });
    expect(screen.getByText('5')).toBeInTheDocument();
  });

  it('subscribes once per notifier, however often the value changes', () => {
    const fast = new DistinctValueNotifier(0);
    const other = new DistinctValueNotifier(100);
    const subscribeFast = vi.spyOn(fast, 'addListener');
    const subscribeOther = vi.spyOn(other, 'addListener');
    function Show({ source }: { source: DistinctValueNotifier<number> }) {
      return <span data-testid="shown">{useValue(source)}</span>;
    }
    const { rerender } = render(<Show source={fast} />);
    // The mount subscribes (twice in the development build, which runs mount effects twice).
    const atMount = subscribeFast.mock.calls.length;
    // Each assignment gets its own `act`, so the renders are not batched into one; a `subscribe`
    // that changed identity per render would push the count past `atMount`.
    for (let i = 1; i <= 20; i++) {
      act(() => {
        fast.value = i;
      });
    }
    expect(screen.getByTestId('shown')).toHaveTextContent('20');
    expect(subscribeFast).toHaveBeenCalledTimes(atMount);
    // A new notifier is a new subscription, and the old one is let go.
    rerender(<Show source={other} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('100');
    expect(subscribeOther).toHaveBeenCalledTimes(1);
    // Holds only if the old subscription's cleanup removed the same callback it had added.
    expect(fast.hasListeners).toBe(false);
  });
});
