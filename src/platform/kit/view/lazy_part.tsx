/**
 * A part of a view whose code is fetched the first time it is rendered, so the first load carries only
 * what the first frame shows. Nothing shows until the code is here (a few milliseconds: the precache holds
 * it, and the navigator fetches it ahead with the screens). Code that cannot be fetched (offline before it was ever kept) shows nothing, is logged, and is
 * fetched again the next time the part is rendered; the rest of the screen stays as it is.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { navigator } from '../navigator';

export function lazyPart<P extends object>(name: string, fetch: () => Promise<ComponentType<P>>): ComponentType<P> {
  // Fetched with the screens once the first screen is up, so a part that shows only offline (the sync
  // badge, a Retry) is here when it is needed.
  navigator.prepareAlongside(fetch);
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
