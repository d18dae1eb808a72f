/*
 * Shows the privacy policy through the shared embedded web view page.
 */
import { PolicyWebViewPage } from './policy_web_view_page';

export function PrivacyPolicyWebViewPage() {
  return <PolicyWebViewPage title="隐私政策" path="/zendral/privacy.html" page="PrivacyPolicyWebViewPage" />;
}
