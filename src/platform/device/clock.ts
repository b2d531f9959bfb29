/**
 * The device clock. Everything that needs "now" asks here, so tests can fix time.
 */
export interface Clock {
  now(): Date;
}

const systemClock: Clock = { now: () => new Date() };
let active: Clock = systemClock;

export function installClock(clock: Clock): void {
  active = clock;
}

export function resetClock(): void {
  active = systemClock;
}

export function now(): Date {
  return active.now();
}

/** A clock that stays where it is put; `advance` moves it on. For tests. */
export class FixedClock implements Clock {
  private ms: number;
  constructor(start: Date | string | number) {
    this.ms = new Date(start).getTime();
  }
  now(): Date {
    return new Date(this.ms);
  }
  set(date: Date | string | number): void {
    this.ms = new Date(date).getTime();
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}
