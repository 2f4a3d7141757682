import { useContext, useMemo } from 'react';
import { FlowContext, NavigatorContext, RouteContext, ScreenContext } from './contexts';
import type { FlowNavigatorState } from './flow';
import type { NavigatorState, Route } from './navigator';

/** Where a view stands: what view models and route builders need to navigate and to name the screen. */
export interface ViewContext {
  /** The nearest enclosing navigator. */
  readonly navigator: NavigatorState | undefined;
  /** The outermost navigator: dialogs and app-wide pages go there. */
  readonly rootNavigator: NavigatorState | undefined;
  /** The route whose page holds the view. */
  readonly route: Route | undefined;
  readonly screenName: string | undefined;
  /** The nearest enclosing multi-step flow. */
  readonly flow: FlowNavigatorState | undefined;
}

export function useViewContext(): ViewContext {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  const screenName = useContext(ScreenContext);
  const flow = useContext(FlowContext);
  return useMemo(
    () => ({ navigator, rootNavigator: navigator?.root, route, screenName, flow }),
    [navigator, route, screenName, flow],
  );
}
