/**
 * What the search has read of the account's projection, kept for as long as the app runs and
 * followed by a live query: an open after the first costs no read at all, and a transaction added
 * here, in another tab or on another device shows at the next open. Once the change feed says the
 * search entries moved, the next ask reads them again (what the live query brings may come a moment
 * later than the feed). A change of account starts over.
 */
import { Controller, permanentHolder } from '../platform/kit/registry';
import { type QuerySnapshot, type Unsubscribe, getDocs, onSnapshot, storeAdapter } from '../platform/store/port';
import type { SearchRow } from '../model/search_row';
import { SearchIndexService } from '../backend/search/search_index_service';
import { ProjectionLoad, parseProjectionInSlices, searchCol } from '../backend/search/search_entries';
import { yieldToPage } from '../platform/kit/frames';
import { AppLog } from '../utils/app_log';
import { authRepo } from './auth_repo';
import { changeFeed } from './change_feed';

interface Session {
  readonly uid: string;
  unsubscribe: Unsubscribe;
  /** Settles with the checked rows of the first snapshot. */
  readonly first: Promise<SearchRow[]>;
  rows: SearchRow[] | null;
  /** The newest snapshot not yet read into rows. */
  pending: QuerySnapshot | null;
  /** The feed's search revision that `rows` (or `pending`) is as new as. */
  revision: number;
  /** While `pending` is being read into rows. */
  reading: Promise<void> | null;
  /** The newest rows of the first snapshot, once its first slice is read and while the rest is. */
  newest: readonly SearchRow[] | null;
  /** Who asked for those newest rows before they were read. */
  readonly toldNewest: ((rows: readonly SearchRow[]) => void)[];
}

export class SearchRepo extends Controller {
  static readonly key = 'SearchRepo';
  private session: Session | null = null;

  /**
   * The account's transactions for the search, newest first. Never throws: a failed read gives none. On the
   * session's first read, `onNewest` gets the newest rows as soon as they are read, while the rest is.
   */
  async rows(onNewest?: (rows: readonly SearchRow[]) => void): Promise<readonly SearchRow[]> {
    const uid = authRepo.user.uid;
    if (!uid) return [];
    if (this.session && this.session.uid !== uid) this.forget();
    const s = (this.session ??= this.start(uid));
    if (onNewest && s.rows === null) {
      if (s.newest) onNewest(s.newest);
      else s.toldNewest.push(onNewest);
    }
    const first = await s.first;
    if (changeFeed.revisions.search !== s.revision) await this.readAgain(s);
    while (s.pending || s.reading) {
      if (!s.reading) {
        const snap = s.pending!;
        s.pending = null;
        s.reading = parseProjectionInSlices(snap.docs, yieldToPage)
          .then((p) => void (s.rows = p.rows))
          .catch((e: unknown) => AppLog.e(e))
          .finally(() => (s.reading = null));
      }
      await s.reading;
    }
    return s.rows ?? first;
  }

  /**
   * Takes in what the feed heard: the cloud store's live answer holds this client's own writes at once (and
   * is what a re-read would give), the local stores' comes a moment after the feed moved, so those read again.
   */
  private async readAgain(s: Session): Promise<void> {
    const revision = changeFeed.revisions.search;
    if (s.pending && storeAdapter().outsideChanges === 'watch') {
      s.revision = revision;
      return;
    }
    try {
      const snap = await getDocs(searchCol());
      if (this.session !== s) return;
      const { rows } = await parseProjectionInSlices(snap.docs, yieldToPage);
      if (this.session !== s) return;
      s.rows = rows;
      s.pending = null;
      s.revision = revision;
    } catch (e) {
      AppLog.e(e); // the rows read before still show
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
      revision: changeFeed.revisions.search,
      reading: null,
      newest: null,
      toldNewest: [],
    };
    const tell = (newest: readonly SearchRow[]) => {
      s.newest = newest;
      for (const told of s.toldNewest.splice(0)) told(newest);
    };
    // The first answer is read into rows part by part as the store hands it out, while the rest is read;
    // the statistics the check compares with are read meanwhile.
    const service = new SearchIndexService();
    const load = new ProjectionLoad(tell, yieldToPage);
    try {
      s.unsubscribe = onSnapshot(
        searchCol(),
        (snap) => {
          if (delivered) {
            s.pending = snap;
            // Another device's change reaches a cloud store's client only here: an open search takes it in.
            if (!snap.hasPendingWrites && storeAdapter().outsideChanges === 'watch') changeFeed.bump(['search']);
            return;
          }
          delivered = true;
          void service.fromSnapshot(snap, undefined, load).then((rows) => {
            s.rows = rows;
            s.newest = null;
            s.toldNewest.length = 0;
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
        { onPart: (part) => load.part(part) },
      );
      service.readStatistics();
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
