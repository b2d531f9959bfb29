/**
 * The route stack: routes built from page builders, each linked in the registry to the controllers it
 * registered. Dialogs and bottom sheets are routes too and hand a result back to their opener. It knows no
 * browser: a history that follows it (navigator_history.ts) is told of every change the app makes.
 */
import { observable, runInAction } from 'mobx';
import { registry } from './registry';
import type { AnyPageBuilder, AnyRouteKey, BuiltScreen, PageBuilder, RouteKey, RouteKind, RouteStyle } from './navigator_screens';

export interface RouteOptions extends RouteStyle {
  /**
   * `replace` and `replaceAll` only: what is on screen stays in view until this settles (or `readyWithinMs`
   * has passed), so the new screen's first frame already shows what it reads first. Called once the new
   * screen is built, with its controllers registered and loading.
   */
  readyWhen?: () => Promise<unknown>;
  readyWithinMs?: number;
  /**
   * `replaceAll` only: the new screen takes over, with their state, the controllers of the routes of its own
   * screen that it replaces (also those they built inside, such as tabs) and any other it registers again;
   * the others go with their routes.
   */
  keepControllers?: boolean;
}

export interface Route {
  readonly id: number;
  readonly name: string;
  readonly kind: RouteKind;
  readonly arguments: unknown;
  readonly options: RouteOptions;
  screen: BuiltScreen;
  /** Settles the opener's promise. */
  readonly complete: (result: unknown) => void;
}

/** What a history that follows the stack is told; depths count from 0, the first route. */
export interface StackFollower {
  /** A route was put on top; the top is now at `depth`. */
  pushed(depth: number): void;
  /** The top route was put in another's place, at the same depth. */
  replacedTop(depth: number): void;
  /** Routes below the top changed: the stack went from depth `from` to `to`, every entry to be written again. */
  rebuilt(from: number, to: number): void;
  /** The app closed `count` routes from the top. */
  closed(count: number): void;
}

/** The arguments of an opening after the key: the argument (optional when the route takes none), then options. */
export type OpenArgs<A> = undefined extends A ? [argument?: NoInfer<A>, options?: RouteOptions] : [argument: NoInfer<A>, options?: RouteOptions];

let nextRouteId = 1;

export class RouteStack {
  readonly stack = observable.array<Route>([], { deep: false });
  /**
   * Pages built by a replace that waits for them to be ready, not on the stack yet: drawn out of sight
   * beneath it, so they take its place already laid out and painted into the page.
   */
  readonly staged = observable.array<Route>([], { deep: false });
  private readonly builders = new Map<string, AnyPageBuilder>();
  private readonly parts = new Set<() => Promise<unknown>>();
  private building: Route | null = null;
  private follower: StackFollower | null = null;

  /** The history that follows the stack from now on (one at a time). */
  protected follow(follower: StackFollower | null): void {
    this.follower = follower;
  }

  /** Page builders that controllers open by their route key without importing views. */
  registerBuilders(builders: Iterable<AnyPageBuilder>): void {
    for (const b of builders) this.builders.set(b.screenName, b);
  }

  /** Whether this build has the screen. */
  hasScreen(key: AnyRouteKey): boolean {
    return this.builders.has(key.screenName);
  }

  builder<A, R>(key: RouteKey<A, R>): PageBuilder<A, R> {
    const b = this.builders.get(key.screenName);
    if (!b) throw new Error(`No page builder for ${key.name}`);
    return b as unknown as PageBuilder<A, R>;
  }

  /** Builds a screen that is not a route of its own (tab screens), inside the route being built. */
  buildScreen(key: RouteKey<void, unknown>): BuiltScreen {
    return this.builder(key).build(undefined);
  }

  /** Fetches a screen's code ahead of its opening; never rejects. */
  prepare(key: AnyRouteKey): Promise<void> {
    return fetchLogged(() => this.builder(key).load?.());
  }

  /** Fetches every screen's code that is not here yet (once the first screens are up, so a screen opened
   * later, offline before the page was ever kept, still opens). Never rejects. */
  async prepareAll(): Promise<void> {
    await Promise.all([...this.builders.values()].map((b) => this.prepare(b)).concat([...this.parts].map(fetchLogged)));
  }

