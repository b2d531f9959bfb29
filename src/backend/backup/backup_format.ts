/**
 * The backup file: one JSON text with a format name and version, the user document, the categories,
 * the transactions, the month statistics and the budgets, each document with its id. Timestamps are written as
 * {"seconds", "nanoseconds"}. Reading is strict: a file that is not exactly this shape is refused
 * with a message that names what is wrong, before anything is written. Every id and every key of every
 * record keeps to the store's own alphabet, nothing required is null, every date lies in the store's
 * calendar and every picture address is the app's own, so no file can nest a figure, name an object's
 * built-in property or make the app fetch from elsewhere.
 */
import { MAX_CATEGORY_NAME, MAX_DESCRIPTION, MAX_USER_NAME } from '../../model/limits';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel, TransactionType } from '../../model/transaction_model';
import { CateModel } from '../../model/cate_model';
import { StatisticsModel } from '../../model/statistics_model';
import { UserModel } from '../../model/user_model';
import { RecurringModel, isRecurringPeriod } from '../../model/recurring_model';
import { MAX_SECONDS, MIN_SECONDS, isOwnAddress, isStoreId } from '../../model/store_id';
import type { DocData } from '../../platform/store/port';
import { validBudgetAmount } from '../../model/budget_model';

export const BACKUP_FORMAT = 'tallyfern-backup';
export const BACKUP_VERSION = 2;
/** The versions read back: version 1 files were made before budgets and have none. */
export const READABLE_VERSIONS: readonly number[] = [1, 2];
/** The largest amount the add screen takes (seven typed characters), either sign. */
export const MAX_AMOUNT = 10_000_000;

export interface StoredDoc {
  /**
   * In the file the id sits beside the stored fields, and decodeFields takes it out again.
   */
  readonly id: string;
  /** The stored fields, timestamps as `Timestamp`. */
  readonly data: DocData;
}

export interface BackupData {
  readonly user: DocData | null;
  readonly categories: readonly StoredDoc[];
  readonly transactions: readonly StoredDoc[];
  readonly statistics: readonly StoredDoc[];
  /** Absent where nothing reads budgets (a file of version 1 has none). */
  readonly budgets?: readonly StoredDoc[];
  /** The repeating transactions' rules: an optional section, absent from files made before there were any. */
  readonly recurring?: readonly StoredDoc[];
}

export interface BackupFile extends BackupData {
  /** When the file was made (ISO text); informative only. */
  readonly createdAt: string;
}

/** A refused file. `message` is an English template; `params` fill its {placeholders}. */
export class BackupError extends Error {
  /**
   * The template and params stay available beside the finished message, so fillTemplate can fill
   * another wording of the same error.
   */
  constructor(
    readonly template: string,
    readonly params: Readonly<Record<string, string>> = {},
  ) {
    super(fillTemplate(template, params));
    this.name = 'BackupError';
  }
}

/**
 * Fills in a single pass: "{where} is not a record" with where "Month 2" gives "Month 2 is not a
 * record". A placeholder without a parameter stays as it is. The replacement is a function, so a
 * "$" in a value taken from the file is kept literally.
 */
export function fillTemplate(template: string, params: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

// ---- writing ----

function encodeValue(v: unknown): unknown {
  // Must come before the general object branch, which would copy whatever own properties the
  // Timestamp has instead of this fixed pair.
  if (v instanceof Timestamp) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (Array.isArray(v)) return v.map(encodeValue);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = encodeValue(x);
    return out;
  }
  return v;
}

/**
 * Flattens a document into one record: id "a2" with an amount of 100 becomes {"id": "a2",
 * "amount": 100}.
 */
const encodeDoc = (d: StoredDoc) => ({ id: d.id, ...(encodeValue(d.data) as DocData) });

/** Entries per part of an encoded list. */
const PER_PART = 2000;

/**
 * The file's text in parts, in the order they are written: its head, then each list's opening, its entries
 * a few thousand at a time (and the commas between them), its end. Yields after each part of entries, so a
 * caller can spread the work. `pieces` are the parts of entries alone, and `frame` the text with each of
 * them replaced by its number: what `parsePieces` reads back.
 */
