/**
 * What a screen reader hears while a category row is moved. A move exchanges two rows, so the texts
 * name the partner, not a gap between rows. Positions count from 1.
 */
import { tr } from '../platform/kit/i18n';

/** `tr(key)` with every "{name}" placeholder filled in. */
export function fill(key: string, values: Record<string, string | number>): string {
  return tr(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export const dragInstructions = (): string =>
  tr(
    'To move a category, press Space or Enter on its handle, choose with the arrow keys the category to exchange places with, and press Space or Enter again. Escape cancels. On a touch screen, press and hold a row, then drag it.',
  );

export const handleLabel = (name: string): string => fill('Move {name}', { name });

export interface DragRow {
  readonly name: string;
  /** 0-based place in the list. */
  readonly index: number;
}

export const pickedUp = (row: DragRow, count: number): string =>
  fill('Picked up {name}, position {position} of {count}.', { name: row.name, position: row.index + 1, count });

/** While over a row: the partner the drop would exchange with, or the row's own place. */
export function over(row: DragRow, target: DragRow | undefined): string {
  if (!target || target.index === row.index) return fill('{name} is over its own place.', { name: row.name });
  return fill('{name} will exchange places with {other}, position {position}.', { name: row.name, other: target.name, position: target.index + 1 });
}

export function dropped(row: DragRow, target: DragRow | undefined, count: number): string {
  if (!target || target.index === row.index) return fill('{name} was dropped in its own place.', { name: row.name });
  return fill('{name} exchanged places with {other}, now at position {position} of {count}.', {
    name: row.name,
    other: target.name,
    position: target.index + 1,
    count,
  });
}

export const cancelled = (row: DragRow): string => fill('Moving {name} was cancelled.', { name: row.name });
