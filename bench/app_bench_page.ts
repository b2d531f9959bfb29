/**
 * Evaluated in the page of the real production build (through the DevTools protocol, which the page's
 * Content-Security-Policy does not govern): fills the app's own database with one guest's 100,000
 * transactions over 20 months ending with the current one (5,000 a month) and their monthly statistics,
 * and measures the floor the app's figures are held against, a bare IndexedDB getAll of a month's records.
 * Driven by bench/app_bench.mjs.
 */
import { openDB } from 'idb';
import { IndexedDbStore } from '../src/platform/store/indexeddb/indexeddb_store';
import { newDocumentId } from '../src/platform/store/ids';
import { indexKey, KEY_MAX } from '../src/platform/store/indexeddb/idb_codec';
import { compositeIndexName, DOCS } from '../src/platform/store/indexeddb/idb_schema';
import { collection, doc, query, where, Timestamp, type BatchWrite, type DocData } from '../src/platform/store/port';

const MONTHS = 20;
const PER_MONTH = 5000;
const words = ['milk', 'bread', 'bus', 'rent', 'tea', 'coffee', 'lunch', 'books', 'fuel', 'gift', 'phone', 'movie', 'fruit', 'medicine', 'dinner'];

/**
 * Months count from 1 without padding and in local time, so a date in March 2024 gives "3_2024".
 * The same string is a transaction's `month_year`, the id of its statistics document and the month
 * `floor` looks up.
 */
const monthKeyOf = (d: Date) => `${d.getMonth() + 1}_${d.getFullYear()}`;

interface Cat {
  id: string;
  type: number;
  name: string;
  img: string;
}

/**
 * Needs a database that already holds the guest and at least one category of theirs, since every
 * transaction borrows a category. The returned `months` run oldest first, so the caller finds the
 * current month at the end.
 */
async function seed(nowMs: number): Promise<{ uid: string; count: number; months: string[] }> {
  const store = new IndexedDbStore({ databaseName: 'tallyfern' });
  try {
    const users = await store.getDocs(query(collection('user')));
    if (users.size !== 1) throw new Error(`expected one user, found ${users.size}`);
    const uid = users.docs[0].id;
    const catSnap = await store.getDocs(query(collection('categories'), where('created_by', '==', uid)));
    const cats: Cat[] = catSnap.docs.map((d) => {
      const c = d.data()!;
      return { id: d.id, type: c.type as number, name: c.category_name as string, img: c.category_icon as string };
    });
    const now = new Date(nowMs);
    const col = collection(`user/${uid}/transactions`);
    const stats = collection(`user/${uid}/statistics`);
    const months: string[] = [];
    let count = 0;
    for (let m = MONTHS - 1; m >= 0; m--) {
      // Date carries a negative month into the year before: in January, `m` = 1 gives 1 December.
      const start = new Date(now.getFullYear(), now.getMonth() - m, 1);
      // The current month stops at `now`, so no transaction lies in the future.
      const end = m === 0 ? now : new Date(now.getFullYear(), now.getMonth() - m + 1, 1);
      const key = monthKeyOf(start);
      months.push(key);
      // Spreads the transactions evenly and ends over a minute short of the month's end. A 30-day
      // month gives (2,592,000,000 - 60,000) / 5000 = 518,388 ms between neighbours.
      const step = (end.getTime() - start.getTime() - 60_000) / PER_MONTH;
      const writes: BatchWrite[] = [];
      const totals = { income: 0, expense: 0, byIncome: {} as Record<string, number>, byExpense: {} as Record<string, number>, counter: {} as Record<string, number> };
      for (let i = 0; i < PER_MONTH; i++) {
        // `n` runs on across months, so the cycles of categories and words don't restart with each
        // one.
        const n = count + i;
        const cat = cats[n % cats.length];
        const description = `${words[n % words.length]} ${words[(n * 7) % words.length]} ${n % 100}`;
        const at = Timestamp.fromMillis(Math.floor(start.getTime() + i * step));
        // Sizes run from 0.25 to 1250 in quarters, which floating point adds exactly; `n` = 3
        // gives 111 / 4 + 0.25 = 28. Type 1 is positive and anything else negative, so the expense
        // totals below are negative sums.
        const amount = (cat.type === 1 ? 1 : -1) * ((((n * 37) % 5000) / 4) + 0.25);
        if (cat.type === 1) {
          totals.income += amount;
          totals.byIncome[cat.id] = (totals.byIncome[cat.id] ?? 0) + amount;
        } else {
          totals.expense += amount;
          totals.byExpense[cat.id] = (totals.byExpense[cat.id] ?? 0) + amount;
        }
        totals.counter[cat.id] = (totals.counter[cat.id] ?? 0) + 1;
        const data: DocData = {
          tags: description.split(' '),
          uid,
          category_name: cat.name,
          description,
          category_id: cat.id,
          category_img: cat.img,
          created_at: at,
          updated_at: at,
          status: 1,
          type: cat.type,
          amount,
          month_year: key,
        };
        writes.push({ kind: 'set', ref: doc(col, newDocumentId()), merge: false, data });
      }
      // The month's totals go into the same commit as its 5,000 transactions and must equal their
      // sums.
      writes.push({
        kind: 'set',
        ref: doc(stats, key),
        merge: false,
        data: {
          updated_at: Timestamp.fromMillis(nowMs),
          total_income: totals.income,
          total_expense: totals.expense,
          statistics_income: totals.byIncome,
          statistics_expense: totals.byExpense,
          category_counter: totals.counter,
        },
      });
      await store.commit(writes);
      count += PER_MONTH;
    }
    return { uid, count, months };
  } finally {
    store.close();
  }
}

/** A bare getAll of one month's records from the month index, in ms (median of `reps`). */
async function floor(uid: string, month: string, reps: number): Promise<number> {
  // With no version given, the database opens at the one it has and no upgrade runs.
  const db = await openDB('tallyfern');
  try {
    const p = `user/${uid}/transactions`;
    const key = indexKey(month)!;
    const times: number[] = [];
    // One extra pass: `reps` = 5 reads six times and keeps five.
    for (let r = 0; r < reps + 1; r++) {
      const t = performance.now();
      const tx = db.transaction(DOCS, 'readonly');
      // IndexedDB compares arrays item by item and puts a shorter prefix first, so `[p, key]` lies
      // below every entry of this month, whatever its `created_at`.
      const found = await tx.store.index(compositeIndexName(['month_year', 'created_at'])).getAll(IDBKeyRange.bound([p, key], [p, key, KEY_MAX]));
      // An empty read would finish almost at once and pass for a very low floor.
      if (found.length === 0) throw new Error(`no records for ${month}`);
      if (r > 0) times.push(performance.now() - t); // the first one warms up
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  } finally {
    db.close();
  }
}

// A page load discards this global, so the driver evaluates the bundle again before each floor it
// takes.
(window as unknown as { appBench: unknown }).appBench = { seed, floor };
