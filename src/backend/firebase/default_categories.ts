/**
 * The categories every new account starts with, in the order they are written. Each row's
 * icon is the catalogue icon of the same image file: its id and its image address.
 */
import { TransactionType } from '../../model/transaction_model';
import catalogue from '../../data/icon_catalogue.json';

export interface DefaultCategory {
  readonly name: string;
  readonly type: number;
  readonly color: string;
  /** Image file name in the catalogue, e.g. "Money.png". */
  readonly file: string;
}

const I = TransactionType.income;
const E = TransactionType.expense;

export const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  { name: 'Salary', type: I, color: '0xffFFCCBC', file: 'Money.png' },
  { name: 'Gift', type: I, color: '0xffE1BEE7', file: 'Gifts.png' },
  { name: 'Wages', type: I, color: '0xffFFF9C4', file: 'Donate.png' },
  { name: 'Interest', type: I, color: '0xffFFE0B2', file: 'Institute.png' },
  { name: 'Saving', type: I, color: '0xffFFECB3', file: 'Savings.png' },
  { name: 'Allowance', type: I, color: '0xffFFCCBC', file: 'Money.png' },
  { name: 'Grocery', type: E, color: '0xffC8E6C9', file: 'Groceries.png' },
  { name: 'Gift', type: E, color: '0xffE1BEE7', file: 'Gifts.png' },
  { name: 'Bar & Cafe', type: E, color: '0xffFFECB3', file: 'Cafe.png' },
  { name: 'Health', type: E, color: '0xffF8BBD0', file: 'Health.png' },
  { name: 'Commute', type: E, color: '0xffB2EBF2', file: 'Transportation.png' },
  { name: 'Electronics', type: E, color: '0xffFFCDD2', file: 'Electronics.png' },
  { name: 'Laundry', type: E, color: '0xffB3E5FC', file: 'Laundry.png' },
  { name: 'Liquor', type: E, color: '0xffDCEDC8', file: 'Liquor.png' },
  { name: 'Restaurant', type: E, color: '0xffC5CAE9', file: 'Restaurant.png' },
];

interface CatalogueEntry {
  readonly id: string;
  readonly category_icon: string;
}

/** The catalogue icon of an image file: its document id and image address. */
export function defaultIcon(file: string): { id: string; url: string } {
  const entry = (catalogue as readonly CatalogueEntry[]).find((e) => e.category_icon.split('/').pop() === file);
  // Only a catalogue that lost one of the default pictures gets here: a deployment fault.
  if (!entry) throw new Error(`No catalogue icon for ${file}`);
  return { id: entry.id, url: entry.category_icon };
}
