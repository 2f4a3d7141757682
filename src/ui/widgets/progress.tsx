import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type ReactNode,
} from 'react';
import type { Unsubscribable } from 'rxjs';
import { responsiveHeightFactor } from '../../device';
import { TextStyles, ThemeColors } from '../../theme';
import { useTranslations } from '../../translations';
import type { BlocState } from '../base/bloc';
import {
  DialogRoute,
  navigatorOf,
  showDialog,
  usePopGuard,
  type NavigatorState,
  type Route,
} from '../base/navigator';
import { Screen } from '../base/screen';
import { useViewContext, type ViewContext } from '../base/view_context';
import { ConfirmationDialog } from './dialogs';
import { ErrorTracker, errorTexts } from './error_view';

// Ionic's element itself, not @ionic/react's wrapper: the sign-up promotion reaches this dialog, and the
// wrapper's module would put every component any screen uses on the way to the first launch's screen.
defineIonSpinner();

/** The progress dialog's route: it is told apart so that hiding it never pops another route. */
class ProgressDialogRoute extends DialogRoute<void> {
  override readonly kind: string = 'ProgressDialogRoute';

  constructor() {
    super(<ProgressDialogView />, { barrierDismissible: false });
  }
}

function ProgressDialogView() {
  const translations = useTranslations();
  // The system back action does not close it.
  usePopGuard(() => false);
  const factor = responsiveHeightFactor();
  return (
    <div
      data-testid="progress-dialog"
      role="progressbar"
      style={{
        background: ThemeColors.white,
        borderRadius: 8,
        padding: `${24 * factor}px 32px`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16 * factor,
      }}
    >
      {createElement('ion-spinner', { name: 'circular', style: { color: ThemeColors.primary.value } })}
      <div style={TextStyles.explanation}>{translations.get('progress_dialog_loading_label')}</div>
    </div>
  );
}

/** Takes the newest progress dialog out of the navigator: a pop when it is on top. */
function removeProgressRoute(navigator: NavigatorState, route?: Route): void {
  const target = route ?? [...navigator.routes].reverse().find((item) => item instanceof ProgressDialogRoute);
  if (!target || !navigator.routes.includes(target)) return;
  if (navigator.top === target) navigator.pop();
  else navigator.removeRoute(target);
}

/** A white card with a spinner and the loading label, in the middle of the screen. */
export const ProgressDialog = Object.assign(ProgressDialogView, {
  /** Shows the progress dialog on the root navigator; a tap beside it does not close it. */
  show(context: ViewContext): Promise<void | undefined> {
    return navigatorOf(context, { rootNavigator: true }).push(new ProgressDialogRoute());
  },
  /** Closes the progress dialog shown last; other routes are left alone. */
  dismiss(context: ViewContext): void {
    removeProgressRoute(navigatorOf(context, { rootNavigator: true }));
  },
});

const handlersByRoute = new WeakMap<Route, ProgressDialogHandlerState[]>();
const handlersWithoutRoute: ProgressDialogHandlerState[] = [];

function handlersOf(route: Route | undefined): ProgressDialogHandlerState[] {
  if (!route) return handlersWithoutRoute;
  let list = handlersByRoute.get(route);
  if (!list) handlersByRoute.set(route, (list = []));
  return list;
}

/** The progress and error dialogs of one screen. */
export class ProgressDialogHandlerState {
  #shown: ProgressDialogRoute | undefined;
  #context: ViewContext;
  #subscriptions: Unsubscribable[] = [];
  #sources: readonly [BlocState<boolean>, BlocState<unknown> | undefined] | undefined;
  #disposePending = false;
  #registeredIn: ProgressDialogHandlerState[] | undefined;

  constructor(context: ViewContext) {
    this.#context = context;
  }

  /** Whether the progress dialog is shown. */
  get isProgressShown(): boolean {
    return this.#shown !== undefined;
  }

