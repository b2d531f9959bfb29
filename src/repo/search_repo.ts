/**
 * What the search has read of the account's projection, kept for as long as the app runs and
 * followed by a live query: an open after the first costs no read at all, and a transaction added
 * here, in another tab or on another device shows at the next open. A change of account starts over.
 */
import { Controller, permanentHolder } from '../platform/kit/registry';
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

export class SearchRepo extends Controller {
  static readonly key = 'SearchRepo';
  private session: Session | null = null;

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
    return s.rows ?? first;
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
