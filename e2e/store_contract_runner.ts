/**
 * A small test runner for the browser, standing in for vitest's describe/it/expect when the store
 * contract runs in chromium. It offers what the contract uses and nothing more; equality is strict
 * (same prototypes, Object.is on primitives, so -0 differs from 0).
 */
type Fn = () => unknown | Promise<unknown>;

/**
 * A node in the tree that describe builds and run walks. Its hooks apply to the cases of nested
 * suites as well.
 */
interface Suite {
  name: string;
  before: Fn[];
  after: Fn[];
  children: (Suite | Case)[];
}
interface Case {
  name: string;
  fn: Fn;
  timeout: number;
  skip?: boolean;
}

/**
 * The nameless root collects whatever is registered outside a describe; current points to the
 * suite now being filled.
 */
const top: Suite = { name: '', before: [], after: [], children: [] };
let current = top;

/**
 * Runs the body at once, with the new suite as current, so cases and hooks have to be registered
 * synchronously. The parent is restored even if the body throws.
 */
export function describe(name: string, body: () => void): void {
  const suite: Suite = { name, before: [], after: [], children: [] };
  current.children.push(suite);
  const parent = current;
  current = suite;
  try {
    body();
  } finally {
    current = parent;
  }
}

/**
 * Only records the case; nothing runs until run is called. The timeout is in milliseconds and also
 * limits each hook run for the case.
 */
export function it(name: string, fn: Fn, timeout = 20000): void {
  current.children.push({ name, fn, timeout });
}

/** A case that is counted as skipped, not run. */
it.skip = (name: string, fn: Fn, timeout = 20000): void => {
  current.children.push({ name, fn, timeout, skip: true });
};

/**
 * Hooks are read when the tree is walked, so one registered after a case in the same suite still
 * applies to it.
 */
export function beforeEach(fn: Fn): void {
  current.before.push(fn);
}

export function afterEach(fn: Fn): void {
  current.after.push(fn);
}

/**
 * Makes values readable in failure messages. JSON would print -0 as 0, and it throws on bigints
 * and cycles, so those are handled apart; undefined has no JSON form and falls back to String.
 */
