/**
 * The stored search projection: a compact copy of every transaction of the account, kept in
 * "user"/uid/"search" and written in the same atomic batch as the transaction itself.
 *
 * - One document per day of "created_at" ("d<day number since the epoch, UTC>"), holding a map
 *   `rows` of transaction id → one text per transaction (see `encodeRow`) and a map `imgs` of
 *   category id → image address, and `n`, how many rows the day has (raised and lowered with each
 *   row, so a day that lost or gained rows behind the app's back is found). Day documents stay far
 *   below the store's document size limit, and an add reads and rewrites one small document. A row is
 *   one text rather than a list because a whole account (100,000 rows) then reads back an order of
 *   magnitude faster.
 * - The document "meta": `version` of the row format. Only a rebuild writes it, so a projection that
 *   was never built from the documents is never trusted. How many transactions the statistics counted
 *   beyond the rows at the last rebuild stays on the device that rebuilt: what the store holds never
 *   decides that an incomplete copy is complete.
 *
 * Rows are only ever merged in by id, so two devices adding at once never lose each other's rows.
 * A removed row becomes null (documents are never deleted).
 */
import type { TransactionModel } from '../../model/transaction_model';
import { type CategoryTable, type SearchCategory, SearchRow, newestFirst, searchCategories } from '../../model/search_row';
import type { Timestamp } from '../../model/timestamp';
import { type CollectionRef, type DocData, type DocRef, type WriteBatch, doc, increment } from '../../platform/store/port';
import { yieldToPage } from '../../platform/kit/frames';
import { FirebaseCol } from '../firebase_collection';

export const SEARCH_VERSION = 2;
export const META_ID = 'meta';
const DAY_SECONDS = 24 * 60 * 60;

/** The fields of one stored row. */
export interface RowFields {
  seconds: number;
  nanoseconds: number;
  amount: number;
  type: number;
  categoryId: string;
  categoryName: string;
  description: string;
}

/**
 * "<seconds> <nanoseconds> <amount> <type> <length of the category id> <length of the name> " followed by
 * the category id, the name and the description, unescaped: the lengths say where each text ends, so
 * any character may appear in them. The amount is the shortest text that reads back as the same
 * number ("-0" for negative zero).
 */
export function encodeRow(f: RowFields): string {
  const amount = Object.is(f.amount, -0) ? '-0' : String(f.amount);
  return `${f.seconds} ${f.nanoseconds} ${amount} ${f.type} ${f.categoryId.length} ${f.categoryName.length} ${f.categoryId}${f.categoryName}${f.description}`;
}

/** A whole number written at text[from..to), or NaN; a leading "-" when `signed`. */
function intAt(text: string, from: number, to: number, signed: boolean): number {
  let i = from;
  let sign = 1;
  if (signed && text.charCodeAt(i) === 45) {
    sign = -1;
    i++;
  }
  if (i >= to || to - i > 16) return NaN;
  let n = 0;
  for (; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return NaN;
    n = n * 10 + c;
  }
  return sign * n;
}

/**
 * The amount written at text[from..to): a plain decimal ("-1249.75") is read digit by digit, which gives the
 * same number as `Number` (whole digits over a power of ten, each exact, divide correctly rounded) without
 * cutting the text out; anything else is left to `Number`. NaN for no text.
 */
function amountAt(text: string, from: number, to: number): number {
  if (to <= from) return NaN;
  let i = from;
  let sign = 1;
  if (text.charCodeAt(i) === 45) {
    sign = -1;
    i++;
  }
  let n = 0;
  let digits = 0;
  let scale = 1;
  let point = false;
  for (; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 && !point) {
      point = true;
      continue;
    }
    const d = c - 48;
    if (d < 0 || d > 9 || ++digits > 15) return Number(text.slice(from, to));
    n = n * 10 + d;
    if (point) scale *= 10;
  }
  if (digits === 0) return Number(text.slice(from, to));
  return (sign * n) / scale;
}

/** Where a row's header parts end: six blanks, or null. Filled in place to spare an allocation per row. */
const cuts = [0, 0, 0, 0, 0, 0];

function cutHeader(text: string): boolean {
  let from = 0;
  for (let k = 0; k < 6; k++) {
    const at = text.indexOf(' ', from);
    if (at < 0) return false;
    cuts[k] = at;
    from = at + 1;
  }
  return true;
}

/**
 * Reads a stored row into `make`'s arguments, or gives null when it is not one. The category texts are
 * handed over as positions, so a caller can compare them with the previous row's without a copy.
 */
