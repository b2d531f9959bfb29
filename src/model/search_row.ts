/**
 * One transaction as the search holds it: the fields the search screen matches and draws, nothing more,
 * so a whole account (100,000 transactions) stays small in memory. Rows of one category share one
 * `SearchCategory` (its name folded once).
 */
import { looseKey } from './loose_key';
import { searchFold } from './search_text';
import { Timestamp } from './timestamp';
import { TransactionType } from './transaction_model';

export interface SearchCategory {
  /** Its place in the table that handed it out: lets a search keep one flag per category in an array. */
  readonly index: number;
  readonly id: string;
  /** The name as the transaction stored it. */
  readonly name: string;
  readonly nameFolded: string;
  /** The name's loose key (Hindi however it was typed). */
  readonly nameLoose: string;
  readonly img: string;
}

export class SearchRow {
  private folded: string | undefined;
  private loose: string | undefined;

  constructor(
    /** The transaction document's id. */
    readonly id: string,
    readonly seconds: number,
    readonly nanoseconds: number,
    /** Signed: negative for an expense. */
    readonly amount: number,
    readonly type: number,
    readonly category: SearchCategory,
    /** The description; or, with `descriptionAt`, the stored row it ends (cut out when first read). */
    private readonly text: string,
    private readonly descriptionAt = 0,
  ) {}

  get description(): string {
    return this.descriptionAt === 0 ? this.text : this.text.slice(this.descriptionAt);
  }

  get createdAt(): Timestamp {
    return new Timestamp(this.seconds, this.nanoseconds);
  }

  get categoryName(): string {
    return this.category.name;
  }

  get categoryId(): string {
    return this.category.id;
  }

  get categoryImg(): string {
    return this.category.img;
  }

  get isIncome(): boolean {
    return this.type === TransactionType.income;
  }

  /** The description in its compared form, made on first use (an open with an empty query never needs it). */
  get descriptionFolded(): string {
    return (this.folded ??= searchFold(this.description));
  }

  /** The description's loose key, made on first use; the search works it out for every row once they are loaded. */
  get descriptionLoose(): string {
    return (this.loose ??= looseKey(this.description));
  }

  /** Microseconds since the epoch, as the day grouping reads "created_at". */
  get micros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }
}

/** Newest first by "created_at"; equal times by id, descending, as the store orders ties. */
export function newestFirst(a: SearchRow, b: SearchRow): number {
  if (a.seconds !== b.seconds) return b.seconds - a.seconds;
  if (a.nanoseconds !== b.nanoseconds) return b.nanoseconds - a.nanoseconds;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/**
 * Hands out one shared category per (id, name, image), so 100,000 rows hold a handful of them. Indexes
 * are unique across every table, so rows from two reads never mistake each other's categories.
 */
let nextIndex = 0;

export class CategoryTable {
  private readonly byKey = new Map<string, SearchCategory>();

  get(id: string, name: string, img: string): SearchCategory {
    const key = `${id}\u0000${name}\u0000${img}`;
    let c = this.byKey.get(key);
    if (!c) {
      c = { index: nextIndex++, id, name, nameFolded: searchFold(name), nameLoose: looseKey(name), img };
      this.byKey.set(key, c);
    }
    return c;
  }

  /** The distinct categories handed out so far. */
  get all(): SearchCategory[] {
    return [...this.byKey.values()];
  }
}

/** The table the search's reads share for the whole session, so indexes stay small. */
export const searchCategories = new CategoryTable();
