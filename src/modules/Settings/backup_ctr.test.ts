/*
 * Drives BackupCtr through whole backup, restore and CSV jobs against an in-memory store and a
 * fake file port, and checks the message, the files and the stored documents that result. The
 * setup before each test signs in u1 and stores two transactions. A restore test first takes a
 * real backup, often swaps in an empty store, then hands the saved text back through the fake
 * picker; the file port outlives the swap, which is what carries the backup across. The last group
 * wraps the controller's progress reports to cancel at a chosen phase or to record the bar.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { StorageFullError, collection, docAt, getDoc, getDocs, setDoc, type BatchWrite } from '../../platform/store/port';
import { installDataFilePort, type DataFilePort, type PickedFile, type SaveTarget } from '../../platform/files/data_files';
import { fallbackLocale, translations } from '../../platform/kit/i18n';
import { MemoryKeyValueStore, installKeyValueStore } from '../../platform/kv/port';
import { LocalString } from '../../Local/local_string';
import { withAppMessages } from '../../Local/app_messages';
import { type Fixture, setUp, tearDown } from '../../testing/service_fixture';
import { saveTransactions } from '../../testing/builders';
import { parseCsv } from '../../backend/backup/csv';
import { BackupCtr } from './backup_ctr';
import { changeFeed } from '../../repo/change_feed';

let f: Fixture;

/**
 * A successful write is recorded in `saved`, whether it counts as saved or as a download. `toPick`
 * left at null acts as a picker closed without a choice.
 */
class FakeDataFiles implements DataFilePort {
  saved: { name: string; text: string }[] = [];
  toPick: string | null = null;
  /** What the save dialog does: writes and reads back, hands over to the downloads, is closed, or fails to write. */
  saving: 'saved' | 'download' | 'closed' | 'fails' = 'saved';
  async saveTarget(name: string): Promise<SaveTarget | null> {
    if (this.saving === 'closed') return null;
    // Fixed when the target is handed out, so changing `saving` afterwards does not alter a write
    // already arranged.
    const how = this.saving;
    return {
      write: async (content: Blob) => {
        // Thrown before the push, so a failed write leaves `saved` untouched; the controller puts
        // this message after its "failed:" prefix.
        if (how === 'fails') throw new Error('The saved file does not read back the same');
        this.saved.push({ name, text: await content.text() });
        return how;
      },
    };
  }
  async pick(): Promise<PickedFile | null> {
    const text = this.toPick;
    return text === null ? null : { name: 'backup.json', size: text.length, text: async () => text };
  }
}

let files: FakeDataFiles;

beforeEach(async () => {
  f = setUp(new MemoryStore());
  f.signIn('u1');
  installKeyValueStore(new MemoryKeyValueStore());
  files = new FakeDataFiles();
  installDataFilePort(files);
  translations.install(withAppMessages(LocalString.keys), fallbackLocale);
  // The first description starts like a spreadsheet formula; the second holds a comma and
  // Devanagari letters, so CSV quoting and encoding are exercised too. The expected "1 months"
  // relies on both rows falling in the same month.
  await saveTransactions({ amount: -40, description: '=cmd|calc', uid: 'u1' }, { amount: 1200.5, description: 'वेतन, मार्च', uid: 'u1' });
});
afterEach(() => tearDown());

describe('saying what became of the file', () => {
  it.each([
    ['the save dialog wrote it and it read back the same', 'saved', { ok: true, text: 'Backup saved: 2 transactions, 0 categories, 1 months; totals match' }, { ok: true, text: 'CSV saved: 2 rows; totals match' }],
    ['only a download could be started', 'download', { ok: true, text: 'Download started: check your downloads. The backup holds 2 transactions, 0 categories, 1 months; totals match' }, { ok: true, text: 'Download started: check your downloads. The CSV holds 2 rows; totals match' }],
    ['the file did not read back the same', 'fails', { ok: false, text: 'Backup failed: The saved file does not read back the same' }, { ok: false, text: 'CSV export failed: The saved file does not read back the same' }],
    ['the save dialog was closed', 'closed', null, null],
  ] as const)('when %s', async (_name, saving, backup, csv) => {
    files.saving = saving;
    const ctr = new BackupCtr();
    await ctr.backup();
    expect(ctr.result).toEqual(backup);
    // A closed save dialog makes exportCsv return before it clears the old message, so clearing it
    // here keeps the next assertion about the CSV alone.
    ctr.dismiss();
    ctr.stepCsvMonth(0);
    await ctr.exportCsv(true);
    expect(ctr.result).toEqual(csv);
    // One JSON file and one CSV file; a started download counts as well, because the fake records
    // the text in both cases.
    expect(files.saved).toHaveLength(saving === 'saved' || saving === 'download' ? 2 : 0);
  });

  it('in Hindi, a started download says so', async () => {
    files.saving = 'download';
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    const ctr = new BackupCtr();
    await ctr.backup();
    // The digits stay 2, 0 and 1 because the controller formats counts with en-US whatever the
    // language.
    expect(ctr.result?.text).toBe('डाउनलोड शुरू हुआ: अपने डाउनलोड देखें. बैकअप में 2 लेन-देन, 0 श्रेणियाँ, 1 महीने हैं; कुल योग मेल खाते हैं');
  });
});

