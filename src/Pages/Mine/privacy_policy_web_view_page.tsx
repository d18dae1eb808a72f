// Placeholder; the information page replaces it.
export function PrivacyPolicyWebViewPage() {
  return <div className="info-page" data-page="PrivacyPolicyWebViewPage" />;
}
