/**
 * A browser history stand-in for navigator tests: entries, an index, and popstate delivered to the
 * listeners the navigator attaches (on a later tick, as browsers do, unless `sync`).
 */
export class FakeHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly listeners: ((e: { state: unknown }) => void)[] = [];

  constructor(private readonly options: { sync?: boolean } = {}) {}

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(data: unknown): void {
    this.entries.splice(this.index + 1, this.entries.length, data);
    this.index++;
  }

  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }

  back(): void {
    this.go(-1);
  }

  go(delta: number): void {
    // As in browsers, the move happens later, from the entry current then (a push in between counts).
    const traverse = () => {
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (to === this.index) return;
      this.index = to;
      this.listeners.forEach((l) => l({ state: this.entries[this.index] }));
    };
    if (this.options.sync) traverse();
    else setTimeout(traverse, 0);
  }

  /** What the navigator attaches its popstate listener to. */
  readonly target = {
    addEventListener: (_type: 'popstate', listener: (e: { state: unknown }) => void) => this.listeners.push(listener),
  };
}
