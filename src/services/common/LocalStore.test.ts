/*
 * Runs the store against an in-memory storage whose contents the tests can read and whose methods
 * they can replace to make it slow or failing. Reads are answered from the store's own map, while
 * writes reach the storage through a promise chain, so the tests await flush before they look at
 * what was stored.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StoragePort } from '../../platform/types';
import { LocalStore } from './LocalStore';

function memoryStorage(): StoragePort & { data: Record<string, string> } {
  const data: Record<string, string> = {};
  return {
    data,
    loadAll: () => Promise.resolve({ ...data }),
    // The void operator drops the assigned value, so the promise resolves with undefined as the
    // port's type asks.
    set: (key, value) => Promise.resolve(void (data[key] = value)),
    remove: (key) => Promise.resolve(void delete data[key]),
  };
}

describe('LocalStore', () => {
  it('gives the caller default for a missing key, the empty default included', async () => {
    const store = await LocalStore.open(memoryStorage());
    expect(store.get('language', 'en')).toBe('en');
    expect(store.get('device_id', '')).toBe('');
  });

  it('answers at once and writes through, so a reopened store returns the value set', async () => {
    const storage = memoryStorage();
    const store = await LocalStore.open(storage);
    store.set('language', 'tw');
    store.set('platform', 'ios');
    expect(store.get('language', 'cn')).toBe('tw');
    await store.flush();
    expect(storage.data).toEqual({ language: 'tw', platform: 'ios' });

    // A second store builds its own map from loadAll, so 'tw' can only come from what was written
    // through.
    const reopened = await LocalStore.open(storage);
    expect(reopened.get('language', 'cn')).toBe('tw');
  });

  it('removes a key here and in the storage', async () => {
    const storage = memoryStorage();
    storage.data.sessionToken = 'tok';
    const store = await LocalStore.open(storage);
    store.remove('sessionToken');
    expect(store.get('sessionToken', '')).toBe('');
    await store.flush();
    expect((await LocalStore.open(storage)).get('sessionToken', '')).toBe('');
  });

  it('keeps the order of writes when the storage is slow', async () => {
    const storage = memoryStorage();
    // The first method is kept for the slow one to call; it reaches data by closure and not
    // through this, so it works detached.
    const slowSet = storage.set;
    // The set takes effect only after 5 ms. A remove that did not wait for it would delete
    // nothing, and the late set would then leave 'tok' behind.
    storage.set = (key, value) => new Promise((resolve) => setTimeout(() => void slowSet(key, value).then(resolve), 5));
    const store = await LocalStore.open(storage);
    store.set('sessionToken', 'tok');
    store.remove('sessionToken');
    await store.flush();
    expect(storage.data).toEqual({});
  });

  it('logs a failed write and keeps the value for this run', async () => {
    const storage = memoryStorage();
    storage.set = () => Promise.reject(new Error('disk full'));
    const log = vi.fn();
    const store = await LocalStore.open(storage, log);
    store.set('language', 'en');
    store.set('platform', 'android');
    await store.flush();
    expect(store.get('language', '')).toBe('en');
    // Two log calls show that each write catches its own failure: an uncaught first rejection
    // would keep the second write from running.
    expect(log).toHaveBeenCalledTimes(2);
  });

  it('starts empty when the storage cannot be read', async () => {
    const storage = memoryStorage();
    storage.loadAll = () => Promise.reject(new Error('broken'));
    const log = vi.fn();
    const store = await LocalStore.open(storage, log);
    expect(store.get('language', 'cn')).toBe('cn');
    expect(log).toHaveBeenCalledOnce();
  });
});
