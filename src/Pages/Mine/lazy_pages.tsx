import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// The information pages are opened on demand, so the launch path does not carry their code.
function lazyPage<K extends string>(load: () => Promise<Record<K, () => ReactNode>>, name: K): ComponentType {
  const Page = lazy(() => load().then((module) => ({ default: module[name] as ComponentType })));
  const Loaded = () => (
    <Suspense fallback={<div className="info-page-loading" />}>
      <Page />
    </Suspense>
  );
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
