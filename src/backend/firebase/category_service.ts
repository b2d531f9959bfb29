/** Queries and changes of a user's categories, and the default set of a new account. */
import { CateModel, CategoryStatus } from '../../model/cate_model';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { authAdapter } from '../../platform/auth/port';
import { now } from '../../platform/device/clock';
import { type DocRef, type Query, doc, getDocs, orderBy, query, updateDoc, where, writeBatch } from '../../platform/store/port';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { convertEach } from '../unreadable';
import { DEFAULT_CATEGORIES, defaultIcon } from './default_categories';
import { BudgetService } from './budget_service';

/** The fixed id of an account's default category `index` (0-based row of the table). */
export function defaultCategoryId(uid: string, index: number): string {
  return `${uid}_default_${index + 1}`;
}

function ownerUid(): string {
  const uid = FirebaseCol.uid;
  // An empty owner would match categories written while nobody was signed in.
  if (!uid) throw new Error('No user loaded');
  return uid;
}

export class CategoryService {
  /** The current user's active categories, newest first. */
  getAllCategory(): Promise<CateModel[]> {
    return this.read(() =>
      query(FirebaseCol.categoryCol, where('created_by', '==', ownerUid()), where('status', '==', CategoryStatus.active), orderBy('created_at', 'desc')),
    );
  }

  /** The current user's income categories, deleted ones included, newest first. */
  getIncomeCategory(): Promise<CateModel[]> {
    return this.byType(1);
  }

  /** The current user's expense categories, deleted ones included, newest first. */
  getExpenseCategory(): Promise<CateModel[]> {
    return this.byType(2);
  }

  /**
   * The current user's transactions in any of `ids` (all of them when `ids` is empty), newest
   * first. The store splits an "in" list longer than one query takes.
   */
  async getTransactionByCategory(ids: readonly string[]): Promise<TransactionModel[]> {
    const list: TransactionModel[] = [];
    try {
      const col = FirebaseCol.transactionCol;
      const q = ids.length === 0 ? query(col, orderBy('created_at', 'desc')) : query(col, where('category_id', 'in', [...ids]), orderBy('created_at', 'desc'));
      const snap = await getDocs(q);
      list.push(...convertEach(snap.docs, (d) => TransactionModel.fromJson(d.data() ?? {})));
    } catch (e) {
      AppLog.e(e);
    }
    return list;
  }

  /**
   * Sets "created_at" of one category; nothing else changes. A failure is logged; the result says
   * whether the write was made, so the screen can tell the user.
   */
  async updateCreatedAt(id: string, createdAt: Timestamp): Promise<boolean> {
    try {
      await updateDoc(doc(FirebaseCol.categoryCol, id), { created_at: createdAt });
      return true;
    } catch (e) {
      AppLog.e(e);
      return false;
    }
  }

  /**
   * Marks one category deleted; its document stays, its budget goes in the same write. Resolves false
   * (logged) when the write failed.
   */
  async deleteCategory(id: string): Promise<boolean> {
    try {
      const ref = doc(FirebaseCol.categoryCol, id);
      await writeBatch().update(ref, { status: CategoryStatus.deleted }).delete(new BudgetService().budgetRef(id)).commit();
      AppLog.i(ref.path);
      return true;
    } catch (e) {
      AppLog.e(e);
      return false;
    }
  }

  /**
   * Writes the default categories of the signed-in account that it does not have yet, in one atomic
   * batch. A failure is not caught: nothing of the batch is written and the failure reaches the caller.
   */
  async insertInitialCategory(): Promise<void> {
    const batch = writeBatch();
    for (const { ref, model } of await this.missingInitialCategories(authAdapter().currentUser()?.uid ?? '')) batch.set(ref, model.toJson());
    await batch.commit();
  }

  /**
   * The default categories of `uid` that are not stored yet, each under its fixed id. All rows are built
   * with strictly increasing times, so newest-first lists end with the first row. Fixed ids per account
   * mean two sign-ups racing each other, or a retry after a half-done one, never make a second set.
   * Failures reach the caller.
   */
  async missingInitialCategories(uid: string): Promise<{ ref: DocRef; model: CateModel }[]> {
    const stored = uid ? (await getDocs(query(FirebaseCol.categoryCol, where('created_by', '==', uid)))).docs : [];
    const have = new Set(stored.map((d) => d.id));
    const stamp = increasingStamps();
    const rows = DEFAULT_CATEGORIES.map((row, i) => {
      const icon = defaultIcon(row.file);
      const createdAt = stamp();
      const updatedAt = stamp();
      const model = new CateModel({
        categoryName: row.name,
        categoryIcon: icon.url,
        categoryIconId: icon.id,
        id: '',
        color: row.color,
        createdAt,
        updatedAt,
        createdBy: uid,
        status: CategoryStatus.active,
        type: row.type,
      });
      return { ref: uid ? doc(FirebaseCol.categoryCol, defaultCategoryId(uid, i)) : doc(FirebaseCol.categoryCol), model };
    });
    return rows.filter((r) => !have.has(r.ref.id));
  }

  private byType(type: number): Promise<CateModel[]> {
    return this.read(() =>
      query(FirebaseCol.categoryCol, where('type', '==', type), where('created_by', '==', ownerUid()), orderBy('created_at', 'desc')),
    );
  }

  private async read(build: () => Query): Promise<CateModel[]> {
    const list: CateModel[] = [];
    try {
      const snap = await getDocs(build());
      list.push(...convertEach(snap.docs, (d) => CateModel.fromJson(d.data() ?? {}, d.id)));
    } catch (e) {
      AppLog.e(e);
    }
    return list;
  }
}

/**
 * Device-clock timestamps that never repeat: the clock reads in whole milliseconds, so rows
 * built within one would tie; a repeat is moved one microsecond past the last (the store keeps
 * microseconds).
 */
function increasingStamps(): () => Timestamp {
  let last: Timestamp | undefined;
  return () => {
    let t = Timestamp.fromDate(now());
    if (last && t.compareTo(last) <= 0) {
      const ns = last.nanoseconds + 1000;
      t = ns > 999_999_999 ? new Timestamp(last.seconds + 1, ns - 1_000_000_000) : new Timestamp(last.seconds, ns);
    }
    last = t;
    return t;
  };
}
