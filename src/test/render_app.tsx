import { render } from '@testing-library/react';
import { NavigatorController, NavigatorHost, type RouteTable } from '../platform/navigator';
import { ScaleScope } from '../platform/scale';
import { SnackBarHost } from '../platform/snack_bar';

/** Renders a navigator on the given routes inside the scaling scope, with a snack bar host. */
export function renderApp(routes: RouteTable, initialRoute = '/'): NavigatorController {
  const nav = new NavigatorController(routes);
  render(
    <ScaleScope>
      <NavigatorHost controller={nav} initialRoute={initialRoute} />
      <SnackBarHost />
    </ScaleScope>,
  );
  return nav;
}
