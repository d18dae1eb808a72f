/*
 * Shows the user agreement through the shared embedded web view page.
 */
import { PolicyWebViewPage } from './policy_web_view_page';

export function UserAgreementWebViewPage() {
  return <PolicyWebViewPage title="用户协议" path="/zendral/user.html" page="UserAgreementWebViewPage" />;
}