function readRow<T>(
  text: unknown,
  make: (text: string, seconds: number, nanoseconds: number, amount: number, type: number, idAt: number, nameAt: number, descAt: number) => T,
): T | null {
  if (typeof text !== 'string' || !cutHeader(text)) return null;
  const seconds = intAt(text, 0, cuts[0], true);
  const nanoseconds = intAt(text, cuts[0] + 1, cuts[1], false);
  const amountText = text.slice(cuts[1] + 1, cuts[2]);
  const amount = amountText === '' ? NaN : Number(amountText);
  const type = intAt(text, cuts[2] + 1, cuts[3], true);
  const idAt = cuts[5] + 1;
  const nameAt = idAt + intAt(text, cuts[3] + 1, cuts[4], false);
  const descAt = nameAt + intAt(text, cuts[4] + 1, cuts[5], false);
  if (!Number.isSafeInteger(seconds) || !(nanoseconds <= 999_999_999) || !Number.isFinite(amount) || Number.isNaN(type) || !(descAt <= text.length)) return null;
  return make(text, seconds, nanoseconds, amount, type, idAt, nameAt, descAt);
}

/** The fields of a stored row, or null when it is not one. */
export function decodeRow(text: unknown): RowFields | null {
  return readRow(text, (t, seconds, nanoseconds, amount, type, idAt, nameAt, descAt) => ({
    seconds,
    nanoseconds,
    amount,
    type,
    categoryId: t.slice(idAt, nameAt),
    categoryName: t.slice(nameAt, descAt),
    description: t.slice(descAt),
  }));
}

/** "user"/<current uid>/"search". */
export function searchCol(): CollectionRef {
  return FirebaseCol.searchCol;
}

export function metaRef(): DocRef {
  return doc(searchCol(), META_ID);
}

/** The day document a transaction's row lives in; "created_at" never changes, so neither does this. */
export function shardId(createdAt: Timestamp): string {
  return `d${Math.floor(createdAt.seconds / DAY_SECONDS)}`;
}

export function storedRow(t: TransactionModel): string {
  return encodeRow({
    seconds: t.createdAt.seconds,
    nanoseconds: t.createdAt.nanoseconds,
    amount: t.amount,
    type: t.type,
    categoryId: t.categoryId,
    categoryName: t.categoryName,
    description: t.description,
  });
}

function rowWrite(id: string, t: TransactionModel, counted: number): { ref: DocRef; data: DocData } {
  const data: DocData = { rows: { [id]: storedRow(t) }, imgs: { [t.categoryId]: t.categoryImg } };
  if (counted !== 0) data.n = increment(counted);
  return { ref: doc(searchCol(), shardId(t.createdAt)), data };
}

/**
 * The projection's part of a write batch. Every write of a transaction document puts the matching
 * call into the same batch, so the projection and the documents change together or not at all.
 */
export const searchEntries = {
  /** A new transaction document `id`. */
  add(batch: WriteBatch, id: string, t: TransactionModel): void {
    const w = rowWrite(id, t, 1);
    batch.set(w.ref, w.data, { merge: true });
  },

  /** Many new transaction documents: one merge per day. */
  addMany(batch: WriteBatch, list: readonly { id: string; t: TransactionModel }[]): void {
    const days = new Map<string, { rows: DocData; imgs: DocData; added: number }>();
    for (const { id, t } of list) {
      const day = shardId(t.createdAt);
      let d = days.get(day);
      if (!d) days.set(day, (d = { rows: {}, imgs: {}, added: 0 }));
      d.rows[id] = storedRow(t);
      d.imgs[t.categoryId] = t.categoryImg;
      d.added++;
    }
    for (const [day, d] of days) batch.set(doc(searchCol(), day), { rows: d.rows, imgs: d.imgs, n: increment(d.added) }, { merge: true });
  },

  /** Transaction `id` changed from `before` to `after`. */
  replace(batch: WriteBatch, id: string, before: TransactionModel, after: TransactionModel): void {
    const moved = shardId(before.createdAt) !== shardId(after.createdAt);
    if (moved) batch.set(doc(searchCol(), shardId(before.createdAt)), { rows: { [id]: null }, n: increment(-1) }, { merge: true });
    const w = rowWrite(id, after, moved ? 1 : 0);
    batch.set(w.ref, w.data, { merge: true });
  },

  /** Transaction `id` (which was `t`) is gone. */
  remove(batch: WriteBatch, id: string, t: TransactionModel): void {
    batch.set(doc(searchCol(), shardId(t.createdAt)), { rows: { [id]: null }, n: increment(-1) }, { merge: true });
  },
};

