import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { errorText } from './channels';
import { debugLog } from './log';
import { useRoute } from './navigator';

/** The code of a page could not be fetched (offline, or a stale build after an update). */
class _PageLoadFailed extends Error {
  constructor(
    readonly page: string,
    readonly reason: unknown,
  ) {
    super(`${page} not loaded`);
  }
}

interface BoundaryProps {
  onLoadFailed: (failure: _PageLoadFailed) => void;
  children: ReactNode;
}

/** Catches a failed code fetch of its page only; any other error goes on up. */
class _LoadBoundary extends Component<BoundaryProps, { error: unknown; caught: boolean }> {
  override state = { error: undefined as unknown, caught: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, caught: true };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof _PageLoadFailed) this.props.onLoadFailed(error);
  }

  override render() {
    if (!this.state.caught) return this.props.children;
    if (this.state.error instanceof _PageLoadFailed) return null;
    throw this.state.error;
  }
}

/** One more fetch after a failed one: a dropped connection often comes back at once. */
async function _loadWithRetry<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch {
    return await load();
  }
}

/** The props of a page component; never for an export that is not one. */
// A page taking no props infers `unknown`; it takes the empty props then.
type PropsOf<C> = C extends ComponentType<infer P> ? (unknown extends P ? object : P & object) : never;

/**
 * A page whose code is fetched when it is first shown, so the launch path does not carry it.
 * `name` is the page's export in the module. While the code loads, the route shows
 * `fallback`; when it cannot be fetched twice, one line is logged and the page closes its own
 * route, leaving the page below and the app as they were. A later opening fetches afresh.
 */
export function lazyPage<M, K extends keyof M & string, P extends object = PropsOf<M[K]>>(
  load: () => Promise<M>,
  name: K,
  { fallback = null }: { fallback?: ReactNode } = {},
): ComponentType<P> {
  const makeLoader = () =>
    lazy(() =>
      _loadWithRetry(load).then(
        (module) => ({ default: module[name] as unknown as ComponentType<P> }),
        (error: unknown) => {
          // React keeps a failed loader's error for good: the next opening gets a new loader.
          loader = makeLoader();
          throw new _PageLoadFailed(name, error);
        },
      ),
    );
  let loader = makeLoader();

  const Loaded = (props: P) => {
    const route = useRoute();
    // Taken once per opening, so a retry made for a later opening does not restart this one.
    const [Page] = useState<ComponentType<P>>(() => loader);
    // A page that cannot be shown closes again instead of taking the app down with it.
    const onLoadFailed = (failure: _PageLoadFailed) => {
      debugLog(`[Navigator] ${failure.page} not loaded, closing it: ${errorText(failure.reason)}`);
      route.close();
    };
    return (
      <_LoadBoundary onLoadFailed={onLoadFailed}>
        <Suspense fallback={fallback}>
          <Page {...props} />
        </Suspense>
      </_LoadBoundary>
    );
  };
  Loaded.displayName = name;
  return Loaded;
}
