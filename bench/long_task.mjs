// The longest main-thread task of a page while `work` runs, read from the browser's own trace (every task,
// not only those past 50 ms that the page itself can observe).
const categories = ['toplevel', 'disabled-by-default-devtools.timeline'];

/** Runs `work` with the page traced; gives its result and the longest task's ms on the page's main thread. */
export async function withLongestTask(page, work) {
  const browser = page.context().browser();
  await browser.startTracing(page, { categories });
  let result;
  let trace;
  try {
    result = await work();
  } finally {
    trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  }
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return { result, longest };
}
