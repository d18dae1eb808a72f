import { useCallback, useLayoutEffect, useRef } from 'react';
import { useIsCurrentRoute } from '../../platform/navigator';

/**
 * Gives focus back to the control that opened a dialog over this route once the dialog is
 * gone: call the returned function with that control when the dialog opens. The hand-back of
 * the navigator runs while the route below is still inert, so focus can fall to the body;
 * this runs after that commit. Focus that went somewhere else on purpose stays there.
 */
export function useFocusReturn(): (opener: HTMLElement | null) => void {
  const current = useIsCurrentRoute();
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = opener.current;
    if (!current || !element) return;
    opener.current = null;
    const active = element.ownerDocument.activeElement;
    if (!element.isConnected || (active !== null && active !== element.ownerDocument.body)) return;
    element.focus({ preventScroll: true });
  }, [current]);
  return useCallback((element: HTMLElement | null) => {
    opener.current = element;
  }, []);
}
