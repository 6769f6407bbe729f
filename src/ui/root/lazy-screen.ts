import { lazy, type ComponentType } from 'react';

/**
 * A screen whose code is fetched on demand, so the login page does not wait for it. Once its
 * module has arrived it renders at once, without a Suspense round: a preloaded screen (the
 * stored login's first page, a test that preloads) behaves like a statically imported one.
 */
export interface LazyScreen<P> {
  Component: ComponentType<P>;
  /** Starts the fetch (once) and resolves when the screen can render without suspending. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may be tried again by a later preload.
        loading = null;
        throw error;
      },
    ));
  const Component = lazy(() => {
    // A thenable that answers synchronously lets React render a loaded screen without suspending.
    if (loaded) {
      const component = loaded;
      return {
        // biome-ignore lint/suspicious/noThenProperty: the thenable is the point
        then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: component }),
      } as never;
    }
    return preload().then((component) => ({ default: component }));
  });
  return { Component: Component as unknown as ComponentType<P>, preload: () => preload().then(() => undefined) };
}
