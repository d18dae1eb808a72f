import { useEffect, useLayoutEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a press is held before it starts repeating, and how often it repeats then. */
export const REPEAT_DELAY_MS = 400;
export const REPEAT_EVERY_MS = 60;

/**
 * A button that acts once per tap (and per Enter or Space, and per screen-reader activation,
 * which all arrive as clicks) and over and over while a pointer holds it. The click that ends a
 * hold does not act once more.
 */
export function usePressRepeat(act: () => void) {
  // The step of the last render: a held button keeps stepping with fresh values.
  const latest = useRef(act);
  useLayoutEffect(() => {
    latest.current = act;
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const repeated = useRef(false);

  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stop, []);

  const repeat = () => {
    repeated.current = true;
    latest.current();
    timer.current = setTimeout(repeat, REPEAT_EVERY_MS);
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      stop();
      repeated.current = false;
      timer.current = setTimeout(repeat, REPEAT_DELAY_MS);
    },
    onPointerUp: stop,
    onPointerLeave: stop,
    onPointerCancel: stop,
    onClick: (_event: MouseEvent<HTMLElement>) => {
      stop();
      if (repeated.current) {
        repeated.current = false;
        return;
      }
      latest.current();
    },
    // A long press on a phone would open the context menu over the button.
    onContextMenu: (event: MouseEvent<HTMLElement>) => event.preventDefault(),
  };
}
