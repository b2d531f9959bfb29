/** The account's budgets: read all at once (an account has a few), set and removed one at a time. */
import { BudgetModel, validBudgetAmount } from '../../model/budget_model';
import { Timestamp } from '../../model/timestamp';
import { now } from '../../platform/device/clock';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, type DocRef } from '../../platform/store/port';
import { FirebaseCol } from '../firebase_collection';
import { convertEach } from '../unreadable';

/** "user"/<current uid>/"budgets". */
export function budgetCol() {
  return collection(doc(FirebaseCol.userCol, FirebaseCol.uid), 'budgets');
}

export class BudgetService {
  /** Every budget of the account by its id; a document that does not read is skipped and reported. */
  async getBudgets(): Promise<Map<string, BudgetModel>> {
    const snap = await getDocs(budgetCol());
    const budgets = convertEach(snap.docs, (d) => BudgetModel.fromJson(d.data() ?? {}));
    return new Map(budgets.filter((b) => validBudgetAmount(b.amount)).map((b) => [b.categoryId, b]));
  }

  /** Sets the budget `id` (a category id, or "all") to `amount`; keeps when it was first set. */
  async setBudget(id: string, amount: number): Promise<void> {
    if (!validBudgetAmount(amount)) throw new RangeError(`A budget must be more than 0 and at most 10000000, not ${amount}`);
    const ref = doc(budgetCol(), id);
    const at = Timestamp.fromDate(now());
    const stored = await getDoc(ref).catch(() => undefined);
    const createdAt = stored?.exists ? BudgetModel.fromJson(stored.data() ?? {}).createdAt : at;
    await setDoc(ref, new BudgetModel({ categoryId: id, amount, createdAt, updatedAt: at }).toJson());
  }

  async removeBudget(id: string): Promise<void> {
    await deleteDoc(doc(budgetCol(), id));
  }

  /** Where the budget of a category lives, for writes that go with a category's own (its delete). */
  budgetRef(id: string): DocRef {
    return doc(budgetCol(), id);
  }
}
