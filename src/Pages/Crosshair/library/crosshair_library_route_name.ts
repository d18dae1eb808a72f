/** The route of "我的准星"; its own module, so the aim panel that opens it does not load the page. */
export const CROSSHAIR_LIBRARY_ROUTE = '/crosshair-library';
