import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type AnimationEvent,
  type ReactNode,
} from 'react';
import type { BackButton } from '../../platform/back_button';
import { platform } from '../../platform/platform';
import { logWarning } from '../../util/log';
import { NavigatorContext, PageDecoratorContext, RouteContext, ScreenContext } from './contexts';
import { useSwipeBack } from './swipe_back';
import type { ViewContext } from './view_context';
import './navigator.css';

export const rootRouteName = '/';

export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: Readonly<Record<string, unknown>>;
}

export type RouteTransition = 'slide' | 'fade' | 'none';

let lastRouteId = 0;

/** One entry of a navigator's stack: a full-screen page or a dialog. Completes once, when it leaves. */
export abstract class Route<R = unknown> {
  readonly id = ++lastRouteId;
  readonly settings: RouteSettings;
  readonly popped: Promise<R | undefined>;
  // Results are not checked at run time: a route is popped with whatever its page hands back.
  #resolve: (result: unknown) => void = () => undefined;
  #completed = false;
  #navigator: NavigatorState | undefined;
  readonly #popGuards = new Set<() => boolean>();
  readonly #nested = new Set<NavigatorState>();

  /** Pages are what the screen observer reports; dialogs are not pages. */
  abstract readonly isPageRoute: boolean;
  abstract readonly transition: RouteTransition;
  abstract readonly kind: string;

