/** An icon of the shared catalogue "categories_icon" (read only; status 1 is offered). */
import { field, modelClass, type FieldsOf } from './field_table';

// In the order the documents are written.
const FIELDS = {
  categoryIcon: field.text('category_icon'),
  color: field.text('color'),
  status: field.int('status', 1),
  createdBy: field.text('created_by'),
  createdAt: field.timestamp('created_at'),
  updatedAt: field.timestamp('updated_at'),
};

export type IconFields = FieldsOf<typeof FIELDS>;

export class IconModel extends modelClass(FIELDS) {}
