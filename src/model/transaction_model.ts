/** One income or expense, a document of "user"/uid/"transactions"; plus the month and day keys. */
import { field, modelClass, type FieldsOf } from './field_table';

/** Type codes shared by transactions and categories. */
export const TransactionType = { income: 1, expense: 2 } as const;

const FIELDS = {
  tags: field.textList('tags'),
  uid: field.text('uid'),
  categoryName: field.text('category_name'),
  description: field.text('description'),
  categoryId: field.text('category_id'),
  categoryImg: field.text('category_img'),
  createdAt: field.timestamp('created_at'),
  updatedAt: field.timestamp('updated_at'),
  status: field.int('status', 1),
  type: field.int('type', TransactionType.income),
  /** Signed: negative for an expense. */
  amount: field.float('amount', 0),
  monthYear: field.text('month_year'),
  /** A fresh number with every edit, so a change based on an older state is refused; missing reads as 0. */
  version: field.int('version', 0),
};

export type TransactionFields = FieldsOf<typeof FIELDS>;

// Plain fields in a fixed order (one shape) and no per-instance closures: a search holds every
// transaction of an account at once.
export class TransactionModel extends modelClass(FIELDS) {
  /** The description split at every single space; "" gives [""]. */
  static tagsOf(description: string): string[] {
    return description.split(' ');
  }

  /** Every field, except a version of 0: a transaction never edited is stored as it was before versions. */
  override toJson(): Record<string, unknown> {
    const json = super.toJson();
    if (json.version === 0) delete json.version;
    return json;
  }

  get isExpense(): boolean {
    return this.type === TransactionType.expense;
  }
}