export interface SearchMeta {
  version: number;
}

export interface ParsedProjection {
  /** Newest first. */
  rows: SearchRow[];
  meta: SearchMeta | null;
  /** Rows that could not be read (wrong kinds); a projection with any is rebuilt. */
  bad: number;
  badRows: { shard: string; id: string }[];
  /** Days whose count `n` is not their number of rows. */
  miscounted: number;
  /** Every day document, also those without rows. */
  days: string[];
}

function readMeta(data: DocData | undefined): SearchMeta | null {
  if (!data) return null;
  const { version } = data;
  if (!Number.isSafeInteger(version)) return null;
  return { version: version as number };
}

const dayOf = (id: string) => Number(id.slice(1));

/** A document of the projection as read: its fields shared with the store where it can (they are only read). */
type ProjectionDoc = { id: string; data(): DocData | undefined; readData?(): DocData | undefined };

/**
 * Reads the projection's documents into rows day by day, each day sorted on its own, which orders the whole
 * list without one big sort. The ids of every document come first; the documents may then come in any
 * order and in parts (`add`). `step` reads the documents added until a deadline, so the read can be spread
 * over several tasks; `newest` gives the rows of the newest days read so far with none missing above them.
 */
class ProjectionReader {
  meta: SearchMeta | null = null;
  readonly badRows: { shard: string; id: string }[] = [];
  miscounted = 0;
  /** The day documents' ids, newest day first. */
  private readonly order: string[] = [];
  private readonly slotOf = new Map<string, number>();
  /** Each day's rows once read, newest first; null for a document that does not exist. */
  private readonly slots: (SearchRow[] | null | undefined)[];
  /** Whether each day's document was added. */
  private readonly added: Uint8Array;
  private readonly queue: ProjectionDoc[] = [];
  private next = 0;
  private unread: number;
  /** How many days, newest first, are read with none missing before them; and their rows. */
  private ready = 0;
  private readyRows = 0;

  constructor(
    readonly ids: readonly string[],
    private readonly categories: CategoryTable,
  ) {
    const days: { id: string; day: number }[] = [];
    for (const id of ids) if (/^d-?\d+$/.test(id)) days.push({ id, day: dayOf(id) });
    days.sort((a, b) => b.day - a.day);
    for (let i = 0; i < days.length; i++) {
      this.order.push(days[i].id);
      this.slotOf.set(days[i].id, i);
    }
    this.slots = new Array<SearchRow[] | null | undefined>(days.length);
    this.added = new Uint8Array(days.length);
    this.unread = days.length;
  }

  /** Every day document is read. */
  get done(): boolean {
    return this.unread === 0;
  }

  /** Documents added and not read yet. */
  get queued(): boolean {
    return this.next < this.queue.length;
  }

  /** Whether these are the documents the reader was made for (same ids, same order). */
  sameIds(docs: readonly { id: string }[]): boolean {
    if (docs.length !== this.ids.length) return false;
    for (let i = 0; i < docs.length; i++) if (docs[i].id !== this.ids[i]) return false;
    return true;
  }

  /** Takes documents in to be read, newest day first; those of other ids, or added before, are passed over. */
  add(docs: readonly ProjectionDoc[]): void {
    const days: { doc: ProjectionDoc; slot: number }[] = [];
    for (const d of docs) {
      if (d.id === META_ID) {
        this.meta = readMeta(d.data());
        continue;
      }
      const slot = this.slotOf.get(d.id);
      if (slot === undefined || this.added[slot]) continue;
      this.added[slot] = 1;
      days.push({ doc: d, slot });
    }
    days.sort((a, b) => a.slot - b.slot);
    for (const d of days) this.queue.push(d.doc);
  }

  /** Reads whole days until `deadline` (performance.now() time) has passed or none added is left; true when every day is read. */
  step(deadline: number): boolean {
    while (this.next < this.queue.length) {
      const d = this.queue[this.next++];
      const slot = this.slotOf.get(d.id)!;
      const data = d.readData ? d.readData() : d.data();
      this.slots[slot] = data ? this.readDay(d.id, data) : null;
      this.unread--;
      if (deadline !== Infinity && performance.now() > deadline) break;
    }
    if (this.next === this.queue.length && this.next > 0) {
      this.queue.length = 0;
      this.next = 0;
    }
    const { slots } = this;
    while (this.ready < slots.length && slots[this.ready] !== undefined) this.readyRows += slots[this.ready++]?.length ?? 0;
    return this.done;
  }

