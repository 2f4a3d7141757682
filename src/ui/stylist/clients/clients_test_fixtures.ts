// Tests only: a view model's page on a navigator of its own, without a DOM.
import { NavigatorState, PageRoute } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';

export interface PageContext<R> {
  readonly navigator: NavigatorState;
  readonly context: ViewContext;
  /** Completes with what the page is popped with. */
  readonly result: Promise<R | undefined>;
  /** The names of the routes on the stack, the root "/" first. */
  names(): (string | undefined)[];
}

/** A page of the given name pushed over the root route, as its screen's view model sees it. */
export function pageContext<R = unknown>(name: string): PageContext<R> {
  const navigator = new NavigatorState({ initialRoute: new PageRoute(null, { name: '/' }), animated: false });
  const page = new PageRoute<R>(null, { name });
  const result = navigator.push(page);
  const context: ViewContext = {
    navigator,
    rootNavigator: navigator,
    route: page,
    screenName: name,
    flow: undefined,
  };
  return { navigator, context, result, names: () => navigator.routes.map((route) => route.settings.name) };
}
