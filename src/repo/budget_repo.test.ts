/*
 * Drives BudgetRepo through BudgetService over an in-memory store, with a new repo for each test.
 * Budgets are written through the service and reach the repo by reload, ensureLoaded or a feed
 * bump. Only the feed test calls onInit, so the others start their reads themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { BudgetService } from '../backend/firebase/budget_service';
import { type Fixture, setUp, tearDown } from '../testing/service_fixture';
import { BudgetRepo } from './budget_repo';
import { changeFeed } from './change_feed';

let f: Fixture;
let repo: BudgetRepo;
beforeEach(() => {
  f = setUp(new MemoryStore(), '2024-03-10T10:00:00.000Z');
  f.signIn('u1');
  repo = new BudgetRepo();
});
afterEach(() => {
  repo.onClose();
  tearDown();
});

const until = async (done: () => boolean) => {
  // Polls up to 100 times, 5 ms apart, because ensureLoaded and the feed give no promise to await.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
};

describe('BudgetRepo', () => {
  it('a budget holds from the month it was set in on, not for the months before', async () => {
    await new BudgetService().setBudget('g', 1000);
    await repo.reload();
    const holds = (iso: string) => repo.budgetFor('g', new Date(iso))?.amount;
    // The 10 March budget is compared with the start of the following month: 1 March for February
    // gives none, 1 April for March gives 1000.
    expect([holds('2024-02-29T23:00:00'), holds('2024-03-01T00:00:00'), holds('2024-04-15T00:00:00'), holds('2025-01-01T00:00:00')]).toEqual([undefined, 1000, 1000, 1000]);
  });

  it("another account signed in sees none of the first account's budgets, then its own", async () => {
    await new BudgetService().setBudget('g', 1000);
    await repo.reload();
    f.signIn('u2');
    // Hidden before any read for u2, since budgetOf compares account ids on every call.
    expect(repo.budgetOf('g')).toBeUndefined();
    await new BudgetService().setBudget('g', 40);
    repo.ensureLoaded();
    await until(() => repo.budgetOf('g')?.amount === 40);
  });

  it('reads again when the feed says budgets or categories moved, and keeps what it showed when a read fails', async () => {
    repo.onInit();
    await repo.reload();
    await new BudgetService().setBudget('g', 1000);
    changeFeed.bump(['budgets']);
    await until(() => repo.budgetOf('g')?.amount === 1000);
    await new BudgetService().removeBudget('g');
    changeFeed.bump(['categories']);
    // A reload for the same account keeps the old map meanwhile, so undefined means the second
    // read has landed.
    await until(() => repo.budgetOf('g') === undefined);
    await new BudgetService().setBudget('g', 5);
    await repo.reload();
    f.failNextRead();
    await repo.reload();
    expect([repo.status, repo.budgetOf('g')?.amount]).toEqual(['failed', 5]);
    expect(f.errors()).toHaveLength(1);
  });
});
