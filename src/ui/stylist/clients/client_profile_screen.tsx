/*
 * Renders a client's page from the state of its bloc and turns taps into bloc calls. The screen
 * component obtains the bloc and wraps the content in the progress and error handling for
 * deletion; the content then reads the client and the visit data from that bloc. Each tab derives
 * its layout from the same data and reports its scroll offset upwards, where it shrinks the
 * header. Contact and delete actions first pass through dialogs, whose popped value decides which
 * bloc method runs, if any.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Virtualizer } from 'virtua';
import type { Client } from '../../../data/model/client';
import type { Visit } from '../../../data/model/visit';
import { useTranslations } from '../../../translations';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import { showDialog, useRoute } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { useListenable } from '../../util/change_notifier';
import { TabController } from '../../util/tab_controller';
import { AssetIcon } from '../../widgets/asset_icon';
import { AppBackButton, ContextIconButton, FatButton, PopupMenuItemView } from '../../widgets/buttons';
import { cakeIcon } from '../../widgets/clients';
import { DemoLabel } from '../../widgets/demo';
import { ConfirmationDialog } from '../../widgets/dialogs';
import { PhotoView } from '../../widgets/photo_views';
import { ProgressDialogHandler } from '../../widgets/progress';
import { AppTabBarView } from '../../widgets/tab_form';
import {
  ClientProfileBloc,
  staggeredColumns,
  visitListRows,
  type ProfileData,
  type VisitListRow,
} from './client_profile_bloc';
import './client_profile_screen.css';

/**
 * Dates are formatted in this fixed locale, giving texts such as "March 5", independently of the
 * translated labels.
 */
const locale = 'en-US';

/**
 * `client` is the starting value for a bloc made here and is ignored when `bloc` is given. The
 * page itself shows the bloc's client, which an edit can replace.
 */
export interface ClientProfileScreenProps {
  readonly client: Client;
  /** A view model made by the caller (tests). */
  readonly bloc?: ClientProfileBloc;
}

/** One client's page: a collapsing header with the actions, the visits by year and the photo grid. */
export function ClientProfileScreen({ client, bloc }: ClientProfileScreenProps) {
  // The lazy initialiser keeps one bloc across renders. A later change of either prop does not
  // replace it.
  const [made] = useState(() => bloc ?? new ClientProfileBloc(client));
  return (
    <BlocWidget
      bloc={made}
      builder={(context, given) => (
        <ProgressDialogHandler progress={given.deleting} error={given.deleteError}>
          <ProfileContent context={context} bloc={given} />
        </ProgressDialogHandler>
      )}
    />
  );
}

/**
 * Shows the header at once and a progress indicator in place of the tabs until the bloc's data is
 * no longer null.
 */
