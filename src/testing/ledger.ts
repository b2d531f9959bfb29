/**
 * The month statistics worked out again from the transaction documents themselves, and the stored ones
 * in the same form, so a test compares figures with what they must add up to rather than with the
 * increments the code under test meant to write.
 */
import { collectingBatch, collection, getDocs, type BatchWrite, type DocData, type WriteBatch } from '../platform/store/port';

export interface Figures {
  total_expense: number;
  total_income: number;
  statistics_income: Record<string, number>;
  statistics_expense: Record<string, number>;
  category_counter: Record<string, number>;
}

/** Rounded to a millionth: sums reached in another order differ in their last bits only. */
const round = (v: number) => Math.round(v * 1e6) / 1e6 + 0;

function blank(): Figures {
  return { total_expense: 0, total_income: 0, statistics_income: {}, statistics_expense: {}, category_counter: {} };
}

/** Drops what reads as nothing: a count of 0 and a sum that is 0 after rounding. */
function normal(f: Figures): Figures {
  const map = (m: Record<string, number>) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, round(v)]).filter(([, v]) => v !== 0));
  return {
    total_expense: round(f.total_expense),
    total_income: round(f.total_income),
    statistics_income: map(f.statistics_income),
    statistics_expense: map(f.statistics_expense),
    category_counter: map(f.category_counter),
  };
}

const isEmpty = (f: Figures) =>
  f.total_expense === 0 && f.total_income === 0 && [f.statistics_income, f.statistics_expense, f.category_counter].every((m) => Object.keys(m).length === 0);

/** Every month's figures as the transactions of `uid` add up, months with nothing left out. */
export async function recomputedFigures(uid: string): Promise<Record<string, Figures>> {
  const months: Record<string, Figures> = {};
  for (const d of (await getDocs(collection(`user/${uid}/transactions`))).docs) {
    const t = d.data() as DocData;
    const m = (months[t.month_year as string] ??= blank());
    const c = t.category_id as string;
    const a = t.amount as number;
    if (t.type === 2) {
      m.total_expense += a;
      m.statistics_expense[c] = (m.statistics_expense[c] ?? 0) + a;
    } else if (t.type === 1) {
      m.total_income += a;
      m.statistics_income[c] = (m.statistics_income[c] ?? 0) + a;
    }
    m.category_counter[c] = (m.category_counter[c] ?? 0) + 1;
  }
  return tidy(months);
}

/** Every stored month's figures, in the same form. */
export async function storedFigures(uid: string): Promise<Record<string, Figures>> {
  const months: Record<string, Figures> = {};
  for (const d of (await getDocs(collection(`user/${uid}/statistics`))).docs) {
    const s = d.data() as DocData;
    months[d.id] = {
      total_expense: s.total_expense as number,
      total_income: s.total_income as number,
      statistics_income: (s.statistics_income ?? {}) as Record<string, number>,
      statistics_expense: (s.statistics_expense ?? {}) as Record<string, number>,
      category_counter: (s.category_counter ?? {}) as Record<string, number>,
    };
  }
  return tidy(months);
}

function tidy(months: Record<string, Figures>): Record<string, Figures> {
  const out: Record<string, Figures> = {};
  for (const key of Object.keys(months).sort()) {
    const f = normal(months[key]);
    if (!isEmpty(f)) out[key] = f;
  }
  return out;
}

/** A batch that only collects its writes, to commit them later through whichever client a test picks. */
export function recordingBatch(): WriteBatch & { writes: BatchWrite[] } {
  const writes: BatchWrite[] = [];
  return Object.assign(collectingBatch(writes, () => Promise.reject(new Error('commit the writes through a client'))), { writes });
}
