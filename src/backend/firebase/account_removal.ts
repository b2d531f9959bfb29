/**
 * Removes every record of an account that is given up (a guest whose records were copied to another
 * account), through a store signed in as that account. The user document goes first: the access rules let
 * a month's figures, the search copy and the categories go only once the account has none (see
 * firestore.rules). Then everything under it and its categories, batch by batch, and the store is read
 * back: the removal is done only when nothing of the account is left.
 */
import { type BatchWrite, type DocData, type DocRef, type QuerySnapshot, type StoreAdapter, collection, doc, query, where } from '../../platform/store/port';

/** What lives under a user document, every collection the app writes there. */
export const ACCOUNT_COLLECTIONS = ['transactions', 'statistics', 'search', 'budgets', 'recurring'] as const;

/** Deletes per batch, below the store's 500 writes. */
const DELETES_PER_BATCH = 450;
/** How long one read or batch may take before the removal counts as failed (a connection that never answers). */
const STEP_LIMIT_MS = 20_000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The store did not answer in time')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const userDoc = (uid: string) => doc(collection('user'), uid);

/** The restore mark, the one document of its collection (the rules let it be read by its id only). */
const restoreMark = (uid: string) => doc(collection(userDoc(uid), 'restore'), 'current');

/**
 * Whether a record of the account (by its collection: "transactions", "categories", "budgets", "recurring")
 * is in its copy as it is stored now. One that is not (saved or edited in another tab since the copy was
 * read) keeps the whole account from being removed.
 */
export type InCopy = (collection: string, id: string, data: DocData) => boolean;

/** The account holds a record its copy lacks: it is not removed. */
export class ChangedSinceCopyError extends Error {
  constructor(readonly path: string) {
    super(`${path} was saved or changed after the copy was read`);
    this.name = 'ChangedSinceCopyError';
  }
}

/** Every stored document of the account but its user document. */
async function recordsOf(store: StoreAdapter, uid: string, ms: number, inCopy?: InCopy): Promise<DocRef[]> {
  const user = userDoc(uid);
  const [mark, categories, ...under] = await within(
    Promise.all([
      store.getDoc(restoreMark(uid)),
      store.getDocs(query(collection('categories'), where('created_by', '==', uid))),
      ...ACCOUNT_COLLECTIONS.map((name) => store.getDocs(query(collection(user, name)))),
    ]),
    ms,
  );
  if (inCopy) {
    const kept = (name: string, snap: QuerySnapshot) => snap.docs.filter((d) => !inCopy(name, d.id, d.data() ?? {}));
    const byName = new Map(ACCOUNT_COLLECTIONS.map((name, i) => [name as string, under[i]]));
    const beyond = [...kept('categories', categories), ...['transactions', 'budgets', 'recurring'].flatMap((name) => kept(name, byName.get(name)!))];
    if (beyond.length > 0) throw new ChangedSinceCopyError(beyond[0].ref.path);
  }
  return [...(mark.exists ? [mark.ref] : []), ...under.flatMap((snap) => snap.docs.map((d) => d.ref)), ...categories.docs.map((d) => d.ref)];
}

/** Some of the account's records are still stored after its removal. */
export class RecordsLeftError extends Error {
  constructor(readonly left: number) {
    super(`${left} documents of the account are still stored after its removal`);
    this.name = 'RecordsLeftError';
  }
}

/**
 * Removes the user document of `uid` and every record under it, and resolves with how many documents went
 * (the user document counted). Rejects when a step is refused or does not answer in time, when the account
 * holds a record that is not `inCopy` (nothing is removed then), or when the read back finds anything left; what was
 * removed by then stays removed.
 */
export async function removeAccountRecords(store: StoreAdapter, uid: string, inCopy?: InCopy, stepLimitMs = STEP_LIMIT_MS): Promise<number> {
  if (!uid) throw new Error('No account to remove');
  const records = await recordsOf(store, uid, stepLimitMs, inCopy);
  const user = userDoc(uid);
  const writes: BatchWrite[] = [{ kind: 'delete', ref: user }, ...records.map((ref) => ({ kind: 'delete' as const, ref }))];
  for (let i = 0; i < writes.length; i += DELETES_PER_BATCH) {
    await within(store.commit(writes.slice(i, i + DELETES_PER_BATCH)), stepLimitMs);
  }
  const [left, account] = await Promise.all([recordsOf(store, uid, stepLimitMs), within(store.getDoc(user), stepLimitMs)]);
  const count = left.length + (account.exists ? 1 : 0);
  if (count > 0) throw new RecordsLeftError(count);
  return writes.length;
}
