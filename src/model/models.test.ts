/*
 * Holds the table-built models to one contract from three sides: documents read with `fromJson`,
 * documents written with `toJson`, and models made with `new`. Reading and writing are checked
 * against each other by comparing the written document with the one that went in, so a key or
 * default that drifts on one side shows up. The constructor is compared with `fromJson` in the
 * same way. The last group covers how a description is split into tags.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { UserModel } from './user_model';
import { TransactionModel } from './transaction_model';
import { CateModel } from './cate_model';
import { IconModel } from './icon_model';
import { AppSettingModel } from './app_setting_model';
import { FaqModel } from './faq_model';
import { StatisticsModel } from './statistics_model';

/**
 * The 123,000 ns are less than a millisecond, so a conversion that passed through a JavaScript
 * Date would drop them and the round trips below would fail.
 */
const ts = new Timestamp(1_711_929_540, 123_000);

describe('fromJson of an empty map gives the defaults, and toJson writes every key in order', () => {
  // The order of keys in each expected object matters, because it is compared as well. The
  // category is read with the id 'c1', yet no key of its expected document holds it. Each model is
  // made inside a function, so a throw fails its own case only.
  const cases: [string, () => { toJson(): Record<string, unknown> }, Record<string, unknown>][] = [
    ['UserModel', () => UserModel.fromJson({}), {
      uid: '', email: '', name: '', status: 1, device_info: {}, created_at: Timestamp.epoch,
      updated_at: Timestamp.epoch, currency_name: '', currency_symbol: '', profile_pic: '',
    }],
    ['TransactionModel', () => TransactionModel.fromJson({}), {
      tags: [], uid: '', category_name: '', description: '', category_id: '', category_img: '',
      created_at: Timestamp.epoch, updated_at: Timestamp.epoch, status: 1, type: 1, amount: 0, month_year: '',
    }],
    ['CateModel', () => CateModel.fromJson({}, 'c1'), {
      created_by: '', color: '', category_name: '', category_icon_id: '', category_icon: '',
      created_at: Timestamp.epoch, updated_at: Timestamp.epoch, status: 1, type: 1,
    }],
    ['IconModel', () => IconModel.fromJson({}), {
      category_icon: '', color: '', status: 1, created_by: '', created_at: Timestamp.epoch, updated_at: Timestamp.epoch,
    }],
    ['AppSettingModel', () => AppSettingModel.fromJson({}), {
      appStore_url: '', buildNumber: 0, force_update: true, notes: '', playStore_url: '', version: '',
    }],
    ['FaqModel', () => FaqModel.fromJson({}), { answer: '', question: '', status: 1 }],
  ];
  it.each(cases)('%s', (_name, make, expected) => {
    const json = make().toJson();
    // `toEqual` on objects ignores key order, so the keys are compared as arrays first.
    expect(Object.keys(json)).toEqual(Object.keys(expected));
    expect(json).toEqual(expected);
  });

  it('null values count as missing', () => {
    const t = TransactionModel.fromJson({ amount: null, type: null, tags: null, created_at: null, uid: null });
    expect(t.toJson()).toEqual(TransactionModel.fromJson({}).toJson());
    expect(UserModel.fromJson({ status: null, device_info: null }).status).toBe(1);
    // A null document is read as an empty one, so it gives defaults instead of throwing.
    expect(UserModel.fromJson(null).uid).toBe('');
  });
});

describe('a present value of the wrong kind is refused', () => {
  // Nothing is coerced here: '2' is not taken for 2, nor 'false' for a boolean. The `created_at`
  // object has the two properties of a Timestamp but is not an instance of the class, and that is
  // not enough. The 'x' passed to the category is only the id its `fromJson` requires.
  const cases: [string, () => unknown][] = [
    ['number in user "email"', () => UserModel.fromJson({ email: 42 })],
    ['fraction in user "status"', () => UserModel.fromJson({ status: 1.5 })],
    ['list in user "device_info"', () => UserModel.fromJson({ device_info: ['a'] })],
    ['plain object as "created_at"', () => UserModel.fromJson({ created_at: { seconds: 1, nanoseconds: 0 } })],
    ['text amount', () => TransactionModel.fromJson({ amount: '12.5' })],
    ['text type', () => TransactionModel.fromJson({ type: '2' })],
    ['tags with a number', () => TransactionModel.fromJson({ tags: ['a', 1] })],
    ['tags as text', () => TransactionModel.fromJson({ tags: 'a b' })],
    ['number in "category_name"', () => CateModel.fromJson({ category_name: 7 }, 'x')],
    ['text in category "status"', () => CateModel.fromJson({ status: '1' }, 'x')],
    ['date in category "created_at"', () => CateModel.fromJson({ created_at: new Date() }, 'x')],
    ['text in icon "status"', () => IconModel.fromJson({ status: 'on' })],
    ['text in "force_update"', () => AppSettingModel.fromJson({ force_update: 'false' })],
    ['text in "buildNumber"', () => AppSettingModel.fromJson({ buildNumber: '12' })],
    ['number in faq "question"', () => FaqModel.fromJson({ question: 3 })],
  ];
  it.each(cases)('%s', (_name, convert) => {
    expect(convert).toThrow(TypeError);
  });
});

