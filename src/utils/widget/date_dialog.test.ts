/*
 * Exercises the month picker without rendering it: the controller is tested alone, then through
 * `pickMonth` and the navigator. The tests stand in for the view by calling `pick` and closing the
 * route themselves. Registry and navigator are shared between tests, so both are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, defineScreen } from '../../platform/kit/navigator';
import { registry } from '../../platform/kit/registry';
import { DateDialogCtr, monthLabels, pickDelayMs } from './date_dialog_ctr';
import { DateDialog, pickMonth } from './date_dialog';

beforeEach(() => {
  registry.reset();
  navigator.reset();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  // A base screen under the dialog, which the back test expects to be the only one left.
  void navigator.open(defineScreen('Tab', () => 'tab'));
});
afterEach(() => vi.useRealTimers());

describe('month picker', () => {
  it('labels the twelve cells in grid order with our own short forms', () => {
    const ctr = new DateDialogCtr(new Date(2024, 8, 17));
    expect(ctr.months.map((m) => monthLabels[m])).toEqual(['Jan', 'Fab', 'Mar', 'Apr', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(ctr.highlightedMonth).toBe(9);
  });

  it('highlights a picked cell at once and answers 0.2 s later with its first day, 00:00, in the year handed in', async () => {
    vi.useFakeTimers();
    // 30 November is chosen with care: February has no day 30, so carrying the day over would land
    // in March. The expected answer also drops 18:45 and keeps 2023.
    const ctr = new DateDialogCtr(new Date(2023, 10, 30, 18, 45));
    let answer: Date | undefined;
    void ctr.pick(2).then((d) => (answer = d));
    // Holds without advancing the clock because `pick` sets the highlight before its first await.
    expect(ctr.highlightedMonth).toBe(2);
    // At 199 ms nothing may have arrived; the one further millisecond completes the 200. The async
    // variant also lets promise callbacks run, which sets `answer`.
    await vi.advanceTimersByTimeAsync(pickDelayMs - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(new Date(2023, 1, 1, 0, 0, 0, 0));
  });

  it('opens over a transparent barrier with the date handed in, and gives back what the dialog closes with', async () => {
    const september = new Date(2024, 8, 17);
    const picked = pickMonth(september);
    const route = navigator.current!;
    expect(route.name).toBe('/DateDialog');
    expect(route.options).toMatchObject({ kind: 'dialog', barrierColor: 'transparent' });
    expect(registry.find(DateDialogCtr).highlightedMonth).toBe(9);
    const date = await registry.find(DateDialogCtr).pick(2);
    navigator.close(route, date);
    await expect(picked).resolves.toEqual(new Date(2024, 1, 1));
  });

  it('gives nothing when closed by the back action, and a late pick then changes nothing', async () => {
    const picked = pickMonth(new Date(2024, 0, 5));
    const route = navigator.current!;
    // Started before going back, so its 200 ms run out when the route is already gone.
    const late = registry.find(DateDialogCtr).pick(5);
    navigator.back();
    await expect(picked).resolves.toBeUndefined();
    // Closing a route that has left the stack must not pop the screen beneath.
    navigator.close(route, await late);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/Tab']);
  });

  it('starts fresh at every opening', async () => {
    const first = pickMonth(new Date(2024, 2, 1));
    await registry.find(DateDialogCtr).pick(7);
    navigator.back();
    await first;
    void pickMonth(new Date(2024, 10, 1));
    // The first opening left 7 highlighted; 11 shows that the second got a controller of its own.
    expect(registry.find(DateDialogCtr).highlightedMonth).toBe(11);
    expect(DateDialog.screenName).toBe('DateDialog');
  });
});
