import { renderToString } from 'react-dom/server';
import { NavigatorController } from '../platform/navigator';
import { getRoutes, HalvaneApp, INITIAL_ROUTE, MAIN_ROUTE } from '.';

/**
 * The root app as it draws home right after start-up, before it has measured the screen or
 * read the stored shortcuts: the frame the build lays into the page, and what the entry
 * hydrates it with. Never part of the app's own code.
 */
export function renderHomeFrame(): string {
  const navigator = new NavigatorController(getRoutes());
  void navigator.pushNamed(MAIN_ROUTE);
  const html = renderToString(<HalvaneApp navigator={navigator} initialRoute={INITIAL_ROUTE} />);
  // React adds a preload for each image; the page's head has its own.
  return html.replace(/<link rel="preload" as="image"[^>]*>/g, '');
}
