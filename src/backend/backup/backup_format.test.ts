/*
 * Checks the backup's text format in both directions without a store. A small hand-made backup is
 * encoded and has to come back equal, and older or unusual but valid files have to be accepted.
 * The rest is a table of damaged files: each case takes a fresh copy from good(), breaks one
 * thing, and has to be refused with a BackupError whose message names the record and the problem.
 * Records are counted from 1 in those messages, so index 1 in a case shows up as "Transaction 2".
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../model/timestamp';
import { makeTransaction } from '../../testing/builders';
import { BackupError, decodeBackup, encodeBackup, type BackupData } from './backup_format';

// The file as JSON, loosely typed so each case can break it as it likes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BackupJson = Record<string, any>;

/**
 * Non-Latin letters, quotes and a line break all have to survive the JSON escaping. This is the
 * expense and t2 the income, and the sign and month cases below depend on that.
 */
const t1 = makeTransaction({ amount: -12.5, description: 'चाय, "tea"\nand cake' });
const t2 = makeTransaction({ amount: 100, at: new Date(2024, 3, 1, 9) });
/**
 * The cases below address these records by position, so their order matters: transactions[0] is
 * the expense, budgets[1] is `all`. t2 falls in April although only March has figures, so a month
 * without figures is no reason to refuse a file. Nor is the null updated_at of a month, whereas
 * null in a transaction's date is refused.
 */
const data: BackupData = {
  user: { uid: 'u1', name: 'Asha', created_at: new Timestamp(5, 6) },
  categories: [{ id: 'u1_default_1', data: { created_by: 'u1', color: '0xFF00AA11', category_name: 'Food', category_icon_id: 'i1', category_icon: '/assets/category/Money.png', created_at: new Timestamp(1, 2), updated_at: new Timestamp(1, 2), status: 0, type: 2 } }],
  transactions: [
    { id: 'a1', data: t1.toJson() },
    { id: 'a2', data: t2.toJson() },
  ],
  statistics: [{ id: '3_2024', data: { updated_at: null, total_expense: -12.5, total_income: 0, category_counter: { food: 1 }, statistics_expense: { food: -12.5 } } }],
  budgets: [
    { id: 'u1_default_1', data: { category_id: 'u1_default_1', amount: 1000, created_at: new Timestamp(7, 0), updated_at: new Timestamp(8, 0) } },
    { id: 'all', data: { category_id: 'all', amount: 2000.5, created_at: new Timestamp(7, 0), updated_at: new Timestamp(7, 0) } },
  ],
};
/**
 * Parses new text on each call, so a case can change the object in place without spoiling it for
 * the next one.
 */
const good = () => JSON.parse(encodeBackup(data, new Date('2024-04-02T00:00:00Z'))) as BackupJson;