export function* encodeBackupSteps(data: BackupData, createdAt: Date): Generator<number, { parts: string[]; pieces: string[]; frame: string }> {
  const head = JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, created_at: createdAt.toISOString(), user: data.user ? encodeValue(data.user) : null });
  const parts = [head.slice(0, -1)];
  const frame = [head.slice(0, -1)];
  const pieces: string[] = [];
  let done = 0;
  const sections: [string, readonly StoredDoc[]][] = [
    ...SECTIONS.map((s): [string, readonly StoredDoc[]] => [s.key, data[s.key as 'categories' | 'transactions' | 'statistics']]),
    ['budgets', data.budgets ?? []],
    // Only where there are rules: a file without them reads as one made before there were any.
    ...(data.recurring?.length ? [['recurring', data.recurring] as [string, readonly StoredDoc[]]] : []),
  ];
  for (const [key, list] of sections) {
    const open = `,${JSON.stringify(key)}:[`;
    parts.push(open);
    frame.push(open);
    for (let i = 0; i < list.length; i += PER_PART) {
      let piece = '';
      for (let j = i; j < Math.min(list.length, i + PER_PART); j++) piece += (j > i ? ',' : '') + JSON.stringify(encodeDoc(list[j]));
      if (i > 0) {
        parts.push(',');
        frame.push(',');
      }
      parts.push(piece);
      frame.push(String(pieces.length));
      pieces.push(piece);
      done += Math.min(PER_PART, list.length - i);
      yield done;
    }
    parts.push(']');
    frame.push(']');
  }
  parts.push('}');
  frame.push('}');
  return { parts, pieces, frame: frame.join('') };
}