  showProgress(): void {
    if (this.#shown) return;
    const route = new ProgressDialogRoute();
    this.#shown = route;
    void navigatorOf(this.#context, { rootNavigator: true }).push(route);
  }

  hideProgress(): void {
    const route = this.#shown;
    if (!route) return;
    this.#shown = undefined;
    // The view model may have closed it itself already: then nothing else is popped.
    removeProgressRoute(navigatorOf(this.#context, { rootNavigator: true }), route);
  }

  /** Closes the progress dialog and shows the error dialog; a tap beside it closes it. */
  showError(error: unknown): void {
    this.hideProgress();
    const screenName = Screen.of(this.#context)?.name;
    void showDialog(this.#context, <ErrorDialog error={error} screenName={screenName} />);
  }

  /** @internal */
  _setContext(context: ViewContext): void {
    this.#context = context;
  }

  /** @internal Follows the given states; following the same states again keeps the subscriptions. */
  _start(progress: BlocState<boolean>, error: BlocState<unknown> | undefined): void {
    this.#disposePending = false;
    const sources = this.#sources;
    if (sources && sources[0] === progress && sources[1] === error) return;
    this._dispose();
    this.#sources = [progress, error];
    this.#registeredIn = handlersOf(this.#context.route);
    this.#registeredIn.push(this);
    // The states' events keep failures as events, so the handler goes on after one.
    this.#subscriptions.push(
      progress.events().subscribe((event) => {
        if (event.kind === 'error') this.showError(event.error);
        else if (event.value === true) this.showProgress();
        else if (event.value === false) this.hideProgress();
      }),
    );
    if (error) {
      this.#subscriptions.push(
        error.events().subscribe((event) => {
          if (event.kind === 'value' && event.value !== null) this.showError(event.value);
        }),
      );
    }
  }

  /** @internal React's development remount comes back before this runs and keeps the subscriptions. */
  _scheduleDispose(): void {
    this.#disposePending = true;
    queueMicrotask(() => {
      if (this.#disposePending) this._dispose();
    });
  }

  /** @internal A progress dialog still shown stays: the screen's own closing removes it. */
  _dispose(): void {
    this.#disposePending = false;
    for (const subscription of this.#subscriptions) subscription.unsubscribe();
    this.#subscriptions = [];
    this.#sources = undefined;
    const list = this.#registeredIn;
    this.#registeredIn = undefined;
    const index = list?.indexOf(this) ?? -1;
    if (index >= 0) list?.splice(index, 1);
  }
}

function ErrorDialog({ error, screenName }: { error: unknown; screenName: string | undefined }) {
  const translations = useTranslations();
  const { titleKey, messageKey } = errorTexts(error);
  return (
    <ErrorTracker messageKey={messageKey} screenName={screenName}>
      <ConfirmationDialog
        title={translations.get(titleKey)}
        message={translations.get(messageKey)}
        confirmText={translations.get('error_acknowledge_button')}
      />
    </ErrorTracker>
  );
}

const HandlerContext = createContext<ProgressDialogHandlerState | undefined>(undefined);

export interface ProgressDialogHandlerProps {
  /** True while an action of the view model runs. */
  readonly progress: BlocState<boolean>;
  /** The failure of the last action. */
  readonly error?: BlocState<unknown>;
  readonly children?: ReactNode;
}

/** Turns a view model's progress and error states into the progress dialog and the error dialog. */
function ProgressDialogHandlerView({ progress, error, children }: ProgressDialogHandlerProps) {
  const context = useViewContext();
  const [state] = useState(() => new ProgressDialogHandlerState(context));
  useLayoutEffect(() => state._setContext(context), [state, context]);
  useEffect(() => {
    state._start(progress, error);
    return () => state._scheduleDispose();
  }, [state, progress, error]);
  return <HandlerContext.Provider value={state}>{children}</HandlerContext.Provider>;
}

export const ProgressDialogHandler = Object.assign(ProgressDialogHandlerView, {
  /** The handler of the view context's page (the one started last there), or none. */
  of(context: ViewContext): ProgressDialogHandlerState | undefined {
    return handlersOf(context.route).at(-1);
  },
});

/** The nearest enclosing handler of a view. */
export function useProgressDialogHandler(): ProgressDialogHandlerState | undefined {
  return useContext(HandlerContext);
}
