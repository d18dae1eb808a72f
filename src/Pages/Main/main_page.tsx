// Placeholder; the main page replaces it.
export function MainPage() {
  return <div className="main-page" />;
}
