import { lazyPage } from '../../platform/lazy_page';
import { InfoPageHeader } from '../shared/page_header';
import './lazy_pages.css';

// Kept for callers that found it here first; the loader lives in the platform.
export { lazyPage };

/** What an information page shows while its code loads: its header on its own background. */
function _InfoPageFallback({
  title,
  about = false,
  centerOnBar = false,
}: {
  title: string;
  about?: boolean;
  centerOnBar?: boolean;
}) {
  return (
    <div className={about ? 'info-page-fallback info-page-fallback--about' : 'info-page-fallback'}>
      <InfoPageHeader title={title} centerOnBar={centerOnBar} />
      <main className="info-page-fallback-body" aria-busy="true" />
    </div>
  );
}

// The information pages are opened on demand, so the launch path does not carry their code.
export const AboutUsPage = lazyPage(() => import('./about_us_page'), 'AboutUsPage', {
  fallback: <_InfoPageFallback title="关于我们" about />,
});
export const FeedbackPage = lazyPage(() => import('./feedback_page'), 'FeedbackPage', {
  fallback: <_InfoPageFallback title="意见反馈/举报入口" />,
});
export const UserAgreementWebViewPage = lazyPage(
  () => import('./user_agreement_web_view_page'),
  'UserAgreementWebViewPage',
  { fallback: <_InfoPageFallback title="用户协议" centerOnBar /> },
);
export const PrivacyPolicyWebViewPage = lazyPage(
  () => import('./privacy_policy_web_view_page'),
  'PrivacyPolicyWebViewPage',
  { fallback: <_InfoPageFallback title="隐私政策" centerOnBar /> },
);
