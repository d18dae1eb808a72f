import { debugLog } from '../platform/log';
import { preferences } from '../platform/preferences';

const KEY = 'privacy_consent_agreed';

/** Whether the user agreed in the consent dialog; only ever set to true. */
export const PrivacyConsentStorage = {
  async hasAgreed(): Promise<boolean> {
    try {
      return (await preferences().getBool(KEY)) ?? false;
    } catch (error) {
      // An unreadable entry must not keep the app from starting: ask for consent again.
      if (!(error instanceof TypeError)) throw error;
      debugLog(`[Startup] privacy consent entry unreadable: ${error.message}`);
      return false;
    }
  },

  /** Fails when the store reports the value as not written, so consent is never assumed. */
  async saveAgreed(): Promise<void> {
    const written = await preferences().setBool(KEY, true);
    if (!written) throw new Error('Failed to save privacy consent');
  },
};
