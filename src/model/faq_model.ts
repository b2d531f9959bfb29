/** One FAQ entry, a document of "faq" (read only; every entry is shown whatever its status). */
import { type FieldMap, intField, textField } from './field_kinds';

export interface FaqFields {
  answer: string;
  question: string;
  status: number;
}

export class FaqModel implements FaqFields {
  readonly answer: string;
  readonly question: string;
  readonly status: number;

  constructor(f: Partial<FaqFields> = {}) {
    this.answer = f.answer ?? '';
    this.question = f.question ?? '';
    this.status = f.status ?? 1;
  }

  /** Throws a TypeError when a present value has the wrong kind. */
  static fromJson(json: FieldMap | null | undefined): FaqModel {
    const j = json ?? {};
    return new FaqModel({
      answer: textField(j, 'answer'),
      question: textField(j, 'question'),
      status: intField(j, 'status', 1),
    });
  }

  toJson(): Record<string, unknown> {
    return { answer: this.answer, question: this.question, status: this.status };
  }
}
