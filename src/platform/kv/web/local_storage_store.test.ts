// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStorageStore } from './local_storage_store';

// `open` reads whatever is in the storage, so a leftover entry would leak into the next test's
// store.
afterEach(() => localStorage.clear());

/** What the browser delivers in this tab when another tab of the app changes the storage. */
function otherTabSets(key: string | null, newValue: string | null, storageArea: Storage = localStorage) {
  // A null key stands for a cleared storage. The entries are left in place here, because the store
  // empties its memory from the event alone.
  if (key !== null) {
    if (newValue === null) localStorage.removeItem(key);
    else localStorage.setItem(key, newValue);
  }
  // A browser does not send this event to the tab that made the change, so it is dispatched by
  // hand. `storageArea` must be the storage the store was opened on, or the store ignores the
  // event.
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea }));
}

describe('LocalStorageStore across tabs', () => {
  it('reads what another tab wrote, and tells who listens', async () => {
    localStorage.setItem('tallyfern.kv.counter', '5');
    const store = await LocalStorageStore.open(localStorage, window);
    const heard: string[] = [];
    store.subscribe((key) => heard.push(key));
    otherTabSets('tallyfern.kv.counter', '6');
    otherTabSets('tallyfern.kv.savedLocale', '["hi","IN"]');
    expect([store.read('counter'), store.read('savedLocale')]).toEqual([6, ['hi', 'IN']]);
    expect(heard).toEqual(['counter', 'savedLocale']);
    // The next count in this tab goes on from the other tab's, not from its own stale 5.
    store.write('counter', (store.read('counter') as number) + 1);
    // `write` leaves saving to a queued microtask; this await lets it run before the storage is
    // checked.
    await Promise.resolve();
    expect(localStorage.getItem('tallyfern.kv.counter')).toBe('7');
  });

  // All three rows end with the key deleted from memory: a null value and text that `JSON.parse`
  // rejects both count as absent, and a null key applies that to every value held.
  it.each<[string, string | null, string | null, unknown]>([
    ['a removed key', 'tallyfern.kv.counter', null, undefined],
    ['a cleared storage', null, null, undefined],
    ['an unreadable value', 'tallyfern.kv.counter', '{oops', undefined],
  ])('takes %s as absent', async (_name, key, value, expected) => {
    localStorage.setItem('tallyfern.kv.counter', '5');
    const store = await LocalStorageStore.open(localStorage, window);
    otherTabSets(key, value);
    expect(store.read('counter')).toEqual(expected);
  });

  it('ignores keys of others and changes of another storage', async () => {
    localStorage.setItem('tallyfern.kv.counter', '5');
    const store = await LocalStorageStore.open(localStorage, window);
    const heard: string[] = [];
    store.subscribe((key) => heard.push(key));
    otherTabSets('someone.else', '1');
    // The key has the right prefix, but the event names the session storage, so the 9 is dropped
    // and the counter stays 5.
    window.dispatchEvent(new StorageEvent('storage', { key: 'tallyfern.kv.counter', newValue: '9', storageArea: sessionStorage }));
    expect(store.read('counter')).toBe(5);
    expect(heard).toEqual([]);
  });
});
