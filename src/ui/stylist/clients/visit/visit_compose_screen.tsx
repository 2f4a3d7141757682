/*
 * Draws the visit composer: it takes a bloc or makes one, waits for the user, and lays out
 * formula, services, photos and details as pages driven by one tab controller. Each page keeps its
 * edits in its own state and reports only that something changed; the entered values are read
 * through refs when save is pressed, combined with the visit by collectVisit and passed to the
 * bloc. Besides that, the services page publishes its selection as a stream, from which the
 * details page shows the sum of prices. This needs the services page to be built before the
 * details page. Leaving with changes goes through one confirmation, whether by the close button or
 * by the back action.
 */
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ReplaySubject, type Observable } from 'rxjs';
import type { Client } from '../../../../data/model/client';
import type { Formula, Origin } from '../../../../data/model/formula';
import { ShopProduct, type ShopStylist } from '../../../../data/model/shop';
import type { User } from '../../../../data/model/user';
import { Visit, VisitExtensions, type VisitService } from '../../../../data/model/visit';
import { useTranslations } from '../../../../translations';
import { DateTime, pad } from '../../../../util/date_time';
import { filterAndSort } from '../../../../util/string';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { usePopGuard } from '../../../base/navigator';
import { useViewContext, type ViewContext } from '../../../base/view_context';
import { displayPrice } from '../../../util/units';
import { AssetIcon } from '../../../widgets/asset_icon';
import { AppFlatButton, BorderButton } from '../../../widgets/buttons';
import {
  MultiTextValueForm,
  SuggestionField,
  type MultiTextValueFormState,
} from '../../../widgets/form_fields';
import { dismissKeyboard, KeyboardDismiss } from '../../../widgets/keyboard';
import { ProgressDialogHandler } from '../../../widgets/progress';
import {
  showDatePicker,
  showTimePicker,
  type CalendarDay,
  type TimeOfDay,
} from '../../../widgets/wheel_pickers';
import {
  AppTabBarView,
  FlowBottomNavigation,
  FlowTabNavigation,
  useTabController,
} from '../../../widgets/tab_form';
import { askConfirmation } from '../../common/confirm';
import { DyeForm, type DyeFormState } from '../../common/formula_form/dye_form';
import {
  AddVisitPhotosForm,
  type AddVisitPhotosFormState,
} from '../../common/photo_add_form/add_photos_form';
import { collectVisit, VisitComposeBloc } from './visit_compose_bloc';
import {
  initialNextVisitEntries,
  nextVisitFieldsOf,
  productLabel,
  removeNextVisitEntry,
  selectedNextVisitDate,
  visitDetailsValues,
  NextVisitDateEntry,
  type NextVisitDateFields,
} from './visit_details_values';
import './visit_compose_screen.css';

export interface VisitComposeScreenProps {
  readonly client: Client;
  /** Without an id a new visit, with one the visit to edit. */
  readonly visit: Visit;
  /** Tests give their own view model. */
  readonly bloc?: VisitComposeBloc;
}

/** The four-tab form that creates or edits a visit; completes with the saved visit. */
export function VisitComposeScreen({ client, visit, bloc }: VisitComposeScreenProps) {
  // Exactly one of bloc and create is set, so a bloc passed in is used as it is and none is
  // created beside it.
  return (
    <KeyboardDismiss>
      <BlocWidget
        bloc={bloc}
        create={bloc ? undefined : () => new VisitComposeBloc(client, visit)}
        builder={(_, made) => <ComposeRoot bloc={made} />}
      />
    </KeyboardDismiss>
  );
}

/** A new visit of the client holding copies of a reused formula and where it came from. */
VisitComposeScreen.fromFormula = (
  client: Client,
  origins: readonly Origin[] | undefined,
  formulas: readonly Formula[] | undefined,
) => ({
  client,
  visit: Visit.fromFormula(
    origins?.map((origin) => origin.copyWith({})),
    formulas?.map((formula) => formula.copyWith({})),
  ),
});

/**
 * The order is shared with the pages array in ComposeFlow, and the length sizes the tab
 * controller. A tab added or moved here needs the same change there, or titles and pages no longer
 * match.
 */
