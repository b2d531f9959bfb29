import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../platform/store/memory/memory_store';
import { collection, getDocs } from '../../platform/store/port';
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

class FakeDataFiles implements DataFilePort {
  saved: { name: string; text: string }[] = [];
  toPick: string | null = null;
  /** What the save dialog does: writes and reads back, hands over to the downloads, is closed, or fails to write. */
  saving: 'saved' | 'download' | 'closed' | 'fails' = 'saved';
  async saveTarget(name: string): Promise<SaveTarget | null> {
    if (this.saving === 'closed') return null;
    const how = this.saving;
    return {
      write: async (content: Blob) => {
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
    ctr.dismiss();
    ctr.stepCsvMonth(0);
    await ctr.exportCsv(true);
    expect(ctr.result).toEqual(csv);
    expect(files.saved).toHaveLength(saving === 'saved' || saving === 'download' ? 2 : 0);
  });

  it('in Hindi, a started download says so', async () => {
    files.saving = 'download';
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    const ctr = new BackupCtr();
    await ctr.backup();
    expect(ctr.result?.text).toBe('डाउनलोड शुरू हुआ: अपने डाउनलोड देखें. बैकअप में 2 लेन-देन, 0 श्रेणियाँ, 1 महीने हैं; कुल योग मेल खाते हैं');
  });
});

describe('the data rows', () => {
  it('backs up, and the saved file restores into a wiped account with a message of what was checked', async () => {
    const ctr = new BackupCtr();
    await ctr.backup();
    expect(ctr.result).toEqual({ ok: true, text: 'Backup saved: 2 transactions, 0 categories, 1 months; totals match' });
    expect(files.saved[0].name).toMatch(/^Tallyfern_backup_\d{4}-\d\d-\d\d_\d{4}\.json$/);

    f = setUp(new MemoryStore());
    f.signIn('u1');
    files.toPick = files.saved[0].text;
    await ctr.restore();
    expect(ctr.result).toEqual({ ok: true, text: 'Restored: 2 transactions (2 new), 0 categories (0 new); totals match' });
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(2);
  });

  it('makes the screens read again once for a whole restore, not once per write', async () => {
    await saveTransactions(...Array.from({ length: 300 }, (_, i) => ({ amount: -(i + 1), at: new Date(2024, i % 12, 1 + (i % 27)), uid: 'u1' })));
    const ctr = new BackupCtr();
    await ctr.backup();
    f = setUp(new MemoryStore());
    f.signIn('u1');
    files.toPick = files.saved[0].text;
    const heard: string[][] = [];
    const stop = changeFeed.follow(['transactions', 'statistics', 'search'], (changed) => heard.push([...changed].sort()));
    const before = changeFeed.revisions.transactions;
    await ctr.restore();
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
    file.transactions[1].amount = 'ten';
    files.toPick = JSON.stringify(file);
    f = setUp(new MemoryStore());
    f.signIn('u1');
    translations.setLocale({ languageCode: 'hi', countryCode: 'IN' });
    await ctr.restore();
    expect(ctr.result?.ok).toBe(false);
    expect(ctr.result?.text).toMatch(/^लेन-देन 2 \(\w+\): राशि कोई संख्या नहीं है\. कुछ भी वापस नहीं लाया गया।$/);
    expect((await getDocs(collection('user/u1/transactions'))).size).toBe(0);
  });

  it('exports the chosen month as CSV, and a read that fails is told as a failure', async () => {
    const ctr = new BackupCtr();
    await ctr.exportCsv(true);
    expect(ctr.result).toEqual({ ok: true, text: 'CSV saved: 2 rows; totals match' });
    const rows = parseCsv(files.saved[0].text);
    expect(rows[0][4]).toBe('Description');
    expect(rows.slice(1).map((r) => r[4]).sort()).toEqual(["'=cmd|calc", 'वेतन, मार्च']);

    f.failNextRead('user/u1/transactions');
    await ctr.exportCsv(true);
    expect(ctr.result).toEqual({ ok: false, text: 'CSV export failed: Simulated read failure' });
    expect(files.saved).toHaveLength(1);
  });
});
