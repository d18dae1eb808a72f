import { HomePage } from '../Pages/Home/home_page';
import type { HomeAppUpdate, HomeServices } from '../Pages/Home/home_services';
import type { NavigatorController, RouteTable } from '../platform/navigator';
import { renderApp } from './render_app';

/** An update check that finds nothing. */
export const NO_UPDATE: HomeAppUpdate = {
  checkForceUpdate: async () => null,
  downloadUpdatePackage: async () => false,
};

/**
 * Home on "/main" with the services given; unless they say otherwise there is nothing to
 * update, no recordings library and no toolbar. `routes` stands in for the pages it opens.
 */
export function renderHomePage(
  services: Partial<HomeServices> & Pick<HomeServices, 'appList'>,
  routes: RouteTable = {},
): NavigatorController {
  return renderApp(
    {
      '/main': () => (
        <HomePage
          services={{
            appUpdate: NO_UPDATE,
            captureLibrary: async () => false,
            toolbar: async () => undefined,
            ...services,
          }}
        />
      ),
      ...routes,
    },
    '/main',
  );
}
