/**
 * What the search has read of the account's projection, kept for as long as the app runs and
 * followed by a live query: an open after the first costs no read at all, and a transaction added
 * here, in another tab or on another device shows at the next open. A change of account starts over.
 *
 * Once rows are read, what every query compares of them (the description as compared, and its loose
 * key) is worked out in idle time, in slices, so no keystroke has to.
 */
import { Controller, permanentHolder } from '../platform/kit/registry';
import { afterIdle } from '../platform/kit/frames';
import { type QuerySnapshot, type Unsubscribe, getDocs, onSnapshot } from '../platform/store/port';
import type { SearchRow } from '../model/search_row';
import { SearchIndexService } from '../backend/search/search_index_service';
import { parseProjection, searchCol } from '../backend/search/search_entries';
import { AppLog } from '../utils/app_log';
import { authRepo } from './auth_repo';

interface Session {
  readonly uid: string;
  unsubscribe: Unsubscribe;
  /** Settles with the checked rows of the first snapshot. */
  readonly first: Promise<SearchRow[]>;
  rows: SearchRow[] | null;
  /** The newest snapshot not yet read into rows. */
  pending: QuerySnapshot | null;
}

/** Longest stretch of the compared texts' work in one task (ms). */
const SLICE_MS = 8;

/** Works out every row's compared description and loose key, a slice per idle moment, while `current` holds. */
async function prepare(rows: readonly SearchRow[], current: () => boolean): Promise<void> {
  let i = 0;
  while (i < rows.length) {
    await afterIdle();
    if (!current()) return;
    const until = performance.now() + SLICE_MS;
    // The clock is read every 256 rows: reading it per row would cost about what a row does.
    for (; i < rows.length; i++) {
      const r = rows[i];
      void r.descriptionFolded;
      void r.descriptionLoose;
      if ((i & 255) === 255 && performance.now() > until) {
        i++;
        break;
      }
    }
  }
}

export class SearchRepo extends Controller {
  static readonly key = 'SearchRepo';
  private session: Session | null = null;
  private preparing: { rows: readonly SearchRow[]; done: Promise<void> } | null = null;

  /** The account's transactions for the search, newest first. Never throws: a failed read gives none. */
  async rows(): Promise<readonly SearchRow[]> {
    const uid = authRepo.user.uid;
    if (!uid) return [];
    if (this.session && this.session.uid !== uid) this.forget();
    const s = (this.session ??= this.start(uid));
    const first = await s.first;
    if (s.pending) {
      const snap = s.pending;
      s.pending = null;
      try {
        s.rows = parseProjection(snap.docs).rows;
      } catch (e) {
        AppLog.e(e);
      }
    }
    const rows = s.rows ?? first;
    this.prepareRows(rows);
    return rows;
  }

  /** Settles once the rows last handed out have their compared texts worked out (or were replaced). */
  async prepared(): Promise<void> {
    await this.preparing?.done;
  }

  private prepareRows(rows: readonly SearchRow[]): void {
    if (this.preparing?.rows === rows) return;
    const current = () => this.preparing?.rows === rows;
    this.preparing = { rows, done: Promise.resolve() };
    this.preparing.done = prepare(rows, current).catch((e: unknown) => AppLog.e(e));
  }

  /**
   * Reads the projection again at once, after a change made here: the live query would bring it too, but a
   * moment later, and the screen that made the change must show it when it comes back.
   */
  async refresh(): Promise<void> {
    const s = this.session;
    if (!s || s.uid !== authRepo.user.uid) return; // nothing read yet: the next open reads it all
    try {
      const snap = await getDocs(searchCol());
      if (this.session !== s) return;
      s.rows = parseProjection(snap.docs).rows;
      s.pending = null;
    } catch (e) {
      AppLog.e(e);
    }
  }

  /** Stops following the projection and drops what was read. */
  forget(): void {
    const s = this.session;
    this.session = null;
    this.preparing = null;
    s?.unsubscribe();
  }

  override onClose(): void {
    this.forget();
  }

  private start(uid: string): Session {
    let settle!: (rows: SearchRow[]) => void;
    let delivered = false;
    const s: Session = {
      uid,
      unsubscribe: () => {},
      first: new Promise<SearchRow[]>((resolve) => (settle = resolve)),
      rows: null,
      pending: null,
    };
    try {
      s.unsubscribe = onSnapshot(
        searchCol(),
        (snap) => {
          if (delivered) {
            s.pending = snap;
            return;
          }
          delivered = true;
          void new SearchIndexService().fromSnapshot(snap).then((rows) => {
            s.rows = rows;
            settle(rows);
          });
        },
        (err) => {
          AppLog.e(err);
          if (this.session === s) this.forget(); // the next open tries again
          if (!delivered) {
            delivered = true;
            settle([]);
          }
        },
      );
    } catch (e) {
      AppLog.e(e);
      settle([]);
      queueMicrotask(() => {
        if (this.session === s) this.session = null;
      });
    }
    return s;
  }
}

const holder = permanentHolder(SearchRepo, () => new SearchRepo());

/** The registered instance itself (tests spy on it). */
export const searchRepoInstance = holder.instance;

/** The process-wide holder, registered as permanent on first use. */
export const searchRepo: SearchRepo = holder.value;
