import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { errorText } from '../../platform/channels';
import { debugLog } from '../../platform/log';
import { useRoute } from '../../platform/navigator';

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

// The information pages are opened on demand, so the launch path does not carry their code.
export function lazyPage<K extends string>(
  load: () => Promise<Record<K, () => ReactNode>>,
  name: K,
): ComponentType {
  const Page = lazy(() =>
    load().then(
      (module) => ({ default: module[name] as ComponentType }),
      (error: unknown) => {
        throw new _PageLoadFailed(name, error);
      },
    ),
  );
  const Loaded = () => {
    const route = useRoute();
    // A page that cannot be shown closes again instead of taking the app down with it.
    const onLoadFailed = (failure: _PageLoadFailed) => {
      debugLog(`[Navigator] ${failure.page} not loaded, closing it: ${errorText(failure.reason)}`);
      route.close();
    };
    return (
      <_LoadBoundary onLoadFailed={onLoadFailed}>
        <Suspense fallback={<div className="info-page-loading" />}>
          <Page />
        </Suspense>
      </_LoadBoundary>
    );
  };
  Loaded.displayName = name;
  return Loaded;
}

export const AboutUsPage = lazyPage(() => import('./about_us_page'), 'AboutUsPage');
export const FeedbackPage = lazyPage(() => import('./feedback_page'), 'FeedbackPage');
export const UserAgreementWebViewPage = lazyPage(
  () => import('./user_agreement_web_view_page'),
  'UserAgreementWebViewPage',
);
export const PrivacyPolicyWebViewPage = lazyPage(
  () => import('./privacy_policy_web_view_page'),
  'PrivacyPolicyWebViewPage',
);
