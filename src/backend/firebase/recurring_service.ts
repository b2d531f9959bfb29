/**
 * Repeating transactions: the rules ("user"/<uid>/"recurring") and the filing of their occurrences. Each
 * occurrence goes in one batch with its month's figures, its search row and the rule moving past it; the
 * batch holds only if the occurrence is still absent and the rule still at the version it was read at, so
 * two tabs or devices filing the same occurrence write it once, and a deleted occurrence never comes back
 * (the rule has moved past it).
 */
import { MAX_CATEGORY_NAME, MAX_DESCRIPTION, clipText } from '../../model/limits';
import { Timestamp } from '../../model/timestamp';
import { TransactionModel } from '../../model/transaction_model';
import { monthKey } from '../../model/months';
import {
  MAX_OCCURRENCES_AT_ONCE,
  RecurringModel,
  RecurringStatus,
  type RecurringPeriod,
  dueIndexes,
  isRecurringPeriod,
  occurrenceId,
  occurrenceTimestamp,
} from '../../model/recurring_model';
import { now } from '../../platform/device/clock';
import { PreconditionFailedError, collection, doc, getDoc, getDocs, isStorageFull, writeBatch, type CollectionRef, type DocRef } from '../../platform/store/port';
import { newDocumentId } from '../../platform/store/ids';
import { AppLog } from '../../utils/app_log';
import { FirebaseCol } from '../firebase_collection';
import { convertEach } from '../unreadable';
import { StatisticsService } from './statistics_service';

/** "user"/<current uid>/"recurring". */
export function recurringCol(): CollectionRef {
  return collection(doc(FirebaseCol.userCol, FirebaseCol.uid), 'recurring');
}

/** What the add screen hands over for a new rule. */
export interface RuleDraft {
  type: number;
  categoryId: string;
  categoryName: string;
  categoryImg: string;
  amount: number;
  description: string;
  period: RecurringPeriod;
  startAt: Date;
}

/** What an edit may change: applies to the occurrences not yet filed. */
export interface RuleChanges {
  categoryId: string;
  categoryName: string;
  categoryImg: string;
  amount: number;
  description: string;
}

export interface RuleEntry {
  readonly id: string;
  readonly rule: RecurringModel;
}

/** How many writes a filing pass makes before it gives up on a rule that keeps changing under it. */
const MAX_RETRIES = 5;

export class RecurringService {
  /** Every rule of the account, oldest first; a document that does not read is skipped and reported. */
  async getRules(): Promise<RuleEntry[]> {
    const snap = await getDocs(recurringCol());
    const entries = convertEach(snap.docs, (d) => {
      const rule = RecurringModel.fromJson(d.data() ?? {});
      if (!isRecurringPeriod(rule.period)) throw new TypeError(`"period" is not a period: ${rule.period}`);
      return { id: d.id, rule };
    });
    return entries.sort((a, b) => a.rule.createdAt.compareTo(b.rule.createdAt));
  }

  /** Stores a new rule (nothing filed yet); resolves with its id. */
  async createRule(draft: RuleDraft): Promise<string> {
    if (!isRecurringPeriod(draft.period)) throw new TypeError(`Not a period: ${String(draft.period)}`);
    const id = newDocumentId();
    const at = Timestamp.fromDate(now());
    const start = Timestamp.fromDate(draft.startAt);
    const rule = new RecurringModel({
      type: draft.type,
      categoryId: draft.categoryId,
      categoryName: clipText(draft.categoryName, MAX_CATEGORY_NAME),
      categoryImg: draft.categoryImg,
      amount: draft.amount,
      description: clipText(draft.description, MAX_DESCRIPTION),
      period: draft.period,
      startAt: start,
      nextDue: start,
      filed: 0,
      createdAt: at,
      updatedAt: at,
      status: RecurringStatus.active,
      version: 0,
    });
    const ref = doc(recurringCol(), id);
    await writeBatch().check(ref, { absent: true }).set(ref, rule.toJson()).commit();
    return id;
  }

  /** Changes what future occurrences file; 'stale' when the rule changed or went meanwhile. */
  async editRule(id: string, before: RecurringModel, changes: RuleChanges): Promise<'done' | 'stale'> {
    return this.change(id, before, {
      category_id: changes.categoryId,
      category_name: clipText(changes.categoryName, MAX_CATEGORY_NAME),
      category_img: changes.categoryImg,
      amount: changes.amount,
      description: clipText(changes.description, MAX_DESCRIPTION),
    });
  }

