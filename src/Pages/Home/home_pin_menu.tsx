/**
 * The door from home's tiles to "添加到桌面": present only once the host said it can pin
 * shortcuts, so a host without them shows exactly the tiles it always did. The menu itself is
 * fetched after home has painted.
 */
import { createContext, useEffect, useRef } from 'react';
import type { InstalledAppInfo } from '../../services/installed_app_info';

export interface HomePinActions {
  /** Offers "添加到桌面" for `app`; `iconUrl` is the icon home shows. */
  openMenu(app: InstalledAppInfo, iconUrl: string | null): void;
}

export const HomePinContext = createContext<HomePinActions | null>(null);

const LONG_PRESS_MS = 500;

/** A press held for half a second; the click that ends it is swallowed, so it does not also tap. */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  if (!onLongPress) return { handlers: {}, swallowTap: () => false };
  return {
    handlers: {
      onPointerDown: () => {
        cancel();
        fired.current = false;
        timer.current = setTimeout(() => {
          timer.current = null;
          fired.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      // The system's own menu of a held press would cover ours.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
    swallowTap: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
