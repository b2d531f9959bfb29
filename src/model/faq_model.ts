/** One FAQ entry, a document of "faq" (read only; every entry is shown whatever its status). */
import { field, modelClass, type FieldsOf } from './field_table';

const FIELDS = {
  answer: field.text('answer'),
  question: field.text('question'),
  status: field.int('status', 1),
};

export type FaqFields = FieldsOf<typeof FIELDS>;

export class FaqModel extends modelClass(FIELDS) {}