  /** The rows of the newest days read with none missing before them, newest first. */
  newest(): SearchRow[] {
    return this.rowsOf(this.ready);
  }

  get newestCount(): number {
    return this.readyRows;
  }

  result(): ParsedProjection {
    const { slots, order } = this;
    const days: string[] = [];
    for (let i = 0; i < slots.length; i++) if (slots[i]) days.push(order[i]);
    return { rows: this.rowsOf(slots.length), meta: this.meta, bad: this.badRows.length, badRows: this.badRows, miscounted: this.miscounted, days };
  }

  /** The rows of the first `dayCount` days, in one array without holes (which every later pass reads faster). */
  private rowsOf(dayCount: number): SearchRow[] {
    const out: SearchRow[] = [];
    for (let i = 0; i < dayCount; i++) {
      const rows = this.slots[i];
      if (rows) for (let j = 0; j < rows.length; j++) out.push(rows[j]);
    }
    return out;
  }

  private readDay(shard: string, data: DocData): SearchRow[] {
    const { badRows, categories } = this;
    const map = data.rows;
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      if (data.n !== undefined && data.n !== 0) this.miscounted++;
      return [];
    }
    const rows: SearchRow[] = [];
    const badBefore = badRows.length;
    const imgs = (typeof data.imgs === 'object' && data.imgs !== null ? data.imgs : {}) as Record<string, unknown>;
    // Rows of one day share a few categories (and one image per category): each is looked up once a day and
    // found again by comparing the row's texts in place, first with the row before's, then with the one its
    // id's first letters and lengths point to (categories alternate row by row). The loop is written out (no
    // helper calls per row): it runs 100,000 times when the search opens.
    const seen: SearchCategory[] = [];
    const byHead = new Map<number, SearchCategory>();
    let last: SearchCategory | null = null;
    // Keys and values come in the same order: no lookup by id per row.
    const ids = Object.keys(map);
    const texts = Object.values(map) as unknown[];
    for (let k = 0; k < ids.length; k++) {
      const id = ids[k];
      const text = texts[k];
      if (text === null) continue;
      if (typeof text !== 'string' || !cutHeader(text)) {
        badRows.push({ shard, id });
        continue;
      }
      const seconds = intAt(text, 0, cuts[0], true);
      const nanoseconds = intAt(text, cuts[0] + 1, cuts[1], false);
      const amount = amountAt(text, cuts[1] + 1, cuts[2]);
      const type = intAt(text, cuts[2] + 1, cuts[3], true);
      const idAt = cuts[5] + 1;
      const nameAt = idAt + intAt(text, cuts[3] + 1, cuts[4], false);
      const descAt = nameAt + intAt(text, cuts[4] + 1, cuts[5], false);
      if (!Number.isSafeInteger(seconds) || !(nanoseconds <= 999_999_999) || !Number.isFinite(amount) || Number.isNaN(type) || !(descAt <= text.length)) {
        badRows.push({ shard, id });
        continue;
      }
      const idLength = nameAt - idAt;
      const nameLength = descAt - nameAt;
      if (last === null || idLength !== last.id.length || nameLength !== last.name.length || !text.startsWith(last.id, idAt) || !text.startsWith(last.name, nameAt)) {
        const head: number = (((text.charCodeAt(idAt) << 15) ^ (text.charCodeAt(idAt + 1) << 5) ^ (idLength << 10) ^ nameLength) & 0x3fffffff) | 0;
        last = byHead.get(head) ?? null;
        if (last === null || idLength !== last.id.length || nameLength !== last.name.length || !text.startsWith(last.id, idAt) || !text.startsWith(last.name, nameAt)) {
          last = null;
          for (let c = 0; c < seen.length; c++) {
            const s = seen[c];
            if (idLength === s.id.length && nameLength === s.name.length && text.startsWith(s.id, idAt) && text.startsWith(s.name, nameAt)) {
              last = s;
              break;
            }
          }
          if (last === null) {
            const categoryId = text.slice(idAt, nameAt);
            const img = imgs[categoryId];
            last = categories.get(categoryId, text.slice(nameAt, descAt), typeof img === 'string' ? img : '');
            seen.push(last);
          }
          byHead.set(head, last);
        }
      }
      // An empty description is kept as such (a position of 0 would mean the text is the description).
      rows.push(descAt === text.length ? new SearchRow(id, seconds, nanoseconds, amount, type, last, '') : new SearchRow(id, seconds, nanoseconds, amount, type, last, text, descAt));
    }
    sortTail(rows, 0);
    if (data.n !== rows.length + badRows.length - badBefore) this.miscounted++;
    return rows;
  }
}

