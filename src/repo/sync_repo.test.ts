import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHOW_WAITING_AFTER_MS, SyncRepo, UNSYNCED_KEY } from './sync_repo';
import { authRepo } from './auth_repo';
import { FakeHomeCtr, FakeReportCtr, reloads } from '../testing/screen_fixture';
import { UserModel } from '../model/user_model';
import { makeTransaction } from '../testing/builders';
import { recordingBatch } from '../testing/ledger';
import { TransactionModel } from '../model/transaction_model';
import { editWrites, removeWrites } from '../backend/firebase/transaction_edit_service';
import { recordToasts } from '../testing/toasts';
import { fallbackLocale, translations } from '../platform/kit/i18n';
import { navigator, defineScreen } from '../platform/kit/navigator';
import { registry, put } from '../platform/kit/registry';
import { docAt, type BatchWrite } from '../platform/store/port';
import { withAppMessages } from '../Local/app_messages';
import { LocalString } from '../Local/local_string';
import { configureLog, resetLog } from '../utils/app_log';
import { MemoryKeyValueStore, installKeyValueStore, keyValueStore } from '../platform/kv/port';
import { MemoryStore } from '../platform/store/memory/memory_store';
import { storeAdapter } from '../platform/store/port';
import { setUp, tearDown } from '../testing/service_fixture';

beforeEach(() => {
  configureLog({ enabled: true, sink: { emit: () => {} } });
  // The journal is read from the installed store at each access, so a fresh store keeps entries of
  // one test from being reported in the next.
  installKeyValueStore(new MemoryKeyValueStore());
  vi.useFakeTimers();
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  translations.install(withAppMessages(LocalString.keys), fallbackLocale);
  // The currency symbol goes into every label at the moment a write is journaled or refused, so it
  // has to be set before the repo is used.
  authRepo.user = new UserModel({ uid: 'u1', currencySymbol: '₹' });
  reloads.length = 0;
  // Tab stand-ins that follow the change feed as the tabs do.
  void navigator.open(defineScreen('Tabs', () => (put(FakeHomeCtr, () => new FakeHomeCtr()), put(FakeReportCtr, () => new FakeReportCtr()), 'tabs')));
});
afterEach(() => {
  resetLog();
  vi.useRealTimers();
  navigator.reset();
  registry.reset();
});

/** The add flow's batch: the transaction, its month and its search entry. */
const saved = (id: string, description: string, amount = -12.5): BatchWrite[] => [
  { kind: 'set', ref: docAt(`user/u1/transactions/${id}`), data: makeTransaction({ amount, categoryName: 'Restaurant', description }).toJson(), merge: false },
  { kind: 'set', ref: docAt('user/u1/statistics/3_2024'), data: {}, merge: true },
];

