import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { addLifecycleObserver } from './lifecycle';

/** A ref that is true while the component is mounted; checked after every await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  // True from the commit on: a tile is drawn, and can be tapped, before passive effects run.
  useLayoutEffect(() => {
    mounted.current = true;
  }, []);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Keeps the latest committed value reachable from callbacks created earlier. */
export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  // Written after the commit: a render that React throws away must not leak its value.
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface BusyFlag {
  /** For the look (aria-busy and the like). */
  readonly busy: boolean;
  /**
   * Runs `action` unless an earlier one is still running; a second tap in the same frame is
   * dropped, since the check reads a ref and not the state of the last render.
   */
  run(action: () => Promise<void>): Promise<void>;
}

/**
 * A busy flag for a button that starts an asynchronous action. With `clearOnResume`, coming
 * back to the foreground frees the button: an action that waits on the user in another app
 * (a launch, the system settings, the desktop) may never hear back from the host.
 */
export function useBusyFlag({ clearOnResume = false }: { clearOnResume?: boolean } = {}): BusyFlag {
  // The running action's number, or null; an action freed by a resume must not clear a later one.
  const active = useRef<number | null>(null);
  const counter = useRef(0);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!clearOnResume) return;
    return addLifecycleObserver((state) => {
      if (state !== 'resumed' || active.current === null) return;
      active.current = null;
      setBusy(false);
    });
  }, [clearOnResume]);

  const run = useCallback(async (action: () => Promise<void>) => {
    if (active.current !== null) return;
    const own = ++counter.current;
    active.current = own;
    setBusy(true);
    try {
      await action();
    } finally {
      if (active.current === own) {
        active.current = null;
        setBusy(false);
      }
    }
  }, []);

  return { busy, run };
}

export interface Size {
  width: number;
  height: number;
}

/** The element's content size in CSS pixels, or null until measured (jsdom measures nothing). */
export function useElementSize(ref: RefObject<HTMLElement | null>): Size | null {
  const [size, setSize] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const take = (width: number, height: number) => {
      if (width <= 0 && height <= 0) return;
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) take(rect.width, rect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