/** Runs a generator of steps to its end at once. */
export function runSteps<T>(steps: Generator<unknown, T>): T {
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** The file's text. */
export function encodeBackup(data: BackupData, createdAt: Date): string {
  return runSteps(encodeBackupSteps(data, createdAt)).parts.join('');
}

// ---- reading ----

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const own = (map: Record<string, unknown>, key: string) => Object.prototype.hasOwnProperty.call(map, key);

/** A key as a message quotes it: a crafted one may be long or hold anything. */
const quoted = (key: string) => JSON.stringify(key.length > 40 ? `${key.slice(0, 40)}…` : key).slice(1, -1);

function decodeTimestamp(v: unknown, key: string, where: string): Timestamp {
  if (isMap(v) && Object.keys(v).length === 2 && own(v, 'seconds') && own(v, 'nanoseconds')) {
    let t: Timestamp | null = null;
    try {
      t = new Timestamp(v.seconds as number, v.nanoseconds as number);
    } catch {
      // told below
    }
    if (t && (t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS)) throw new BackupError('{where}: "{key}" is outside the calendar', { where, key });
    if (t) return t;
  }
  throw new BackupError('{where}: "{key}" is not a date', { where, key });
}

/**
 * Every key of a value, however deep, in the store's alphabet: a key with a dot would nest in a field path,
 * "__proto__" or "constructor" would name what every object already has.
 */
function checkKeysDeep(v: unknown, where: string): void {
  if (Array.isArray(v)) for (const x of v) checkKeysDeep(x, where);
  else if (isMap(v)) {
    for (const [k, x] of Object.entries(v)) {
      if (!isStoreId(k)) throw new BackupError('{where}: the key "{key}" is not valid', { where, key: quoted(k) });
      checkKeysDeep(x, where);
    }
  }
}

/**
 * The stored fields of one file entry: `id` taken out, the named keys turned into timestamps. The map has
 * no prototype, so no key read from it can reach one. Null only where `nullable` allows it.
 */
function decodeFields(entry: Record<string, unknown>, timestampKeys: readonly string[], nullable: readonly string[], where: string): DocData {
  checkKeysDeep(entry, where);
  const data: DocData = Object.create(null) as DocData;
  for (const [k, v] of Object.entries(entry)) {
    if (k === 'id') continue;
    if (v === null) {
      if (!nullable.includes(k)) throw new BackupError('{where}: "{key}" has no value', { where, key: k });
      data[k] = null;
    } else if (timestampKeys.includes(k)) data[k] = decodeTimestamp(v, k, where);
    else data[k] = v;
  }
  return data;
}

const TRANSACTION_KEYS = ['tags', 'uid', 'category_name', 'description', 'category_id', 'category_img', 'created_at', 'updated_at', 'status', 'type', 'amount', 'month_year'];
const CATEGORY_KEYS = ['created_by', 'color', 'category_name', 'category_icon_id', 'category_icon', 'created_at', 'updated_at', 'status', 'type'];
const STATISTICS_KEYS = ['updated_at', 'total_expense', 'total_income', 'statistics_income', 'category_counter', 'statistics_expense'];
const MONTH_KEY = /^([1-9]|1[0-2])_[1-9][0-9]{0,3}$/;

/** A key that must hold one of the store's ids. */
function checkId(data: DocData, key: string, where: string): void {
  if (!isStoreId(data[key])) throw new BackupError('{where}: "{key}" is not a valid id', { where, key });
}

function checkAddress(data: DocData, key: string, where: string): void {
  const v = data[key];
  if (typeof v === 'string' && !isOwnAddress(v)) throw new BackupError('{where}: "{key}" is not an address of this app', { where, key });
}

/** The months a moment falls in somewhere on Earth (UTC-12 to UTC+14): one, or two near a month's turn. */
function monthsAround(t: Timestamp): string[] {
  const at = (offsetHours: number) => {
    const d = new Date(t.toMillis() + offsetHours * 3_600_000);
    return `${d.getUTCMonth() + 1}_${d.getUTCFullYear()}`;
  };
  return [at(-12), at(14)];
}

function checkKeys(entry: Record<string, unknown>, required: readonly string[], optional: readonly string[], where: string): void {
  for (const k of required) if (!own(entry, k)) throw new BackupError('{where}: "{key}" is missing', { where, key: k });
  for (const k of Object.keys(entry)) {
    if (k !== 'id' && !required.includes(k) && !optional.includes(k)) throw new BackupError('{where}: unknown field "{key}"', { where, key: k });
  }
}

/** The model's own strict conversion; its TypeError names the key of the wrong kind. */
function convert<T>(make: () => T, where: string): T {
  try {
    return make();
  } catch (e) {
    // The model's message names the field and where names the entry, so a type of 2.5 is reported
    // with both.
    const what = e instanceof Error ? e.message : String(e);
    throw new BackupError('{where}: {problem}', { where, problem: what });
  }
}

function checkTransaction(data: DocData, where: string): void {
  const amount = data.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new BackupError('{where}: the amount is not a number', { where });
  const t = convert(() => TransactionModel.fromJson(data), where);
  if (t.type !== TransactionType.income && t.type !== TransactionType.expense) throw new BackupError('{where}: the type is neither income nor expense', { where });
  if (Math.abs(t.amount) > MAX_AMOUNT) throw new BackupError('{where}: the amount is too large', { where });
  if (t.type === TransactionType.expense ? t.amount > 0 : t.amount < 0) throw new BackupError('{where}: the sign of the amount does not match its type', { where });
  if (t.status !== 1) throw new BackupError('{where}: "{key}" is not 1', { where, key: 'status' });
  if (!MONTH_KEY.test(t.monthYear)) throw new BackupError('{where}: "{key}" is not a month', { where, key: 'month_year' });
  if (!monthsAround(t.createdAt).includes(t.monthYear)) throw new BackupError('{where}: "{key}" does not match the date', { where, key: 'month_year' });
  for (const key of ['uid', 'category_id']) checkId(data, key, where);
  checkAddress(data, 'category_img', where);
  if (t.description.length > MAX_DESCRIPTION || t.categoryName.length > MAX_CATEGORY_NAME) throw new BackupError('{where}: a text is too long', { where });
}

function checkCategory(data: DocData, id: string, where: string): void {
  const c = convert(() => CateModel.fromJson(data, id), where);
  if (c.type !== 1 && c.type !== 2) throw new BackupError('{where}: the type is neither income nor expense', { where });
  if (c.status !== 0 && c.status !== 1) throw new BackupError('{where}: "{key}" is not 0 or 1', { where, key: 'status' });
  if (!/^0x[0-9A-Fa-f]{8}$/.test(c.color)) throw new BackupError('{where}: "{key}" is not a colour', { where, key: 'color' });
  if (c.categoryName.length > MAX_CATEGORY_NAME) throw new BackupError('{where}: a text is too long', { where });
  for (const key of ['created_by', 'category_icon_id']) checkId(data, key, where);
  checkAddress(data, 'category_icon', where);
}

function checkStatistics(data: DocData, where: string): void {
  for (const key of ['total_expense', 'total_income']) {
    const v = data[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new BackupError('{where}: "{key}" is not a number', { where, key });
  }
  const s = convert(() => StatisticsModel.fromJson(data), where);
  for (const map of [s.statisticsIncome, s.statisticsExpense, s.categoryCounter]) {
    for (const v of Object.values(map)) if (!Number.isFinite(v)) throw new BackupError('{where}: a figure is not a number', { where });
  }
  for (const v of Object.values(s.categoryCounter)) if (!Number.isSafeInteger(v)) throw new BackupError('{where}: "{key}" is not a whole number', { where, key: 'category_counter' });
}

const RULE_KEYS = ['type', 'category_id', 'category_name', 'category_img', 'amount', 'description', 'period', 'start_at', 'next_due', 'filed', 'created_at', 'updated_at', 'status', 'version'];

function checkRule(data: DocData, id: string, where: string): void {
  // An occurrence's id is the rule's id, "_" and a number: a rule's own id is a generated one.
  if (!/^[A-Za-z0-9]{20}$/.test(id)) throw new BackupError('{where}: the id is not valid', { where });
  const amount = data.amount;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new BackupError('{where}: the amount is not a number', { where });
  const r = convert(() => RecurringModel.fromJson(data), where);
  if (r.type !== TransactionType.income && r.type !== TransactionType.expense) throw new BackupError('{where}: the type is neither income nor expense', { where });
  if (Math.abs(r.amount) > MAX_AMOUNT) throw new BackupError('{where}: the amount is too large', { where });
  if (r.type === TransactionType.expense ? r.amount > 0 : r.amount < 0) throw new BackupError('{where}: the sign of the amount does not match its type', { where });
  if (!isRecurringPeriod(r.period)) throw new BackupError('{where}: "{key}" is not a period', { where, key: 'period' });
  if (r.status !== 0 && r.status !== 1) throw new BackupError('{where}: "{key}" is not 0 or 1', { where, key: 'status' });
  for (const key of ['filed', 'version'] as const) if (!Number.isSafeInteger(r[key]) || r[key] < 0) throw new BackupError('{where}: "{key}" is not a whole number', { where, key });
  checkId(data, 'category_id', where);
  checkAddress(data, 'category_img', where);
  if (r.description.length > MAX_DESCRIPTION || r.categoryName.length > MAX_CATEGORY_NAME) throw new BackupError('{where}: a text is too long', { where });
}

function checkUser(data: DocData, where: string): void {
  const u = convert(() => UserModel.fromJson(data), where);
  if (own(data, 'uid')) checkId(data, 'uid', where);
  if (u.name.length > MAX_USER_NAME) throw new BackupError('{where}: a text is too long', { where });
}

function checkBudget(data: DocData, id: string, where: string): void {
  if (data.category_id !== id) throw new BackupError('{where}: "{key}" is not the id', { where, key: 'category_id' });
  if (typeof data.amount !== 'number' || !validBudgetAmount(data.amount)) throw new BackupError('{where}: the budget is not more than 0 and at most 10,000,000', { where });
}

interface Section {
  readonly key: 'categories' | 'transactions' | 'statistics' | 'budgets' | 'recurring';
  readonly label: string;
  readonly required: readonly string[];
  readonly optional: readonly string[];
  readonly timestamps: readonly string[];
  /** Keys that may hold null (a month not yet stamped). */
  readonly nullable: readonly string[];
  readonly check: (data: DocData, id: string, where: string) => void;
}

const SECTIONS: readonly Section[] = [
  { key: 'categories', label: 'Category', required: CATEGORY_KEYS, optional: [], timestamps: ['created_at', 'updated_at'], nullable: [], check: checkCategory },
  { key: 'transactions', label: 'Transaction', required: TRANSACTION_KEYS, optional: [], timestamps: ['created_at', 'updated_at'], nullable: [], check: (d, _id, w) => checkTransaction(d, w) },
  {
    key: 'statistics',
    label: 'Month',
    required: ['total_expense', 'total_income'],
    optional: STATISTICS_KEYS,
    timestamps: ['updated_at'],
    nullable: ['updated_at'],
    check: (d, id, w) => {
      if (!MONTH_KEY.test(id)) throw new BackupError('{where}: the id is not a month', { where: w });
      checkStatistics(d, w);
    },
  },
];

const BUDGETS: Section = {
  key: 'budgets',
  label: 'Budget',
  required: ['category_id', 'amount', 'created_at', 'updated_at'],
  optional: [],
  timestamps: ['created_at', 'updated_at'],
  nullable: [],
  check: checkBudget,
};

const RULES_SECTION: Section = {
  key: 'recurring',
  label: 'Recurring transaction',
  required: RULE_KEYS,
  optional: [],
  timestamps: ['start_at', 'next_due', 'created_at', 'updated_at'],
  nullable: [],
  check: checkRule,
};

/**
 * Whether one stored document would be taken back by a restore: throws the `BackupError` a restore would
 * refuse it with. A backup leaves such a document out (and says so) rather than make a file it cannot read.
 */
export function checkEntry(key: Section['key'], id: string, data: DocData): void {
  const section = [...SECTIONS, BUDGETS, RULES_SECTION].find((s) => s.key === key)!;
  const where = `${section.label} (${id})`;
  const entry = encodeValue(data) as Record<string, unknown>;
  checkKeys(entry, section.required, section.optional, where);
  section.check(decodeFields(entry, section.timestamps, section.nullable, where), id, where);
}

function* readSection(file: Record<string, unknown>, section: Section, out: StoredDoc[]): Generator<number, void> {
  const list = file[section.key];
  if (!Array.isArray(list)) throw new BackupError('The backup has no list of {list}', { list: section.key });
  const seen = new Set<string>();
  for (let i = 0; i < list.length; i++) {
    const entry: unknown = list[i];
    const where = `${section.label} ${i + 1}`;
    if (!isMap(entry)) throw new BackupError('{where} is not a record', { where });
    const id = entry.id;
    if (!isStoreId(id)) throw new BackupError('{where}: the id is missing or not valid', { where });
    const named = `${where} (${id})`;
    if (seen.has(id)) throw new BackupError('{where}: the id appears twice', { where: named });
    seen.add(id);
    checkKeys(entry, section.required, section.optional, named);
    const data = decodeFields(entry, section.timestamps, section.nullable, named);
    section.check(data, id, named);
    out.push({ id, data });
    yield 1;
  }
}

// A user document may leave its texts empty as null; its dates are checked like every other.
const USER_NULLABLE = ['email', 'name', 'profile_pic', 'device_info', 'currency_name', 'currency_symbol'];

function parseText(text: string): unknown {
  try {
    return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw notJson();
  }
}

export const notJson = () => new BackupError('The file is not valid JSON; it may be cut short or damaged');

/** The records in a parsed file, checked as `decodeBackup` checks them; yields after each record. */
export function* decodeParsedSteps(parsed: unknown): Generator<number, BackupFile> {
  if (!isMap(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupError('The file is not a Tallyfern backup');
  if (!READABLE_VERSIONS.includes(parsed.version as number)) throw new BackupError('Backup version {version} is not supported; this app reads version {ours}', { version: String(parsed.version), ours: String(BACKUP_VERSION) });
  const user = parsed.user;
  if (user !== null && !isMap(user)) throw new BackupError('The backup\'s user record is not valid');
  let userData: DocData | null = null;
  if (user) {
    userData = decodeFields(user, ['created_at', 'updated_at'], USER_NULLABLE, 'User');
    checkUser(userData, 'User');
  }
  const lists: StoredDoc[][] = [];
  for (const s of SECTIONS) {
    const out: StoredDoc[] = [];
    yield* readSection(parsed, s, out);
    lists.push(out);
  }
  const [categories, transactions, statistics] = lists;
  const budgets: StoredDoc[] = [];
  if (parsed.version !== 1) yield* readSection(parsed, BUDGETS, budgets);
  // Files made before there were repeating transactions have no such list.
  let recurring: StoredDoc[] | undefined;
  if (parsed.recurring !== undefined) {
    recurring = [];
    yield* readSection(parsed, RULES_SECTION, recurring);
  }
  return {
    createdAt: typeof parsed.created_at === 'string' ? parsed.created_at : '',
    user: userData,
    categories,
    transactions,
    statistics,
    budgets,
    ...(recurring ? { recurring } : {}),
  };
}

/** How many records a parsed file lists (for a share of the work done). */
export function recordsIn(parsed: unknown): number {
  if (!isMap(parsed)) return 0;
  return [...SECTIONS, BUDGETS, RULES_SECTION].reduce((n, s) => n + (Array.isArray(parsed[s.key]) ? (parsed[s.key] as unknown[]).length : 0), 0);
}

/** Reads a backup file's text; throws a `BackupError` naming the first fault found. Writes nothing. */
export function decodeBackup(text: string): BackupFile {
  return runSteps(decodeParsedSteps(parseText(text)));
}
