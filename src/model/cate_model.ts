/** A user's category, a document of "categories" (status 1 active, 0 deleted). */
import { type FieldMap, intField, textField, timestampField } from './field_kinds';
import { Timestamp } from './timestamp';

export const CategoryStatus = { deleted: 0, active: 1 } as const;

export interface CateFields {
  categoryName: string;
  categoryIcon: string;
  categoryIconId: string;
  /** The document id; not stored in the document. */
  id: string;
  color: string;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  createdBy: string;
  status: number;
  type: number;
}

export class CateModel implements CateFields {
  readonly categoryName: string;
  readonly categoryIcon: string;
  readonly categoryIconId: string;
  readonly id: string;
  readonly color: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly createdBy: string;
  readonly status: number;
  readonly type: number;

  constructor(f: Partial<CateFields> = {}) {
    this.categoryName = f.categoryName ?? '';
    this.categoryIcon = f.categoryIcon ?? '';
    this.categoryIconId = f.categoryIconId ?? '';
    this.id = f.id ?? '';
    this.color = f.color ?? '';
    this.createdAt = f.createdAt ?? Timestamp.epoch;
    this.updatedAt = f.updatedAt ?? Timestamp.epoch;
    this.createdBy = f.createdBy ?? '';
    this.status = f.status ?? CategoryStatus.active;
    this.type = f.type ?? 1;
  }

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: FieldMap | null | undefined, id: string): CateModel {
    const j = json ?? {};
    return new CateModel({
      categoryName: textField(j, 'category_name'),
      categoryIcon: textField(j, 'category_icon'),
      categoryIconId: textField(j, 'category_icon_id'),
      id,
      color: textField(j, 'color'),
      createdAt: timestampField(j, 'created_at'),
      updatedAt: timestampField(j, 'updated_at'),
      createdBy: textField(j, 'created_by'),
      status: intField(j, 'status', CategoryStatus.active),
      type: intField(j, 'type', 1),
    });
  }

  get isActive(): boolean {
    return this.status === CategoryStatus.active;
  }

  /** The nine stored keys; the id is not one of them. */
  toJson(): Record<string, unknown> {
    return {
      created_by: this.createdBy,
      color: this.color,
      category_name: this.categoryName,
      category_icon_id: this.categoryIconId,
      category_icon: this.categoryIcon,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      status: this.status,
      type: this.type,
    };
  }
}
