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
