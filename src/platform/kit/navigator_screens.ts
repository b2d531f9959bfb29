/**
 * Screens as the navigator knows them: a route key (its name, how it is shown, and the types of the argument it
 * is opened with and of the result it hands back) and the page builder that builds it with that argument.
 */

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a route is shown; fixed by its key, a call may add to it. */
export interface RouteStyle {
  kind?: RouteKind;
  /** Dialogs: whether a tap on the barrier closes it (default true). */
  barrierDismissible?: boolean;
  /** Dialogs: barrier colour, e.g. "transparent". */
  barrierColor?: string;
  /** The system back action leaves this route in place (a dialog that must be answered). */
  blockBack?: boolean;
}

/**
 * A route: "/" + the screen's type name. `A` is what it is opened with (`void`: nothing), `R` what it hands
 * back to its opener. Opening checks the argument against `A` at compile time.
 */
export interface RouteKey<A = void, R = unknown> {
  readonly screenName: string;
  readonly name: string;
  readonly style: RouteStyle;
  /** Never set: carries `A` and `R` for the compiler (in and out, so a key of one argument is not one of another). */
  readonly types?: (argument: A) => R;
}

/** A route that can be opened with nothing (it takes no argument, or an optional one). */
export type PlainRouteKey = RouteKey<undefined, unknown>;

/** Any route key, whatever it is opened with. */
export type AnyRouteKey = RouteKey<never, unknown>;

export function routeKey<A = void, R = unknown>(screenName: string, style: RouteStyle = {}): RouteKey<A, R> {
  return { screenName, name: '/' + screenName, style };
}

/**
 * A screen as built by its page builder: registration has already happened; `view` is what the view layer
 * renders (a component, opaque to controllers).
 */
export interface BuiltScreen {
  readonly name: string;
  readonly view: unknown;
}

/** A page builder: builds the screen with the route's argument (registering its controllers) and names it. */
export interface PageBuilder<A = void, R = unknown> extends RouteKey<A, R> {
  build(argument: A): BuiltScreen;
  /** A screen whose code comes in a chunk of its own: fetches it, or gives nothing once it is here. */
  load?(): Promise<void> | undefined;
}

/** Any page builder, whatever it is built with. */
export type AnyPageBuilder = PageBuilder<never, unknown>;

const keyOf = <A, R>(key: RouteKey<A, R> | string): RouteKey<A, R> => (typeof key === 'string' ? routeKey<A, R>(key) : key);

/** The builder of `key`'s screen. A bare name is for screens that no table lists (test stand-ins). */
export function defineScreen<A = void, R = unknown>(key: RouteKey<A, R> | string, build: (argument: A) => unknown): PageBuilder<A, R> {
  const k = keyOf(key);
  return { ...k, build: (argument) => ({ name: k.screenName, view: build(argument) }) };
}

/**
 * A screen fetched the first time it is opened (or prepared), so the first load carries only what the
 * first screen needs. `alongside`: screens that this one builds itself, fetched with it.
 */
export function lazyScreen<A = void, R = unknown>(
  key: RouteKey<A, R> | string,
  fetch: () => Promise<PageBuilder<A, R>>,
  alongside: readonly AnyPageBuilder[] = [],
): PageBuilder<A, R> {
  const k = keyOf(key);
  let real: PageBuilder<A, R> | undefined;
  let loading: Promise<void> | undefined;
  return {
    ...k,
    build(argument) {
      if (!real) throw new Error(`The screen ${k.screenName} is not loaded yet`);
      return real.build(argument);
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
