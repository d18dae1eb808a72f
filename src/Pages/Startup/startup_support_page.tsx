// Placeholder; the start-up page replaces it.
export function StartupSupportPage({ fromSplashRoute }: { fromSplashRoute: boolean }) {
  return <div data-from-splash={fromSplashRoute} />;
}
