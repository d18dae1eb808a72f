import { preferences } from '../platform/preferences';

const KEY = 'privacy_consent_agreed';

/** Whether the user agreed in the consent dialog; only ever set to true. */
export const PrivacyConsentStorage = {
  async hasAgreed(): Promise<boolean> {
    return (await preferences().getBool(KEY)) ?? false;
  },

  /** Fails when the store reports the value as not written, so consent is never assumed. */
  async saveAgreed(): Promise<void> {
    const written = await preferences().setBool(KEY, true);
    if (!written) throw new Error('Failed to save privacy consent');
  },
};
