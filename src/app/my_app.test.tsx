// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the application root and the saved language', () => {
  it.each([
    [['hi', 'IN'], 'hi', 'घर'],
    [['en', 'US'], 'en', 'Home'],
    [[], 'en', 'Home'],
    [undefined, 'en', 'Home'],
  ])('with %j saved has the language "%s" installed by the first render, with the first screen', async (saved, language, home) => {
    vi.useFakeTimers(); // the splash waits; nothing here needs it to finish
    // The modules keep state once loaded, so the cache is cleared and they are imported afresh
    // inside each case. The store is filled and put in use before the language module and the app
    // are imported.
    vi.resetModules();
    const kv = await import('../platform/kv/port');
    const box = new kv.MemoryKeyValueStore();
    // Undefined leaves the key unwritten, while an empty list is written as it is; both must end
    // in English.
    if (saved) box.write('savedLocale', saved);
    kv.useKeyValueStore(box);
    const { tr, translations } = await import('../platform/kit/i18n');
    const { navigator } = await import('../platform/kit/navigator');
    const { MyApp } = await import('./my_app');
    render(<MyApp />);
    // Nothing is awaited after render, so a language installed later would fail here.
    expect(translations.locale.languageCode).toBe(language);
    expect(tr('Home')).toBe(home);
    expect(navigator.currentName).toBe('/SplashScreen');
  });
});