  /** Code of a part of a screen (not a screen) that `prepareAll` fetches too: a part shown only offline must be here by then. */
  prepareAlongside(fetch: () => Promise<unknown>): void {
    this.parts.add(fetch);
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  /** The route being built (a controller made for it learns which route is its own), if any. */
  get buildingRoute(): Route | undefined {
    return this.building ?? undefined;
  }

  /**
   * Pushes the screen on top. Opening the screen that is already on top does nothing and resolves with
   * nothing at once. Resolves with the route's result when it is closed.
   */
  open<A, R>(key: RouteKey<A, R>, ...[argument, options]: OpenArgs<A>): Promise<R | undefined> {
    return this.whenLoaded(key, (builder) => this.openLoaded(builder, argument as A, this.optionsOf(key, options)));
  }

  /** Removes the current route and puts the new screen in its place. */
  replace<A, R>(key: RouteKey<A, R>, ...[argument, options]: OpenArgs<A>): Promise<R | undefined> {
    return this.whenLoaded(key, (builder) => {
      const o = this.optionsOf(key, options);
      return o.readyWhen ? this.replaceWhenReady(builder, argument as A, o, o.readyWhen) : this.replaceLoaded(builder, argument as A, o);
    });
  }

  /** Removes every route; the new screen is the only one. */
  replaceAll<A, R>(key: RouteKey<A, R>, ...[argument, options]: OpenArgs<A>): Promise<R | undefined> {
    return this.whenLoaded(key, (builder) => this.replaceAllLoaded(builder, argument as A, this.optionsOf(key, options)));
  }

  /** Closes the top route, dialog or sheet, handing `result` to its opener. */
  back(result?: unknown): void {
    if (this.stack.length === 0) return;
    this.pop(result);
    this.follower?.closed(1);
  }

  /**
   * Closes `route` and whatever was opened above it (a sheet, say), if it is still on the stack; a
   * route that is already gone closes nothing, so a late caller never closes someone else's screen.
   */
  closeRoute(route: Route, result?: unknown): boolean {
    const at = this.stack.indexOf(route);
    if (at < 0) return false;
    const count = this.stack.length - at;
    for (let i = 0; i < count; i++) this.pop(i === count - 1 ? result : undefined);
    this.follower?.closed(count);
    return true;
  }

  /** Closes the given route if it is on top (a dialog closing itself). */
  close(route: Route, result?: unknown): void {
    if (this.current === route) this.back(result);
  }

  /**
   * The system back action moved to `depth`: closes the routes above it, but none from a route that blocks
   * it down. Gives the depth the stack stays at (the history puts back the entries above `depth`).
   */
  popBackTo(depth: number): number {
    while (this.stack.length - 1 > Math.max(depth, 0) && this.stack.length > 1) {
      if (this.current?.options.blockBack) break;
      this.pop(undefined);
    }
    return this.stack.length - 1;
  }

  /** For tests. */
  reset(): void {
    const old = this.stack.splice(0, this.stack.length);
    for (const r of old) registry.routeRemoved(r.id);
    this.staged.clear();
    this.follower = null;
  }

  /** The key's style with what the call adds. */
  private optionsOf(key: { readonly style: RouteStyle }, options: RouteOptions | undefined): RouteOptions {
    return { ...key.style, ...options };
  }

  private resolve<A, R>(key: RouteKey<A, R>): PageBuilder<A, R> {
    // A builder handed in is the screen itself (a view opening one of its own dialogs); a key is looked up.
    return 'build' in key ? (key as PageBuilder<A, R>) : this.builder(key);
  }

  /** Runs `go` once the screen's code is here: at once when it already is. */
  private whenLoaded<A, R>(key: RouteKey<A, R>, go: (builder: PageBuilder<A, R>) => Promise<R | undefined>): Promise<R | undefined> {
    const builder = this.resolve(key);
    const pending = builder.load?.();
    if (!pending) return go(builder);
    return pending.then(
      () => go(builder),
      (e: unknown) => {
        // Offline before the code was ever kept: the screen cannot open; the one shown stays usable.
        console.error(e);
        return undefined;
      },
    );
  }

  private makeRoute<A>(builder: PageBuilder<A, unknown>, argument: A, options: RouteOptions, complete: (r: unknown) => void, adopt = false): Route {
    const id = nextRouteId++;
    const route: Route = {
      id,
      name: builder.name,
      kind: options.kind ?? 'page',
      arguments: argument,
      options,
      screen: { name: builder.screenName, view: null },
      complete,
    };
    const outer = this.building;
    this.building = route;
    try {
      route.screen = registry.withRoute(id, () => builder.build(argument), { adopt });
    } finally {
      this.building = outer;
    }
    return route;
  }

  private removeRoute(route: Route, result: unknown): void {
    registry.routeRemoved(route.id);
    route.complete(result);
  }

  private pop(result: unknown): void {
    const route = this.stack.pop();
    if (route) this.removeRoute(route, result);
  }

  private openLoaded<A, R>(builder: PageBuilder<A, R>, argument: A, options: RouteOptions): Promise<R | undefined> {
    if (this.currentName === builder.name) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const route = this.makeRoute(builder, argument, options, resolve as (r: unknown) => void);
      this.stack.push(route);
      this.follower?.pushed(this.stack.length - 1);
    });
  }

  private replaceLoaded<A, R>(builder: PageBuilder<A, R>, argument: A, options: RouteOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.pop();
      if (old) this.removeRoute(old, undefined);
      const route = this.makeRoute(builder, argument, options, resolve as (r: unknown) => void);
      this.stack.push(route);
      this.follower?.replacedTop(this.stack.length - 1);
    });
  }

  /**
   * Builds the new screen at once, and puts it in the old one's place once it is ready (or the wait is
   * over). Anything opened on top meanwhile (a dialog) stays on top; an old route closed meanwhile leaves
   * the new one on top.
   */
  private replaceWhenReady<A, R>(builder: PageBuilder<A, R>, argument: A, options: RouteOptions, ready: () => Promise<unknown>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.current;
      // The new screen takes over the controllers of the one it replaces, as in a plain replace.
      if (old) registry.routeLeaving(old.id);
      const route = this.makeRoute(builder, argument, options, resolve as (r: unknown) => void);
      this.stage(route);
      this.whenReady(options, ready, () => {
        this.unstage(route);
        const at = old ? this.stack.indexOf(old) : -1;
        if (at < 0) {
          this.stack.push(route);
          this.follower?.replacedTop(this.stack.length - 1);
          return;
        }
        // The depth does not change, so the history entries stay as they are.
        this.stack.splice(at, 1, route);
        this.removeRoute(old!, undefined);
      });
    });
  }

  private replaceAllLoaded<A, R>(builder: PageBuilder<A, R>, argument: A, options: RouteOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const complete = resolve as (r: unknown) => void;
      if (!options.readyWhen && !options.keepControllers) {
        const old = this.removeAll();
        this.stack.push(this.makeRoute(builder, argument, options, complete));
        this.follower?.rebuilt(old.length - 1, 0);
        return;
      }
      // Built while the old routes are still here: it finds their controllers (and takes them over when asked
      // to) or, when not, registers its own in their place.
      const old = [...this.stack];
      if (!options.keepControllers) for (const r of old) registry.routeLeaving(r.id);
      const route = this.makeRoute(builder, argument, options, complete, options.keepControllers);
      if (options.keepControllers) for (const r of old) if (r.name === route.name) registry.moveRoute(r.id, route.id);
      if (options.readyWhen) this.stage(route);
      this.whenReady(options, options.readyWhen, () => {
        this.unstage(route);
        // Routes opened meanwhile (a dialog) stay on top of the new one.
        const from = this.stack.length - 1;
        const above = this.stack.filter((r) => !old.includes(r));
        const gone = this.stack.filter((r) => old.includes(r));
        this.stack.replace([route, ...above]);
        for (const r of gone.reverse()) this.removeRoute(r, undefined);
        this.follower?.rebuilt(from, this.stack.length - 1);
      });
    });
  }

  /** Every route off the stack, the top one first; gives them in stack order. */
  private removeAll(): Route[] {
    const old = this.stack.splice(0, this.stack.length);
    for (const r of [...old].reverse()) this.removeRoute(r, undefined);
    return old;
  }

  private stage(route: Route): void {
    if (route.kind === 'page') this.staged.push(route);
  }

  private unstage(route: Route): void {
    this.staged.remove(route);
  }

  /** Runs `show` once, when `ready` settles or `readyWithinMs` has passed (at once without `ready`). */
  private whenReady(options: RouteOptions, ready: (() => Promise<unknown>) | undefined, show: () => void): void {
    if (!ready) {
      show();
      return;
    }
    let shown = false;
    const once = () => {
      if (shown) return;
      shown = true;
      clearTimeout(timer);
      // Off the staged list and onto the stack in one change: drawn once, in its new place.
      runInAction(show);
    };
    const timer = setTimeout(once, options.readyWithinMs ?? 0);
    let waiting: Promise<unknown>;
    try {
      waiting = ready();
    } catch (e) {
      waiting = Promise.reject(e);
    }
    waiting.then(once, once);
  }
}

/** Fetches code ahead of its use; a failure is logged, and the use fetches it again. */
async function fetchLogged(fetch: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await fetch();
  } catch (e) {
    console.error(e);
  }
}
