import { useCallback, useSyncExternalStore } from 'react';

export type Listener = () => void;

export interface Listenable<T> {
  readonly value: T;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** A value holder that notifies its listeners on every assignment, even of an equal value. */
export class ValueNotifier<T> implements Listenable<T> {
  private _value: T;
  private readonly _listeners = new Set<Listener>();

  constructor(value: T) {
    this._value = value;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  notifyListeners(): void {
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}

/**
 * Notifies only when the assigned value differs from the held one: an equal value (by
 * `equals`, Object.is unless given) is dropped, so the held record (and a `useValue` snapshot)
 * stays the same object.
 */
export class DistinctValueNotifier<T> extends ValueNotifier<T> {
  constructor(
    value: T,
    private readonly _equals: (a: T, b: T) => boolean = Object.is,
  ) {
    super(value);
  }

  override get value(): T {
    return super.value;
  }

  override set value(next: T) {
    if (this._equals(super.value, next)) return;
    super.value = next;
  }
}

/**
 * Subscribes a component to a notifier; re-renders when the held value changes. `serverValue`
 * is what a render on the server and the hydration of its markup read (the current value by
 * default); React then renders once more with the current value.
 */
export function useValue<T, S = T>(notifier: Listenable<T>, serverValue?: () => S): T | S {
  // Stable per notifier: a value that changes every few milliseconds must not make React
  // unsubscribe and subscribe again on every render.
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const read = useCallback(() => notifier.value, [notifier]);
  return useSyncExternalStore<T | S>(subscribe, read, serverValue ?? read);
}
