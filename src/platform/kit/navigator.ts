/**
 * The navigator: a stack of routes built from page builders. A route's name is "/" + the screen's type
 * name. Dialogs and bottom sheets are routes too and can hand a result back to their opener. The browser's
 * history follows the stack, so the system back action is `back`.
 */
import { observable } from 'mobx';
import { registry } from './registry';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/**
 * A screen as built by its page builder: registration has already happened; `view` is what the view layer
 * renders (a component, opaque to controllers).
 */
export interface BuiltScreen {
  readonly name: string;
  readonly view: unknown;
}

/** A page builder: a function that builds the screen (registering its controllers) and names it. */
export interface PageBuilder {
  readonly screenName: string;
  build(): BuiltScreen;
  /** A screen whose code comes in a chunk of its own: fetches it, or gives nothing once it is here. */
  load?(): Promise<void> | undefined;
}

export function defineScreen(screenName: string, build: () => unknown): PageBuilder {
  return { screenName, build: () => ({ name: screenName, view: build() }) };
}

/**
 * A screen fetched the first time it is opened (or prepared), so the first load carries only what the
 * first screen needs. `alongside`: screens that this one builds itself, fetched with it.
 */
export function lazyScreen(screenName: string, fetch: () => Promise<PageBuilder>, alongside: readonly PageBuilder[] = []): PageBuilder {
  let real: PageBuilder | undefined;
  let loading: Promise<void> | undefined;
  return {
    screenName,
    build() {
      if (!real) throw new Error(`The screen ${screenName} is not loaded yet`);
      return real.build();
    },
    load() {
      if (real) return undefined;
      loading ??= Promise.all([fetch(), ...alongside.map((a) => a.load?.())]).then(
        ([found]) => {
          real = found;
        },
        (e: unknown) => {
          loading = undefined; // the next try fetches again
          throw e;
        },
      );
      return loading;
    },
  };
}

export interface RouteOptions {
  kind?: RouteKind;
  arguments?: unknown;
  /** Dialogs: whether a tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** Dialogs: barrier colour, e.g. "transparent". */
  barrierColor?: string;
  /** The system back action leaves this route in place (a dialog that must be answered). */
  blockBack?: boolean;
  /**
   * `replace` only: the screen being replaced stays in view until this settles (or `readyWithinMs` has
   * passed), so the new screen's first frame already shows what it reads first. Called once the new screen
   * is built, with its controllers registered and loading; the old route's controllers go when it does.
   */
  readyWhen?: () => Promise<unknown>;
  readyWithinMs?: number;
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

export interface HistoryLike {
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  back(): void;
  go(delta: number): void;
  readonly state: unknown;
}

let nextRouteId = 1;

export class Navigator {
  readonly stack = observable.array<Route>([], { deep: false });
  private readonly builders = new Map<string, PageBuilder>();
  private readonly parts = new Set<() => Promise<unknown>>();
  private history: HistoryLike | null = null;
  private ignoredPops = 0;
  /** A state to write once the history has moved back to the app's first entry (replace all). */
  private stateAfterPop: unknown = null;
  /**
   * An overlay that is no route (the full-screen ad): it holds the top history entry while it shows, so
   * the system back action closes it and nothing under it.
   */
  private guard: { serial: number; onBack: () => void } | null = null;
  private guardSerial = 0;
  private guardAfterPop = false;
  /** History writes waiting for a move back that is still on its way (history.go is asynchronous). */
  private readonly afterPops: (() => void)[] = [];
  private building: Route | null = null;

  /** Page builders that controllers can open by screen name without importing views. */
  registerBuilders(builders: Iterable<PageBuilder>): void {
    for (const b of builders) this.builders.set(b.screenName, b);
  }

