/** Whether a stored document meets a batch's check (see `Condition` in port.ts). */
import type { Condition, DocData } from './port';
import { compareValues } from './order';

/** `data` is the stored document, undefined when there is none. */
export function meets(data: DocData | undefined, condition: Condition): boolean {
  if ('absent' in condition) return data === undefined;
  if ('same' in condition) return condition.same === null ? data === undefined : data !== undefined && compareValues(data, condition.same) === 0;
  if (data === undefined) return false;
  const v = data[condition.field] ?? 0;
  return typeof v === 'number' && v === condition.is;
}
