/** Host methods of this area; filled in as the app's features land. */
export function registerAds(): void {}
