import { lazy, Suspense } from 'react';

// Loaded on first use so the start-up bundle does not carry the selection page.
const LazySelectGamePage = lazy(async () => ({
  default: (await import('./select_game_page')).SelectGamePage,
}));

/** The route's page: a blank white page for the moment the code is still loading. */
export function SelectGamePage() {
  return (
    <Suspense fallback={<div className="hv-page" />}>
      <LazySelectGamePage />
    </Suspense>
  );
}
