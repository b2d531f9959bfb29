/** An icon of the shared catalogue "categories_icon" (read only; status 1 is offered). */
import { type FieldMap, intField, textField, timestampField } from './field_kinds';
import { Timestamp } from './timestamp';

export interface IconFields {
  categoryIcon: string;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  createdBy: string;
  color: string;
  status: number;
}

export class IconModel implements IconFields {
  readonly categoryIcon: string;
  readonly createdAt: Timestamp;
  readonly updatedAt: Timestamp;
  readonly createdBy: string;
  readonly color: string;
  readonly status: number;

  constructor(f: Partial<IconFields> = {}) {
    this.categoryIcon = f.categoryIcon ?? '';
    this.createdAt = f.createdAt ?? Timestamp.epoch;
    this.updatedAt = f.updatedAt ?? Timestamp.epoch;
    this.createdBy = f.createdBy ?? '';
    this.color = f.color ?? '';
    this.status = f.status ?? 1;
  }

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: FieldMap | null | undefined): IconModel {
    const j = json ?? {};
    return new IconModel({
      categoryIcon: textField(j, 'category_icon'),
      createdAt: timestampField(j, 'created_at'),
      updatedAt: timestampField(j, 'updated_at'),
      createdBy: textField(j, 'created_by'),
      color: textField(j, 'color'),
      status: intField(j, 'status', 1),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      category_icon: this.categoryIcon,
      color: this.color,
      status: this.status,
      created_by: this.createdBy,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
