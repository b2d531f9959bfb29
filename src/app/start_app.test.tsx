// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { FakeHistory } from '../testing/fake_history';
import type { DevicePort } from '../platform/device/port';
import type { FilePort } from '../platform/files/port';
import type { AdPort } from '../platform/ads/port';

/**
 * Each test assigns this inside `act`, so the teardown can reach whatever `startApp` returned; it
 * stays undefined when a test fails before that.
 */
let root: Root | undefined;

afterEach(() => {
  // The tree is unmounted while its container is still in the page; clearing the body first would
  // pull the nodes away from under React.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** A port the start does not call: any use fails the test loudly. */
const unused = <T,>(name: string) =>
  new Proxy({}, {
    // Reading a property is harmless; calling what it returns gives a rejected promise that names
    // the port and the member, for example `ads.show is not used here`.
    get: (_t, prop) => () => Promise.reject(new Error(`${name}.${String(prop)} is not used here`)),
  }) as T;

describe('start-up', () => {
  // The last two rows reach English by different ways through `localeFromSaved`: `[]` is stored as
  // an empty list, while `undefined` leaves the key unwritten.
  it.each([
    [['hi', 'IN'], 'hi', 'घर'],
    [['en', 'US'], 'en', 'Home'],
    [[], 'en', 'Home'],
    [undefined, 'en', 'Home'],
  ])('with %j saved: the language is installed before the first frame, the holders are registered, the splash is up', async (saved, language, home) => {
    vi.useFakeTimers(); // the splash waits; nothing here needs it to finish
    // Translations, navigator and registry are module-level state, so each row needs fresh copies.
    // Everything is imported after the reset, which makes the test look at the same instances that
    // `startApp` fills; a static import at the top would hold a different copy.
    vi.resetModules();
    const { MemoryKeyValueStore } = await import('../platform/kv/port');
    const { MemoryStore } = await import('../platform/store/memory/memory_store');
    const { createLocalAuth } = await import('../platform/auth/local/local_auth');
    const { tr, translations } = await import('../platform/kit/i18n');
    const { navigator } = await import('../platform/kit/navigator');
    const { registry } = await import('../platform/kit/registry');
    const { AuthRepo } = await import('../repo/auth_repo');
    const { StoreRepo } = await import('../repo/store_repo');
    const { startApp } = await import('./start_app');
    const keyValueStore = new MemoryKeyValueStore();
    if (saved) keyValueStore.write('savedLocale', saved);
    const history = new FakeHistory();
    const container = document.body.appendChild(document.createElement('div'));
    const storage = new Map<string, string>();
    const store = new MemoryStore();
    // A map stands in for the browser's storage, and `?? null` keeps its contract of null for an
    // absent key.
    const auth = createLocalAuth(store, { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v), removeItem: (k) => void storage.delete(k) });

    // `act` flushes the render and its effects, so the assertions below can run without waiting.
    act(() => {
      root = startApp(
        { keyValueStore, store, auth, device: unused<DevicePort>('device'), files: unused<FilePort>('files'), ads: unused<AdPort>('ads') },
        { container, history, events: history.target },
      );
    });

    expect(translations.locale.languageCode).toBe(language);
    expect(document.documentElement.lang).toBe(language);
    expect(tr('Home')).toBe(home);
    expect(navigator.currentName).toBe('/SplashScreen');
    expect(container.childElementCount).toBeGreaterThan(0);
    expect([registry.isRegistered(AuthRepo), registry.isRegistered(StoreRepo)]).toEqual([true, true]);
    // The history follows the stack from the first screen on.
    expect(history.state).toEqual({ tallyfernDepth: 0 });
  });

  it('follows a language chosen in another tab at once', async () => {
    vi.useFakeTimers();
    vi.resetModules();
    const { MemoryKeyValueStore } = await import('../platform/kv/port');
    const { MemoryStore } = await import('../platform/store/memory/memory_store');
    const { createLocalAuth } = await import('../platform/auth/local/local_auth');
    const { tr, translations } = await import('../platform/kit/i18n');
    const { startApp } = await import('./start_app');
    const listeners: ((key: string) => void)[] = [];
    // The added `subscribe` only collects the listeners, leaving the test to decide when a change
    // from another tab arrives.
    const keyValueStore = Object.assign(new MemoryKeyValueStore(), {
      subscribe: (l: (key: string) => void) => (listeners.push(l), () => {}),
    });
    const history = new FakeHistory();
    const container = document.body.appendChild(document.createElement('div'));
    const store = new MemoryStore();
    const auth = createLocalAuth(store, { getItem: () => null, setItem: () => {}, removeItem: () => {} });
    act(() => {
      root = startApp(
        { keyValueStore, store, auth, device: unused<DevicePort>('device'), files: unused<FilePort>('files'), ads: unused<AdPort>('ads') },
        { container, history, events: history.target },
      );
    });
    expect(tr('Home')).toBe('Home');
    // The write comes before the notice because listeners receive just the key: whoever follows
    // has to find the new list already in the store.
    keyValueStore.write('savedLocale', ['hi', 'IN']); // the other tab's write, as it arrives here
    // Runs inside `act` because the change of language can re-render mounted views.
    act(() => listeners.forEach((l) => l('savedLocale')));
    expect(translations.locale.languageCode).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    expect(tr('Home')).toBe('घर');
  });
});
