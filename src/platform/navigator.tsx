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
import { ValueNotifier, useValue } from './observable';
import { OverlayController, OverlayLayer, registerOverlay } from './overlay';
import { focusDialogAgain, focusPage } from './route_focus';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

interface PopGuard {
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
}

export interface DialogOptions {
  /** A tap on the barrier closes the dialog (respecting its PopScope); default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

/** One entry of the navigation stack: a page or a dialog. */
export class RouteEntry {
  private static nextId = 1;
  readonly id = RouteEntry.nextId++;
  /** Page storage bucket (scroll offsets and the like), dropped with the route. */
  readonly storage = new Map<string, unknown>();
  readonly guards = new Set<PopGuard>();
  settled = false;
  private _element: HTMLElement | null = null;
  private _lastFocused: Element | null = null;

  constructor(
    readonly kind: 'page' | 'dialog',
    readonly build: () => ReactNode,
    readonly resolve: (result: unknown) => void,
    readonly name: string | null = null,
    readonly dialog: Required<DialogOptions> | null = null,
  ) {}

  /** The route's element while it is shown. */
  get element(): HTMLElement | null {
    return this._element;
  }

  /** What last had focus inside the route, to go back to when the route is on top again. */
  get lastFocused(): Element | null {
    return this._lastFocused;
  }

  attach(element: HTMLElement | null): void {
    this._element = element;
  }

  noteFocus(target: Element): void {
    this._lastFocused = target;
  }

  get canPop(): boolean {
    for (const guard of this.guards) if (!guard.canPop) return false;
    return true;
  }
}

/**
 * One stack of routes holding pages and dialogs. Pushes return a promise settled with the
 * route's result when it leaves the stack; the system back reaches the top route only.
 */
export class NavigatorController {
  readonly routes = new ValueNotifier<readonly RouteEntry[]>([]);
  readonly overlay = new OverlayController();
  /** Called when back reaches a root route that may be popped: the platform closes the app. */
  onRootPop: (() => void) | null = null;

  constructor(private readonly table: RouteTable = {}) {}

  get stack(): readonly RouteEntry[] {
    return this.routes.value;
  }

  get top(): RouteEntry | undefined {
    const list = this.routes.value;
    return list[list.length - 1];
  }

  isCurrent(route: RouteEntry): boolean {
    return this.top === route;
  }

  private builderFor(name: string, args: unknown): () => ReactNode {
    const builder = this.table[name];
    if (!builder) {
      debugLog(`[Navigator] unknown route ${name}: nothing to show`);
      return () => null;
    }
    return () => builder(args);
  }

  private add<T>(make: (resolve: (result: unknown) => void) => RouteEntry): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry = make(resolve as (result: unknown) => void);
      this.routes.value = [...this.routes.value, entry];
    });
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const build = this.builderFor(name, args);
    return this.add((resolve) => new RouteEntry('page', build, resolve, name));
  }

  push<T = unknown>(build: () => ReactNode): Promise<T | undefined> {
    return this.add((resolve) => new RouteEntry('page', build, resolve));
  }

  showDialog<T = unknown>(build: () => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    const dialog = {
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    };
    return this.add((resolve) => new RouteEntry('dialog', build, resolve, null, dialog));
  }

  /** Replaces the whole stack with the named route. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const removed = this.routes.value;
    const build = this.builderFor(name, args);
    const result = new Promise<T | undefined>((resolve) => {
      this.routes.value = [new RouteEntry('page', build, resolve as (r: unknown) => void, name)];
    });
    for (const route of removed) this.settle(route, undefined);
    return result;
  }

  /** Pops the top route unconditionally. */
  pop(result?: unknown): void {
    const top = this.top;
    if (top) this.removeRoute(top, result);
  }

  /** Removes one route wherever it stands and settles its promise. */
  removeRoute(route: RouteEntry, result?: unknown): void {
    if (!this.routes.value.includes(route)) return;
    this.routes.value = this.routes.value.filter((r) => r !== route);
    this.settle(route, result);
  }

  private settle(route: RouteEntry, result: unknown): void {
    if (route.settled) return;
    route.settled = true;
    route.resolve(result);
  }

  /**
   * The system back gesture: asks the top route. A refusing route hears about it through its
   * PopScope; a root route that allows the pop hands back to the platform.
   */
  maybePop(): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.canPop) {
      for (const guard of [...top.guards]) guard.onPopInvoked?.(false);
      return true;
    }
    if (this.routes.value.length === 1) {
      this.onRootPop?.();
      return false;
    }
    this.removeRoute(top, undefined);
    for (const guard of [...top.guards]) guard.onPopInvoked?.(true);
    return true;
  }

  /** A barrier tap goes through the same pop refusal as back. */
  barrierTapped(route: RouteEntry): void {
    if (!route.dialog?.barrierDismissible || !this.isCurrent(route)) return;
    this.maybePop();
  }
}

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