describe('the backup file', () => {
  it('reads back exactly what was written, timestamps and all', () => {
    const back = decodeBackup(encodeBackup(data, new Date('2024-04-02T00:00:00Z')));
    // The date comes back as ISO text with milliseconds, not as a Date.
    expect(back.createdAt).toBe('2024-04-02T00:00:00.000Z');
    expect(back.user).toEqual(data.user);
    expect(back.categories).toEqual(data.categories);
    expect(back.transactions).toEqual(data.transactions);
    // toEqual does not compare classes, so a plain object with the same seconds and nanoseconds
    // would pass the line above. This check makes sure a real Timestamp was rebuilt.
    expect(back.transactions[0].data.created_at).toBeInstanceOf(Timestamp);
    expect(back.statistics).toEqual(data.statistics);
    expect(back.budgets).toEqual(data.budgets);
  });

  it('still reads a file of version 1, made before budgets, as one without budgets', () => {
    // Both changes are needed: the list is left out and the version lowered, since a file of
    // version 2 without budgets is refused.
    const { budgets: _, ...v1 }: BackupJson = { ...good(), version: 1 };
    const back = decodeBackup(JSON.stringify(v1));
    // The missing list is read as an empty one, not as undefined, so a reader of the result can
    // loop over it.
    expect([back.transactions.length, back.budgets]).toEqual([2, []]);
  });

  // A case returns either an object, which the runner turns into JSON, or finished text. An
  // assignment yields the assigned value, hence the `, f` that hands back the whole file. Setting
  // a list to undefined removes it, because JSON.stringify drops such keys. Text is edited
  // directly where an object cannot carry the fault: 1e999 becomes Infinity only when parsed, and
  // `__proto__` in an object literal would set the prototype instead of adding a key. The date
  // before the year 1 is one second before its start, at -62,135,596,800 seconds.
  const broken: [string, (f: BackupJson) => unknown, RegExp][] = [
    ['cut short', (f) => JSON.stringify(f).slice(0, 200), /not valid JSON/],
    ['another format', (f) => ({ ...f, format: 'other-app' }), /not a Tallyfern backup/],
    ['a newer version', (f) => ({ ...f, version: 3 }), /version 3 is not supported/],
    ['no budget list in a file of version 2', (f) => ({ ...f, budgets: undefined }), /no list of budgets/],
    ['a budget of 0', (f) => (f.budgets[0].amount = 0, f), /Budget 1 \(u1_default_1\): the budget is not more than 0/],
    ['a budget as text', (f) => (f.budgets[1].amount = '2000', f), /Budget 2 \(all\): the budget is not more than 0/],
    ['a budget of another category than its id', (f) => (f.budgets[0].category_id = 'other', f), /"category_id" is not the id/],
    ['no transaction list', (f) => ({ ...f, transactions: undefined }), /no list of transactions/],
    ['an amount written as text', (f) => (f.transactions[1].amount = '100', f), /Transaction 2 \(a2\): the amount is not a number/],
    ['an amount too large for a number', (f) => JSON.stringify(f).replace('"amount":100', '"amount":1e999'), /Transaction 2 \(a2\): the amount is not a number/],
    ['a duplicate id', (f) => (f.transactions[1].id = 'a1', f), /Transaction 2 \(a1\): the id appears twice/],
    ['an expense stored positive', (f) => (f.transactions[0].amount = 12.5, f), /sign of the amount/],
    ['a missing field', (f) => (delete f.transactions[0].month_year, f), /"month_year" is missing/],
    ['an unknown field', (f) => (f.transactions[0].extra = 1, f), /unknown field "extra"/],
    ['a broken date', (f) => (f.transactions[0].created_at = { seconds: 'x', nanoseconds: 0 }, f), /"created_at" is not a date/],
    ['a type of the wrong kind', (f) => (f.transactions[0].type = 2.5, f), /Transaction 1 \(a1\): .*type/],
    ['a month id that is no month', (f) => (f.statistics[0].id = '13_2024', f), /Month 1 \(13_2024\): the id is not a month/],
    ['a month total as text', (f) => (f.statistics[0].total_income = 'abc', f), /"total_income" is not a number/],
    ['a category colour that is not one', (f) => (f.categories[0].color = 'red', f), /"color" is not a colour/],
    // ids and keys from the store's alphabet only: nothing that nests a field path or names a built-in property
    ['a category id "constructor" in a transaction', (f) => (f.transactions[0].category_id = 'constructor', f), /Transaction 1 \(a1\): "category_id" is not a valid id/],
    ['a statistics key "constructor"', (f) => JSON.stringify(f).replace('{"food":1}', '{"food":1,"constructor":1}'), /Month 1 \(3_2024\): the key "constructor" is not valid/],
    ['a statistics key "__proto__"', (f) => JSON.stringify(f).replace('{"food":-12.5}', '{"__proto__":-12.5}'), /Month 1 \(3_2024\): the key "__proto__" is not valid/],
    ['a category id with a dot', (f) => (f.transactions[1].category_id = 'a.b', f), /Transaction 2 \(a2\): "category_id" is not a valid id/],
    ['a category document id "__proto__"', (f) => (f.categories[0].id = '__proto__', f), /Category 1: the id is missing or not valid/],
    ['a statistics key with a dot', (f) => (f.statistics[0].statistics_expense = { 'a.b': -12.5 }, f), /Month 1 \(3_2024\): the key "a.b" is not valid/],
    ['a record key "__proto__"', (f) => JSON.stringify(f).replace('"id":"a2",', '"id":"a2","__proto__":{"amount":1},'), /Transaction 2 \(a2\): unknown field "__proto__"/],
    ['a document id with a slash', (f) => (f.transactions[0].id = 'a/b', f), /Transaction 1: the id is missing or not valid/],
    ['a document id of 129 characters', (f) => (f.categories[0].id = 'x'.repeat(129), f), /Category 1: the id is missing or not valid/],
    ['a category made by no valid id', (f) => (f.categories[0].created_by = '', f), /Category 1 \(u1_default_1\): "created_by" is not a valid id/],
    ['a user uid that is not an id', (f) => (f.user.uid = '../u2', f), /User: "uid" is not a valid id/],
    ['a counter that is not whole', (f) => (f.statistics[0].category_counter.food = 1.5, f), /Month 1 \(3_2024\): "category_counter" is not a whole number/],
    // nothing required is null, every date is in the calendar and agrees with its month
    ['a null date', (f) => (f.transactions[0].created_at = null, f), /Transaction 1 \(a1\): "created_at" has no value/],
    ['a null type', (f) => (f.transactions[1].type = null, f), /Transaction 2 \(a2\): "type" has no value/],
    ['a null category name', (f) => (f.categories[0].category_name = null, f), /Category 1 \(u1_default_1\): "category_name" has no value/],
    ['a null month figure map', (f) => (f.statistics[0].category_counter = null, f), /Month 1 \(3_2024\): "category_counter" has no value/],
    ['a date of 9e12 seconds', (f) => (f.transactions[0].created_at = { seconds: 9e12, nanoseconds: 0 }, f), /Transaction 1 \(a1\): "created_at" is outside the calendar/],
    ['a date before the year 1', (f) => (f.categories[0].updated_at = { seconds: -62_135_596_801, nanoseconds: 0 }, f), /Category 1 \(u1_default_1\): "updated_at" is outside the calendar/],
    ['a month that is not the date\'s', (f) => (f.transactions[1].month_year = '5_2024', f), /Transaction 2 \(a2\): "month_year" does not match the date/],
    // a picture address elsewhere would be fetched when the row is drawn
    ['a picture on another site', (f) => (f.transactions[0].category_img = 'https://tracker.example/p.png', f), /Transaction 1 \(a1\): "category_img" is not an address of this app/],
    ['a picture on a host-relative address', (f) => (f.categories[0].category_icon = '//tracker.example/p.png', f), /"category_icon" is not an address of this app/],
    ['a picture behind a backslash', (f) => (f.categories[0].category_icon = '/\\tracker.example/p.png', f), /"category_icon" is not an address of this app/],
    ['a picture behind a tab', (f) => (f.transactions[0].category_img = '/\t/tracker.example/p.png', f), /"category_img" is not an address of this app/],
    ['a picture as a script address', (f) => (f.transactions[0].category_img = 'javascript:alert(1)', f), /"category_img" is not an address of this app/],
  ];
  it('keeps a month filed in another time zone near the turn of the month, and pictures of this app', () => {
    const f = good();
    // 31 Mar 23:30 in UTC is 1 Apr in India: either month is the one a device filed it under
    f.transactions[0].created_at = { seconds: Date.UTC(2024, 2, 31, 23, 30) / 1000, nanoseconds: 0 };
    // The date is 05:00 on 1 April at India's offset of 5:30, so April is accepted although the
    // date in UTC is still in March.
    f.transactions[0].month_year = '4_2024';
    f.transactions[0].category_img = '/assets/category/Food.png';
    // Written without the leading slash, unlike the picture above: both forms count as addresses
    // of this app.
    f.categories[0].category_icon = 'assets/category/Food.png';
    expect(decodeBackup(JSON.stringify(f)).transactions[0].data.month_year).toBe('4_2024');
    // No time zone moves 31 March into May, so the tolerance ends at the neighbouring month.
    // Nothing else has changed since the accepted file, so the refusal can only come from this
    // field.
    f.transactions[0].month_year = '5_2024';
    expect(() => decodeBackup(JSON.stringify(f))).toThrow(/does not match the date/);
  });

  it('hands out records and figure maps with no prototype to reach', () => {
    const back = decodeBackup(encodeBackup(data, new Date()));
    // With no prototype, looking up a key such as "constructor" on a record gives undefined
    // instead of a built-in function. toEqual in the first test ignores prototypes, so this needs
    // its own check.
    expect(Object.getPrototypeOf(back.transactions[0].data)).toBeNull();
    expect(Object.getPrototypeOf(back.user)).toBeNull();
  });

  it.each(broken)('refuses a file with %s, naming what is wrong', (_name, breakIt, message) => {
    // Some cases change the file in place and return it, others return a new object or text, so
    // only the returned value is used.
    const changed = breakIt(good());
    // Finished text goes through untouched: parsing and encoding it again would turn 1e999 into
    // null and fail on the file that was cut short.
    const text = typeof changed === 'string' ? changed : JSON.stringify(changed);
    // Stays undefined when decodeBackup accepts the file, and the class check below then fails the
    // case.
    let error: unknown;
    try {
      decodeBackup(text);
    } catch (e) {
      error = e;
    }
    // Checked before the message, so that a TypeError or SyntaxError escaping from the decoder
    // does not pass for a proper refusal.
    expect(error).toBeInstanceOf(BackupError);
    expect((error as Error).message).toMatch(message);
  });
});