const tabs = [
  { title: 'visit_compose_sub_header_formula', icon: 'assets/images/ic_dye.png' },
  { title: 'visit_compose_sub_header_services', icon: 'assets/images/ic_hair_brush.png' },
  { title: 'visit_compose_sub_header_photos', icon: 'assets/images/ic_camera_gray.png' },
  { title: 'visit_compose_sub_header_details', icon: 'assets/images/ic_contact_book.png' },
] as const;

async function showExitConfirmation(context: ViewContext, t: (key: string) => string): Promise<boolean> {
  return askConfirmation(context, {
    title: t('visit_compose_exit_dialog_title'),
    message: t('visit_compose_exit_dialog_message'),
    confirm: t('visit_compose_exit_yes_button'),
    cancel: t('visit_compose_exit_cancel_button'),
  });
}

/**
 * Holds the ways out of the composer. The close button and the system back action end in the same
 * question, and in the same leave once it is answered yes.
 */
function ComposeRoot({ bloc }: { bloc: VisitComposeBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // Anything but true, a missing value included, counts as unchanged.
  const hasChanges = useBlocState(bloc.hasChanges).data === true;
  // A ref rather than state, because it must take effect at once: a second back press while the
  // question is open returns early instead of opening another dialog.
  const asking = useRef(false);
  // Tells the bloc first, then takes out the composer's own route by identity instead of popping
  // whatever is on top. The close button comes through here even without changes, whereas a back
  // action without changes is simply let through by the guard and does not call onExit.
  const leave = () => {
    bloc.onExit();
    context.route?.navigator?.removeRoute(context.route);
  };
  const askAndLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    try {
      if (await showExitConfirmation(context, (key) => translations.get(key))) leave();
    } finally {
      // Runs after a no and after a failure too, so that the next attempt to leave can ask again.
      asking.current = false;
    }
  };
  // The system back action and swipe-back ask before dropping what was entered.
  usePopGuard(() => {
    // Nothing was picked yet, so there is nothing to cancel; a swipe that is let go stays harmless.
    if (bloc.hasChanges.value !== true) return true;
    // The guard has to answer at once, but the user's answer comes later. It therefore refuses
    // this pop, and leave removes the route by itself if the answer is yes.
    void askAndLeave();
    return false;
  });
  const onClose = () => {
    if (hasChanges) void askAndLeave();
    else leave();
  };
  // The flow is mounted only while there is user data, so its pages can rely on a user. Were the
  // data to go missing, the flow would be unmounted and the state of its pages lost with it.
  return (
    <ProgressDialogHandler progress={bloc.saving} error={bloc.saveError}>
      <BlocStateObserver
        state={bloc.user}
        builder={(_, user) =>
          user.data ? <ComposeFlow bloc={bloc} user={user.data} onClose={onClose} /> : null
        }
      />
    </ProgressDialogHandler>
  );
}