describe('SyncRepo', () => {
  it('shows "waiting to sync" only once writes have waited a moment, and clears it when they are confirmed', async () => {
    const repo = new SyncRepo();
    repo.unconfirmed(1);
    // One millisecond short of the limit, so that this step and the next pin the switch to exactly
    // SHOW_WAITING_AFTER_MS.
    await vi.advanceTimersByTimeAsync(SHOW_WAITING_AFTER_MS - 1);
    expect(repo.waiting).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.waiting).toBe(true);
    // With the flag already up, a new count above zero changes nothing on screen. Zero then takes
    // it down at once, without any delay.
    repo.unconfirmed(3);
    repo.unconfirmed(0);
    expect(repo.waiting).toBe(false);
    // A write answered within the moment never shows it.
    repo.unconfirmed(1);
    // Zero also cancels the pending timer, so running well past the limit afterwards must leave
    // the flag down.
    repo.unconfirmed(0);
    await vi.advanceTimersByTimeAsync(SHOW_WAITING_AFTER_MS * 2);
    expect(repo.waiting).toBe(false);
  });

  it('names the refused transaction in one message for refusals arriving together, and the figures follow the store', async () => {
    const shown = recordToasts();
    const repo = new SyncRepo();
    // All four arrive within one gathering period, which starts at the first and is not extended
    // by later ones. The toast names the first label and counts the others: 4 - 1 gives (+3).
    for (const [i, text] of ['Offline lunch', 'b', 'c', 'd'].entries()) repo.refused(saved(`t${i}`, text), new Error('permission-denied'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['Not saved: Restaurant - ₹12.5 “Offline lunch” (+3)']);
    // The reloads come from the change feed, which refused moves for the paths of the batch;
    // SyncRepo does not call the tabs itself.
    expect(reloads).toContain('home.getStatistic');
    expect(reloads).toContain('report.getStatistic');
    expect(reloads).toContain('home.getExpense');
  });

  // Edits and deletes are recognised by the kind of write, and the label is taken from the earlier
  // data the write carries in was. A refused edit from 100 lunch to 250 dinner must therefore
  // still say 100 and lunch.
  it('names a refused edit and a refused delete as such, in both languages, by the transaction as the user knew it', async () => {
    const f = setUp(new MemoryStore());
    f.signIn('u1');
    authRepo.user = new UserModel({ uid: 'u1', currencySymbol: '₹' });
    const lunch = makeTransaction({ amount: -100, categoryName: 'Grocery', description: 'lunch' });
    // The batch only records its writes, so the real edit and delete code supplies the input for
    // refused without anything being committed.
    const edit = recordingBatch();
    await editWrites(edit, 't1', lunch, new TransactionModel({ ...lunch, amount: -250, description: 'dinner' }));
    const remove = recordingBatch();
    await removeWrites(remove, 't2', lunch);
    const cases: [string, BatchWrite[], string, string][] = [
      ['edit', edit.writes, 'Not changed: Grocery - ₹100.0 “lunch”', 'बदला नहीं गया: Grocery - ₹100.0 “lunch”'],
      ['delete', remove.writes, 'Not deleted: Grocery - ₹100.0 “lunch”', 'हटाया नहीं गया: Grocery - ₹100.0 “lunch”'],
    ];
    for (const [what, writes, english, hindi] of cases) {
      for (const [languageCode, expected] of [['en', english], ['hi', hindi]] as const) {
        // The message is translated when the gathering timer fires, not when the refusal arrives,
        // so the locale has to stay put until the timers have run.
        translations.setLocale({ languageCode, countryCode: 'IN' });
        const shown = recordToasts();
        // A new instance for each round keeps labels of one case out of the message of the next.
        new SyncRepo().refused(writes, new Error('permission-denied'));
        await vi.advanceTimersByTimeAsync(1000);
        // The second argument names the case and language in a failure, since all four rounds
        // share this one assertion.
        expect(shown, `${what} in ${languageCode}`).toEqual([expected]);
      }
    }
    translations.setLocale(fallbackLocale);
    tearDown();
  });

  it('says a change was undone when the refused write was no transaction', async () => {
    const shown = recordToasts();
    // The path user/u1 lacks the transactions part, so no refusal can be named. An empty label is
    // queued in its place, and a message without any named label falls back to the general
    // sentence.
    new SyncRepo().refused([{ kind: 'update', ref: docAt('user/u1'), fields: { currency_symbol: '$' } }], new Error('permission-denied'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual(['A change could not be saved and was undone.']);
  });

  it('keeps the unconfirmed transactions on the device, and at the next start names the ones the store does not hold and the user did not delete', async () => {
    const f = setUp(new MemoryStore());
    f.signIn('u1');
    authRepo.user = new UserModel({ uid: 'u1', currencySymbol: '₹' });
    const shown = recordToasts();
    // Stands for the session that ends before the server has answered; only what it wrote to the
    // key-value store outlives it.
    const before = new SyncRepo();
    // Kept in a variable because the same write is committed to the store further down.
    const kept = saved('kept', 'synced later');
    before.waitingFor(saved('lost', 'Offline lunch'));
    before.waitingFor(kept);
    before.waitingFor(saved('done', 'answered'));
    before.confirmed(saved('done', 'answered'));
    // Added and deleted again while offline: not finding it later is no lost save.
    before.waitingFor(saved('gone', 'deleted after'));
    // This delete carries no earlier data, and none is needed: its path alone removes the journal
    // entry.
    before.waitingFor([{ kind: 'delete', ref: docAt('user/u1/transactions/gone') }]);
    // Entries keep the order in which they were added. The confirmed one and the deleted one are
    // already gone.
    expect((keyValueStore().read(UNSYNCED_KEY) as { path: string }[]).map((e) => e.path)).toEqual(['user/u1/transactions/lost', 'user/u1/transactions/kept']);
    // The tab closes; the server takes "kept" and refuses "lost" while nobody listens.
    await storeAdapter().commit([kept[0]]);
    // The new instance knows the old writes only through the journal. It checks entries under the
    // signed-in uid, here user/u1/, and looks each one up in the store: kept is found and dropped
    // silently, lost is missing and gets reported.
    await new SyncRepo().carriedOverDone();
    await vi.advanceTimersByTimeAsync(1000);
    // The label was saved with the entry, so the lost transaction can be named although the store
    // holds nothing of it.
    expect(shown).toEqual(['Not saved: Restaurant - ₹12.5 “Offline lunch”']);
    // Both entries are removed once looked up, found or not, so another start would not report the
    // loss again.
    expect(keyValueStore().read(UNSYNCED_KEY)).toEqual([]);
    tearDown();
  });
});
