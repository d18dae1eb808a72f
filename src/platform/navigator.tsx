/** The React host of the navigation stack: routes shown, their hooks, dialogs, focus on return. */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { debugLog } from './log';
import { NavigatorController, RouteEntry, type PopGuard } from './navigation_stack';
import { useValue } from './observable';
import { OverlayLayer, registerOverlay } from './overlay';
import { focusDialogAgain, focusPage } from './route_focus';

export {
  NavigatorController,
  RouteEntry,
  type DialogOptions,
  type RouteBuilder,
  type RouteTable,
} from './navigation_stack';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorHost');
  return navigator;
}

export interface RouteHandle {
  readonly entry: RouteEntry | null;
  /** Whether this route is the top of the stack right now. */
  isCurrent(): boolean;
  /** Closes this route (wherever it stands) with a result. */
  close(result?: unknown): void;
  readonly storage: Map<string, unknown>;
}

const detachedStorage = new Map<string, unknown>();

export function useRoute(): RouteHandle {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  return {
    entry,
    isCurrent: () => (entry && navigator ? navigator.isCurrent(entry) : true),
    close: (result) => {
      if (entry && navigator) navigator.removeRoute(entry, result);
    },
    storage: entry?.storage ?? detachedStorage,
  };
}

/** Re-renders when this route becomes or stops being the top route. */
export function useIsCurrentRoute(): boolean {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigator) return () => {};
      navigator.routes.addListener(onChange);
      return () => navigator.routes.removeListener(onChange);
    },
    [navigator],
  );
  const read = useCallback(
    () => (entry && navigator ? navigator.isCurrent(entry) : true),
    [navigator, entry],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Refuses or allows the pop of the enclosing route; onPopInvoked hears every attempt. */
export function PopScope({
  canPop,
  onPopInvoked,
  children,
}: {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children?: ReactNode;
}) {
  const entry = useContext(RouteContext);
  const guard = useRef<PopGuard>({ canPop, onPopInvoked });
  // Taken over at commit, before any back press can read them.
  useLayoutEffect(() => {
    guard.current.canPop = canPop;
    guard.current.onPopInvoked = onPopInvoked;
  });
  useLayoutEffect(() => {
    if (!entry) return;
    const current = guard.current;
    entry.guards.add(current);
    return () => {
      entry.guards.delete(current);
    };
  }, [entry]);
  return <>{children}</>;
}

const DialogTitleContext = createContext<((id: string | null) => void) | null>(null);

/**
 * The id for a dialog's title element: the dialog is then named by that title. Outside a
 * dialog it is just a unique id.
 */
export function useDialogTitleId(): string {
  const id = useId();
  const claim = useContext(DialogTitleContext);
  useLayoutEffect(() => {
    if (!claim) return;
    claim(id);
    return () => claim(null);
  }, [claim, id]);
  return id;
}

/**
 * The dialog element, named by the title its content claims with `useDialogTitleId`. A dialog
 * that claims none is announced without a name, which the debug log reports.
 */
const _DialogElement = function DialogElement({ children }: { children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const [titleId, setTitleId] = useState<string | null>(null);
  const claimed = useRef<string | null>(null);
  const claim = useCallback((id: string | null) => {
    claimed.current = id;
    setTitleId(id);
  }, []);
  // The content's layout effects run before this one: a title is claimed by now.
  useLayoutEffect(() => {
    if (claimed.current === null) debugLog('[Navigator] a dialog without a title: announced without a name');
  }, []);
  // Keyboard and screen-reader users land in the dialog, and go back to what opened it.
  useLayoutEffect(() => {
    const dialog = element.current;
    if (!dialog) return;
    const opener = dialog.ownerDocument.activeElement;
    if (!dialog.contains(opener)) dialog.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={element}
      className="hv-dialog-content"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId ?? undefined}
      tabIndex={-1}
    >
      <DialogTitleContext.Provider value={claim}>{children}</DialogTitleContext.Provider>
    </div>
  );
};

function RouteView({
  navigator,
  entry,
  hidden,
  inert,
}: {
  navigator: NavigatorController;
  entry: RouteEntry;
  hidden: boolean;
  inert: boolean;
}) {
  const content = (
    <RouteContext.Provider value={entry}>
      {entry.kind === 'page' ? (
        <div className="hv-page">{entry.build()}</div>
      ) : (
        <div className="hv-dialog-layer">
          <div
            className="hv-dialog-barrier"
            data-testid="dialog-barrier"
            style={{ background: entry.dialog?.barrierColor }}
            onClick={() => navigator.barrierTapped(entry)}
          />
          <_DialogElement>{entry.build()}</_DialogElement>
        </div>
      )}
    </RouteContext.Provider>
  );
  return (
    <div
      ref={(element) => entry.attach(element)}
      onFocus={(event) => entry.noteFocus(event.target)}
      className="hv-route"
      data-route={entry.name ?? entry.kind}
      style={hidden ? { visibility: 'hidden' } : undefined}
      aria-hidden={inert || undefined}
      inert={inert || undefined}
    >
      {content}
    </div>
  );
}

/**
 * Moves focus when another route comes on top. A dialog takes focus itself and gives it back
 * to its opener when it closes; a page that is opened, or returned to when a page above it
 * closes, is entered at its title.
 */
function useRouteFocus(routes: readonly RouteEntry[]): void {
  const shownBefore = useRef<readonly RouteEntry[]>([]);
  const stopWatching = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = routes;
    const top = routes[routes.length - 1];
    if (!top || top === before[before.length - 1]) return;
    stopWatching.current?.();
    stopWatching.current = null;
    const element = top.element;
    if (!element) return;
    if (!before.includes(top)) {
      if (top.kind === 'page') stopWatching.current = focusPage(element, null);
      return;
    }
    const closed = before.slice(before.indexOf(top) + 1);
    if (!closed.some((route) => route.kind === 'page')) return;
    if (top.kind === 'page') stopWatching.current = focusPage(element, top.lastFocused);
    else focusDialogAgain(element, top.lastFocused);
  }, [routes]);
}

/** Draws the stack: every route stays mounted; pages under another page are hidden. */
export function NavigatorHost({
  controller,
  initialRoute,
  overlaySlot = 'navigator',
}: {
  controller: NavigatorController;
  initialRoute?: string;
  overlaySlot?: 'navigator' | 'navigation' | null;
}) {
  // Pushed at the first commit, before the first paint; an empty stack draws nothing meanwhile.
  useLayoutEffect(() => {
    if (initialRoute !== undefined && controller.stack.length === 0) void controller.pushNamed(initialRoute);
  }, [controller, initialRoute]);
  const routes = useValue(controller.routes);
  useEffect(() => {
    if (!overlaySlot) return;
    registerOverlay(overlaySlot, controller.overlay);
    return () => registerOverlay(overlaySlot, null);
  }, [controller, overlaySlot]);

  useRouteFocus(routes);

  const lastPage = routes.reduce((found, r, i) => (r.kind === 'page' ? i : found), -1);
  return (
    <NavigatorContext.Provider value={controller}>
      <div className="hv-navigator">
        {routes.map((entry, i) => (
          <RouteView
            key={entry.id}
            navigator={controller}
            entry={entry}
            hidden={i < lastPage}
            inert={i < routes.length - 1}
          />
        ))}
        <OverlayLayer controller={controller.overlay} />
      </div>
    </NavigatorContext.Provider>
  );
}
