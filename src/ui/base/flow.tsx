import { useContext, type ReactNode } from 'react';
import { ScreenObserver } from '../../tracker/observers';
import { FlowContext } from './contexts';
import { Navigator, NavigatorState, PageRoute, usePopGuard, type Route } from './navigator';
import { Screen } from './screen';
import { useViewContext, type ViewContext } from './view_context';

/** Answers the route of the next step from the results so far, or none when the flow is finished. */
export type NextRoute = (context: ViewContext, results: unknown[]) => Route | undefined;

/** A step after the first: slides in; carries no review prompt. */
export class FlowRoute<R = unknown> extends PageRoute<R> {
  override readonly kind: string = 'FlowRoute';

  constructor(name: string, child: ReactNode) {
    super(<Screen name={name}>{child}</Screen>, { name, transition: 'slide', maintainState: true });
  }
}

/** A flow's first step, shown without a transition: the step on which back leaves the flow. */
export class FlowStartingRoute<R = unknown> extends PageRoute<R> {
  override readonly kind: string = 'FlowStartingRoute';

  constructor(name: string, child: ReactNode) {
    super(<Screen name={name}>{child}</Screen>, { name, transition: 'none', maintainState: true });
  }
}

/** The unnamed page that hosts a flow; its starter awaits it. */
class FlowHostRoute<R> extends PageRoute<R> {
  override readonly kind: string = 'FlowHostRoute';

  constructor(readonly flow: FlowNavigatorState<R>) {
    super(<FlowNavigatorView flow={flow} />, {
      arguments: { isFlow: true },
      transition: 'slide',
      maintainState: true,
    });
  }

  /** What the screen observer reports when the user comes back to the flow. */
  get currentStepRoute(): Route | undefined {
    return this.flow.currentRoute;
  }
}

/** A running flow: its results so far, its current step and its own navigator. */
export class FlowNavigatorState<R = unknown> {
  readonly results: unknown[] = [];
  readonly #nextRoute: NextRoute;
  readonly #isResult: (value: unknown) => value is R;
  readonly #host: FlowHostRoute<R>;
  #currentRoute: Route | undefined;
  #navigator: NavigatorState | undefined;
  #context: ViewContext | undefined;

  constructor(nextRoute: NextRoute, isResult: (value: unknown) => value is R) {
    this.#nextRoute = nextRoute;
    this.#isResult = isResult;
    this.#host = new FlowHostRoute(this);
  }

  /** @internal */
  get hostRoute(): PageRoute<R> {
    return this.#host;
  }

  /** The route that the next-step function answered last. */
  get currentRoute(): Route | undefined {
    return this.#currentRoute;
  }

  /** The flow's own navigator, which shows the steps. */
  get flowNavigator(): NavigatorState | undefined {
    return this.#navigator;
  }

  /**
   * Hands a step's result to the flow (a plain object when there is none) and shows the next step in place of
   * the top route. When there is no next step, closes the flow with its first result of the flow's type and
   * answers false.
   */
  next(result?: unknown): boolean {
    this.results.push(result === undefined ? {} : result);
    const route = this.#nextRoute(this.#requireContext(), this.results);
    this.#currentRoute = route;
    if (!route) {
      this.#close(this.results.find(this.#isResult));
      return false;
    }
    void this.#navigator?.pushReplacement(route, result);
    return true;
  }

  /** Leaves the flow with the given result, unless the host route is the only route of its navigator. */
  cancel(result?: unknown): boolean {
    if (!this.#host.navigator?.canPop()) return false;
    this.#close(result);
    return true;
  }

  /** @internal Called by the host page when it is built: shows the first step once. */
  _start(context: ViewContext): NavigatorState {
    this.#context = context;
    if (!this.#navigator) {
      const first = this.#nextRoute(context, this.results);
      if (!first) throw new Error('A flow needs a first step');
      this.#currentRoute = first;
      this.#navigator = new NavigatorState({ initialRoute: first, observers: [new ScreenObserver()] });
    }
    return this.#navigator;
  }

  #close(result: unknown): void {
    const navigator = this.#host.navigator;
    if (!navigator) return;
    // A dialog left open over the flow stays; only the flow goes.
    if (this.#host.isCurrent) navigator.pop(result);
    else navigator.removeRoute(this.#host, result);
  }

  #requireContext(): ViewContext {
    if (!this.#context) throw new Error('The flow has not been shown yet');
    return this.#context;
  }
}

function FlowNavigatorView<R>({ flow }: { flow: FlowNavigatorState<R> }) {
  const context = useViewContext();
  const navigator = flow._start(context);
  // Back leaves the flow only from its first step; the flow's navigator gets back first, so a page that a
  // step pushed is popped by it.
  usePopGuard(() => flow.currentRoute instanceof FlowStartingRoute);
  return (
    <FlowContext.Provider value={flow}>
      <Navigator state={navigator} />
    </FlowContext.Provider>
  );
}

/** Multi-step flows: a host route with its own navigator that shows one step at a time. */
export class FlowNavigator {
  /**
   * The host route of a new flow. Its starter pushes it and receives the flow's first result that `isResult`
   * accepts, what the flow was cancelled with, or nothing when the user left it.
   */
  static routeBuilder<R>(isResult: (value: unknown) => value is R, nextRoute: NextRoute): PageRoute<R> {
    return new FlowNavigatorState<R>(nextRoute, isResult).hostRoute;
  }

  /** The nearest enclosing flow, or none outside a flow. */
  static of(context: ViewContext): FlowNavigatorState | undefined {
    return context.flow;
  }
}

/** The nearest enclosing flow, or none. */
export function useFlowNavigator(): FlowNavigatorState | undefined {
  return useContext(FlowContext);
}

/** A result test for `FlowNavigator.routeBuilder` from a class. */
export function instanceOf<R>(type: abstract new (...args: never[]) => R): (value: unknown) => value is R {
  return (value: unknown): value is R => value instanceof type;
}
