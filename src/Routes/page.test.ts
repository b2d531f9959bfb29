import { beforeEach, describe, expect, it } from 'vitest';
import { page, unnamedScreens } from './page';
import { routes } from './routes';
import { registry } from '../platform/kit/registry';
import { navigator, type AnyRouteKey } from '../platform/kit/navigator';
import { MemoryKeyValueStore, installKeyValueStore } from '../platform/kv/port';
import { TransactionModel } from '../model/transaction_model';

// The registry, the navigator and the installed store are shared by the whole module, so each test
// starts by resetting them.
beforeEach(() => {
  registry.reset();
  navigator.reset();
  installKeyValueStore(new MemoryKeyValueStore());
});

// Opened by the builder of their own folder's view, so no table entry binds them.
const openedByTheirBuilder: AnyRouteKey[] = [routes.chooseCategoryIcon, routes.addCategoryTypeSheet, routes.deleteCategoryDialog, routes.dateDialog];

describe('route table', () => {
  it('lists the nine named routes in the fixed order, each with the builder of its key', () => {
    const table = new page().routes;
    expect(table.map((r) => r.name)).toEqual([
      '/SignUpScreen',
      '/HomePage',
      '/SettingsPage',
      '/SplashScreen',
      '/AddCategory',
      '/AddIncome',
      '/FaqScreen',
      '/CustomSearchDelegate',
      '/LandingPage',
    ]);
    for (const r of table) expect(r.page.name).toBe(r.name);
    expect(new page().routes).not.toBe(table);
  });

  it('has a builder for every route key that is opened by its key, named and shown as the key says', () => {
    const builders = [...new page().routes.map((r) => r.page), ...unnamedScreens];
    const byName = new Map(builders.map((b) => [b.name, b]));
    expect(byName.size).toBe(builders.length);
    for (const key of Object.values(routes)) {
      if (openedByTheirBuilder.includes(key)) continue;
      const builder = byName.get(key.name);
      expect(builder, key.name).toBeDefined();
      expect(builder!.style).toEqual(key.style);
    }
  });

  it('takes, for each screen, only the argument its key names (the compiler checks the lines below)', () => {
    // Never run: the type check fails should one of these lines compile.
    const wrong = () => {
      // @ts-expect-error the add screen takes a transaction to edit, not its id
      void navigator.open(routes.addIncome, 'tx-1');
      // @ts-expect-error the details sheet needs the transaction it shows
      void navigator.open(routes.transactionDetails);
      // @ts-expect-error a category type is 1 or 2
      void navigator.replace(routes.addCategory, 7);
      // @ts-expect-error the landing page takes no argument
      void navigator.replaceAll(routes.landingPage, { id: 'x' });
      // @ts-expect-error the account question gives 'switch' or 'cancel', never a number
      void navigator.open(routes.accountTakenDialog).then((choice: number | undefined) => choice);
      // @ts-expect-error a route name is no key
      void navigator.open('/AddIncome');
    };
    const right = () => {
      const transaction = new TransactionModel({ amount: 5 });
      void navigator.open(routes.addIncome);
      void navigator.open(routes.addIncome, { id: 'tx-1', transaction });
      void navigator.open(routes.transactionDetails, { id: 'tx-1', preview: transaction });
      void navigator.replace(routes.addCategory, 2).then((id: string | undefined) => id);
      void navigator.open(routes.accountTakenDialog).then((choice: 'switch' | 'cancel' | undefined) => choice);
    };
    expect([wrong, right].every((f) => typeof f === 'function')).toBe(true);
  });
});
