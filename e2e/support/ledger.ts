/** What a browser test reads of the signed-in account's store, through the test build's hooks. */
import type { Page } from 'playwright-core';

export type Stored = { id: string; data: Record<string, unknown> }[];
export type Hooks = { uid(): string; readCollection(path: string): Promise<Stored> };

/** The account's transactions and month statistics as stored. */
export async function stored(page: Page): Promise<{ transactions: Stored; statistics: Stored }> {
  return page.evaluate(async () => {
    const hooks = (globalThis as never as { __tallyfern: Hooks }).__tallyfern;
    const uid = hooks.uid();
    return { transactions: await hooks.readCollection(`user/${uid}/transactions`), statistics: await hooks.readCollection(`user/${uid}/statistics`) };
  });
}

export const cents = (n: unknown) => Math.round(Number(n) * 100);
