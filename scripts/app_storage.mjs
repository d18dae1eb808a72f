// @ts-check
// How the app's stored values look in the browser's localStorage, for the journeys and the
// benchmarks that start the app with a state of their own.

/** The browser store's prefix before each preference key. */
export const BROWSER_KEY_PREFIX = 'CapacitorStorage.';

/** The stored privacy consent, as the app writes it. */
export const CONSENT_STORAGE_KEY = `${BROWSER_KEY_PREFIX}privacy_consent_agreed`;

/** A page script that stores the consent before the app starts. */
export const STORE_CONSENT_SCRIPT = `localStorage.setItem(${JSON.stringify(CONSENT_STORAGE_KEY)}, 'true');`;
