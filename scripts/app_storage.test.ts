/*
 * Ties the storage keys that the scripts seed to the keys the app really writes: it saves the
 * consent through the app's own service into an in-memory store, then compares what landed there
 * with the scripts' constants.
 */
import { describe, expect, it } from 'vitest';
import {
  BROWSER_KEY_PREFIX as APP_PREFIX,
  MemoryPreferencesStore,
  setPreferencesStore,
} from '../src/platform/preferences';
import { PrivacyConsentStorage } from '../src/services/privacy_consent_storage';
import { BROWSER_KEY_PREFIX, CONSENT_STORAGE_KEY } from './app_storage.mjs';

describe('the stored keys the journeys and benchmarks seed', () => {
  it('are the keys the app itself writes', async () => {
    expect(BROWSER_KEY_PREFIX).toBe(APP_PREFIX);
    const store = new MemoryPreferencesStore();
    setPreferencesStore(store);
    await PrivacyConsentStorage.saveAgreed();
    expect([...store.data.keys()].map((key) => APP_PREFIX + key)).toEqual([CONSENT_STORAGE_KEY]);
    expect(store.peek([...store.data.keys()][0]!)).toBe(true);
  });
});
