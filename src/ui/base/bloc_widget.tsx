import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Disposables, type Bloc, type BlocState } from './bloc';
import { useViewContext, type ViewContext } from './view_context';

export interface BlocWidgetProps<B extends Bloc> {
  /** Makes the view model; used only when `bloc` is absent, once per mounted widget. */
  readonly create?: () => B;
  /** A view model made by the caller. */
  readonly bloc?: B;
  /** Builds the screen's content; called once per view model and builder, the result is kept. */
  readonly builder: (context: ViewContext, bloc: B) => ReactNode;
  /** Whether lazily built lists and tab pages should keep this view mounted while it is out of sight. */
  readonly keepAlive?: boolean;
}

const initialised = new WeakSet<Bloc>();
const disposed = new WeakSet<Bloc>();

function disposeOnce(bloc: Bloc): void {
  if (disposed.has(bloc)) return;
  disposed.add(bloc);
  bloc.dispose();
}

/**
 * Owns a screen's view model: initialises it once before the content is first built and disposes it once when
 * the view goes away or its given view model is replaced. React's development double effects (a simulated
 * unmount and remount in one commit) neither dispose nor initialise it again.
 */
export function BlocWidget<B extends Bloc>({ create, bloc: given, builder }: BlocWidgetProps<B>) {
  const context = useViewContext();
  // React may call this twice in development and keep one; only the kept one is ever initialised.
  const [created] = useState(() => {
    if (given) return undefined;
    if (!create) throw new Error('BlocWidget needs a bloc or a create function');
    return create();
  });
  const bloc = given ?? created ?? failNoBloc<B>();

  const contextRef = useRef(context);
  useLayoutEffect(() => {
    contextRef.current = context;
  });

  const pendingDispose = useRef<B | undefined>(undefined);
  const [initialisedBloc, setInitialisedBloc] = useState<B | undefined>(undefined);
  useLayoutEffect(() => {
    const pending = pendingDispose.current;
    pendingDispose.current = undefined;
    // A replaced view model goes before the new one starts.
    if (pending && pending !== bloc) disposeOnce(pending);
    if (!initialised.has(bloc)) {
      initialised.add(bloc);
      void bloc.init(contextRef.current);
    }
    // The content is built only after init, and before the first paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setInitialisedBloc(bloc);
    return () => {
      // React's development remount comes back before this runs and keeps the view model alive.
      pendingDispose.current = bloc;
      queueMicrotask(() => {
        if (pendingDispose.current !== bloc) return;
        pendingDispose.current = undefined;
        disposeOnce(bloc);
      });
    };
  }, [bloc]);

  const ready = initialisedBloc === bloc;
  // Kept for the same builder and view model, so that rebuilds of the parent leave the content alone.
  const content = useMemo(() => (ready ? builder(context, bloc) : null), [ready, builder, bloc, context]);
  return <>{content}</>;
}

function failNoBloc<B>(): B {
  throw new Error('BlocWidget needs a bloc or a create function');
}

/** What a view shows of a `BlocState`: its latest value, or the failure that came after it. */
export interface BlocSnapshot<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly hasError: boolean;
}

function snapshotStore<T>(state: BlocState<T>) {
  let snapshot: BlocSnapshot<T> = { data: state.value, error: undefined, hasError: false };
  return {
    getSnapshot: () => snapshot,
    subscribe: (onChange: () => void) => {
      const subscription = state.events().subscribe((event) => {
        if (event.kind === 'value') {
          if (!snapshot.hasError && Object.is(snapshot.data, event.value)) return;
          snapshot = { data: event.value, error: undefined, hasError: false };
        } else {
          snapshot = { data: null, error: event.error, hasError: true };
        }
        onChange();
      });
      return () => subscription.unsubscribe();
    },
  };
}

/** Reads a `BlocState` in a view: starts from its value, then follows every value and failure. */
export function useBlocState<T>(state: BlocState<T>): BlocSnapshot<T> {
  const store = useMemo(() => snapshotStore(state), [state]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

export interface BlocStateObserverProps<T> {
  readonly state: BlocState<T>;
  readonly builder: (context: ViewContext, snapshot: BlocSnapshot<T>) => ReactNode;
}

/** Rebuilds the part of a screen that shows one `BlocState`. */
export function BlocStateObserver<T>({ state, builder }: BlocStateObserverProps<T>) {
  const snapshot = useBlocState(state);
  const context = useViewContext();
  return <>{builder(context, snapshot)}</>;
}

/** Runs `setup` when the view mounts and disposes what it registered when the view goes away. */
export function useDisposables(setup: (disposables: Disposables) => void): void {
  const latest = useRef(setup);
  useEffect(() => {
    const disposables = new Disposables();
    latest.current(disposables);
    return () => disposables.dispose();
  }, []);
}