  /** Stops a rule for good: nothing more is filed. */
  async stopRule(id: string, before: RecurringModel): Promise<'done' | 'stale'> {
    return this.change(id, before, { status: RecurringStatus.stopped });
  }

  /**
   * Changes `fields` of the rule as it was read. Filing moves the version on too: when only that happened
   * meanwhile (what the user saw is still what is stored), the change is made on the newer version.
   */
  private async change(id: string, before: RecurringModel, fields: Record<string, unknown>): Promise<'done' | 'stale'> {
    const ref = doc(recurringCol(), id);
    let base: RecurringModel | undefined = before;
    for (let attempt = 0; base && attempt <= MAX_RETRIES; attempt++) {
      try {
        await writeBatch()
          .check(ref, { field: 'version', is: base.version })
          .update(ref, { ...fields, updated_at: Timestamp.fromDate(now()), version: base.version + 1 })
          .commit();
        return 'done';
      } catch (e) {
        if (!(e instanceof PreconditionFailedError)) throw e;
      }
      const stored = await readRule(ref);
      base = stored && sameChoices(stored, before) ? stored : undefined;
    }
    return 'stale';
  }

  /**
   * Files every occurrence due by now of every active rule. Resolves with how many this device wrote; a
   * rule that fails is logged and the others still filed. Storage full is thrown, after the others.
   */
  async fileDue(): Promise<number> {
    let rules: RuleEntry[];
    try {
      rules = await this.getRules();
    } catch (e) {
      AppLog.e(e);
      return 0;
    }
    let written = 0;
    let full: unknown;
    for (const { id } of rules) {
      try {
        written += await this.fileRule(id);
      } catch (e) {
        AppLog.e(e);
        if (isStorageFull(e)) full = e;
      }
    }
    if (full) throw full;
    return written;
  }

  /** Files the due occurrences of one rule, one batch each, reading the rule afresh after a refusal. */
  async fileRule(id: string): Promise<number> {
    const ref = doc(recurringCol(), id);
    let written = 0;
    let refusals = 0;
    while (written < MAX_OCCURRENCES_AT_ONCE) {
      const rule = await readRule(ref);
      if (!rule || !rule.isActive || !isRecurringPeriod(rule.period)) return written;
      const [index] = dueIndexes(rule.startAt.toDate(), rule.period, rule.filed, now(), 1);
      if (index === undefined) return written;
      try {
        await this.fileOccurrence(ref, rule, index);
        written++;
      } catch (e) {
        // Another tab or device filed it (or changed the rule) first: read again and go on from there.
        if (!(e instanceof PreconditionFailedError) || ++refusals > MAX_RETRIES) throw e;
      }
    }
    return written;
  }

  private async fileOccurrence(ruleRef: DocRef, rule: RecurringModel, index: number): Promise<void> {
    const period = rule.period as RecurringPeriod;
    const at = occurrenceTimestamp(rule.startAt, period, index);
    const transaction = new TransactionModel({
      type: rule.type,
      categoryName: rule.categoryName,
      categoryId: rule.categoryId,
      categoryImg: rule.categoryImg,
      createdAt: at,
      updatedAt: Timestamp.fromDate(now()),
      uid: FirebaseCol.uid,
      amount: rule.amount,
      monthYear: monthKey(at.toDate()),
      description: rule.description,
      tags: TransactionModel.tagsOf(rule.description),
      status: 1,
    });
    const txRef = doc(FirebaseCol.transactionCol, occurrenceId(ruleRef.id, index));
    await new StatisticsService().addWithId(txRef, transaction, (batch) => {
      batch
        .check(txRef, { absent: true })
        .check(ruleRef, { field: 'version', is: rule.version })
        .update(ruleRef, {
          filed: index + 1,
          next_due: occurrenceTimestamp(rule.startAt, period, index + 1),
          updated_at: Timestamp.fromDate(now()),
          version: rule.version + 1,
        });
    });
  }
}

/** Whether two states of a rule agree on everything the user chooses (not on what filing moves). */
function sameChoices(a: RecurringModel, b: RecurringModel): boolean {
  return (
    a.type === b.type &&
    a.categoryId === b.categoryId &&
    a.categoryName === b.categoryName &&
    a.amount === b.amount &&
    a.description === b.description &&
    a.period === b.period &&
    a.status === b.status
  );
}

async function readRule(ref: DocRef): Promise<RecurringModel | undefined> {
  const snap = await getDoc(ref);
  if (!snap.exists) return undefined;
  return RecurringModel.fromJson(snap.data() ?? {});
}
