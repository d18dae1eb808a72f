/*
 * Exercises the typed store over an in-memory raw store and over localStorage. Failures surface in
 * two ways: a read rejects, on a wrong type or a storage error, while a failed write or remove
 * resolves false. The browser tests also look at localStorage directly, to pin the exact keys and
 * JSON text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localStorageRawStore, MemoryPreferencesStore, TypedPreferencesStore } from './preferences';

describe('typed preferences', () => {
  it('reads back what was written, and null for an absent key', async () => {
    const store = new MemoryPreferencesStore();
    await expect(store.getBool('a')).resolves.toBeNull();
    await expect(store.setBool('a', true)).resolves.toBe(true);
    await expect(store.setInt('n', 3)).resolves.toBe(true);
    await expect(store.setString('s', '"quoted" 1')).resolves.toBe(true);
    expect([await store.getBool('a'), await store.getInt('n'), await store.getString('s')]).toEqual([
      true,
      3,
      '"quoted" 1',
    ]);
  });

  // Initial values are kept as JSON text, so 1.5 parses to a number and fails on the integer check
  // alone, and 12 comes back as a number rather than the string "12".
  it.each([
    ['getBool', { k: 'yes' }],
    ['getInt', { k: 'text' }],
    ['getInt', { k: 1.5 }],
    ['getString', { k: 12 }],
  ] as const)('%s of a value of another type is a type error (%j)', async (getter, initial) => {
    const store = new MemoryPreferencesStore(initial);
    await expect(store[getter]('k')).rejects.toBeInstanceOf(TypeError);
  });

  it('reports a failed write as not written and keeps the old value', async () => {
    const store = new MemoryPreferencesStore({ k: 'old' });
    // Covers removes as well as sets; the store throws before touching its map, so 'old' survives
    // both.
    store.failingWrites.add('k');
    await expect(store.setString('k', 'new')).resolves.toBe(false);
    await expect(store.remove('k')).resolves.toBe(false);
    await expect(store.getString('k')).resolves.toBe('old');
  });
});

describe('the browser store', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes the keys and texts Capacitor Preferences uses in a browser', async () => {
    localStorage.setItem('CapacitorStorage.privacy_consent_agreed', 'true');
    const store = new TypedPreferencesStore(localStorageRawStore());
    await expect(store.getBool('privacy_consent_agreed')).resolves.toBe(true);
    await expect(store.setString('home_added_applications', '[{"name":"A"}]')).resolves.toBe(true);
    await expect(store.setInt('installed_app_count', 3)).resolves.toBe(true);
    // A string is encoded even when it already holds JSON, hence the outer quotes and escaped
    // inner ones. Stored bare, it would parse to an array and `getString` would reject.
    expect(localStorage.getItem('CapacitorStorage.home_added_applications')).toBe('"[{\\"name\\":\\"A\\"}]"');
    expect(localStorage.getItem('CapacitorStorage.installed_app_count')).toBe('3');
    await expect(store.remove('installed_app_count')).resolves.toBe(true);
    expect(localStorage.getItem('CapacitorStorage.installed_app_count')).toBeNull();
  });

  it('reports a full or missing storage as not written, and fails only the read that hit it', async () => {
    const full = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(
      new TypedPreferencesStore(localStorageRawStore(() => full)).setBool('k', true),
    ).resolves.toBe(false);
    // Building the store does not throw, because the getter runs only inside each call.
    const missing = new TypedPreferencesStore(
      localStorageRawStore(() => {
        throw new DOMException('denied', 'SecurityError');
      }),
    );
    await expect(missing.getBool('k')).rejects.toThrow('denied');
    await expect(missing.remove('k')).resolves.toBe(false);
  });
});
