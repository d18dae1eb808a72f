/*
 * Checks the reading and saving of the consent flag against an in-memory preferences store, made
 * anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesStore, setPreferencesStore } from '../platform/preferences';
import { PrivacyConsentStorage } from './privacy_consent_storage';

/**
 * Spelled out a second time on purpose of the check: a changed key in the storage would no longer
 * find consents already stored.
 */
const KEY = 'privacy_consent_agreed';
let store: MemoryPreferencesStore;

beforeEach(() => {
  store = new MemoryPreferencesStore();
  setPreferencesStore(store);
});

describe('PrivacyConsentStorage', () => {
  it.each<[string, Record<string, boolean | string>, boolean]>([
    ['absent', {}, false],
    ['stored true', { [KEY]: true }, true],
    ['stored false', { [KEY]: false }, false],
    ['of another type', { [KEY]: 'yes' }, false],
  ])('reads an entry %s as %j', async (_label, initial, expected) => {
    // Takes the place of the store from `beforeEach`, so `store` does not hold this entry.
    setPreferencesStore(new MemoryPreferencesStore(initial));
    await expect(PrivacyConsentStorage.hasAgreed()).resolves.toBe(expected);
  });

  it('stores true under its key and reads it back', async () => {
    await PrivacyConsentStorage.saveAgreed();
    // Looks into the store directly, since a read through the same class would also pass under a
    // wrong key.
    expect(store.peek(KEY)).toBe(true);
    await expect(PrivacyConsentStorage.hasAgreed()).resolves.toBe(true);
  });

  it('fails instead of reporting consent the store did not write', async () => {
    store.failingWrites.add(KEY);
    await expect(PrivacyConsentStorage.saveAgreed()).rejects.toThrow();
    await expect(PrivacyConsentStorage.hasAgreed()).resolves.toBe(false);
  });
});
