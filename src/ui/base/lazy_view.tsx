import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A view whose code comes in its own chunk, loaded when it is first shown; `fallback` shows meanwhile (a white
 * page unless given). Route modules build their screens with it, so that no area imports another's screen.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = <div className="hb-page-loading" /> }: { fallback?: ReactNode } = {},
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyView;
}
