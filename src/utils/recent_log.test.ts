/*
 * Drives the trace through the log's own calls and checks what comes back, then checks the
 * blanking of messages directly. An entry passes from AppLog into an in-memory list, and a timer
 * or saveRecentNow moves it to the key-value store; recentEntries reads both, so a test can look
 * before or after a save. The list, its timer, the store and the clock are shared by the tests, so
 * each one starts from an emptied list and a fresh store. Calling forgetUnsaved after a save
 * stands for a reload: what is still read then comes from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLog, configureLog, resetLog } from './app_log';
import { RECENT_LIMIT, blankPersonal, forgetUnsaved, recentEntries, recentMessage, saveRecentNow } from './recent_log';
import { MemoryKeyValueStore, installKeyValueStore, type KeyValueStore } from '../platform/kv/port';
import { FixedClock, installClock, resetClock } from '../platform/device/clock';

let kv: MemoryKeyValueStore;
beforeEach(() => {
  // Cancels a pending save timer too, so a save still waiting from the previous test cannot write
  // into the store installed next.
  forgetUnsaved();
  kv = new MemoryKeyValueStore();
  installKeyValueStore(kv);
  installClock(new FixedClock('2024-03-10T10:00:00.000Z'));
  // A production build: nothing goes to the console, the trace is kept all the same.
  configureLog({ enabled: false });
});
// Runs after a failed test as well, so fake timers do not leak from the one test that switches
// them on.
afterEach(() => {
  vi.useRealTimers();
  resetLog();
  resetClock();
});

describe('the recent warnings and errors', () => {
  it('keeps warnings and errors with their time and level, in a production build, and nothing of the info level', () => {
    AppLog.i('signed in');
    AppLog.w('====transaction complete=====');
    AppLog.e(new TypeError('Failed to fetch'));
    AppLog.wtf('===== Goes to add new category======');
    // Nothing has been saved here: the entries are read from memory. The split drops the stack
    // frames, which only the Error carries and which differ from run to run.
    expect(recentEntries().map(({ at, level, message }) => [at, level, message.split(' (at')[0]])).toEqual([
      ['2024-03-10T10:00:00.000Z', 'w', '====transaction complete====='],
      ['2024-03-10T10:00:00.000Z', 'e', 'TypeError: Failed to fetch'],
      ['2024-03-10T10:00:00.000Z', 'wtf', '===== Goes to add new category======'],
    ]);
  });

  it('outlives a reload, keeping the newest of at most 200 (and the entries of another tab)', () => {
    // Logs 205 entries without yielding, so the save timer cannot fire in between and the cap on
    // the in-memory list does the trimming.
    for (let i = 0; i < RECENT_LIMIT + 5; i++) AppLog.e(`step ${String.fromCharCode(97 + (i % 26))}${i}`);
    saveRecentNow();
    forgetUnsaved();
    const kept = recentEntries();
    expect(kept).toHaveLength(RECENT_LIMIT);
    // Entries 0 to 4 were dropped, so the oldest left is i = 5: the letter is 97 + 5 = 102, "f",
    // and the digit is blanked, turning "f5" into "f#".
    expect(kept[0].message).toBe('step f#');
    // Another tab saved meanwhile: both are kept, in order.
    kv.write('recentLog', [...kept.slice(1), { at: '2024-03-10T10:00:01.000Z', level: 'w', message: 'from the other tab' }]);
    AppLog.w('from this tab');
    saveRecentNow();
    // The store held 199 + 1 = 200 entries; adding this tab's makes 201, and the oldest goes. A
    // save that did not read the store again first would lose the other tab's entry.
    expect(recentEntries().slice(-2).map((e) => e.message)).toEqual(['from the other tab', 'from this tab']);
    expect(recentEntries()).toHaveLength(RECENT_LIMIT);
  });

  it('keeps what is logged before the key-value store opens, and saves it once it does', () => {
    // Must come before the first log call, since that call schedules the save with whichever
    // setTimeout is in place.
    vi.useFakeTimers();
    const closed: KeyValueStore = {
      read: () => {
        throw new Error('The key-value store is not open');
      },
      write: () => {
        throw new Error('The key-value store is not open');
      },
    };
    installKeyValueStore(closed);
    AppLog.e(new Error('backend failed'));
    // Lets the first save run and fail. The entry stays in memory and a retry is set for 500 ms
    // later; recentEntries meets the same closed store and falls back to memory.
    vi.advanceTimersByTime(1);
    expect(recentEntries().map((e) => e.message.split(' (')[0])).toEqual(['Error: backend failed']);
    installKeyValueStore(kv);
    // Covers the 500 ms retry, which now finds an open store. Forgetting the unsaved list next
    // proves that the entry was written.
    vi.advanceTimersByTime(1000);
    forgetUnsaved();
    expect(recentEntries().map((e) => e.message.split(' (')[0])).toEqual(['Error: backend failed']);
  });

  it('reads a stored value that is not a list of entries as none, and keeps the good entries of a list', () => {
    kv.write('recentLog', { not: 'a list' });
    expect(recentEntries()).toEqual([]);
    // Entries are judged one by one: an unknown level or a bare number is skipped without costing
    // the good entry beside it.
    kv.write('recentLog', [{ at: 't', level: 'e', message: 'kept' }, { at: 't', level: 'x', message: 'bad level' }, 7]);
    expect(recentEntries().map((e) => e.message)).toEqual(['kept']);
  });

  it.each<[string, unknown, string | null]>([
    ['a quoted amount typed', 'Not an amount: "12,5x"', 'Not an amount: "…"'],
    ['a document path with its ids, and a field value', 'Unreadable document users/Xy3kP9/transactions/t81: "amount" must be text, not the number -12.5', 'Unreadable document users/…/transactions/…: "…" must be text, not the number -#'],
    ['an address', 'Sign-in kept for ada@example.com', 'Sign-in kept for …@…'],
    ['an id on its own', 'No account 9fKq2LmZ0aB7cD1eF3gH', 'No account …'],
    ['the query of an address, but not its place', 'BannerAd failed to load: https://127.0.0.1/ads/x.js?user=ada#top', 'BannerAd failed to load: https://127.0.0.1/ads/x.js'],
    ['a code the platform gives', 'Firebase: Error (auth/network-request-failed).', 'Firebase: Error (auth/network-request-failed).'],
    ['a counter', 3, null],
    ['a map of a form', { description: 'rent for March', amount: 1200 }, null],
  ])('leaves out what is personal: %s', (_, value, expected) => {
    expect(recentMessage(value)).toBe(expected);
  });

  it('gives an error its name, message and code, and where in the code it was thrown', () => {
    const error = Object.assign(new Error('Missing or insufficient permissions.'), { name: 'FirebaseError', code: 'permission-denied' });
    // A fixed stack makes the frames predictable. Its first line repeats the message and is
    // skipped; line and column numbers survive because frames are not put through the number
    // blanking.
    error.stack = `FirebaseError: Missing or insufficient permissions.\n    at commit (https://127.0.0.1:4173/assets/index-Bq1x.js:1:2345)\n    at run (https://127.0.0.1:4173/assets/index-Bq1x.js:2:10)`;
    expect(recentMessage(error)).toBe(
      'FirebaseError: Missing or insufficient permissions. [permission-denied] (at commit (https://127.0.0.1:4173/assets/index-Bq1x.js:1:2345) < at run (https://127.0.0.1:4173/assets/index-Bq1x.js:2:10))',
    );
    // A run of x has no digit, so the id rule leaves it alone and the length limit has to act: 299
    // characters plus the ellipsis make 300.
    expect(recentMessage(new Error('x'.repeat(1000)))!.length).toBeLessThanOrEqual(300);
    expect(blankPersonal('tea “with milk” and «sugar»')).toBe('tea "…" and "…"');
  });
});
