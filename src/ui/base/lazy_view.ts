import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/**
 * A view whose module loads on first use, for the route modules: they build routes synchronously but must not
 * pull other areas' screens into the importing bundle.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const View = lazy(async () => ({ default: await load() }));
  return (props) => createElement(Suspense, { fallback: null }, createElement(View, props));
}