describe('the data rows', () => {
  it('backs up, and the saved file restores into a wiped account with a message of what was checked', async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    expect(ctr.result).toEqual({ ok: true, text: 'Backup saved: 2 transactions, 0 categories, 1 months; totals match' });
    // Matched by shape because the name carries the current date and time, for example
    // 2024-03-05_0907.
    expect(files.saved[0].name).toMatch(/^Tallyfern_backup_\d{4}-\d\d-\d\d_\d{4}\.json$/);

    // The same controller can go on after the swap, since it makes a new BackupService for each
    // job.
    f = setUp(new MemoryStore());
    f.signIn('u1');
    files.toPick = files.saved[0].text;
    await ctr.restore();
    expect(ctr.result).toEqual({ ok: true, text: 'Restored: 2 transactions (2 new), 0 categories (0 new); totals match' });
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(2);
  });

  it('makes the screens read again once for a whole restore, not once per write', async () => {
    // Days run from 1 to 27, so each date exists in every month, February included. For i = 299
    // this gives an amount of -300 on 3 December. With the two rows from the setup the account
    // holds 302.
    await saveTransactions(...Array.from({ length: 300 }, (_, i) => ({ amount: -(i + 1), at: new Date(2024, i % 12, 1 + (i % 27)), uid: 'u1' })));
    const ctr = new BackupCtr();
    await ctr.backup();
    f = setUp(new MemoryStore());
    f.signIn('u1');
    files.toPick = files.saved[0].text;
    const heard: string[][] = [];
    // Followed only after the store was replaced, so the backup and the swap are not counted. The
    // topics are sorted because their order within one notice does not matter here.
    const stop = changeFeed.follow(['transactions', 'statistics', 'search'], (changed) => heard.push([...changed].sort()));
    const before = changeFeed.revisions.transactions;
    await ctr.restore();
    // Leaves time for a late second notice to arrive, which would then fail the assertions below.
    await new Promise((r) => setTimeout(r, 20));
    stop();
    expect(ctr.result?.ok).toBe(true);
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(302);
    expect(changeFeed.revisions.transactions).toBe(before + 1);
    expect(heard).toEqual([['search', 'statistics', 'transactions']]);
  });

  it('refuses a broken file in the user’s language and writes nothing', async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    const file = JSON.parse(files.saved[0].text);
    // Index 1 is reported as transaction 2, since the message counts from one. The file is refused
    // while it is being read, before the service's restore is called, so the store stays empty.
    file.transactions[1].amount = 'ten';
    files.toPick = JSON.stringify(file);
    f = setUp(new MemoryStore());
    f.signIn('u1');
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    await ctr.restore();
    expect(ctr.result?.ok).toBe(false);
    // The word for the kind of record is translated separately from the sentence around it; the
    // part in brackets is matched loosely.
    expect(ctr.result?.text).toMatch(/^लेन-देन 2 \(\w+\): राशि कोई संख्या नहीं है\. कुछ भी वापस नहीं लाया गया।$/);
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(0);
  });

  it('a restore stopped by a full disk says so, with what it kept, in both languages', async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    files.toPick = files.saved[0].text;
    /** Has room for everything but transactions. */
    class FullStore extends MemoryStore {
      override commit(writes: readonly BatchWrite[]): Promise<void> {
        // One transaction in a batch rejects the whole batch, while batches without any go
        // through. That is why the restore gets started and still reports 0 of 2 added.
        if (writes.some((w) => w.ref.path.includes('/transactions/'))) return Promise.reject(new StorageFullError());
        return super.commit(writes);
      }
    }
    for (const [language, text] of [
      ['en', 'Storage is full: the restore stopped after adding 0 of 2 transactions. Those are kept and every month adds up; free some space and restore the same file again to add the rest.'],
      ['hi', 'स्टोरेज भर गया है: 2 में से 0 लेन-देन जोड़ने के बाद वापस लाना रुक गया। वे रखे गए हैं और हर महीने का हिसाब मेल खाता है; कुछ जगह खाली करें और बाकी जोड़ने के लिए वही फ़ाइल फिर से वापस लाएँ।'],
    ] as const) {
      f = setUp(new FullStore());
      f.signIn('u1');
      translations.setLocale({ languageCode: language, countryCode: 'IN' });
      await ctr.restore();
      expect(ctr.result).toEqual({ ok: false, text });
      // Even a restore that stopped part way must leave no document under this path.
      expect((await getDocs(collection('user/u1/restore'))).size).toBe(0);
    }
  });

  it("offers the currency of another account's file, and its button sets it", async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    const file = JSON.parse(files.saved[0].text);
    // A different uid, together with the currency the account already has, leads to an offer
    // instead of the file's currency being set straight away.
    file.user = { uid: 'someone', currency_name: 'USD', currency_symbol: '$' };
    files.toPick = JSON.stringify(file);
    await setDoc(docAt('user/u1'), { uid: 'u1', currency_name: 'INR', currency_symbol: '₹' });
    await ctr.restore();
    expect(ctr.result?.text).toMatch(/The file uses \$ \(USD\)\.$/);
    expect(ctr.result?.action?.label).toBe('Use $');
    ctr.result!.action!.run();
    // The button's action returns nothing to await, so the document is polled until the write has
    // landed.
    await expect.poll(async () => (await getDoc(docAt('user/u1'))).data()?.currency_symbol).toBe('$');
  });

  it('exports the chosen month as CSV, and a read that fails is told as a failure', async () => {
    const ctr = new BackupCtr();
    await ctr.exportCsv(true);
    expect(ctr.result).toEqual({ ok: true, text: 'CSV saved: 2 rows; totals match' });
    const rows = parseCsv(files.saved[0].text);
    expect(rows[0][4]).toBe('Description');
    // The formula-like text comes back with a leading apostrophe, which keeps a spreadsheet from
    // evaluating it. Sorting makes the check independent of row order.
    expect(rows.slice(1).map((r) => r[4]).sort()).toEqual(["'=cmd|calc", 'वेतन, मार्च']);

    f.failNextRead('user/u1/transactions');
    await ctr.exportCsv(true);
    expect(ctr.result).toEqual({ ok: false, text: 'CSV export failed: Simulated read failure' });
    // The failed read ends the job before the target is written, so only the first export's file
    // is there.
    expect(files.saved).toHaveLength(1);
  });
});