function show(v: unknown): string {
  if (Object.is(v, -0)) return '-0';
  if (typeof v === 'bigint') return `${v}n`;
  if (v instanceof Error) return `${v.name}: ${v.message}`;
  try {
    return JSON.stringify(v, (_k, x) => (Object.is(x, -0) ? '-0' : x)) ?? String(v);
  } catch {
    return String(v);
  }
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (Array.isArray(a)) {
    const y = b as unknown[];
    return a.length === y.length && a.every((v, i) => deepEqual(v, y[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  // The equal count and the own-key test together make { a: undefined } differ from {} and from {
  // b: undefined }.
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && deepEqual((a as never)[k], (b as never)[k]));
}

/** Every key of `expected` is on `actual` with an equal value (deeply, for nested plain objects). */
function matchesObject(actual: unknown, expected: Record<string, unknown>): boolean {
  if (typeof actual !== 'object' || actual === null) return false;
  return Object.keys(expected).every((k) => {
    const want = expected[k];
    const got = (actual as Record<string, unknown>)[k];
    // Only plain objects are matched in part. Arrays and class instances have to be equal as a
    // whole, so [1] does not match [1, 2].
    return want !== null && typeof want === 'object' && Object.getPrototypeOf(want) === Object.prototype
      ? matchesObject(got, want as Record<string, unknown>)
      : deepEqual(got, want);
  });
}

/**
 * Takes a promise or a function. The function is called inside the try, so a synchronous throw
 * counts as a rejection too. The final throw stands outside it, or it would be returned as the
 * expected error.
 */
async function rejection(actual: unknown): Promise<unknown> {
  try {
    await (typeof actual === 'function' ? actual() : actual);
  } catch (e) {
    return e;
  }
  throw new Error('expected a rejection, but it resolved');
}

/**
 * Holds the value under test and whether the check is negated. The direct matchers work out a
 * boolean and leave the throwing to check.
 */
class Matchers {
  constructor(
    private readonly actual: unknown,
    private readonly negate = false,
  ) {}

  get not(): Matchers {
    return new Matchers(this.actual, !this.negate);
  }

  get rejects() {
    const actual = this.actual;
    return {
      // Without an argument any rejection passes; a string has to occur in the message and a
      // pattern has to match it.
      async toThrow(expected?: RegExp | string): Promise<void> {
        const error = await rejection(actual);
        const message = error instanceof Error ? error.message : String(error);
        if (expected instanceof RegExp && !expected.test(message)) throw new Error(`rejected with "${message}", not matching ${expected}`);
        if (typeof expected === 'string' && !message.includes(expected)) throw new Error(`rejected with "${message}", not containing "${expected}"`);
      },
      async toMatchObject(expected: Record<string, unknown>): Promise<void> {
        const error = await rejection(actual);
        if (!matchesObject(error, expected)) throw new Error(`rejected with ${show(error)}, not matching ${show(expected)}`);
      },
    };
  }

  private check(ok: boolean, what: string): void {
    // Throws when the outcome equals the negation: false without not, or true with it.
    if (ok === this.negate) throw new Error(`expected ${show(this.actual)} ${this.negate ? 'not ' : ''}${what}`);
  }

  toBe(expected: unknown): void {
    this.check(Object.is(this.actual, expected), `to be ${show(expected)}`);
  }
  toEqual(expected: unknown): void {
    this.check(deepEqual(this.actual, expected), `to equal ${show(expected)}`);
  }
  /**
   * Same as toEqual, because deepEqual already compares prototypes and undefined keys strictly.
   */
  toStrictEqual(expected: unknown): void {
    this.check(deepEqual(this.actual, expected), `to strictly equal ${show(expected)}`);
  }
  toMatchObject(expected: Record<string, unknown>): void {
    this.check(matchesObject(this.actual, expected), `to match ${show(expected)}`);
  }
  toBeUndefined(): void {
    this.check(this.actual === undefined, 'to be undefined');
  }
  toMatch(re: RegExp): void {
    // A value that is not a string counts as no match instead of being converted.
    this.check(typeof this.actual === 'string' && re.test(this.actual), `to match ${re}`);
  }
  toBeInstanceOf(type: abstract new (...args: never[]) => unknown): void {
    this.check(this.actual instanceof type, `to be an instance of ${type.name}`);
  }
  toHaveLength(n: number): void {
    // The optional access turns null or undefined into a failed check instead of a TypeError.
    this.check((this.actual as { length?: number })?.length === n, `to have length ${n}`);
  }
}

export function expect(actual: unknown): Matchers {
  return new Matchers(actual);
}

/**
 * The three counts add up to the number of cases walked, and failures holds one entry for each
 * failed case.
 */
export interface RunResult {
  passed: number;
  failed: number;
  skipped: number;
  failures: { name: string; error: string }[];
}

/**
 * Whichever settles first decides the result. A timeout does not stop the work behind p, which may
 * go on into the next case. Clearing the timer keeps finished cases from leaving timers behind.
 */
function withTimeout(p: Promise<unknown>, ms: number, name: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    p,
    new Promise((_r, reject) => (timer = setTimeout(() => reject(new Error(`timed out after ${ms} ms: ${name}`)), ms))),
  ]).finally(() => clearTimeout(timer));
}

/** Runs every defined case in order; `report` hears each outcome. */
export async function run(report: (name: string, error?: string) => void = () => undefined): Promise<RunResult> {
  const result: RunResult = { passed: 0, failed: 0, skipped: 0, failures: [] };
  const walk = async (suite: Suite, path: string[], befores: Fn[], afters: Fn[]) => {
    for (const child of suite.children) {
      if ('children' in child) {
        // Setup runs from the outermost suite inwards and teardown from the innermost outwards.
        // For a case in B inside A, that is A's before, B's before, the case, B's after, A's
        // after.
        await walk(child, [...path, child.name], [...befores, ...child.before], [...child.after, ...afters]);
        continue;
      }
      const name = [...path, child.name].join(' > ');
      if (child.skip) {
        // A skipped case runs no hooks and is not passed to report.
        result.skipped++;
        continue;
      }
      let error: string | undefined;
      try {
        // A failing setup hook jumps to the catch, so the case itself does not run, but the
        // teardown below still does.
        for (const b of befores) await withTimeout(Promise.resolve(b()), child.timeout, `before ${name}`);
        await withTimeout(Promise.resolve(child.fn()), child.timeout, name);
      } catch (e) {
        error = e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e);
      }
      // Each teardown hook has its own try, so one that fails does not keep the others from
      // cleaning up.
      for (const a of afters) {
        try {
          await withTimeout(Promise.resolve(a()), child.timeout, `after ${name}`);
        } catch (e) {
          // Keeps the first error: a teardown failure is recorded only when the case had passed
          // until then, and it makes that case fail.
          error ??= `teardown: ${e instanceof Error ? e.message : String(e)}`;
        }
      }
      if (error === undefined) result.passed++;
      else {
        result.failed++;
        result.failures.push({ name, error });
      }
      report(name, error);
    }
  };
  await walk(top, [], top.before, top.after);
  return result;
}
