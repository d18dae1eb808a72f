/**
 * The navigation stack without React: routes, their results, and who may leave. The host in
 * `navigator.tsx` shows it.
 */
import type { ReactNode } from 'react';
import { debugLog } from './log';
import { ValueNotifier } from './observable';
import { OverlayController } from './overlay';

export type RouteBuilder = (args: unknown) => ReactNode;
export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface PopGuard {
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
