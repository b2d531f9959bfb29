/** One income or expense, a document of "user"/uid/"transactions"; plus the month and day keys. */
import { type FieldMap, floatField, intField, textField, textListField, timestampField } from './field_kinds';
import { Timestamp } from './timestamp';

/** Type codes shared by transactions and categories. */
export const TransactionType = { income: 1, expense: 2 } as const;

export interface TransactionFields {
  tags: readonly string[];
  uid: string;
  categoryName: string;
  description: string;
  categoryId: string;
  categoryImg: string;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  status: number;
  type: number;
  /** Signed: negative for an expense. */
  amount: number;
  monthYear: string;
}

const NO_TAGS: readonly string[] = Object.freeze([]);

// Plain fields in a fixed order (one hidden class) and no per-instance closures:
// a search holds every transaction of an account at once.
export class TransactionModel implements TransactionFields {
  readonly tags: readonly string[];
  readonly uid: string;
  readonly categoryName: string;
  readonly description: string;
  readonly categoryId: string;
  readonly categoryImg: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly status: number;
  readonly type: number;
  readonly amount: number;
  readonly monthYear: string;

  constructor(f: Partial<TransactionFields> = {}) {
    this.tags = f.tags ?? NO_TAGS;
    this.uid = f.uid ?? '';
    this.categoryName = f.categoryName ?? '';
    this.description = f.description ?? '';
    this.categoryId = f.categoryId ?? '';
    this.categoryImg = f.categoryImg ?? '';
    this.createdAt = f.createdAt ?? Timestamp.epoch;
    this.updatedAt = f.updatedAt ?? Timestamp.epoch;
    this.status = f.status ?? 1;
    this.type = f.type ?? TransactionType.income;
    this.amount = f.amount ?? 0;
    this.monthYear = f.monthYear ?? '';
  }

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: FieldMap | null | undefined): TransactionModel {
    const j = json ?? {};
    return new TransactionModel({
      tags: textListField(j, 'tags'),
      uid: textField(j, 'uid'),
      categoryName: textField(j, 'category_name'),
      description: textField(j, 'description'),
      categoryId: textField(j, 'category_id'),
      categoryImg: textField(j, 'category_img'),
      createdAt: timestampField(j, 'created_at'),
      updatedAt: timestampField(j, 'updated_at'),
      status: intField(j, 'status', 1),
      type: intField(j, 'type', TransactionType.income),
      amount: floatField(j, 'amount', 0),
      monthYear: textField(j, 'month_year'),
    });
  }

  /** The description split at every single space; "" gives [""]. */
  static tagsOf(description: string): string[] {
    return description.split(' ');
  }

  get isExpense(): boolean {
    return this.type === TransactionType.expense;
  }

  toJson(): Record<string, unknown> {
    return {
      tags: this.tags.slice(),
      uid: this.uid,
      category_name: this.categoryName,
      description: this.description,
      category_id: this.categoryId,
      category_img: this.categoryImg,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      status: this.status,
      type: this.type,
      amount: this.amount,
      month_year: this.monthYear,
    };
  }
}
