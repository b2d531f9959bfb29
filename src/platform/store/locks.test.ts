/*
 * Runs `withLock` with jobs that log their start and end, so the log's order shows which of them
 * overlapped, and checks that rejected work still gives the lock back.
 */
import { describe, expect, it } from 'vitest';
import { withLock } from './locks';

/**
 * A timer wait inside a job gives the others a chance to log between its start and end, so a
 * missing exclusion would show.
 */
const tick = () => new Promise((r) => setTimeout(r, 1));

describe('the restore lock where the browser has no Web Locks', () => {
  it('lets saves run side by side, keeps a restore alone, and takes waiters in turn', async () => {
    const log: string[] = [];
    const job = (name: string, mode: 'exclusive' | 'shared', steps = 3) =>
      withLock('test-lock', mode, async () => {
        log.push(`${name}+`);
        for (let i = 0; i < steps; i++) await tick();
        log.push(`${name}-`);
        return name;
      });
    // The jobs queue in array order: save3 is shared, yet it stays behind the waiting restore
    // instead of joining the first two saves.
    const results = await Promise.all([job('save1', 'shared'), job('save2', 'shared'), job('restore', 'exclusive'), job('save3', 'shared'), job('restore2', 'exclusive', 1)]);
    expect(results).toEqual(['save1', 'save2', 'restore', 'save3', 'restore2']);
    // The two saves overlap; the restore starts after both and ends before the next save; the next restore after that.
    expect(log.slice(0, 2).sort()).toEqual(['save1+', 'save2+']);
    expect(log.slice(4)).toEqual(['restore+', 'restore-', 'save3+', 'save3-', 'restore2+', 'restore2-']);
  });

  it('frees the lock when the work fails', async () => {
    await expect(withLock('failing', 'exclusive', () => Promise.reject(new Error('no room')))).rejects.toThrow('no room');
    // Same lock name as above: were it still held, this call would wait until the test timed out.
    expect(await withLock('failing', 'exclusive', async () => 'next')).toBe('next');
  });
});
