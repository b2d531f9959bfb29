/**
 * A part of a view whose code is fetched the first time it is rendered, so the first load carries only
 * what the first frame shows. Nothing shows until the code is here (a few milliseconds: the precache holds
 * it). Code that cannot be fetched (offline before it was ever kept) shows nothing, is logged, and is
 * fetched again the next time the part is rendered; the rest of the screen stays as it is.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';

export function lazyPart<P extends object>(name: string, fetch: () => Promise<ComponentType<P>>): ComponentType<P> {
  const make = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      fetch().then(
        (view): { default: ComponentType<P> } => ({ default: view }),
        (e: unknown): { default: ComponentType<P> } => {
          console.error(e);
          View = make();
          return { default: () => null };
        },
      ),
    );
  let View = make();
  function LazyPart(props: P) {
    return (
      <Suspense fallback={null}>
        <View {...props} />
      </Suspense>
    );
  }
  LazyPart.displayName = name;
  return LazyPart;
}