function ComposeFlow({ bloc, user, onClose }: { bloc: VisitComposeBloc; user: User; onClose: () => void }) {
  const translations = useTranslations();
  const controller = useTabController(tabs.length);
  // Each ref stays null until its page has been built, so a save from the first tab finds no
  // values for pages that were never opened. The code in save has to allow for that on each of
  // them.
  const formulaRef = useRef<DyeFormState>(null);
  const servicesRef = useRef<VisitServicesFormState>(null);
  const photosRef = useRef<AddVisitPhotosFormState>(null);
  const detailsRef = useRef<VisitDetailsFormState>(null);
  const visit = bloc.visit;
  const onChanged = () => bloc.onVisitDataChanged();
  // Moving between tabs closes the keyboard, which would otherwise stay open for a field on a page
  // no longer in view.
  useEffect(() => {
    const blur = () => dismissKeyboard();
    controller.addListener(blur);
    return () => controller.removeListener(blur);
  }, [controller]);

  // Reads the pages at the moment of the press, so no page has to push its values up while the
  // user types. Pages not built yet give undefined, which leaves it to collectVisit to keep what
  // the visit holds. The photos bypass collectVisit and go to the bloc separately.
  const save = (context: ViewContext) => {
    // The formulas fall back to the visit's only when the form gives null or undefined; an empty
    // list from the form is kept, so formulas the user removed do not come back.
    const visitToSave = collectVisit(
      visit,
      {
        formulas: formulaRef.current?.value ?? visit.formulas ?? [],
        services: servicesRef.current?.selectedServices,
        details: detailsRef.current?.values,
      },
      user.settings?.currency?.code,
    );
    void bloc.onSave(context, visitToSave, photosRef.current?.value());
    dismissKeyboard();
  };
  // A function of the context because it serves twice: called here for the header, and handed over
  // as the builder of the last step in the bottom bar.
  const saveButton = (context: ViewContext) => (
    <AppFlatButton onPressed={() => save(context)}>
      {translations.get('visit_compose_save_button')}
    </AppFlatButton>
  );
  const context = useViewContext();
  // Must keep the order of tabs. The details form sits inside an observer so that shop products
  // and stylists arriving late reach it as new props, without losing what was typed. It gets the
  // services handle as a function, since the ref may still be empty while this array is being
  // built.
  const pages: ReactNode[] = [
    <DyeForm
      key="formula"
      ref={formulaRef}
      formulas={visit.formulas}
      settings={user.settings}
      keepAlive
      onChanged={onChanged}
    />,
    <VisitServicesForm key="services" ref={servicesRef} bloc={bloc} user={user} onChanged={onChanged} />,
    <AddVisitPhotosForm
      key="photos"
      ref={photosRef}
      photos={visit.photos}
      cachingService={bloc.cachingService}
      onChanged={onChanged}
    />,
    <BlocStateObserver
      key="details"
      state={bloc.shopData}
      builder={(_, shopData) => (
        <VisitDetailsForm
          ref={detailsRef}
          visit={visit}
          user={user}
          onChanged={onChanged}
          servicesForm={() => servicesRef.current ?? undefined}
          onChangeCurrency={bloc.showsCurrencyChange(user) ? () => bloc.onChangeCurrency(context) : undefined}
          products={shopData.data?.products ?? []}
          stylists={shopData.data?.stylists ?? []}
        />
      )}
    />,
  ];
  // Header, pages and bottom bar share one controller, which keeps the shown step the same in all
  // three.
  return (
    <div className="hb-visit-compose" data-testid="visit-compose">
      <FlowTabNavigation
        titles={tabs.map((tab) => translations.get(tab.title))}
        icons={tabs.map((tab) => tab.icon)}
        onClose={onClose}
        trailing={saveButton(context)}
        controller={controller}
      />
      <div className="hb-visit-compose-pages">
        <AppTabBarView controller={controller} pages={pages} />
      </div>
      <FlowBottomNavigation
        controller={controller}
        lastStepBuilder={saveButton}
        backLabel={translations.get('visit_compose_bottom_navigation_back_button')}
        nextLabel={translations.get('visit_compose_bottom_navigation_next_button')}
      />
    </div>
  );
}

/** The symbol of the visit's own currency while it has one, else the user's. */
function currencySymbol(visit: Visit, user: User): string {
  // A visit with its own code does not fall back to the user's symbol, even when no symbol is
  // found for that code: a recorded amount is then shown without a sign instead of under another
  // currency's.
  if (visit.currencyCode !== undefined) return VisitExtensions.currency(visit) ?? '';
  return user.settings?.currency?.symbol ?? '';
}

/**
 * A service without a price counts as 0, so prices of 20, none and 15 give 35, and an empty
 * selection gives 0.
 */
function sumOf(services: readonly VisitService[]): number {
  return services.reduce((total, service) => total + (service.price ?? 0), 0);
}

/** What the details page reads of the services page. */
export interface VisitServicesFormState {
  readonly selectedServices: VisitService[];
  /** Every new selection; a new listener gets the last one first. */
  observeChanges(): Observable<readonly VisitService[]>;
}

/**
 * The price list's services merged with the visit's: a service the visit holds shows as the visit recorded
 * it; the selection keeps the ticked ids that are still there.
 */