function ProfileContent({ context, bloc }: { context: ViewContext; bloc: ClientProfileBloc }) {
  const translations = useTranslations();
  // The cast holds because the bloc is constructed with a client and an edit emits a new one only
  // when the form returned it.
  const client = useBlocState(bloc.client).data as Client;
  const data = useBlocState(bloc.data).data;
  // The length has to match the two entries in `pages` and the two tab titles below, since all
  // three are addressed by the same index.
  const [controller] = useState(() => new TabController({ length: 2 }));
  useEffect(() => () => controller.dispose(), [controller]);
  // Re-renders when the controller notifies, so `aria-selected` follows its current index.
  useListenable(controller);
  // How far the shown tab is scrolled: the header collapses over the first 80.
  const [scrolled, setScrolled] = useState(0);
  // Collapse progress from 0 (open) to 1 (collapsed). At an offset of 40 it is 0.5, which leaves
  // the demo label half opaque and at most 12px high. The clamp keeps heights and opacities in
  // range for offsets below 0, as elastic scrolling can report, or beyond 80.
  const t = Math.min(1, Math.max(0, scrolled / 80));

  const pages: ReactNode[] = data
    ? [
        <VisitsTab key="visits" context={context} bloc={bloc} data={data} onScrolled={setScrolled} />,
        <PhotosTab key="photos" context={context} bloc={bloc} data={data} onScrolled={setScrolled} />,
      ]
    : [];
  // The contact button requires a phone or an e-mail, so the dialog it opens has at least one
  // option to offer.
  return (
    <div className="hb-client-profile" data-testid="client-profile">
      <div className="hb-client-profile-top">
        <AppBackButton />
        <span className="hb-client-profile-actions">
          {(client.hasPhone || client.hasEmail) && (
            <ContextIconButton label="contact" onTap={() => void openContactDialog(context, bloc, client)}>
              <AssetIcon src="assets/images/ic_message.png" />
            </ContextIconButton>
          )}
          <ContextIconButton label="edit client" onTap={() => void bloc.onEditClient(context)}>
            <AssetIcon src="assets/images/ic_edit.png" />
          </ContextIconButton>
          <ContextIconButton label="options" onTap={() => void openOptions(context, bloc, client)}>
            <AssetIcon src="assets/images/ic_more.png" />
          </ContextIconButton>
        </span>
      </div>
      <div className="hb-client-profile-title">
        <h1>{client.name}</h1>
        {client.isDemo && (
          <div
            className="hb-client-profile-collapsing"
            style={{ opacity: 1 - t, maxHeight: `${(1 - t) * 24}px` }}
          >
            <DemoLabel message={translations.get('keyword_demo_client')} />
          </div>
        )}
        {client.hasBirthDate && <BirthdayRow client={client} t={t} />}
      </div>
      <div className="hb-client-profile-tabs" role="tablist">
        {['client_profile_visit_tab_title', 'client_profile_photo_tab_title'].map((key, index) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={controller.index === index}
            className="hb-button-reset hb-client-profile-tab"
            onClick={() => controller.animateTo(index)}
          >
            {translations.get(key)}
          </button>
        ))}
      </div>
      <div className="hb-client-profile-pages">
        {data ? (
          <AppTabBarView controller={controller} pages={pages} />
        ) : (
          <div className="hb-client-profile-progress" role="progressbar" />
        )}
      </div>
      <div className="hb-client-profile-bar">
        <FatButton
          text={translations.get('client_profile_create_visit_button')}
          onPressed={() => bloc.onCreateVisit(context)}
        />
      </div>
    </div>
  );
}

/**
 * Slow at first, then fast: halfway through the collapse it has reached just 0.125.
 */
const easeIn = (t: number) => t * t * t;
/**
 * The mirror image, fast at first: halfway through it is already at 0.875.
 */
const easeOut = (t: number) => 1 - Math.pow(1 - t, 3);

/**
 * Shows a translated label when the birthday is today, tomorrow or yesterday, checked in that
 * order, and the month and day otherwise. An undefined `key` stands for the ordinary case and also
 * switches the highlight off.
 */
function BirthdayRow({ client, t }: { client: Client; t: number }) {
  const translations = useTranslations();
  const key = client.isBirthdayToday
    ? 'clients_birthday_today_label'
    : client.isBirthdayTomorrow
      ? 'clients_birthday_tomorrow_label'
      : client.isBirthdayYesterday
        ? 'clients_birthday_yesterday_label'
        : undefined;
  // The caller renders this row only for a client with a birth date. That matters because
  // `format(undefined)` would print the current date.
  const text =
    key !== undefined
      ? translations.get(key)
      : new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(client.birthDate?.toDate());
  // The two easings make the text fade before the row closes: at t = 0.5 the opacity is down to
  // 0.125 while the height is still 21 of 24.
  return (
    <div
      className={`hb-client-profile-birthday${key !== undefined ? ' hb-highlighted' : ''}`}
      data-testid="birthday-row"
      style={{ height: 24 - 24 * easeIn(t), opacity: 1 - easeOut(t) }}
    >
      <AssetIcon src={cakeIcon} size={16} />
      <span>{text}</span>
    </div>
  );
}

/**
 * Shared by both tabs. They are created only once the visits have loaded, so `data` is not null
 * here. `onScrolled` takes the scroll container's offset in pixels.
 */
