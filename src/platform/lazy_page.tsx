import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { debugLog, errorText } from './log';
import { useNavigator, useRoute } from './navigator';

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
 * `fallback` (or what it draws for the page's props); when it cannot be fetched twice, one line is logged and the page closes its own
 * route, leaving the page below and the app as they were. A later opening fetches afresh.
 *
 * The code is awaited in an effect and the page shown from state, not through Suspense: React
 * holds a suspended route's content back for at least 300 ms after its fallback, which a page
 * that arrives in 30 ms should not pay.
 */
export function lazyPage<M, K extends keyof M & string, P extends object = PropsOf<M[K]>>(
  load: () => Promise<M>,
  name: K,
  { fallback = null }: { fallback?: ReactNode | ((props: P) => ReactNode) } = {},
): ComponentType<P> & { preload(): void } {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchPage = () =>
    (pending ??= _loadWithRetry(load).then(
      (module) => (loaded = module[name] as unknown as ComponentType<P>),
      (error: unknown) => {
        // Forgotten, so the next opening fetches afresh.
        pending = null;
        throw error;
      },
    ));

  const Loaded = (props: P) => {
    const navigator = useNavigator();
    const { entry } = useRoute();
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let shown = true;
      fetchPage().then(
        (page) => {
          if (shown) setPage(() => page);
        },
        (error: unknown) => {
          if (!shown) return;
          // A page that cannot be shown closes again instead of taking the app down with it.
          debugLog(`[Navigator] ${name} not loaded, closing it: ${errorText(error)}`);
          if (entry) navigator.removeRoute(entry);
        },
      );
      return () => {
        shown = false;
      };
    }, [Page, entry, navigator]);
    if (Page) return <Page {...props} />;
    return <>{typeof fallback === 'function' ? fallback(props) : fallback}</>;
  };
  Loaded.displayName = name;
  // Fetches the code ahead of the first showing, which fetches afresh after a failure.
  const preload = () =>
    void fetchPage().catch((error: unknown) =>
      debugLog(`[Navigator] ${name} not fetched ahead: ${errorText(error)}`),
    );
  return Object.assign(Loaded, { preload });
}
