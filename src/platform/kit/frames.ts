/**
 * Waiting for the screen: resolves once the next frame has been drawn and the work queued after it has run
 * (at once, in a runtime with no frames). Long work started after it does not hold back that frame.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    // A hidden tab draws no frames: do not wait for one that never comes.
    const fallback = setTimeout(resolve, 100);
    // The frame after next: by then the next one is on screen, and what waited for it has run.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(fallback);
        setTimeout(resolve, 0);
      }),
    );
  });
}

/**
 * Waiting for a quiet moment once the next frame is on screen: resolves when the page is idle after it
 * (within `timeoutMs` even if it never is); after `afterPaint` where the browser cannot tell idle time.
 * Work that waits for it lets whatever else a frame brought (rendering, marks, taps) go first.
 */
export function afterIdle(timeoutMs = 500): Promise<void> {
  if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    return afterPaint();
  }
  return new Promise((resolve) => {
    // A hidden tab draws no frames: do not wait for one that never comes.
    const fallback = setTimeout(resolve, timeoutMs);
    requestAnimationFrame(() =>
      requestIdleCallback(
        () => {
          clearTimeout(fallback);
          resolve();
        },
        { timeout: timeoutMs },
      ),
    );
  });
}

/**
 * Lets the page go ahead between slices of long work: a tap, a frame or a timer waiting meanwhile runs
 * first. Sooner than a timer (which browsers hold back to 4 ms once chained); at once where there is no page.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel !== 'function' || typeof document === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves once `work` settles (either way), or after `ms` at most. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