interface TabProps {
  readonly context: ViewContext;
  readonly bloc: ClientProfileBloc;
  readonly data: ProfileData;
  readonly onScrolled: (offset: number) => void;
}

/**
 * Takes a translation key, not finished text. It has no scroll container of its own, so an empty
 * tab reports no offset.
 */
function EmptyTab({ messageKey }: { messageKey: string }) {
  const translations = useTranslations();
  return (
    <div className="hb-client-profile-empty">
      <img src="assets/images/img_bg_error.png" alt="" />
      <p>{translations.get(messageKey)}</p>
    </div>
  );
}

function VisitsTab({ context, bloc, data, onScrolled }: TabProps) {
  // Kept in state, not in a ref, because setting it must cause another render: the first pass
  // creates the scroll element, and the next can hand it to the Virtualizer. The hook also has to
  // stay above the early return, or the hook order would change when the first visit arrives.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  if (data.visits.length === 0) return <EmptyTab messageKey="client_profile_visit_list_empty_message" />;
  // Recomputed on each render, so headers follow both the data and the bloc's current year.
  const rows = visitListRows(data.visits, bloc.currentYear);
  return (
    <div
      className="hb-client-profile-scroll"
      data-testid="visit-list"
      ref={setScroller}
      onScroll={(event) => onScrolled(event.currentTarget.scrollTop)}
    >
      {scroller && (
        <Virtualizer scrollRef={{ current: scroller }} data={rows}>
          {(row: VisitListRow) =>
            row.kind === 'year' ? (
              <div key={String(row.year)} className="hb-visit-year" data-testid="visit-year">
                {row.year}
              </div>
            ) : (
              <VisitCard
                key={row.visit.id}
                visit={row.visit}
                onOpen={() => bloc.onVisitSelected(context, row.visit)}
                onEdit={() => bloc.onEditVisit(context, row.visit)}
              />
            )
          }
        </Virtualizer>
      )}
      <div className="hb-client-profile-end" />
    </div>
  );
}

function VisitCard({ visit, onOpen, onEdit }: { visit: Visit; onOpen: () => void; onEdit: () => void }) {
  // Undefined for a missing or empty photo list, in which case the card omits its picture area.
  const first = visit.photos?.[0];
  // Leaves out the year, which the list conveys through its header rows. A visit without a date
  // gets an empty label.
  const date =
    visit.date &&
    new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(visit.date.toDate());
  return (
    <div className="hb-visit-card-slot">
      <div className="hb-visit-card" data-testid="visit-card" role="button" tabIndex={0} onClick={onOpen}>
        {first !== undefined && (
          <div className="hb-visit-card-photo">
            <PhotoView.fromId id={first} />
          </div>
        )}
        <span className="hb-visit-card-date">{date}</span>
        <span className="hb-visit-card-edit">
          <ContextIconButton
            label="edit visit"
            onTap={() => {
              onEdit();
            }}
          >
            <AssetIcon src="assets/images/ic_edit.png" />
          </ContextIconButton>
        </span>
      </div>
    </div>
  );
}

/**
 * Lays out the photos in the two columns computed by `staggeredColumns` and, unlike the visit
 * list, renders every tile. A tap passes the photo record alone: the bloc finds the visit by the
 * record's visit id and works out the position there, so the place in the grid plays no part.
 */
function PhotosTab({ context, bloc, data, onScrolled }: TabProps) {
  if (data.photos.length === 0) return <EmptyTab messageKey="client_profile_photo_list_empty_message" />;
  return (
    <div
      className="hb-client-profile-scroll hb-photo-grid"
      data-testid="photo-grid"
      onScroll={(event) => onScrolled(event.currentTarget.scrollTop)}
    >
      {staggeredColumns(data.photos).map((column, index) => (
        <div key={index} className="hb-photo-grid-column">
          {column.map(({ photo, aspectRatio }) => (
            <button
              key={photo.id}
              type="button"
              className="hb-button-reset hb-photo-tile"
              data-testid="photo-tile"
              data-aspect={aspectRatio}
              data-photo-id={photo.id}
              onClick={() => bloc.onPhotoSelected(context, photo)}
            >
              <PhotoView.fromVisitPhoto photo={photo} alignment="center 25%" aspectRatio={aspectRatio} />
            </button>
          ))}
        </div>
      ))}
      <div className="hb-client-profile-end" />
    </div>
  );
}

