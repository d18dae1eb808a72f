import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from './preferences';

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
    store.failingWrites.add('k');
    await expect(store.setString('k', 'new')).resolves.toBe(false);
    await expect(store.remove('k')).resolves.toBe(false);
    await expect(store.getString('k')).resolves.toBe('old');
  });
});
