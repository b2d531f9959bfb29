/**
 * The one active implementation of a port, installed by the composition root (or a test) and asked for by
 * everyone else; asking before one is installed fails with the port's own message.
 */
export function portHolder<T>(missing: string): { set(impl: T): void; get(): T } {
  let active: T | undefined;
  return {
    set(impl) {
      active = impl;
    },
    get() {
      if (active === undefined) throw new Error(missing);
      return active;
    },
  };
}
