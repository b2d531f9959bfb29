/**
 * Long work on the page's own thread, in slices: `pace()` is awaited between small steps and gives the page
 * a turn (a tap, a frame) once the current slice has run for `sliceMs`. A stopped job ends at its next step.
 */
export type Pace = () => Promise<void> | void;

/** A job the user stopped (Cancel): nothing after the step it stopped at was done. */
export class JobCancelledError extends Error {
  constructor() {
    super('Cancelled');
    this.name = 'JobCancelledError';
  }
}

const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null;
const waiting: (() => void)[] = [];
if (channel) {
  channel.port1.onmessage = () => waiting.shift()?.();
  // Node's ports would keep a test run alive.
  for (const port of [channel.port1, channel.port2]) (port as unknown as { unref?: () => void }).unref?.();
}

/** The next task: a message comes back sooner than a timer, which browsers hold back after a few in a row. */
export function nextTask(): Promise<void> {
  if (!channel) return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    waiting.push(resolve);
    channel.port2.postMessage(0);
  });
}

/** How long one slice runs before the page gets a turn: well inside a frame, so a tap is answered at once. */
const SLICE_MS = 12;

export function pacer(signal?: AbortSignal, sliceMs = SLICE_MS): Pace {
  let started = performance.now();
  return () => {
    if (signal?.aborted) throw new JobCancelledError();
    if (performance.now() - started < sliceMs) return;
    return nextTask().then(() => {
      if (signal?.aborted) throw new JobCancelledError();
      started = performance.now();
    });
  };
}
