// Placeholder; the information page replaces it.
export function UserAgreementWebViewPage() {
  return <div className="info-page" data-page="UserAgreementWebViewPage" />;
}
