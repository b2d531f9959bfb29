/**
 * One table per document model: each field's stored key, kind and default. The model class built
 * from it gets its constructor (missing fields take the defaults), `toJson` (every key, in table
 * order) and `fromJson` (strict kind checks: a present value of another kind throws a TypeError
 * naming the key; missing or null takes the default).
 */
import {
  type FieldMap,
  boolField,
  EMPTY_LIST,
  EMPTY_MAP,
  floatField,
  intField,
  mapField,
  numberMapField,
  optionalTimestampField,
  textField,
  textListField,
  timestampField,
} from './field_kinds';
import { Timestamp } from './timestamp';

export interface Field<T> {
  /** The key in the stored document; null for a field the document does not hold (its id). */
  readonly key: string | null;
  readonly fallback: T;
  /** The value of `key` in a stored document, kind-checked; `fallback` when missing or null. */
  read(json: FieldMap, id: string): T;
  /** The stored form, when it is not the value itself (a copy of a list or map). */
  write?(value: T): unknown;
}

const copyList = (v: readonly string[]) => v.slice();
const copyMap = (v: Readonly<Record<string, unknown>>): Record<string, unknown> => Object.assign(Object.create(null) as Record<string, unknown>, v);

/** The field kinds the stored documents use. */
export const field = {
  text: (key: string, fallback = ''): Field<string> => ({ key, fallback, read: (j) => textField(j, key, fallback) }),
  int: (key: string, fallback: number): Field<number> => ({ key, fallback, read: (j) => intField(j, key, fallback) }),
  float: (key: string, fallback: number): Field<number> => ({ key, fallback, read: (j) => floatField(j, key, fallback) }),
  bool: (key: string, fallback: boolean): Field<boolean> => ({ key, fallback, read: (j) => boolField(j, key, fallback) }),
  timestamp: (key: string): Field<Timestamp> => ({ key, fallback: Timestamp.epoch, read: (j) => timestampField(j, key) }),
  optionalTimestamp: (key: string): Field<Timestamp | null> => ({ key, fallback: null, read: (j) => optionalTimestampField(j, key) }),
  textList: (key: string): Field<readonly string[]> => ({ key, fallback: EMPTY_LIST, read: (j) => textListField(j, key), write: copyList }),
  map: (key: string): Field<Readonly<Record<string, unknown>>> => ({ key, fallback: EMPTY_MAP, read: (j) => mapField(j, key), write: copyMap }),
  /** The document's id, which is not one of its keys. */
  documentId: (): Field<string> => ({ key: null, fallback: '', read: (_j, id) => id }),
  numberMap: (key: string): Field<Readonly<Record<string, number>>> => ({ key, fallback: EMPTY_MAP, read: (j) => numberMapField(j, key), write: copyMap }),
};

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

/** The model's fields as the table gives them: name → value kind. */
export type FieldsOf<T extends FieldTable> = { -readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

export interface ModelClass<F> {
  new (fields?: Partial<F>): Readonly<F> & { toJson(): Record<string, unknown> };
  /** Every field at its default: what a missing document reads as. */
  empty<M>(this: new () => M): M;
  /**
   * The model of a stored document; throws a TypeError when a present value has the wrong kind.
   * A model with an `id` field takes the document's id as well.
   */
  fromJson<M>(this: new (fields: F) => M, json: FieldMap | null | undefined, ...id: 'id' extends keyof F ? [id: string] : []): M;
}

/** The base class of a model with the fields of `table`. */
export function modelClass<T extends FieldTable>(table: T): ModelClass<FieldsOf<T>> {
  const names = Object.keys(table);
  const specs = names.map((n) => table[n]);
  class Model {
    constructor(fields: Record<string, unknown> = {}) {
      // Every field assigned in table order: instances of one model share one shape.
      const self = this as unknown as Record<string, unknown>;
      for (let i = 0; i < names.length; i++) self[names[i]] = fields[names[i]] ?? specs[i].fallback;
    }

    static empty(): Model {
      return new this();
    }

    static fromJson(json: FieldMap | null | undefined, id = ''): Model {
      const j = json ?? {};
      const fields: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) fields[names[i]] = specs[i].read(j, id);
      return new this(fields);
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (let i = 0; i < names.length; i++) {
        const spec = specs[i];
        if (spec.key === null) continue;
        const value = self[names[i]];
        out[spec.key] = spec.write ? spec.write(value) : value;
      }
      return out;
    }
  }
  return Model as unknown as ModelClass<FieldsOf<T>>;
}
