/*
 * Runs the four-step editor: the opening selects how the view model is made, the root waits for
 * its initial data, and the form then lays the steps out as pages. The child forms hold their own
 * values, which are read through refs when a save, preview, exit or step change needs them. One
 * mutable array of completion states is shared by header, pages and footer. A change in a child
 * form is reported to the view model first and then recorded in that array, which decides how many
 * pages are offered.
 */
import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { distinctUntilChanged, Subject } from 'rxjs';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import { useTranslations } from '../../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../base/bloc_widget';
import { usePopGuard } from '../../base/navigator';
import { useViewContext, type ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { AppFlatButton } from '../../widgets/buttons';
import { DemoStatus } from '../../widgets/demo';
import { ErrorView } from '../../widgets/error_view';
import { dismissKeyboard, KeyboardDismiss } from '../../widgets/keyboard';
import { ProgressDialogHandler } from '../../widgets/progress';
import {
  AppTabBarView,
  FlowBottomNavigation,
  FlowTabNavigation,
  TabState,
  useTabController,
} from '../../widgets/tab_form';
import { askConfirmation } from '../common/confirm';
import { DyeForm, type DyeFormState } from '../common/formula_form/dye_form';
import { AddPostPhotosForm, type AddPostPhotoFormState } from '../common/photo_add_form/add_photos_form';
import { ClientInfoData, ClientInfoFormConfig } from './client_info_data';
import { ClientInfoForm, type ClientInfoFormState } from './client_info_form';
import { PostDescriptionForm, type PostDescriptionFormState } from './post_description_form';
import { PublishBloc, type InitialData } from './publish_bloc';
import { readPost, type ClientInfoValues } from './publish_values';
import './publish_screen.css';

/** How the publish form was opened; each way makes its own view model. */
export type PublishOpening =
  | { readonly kind: 'new' }
  | { readonly kind: 'edit'; readonly post: Post }
  | { readonly kind: 'fromVisit'; readonly client: Client; readonly visit: Visit }
  | { readonly kind: 'fromId'; readonly postId: string };

/**
 * There is no default case: under strict null checks a new opening kind without its own case fails
 * to compile instead of returning undefined.
 */
function blocFor(opening: PublishOpening): PublishBloc {
  switch (opening.kind) {
    case 'new':
      return PublishBloc.startNew();
    case 'edit':
      return PublishBloc.editPost(opening.post);
    case 'fromVisit':
      return PublishBloc.fromVisit(opening.client, opening.visit);
    case 'fromId':
      return PublishBloc.editFromId(opening.postId);
  }
}

/** The publish form as the route module opens it. */
export function PublishScreenOf({ opening }: { opening: PublishOpening }) {
  return <PublishScreen create={() => blocFor(opening)} />;
}

export interface PublishScreenProps {
  /** A view model made by the caller (the edit of a published work, tests). */
  readonly bloc?: PublishBloc;
  readonly create?: () => PublishBloc;
}

/** The four-step editor of a work: formula, photos, client information and description. */
export function PublishScreen({ bloc, create }: PublishScreenProps) {
  return (
    <KeyboardDismiss>
      <div className="hb-publish" data-testid="publish-screen">
        <BlocWidget bloc={bloc} create={create} builder={(_, made) => <PublishRoot bloc={made} />} />
      </div>
    </KeyboardDismiss>
  );
}

/**
 * The form is mounted only once initial data has arrived, because it derives its starting tab
 * states a single time, on mount. Mounting it earlier would freeze them as those of an empty work.
 */
function PublishRoot({ bloc }: { bloc: PublishBloc }) {
  const translations = useTranslations();
  return (
    <BlocStateObserver
      state={bloc.initialData}
      builder={(_, snapshot) => {
        // The error is tested before the data, so a failed load shows the retry view even if the
        // snapshot still carries a value.
        if (snapshot.hasError) return <ErrorView error={snapshot.error} onRetry={() => bloc.onRetry()} />;
        const data = snapshot.data;
        if (!data) {
          return (
            <div className="hb-publish-loading">
              <IonSpinner name="circular" />
            </div>
          );
        }
        return (
          <DemoStatus isDemo={data.post?.isDemo ?? false} message={translations.get('keyword_demo')}>
            <ProgressDialogHandler progress={bloc.saving} error={bloc.error}>
              <PublishForm bloc={bloc} data={data} />
            </ProgressDialogHandler>
          </DemoStatus>
        );
      }}
    />
  );
}

/**
 * The order is a contract: index 0 to 3 also addresses the starting tab states, the pages, the
 * setCompleted calls and the photo-step check in the effect. Moving a step means changing all of
 * them together.
 */
const steps = [
  { title: 'publish_flow_formula_step_header', icon: 'assets/images/ic_dye.png' },
  { title: 'publish_flow_photos_step_header', icon: 'assets/images/ic_camera_gray.png' },
  { title: 'publish_flow_client_info_step_header', icon: 'assets/images/ic_profile.png' },
  { title: 'publish_flow_description_step_header', icon: 'assets/images/ic_contact_book.png' },
] as const;

/**
 * The work's own formulas win over the visit's. With neither, the result is undefined, and callers
 * supply their own fallback.
 */
function startingFormulas(data: InitialData) {
  return data.post?.finalColour.formulas ?? data.visit?.formulas;
}

/**
 * Gives one state per step, in step order. A blank new work yields false, false, true, false, so
 * only the formula page is offered. A visit with a non-empty formula and one photo yields true,
 * true, true, false, which opens all four pages. Client information starts complete and therefore
 * never holds the user back.
 */
function startingTabStates(data: InitialData): TabState[] {
  const photos = data.post?.photos ?? data.visit?.photos ?? [];
  return [
    new TabState((startingFormulas(data) ?? []).some((formula) => formula.isNotEmpty)),
    new TabState(photos.length > 0),
    new TabState(true),
    new TabState((data.post?.techniques ?? []).length > 0),
  ];
}

/** Sets a step's completion; true when it changed, so that header, pages and footer are built again. */
function markCompleted(state: TabState, completed: boolean): boolean {
  // The state object is changed in place, which React does not notice, so the caller must use the
  // returned flag to trigger a render. An unchanged value returns false and spares that render.
  if (state.completed === completed) return false;
  state.completed = completed;
  return true;
}

/**
 * Copies the live form into plain values and lists the sections the config does not show. readPost
 * then takes those sections from the stored work rather than from the form, where they would read
 * as cleared.
 */
function clientInfoValues(form: ClientInfoFormState, config: ClientInfoFormConfig): ClientInfoValues {
  // The conditional type extracts the section names from the readonly set's type, so the names
  // added below stay checked against ClientInfoValues.
  const hidden = new Set<ClientInfoValues['hidden'] extends ReadonlySet<infer S> ? S : never>();
  if (!config.showGender) hidden.add('gender');
  if (!config.showHairStructure) hidden.add('hairStructure');
  if (!config.showHairType) hidden.add('hairType');
  if (!config.showHairLength) hidden.add('hairLength');
  if (!config.showColorCategories) hidden.add('colorCategories');
  return {
    gender: form.gender,
    hairStructure: form.hairStructure,
    hairType: form.hairStyle,
    hairLength: form.hairLength,
    baseColorRoots: form.baseColorRoots,
    baseColorLength: form.baseColorLength,
    greyHairPerc: form.greyHairPerc,
    colorCategories: form.colorCategories,
    colorName: form.colorName,
    hidden,
  };
}

function PublishForm({ bloc, data }: { bloc: PublishBloc; data: InitialData }) {
  const translations = useTranslations();
  const context = useViewContext();
  const { client, visit, post, settings } = data;
  const config = ClientInfoFormConfig.stylist;
  const controller = useTabController(steps.length);
  // Created once and kept for the life of the form. Later changes to the data prop do not reset
  // it, and the version counter below exists only to render again after an in-place change.
  const [tabStates] = useState(() => startingTabStates(data));
  const [, setVersion] = useState(0);
  // The four refs are null until their step's form has been built, so every reader needs a
  // fallback for a step the user has not reached.
  const formulaRef = useRef<DyeFormState>(null);
  const photosRef = useRef<AddPostPhotoFormState>(null);
  const clientInfoRef = useRef<ClientInfoFormState>(null);
  const descriptionRef = useRef<PostDescriptionFormState>(null);
  const hasChanges = useBlocState(bloc.hasChanges).data === true;
  // A ref rather than state, because a second close must see the new value at once, without
  // waiting for a render.
  const asking = useRef(false);

  // The view model hears about every edit, even one that leaves the step's completion as it was;
  // only a flipped completion causes a render here.
  const setCompleted = (index: number, completed: boolean) => {
    bloc.onPostDataChanged();
    if (markCompleted(tabStates[index]!, completed)) setVersion((version) => version + 1);
  };

  // Each arrival on the photo step asks for the brands the formula lacks, however many notifications the move makes.
  useEffect(() => {
    // Repeated notifications for one index collapse, while a return to the step counts again: 0,
    // 1, 1, 2, 1 passes on as 0, 1, 2, 1 and so asks for brands twice. Nothing is emitted on
    // mount, only when the controller notifies.
    const indices = new Subject<number>();
    const subscription = indices.pipe(distinctUntilChanged()).subscribe((index) => {
      dismissKeyboard();
      if (index === 1) void bloc.onFormulaCompleted(context, formulaRef.current?.value ?? []);
    });
    const listener = () => indices.next(controller.index);
    controller.addListener(listener);
    // The listener goes first, so no index can reach the subject while it is being shut down.
    return () => {
      controller.removeListener(listener);
      subscription.unsubscribe();
      indices.complete();
    };
  }, [bloc, context, controller]);

  // Reads the refs at the moment of the call. An unbuilt formula step falls back to the starting
  // formulas, and for the other steps undefined tells readPost to keep what the edited work
  // already has.
  const readValue = () =>
    readPost(
      { post, client, visit },
      {
        formulas: formulaRef.current?.value ?? startingFormulas(data) ?? [],
        clientInfo: clientInfoRef.current ? clientInfoValues(clientInfoRef.current, config) : undefined,
        description: descriptionRef.current?.values,
      },
    );
  // Photos are passed beside the post because readPost only carries over the photos already stored
  // in it. The value is undefined when the photo step was never built.
  const onSaveAsDraft = (viewContext: ViewContext) => {
    dismissKeyboard();
    void bloc.onSaveAsDraft(viewContext, client, visit, readValue(), photosRef.current?.value());
  };
  const onPreview = (viewContext: ViewContext) => {
    dismissKeyboard();
    void bloc.onPreview(viewContext, client, visit, readValue(), photosRef.current?.value());
  };
  const exit = () => bloc.onExit(context, post, photosRef.current?.value());
  // Leaves at once when nothing changed, otherwise only after the user confirms.
  const onClose = async () => {
    if (!hasChanges) {
      exit();
      return;
    }
    // A second tap on close while the question is open is ignored, so dialogs do not stack. The
    // finally block lowers the flag even if the dialog fails, otherwise closing would stay
    // blocked.
    if (asking.current) return;
    asking.current = true;
    try {
      const leave = await askConfirmation(context, {
        title: translations.get('publish_flow_exit_dialog_title'),
        message: translations.get('publish_flow_exit_dialog_message'),
        confirm: translations.get('publish_flow_exit_dialog_action_button'),
        cancel: translations.get('publish_flow_exit_dialog_cancel_button'),
      });
      if (leave) exit();
    } finally {
      asking.current = false;
    }
  };
  // With changes the system back action does nothing: the close action, which asks first, is the way out.
  usePopGuard(() => bloc.hasChanges.value !== true);

  // Memoised so that the renders caused by step completion hand the client form the same object
  // instead of a newly built one.
  const clientInfoData = useMemo(() => ClientInfoData.from(client, post), [client, post]);
  // The order must match the steps array. Formulas emitted by the view model take precedence over
  // the starting ones. The first two steps can become incomplete again when their form turns
  // invalid, whereas the last two are only ever marked complete.
  const pages: ReactNode[] = [
    <BlocStateObserver
      key="formula"
      state={bloc.formulas}
      builder={(_, formulas) => (
        <DyeForm
          ref={formulaRef}
          formulas={formulas.data ?? startingFormulas(data)}
          settings={settings}
          keepAlive
          onChanged={() => setCompleted(0, formulaRef.current?.isValid === true)}
        />
      )}
    />,
    <AddPostPhotosForm
      key="photos"
      ref={photosRef}
      post={post}
      visit={visit}
      cachingService={bloc.cachingService}
      onChanged={() => setCompleted(1, photosRef.current?.isValid === true)}
    />,
    <div key="client-info" className="hb-publish-page">
      <ClientInfoForm
        ref={clientInfoRef}
        data={clientInfoData}
        config={config}
        onChange={() => setCompleted(2, true)}
      />
    </div>,
    <div key="description" className="hb-publish-page">
      <PostDescriptionForm
        ref={descriptionRef}
        post={post}
        settings={settings}
        onChanged={() => setCompleted(3, true)}
      />
    </div>,
  ];
  // The pages up to and including the first incomplete step; swiping stops there.
  const firstIncomplete = tabStates.findIndex((state) => !state.completed);
  // With states true, false, true, false the first incomplete index is 1, so slice(0, 2) offers
  // formula and photos. When all are complete findIndex gives -1, and the whole list is offered.
  const offered = pages.slice(0, firstIncomplete < 0 ? pages.length : firstIncomplete + 1);

  const previewButton = (viewContext: ViewContext) => (
    <AppFlatButton onPressed={() => onPreview(viewContext)}>
      {translations.get('publish_flow_preview_button')}
      <AssetIcon src="assets/images/ic_arrow_left.png" color="currentColor" turns={0.5} />
    </AppFlatButton>
  );
  // The draft button appears for a new work and for one without a published date; a published work
  // gets no trailing action.
  return (
    <div className="hb-publish-form" data-testid="publish-form">
      <FlowTabNavigation
        titles={steps.map((step) => translations.get(step.title))}
        icons={steps.map((step) => step.icon)}
        tabStates={tabStates}
        onClose={() => void onClose()}
        trailing={
          post?.published === undefined ? (
            <AppFlatButton onPressed={() => onSaveAsDraft(context)}>
              {translations.get('publish_flow_save_as_draft_button')}
            </AppFlatButton>
          ) : undefined
        }
        controller={controller}
      />
      <div className="hb-publish-pages">
        <AppTabBarView controller={controller} pages={offered} />
      </div>
      <FlowBottomNavigation
        controller={controller}
        tabStates={tabStates}
        lastStepBuilder={previewButton}
        backLabel={translations.get('publish_flow_bottom_navigation_back_button')}
        nextLabel={translations.get('publish_flow_bottom_navigation_next_button')}
      />
    </div>
  );
}
