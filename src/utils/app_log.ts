/**
 * The app's log. Entries are emitted to the console only in a development build; a production build writes
 * nothing there, whatever the level. Each entry is framed in a 120-character box with a level symbol and the
 * caller's innermost stack frames (2 for ordinary entries, 8 for errors). Logging never throws towards its
 * caller.
 *
 * In every build the last warnings and errors are also kept on the device (recent_log.ts), with no personal
 * data, so a fault a user meets leaves a trace they can copy from the FAQ screen.
 */
import { keepRecent } from './recent_log';

type Level = 'i' | 'w' | 'e' | 'wtf';

const WIDTH = 120;
const STYLE: Record<Level, { symbol: string; label: string; color: string; method: 'info' | 'warn' | 'error' }> = {
  i: { symbol: '💡', label: 'INFO', color: '#1565C0', method: 'info' },
  w: { symbol: '⚠️', label: 'WARNING', color: '#EF6C00', method: 'warn' },
  e: { symbol: '⛔', label: 'ERROR', color: '#C62828', method: 'error' },
  wtf: { symbol: '👾', label: 'WTF', color: '#6A1B9A', method: 'error' },
};

export interface LogSink {
  emit(level: Level, text: string, method: 'info' | 'warn' | 'error', color: string): void;
}

const consoleSink: LogSink = {
  emit(_level, text, method, color) {
    console[method](`%c${text}`, `color: ${color}`);
  },
};

let enabled: boolean = import.meta.env.DEV;
let sink: LogSink = consoleSink;

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (_k, v) => (typeof v === 'bigint' ? v.toString() : v), 2) ?? String(value);
  } catch {
    return String(value);
  }
}

function callerFrames(count: number, error?: Error): string[] {
  const stack = (error?.stack ?? new Error().stack ?? '').split('\n').slice(1);
  const own = error ? stack : stack.filter((l) => !l.includes('app_log'));
  return own.map((l) => l.trim()).filter(Boolean).slice(0, count);
}

/** Formats one entry as its framed box. Exported for tests. */
export function formatEntry(level: Level, value: unknown): string {
  const style = STYLE[level];
  const isError = level === 'e' || level === 'wtf';
  const frames = callerFrames(isError ? 8 : 2, value instanceof Error ? value : undefined);
  const top = '┌' + '─'.repeat(WIDTH - 1);
  const mid = '├' + '┄'.repeat(WIDTH - 1);
  const bottom = '└' + '─'.repeat(WIDTH - 1);
  const lines = [top];
  for (const f of frames) lines.push(`│ ${f}`);
  if (frames.length) lines.push(mid);
  for (const l of describe(value).split('\n')) lines.push(`│ ${style.symbol} ${style.label}: ${l}`);
  lines.push(bottom);
  return lines.join('\n');
}

function write(level: Level, value: unknown): void {
  if (level !== 'i') keepRecent(level, value);
  if (!enabled) return;
  try {
    const style = STYLE[level];
    sink.emit(level, formatEntry(level, value), style.method, style.color);
  } catch {
    // A log entry must never change the caller's flow.
  }
}

export const AppLog = {
  i: (value: unknown): void => write('i', value),
  w: (value: unknown): void => write('w', value),
  e: (value: unknown): void => write('e', value),
  wtf: (value: unknown): void => write('wtf', value),
};

/** For tests: route entries elsewhere, or switch emission as a build type would. */
export function configureLog(options: { enabled?: boolean; sink?: LogSink }): void {
  if (options.enabled !== undefined) enabled = options.enabled;
  if (options.sink) sink = options.sink;
}

export function resetLog(): void {
  enabled = import.meta.env.DEV;
  sink = consoleSink;
}
