/**
 * The repeating transactions' rules in a backup and its restore. A restore adds the rules the account lacks
 * and keeps those it has; a rule comes back past every occurrence the account holds once the restore is done
 * (the file's own and any left from before), so nothing already filed is filed again.
 */
import { isRecurringPeriod, occurrenceOf, occurrenceTimestamp } from '../../model/recurring_model';
import { Timestamp } from '../../model/timestamp';
import { type DocData, type WriteBatch, doc, getDocs } from '../../platform/store/port';
import { recurringCol } from '../firebase/recurring_service';
import { reportUnreadable } from '../unreadable';
import { type StoredDoc, checkEntry } from './backup_format';

/** The account's rules as a backup holds them; one that a restore would refuse is reported and left out. */
export async function readRules(): Promise<{ good: StoredDoc[]; bad: number }> {
  const snap = await getDocs(recurringCol());
  const good: StoredDoc[] = [];
  let bad = 0;
  for (const d of snap.docs) {
    const data = d.data() ?? {};
    try {
      checkEntry('recurring', d.id, data);
      good.push({ id: d.id, data });
    } catch (e) {
      bad++;
      reportUnreadable(d.ref.path, e);
    }
  }
  return { good, bad };
}

/**
 * The file's rules the account lacks, each moved past the occurrences in `transactionIds` (the account's
 * transactions once the restore has added the file's).
 */
export async function rulesToRestore(rules: readonly StoredDoc[], transactionIds: Iterable<string>): Promise<StoredDoc[]> {
  if (rules.length === 0) return [];
  const have = new Set((await getDocs(recurringCol())).docs.map((d) => d.id));
  const filedUpTo = new Map<string, number>();
  for (const id of transactionIds) {
    const o = occurrenceOf(id);
    if (o) filedUpTo.set(o.ruleId, Math.max(filedUpTo.get(o.ruleId) ?? 0, o.index + 1));
  }
  return rules
    .filter((r) => !have.has(r.id))
    .map((r) => {
      const filed = Math.max(Number(r.data.filed) || 0, filedUpTo.get(r.id) ?? 0);
      if (filed === r.data.filed) return r;
      const { start_at: start, period } = r.data;
      const nextDue = start instanceof Timestamp && isRecurringPeriod(period) ? occurrenceTimestamp(start, period, filed) : r.data.next_due;
      return { id: r.id, data: { ...r.data, filed, next_due: nextDue } as DocData };
    });
}

export function addRules(batch: WriteBatch, rules: readonly StoredDoc[]): void {
  for (const r of rules) batch.set(doc(recurringCol(), r.id), r.data);
}
