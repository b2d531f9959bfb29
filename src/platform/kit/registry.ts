/**
 * The controller registry. Controllers are registered by type, linked to the route being built at that
 * moment, and dropped a frame after that route is removed unless registered as permanent.
 */
import { configure } from 'mobx';

// Controllers set observables from async flows; strict action mode would only add noise here.
configure({ enforceActions: 'never' });

export abstract class Controller {
  /** Runs once, when the controller is newly registered. */
  onInit(): void {}
  /** Runs when the registry drops the controller. */
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller = Controller> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Controller;
  routeId: number | null;
  permanent: boolean;
}

export type FrameScheduler = (fn: () => void) => void;

const defaultScheduler: FrameScheduler = (fn) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
};

export class Registry {
  private readonly entries = new Map<ControllerType, Entry>();
  private readonly removing = new Set<number>();
  /** Controllers replaced while their route was being removed; they close with that route. */
  private readonly retiring: Entry[] = [];
  private buildingRoute: number | null = null;
  /** While a screen is built that takes over the controllers it finds (see `withRoute`). */
  private adopting = false;
  private schedule: FrameScheduler = defaultScheduler;

  setFrameScheduler(scheduler: FrameScheduler): void {
    this.schedule = scheduler;
  }

  /**
   * Runs `build` with `routeId` as the route that new registrations belong to. `adopt`: a controller it finds
   * registered by another route belongs to this one from now on, so it stays when that route goes.
   */
  withRoute<R>(routeId: number, build: () => R, { adopt = false }: { adopt?: boolean } = {}): R {
    const previous = this.buildingRoute;
    const wasAdopting = this.adopting;
    this.buildingRoute = routeId;
    this.adopting = adopt;
    try {
      return build();
    } finally {
      this.buildingRoute = previous;
      this.adopting = wasAdopting;
    }
  }

  /**
   * Registers a new controller of this type unless one is registered; returns the registered one.
   * A controller whose route is being removed is replaced by the new one.
   */
  put<T extends Controller>(type: ControllerType<T>, create: () => T, options: { permanent?: boolean } = {}): T {
    const existing = this.entries.get(type);
    if (existing && !(existing.routeId !== null && this.removing.has(existing.routeId) && !existing.permanent)) {
      if (this.adopting && !existing.permanent) existing.routeId = this.buildingRoute;
      return existing.instance as T;
    }
    if (existing) this.retiring.push(existing);
    const instance = create();
    const permanent = options.permanent === true;
    this.entries.set(type, { instance, routeId: permanent ? null : this.buildingRoute, permanent });
    instance.onInit();
    return instance;
  }

  /** The controller registered as `type`, or else the first registered one that is a `type` (an abstract base). */
  find<T extends Controller>(type: ControllerType<T>): T {
    const found = this.tryFind(type);
    if (!found) throw new Error(`${type.name} is not registered`);
    return found;
  }

  tryFind<T extends Controller>(type: ControllerType<T>): T | undefined {
    const exact = this.entries.get(type);
    if (exact) return exact.instance as T;
    for (const entry of this.entries.values()) {
      if (entry.instance instanceof type) return entry.instance as T;
    }
    return undefined;
  }

  isRegistered(type: ControllerType): boolean {
    return this.entries.has(type);
  }

  /**
   * Called by the navigator when a route is about to go (it is being replaced): a screen built meanwhile
   * registers controllers of its own in place of the route's, as if the route had gone already.
   */
  routeLeaving(routeId: number): void {
    this.removing.add(routeId);
  }

  /** Every controller of route `from` belongs to route `to` from now on (a screen that takes an earlier one's place). */
  moveRoute(from: number, to: number): void {
    for (const entry of this.entries.values()) if (entry.routeId === from) entry.routeId = to;
  }

  /** Called by the navigator when a route leaves the stack. */
  routeRemoved(routeId: number): void {
    this.removing.add(routeId);
    this.schedule(() => {
      const closing: Entry[] = [];
      for (const [type, entry] of [...this.entries]) {
        if (entry.routeId === routeId && !entry.permanent) {
          this.entries.delete(type);
          closing.push(entry);
        }
      }
      for (let i = this.retiring.length - 1; i >= 0; i--) {
        if (this.retiring[i].routeId === routeId) closing.push(...this.retiring.splice(i, 1));
      }
      for (const entry of closing) {
        try {
          entry.instance.onClose();
        } catch {
          // a failing close hook must not keep other controllers alive
        }
      }
      this.removing.delete(routeId);
    });
  }

  /** For tests: forget everything, closing what was registered (so nothing keeps following the store). */
  reset(): void {
    const open = [...this.entries.values(), ...this.retiring];
    this.entries.clear();
    for (const entry of open) {
      try {
        entry.instance.onClose();
      } catch {
        // as in routeRemoved
      }
    }
    this.removing.clear();
    this.retiring.length = 0;
    this.buildingRoute = null;
  }
}

export const registry = new Registry();

export function put<T extends Controller>(type: ControllerType<T>, create: () => T, options?: { permanent?: boolean }): T {
  return registry.put(type, create, options);
}

export function find<T extends Controller>(type: ControllerType<T>): T {
  return registry.find(type);
}

export function tryFind<T extends Controller>(type: ControllerType<T>): T | undefined {
  return registry.tryFind(type);
}

/**
 * A process-wide controller reached through a variable: created and registered as permanent on first use
 * (again after a registry reset), so the variable and `find(Type)` always give the same instance.
 */
export function permanentHolder<T extends Controller>(type: ControllerType<T>, create: () => T): { readonly instance: () => T; readonly value: T } {
  let current: T | undefined;
  const instance = (): T => {
    if (!current || !registry.isRegistered(type)) current = registry.put(type, create, { permanent: true });
    return current;
  };
  const value = new Proxy({} as T, {
    get(_t, prop) {
      const target = instance();
      const v = Reflect.get(target, prop, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
    set(_t, prop, v) {
      return Reflect.set(instance(), prop, v);
    },
  });
  return { instance, value };
}