describe('Cancel', () => {
  /** Taps Cancel the first time the job reports `phase`; says whether Cancel was offered then. */
  function cancelAt(ctr: BackupCtr, phase: string): { offered: boolean | null } {
    // Filled in later, while the job runs; null afterwards would mean the phase was never
    // reported.
    const seen = { offered: null as boolean | null };
    // Bound before the method is replaced, otherwise the wrapper would call itself without end.
    const report = ctr.phaseProgress.bind(ctr);
    ctr.phaseProgress = (p, done, total, cancellable) => {
      // Reported first, because this call may itself withdraw the offer to cancel.
      report(p, done, total, cancellable);
      if (p === phase && seen.offered === null) {
        // Read before cancel(), which sets the flag to false.
        seen.offered = ctr.job!.cancellable;
        ctr.cancel();
      }
    };
    return seen;
  }

  it.each(['reading', 'writing', 'checking'])('a backup stopped while %s leaves no file and no message', async (phase) => {
    const ctr = new BackupCtr();
    const seen = cancelAt(ctr, phase);
    await ctr.backup();
    expect(seen.offered).toBe(true);
    // The write comes after the last check of the signal, so even a stop during the final phase
    // saves nothing.
    expect([ctr.busy, ctr.result, files.saved]).toEqual([false, null, []]);
  });

  it('a restore stopped before its first write changes nothing; from the first write on it is not offered', async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    f = setUp(new MemoryStore());
    f.signIn('u1');
    files.toPick = files.saved[0].text;
    for (const phase of ['reading', 'checking']) {
      // Each round wraps the previous wrapper; the older ones have already fired and merely pass
      // the report on.
      const seen = cancelAt(ctr, phase);
      await ctr.restore();
      expect(seen.offered).toBe(true);
      expect([ctr.busy, ctr.result]).toEqual([false, null]);
      expect((await getDocs(collection('user/u1/transactions'))).size).toBe(0);
      expect((await getDocs(collection('user/u1/statistics'))).size).toBe(0);
    }
    // The first writing report switches cancelling off, so the tap has no effect and the restore
    // runs to its end.
    const late = cancelAt(ctr, 'writing');
    await ctr.restore();
    expect(late.offered).toBe(false);
    expect(ctr.result?.ok).toBe(true);
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(2);
  });

  it('shows the part under way and a share that only grows', async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    files.toPick = files.saved[0].text;
    const seen: [string | null, number][] = [];
    const report = ctr.phaseProgress.bind(ctr);
    ctr.phaseProgress = (...args) => {
      report(...args);
      // The share is of the whole job: writing spans 0.05 to 0.95, so 1 of 2 written gives 0.05 +
      // 0.9 × 0.5 = 0.5, held as 500 of 1000.
      seen.push([ctr.job!.phase, ctr.job!.done / ctr.job!.total]);
    };
    await ctr.restore();
    // A Set keeps the order of first appearance, so this checks the sequence of the phases as well
    // as their names.
    expect([...new Set(seen.map(([p]) => p))]).toEqual(['reading', 'checking', 'writing', 'comparing']);
    // Equal neighbours pass; a share that fell back would differ from the sorted copy.
    expect(seen.map(([, share]) => share)).toEqual([...seen.map(([, share]) => share)].sort((a, b) => a - b));
    expect(seen.at(-1)![1]).toBe(1);
  });
});