  constructor(settings: RouteSettings) {
    this.settings = settings;
    this.popped = new Promise<R | undefined>(
      (resolve) => (this.#resolve = resolve as (result: unknown) => void),
    );
  }

  abstract buildPage(): ReactNode;

  get navigator(): NavigatorState | undefined {
    return this.#navigator;
  }

  get isActive(): boolean {
    return this.#navigator?.routes.includes(this) ?? false;
  }

  get isCurrent(): boolean {
    return this.#navigator?.top === this;
  }

  get completed(): boolean {
    return this.#completed;
  }

  /** Navigators inside this route's page, newest last. */
  get nestedNavigators(): readonly NavigatorState[] {
    return [...this.#nested];
  }

  /** Whether the system back action may close this route: every pop guard on it must agree. */
  willPop(): boolean {
    for (const guard of this.#popGuards) if (!guard()) return false;
    return true;
  }

  addPopGuard(guard: () => boolean): () => void {
    this.#popGuards.add(guard);
    return () => {
      this.#popGuards.delete(guard);
    };
  }

  toString(): string {
    const args = this.settings.arguments ? `, arguments: ${JSON.stringify(this.settings.arguments)}` : '';
    return `${this.kind}(name: ${this.settings.name ?? 'null'}${args})`;
  }

  /** @internal */
  _install(navigator: NavigatorState): void {
    this.#navigator = navigator;
  }

  /** @internal The route left its navigator; routes of navigators nested in it leave with it. */
  _complete(result: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    for (const nested of this.#nested) nested._completeAll();
    this.#resolve(result);
  }

  /** @internal */
  _addNested(navigator: NavigatorState): () => void {
    this.#nested.add(navigator);
    return () => {
      this.#nested.delete(navigator);
    };
  }
}

export interface PageRouteOptions {
  readonly name?: string;
  readonly arguments?: Readonly<Record<string, unknown>>;
  readonly transition?: RouteTransition;
  /** Whether the page stays mounted while another page covers it. */
  readonly maintainState?: boolean;
  /** Whether the app's page decorator puts the review prompt over the page; off unless asked for. */
  readonly appReviewPromptEnabled?: boolean;
}

/**
 * Wraps the page of a full-screen route as it is shown. The app shell gives one to its navigator (the review
 * prompt over the pages that ask for it), so that routes need not know the services behind it.
 */
export type PageDecorator = (route: PageRoute, page: ReactNode) => ReactNode;

/** A full-screen page. The page element is made once, so the page keeps its state while it is covered. */
export class PageRoute<R = unknown> extends Route<R> {
  readonly isPageRoute = true;
  readonly kind: string = 'PageRoute';
  readonly transition: RouteTransition;
  readonly maintainState: boolean;
  readonly appReviewPromptEnabled: boolean;

  constructor(
    readonly page: ReactNode,
    options: PageRouteOptions = {},
  ) {
    super({ name: options.name, arguments: options.arguments });
    this.transition = options.transition ?? 'slide';
    this.maintainState = options.maintainState ?? true;
    this.appReviewPromptEnabled = options.appReviewPromptEnabled ?? false;
  }

  override buildPage(): ReactNode {
    return this.page;
  }
}

export interface DialogRouteOptions {
  readonly name?: string;
  /** A tap beside the dialog closes it (when its pop guards agree). */
  readonly barrierDismissible?: boolean;
  /** The dialog lies along the bottom edge, across the whole width, and slides up from there. */
  readonly sheet?: boolean;
}

/** A dialog over the page below it, on the same stack as the pages. */
export class DialogRoute<R = unknown> extends Route<R> {
  readonly isPageRoute = false;
  readonly kind: string = 'DialogRoute';
  readonly transition: RouteTransition = 'fade';
  readonly barrierDismissible: boolean;
  readonly sheet: boolean;

  constructor(
    readonly page: ReactNode,
    options: DialogRouteOptions = {},
  ) {
    super({ name: options.name });
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.sheet = options.sheet ?? false;
  }

  override buildPage(): ReactNode {
    return this.page;
  }
}

/**
 * A menu, popover or sheet over the page: a dialog whose barrier is clear and whose page places itself over the
 * whole navigator (beside what opened it), so that the system back action and a tap beside it close it alone,
 * as they close a dialog, and leave the page under it as it was.
 */
export class PopupRoute<R = unknown> extends DialogRoute<R> {
  override readonly kind: string = 'PopupRoute';
}

/** Told of every change of a navigator's stack, after the change. */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | undefined): void;
  didPop?(route: Route, previousRoute: Route | undefined): void;
  didReplace?(newRoute: Route, oldRoute: Route | undefined): void;
  didRemove?(route: Route, previousRoute: Route | undefined): void;
}

/**
 * What the view shows while a change animates: the new top coming in over the old, the old going away, or
 * the top being dragged away by a swipe back.
 */
interface Transition {
  readonly entering?: Route;
  /** The page that stays visible under an entering or swiped page; it may already have left the stack. */
  readonly under?: Route;
  /** A page that left the stack and is still shown while it goes away. */
  readonly exiting?: Route;
  /** The top page while a swipe back drags it; the gesture moves it. */
  readonly swiping?: Route;
}

/** Where the system back action goes: the route it pops and its navigator, or the route whose guard refuses. */
export type BackTarget =
  | { readonly kind: 'pop'; readonly navigator: NavigatorState; readonly route: Route }
  | { readonly kind: 'refused'; readonly route: Route };

const settleAfterMs = 700;

export interface NavigatorOptions {
  readonly initialRoute: Route;
  readonly observers?: readonly NavigatorObserver[];
  /** Animate route changes; by default as Ionic is configured, and never with reduced motion. */
  readonly animated?: boolean;
}

/** A stack of pages and dialogs. Only the top page (and the dialogs over it) is shown; all stay mounted. */
export class NavigatorState {
  readonly observers: readonly NavigatorObserver[];
  readonly animated: boolean;
  #routes: Route[];
  #parent: NavigatorState | undefined;
  #started = false;
  #mounted = false;
  #version = 0;
  #transition: Transition = {};
  #settleTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(options: NavigatorOptions) {
    this.observers = options.observers ?? [];
    this.animated = options.animated ?? animationsEnabled();
    // The first route is installed when the navigator starts: React may make a state it then throws away.
    this.#routes = [options.initialRoute];
  }

  get routes(): readonly Route[] {
    return this.#routes;
  }

  get top(): Route | undefined {
    return this.#routes.at(-1);
  }

  get parent(): NavigatorState | undefined {
    return this.#parent;
  }

  /** The outermost navigator: this one when it is not nested. */
  get root(): NavigatorState {
    return this.#parent?.root ?? this;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Completes with the result the route is popped with; with nothing when it is removed otherwise. */
  push<R>(route: Route<R>): Promise<R | undefined> {
    this.#start();
    const previous = this.top;
    route._install(this);
    this.#routes = [...this.#routes, route];
    this.#animate(route, previous);
    this.#changed();
    for (const observer of this.observers) observer.didPush?.(route, previous);
    return route.popped;
  }

  pop(result?: unknown): void {
    this.#start();
    if (!this.canPop()) {
      logWarning(`Nothing to pop below ${String(this.top)}`);
      return;
    }
    const route = this.#routes.at(-1) as Route;
    this.#routes = this.#routes.slice(0, -1);
    this.#animateAway(route);
    route._complete(result);
    this.#changed();
    for (const observer of this.observers) observer.didPop?.(route, this.top);
  }

  /** Pops the top route unless a pop guard refuses; true when the navigator dealt with it. */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    if (!top.willPop()) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Puts the route in place of the top route, which completes with the given result. */
  pushReplacement<R>(route: Route<R>, result?: unknown): Promise<R | undefined> {
    this.#start();
    const old = this.top;
    route._install(this);
    this.#routes = [...this.#routes.slice(0, -1), route];
    this.#animate(route, old);
    old?._complete(result);
    this.#changed();
    for (const observer of this.observers) observer.didReplace?.(route, old);
    return route.popped;
  }

  /** Puts the new route in place of the old one, anywhere in the stack; the old one completes with nothing. */
  replace(oldRoute: Route, newRoute: Route): void {
    if (oldRoute === this.top) {
      void this.pushReplacement(newRoute);
      return;
    }
    const index = this.#routes.indexOf(oldRoute);
    if (index < 0) throw new Error(`${String(oldRoute)} is not in this navigator`);
    newRoute._install(this);
    this.#routes = this.#routes.map((route) => (route === oldRoute ? newRoute : route));
    oldRoute._complete(undefined);
    this.#changed();
    for (const observer of this.observers) observer.didReplace?.(newRoute, oldRoute);
  }

  /**
   * Pops routes until the predicate holds for the top one (or only one is left). Observers hear one pop, of
   * the lowest route popped, so that only the page that ends on top is reported.
   */
  popUntil(predicate: (route: Route) => boolean): void {
    this.#start();
    const popped: Route[] = [];
    while (this.canPop() && !predicate(this.top as Route)) {
      popped.push(this.#routes.at(-1) as Route);
      this.#routes = this.#routes.slice(0, -1);
    }
    if (popped.length === 0) return;
    this.#animateAway(popped[0] as Route);
    for (const route of popped) route._complete(undefined);
    this.#changed();
    const lowest = popped.at(-1) as Route;
    for (const route of popped.slice(0, -1)) {
      const below = popped[popped.indexOf(route) + 1];
      for (const observer of this.observers) observer.didRemove?.(route, below);
    }
    for (const observer of this.observers) observer.didPop?.(lowest, this.top);
  }

  /** Pushes the route and removes every route below it down to the first for which the predicate holds. */
  pushAndRemoveUntil<R>(route: Route<R>, predicate: (route: Route) => boolean): Promise<R | undefined> {
    this.#start();
    const previous = this.top;
    let keep = this.#routes.length;
    while (keep > 0 && !predicate(this.#routes[keep - 1] as Route)) keep--;
    const removed = this.#routes.slice(keep).reverse();
    route._install(this);
    this.#routes = [...this.#routes.slice(0, keep), route];
    this.#animate(route, previous);
    for (const gone of removed) gone._complete(undefined);
    this.#changed();
    for (const observer of this.observers) observer.didPush?.(route, previous);
    for (const gone of removed) {
      for (const observer of this.observers) observer.didRemove?.(gone, this.#routes[keep - 1]);
    }
    return route.popped;
  }

  /** Takes the route out of the stack without a transition; it completes with the result, or nothing. */
  removeRoute(route: Route, result?: unknown): void {
    const index = this.#routes.indexOf(route);
    if (index < 0) return;
    this.#routes = this.#routes.filter((other) => other !== route);
    route._complete(result);
    this.#changed();
    for (const observer of this.observers) observer.didRemove?.(route, this.#routes[index - 1]);
  }

  /** Pops routes until the first route of the app, named "/", is on top. */
  popUntilRoot(): void {
    this.popUntil((route) => route.settings.name === rootRouteName);
  }

  /** Pushes the route and removes every route between it and the first route of the app. */
  pushAndRemoveUntilRoot<R>(route: Route<R>): Promise<R | undefined> {
    return this.pushAndRemoveUntil(route, (other) => other.settings.name === rootRouteName);
  }

  /**
   * The system back action: the navigators inside the top route get it first, then the top route's pop
   * guards decide, then the top route is popped. False when nothing could go back.
   */
  handleBack(): boolean {
    const target = this.backTarget();
    if (target?.kind === 'pop') target.navigator.pop();
    return target !== undefined;
  }

  /**
   * What `handleBack` would do now, without doing it; none when nothing could go back. Without `askGuards` the
   * pop guards are not asked: a guard may ask the user (leave without saving?), which only a real back should do.
   */
  backTarget({ askGuards = true }: { askGuards?: boolean } = {}): BackTarget | undefined {
    const top = this.top;
    if (!top) return undefined;
    for (const nested of [...top.nestedNavigators].reverse()) {
      const target = nested.backTarget({ askGuards });
      if (target) return target;
    }
    if (askGuards && !top.willPop()) return { kind: 'refused', route: top };
    return this.canPop() ? { kind: 'pop', navigator: this, route: top } : undefined;
  }

  // View support.

  /** @internal */
  get version(): number {
    return this.#version;
  }

  /** @internal */
  get transition(): Transition {
    return this.#transition;
  }

  /** @internal Whether no push or pop is still animating. */
  get settled(): boolean {
    return !this.#transition.entering && !this.#transition.exiting;
  }

  /** @internal A swipe back starts dragging the top route: the page below it is shown under it meanwhile. */
  _startSwipe(route: Route): void {
    if (route !== this.top) return;
    const under = this.#routes
      .slice(0, -1)
      .reverse()
      .find((other) => other.isPageRoute);
    this.#setTransition({ swiping: route, under });
    this.#changed();
  }

  /** @internal The swipe let go of the route; when it was popped meanwhile, that already ended the swipe. */
  _endSwipe(route: Route): void {
    if (this.#transition.swiping !== route) return;
    this.#setTransition({});
    this.#changed();
  }

  /** @internal */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** @internal */
  getVersion = (): number => this.#version;

  /** @internal Called by the view when it is mounted: reports the first route once. */
  _attach(parent: NavigatorState | undefined, host: Route | undefined): () => void {
    this.#parent = parent;
    this.#mounted = true;
    const detachFromHost = host?._addNested(this);
    this.#start();
    return () => {
      this.#mounted = false;
      detachFromHost?.();
    };
  }

  /** @internal A transition's animation has ended. */
  _settle(route: Route): void {
    const { entering, exiting } = this.#transition;
    if (route !== entering && route !== exiting) return;
    this.#transition = {};
    clearTimeout(this.#settleTimer);
    this.#changed();
  }

  /** @internal The route hosting this navigator left its navigator. */
  _completeAll(): void {
    const routes = this.#routes;
    for (const route of [...routes].reverse()) route._complete(undefined);
  }

  #start(): void {
    if (this.#started) return;
    this.#started = true;
    const first = this.#routes[0];
    if (!first) return;
    first._install(this);
    for (const observer of this.observers) observer.didPush?.(first, undefined);
  }

  #animate(entering: Route, previousTop: Route | undefined): void {
    if (!this.animated || entering.transition === 'none') return this.#setTransition({});
    const under = previousTop?.isPageRoute && entering.isPageRoute ? previousTop : undefined;
    this.#setTransition({ entering, under });
  }

  #animateAway(route: Route): void {
    // A swiped page has already been dragged out of view.
    if (
      !this.animated ||
      !route.isPageRoute ||
      route.transition === 'none' ||
      this.#transition.swiping === route
    )
      return this.#setTransition({});
    this.#setTransition({ exiting: route });
  }

  #setTransition(transition: Transition): void {
    clearTimeout(this.#settleTimer);
    this.#transition = transition;
    const route = transition.entering ?? transition.exiting;
    // animationend does not come for a page that is not displayed; the timer settles it then.
    if (route) this.#settleTimer = setTimeout(() => this._settle(route), settleAfterMs);
  }

  #changed(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}

interface IonicWindow {
  // The plain settings until Ionic starts, its config object after.
  Ionic?: {
    config?: {
      animated?: boolean;
      swipeBackEnabled?: boolean;
      getBoolean?: (key: string, fallback: boolean) => boolean;
    };
  };
}

function ionicFlag(key: 'animated' | 'swipeBackEnabled', fallback: boolean): boolean {
  const config = (window as IonicWindow).Ionic?.config;
  return config?.getBoolean ? config.getBoolean(key, fallback) : (config?.[key] ?? fallback);
}

function animationsEnabled(): boolean {
  if (typeof window === 'undefined') return false;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return ionicFlag('animated', true) && !reduced;
}

// Our slide pages are iOS-style on every platform, so the swipe is on unless the configuration turns it off.
function swipeBackEnabled(): boolean {
  return typeof window !== 'undefined' && ionicFlag('swipeBackEnabled', true);
}

export interface NavigatorProps {
  /** A navigator made by the caller, who then keeps hold of it (a flow does). */
  readonly state?: NavigatorState;
  readonly initialRoute?: Route;
  readonly observers?: readonly NavigatorObserver[];
  /** The system back action; the platform's for the outermost navigator unless given. */
  readonly backButton?: BackButton;
  /** Wraps the pages of this navigator and of the navigators inside it; none unless given. */
  readonly pageDecorator?: PageDecorator;
}

/** Shows a navigator's stack. The outermost navigator listens to the system back action. */
export function Navigator(props: NavigatorProps) {
  const [made] = useState(() =>
    props.state || !props.initialRoute
      ? undefined
      : new NavigatorState({ initialRoute: props.initialRoute, observers: props.observers }),
  );
  const state = props.state ?? made;
  if (!state) throw new Error('A navigator needs a state or an initial route');
  const parent = useContext(NavigatorContext);
  const host = useContext(RouteContext);
  useSyncExternalStore(state.subscribe, state.getVersion);

  useLayoutEffect(() => state._attach(parent, host), [state, parent, host]);

  const isRoot = parent === undefined;
  const element = useRef<HTMLDivElement>(null);
  // One gesture for the whole stack, at the outermost navigator: it finds the page as the back action does.
  const [swipeBack] = useState(() => isRoot && swipeBackEnabled());
  useSwipeBack(state, element, swipeBack);
  const backButton = props.backButton;
  useEffect(() => {
    if (!isRoot) return;
    const port = backButton ?? platform.backButton();
    return port.addListener(() => {
      if (!state.handleBack()) port.exitApp();
    });
  }, [isRoot, backButton, state]);

  const view = (
    <NavigatorContext.Provider value={state}>
      <div className="hb-navigator" ref={element}>
        {displayedRoutes(state).map((shown) => (
          <RouteView key={shown.route.id} navigator={state} {...shown} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
  return props.pageDecorator === undefined ? (
    view
  ) : (
    <PageDecoratorContext.Provider value={props.pageDecorator}>{view}</PageDecoratorContext.Provider>
  );
}

type Role = 'top' | 'entering' | 'under' | 'exiting' | 'swiping' | 'hidden';

interface Shown {
  readonly route: Route;
  readonly role: Role;
}

function displayedRoutes(state: NavigatorState): Shown[] {
  const routes = state.routes;
  const { entering, under, exiting, swiping } = state.transition;
  let topPage = routes.length - 1;
  while (topPage > 0 && !(routes[topPage] as Route).isPageRoute) topPage--;
  const shown: Shown[] = routes.map((route, index) => ({
    route,
    role:
      route === entering
        ? 'entering'
        : route === swiping
          ? 'swiping'
          : route === under
            ? 'under'
            : index >= topPage
              ? 'top'
              : 'hidden',
  }));
  if (under && !routes.includes(under)) {
    const at = shown.findIndex((item) => item.route === entering);
    shown.splice(at < 0 ? shown.length : at, 0, { route: under, role: 'under' });
  }
  if (exiting && !routes.includes(exiting)) shown.push({ route: exiting, role: 'exiting' });
  return shown;
}

function RouteView({ navigator, route, role }: Shown & { navigator: NavigatorState }) {
  const onAnimationEnd = (event: AnimationEvent) => {
    if (event.target === event.currentTarget) navigator._settle(route);
  };
  const decorate = useContext(PageDecoratorContext);
  const animation = transitionClass(route, role, navigator.transition);
  const page =
    route instanceof PageRoute && decorate ? decorate(route, route.buildPage()) : route.buildPage();
  const content = <RouteContext.Provider value={route}>{page}</RouteContext.Provider>;

  if (route instanceof DialogRoute) {
    const dismiss = () => {
      if (route.barrierDismissible && route.isCurrent && route.willPop()) navigator.pop();
    };
    const popup = route instanceof PopupRoute;
    return (
      <div
        className={[
          'hb-dialog-route',
          route.sheet ? 'hb-dialog-route-sheet' : '',
          popup ? 'hb-popup-route' : '',
          role === 'hidden' ? 'ion-page-hidden' : '',
          animation,
        ].join(' ')}
        onAnimationEnd={onAnimationEnd}
      >
        <div className="hb-dialog-barrier" data-testid="dialog-barrier" onClick={dismiss} />
        <div className="hb-dialog" role={popup ? undefined : 'dialog'} aria-modal={popup ? undefined : true}>
          {/* A dialog is not inside the page that opened it. */}
          <ScreenContext.Provider value={undefined}>{content}</ScreenContext.Provider>
        </div>
      </div>
    );
  }

  const hidden = role === 'hidden';
  const keep = !(route instanceof PageRoute) || route.maintainState;
  return (
    // What Ionic's page is outside its own router: a plain element of its page class.
    <div
      className={['ion-page', hidden ? 'ion-page-hidden' : '', animation].join(' ').trim()}
      aria-hidden={hidden || role === 'exiting' || role === 'under' ? true : undefined}
      onAnimationEnd={onAnimationEnd}
    >
      {hidden && !keep ? null : content}
    </div>
  );
}

function transitionClass(route: Route, role: Role, transition: Transition): string {
  switch (role) {
    case 'entering':
      return `hb-route-enter-${route.transition}`;
    case 'exiting':
      return `hb-route-exit-${route.transition}`;
    case 'swiping':
      return 'hb-route-swiping';
    case 'under':
      if (transition.swiping) return 'hb-route-swipe-under';
      return transition.entering?.transition === 'slide' ? 'hb-route-cover-slide' : '';
    case 'top':
      return transition.exiting?.transition === 'slide' && route.isPageRoute ? 'hb-route-uncover-slide' : '';
    default:
      return '';
  }
}

/** The nearest enclosing navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No navigator encloses this view');
  return navigator;
}

/** The route whose page holds the view. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}

/** Lets the view refuse the system back action for its route while `canPop` answers false. */
export function usePopGuard(canPop: () => boolean): void {
  const route = useContext(RouteContext);
  const latest = useRef(canPop);
  useLayoutEffect(() => {
    latest.current = canPop;
  });
  useLayoutEffect(() => route?.addPopGuard(() => latest.current()), [route]);
}

/** The navigator of a view context: the nearest one, or the outermost with `rootNavigator`. */
export function navigatorOf(context: ViewContext, options: { rootNavigator?: boolean } = {}): NavigatorState {
  const navigator = options.rootNavigator ? context.rootNavigator : context.navigator;
  if (!navigator) throw new Error('No navigator in this view context');
  return navigator;
}

/** Opens a dialog on the outermost navigator (or the nearest one); completes with the result it is popped with. */
export function showDialog<R>(
  context: ViewContext,
  page: ReactNode,
  options: DialogRouteOptions & { useRootNavigator?: boolean } = {},
): Promise<R | undefined> {
  const navigator = navigatorOf(context, { rootNavigator: options.useRootNavigator ?? true });
  return navigator.push(new DialogRoute<R>(page, options));
}