  /** Whether this build has a screen of that name. */
  hasScreen(screenName: string): boolean {
    return this.builders.has(screenName.replace(/^\//, ''));
  }

  builder(screenName: string): PageBuilder {
    const b = this.builders.get(screenName.replace(/^\//, ''));
    if (!b) throw new Error(`No page builder for ${screenName}`);
    return b;
  }

  /** Builds a screen that is not a route of its own (tab screens), inside the route being built. */
  buildScreen(screenName: string): BuiltScreen {
    return this.builder(screenName).build();
  }

  /** Fetches a screen's code ahead of its opening; never rejects. */
  prepare(screenName: string): Promise<void> {
    return fetchLogged(() => this.builder(screenName).load?.());
  }

  /** Fetches every screen's code that is not here yet (once the first screens are up, so a screen opened
   * later, offline before the page was ever kept, still opens). Never rejects. */
  async prepareAll(): Promise<void> {
    await Promise.all([...this.builders.keys()].map((name) => this.prepare(name)).concat([...this.parts].map(fetchLogged)));
  }

  /** Code of a part of a screen (not a screen) that `prepareAll` fetches too: a part shown only offline must be here by then. */
  prepareAlongside(fetch: () => Promise<unknown>): void {
    this.parts.add(fetch);
  }


  /** Runs `go` once the screen's code is here: at once when it already is. */
  private whenLoaded<R>(builder: PageBuilder, go: () => Promise<R | undefined>): Promise<R | undefined> {
    const pending = builder.load?.();
    if (!pending) return go();
    return pending.then(go, (e: unknown) => {
      // Offline before the code was ever kept: the screen cannot open; the one shown stays usable.
      console.error(e);
      return undefined;
    });
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  /** Follows the browser's history: pushes add entries, the back button pops. */
  attachHistory(history: HistoryLike, target: { addEventListener(t: 'popstate', l: (e: { state: unknown }) => void): void }): void {
    this.history = history;
    history.replaceState({ tallyfernDepth: this.stack.length - 1 }, '');
    target.addEventListener('popstate', (event) => {
      if (this.ignoredPops > 0) {
        this.ignoredPops--;
        if (this.ignoredPops === 0 && this.stateAfterPop) {
          this.history?.replaceState(this.stateAfterPop, '');
          this.stateAfterPop = null;
        }
        if (this.ignoredPops === 0 && this.guardAfterPop) {
          this.guardAfterPop = false;
          if (this.guard) this.pushGuardEntry(this.guard.serial);
        }
        if (this.ignoredPops === 0) for (const write of this.afterPops.splice(0)) write();
        return;
      }
      if (this.guard) {
        // The back action left the overlay's entry: it closes the overlay, and no screen under it.
        const { onBack } = this.guard;
        this.guard = null;
        this.guardAfterPop = false;
        onBack();
      }
      const depth = (event.state as { tallyfernDepth?: number } | null)?.tallyfernDepth ?? 0;
      while (this.stack.length - 1 > Math.max(depth, 0) && this.stack.length > 1) {
        if (this.current?.options.blockBack) {
          // Put back the history entries of the routes that stay.
          for (let d = Math.max(depth, 0) + 1; d < this.stack.length; d++) history.pushState({ tallyfernDepth: d }, '');
          break;
        }
        this.pop(undefined);
      }
    });
  }

  private resolveBuilder(target: PageBuilder | string): PageBuilder {
    return typeof target === 'string' ? this.builder(target) : target;
  }

  private makeRoute(builder: PageBuilder, options: RouteOptions, complete: (r: unknown) => void): Route {
    const id = nextRouteId++;
    const route: Route = {
      id,
      name: '/' + builder.screenName,
      kind: options.kind ?? 'page',
      arguments: options.arguments,
      options,
      screen: { name: builder.screenName, view: null },
      complete,
    };
    const outer = this.building;
    this.building = route;
    try {
      route.screen = registry.withRoute(id, () => builder.build());
    } finally {
      this.building = outer;
    }
    return route;
  }

  private removeRoute(route: Route, result: unknown): void {
    registry.routeRemoved(route.id);
    route.complete(result);
  }

  /**
   * Pushes the screen on top. Opening the screen that is already on top does nothing and resolves with
   * nothing at once. Resolves with the route's result when it is closed.
   */
  open<R = unknown>(target: PageBuilder | string, options: RouteOptions = {}): Promise<R | undefined> {
    const builder = this.resolveBuilder(target);
    return this.whenLoaded(builder, () => this.openLoaded<R>(builder, options));
  }

  private openLoaded<R>(builder: PageBuilder, options: RouteOptions): Promise<R | undefined> {
    if (this.currentName === '/' + builder.screenName) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const route = this.makeRoute(builder, options, resolve as (r: unknown) => void);
      this.stack.push(route);
      const state = { tallyfernDepth: this.stack.length - 1 };
      this.whenSettled(() => {
        // The first screen takes the entry the page was loaded with, so back from it leaves the app.
        if (this.stack.length === 1) this.history?.replaceState(state, '');
        else if (this.guard && this.history) {
          // The overlay's entry becomes the new screen's, and the overlay takes a new one on top.
          this.history.replaceState(state, '');
          this.pushGuardEntry(this.guard.serial);
        } else this.history?.pushState(state, '');
      });
    });
  }

  /** Removes the current route and puts the new screen in its place. */
  replace<R = unknown>(target: PageBuilder | string, options: RouteOptions = {}): Promise<R | undefined> {
    const builder = this.resolveBuilder(target);
    return this.whenLoaded(builder, () => this.replaceLoaded<R>(builder, options));
  }

  private replaceLoaded<R>(builder: PageBuilder, options: RouteOptions): Promise<R | undefined> {
    if (options.readyWhen) return this.replaceWhenReady<R>(builder, options, options.readyWhen);
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.pop();
      if (old) this.removeRoute(old, undefined);
      const route = this.makeRoute(builder, options, resolve as (r: unknown) => void);
      this.stack.push(route);
      const state = { tallyfernDepth: this.stack.length - 1 };
      this.whenSettled(() => this.history?.replaceState(state, ''));
    });
  }

  /**
   * Builds the new screen at once, and puts it in the old one's place once it is ready (or the wait is
   * over). Anything opened on top meanwhile (a dialog) stays on top; an old route closed meanwhile leaves
   * the new one on top.
   */
  private replaceWhenReady<R>(builder: PageBuilder, options: RouteOptions, ready: () => Promise<unknown>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.current;
      // The new screen takes over the controllers of the one it replaces, as in a plain replace.
      if (old) registry.routeLeaving(old.id);
      const route = this.makeRoute(builder, options, resolve as (r: unknown) => void);
      let shown = false;
      const show = () => {
        if (shown) return;
        shown = true;
        clearTimeout(timer);
        const at = old ? this.stack.indexOf(old) : -1;
        if (at < 0) {
          this.stack.push(route);
          const state = { tallyfernDepth: this.stack.length - 1 };
          this.whenSettled(() => this.history?.replaceState(state, ''));
          return;
        }
        // The depth does not change, so the history entries stay as they are.
        this.stack.splice(at, 1, route);
        this.removeRoute(old!, undefined);
      };
      const timer = setTimeout(show, options.readyWithinMs ?? 0);
      let waiting: Promise<unknown>;
      try {
        waiting = ready();
      } catch (e) {
        waiting = Promise.reject(e);
      }
      waiting.then(show, show);
    });
  }