/** Reads the projection's documents into rows, newest first, in one go. */
export function parseProjection(docs: readonly ProjectionDoc[], categories: CategoryTable = searchCategories): ParsedProjection {
  const reader = new ProjectionReader(docs.map((d) => d.id), categories);
  reader.add(docs);
  reader.step(Infinity);
  return reader.result();
}

/** Longest stretch of the projection's reading in one task (ms). */
const PARSE_SLICE_MS = 8;

/**
 * A read of the projection in slices that let the page go ahead between them (`pause`), so no task holds
 * it long. A store that hands the answer out in parts (`part`) has each read as it comes, while the next
 * is read; `finish` takes the whole answer and reads what is left. `onFirst` gets the newest rows once some
 * are read, when more are to come.
 */
export class ProjectionLoad {
  private reader: ProjectionReader | null = null;
  private reading: Promise<void> | null = null;
  /** A part could not be read: the whole answer is read anew (and fails there, where it is told). */
  private broken = false;
  private told = false;

  constructor(
    private readonly onFirst?: (newest: readonly SearchRow[]) => void,
    private readonly pause: () => Promise<void> = yieldToPage,
    private readonly categories: CategoryTable = searchCategories,
  ) {}

  /** A part of the answer as the store read it (a `QueryPart`). */
  part(part: { readonly ids: readonly string[]; readonly docs: readonly ProjectionDoc[] }): void {
    const reader = (this.reader ??= new ProjectionReader(part.ids, this.categories));
    reader.add(part.docs);
    this.readAhead(reader);
  }

  private readAhead(reader: ProjectionReader): void {
    if (this.reading) return;
    this.reading = this.readAdded(reader).then(
      () => {
        this.reading = null;
        if (reader === this.reader && reader.queued) this.readAhead(reader);
      },
      () => {
        this.reading = null;
        this.broken = true;
      },
    );
  }

  /** The whole answer: what its parts did not bring is read, and every row given, newest first. */
  async finish(docs: readonly ProjectionDoc[]): Promise<ParsedProjection> {
    while (this.reading) await this.reading;
    let reader = this.reader;
    if (!reader || this.broken || !reader.sameIds(docs)) reader = this.reader = new ProjectionReader(docs.map((d) => d.id), this.categories);
    reader.add(docs);
    await this.readAdded(reader);
    this.reader = null; // its days' lists are not kept alongside the rows
    return reader.result();
  }

  private async readAdded(reader: ProjectionReader): Promise<void> {
    while (reader.queued) {
      const done = reader.step(performance.now() + PARSE_SLICE_MS);
      if (!this.told && !done && this.onFirst && reader.newestCount > 0) {
        this.told = true;
        this.onFirst(reader.newest());
      }
      if (reader.queued) await this.pause();
    }
  }
}

/**
 * The same as `parseProjection`, read in slices that let the page go ahead between them (`pause`), so no
 * task holds it long. `onFirst` gets the newest rows once the first slice is read, when more are to come.
 */
export function parseProjectionInSlices(
  docs: readonly ProjectionDoc[],
  pause: () => Promise<void>,
  onFirst?: (newest: readonly SearchRow[]) => void,
  categories: CategoryTable = searchCategories,
): Promise<ParsedProjection> {
  return new ProjectionLoad(onFirst, pause, categories).finish(docs);
}

function sortTail(rows: SearchRow[], start: number): void {
  const n = rows.length - start;
  if (n < 2) return;
  // A day's rows usually come in the order they were added (oldest first): then reversing is enough.
  let ascending = true;
  for (let i = start + 1; i < rows.length && ascending; i++) ascending = newestFirst(rows[i - 1], rows[i]) > 0;
  if (ascending) {
    for (let i = start, j = rows.length - 1; i < j; i++, j--) [rows[i], rows[j]] = [rows[j], rows[i]];
    return;
  }
  const tail = rows.slice(start).sort(newestFirst);
  for (let i = 0; i < n; i++) rows[start + i] = tail[i];
}

/** A row from a full transaction document (the rebuild). */
export function rowOf(id: string, t: TransactionModel, categories: CategoryTable): SearchRow {
  return new SearchRow(id, t.createdAt.seconds, t.createdAt.nanoseconds, t.amount, t.type, categories.get(t.categoryId, t.categoryName, t.categoryImg), t.description);
}
