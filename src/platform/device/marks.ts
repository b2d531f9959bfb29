/**
 * Named moments on the page's performance timeline ("tallyfern:splash-end", "tallyfern:home-rows"), so
 * the benchmarks can time what a user waits for in the real build. A mark costs next to nothing.
 */
export function mark(name: string): void {
  try {
    performance.mark(`tallyfern:${name}`);
  } catch {
    // No performance timeline (an old or stripped-down runtime): nothing to mark.
  }
}

/** Marks `name` once the next frame has been drawn. */
export function markAfterPaint(name: string): void {
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => setTimeout(() => mark(name), 0));
}
