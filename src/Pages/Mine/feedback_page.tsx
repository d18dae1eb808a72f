// Placeholder; the information page replaces it.
export function FeedbackPage() {
  return <div className="info-page" data-page="FeedbackPage" />;
}