export function mergeServices(
  priceList: readonly VisitService[],
  visitServices: readonly VisitService[],
  selected: readonly VisitService[],
): { services: VisitService[]; selected: VisitService[] } {
  // Ids decide what belongs together. With Toner (s2) and Cut (s1, 20) in the price list and "Cut
  // (old)" (s1, 18) in the visit, the list's s1 is left out and the result is "Cut (old)",
  // "Toner". Services held by the visit stay even when the price list no longer has them.
  const held = new Set(visitServices.map((service) => service.id));
  // The spread builds a new array, so sorting does not reorder either of the lists passed in.
  const services = [...priceList.filter((service) => !held.has(service.id)), ...visitServices].sort(
    (a, b) => {
      // Plain string comparison, so capitals sort before small letters: "Zebra" comes before
      // "apple". A missing title counts as empty and comes first.
      const x = a.title ?? '';
      const y = b.title ?? '';
      return x < y ? -1 : x > y ? 1 : 0;
    },
  );
  const ticked = new Set(selected.map((service) => service.id));
  // The selection is picked out of the merged list instead of being kept as it was. Ticked
  // services thus take over new titles and prices from the list, and their order becomes that of
  // the titles: Toner ticked before Cut turns into Cut, Toner once a new list arrives.
  return { services, selected: services.filter((service) => ticked.has(service.id)) };
}

/**
 * Keeps the selection in three places with different readers: state for drawing, a ref for code
 * that needs the newest value before the next render, and a stream for the details page. They
 * agree only as long as each change goes through announce.
 */
