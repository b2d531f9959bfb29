/**
 * A lock across the tabs of this browser (Web Locks), for work that must not interleave with writes of the
 * same records in another tab: a restore holds it alone, saves share it, so a save waits while a restore
 * runs and a restore waits for the saves under way. Where the browser has no Web Locks, a lock of this
 * page stands in (tabs are then kept apart only by what the store's own checks hold).
 */

interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' | 'shared' }, work: () => Promise<T>): Promise<T>;
  query?(): Promise<{ held?: { name?: string; mode?: string }[] }>;
}

function webLocks(): LockManagerLike | undefined {
  const locks = (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/** Readers-writer lock of one page: the stand-in. */
class PageLock {
  private sharedCount = 0;
  private exclusiveHeld = false;

  get exclusive(): boolean {
    return this.exclusiveHeld;
  }
  private waiting: { mode: 'exclusive' | 'shared'; go: () => void }[] = [];

  async run<T>(mode: 'exclusive' | 'shared', work: () => Promise<T>): Promise<T> {
    await new Promise<void>((go) => {
      this.waiting.push({ mode, go });
      this.next();
    });
    try {
      return await work();
    } finally {
      if (mode === 'exclusive') this.exclusiveHeld = false;
      else this.sharedCount--;
      this.next();
    }
  }

  private next(): void {
    while (this.waiting.length > 0 && !this.exclusiveHeld) {
      const head = this.waiting[0];
      if (head.mode === 'exclusive') {
        if (this.sharedCount > 0) return;
        this.exclusiveHeld = true;
      } else this.sharedCount++;
      this.waiting.shift();
      head.go();
    }
  }
}

const pageLocks = new Map<string, PageLock>();

export function withLock<T>(name: string, mode: 'exclusive' | 'shared', work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(name, { mode }, work);
  let lock = pageLocks.get(name);
  if (!lock) pageLocks.set(name, (lock = new PageLock()));
  return lock.run(mode, work);
}

const RESTORE_LOCK = 'tallyfern-restore';

/** Runs `work` while no save of this browser's tabs is under way and none can start. */
export const asRestore = <T>(work: () => Promise<T>): Promise<T> => withLock(RESTORE_LOCK, 'exclusive', work);

/** Runs a save's `work` once no restore runs (saves run side by side). */
export const besideRestores = <T>(work: () => Promise<T>): Promise<T> => withLock(RESTORE_LOCK, 'shared', work);

/** Whether a restore holds the lock now (in this tab or another); false where that cannot be told. */
export async function restoreRunning(): Promise<boolean> {
  const locks = webLocks();
  if (locks?.query) {
    const state = await locks.query().catch(() => ({ held: [] }));
    return (state.held ?? []).some((l) => l.name === RESTORE_LOCK && l.mode === 'exclusive');
  }
  return pageLocks.get(RESTORE_LOCK)?.exclusive ?? false;
}
