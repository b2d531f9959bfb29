/*
 * Checks the log through a recording sink in place of the console, so entries can be read back as
 * data. The on/off switch and the sink are module state shared by the tests: each test sets what
 * it needs through configureLog, and resetLog restores the defaults afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLog, configureLog, resetLog } from './app_log';

function capture() {
  const entries: { level: string; text: string; method: string }[] = [];
  configureLog({ sink: { emit: (level, text, method) => entries.push({ level, text, method }) } });
  return entries;
}

afterEach(resetLog);

describe('AppLog', () => {
  it.each([
    ['i', 'info'],
    ['w', 'warn'],
    ['e', 'error'],
    ['wtf', 'error'],
  ] as const)('%s writes a framed entry through console.%s in a development build', (level, method) => {
    const entries = capture();
    configureLog({ enabled: true });
    AppLog[level]({ counter: 3 });
    expect(entries).toHaveLength(1);
    expect(entries[0].method).toBe(method);
    const lines = entries[0].text.split('\n');
    // A border is one corner character plus 119 dashes, 120 in all. Text lines between the borders
    // are not padded, so just the first and last are measured.
    expect(lines[0]).toHaveLength(120);
    expect(lines.at(-1)).toHaveLength(120);
    expect(entries[0].text).toContain('"counter": 3');
  });

  it('writes nothing at all in a production build, not even errors', () => {
    const entries = capture();
    configureLog({ enabled: false });
    for (const level of ['i', 'w', 'e', 'wtf'] as const) AppLog[level](new Error('boom'));
    expect(entries).toEqual([]);
  });

  it('gives an error entry the error\'s own stack, an ordinary one at most two caller frames', () => {
    const entries = capture();
    configureLog({ enabled: true });
    const error = new Error('write refused');
    AppLog.e(error);
    AppLog.i('step');
    const frameLines = (text: string) => text.split('\n').filter((l) => /^│ at /.test(l));
    expect(entries[0].text).toContain('Error: write refused');
    // Frames come before the message in the box, and the stack's first line is dropped as the
    // message, so the first frame line must match index 1 of the error's stack.
    expect(frameLines(entries[0].text)[0]).toContain(error.stack!.split('\n')[1].trim());
    expect(frameLines(entries[1].text).length).toBeLessThanOrEqual(2);
  });

  it('never throws towards its caller', () => {
    configureLog({ enabled: true, sink: { emit: () => { throw new Error('console gone'); } } });
    // Two failures meet here: JSON.stringify throws on the cycle, which falls back to
    // String(value), and then the sink throws, which write swallows.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => AppLog.w(circular)).not.toThrow();
  });
});
