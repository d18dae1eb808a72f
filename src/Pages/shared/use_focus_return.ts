import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useLatest } from '../../platform/hooks';
import { useIsCurrentRoute } from '../../platform/navigator';

export interface FocusReturnOptions {
  /**
   * The route returned to is a page the navigator lands focus on (its title): the control takes
   * focus from that landing, which runs first. Without it, focus that went somewhere else stays.
   */
  overLanding?: boolean;
}

/**
 * Gives focus back to the control that opened a dialog or a page over this route once it is
 * gone: call the returned function with that control when it opens. The hand-back of the
 * navigator runs while the route below is still inert, so focus can fall to the body; this runs
 * after that commit. A control disabled while its action runs gets focus once it is enabled.
 */
export function useFocusReturn(options: FocusReturnOptions = {}): (opener: HTMLElement | null) => void {
  const current = useIsCurrentRoute();
  const isCurrent = useLatest(current);
  const { overLanding = false } = options;
  /** The control, and whether its route has been covered since it was given. */
  const opener = useRef<{ element: HTMLElement; covered: boolean } | null>(null);
  const giveBack = (landed: boolean) => {
    const pending = opener.current;
    if (!pending || landed !== overLanding) return;
    if (!current) {
      pending.covered = true;
      return;
    }
    const { element } = pending;
    if (!pending.covered || (element instanceof HTMLButtonElement && element.disabled)) return;
    opener.current = null;
    if (!element.isConnected) return;
    const active = element.ownerDocument.activeElement;
    if (!overLanding && active !== null && active !== element.ownerDocument.body) return;
    element.focus({ preventScroll: true });
  };
  useLayoutEffect(() => giveBack(false));
  useEffect(() => giveBack(true));
  return useCallback(
    (element: HTMLElement | null) => {
      opener.current = element && { element, covered: !isCurrent.current };
    },
    [isCurrent],
  );
}