describe('round trips', () => {
  it('a full user survives toJson and fromJson, device description kept as it came', () => {
    const json = {
      uid: 'u1', email: 'a@b.c', name: 'Asha', status: 1,
      device_info: { version: { sdkInt: 34, release: '14' }, supportedAbis: ['arm64-v8a'], isPhysicalDevice: true },
      created_at: ts, updated_at: new Timestamp(ts.seconds + 1, 0),
      currency_name: 'INR', currency_symbol: '₹', profile_pic: 'https://x/p.png',
    };
    // Two full passes: a value changed in writing or in the second reading would differ from the
    // original, nested device maps included.
    expect(UserModel.fromJson(UserModel.fromJson(json).toJson()).toJson()).toEqual(json);
  });

  it('a transaction keeps its signed amount, negative zero included', () => {
    const json = {
      tags: ['tea', '', 'cake'], uid: 'u1', category_name: 'Bar & Cafe', description: 'tea  cake',
      category_id: 'c9', category_img: '/i.png', created_at: ts, updated_at: ts,
      status: 1, type: 2, amount: -12.5, month_year: '3_2024',
    };
    expect(TransactionModel.fromJson(json).toJson()).toEqual(json);
    // The constructor fills defaults with `??`, which replaces only null and undefined, so -0
    // stays; `||` would turn it into the default 0. `Object.is` is needed because `===` treats 0
    // and -0 as equal.
    const zero = TransactionModel.fromJson({ amount: -0 }).toJson().amount;
    expect(Object.is(zero, -0)).toBe(true);
  });

  it('a document with only "amount" is an active income with empty texts at the epoch', () => {
    const t = TransactionModel.fromJson({ amount: 12.5 });
    expect(t).toMatchObject({ amount: 12.5, type: 1, status: 1, uid: '', categoryId: '', tags: [] });
    expect(t.createdAt.isEqual(Timestamp.epoch) && t.updatedAt.isEqual(Timestamp.epoch)).toBe(true);
  });

  it('a whole-number amount is accepted as that number', () => {
    // JavaScript has one number kind: a stored 100 and 100.0 cannot be told apart.
    expect(TransactionModel.fromJson({ amount: 100 }).amount).toBe(100);
  });

  it('a category keeps its id out of the document', () => {
    // The id comes in as the second argument, and its table entry has a null key, which `toJson`
    // skips. Status 0 must also survive, although it is falsy and the default is 1.
    const c = CateModel.fromJson({ category_name: 'Food', type: 2, status: 0, created_at: ts }, 'doc-7');
    expect(c).toMatchObject({ id: 'doc-7', categoryName: 'Food', type: 2, status: 0, isActive: false });
    expect(c.toJson()).not.toHaveProperty('id');
    // Looks at the values too, so an id written under some other key would also fail.
    expect(Object.values(c.toJson())).not.toContain('doc-7');
  });

  it('a category with only a name is an active income category owned by nobody', () => {
    expect(CateModel.fromJson({ category_name: 'Tips' }, 'i')).toMatchObject({
      categoryName: 'Tips', status: 1, type: 1, color: '', categoryIcon: '', createdBy: '', createdAt: Timestamp.epoch,
    });
  });

  it('an FAQ entry with status 0 converts', () => {
    expect(FaqModel.fromJson({ question: 'Q', answer: 'A', status: 0 })).toMatchObject({ question: 'Q', status: 0 });
  });
});

describe('models built in code', () => {
  it('take the same defaults as a document missing those keys', () => {
    // Each pair sets the same field by both routes. The constructor takes property names while
    // `fromJson` takes stored keys, hence `totalIncome: 5` beside `total_income: 5`. The
    // category's id goes in as a field on one side and as an argument on the other.
    const cases: [string, { toJson(): Record<string, unknown> }, { toJson(): Record<string, unknown> }][] = [
      ['UserModel', new UserModel({ uid: 'u1' }), UserModel.fromJson({ uid: 'u1' })],
      ['TransactionModel', new TransactionModel({ amount: -3 }), TransactionModel.fromJson({ amount: -3 })],
      ['CateModel', new CateModel({ type: 2, id: 'c1' }), CateModel.fromJson({ type: 2 }, 'c1')],
      ['IconModel', new IconModel({ color: '#fff' }), IconModel.fromJson({ color: '#fff' })],
      ['AppSettingModel', new AppSettingModel({ version: '1.2' }), AppSettingModel.fromJson({ version: '1.2' })],
      ['FaqModel', new FaqModel({ question: 'Q' }), FaqModel.fromJson({ question: 'Q' })],
      ['StatisticsModel', new StatisticsModel({ totalIncome: 5 }), StatisticsModel.fromJson({ total_income: 5 })],
    ];
    // The model's name is part of the compared pair, so a failure tells which model differs.
    for (const [name, built, read] of cases) expect([name, built.toJson()]).toEqual([name, read.toJson()]);
  });

  it('hand out copies of their lists and maps in toJson', () => {
    // Changes the written list and map, then expects the models to be untouched. The copies made
    // by `slice` and the object spread are one level deep, which is enough for texts and numbers;
    // an object nested in a map would still be shared.
    const t = new TransactionModel({ tags: ['a'] });
    (t.toJson().tags as string[]).push('b');
    const s = StatisticsModel.fromJson({ statistics_income: { c1: 5 } });
    (s.toJson().statistics_income as Record<string, number>).c1 = 9;
    expect([t.tags, s.statisticsIncome]).toEqual([['a'], { c1: 5 }]);
  });
});

describe('tags', () => {
  // Each blank separates two tags and empty ones are kept, so n blanks give n + 1 tags: 'two
  // spaces' has two blanks and gives three. An empty description gives one empty tag, not an empty
  // list.
  it.each([
    ['', ['']],
    ['lunch', ['lunch']],
    ['two  spaces', ['two', '', 'spaces']],
    ['trailing ', ['trailing', '']],
  ])('%j', (description, tags) => {
    expect(TransactionModel.tagsOf(description)).toEqual(tags);
  });
});
