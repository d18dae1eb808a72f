/** The route of "我的录屏"; its own module, so the screens that open it do not load the page. */
export const CAPTURE_LIBRARY_ROUTE = '/capture-library';