  /** Removes every route; the new screen is the only one. */
  replaceAll<R = unknown>(target: PageBuilder | string, options: RouteOptions = {}): Promise<R | undefined> {
    const builder = this.resolveBuilder(target);
    return this.whenLoaded(builder, () => this.replaceAllLoaded<R>(builder, options));
  }

  private replaceAllLoaded<R>(builder: PageBuilder, options: RouteOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.stack.splice(0, this.stack.length);
      for (const r of old.reverse()) this.removeRoute(r, undefined);
      const route = this.makeRoute(builder, options, resolve as (r: unknown) => void);
      this.stack.push(route);
      const state = { tallyfernDepth: 0 };
      const above = this.guard ? 1 : 0;
      if (this.history && old.length - 1 + above > 0) {
        // Back to the app's first history entry, so the removed screens' entries cannot be walked again.
        this.ignoredPops++;
        this.stateAfterPop = state;
        if (this.guard) this.guardAfterPop = true;
        this.history.go(-(old.length - 1 + above));
      } else this.history?.replaceState(state, '');
    });
  }

  /** Closes the top route, dialog or sheet, handing `result` to its opener. */
  back(result?: unknown): void {
    if (this.stack.length === 0) return;
    this.pop(result);
    this.rewind(1);
  }

  /** Moves the history back over `count` closed routes' entries, keeping an overlay's entry on top. */
  private rewind(count: number): void {
    if (!this.history) return;
    this.ignoredPops++;
    if (this.guard) this.guardAfterPop = true;
    this.history.go(-(count + (this.guard ? 1 : 0)));
  }

  /**
   * Runs a history write now, or once the moves back already asked for have landed: written before,
   * it would land on the entry being left, and the move would then undo it.
   */
  private whenSettled(write: () => void): void {
    if (this.ignoredPops === 0) write();
    else this.afterPops.push(write);
  }

  private pushGuardEntry(serial: number): void {
    this.history?.pushState({ tallyfernDepth: this.stack.length - 1, tallyfernOverlay: serial }, '');
  }

  /**
   * Shows an overlay that is not a route over everything: the system back action calls `onBack` (which
   * should close it) instead of closing a screen. Call the returned function when it closes otherwise.
   */
  guardBack(onBack: () => void): () => void {
    const serial = ++this.guardSerial;
    const hadGuard = this.guard !== null;
    this.guard = { serial, onBack };
    // A second overlay takes over the first one's entry.
    if (!hadGuard && this.history) this.pushGuardEntry(serial);
    return () => {
      if (this.guard?.serial !== serial) return;
      this.guard = null;
      if (this.history && !this.guardAfterPop) {
        this.ignoredPops++;
        this.history.back();
      }
      this.guardAfterPop = false;
    };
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
    this.rewind(count);
    return true;
  }

  /** Closes the given route if it is on top (a dialog closing itself). */
  close(route: Route, result?: unknown): void {
    if (this.current === route) this.back(result);
  }

  private pop(result: unknown): void {
    const route = this.stack.pop();
    if (route) this.removeRoute(route, result);
  }

  /** The route being built (a controller made for it learns which route is its own), if any. */
  get buildingRoute(): Route | undefined {
    return this.building ?? undefined;
  }

  /** The arguments of the route being built (read by controllers' init hooks), else of the top route. */
  get arguments(): unknown {
    return this.building ? this.building.arguments : this.current?.arguments;
  }

  /** For tests. */
  reset(): void {
    const old = this.stack.splice(0, this.stack.length);
    for (const r of old) registry.routeRemoved(r.id);
    this.history = null;
    this.ignoredPops = 0;
    this.stateAfterPop = null;
    this.guard = null;
    this.guardAfterPop = false;
    this.afterPops.length = 0;
  }
}

export const navigator = new Navigator();

/** Fetches code ahead of its use; a failure is logged, and the use fetches it again. */
async function fetchLogged(fetch: () => Promise<unknown> | undefined): Promise<void> {
  try {
    await fetch();
  } catch (e) {
    console.error(e);
  }
}
