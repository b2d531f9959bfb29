/**
 * Benchmarks of the embedded store in chromium, on real IndexedDB through our adapter.
 * Each figure is measured against a floor taken in the same run on the same records: a bare
 * IndexedDB getAll of the same index range (reads) or a bare put of the same record (writes).
 * Driven by bench/run.mjs.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { TransactionModel } from '../src/model/transaction_model';
import { IndexedDbStore } from '../src/platform/store/indexeddb/indexeddb_store';
import { newDocumentId } from '../src/platform/store/ids';
import { encodeValue, indexKey, indexKeys, KEY_MAX } from '../src/platform/store/indexeddb/idb_codec';
import { compositeIndexName, DOCS, fieldIndexName } from '../src/platform/store/indexeddb/idb_schema';
import {
  collection,
  doc,
  increment,
  orderBy,
  query,
  where,
  Timestamp,
  collectingBatch,
  type BatchWrite,
  type DocData,
} from '../src/platform/store/port';
import { searchEntries } from '../src/backend/search/search_entries';
import { UserModel } from '../src/model/user_model';
import { authRepo } from '../src/repo/auth_repo';
import { searchFold } from '../src/model/search_text';
import { searchRepo } from '../src/repo/search_repo';
import { filterRows } from '../src/modules/SearchBar/search_result';
import { bareList, closeSearch, headlessSearch, openSearch, prepareSearch, rowsDrawn, searchPrepared, tapChips, type, typedText } from './search_bench';
import { backupBench, longestTaskOf, restoreBench } from './backup_bench';
import { installStoreAdapter } from '../src/platform/store/port';

const UID = 'bEnChUsErUiD0000000000000001';
const TX_PATH = `user/${UID}/transactions`;
const MONTHS = 20;
const PER_MONTH = 5000;
const CATEGORY_COUNT = 15;
const DB = 'tallyfern-bench';

// Our own images, served by the bench's server: nothing leaves this machine.
const categoryImages = ['Money', 'Gifts', 'Freelance', 'Investments', 'Savings', 'Bonus', 'Groceries', 'Gifts', 'Cafe', 'Health', 'Fuel', 'Electronics', 'Laundry', 'Liquor', 'Restaurant'];
const categoryNames = ['Salary', 'Gift', 'Wages', 'Interest', 'Saving', 'Allowance', 'Grocery', 'Gift', 'Bar & Cafe', 'Health', 'Commute', 'Electronics', 'Laundry', 'Liquor', 'Restaurant'];
const words = ['milk', 'bread', 'bus', 'rent', 'tea', 'coffee', 'lunch', 'books', 'fuel', 'gift', 'phone', 'movie', 'fruit', 'medicine', 'dinner'];

let store: IndexedDbStore;
/** The same database through a store that keeps no answers: the query figures time the reads themselves. */
let reader: IndexedDbStore;
let raw: IDBPDatabase;
let coldStore: IndexedDbStore | undefined;
const categories: { id: string; type: number; name: string; img: string }[] = [];
const monthKeys: string[] = [];

function monthKeyOf(i: number): string {
  const m = (i % 12) + 1;
  const y = 2023 + Math.floor(i / 12);
  return `${m}_${y}`;
}

function transaction(i: number, month: number): DocData {
  const cat = categories[i % CATEGORY_COUNT];
  const description = `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i % 100}`;
  const ms = Date.UTC(2023 + Math.floor(month / 12), month % 12, 1) + (i % PER_MONTH) * 500_000 + 123;
  const at = Timestamp.fromMillis(ms);
  const amount = (cat.type === 1 ? 1 : -1) * (((i * 37) % 5000) / 4 + 0.25);
  return {
    tags: description.split(' '),
    uid: UID,
    category_name: cat.name,
    description,
    category_id: cat.id,
    category_img: cat.img,
    created_at: at,
    updated_at: at,
    status: 1,
    type: cat.type,
    amount,
    month_year: monthKeyOf(month),
  };
}

