/*
 * Checks that the route table keeps its fixed order, names its routes after their screens and is
 * built anew for each instance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, routeOrder } from './page';
import { registry } from '../platform/kit/registry';
import { navigator } from '../platform/kit/navigator';
import { MemoryKeyValueStore, installKeyValueStore } from '../platform/kv/port';

// The registry, the navigator and the installed store are shared by the whole module, so each test
// starts by resetting them.
beforeEach(() => {
  registry.reset();
  navigator.reset();
  installKeyValueStore(new MemoryKeyValueStore());
});

describe('route table', () => {
  it('lists its routes in the fixed order, each named "/" + its screen', () => {
    const names = new page().routes.map((r) => r.name);
    // Filtering routeOrder by the names found checks order, strays and duplicates, but lets a
    // listed route be absent.
    expect(names).toEqual(routeOrder.filter((n) => names.includes(n)));
    for (const r of new page().routes) expect(r.name).toBe('/' + r.page.screenName);
    expect(names).toContain('/SplashScreen');
  });

  it('builds a fresh list on every call', () => {
    expect(new page().routes).not.toBe(new page().routes);
  });
});
