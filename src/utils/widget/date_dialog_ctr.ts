/**
 * The month picker's state: the twelve cells, their labels (our own short forms, not the formatter's)
 * and the highlighted month. A pick highlights the cell at once and answers 0.2 s later with the first
 * day of that month, 00:00 local time, in the year of the date the dialog was opened with.
 */
import { makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/kit/registry';
import { firstDayOf, monthNumber } from '../../model/months';

export const monthLabels: Readonly<Record<number, string>> = {
  1: 'Jan',
  2: 'Fab',
  3: 'Mar',
  4: 'Apr',
  5: 'May',
  6: 'June',
  7: 'July',
  8: 'Aug',
  9: 'Sep',
  10: 'Oct',
  11: 'Nov',
  12: 'Dec',
};

export const pickDelayMs = 200;

export class DateDialogCtr extends Controller {
  readonly months: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
  readonly monthLabels = monthLabels;
  highlightedMonth: number;
  /** The year the answer carries: the caller stays in the year it was showing. */
  readonly year: number;

  constructor(date: Date) {
    super();
    this.highlightedMonth = monthNumber(date);
    this.year = date.getFullYear();
    makeObservable(this, { highlightedMonth: observable });
  }

  /** Highlights `month`, waits 0.2 s and gives its first day. */
  async pick(month: number): Promise<Date> {
    this.highlightedMonth = month;
    await new Promise((resolve) => setTimeout(resolve, pickDelayMs));
    return firstDayOf(this.year, month);
  }
}
