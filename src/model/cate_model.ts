/** A user's category, a document of "categories" (status 1 active, 0 deleted). */
import { field, modelClass, type FieldsOf } from './field_table';

export const CategoryStatus = { deleted: 0, active: 1 } as const;

// Stored keys in the order the documents are written.
const FIELDS = {
  id: field.documentId(),
  createdBy: field.text('created_by'),
  color: field.text('color'),
  categoryName: field.text('category_name'),
  categoryIconId: field.text('category_icon_id'),
  categoryIcon: field.text('category_icon'),
  createdAt: field.timestamp('created_at'),
  updatedAt: field.timestamp('updated_at'),
  status: field.int('status', CategoryStatus.active),
  type: field.int('type', 1),
};

export type CateFields = FieldsOf<typeof FIELDS>;

/** `CateModel.fromJson(data, id)`: the id is the document's, not one of its keys. */
export class CateModel extends modelClass(FIELDS) {
  get isActive(): boolean {
    return this.status === CategoryStatus.active;
  }
}