function VisitServicesForm({
  bloc,
  user,
  onChanged,
  ref,
}: {
  bloc: VisitComposeBloc;
  user: User;
  onChanged: () => void;
  ref: Ref<VisitServicesFormState>;
}) {
  const translations = useTranslations();
  const context = useViewContext();
  const visitServices = bloc.visit.services ?? [];
  const [services, setServices] = useState<VisitService[]>([]);
  // Starts with the visit's services ticked, so the total is right, and a save keeps them, even
  // before the price list has arrived and any rows can be shown.
  const [selected, setSelected] = useState<VisitService[]>(() => [...visitServices]);
  // Made in a state initializer so that the same stream lives as long as the page. It remembers
  // one value because the details page may subscribe long after the last tick.
  const [subject] = useState(() => new ReplaySubject<readonly VisitService[]>(1));
  const latest = useRef({ selected, onChanged });
  // Runs after each render, so the long-lived price list subscription calls the current callback
  // and not the one from the first render.
  useLayoutEffect(() => {
    latest.current.onChanged = onChanged;
  });
  // The one way to change the selection. The ref is written first, so a listener that reads
  // selectedServices in response already gets the new value. It also reports a change when called
  // for a new price list, not just for a tick.
  const announce = (selection: VisitService[]) => {
    latest.current.selected = selection;
    setSelected(selection);
    subject.next(selection);
    latest.current.onChanged();
  };
  useImperativeHandle(
    ref,
    () => ({
      // Reads the ref, so a tick made just before saving counts even if it has not been rendered
      // yet. The copy keeps callers from altering the array held here.
      get selectedServices() {
        return [...latest.current.selected];
      },
      observeChanges: () => subject.asObservable(),
    }),
    [subject],
  );
  // Each price list is merged with the visit's services again, which can drop ticks. The
  // subscription ends with the page, or when the bloc is replaced.
  useEffect(() => {
    const subscription = bloc.services.observeNotEmpty().subscribe((list) => {
      // Uses the ref because the selected of this closure stays that of the render in which the
      // effect ran; reading it would undo ticks made since.
      const merged = mergeServices(list, visitServices, latest.current.selected);
      setServices(merged.services);
      announce(merged.selected);
    });
    return () => subscription.unsubscribe();
    // The visit's services are fixed for the composer's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
  const symbol = currencySymbol(bloc.visit, user);
  // Compares ids, not objects, since a merge may have replaced the object behind a tick. New ticks
  // go to the end, so until the next merge the selection keeps the order of ticking.
  const toggle = (service: VisitService) => {
    const current = latest.current.selected;
    announce(
      current.some((item) => item.id === service.id)
        ? current.filter((item) => item.id !== service.id)
        : [...current, service],
    );
  };
  return (
    <div className="hb-visit-services" data-testid="visit-services">
      <div className="hb-visit-services-total" data-testid="visit-services-total">
        {displayPrice(sumOf(selected), symbol)}
      </div>
      <div className="hb-visit-compose-divider" />
      <div className="hb-visit-services-list">
        {services.map((service) => {
          const ticked = selected.some((item) => item.id === service.id);
          // The whole row toggles on a tap, and the checkbox toggles through its own change event.
          // Its click is therefore kept from reaching the row; otherwise one tap on the box would
          // tick and untick the service.
          return (
            <div key={service.id} className="hb-visit-service-row" onClick={() => toggle(service)}>
              <input
                type="checkbox"
                checked={ticked}
                aria-label={service.title ?? ''}
                onClick={(event) => event.stopPropagation()}
                onChange={() => toggle(service)}
              />
              <span className="hb-visit-service-title">{service.title}</span>
              <span className="hb-visit-service-price">{displayPrice(service.price, symbol)}</span>
              <button
                type="button"
                className="hb-button-reset"
                aria-label={`edit ${service.title ?? ''}`}
                onClick={(event) => {
                  // Without this a tap on the edit button would also toggle the row around it.
                  event.stopPropagation();
                  bloc.onEditService(context, service);
                }}
              >
                <AssetIcon src="assets/images/ic_edit.png" />
              </button>
            </div>
          );
        })}
        <div className="hb-visit-services-add">
          <BorderButton
            text={translations.get('visit_compose_services_add_service_button')}
            icon="assets/images/ic_add.png"
            onPressed={() => bloc.onAddService(context)}
          />
        </div>
      </div>
    </div>
  );
}

/** What the composer reads of the details page when it saves. */
export interface VisitDetailsFormState {
  readonly values: ReturnType<typeof visitDetailsValues>;
}

/**
 * With the long month format in DateField this gives texts such as "March 1, 2026".
 */
const locale = 'en-US';

/** A tappable, underlined field showing the date (month in words) or the hint; a tap opens the date wheels. */
function DateField({
  date,
  hint,
  onChanged,
}: {
  date: DateTime | undefined;
  hint: string;
  onChanged: (picked: CalendarDay) => void;
}) {
  const context = useViewContext();
  const text =
    date === undefined
      ? undefined
      : new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(
          date.toDate(),
        );
  return (
    <button
      type="button"
      className="hb-button-reset hb-visit-details-date"
      aria-label={hint}
      onClick={async () => {
        // The wheels open at the date shown. If nothing is picked, the callback is not called, so
        // the form is not marked as changed.
        const picked = await showDatePicker(context, date);
        if (picked) onChanged(picked);
      }}
    >
      {text ?? <span className="hb-visit-details-hint">{hint}</span>}
    </button>
  );
}

/**
 * One line of the next-visit list. The id is the React key, the entry is what removal matches by
 * identity, and the fields hold the day and time picked so far, which may be incomplete.
 */
interface NextVisitRow {
  readonly id: number;
  readonly entry: NextVisitDateEntry;
  readonly fields: NextVisitDateFields;
}

/**
 * Counts for the whole module, so an id is not used again while the page lives, even after rows
 * were removed.
 */
let nextRowId = 0;

/**
 * Splits the entry's date into fields once; later picks change the fields alone and leave the
 * entry as it was.
 */
function rowOf(entry: NextVisitDateEntry): NextVisitRow {
  return { id: ++nextRowId, entry, fields: nextVisitFieldsOf(entry.date) };
}

/**
 * Seeds its state from the visit on the first render only, so later renders, such as those with
 * new shop data, keep the user's input. Nothing is written back to the visit here; the input
 * leaves through the values getter.
 */
function VisitDetailsForm({
  visit,
  user,
  onChanged,
  servicesForm,
  products,
  stylists,
  onChangeCurrency,
  ref,
}: {
  visit: Visit;
  user: User;
  onChanged: () => void;
  /** Offers the change of currency; none hides it. */
  onChangeCurrency?: () => void;
  /** Read once the page is on screen; none while the services page was never built. */
  servicesForm: () => VisitServicesFormState | undefined;
  products: readonly ShopProduct[];
  stylists: readonly ShopStylist[];
  ref: Ref<VisitDetailsFormState>;
}) {
  const translations = useTranslations();
  const [rows, setRows] = useState<NextVisitRow[]>(() =>
    initialNextVisitEntries(visit).map((entry) => rowOf(entry)),
  );
  // A visit without a date starts at the present moment, and that moment is what the form hands
  // over if the field is left alone.
  const [date, setDate] = useState(() => visit.date ?? DateTime.now());
  // Kept as text so that a half-typed "12," stays in the field as typed. Only a missing price
  // gives an empty field; a price of 0 shows as "0".
  const [priceText, setPriceText] = useState(() => (visit.price === undefined ? '' : String(visit.price)));
  const [notes, setNotes] = useState(visit.notes ?? '');
  const [comment, setComment] = useState(visit.commentForClient ?? '');
  // The picked stylist and the text in the field are separate: a pick sets both, while typing
  // changes only the text. Both are passed to visitDetailsValues.
  const [selectedStylist, setSelectedStylist] = useState(visit.shopStylist);
  const [stylistText, setStylistText] = useState(visit.shopStylist?.name ?? '');
  // Shows the visit's own total until the services page announces a selection.
  const [servicePrice, setServicePrice] = useState(visit.totalServicePrice);
  const productsRef = useRef<MultiTextValueFormState<ShopProduct>>(null);
  const inShop = user.isProductRecommendationEnabled;

  // Runs after mounting, when the refs of pages mounted in the same pass are already set. The
  // stream replays its last selection, so services ticked before this page was opened count at
  // once: Toner and Cut give 35. Without a services page the seeded total stays.
  useEffect(() => {
    const form = servicesForm();
    if (!form) return;
    const subscription = form.observeChanges().subscribe((selection) => setServicePrice(sumOf(selection)));
    return () => subscription.unsubscribe();
    // Read once: the services page is built before this one and stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Has no dependency list on purpose: the getter closes over the state of one render, so the
  // handle must be replaced after each. With an empty list, saving would read the values from when
  // the page was first shown.
  useImperativeHandle(ref, () => ({
    get values() {
      return visitDetailsValues({
        date,
        nextVisitRowsShown: inShop,
        nextVisitRows: rows.map((row) => row.fields),
        priceText,
        notes,
        commentForClient: comment,
        products: productsRef.current?.value,
        selectedStylist,
        stylistText,
      });
    },
  }));

  const userSymbol = user.settings?.currency?.symbol ?? '';
  const t = (key: string) => translations.get(key);
  return (
    <div className="hb-visit-details-form" data-testid="visit-details-form">
      <DateField
        date={date}
        hint={t('visit_compose_details_date_hint')}
        onChanged={({ year, month, day }) => {
          // The wheels give only a day, so hour and minute come from the present date: 10:00 on
          // March 1 moved to March 5 stays 10:00.
          setDate(DateTime.local(year, month, day, date.hour, date.minute));
          onChanged();
        }}
      />
      {inShop && (
        <>
          {rows.map((row) => (
            <NextVisitDatePicker
              key={row.id}
              fields={row.fields}
              onChanged={(fields) => {
                // Replaces just the row that was edited. The copy keeps its id and entry, so React
                // reuses the same element and a later removal still finds the row.
                setRows((old) => old.map((item) => (item === row ? { ...row, fields } : item)));
                onChanged();
              }}
              onRemove={() =>
                setRows((old) => {
                  // Removal is decided on the entries, and the rows are then looked up again by
                  // entry. Rows that stay thus keep their id and the fields already picked; an
                  // entry that had no row before gets a fresh one.
                  const left = removeNextVisitEntry(
                    old.map((item) => item.entry),
                    row.entry,
                  );
                  return left.map((entry) => old.find((item) => item.entry === entry) ?? rowOf(entry));
                })
              }
            />
          ))}
          <AppFlatButton onPressed={() => setRows((old) => [...old, rowOf(NextVisitDateEntry.addNew())])}>
            <AssetIcon src="assets/images/ic_add.png" color="currentColor" />
            {t('visit_compose_details_next_visit_date_button_add')}
          </AppFlatButton>
        </>
      )}
      <div className="hb-visit-details-price-row">
        <input
          className="hb-visit-details-price"
          inputMode="decimal"
          placeholder={t('visit_compose_details_price_hint')}
          aria-label={t('visit_compose_details_price_hint')}
          value={priceText}
          onChange={(event) => {
            // Stores the raw text, comma included; turning "12,5" into 12.5 is left to the values
            // read on save.
            setPriceText(event.target.value);
            onChanged();
          }}
        />
        <span>{currencySymbol(visit, user)}</span>
        {onChangeCurrency && (
          <AppFlatButton onPressed={onChangeCurrency} style={{ marginLeft: 'auto' }}>
            {t('visit_compose_details_change_currency_button')}
          </AppFlatButton>
        )}
      </div>
      {servicePrice !== undefined && (
        <div className="hb-visit-details-explanation" data-testid="visit-details-service-price">
          {`${t('visit_compose_details_service_price_hint')} ${displayPrice(servicePrice, userSymbol)}`}
        </div>
      )}
      {inShop && user.isShopAdmin && (
        <SuggestionField<ShopStylist>
          label={(stylist) => stylist.name ?? ''}
          suggestionsCallback={(text) => filterAndSort(stylists, text, (stylist) => stylist.name)}
          onSuggestionSelected={(stylist) => {
            // Sets the text along with the stylist, so the field shows the full name instead of
            // the letters typed to find it.
            setSelectedStylist(stylist);
            setStylistText(stylist.name ?? '');
            onChanged();
          }}
          textFieldConfiguration={{
            value: stylistText,
            hint: t('visit_compose_details_stylist_name_hint'),
            ariaLabel: t('visit_compose_details_stylist_name_hint'),
            onChanged: (text) => {
              setStylistText(text);
              onChanged();
            },
          }}
        />
      )}
      <MultiTextValueForm<ShopProduct>
        ref={productsRef}
        initialValues={visit.productsRecommended}
        suggestions={products}
        label={productLabel}
        fromText={(text) => ShopProduct.fromName(text)}
        onChanged={onChanged}
        hint={t('visit_compose_details_recommended_products_hint')}
      />
      <textarea
        className="hb-visit-details-notes"
        rows={5}
        autoCapitalize="sentences"
        placeholder={t('visit_compose_details_notes_hint')}
        aria-label={t('visit_compose_details_notes_hint')}
        value={notes}
        onChange={(event) => {
          setNotes(event.target.value);
          onChanged();
        }}
      />
      {user.isVisitLinkEnabled && (
        <textarea
          className="hb-visit-details-notes"
          rows={5}
          autoCapitalize="sentences"
          placeholder={t('visit_compose_details_comment_for_client_hint')}
          aria-label={t('visit_compose_details_comment_for_client_hint')}
          value={comment}
          onChange={(event) => {
            // The comment starts from the visit's even when this field is hidden, and is handed
            // over with the other values either way.
            setComment(event.target.value);
            onChanged();
          }}
        />
      )}
    </div>
  );
}

/**
 * Has no state of its own. Day and time are picked independently, and each pick is laid over the
 * existing fields, so choosing 09:30 first and a day later keeps both. A row with a time but no
 * day is allowed here and gives no next visit when saved.
 */
function NextVisitDatePicker({
  fields,
  onChanged,
  onRemove,
}: {
  fields: NextVisitDateFields;
  onChanged: (fields: NextVisitDateFields) => void;
  onRemove: () => void;
}) {
  const translations = useTranslations();
  const context = useViewContext();
  const update = onChanged;
  const timeHint = translations.get('visit_compose_details_next_visit_time_hint');
  // Tests for undefined, so midnight (hour 0) counts as a chosen time. An hour without a minute is
  // shown as the full hour: 9 becomes 09:00.
  const shown = fields.hour === undefined ? undefined : { hour: fields.hour, minute: fields.minute ?? 0 };
  return (
    <div className="hb-visit-next-visit-row" data-testid="next-visit-row">
      <DateField
        date={selectedNextVisitDate(fields)}
        hint={translations.get('visit_compose_details_next_visit_date_hint')}
        onChanged={(picked) => update({ ...fields, ...picked })}
      />
      <button
        type="button"
        className="hb-button-reset hb-visit-details-time"
        aria-label={timeHint}
        onClick={async () => {
          // Noon is merely where the wheels start when no time is set; it reaches the fields only
          // if the picker returns it.
          const picked = await showTimePicker(context, shown ?? { hour: 12, minute: 0 });
          if (picked) update({ ...fields, ...picked });
        }}
      >
        {shown ? clockText(shown) : <span className="hb-visit-details-hint">{timeHint}</span>}
      </button>
      <button
        type="button"
        className="hb-button-reset hb-touch-target"
        aria-label="remove next visit"
        onClick={onRemove}
      >
        <AssetIcon src="assets/images/ic_close.png" />
      </button>
    </div>
  );
}

/** The time on the clock from 1 to 24, the hour and minute of two digits each. */
function clockText({ hour, minute }: TimeOfDay): string {
  // Only the display turns hour 0 into 24; the stored hour stays 0. So 0:05 reads "24:05" and 9:30
  // reads "09:30".
  return `${pad(hour === 0 ? 24 : hour, 2)}:${pad(minute, 2)}`;
}
