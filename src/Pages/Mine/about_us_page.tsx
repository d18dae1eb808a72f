// Placeholder; the information page replaces it.
export function AboutUsPage() {
  return <div className="info-page" data-page="AboutUsPage" />;
}
