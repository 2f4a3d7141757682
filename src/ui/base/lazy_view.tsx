import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { asPageWork } from '../../util/page_work';

/**
 * When a view whose code came in after it was first shown may build: nothing for at once, or the moment to build
 * it, in the background. Given by a view that holds pages out of sight (a tab view), so that a page left before
 * its code came in does not build while the page on show does, nor as one long task later. Without one, such a
 * view builds as soon as its code is in.
 */
export const LazyViewBuildGate = createContext<(() => Promise<void> | undefined) | undefined>(undefined);

/** A view whose code loads on first use; `preload` starts that load ahead of it (once, whoever calls). */
export type LazyView<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

/**
 * A view whose code comes in its own chunk, loaded when it is first shown; `fallback` shows meanwhile (a white
 * page unless given). Route modules build their screens with it, so that no area imports another's screen.
 *
 * Not a Suspense boundary: React holds a suspended view back until 300 ms after its fallback appeared, which
 * on a fast load costs more than the load itself. Once loaded, the view renders at once on every later use. A
 * failed load is thrown from the view's render, for the nearest error boundary, as a lazy component's is.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = <div className="hb-page-loading" /> }: { fallback?: ReactNode } = {},
): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= asPageWork(
      load().then((view) => {
        loaded = view;
        return view;
      }),
    ));

  function LazyView(props: P) {
    const [state, setState] = useState<{ view?: ComponentType<P>; error?: unknown }>(() => ({
      view: loaded,
    }));
    const gate = useContext(LazyViewBuildGate);
    useEffect(() => {
      if (state.view || state.error) return;
      let live = true;
      preload().then(
        (view) => {
          const later = gate?.();
          if (!later) {
            if (live) setState({ view });
            return;
          }
          // In a transition, which React builds in slices between the other tasks.
          void later.then(() => live && startTransition(() => setState({ view })));
        },
        (error: unknown) => live && setState({ error: error ?? new Error('View failed to load') }),
      );
      return () => {
        live = false;
      };
    }, [state, gate]);
    if (state.error) throw state.error;
    const View = state.view;
    return View ? <View {...props} /> : fallback;
  }
  return Object.assign(LazyView, { preload });
}