/**
 * The values the dialog's buttons pop with; each one added needs a branch in `openContactDialog`.
 */
type ContactChoice = 'call' | 'sms' | 'email';

/**
 * Waits for the dialog to return a choice before handing over to the phone or mail app. Closing it
 * without a choice matches no branch and does nothing. The bloc logs a failed launch itself, so
 * its promises are not awaited here.
 */
async function openContactDialog(
  context: ViewContext,
  bloc: ClientProfileBloc,
  client: Client,
): Promise<void> {
  const choice = await showDialog<ContactChoice>(context, <ContactDialog client={client} />);
  if (choice === 'call') void bloc.onCall();
  else if (choice === 'sms') void bloc.onSendSms();
  else if (choice === 'email') void bloc.onSendEmail();
}

/**
 * With both contacts the order is call, divider, SMS, divider, e-mail. With a phone alone the
 * second divider and the e-mail drop out.
 */
function ContactDialog({ client }: { client: Client }) {
  const translations = useTranslations();
  const route = useRoute();
  // Popping the dialog's route with the choice both closes it and resolves the `showDialog` call
  // that is waiting for it.
  const option = (choice: ContactChoice, icon: string, key: string) => (
    <button
      type="button"
      className="hb-button-reset hb-contact-option"
      onClick={() => route?.navigator?.pop(choice)}
    >
      <AssetIcon src={icon} />
      <span>{translations.get(key)}</span>
    </button>
  );
  return (
    <div className="hb-contact-dialog" data-testid="contact-dialog">
      {client.hasPhone && option('call', 'assets/images/ic_call.png', 'client_profile_call_option')}
      {client.hasPhone && <hr />}
      {client.hasPhone && option('sms', 'assets/images/ic_message.png', 'client_profile_sms_option')}
      {client.hasPhone && client.hasEmail && <hr />}
      {client.hasEmail && option('email', 'assets/images/ic_mail.png', 'client_profile_email_option')}
    </div>
  );
}

/**
 * Runs the menu and the confirmation one after the other, and leaving either one ends the flow.
 * The context is the page's own, so the bloc closes the profile through it after the deletion.
 * `client` supplies the name in the question; the deletion itself uses the bloc's current client.
 */
async function openOptions(context: ViewContext, bloc: ClientProfileBloc, client: Client): Promise<void> {
  const chosen = await showDialog<'delete'>(context, <OptionsMenu />);
  if (chosen !== 'delete') return;
  const confirmed = await showDialog<boolean>(context, <DeleteConfirmation client={client} />);
  // Compared strictly with true, so cancelling and closing without an answer both count as no.
  if (confirmed === true) await bloc.onDeleteClient(context);
}

/**
 * Pops with "delete", the one value `openOptions` continues on.
 */
function OptionsMenu() {
  const translations = useTranslations();
  const route = useRoute();
  return (
    <div className="hb-options-menu" role="menu">
      <button
        type="button"
        role="menuitem"
        className="hb-button-reset"
        onClick={() => route?.navigator?.pop('delete')}
      >
        <PopupMenuItemView
          icon="assets/images/ic_trash_bin.png"
          text={translations.get('client_profile_delete_button')}
        />
      </button>
    </div>
  );
}

function DeleteConfirmation({ client }: { client: Client }) {
  const translations = useTranslations();
  // Title and message share these arguments, which fill in the "[name]" placeholder. A client
  // without a name contributes an empty text.
  const args = { '[name]': client.name ?? '' };
  return (
    <ConfirmationDialog
      title={translations.get('client_profile_delete_confirmation_title', args)}
      message={translations.get('client_profile_delete_confirmation_message', args)}
      confirmText={translations.get('client_profile_delete_confirmation_positive_button')}
      cancelText={translations.get('client_profile_delete_confirmation_negative_button')}
    />
  );
}
