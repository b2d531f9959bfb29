/**
 * The add screen opened on a saved transaction: what its fields start with, and the transaction that the
 * edited fields stand for, written as adding it would have written it, on the day chosen.
 */
import { CateModel } from '../../model/cate_model';
import { dayFieldText, onDay } from '../../model/day_label';
import { monthKey } from '../../model/months';
import type { Timestamp } from '../../model/timestamp';
import { TransactionModel, TransactionType } from '../../model/transaction_model';
import { plainNumber } from '../../utils/amount_text';

/** What the add screen is opened with to edit: the document's id and the transaction as stored. */
export interface EditTarget {
  readonly id: string;
  readonly transaction: TransactionModel;
}

export interface EditFields {
  isIncome: boolean;
  category: CateModel;
  categoryText: string;
  amountText: string;
  descriptionText: string;
  dayText: string;
}

/** The magnitude as the amount field holds it: 12.5, 100, 1234567 (no ".0", never an exponent). */
function amountFieldText(amount: number): string {
  const text = plainNumber(Math.abs(amount));
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/**
 * The fields of the screen for a stored transaction. Its category is the cached one when the cache has it,
 * else one made from what the transaction stored (a category deleted since keeps its name and icon).
 */
export function fieldsOf(t: TransactionModel, categories: readonly CateModel[]): EditFields {
  const cached = categories.find((c) => c.id === t.categoryId);
  return {
    isIncome: t.type === TransactionType.income,
    category: cached ?? new CateModel({ id: t.categoryId, categoryName: t.categoryName, categoryIcon: t.categoryImg, type: t.type }),
    categoryText: t.categoryName,
    amountText: amountFieldText(t.amount),
    descriptionText: t.description,
    dayText: dayFieldText(t.createdAt),
  };
}

/**
 * The edited transaction: type, category, signed amount and text as the add flow writes them, on the chosen
 * day at the original time of day and filed under that day's month; owner and status stay. Undefined when
 * the day text is no day.
 */
export function editedTransaction(
  before: TransactionModel,
  edit: { type: number; amount: number; category: CateModel; description: string; dayText: string },
  updatedAt: Timestamp,
): TransactionModel | undefined {
  const createdAt = onDay(before.createdAt, edit.dayText);
  if (!createdAt) return undefined;
  return new TransactionModel({
    tags: TransactionModel.tagsOf(edit.description),
    uid: before.uid,
    categoryName: edit.category.categoryName,
    description: edit.description,
    categoryId: edit.category.id,
    categoryImg: edit.category.categoryIcon,
    createdAt,
    updatedAt,
    status: before.status,
    type: edit.type,
    amount: edit.amount,
    // Kept when the day is: a transaction saved in another time zone stays in the month it was filed under.
    monthYear: createdAt === before.createdAt ? before.monthYear : monthKey(createdAt.toDate()),
    // The version it was read at: the save replaces it, and refuses when the stored one has moved on.
    version: before.version,
  });
}