async function seed(): Promise<number> {
  const started = performance.now();
  const catWrites: BatchWrite[] = [];
  const catCol = collection('categories');
  for (let c = 0; c < CATEGORY_COUNT; c++) {
    const id = newDocumentId();
    const type = c < 6 ? 1 : 2;
    const img = `/assets/category/${categoryImages[c]}.png`;
    categories.push({ id, type, name: categoryNames[c], img });
    catWrites.push({
      kind: 'set',
      ref: doc(catCol, id),
      merge: false,
      data: { created_by: UID, color: '0xffFFCCBC', category_name: categoryNames[c], category_icon_id: 'icon', category_icon: img, created_at: Timestamp.fromMillis(1e12 + c), updated_at: Timestamp.fromMillis(1e12 + c), status: 1, type },
    });
  }
  await store.commit(catWrites);
  const col = collection(TX_PATH);
  for (let m = 0; m < MONTHS; m++) {
    monthKeys.push(monthKeyOf(m));
    const writes: BatchWrite[] = [];
    for (let i = 0; i < PER_MONTH; i++) writes.push({ kind: 'set', ref: doc(col, newDocumentId()), merge: false, data: transaction(m * PER_MONTH + i, m) });
    await store.commit(writes);
  }
  return performance.now() - started;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const idle = () => new Promise((resolve) => setTimeout(resolve, 400));

/** One frame at 60 Hz: the budget of a keystroke. */
const FRAME_MS = 16.7;

/** Alternates floor and ours, `reps` times each, after one warm-up of each; medians in ms. */
async function compare(
  reps: number,
  floor: () => Promise<unknown>,
  ours: () => Promise<unknown>,
  between: () => Promise<unknown> = async () => {},
  settle: boolean | (() => Promise<unknown>) = false,
) {
  const rest = settle === true ? idle : settle === false ? null : settle;
  await floor();
  await ours();
  await between();
  const f: number[] = [];
  const o: number[] = [];
  for (let r = 0; r < reps; r++) {
    if (r > 0) await between(); // untimed: puts the screen back where the timed step starts
    if (rest) await rest();
    let t = performance.now();
    await floor();
    f.push(performance.now() - t);
    // A floor that reads 100,000 documents leaves that much garbage: let it be collected before our turn,
    // as it would be before a person's tap.
    if (rest) await rest();
    t = performance.now();
    await ours();
    o.push(performance.now() - t);
  }
  return { floor: median(f), ours: median(o) };
}

/** Our read as a service does it: the query, then every document's fields. */
async function readAll(q: ReturnType<typeof query>): Promise<number> {
  const snap = await reader.getDocs(q);
  let n = 0;
  for (const d of snap.docs) if (d.data()) n++;
  return n;
}

function bareGetAll(index: string, ranges: IDBKeyRange[]): Promise<unknown[][]> {
  const tx = raw.transaction(DOCS, 'readonly');
  const ix = tx.store.index(index);
  return Promise.all(ranges.map((r) => ix.getAll(r)));
}

const col = () => collection(TX_PATH);

/** The writes `searchEntries.add` puts into a batch. */
function searchEntryWrites(id: string, t: TransactionModel): BatchWrite[] {
  const writes: BatchWrite[] = [];
  const batch = collectingBatch(writes, () => Promise.reject(new Error('collected, not committed')));
  searchEntries.add(batch, id, t);
  return writes;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** A fast typist's time between two letters. */
const typingGap = () => new Promise((resolve) => setTimeout(resolve, 120));

/** What the search should show for a query, by the same rule, to know when the screen has caught up. */
async function expectedMatches(q: string): Promise<number> {
  return filterRows(await searchRepo.rows(), searchFold(q)).length;
}

/** A store opened anew on the bench database, keeping nothing read yet, installed for the app's code. */
async function freshStore(): Promise<IndexedDbStore> {
  const fresh = new IndexedDbStore({ databaseName: DB });
  await fresh.ready();
  installStoreAdapter(fresh);
  searchRepo.forget();
  return fresh;
}

const benches = {
  async search_open(reps: number) {
    const total = (await searchRepo.rows()).length;
    return compare(
      reps,
      () => bareGetAll(fieldIndexName('created_at'), [IDBKeyRange.bound([TX_PATH], [TX_PATH, KEY_MAX])]),
      () => openSearch(total, true),
      async () => {},
      true,
    );
  },
  async search_keystroke(reps: number) {
    const [total, m, mi] = [await expectedMatches(''), await expectedMatches('m'), await expectedMatches('mi')];
    await openSearch(total, false);
    // A later keystroke: the open's idle-time preparation is over (the first keystroke has its own figure).
    await searchPrepared();
    await type('mi', mi);
    const bare = bareList(rowsDrawn());
    await type('m', m);
    const rows = await searchRepo.rows();
    const lowered = rows.map((r) => r.description.toLowerCase());
    // The same work done bare: every description compared with the query, and the first screenful of the
    // matches written into plain elements already on the page. The timed query is written out: compared with
    // a text the engine knows, startsWith runs at its fastest.
    const picked = bare.picked;
    const bareKeystroke = (letters: 'm' | 'mi') => {
      let n = 0;
      if (letters === 'mi') {
        for (let i = 0; i < lowered.length; i++) {
          if (!lowered[i].startsWith('mi')) continue;
          if (n < picked.length) picked[n] = i;
          n++;
        }
      } else {
        for (let i = 0; i < lowered.length; i++) {
          if (!lowered[i].startsWith('m')) continue;
          if (n < picked.length) picked[n] = i;
          n++;
        }
      }
      bare.draw(rows, Math.min(n, picked.length));
      return n;
    };
    // The figure: what the box's change works out (the matches and their day groups), against every
    // description compared bare.
    const plain = await headlessSearch(total);
    plain.typed('m');
    let sink = 0;
    const result = await compare(
      reps,
      async () => {
        let n = 0;
        for (let i = 0; i < lowered.length; i++) if (lowered[i].startsWith('mi')) n++;
        sink += n;
      },
      async () => {
        if (plain.typed('mi') !== mi) throw new Error('wrong matches');
      },
      async () => {
        plain.typed('m');
        await nextFrame();
      },
      typingGap,
    );
    plain.close();
    if (sink !== mi * (reps + 1)) throw new Error('the floor matched otherwise');
    // The same with the list on screen, which draws the matches in the same turn, against the bare
    // comparison and a bare draw of the same screenful.
    const withList = await compare(
      reps,
      async () => {
        if (bareKeystroke('mi') !== mi) throw new Error('the floor matched otherwise');
      },
      async () => {
        if (typedText('mi').rows !== mi) throw new Error('wrong matches');
      },
      async () => {
        bareKeystroke('m');
        typedText('m');
        await nextFrame(); // both lists redraw for "m" before the next timed letter
      },
      typingGap,
    );
    bare.remove();
    // The same letter typed into the box as an input event, until the list on screen has been redrawn.
    const drawn: number[] = [];
    for (let r = 0; r < reps; r++) {
      await type('', total); // the box's own text may differ from what was set directly above
      await type('m', m);
      await nextFrame();
      await typingGap();
      const t = performance.now();
      await type('mi', mi);
      drawn.push(performance.now() - t);
    }
    return { ...result, drawn: median(drawn), listed: withList };
  },
  /**
   * The session's first letter, one that matches a category name ("g": Grocery, Gift), typed once the list
   * is drawn and the page has been idle, until the list on screen is redrawn. Each time a new session's
   * read (the store's cache dropped), so nothing a former query worked out is kept. Budget: one frame.
   */
  async search_first_keystroke_100k(reps: number) {
    const [total, g] = [await expectedMatches(''), await expectedMatches('g')];
    const times: number[] = [];
    const prepared: number[] = [];
    for (let r = 0; r <= reps; r++) {
      await openSearch(total, true);
      let t = performance.now();
      await searchPrepared();
      prepared.push(performance.now() - t);
      await idle();
      t = performance.now();
      await type('g', g);
      if (r > 0) times.push(performance.now() - t); // the first is a warm-up
    }
    closeSearch();
    return { floor: FRAME_MS, ours: median(times), prepared: median(prepared) };
  },
  /**
   * The letter that makes a query long enough to match loosely ("bu" → "buk": by the text as typed nothing,
   * by the loose key every "books"), which cannot narrow the two-letter result and reads every row's text and
   * key, typed into the box until the list on screen is redrawn. Budget: one frame.
   */
  async search_loose_keystroke(reps: number) {
    const [total, bu, buk] = [await expectedMatches(''), await expectedMatches('bu'), await expectedMatches('buk')];
    if (buk === 0) throw new Error('"buk" matches nothing loosely');
    await openSearch(total, false);
    await searchPrepared();
    const times: number[] = [];
    for (let r = 0; r <= reps; r++) {
      await type('', total);
      await type('bu', bu);
      await nextFrame();
      const t = performance.now();
      await type('buk', buk);
      if (r > 0) times.push(performance.now() - t);
    }
    closeSearch();
    return { floor: FRAME_MS, ours: median(times) };
  },
  async search_chips(reps: number) {
    const picked = [categories[6], categories[9]];
    const total = await expectedMatches('');
    const both = (await searchRepo.rows()).filter((r) => r.categoryId === picked[0].id || r.categoryId === picked[1].id).length;
    await openSearch(total, false);
    const name = compositeIndexName(['category_id', 'created_at']);
    return compare(
      reps,
      () => bareGetAll(name, picked.map((c) => IDBKeyRange.bound([TX_PATH, indexKey(c.id)!], [TX_PATH, indexKey(c.id)!, KEY_MAX]))),
      () => tapChips(picked.map((c) => c.name), both),
      () => tapChips(picked.map((c) => c.name), total),
      true,
    );
  },
  async month_query(reps: number) {
    const month = monthKeys[MONTHS - 1];
    const key = indexKey(month)!;
    return compare(
      reps,
      () => bareGetAll(compositeIndexName(['month_year', 'created_at']), [IDBKeyRange.bound([TX_PATH, key], [TX_PATH, key, KEY_MAX])]),
      () => readAll(query(col(), where('month_year', '==', month), orderBy('created_at', 'desc'))),
    );
  },
  async in_query(reps: number) {
    const ids = [categories[6].id, categories[9].id];
    const name = compositeIndexName(['category_id', 'created_at']);
    return compare(
      reps,
      () => bareGetAll(name, ids.map((id) => IDBKeyRange.bound([TX_PATH, indexKey(id)!], [TX_PATH, indexKey(id)!, KEY_MAX]))),
      () => readAll(query(col(), where('category_id', 'in', ids), orderBy('created_at', 'desc'))),
    );
  },
  async all_transactions(reps: number) {
    return compare(
      reps,
      () => bareGetAll(fieldIndexName('created_at'), [IDBKeyRange.bound([TX_PATH], [TX_PATH, KEY_MAX])]),
      () => readAll(query(col(), orderBy('created_at', 'desc'))),
    );
  },
  /**
   * The session's first open in a new page: a store opened anew (nothing read yet, no answer kept) and
   * nothing of the search kept, from the tap to the list drawn with every row. Floor: a bare getAll of the
   * search copy's records as stored, in the same page.
   */
  async search_open_cold_100k(reps: number) {
    const total = (await searchRepo.rows()).length;
    const searchPath = `user/${UID}/search`;
    const o: number[] = [];
    const f: number[] = [];
    for (let r = 0; r <= reps; r++) {
      await idle();
      let t = performance.now();
      const records = await raw.getAll(DOCS, IDBKeyRange.bound([searchPath], [searchPath, []]));
      if (records.length === 0) throw new Error('no search copy');
      if (r > 0) f.push(performance.now() - t);
      await idle();
      const fresh = await freshStore();
      t = performance.now();
      await openSearch(total, true);
      if (r > 0) o.push(performance.now() - t);
      closeSearch();
      fresh.close();
    }
    installStoreAdapter(store);
    searchRepo.forget();
    return { floor: median(f), ours: median(o) };
  },
  backup_100k: (reps: number) => backupBench(store, raw, UID, monthKeys, reps),
  restore_100k: (reps: number) => restoreBench(store, raw, reps),
  backup_longest_task_100k: () => longestTaskOf('backup', () => backupBench(store, raw, UID, monthKeys, 1)),
  restore_longest_task_100k: () => longestTaskOf('restore', () => restoreBench(store, raw, 1)),
  async add_batch(reps: number) {
    const statsRef = doc(collection(`user/${UID}/statistics`), monthKeys[MONTHS - 1]);
    let i = 0;
    return compare(
      reps,
      // Floor: a bare put of the same transaction record into the same collection (same index entries).
      async () => {
        const data = encodeValue(transaction(i++, MONTHS - 1)) as DocData;
        const record = { p: TX_PATH, id: newDocumentId(), d: data, k: indexKeys(['category_id', 'created_at', 'month_year'], data) };
        const tx = raw.transaction(DOCS, 'readwrite');
        void tx.store.put(record);
        await tx.done;
      },
      async () => {
        const t = transaction(i++, MONTHS - 1);
        const amount = t.amount as number;
        const cat = t.category_id as string;
        const expense = t.type === 2;
        const ref = doc(col(), newDocumentId());
        await store.commit([
          { kind: 'set', ref, data: t, merge: false },
          // The add flow's search entry, in the same batch.
          ...searchEntryWrites(ref.id, TransactionModel.fromJson(t)),
          {
            kind: 'set',
            ref: statsRef,
            merge: true,
            data: {
              updated_at: t.updated_at,
              [expense ? 'total_expense' : 'total_income']: increment(amount),
              [expense ? 'statistics_expense' : 'statistics_income']: { [cat]: increment(amount) },
              category_counter: { [cat]: increment(1) },
            },
          },
        ]);
      },
    );
  },
};

declare global {
  interface Window {
    bench: {
      setup(): Promise<{ seedMs: number; count: number }>;
      run(name: keyof typeof benches, reps: number): Promise<{ floor: number; ours: number; drawn?: number; listed?: { floor: number; ours: number }; prepared?: number }>;
      loadModels(): Promise<number>;
      dropModels(): void;
      prepareSearch(): Promise<number>;
      dropSearch(): void;
      loadSearch(): Promise<number>;
      openColdOnce(): Promise<void>;
      closeCold(): void;
    };
    heldModels?: TransactionModel[];
  }
}

window.bench = {
  async setup() {
    authRepo.user = new UserModel({ uid: UID });
    store = new IndexedDbStore({ databaseName: DB });
    await store.ready();
    reader = new IndexedDbStore({ databaseName: DB, keepAnswers: false });
    await reader.ready();
    raw = await openDB(DB);
    const seedMs = await seed();
    const count = await readAll(query(col(), orderBy('created_at', 'desc')));
    return { seedMs, count };
  },
  run: (name, reps) => benches[name](reps),
  async loadModels() {
    const snap = await store.getDocs(query(col(), orderBy('created_at', 'desc')));
    const models = new Array<TransactionModel>(snap.docs.length);
    for (let i = 0; i < models.length; i++) models[i] = TransactionModel.fromJson(snap.docs[i].data());
    window.heldModels = models;
    return models.length;
  },
  dropModels() {
    window.heldModels = undefined;
  },
  prepareSearch: () => prepareSearch(store, UID, categories),
  dropSearch() {
    closeSearch();
    searchRepo.forget();
  },
  /** One first open of a session (a new store, nothing kept); `closeCold` puts the bench's store back. */
  async openColdOnce() {
    const total = (await searchRepo.rows()).length;
    coldStore = await freshStore();
    await idle();
    await openSearch(total, true);
  },
  closeCold() {
    closeSearch();
    coldStore?.close();
    coldStore = undefined;
    installStoreAdapter(store);
    searchRepo.forget();
  },
  /** The search opened cold and searched once, every row's compared texts and loose key worked out. */
  async loadSearch() {
    const total = await expectedMatches('');
    const m = await expectedMatches('m');
    searchRepo.forget();
    await openSearch(total, true);
    await searchPrepared();
    await type('m', m);
    return total;
  },
};

