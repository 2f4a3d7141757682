/*
 * Draws the form that creates or edits a client and hands its contents to a ClientComposeBloc,
 * which does the saving, the permission checks and the navigation. The typed texts and the
 * birthday live in one state value, while the photo's address lives in a ref; the two are joined
 * only when the form is saved. The birthday is chosen in a wheel sheet whose columns are worked
 * out from a BirthDatePickerModel on each render. A failed save comes back through the bloc's
 * submitError, which redraws the form and lets the button be pressed again.
 */
import { useRef, useState } from 'react';
import type { Client } from '../../../data/model/client';
import { useTranslations } from '../../../translations';
import type { DateTime } from '../../../util/date_time';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { AppFlatButton, FatButton, HBFlatIconButton, type FatButtonState } from '../../widgets/buttons';
import { runImportButton } from '../../widgets/clients';
import { KeyboardDismiss } from '../../widgets/keyboard';
import { ProgressDialogHandler } from '../../widgets/progress';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { PickerWheels, showWheelSheet } from '../../widgets/wheel_pickers';
import { EditProfilePhotoView, type EditProfilePhotoState } from '../common/profile_photo';
import {
  BirthDatePickerModel,
  birthdayMonthNames,
  ClientComposeBloc,
  formatBirthday,
  isFormValueValid,
  type ClientFormValue,
} from './client_compose_bloc';
import './client_compose_screen.css';

/**
 * Used for both the wheel's month names and the birthday shown in the form, so the two read alike.
 */
const locale = 'en-US';

/**
 * A given bloc wins: editClient is then not looked at, because the form takes the client from the
 * bloc itself.
 */
export interface ClientComposeScreenProps {
  /** The client to edit; a new client without one. */
  readonly editClient?: Client;
  /** A view model made by the caller (tests). */
  readonly bloc?: ClientComposeBloc;
}

/** The client form: a new client (with the phone book at hand), or the edit of one. */
export function ClientComposeScreen({ editClient, bloc }: ClientComposeScreenProps) {
  // The initialiser runs once per mount, so later changes of the props don't swap the bloc and the
  // form keeps its state. The undefined argument selects the constructor's default repository.
  const [made] = useState(() => bloc ?? new ClientComposeBloc(undefined, editClient));
  return (
    <KeyboardDismiss>
      <BlocWidget
        bloc={made}
        builder={(context, given) => <ComposeContent context={context} bloc={given} />}
      />
    </KeyboardDismiss>
  );
}

/**
 * The inputs are controlled and need a string, so a missing text becomes ''. detailsOf turns ''
 * back into undefined on saving, so an untouched empty field adds no value to the client.
 */
function initialValue(client: Client | undefined): ClientFormValue {
  return {
    name: client?.name ?? '',
    phone: client?.phone ?? '',
    email: client?.email ?? '',
    notes: client?.notes ?? '',
    birthDate: client?.birthDate,
    photoUrl: client?.photoUrl,
  };
}

function ComposeContent({ context, bloc }: { context: ViewContext; bloc: ClientComposeBloc }) {
  const translations = useTranslations();
  const editing = bloc.editClient !== undefined;
  // The client is read only on the first render; after that the typed values are the form's own.
  const [value, setValue] = useState(() => initialValue(bloc.editClient));
  // The photo changes without a rebuild: the form reads it when it saves.
  const photoUrl = useRef(value.photoUrl);
  // Handles to the two child views: the photo view is told when the client has been saved, and the
  // button is switched off when a save starts.
  const photo = useRef<EditProfilePhotoState>(null);
  const button = useRef<FatButtonState>(null);
  // Subscribing redraws the form when a save fails. An error held here also counts towards
  // isEnabled below.
  const submitError = useBlocState(bloc.submitError);
  // Merges into the latest state and not into the value of some earlier render, because the
  // birthday arrives only after the picker's promise settles.
  const change = (changes: Partial<ClientFormValue>) => setValue((old) => ({ ...old, ...changes }));

  const onSubmit = async () => {
    // Switched off before the await, so the button is disabled while the save is under way. After
    // a success it needs no switching on, since the bloc has closed the form.
    button.current?.setEnabled(false);
    // The ref goes last to override value.photoUrl, which still holds the address the form opened
    // with.
    const saved = await bloc.onSubmit(context, { ...value, photoUrl: photoUrl.current });
    // The bloc catches a failed save and returns undefined, so the photo view hears only of
    // successful ones.
    if (saved) photo.current?.onHostSaved();
  };
  // The permission status is read at the moment of the press, so the form needn't redraw when it
  // changes.
  const onPhoneBook = () =>
    void runImportButton(context, {
      isPermissionGranted: bloc.permissionStatus.value === 'granted',
      shouldOfferSettings: () => bloc.shouldOfferSettings(),
      onImport: () => void bloc.onAddFromContacts(context),
      onOpenSettings: () => void bloc.onOpenSettings(),
    });
  const onPickDate = async () => {
    const picked = await showBirthDatePicker(context, value.birthDate);
    // No picked date means no change, so an earlier birthday stays; only the clear button removes
    // it.
    if (picked) change({ birthDate: picked });
  };
  // The keyboard's next action moves on to the following field.
  const next = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Keeps Enter from triggering the browser's implicit submission of the form.
    event.preventDefault();
    // Fields come in document order, and buttons are not among them: Enter in the phone field goes
    // to the email, past the birthday, and Enter in the email goes to the notes. The notes have no
    // such handler, so Enter there starts a new line.
    const fields = [...(event.currentTarget.form?.querySelectorAll<HTMLElement>('input, textarea') ?? [])];
    fields[fields.indexOf(event.currentTarget) + 1]?.focus();
  };

  // Importing is offered only for a new client. The save bar sits outside the scrolling part and
  // outside the form element, so the button saves through its own press handler and not through a
  // submit event.
  return (
    <div className="hb-client-compose" data-testid="client-compose">
      <div className="hb-client-compose-scroll">
        <AppPersistentToolbar
          title={translations.get(editing ? 'new_client_title_edit' : 'new_client_title')}
          trailing={
            editing ? undefined : (
              <AppFlatButton onPressed={onPhoneBook}>
                <HBFlatIconButton
                  icon="assets/images/ic_import.png"
                  label="new_client_add_from_phone_book_button"
                />
              </AppFlatButton>
            )
          }
        />
        <form className="hb-client-form" onSubmit={(event) => event.preventDefault()}>
          <EditProfilePhotoView
            ref={photo}
            photoUrl={value.photoUrl}
            onChanged={(url) => (photoUrl.current = url)}
          />
          <input
            autoFocus
            aria-label={translations.get('new_client_name_field_label')}
            placeholder={translations.get('new_client_name_field_label')}
            autoCapitalize="words"
            enterKeyHint="next"
            value={value.name}
            onChange={(event) => change({ name: event.target.value })}
            onKeyDown={next}
          />
          <input
            type="tel"
            aria-label={translations.get('new_client_phone_field_label')}
            placeholder={translations.get('new_client_phone_field_label')}
            enterKeyHint="next"
            value={value.phone}
            onChange={(event) => change({ phone: event.target.value })}
            onKeyDown={next}
          />
          <div className="hb-birth-date-row">
            <button
              type="button"
              className="hb-button-reset hb-birth-date-open"
              data-testid="birth-date"
              onClick={() => void onPickDate()}
            >
              {value.birthDate ? (
                formatBirthday(value.birthDate, locale)
              ) : (
                <span className="hb-hint">{translations.get('new_client_birth_date_field_label')}</span>
              )}
            </button>
            {value.birthDate && (
              <button
                type="button"
                className="hb-button-reset hb-touch-target hb-birth-date-clear"
                aria-label="clear birth date"
                onClick={() => change({ birthDate: undefined })}
              >
                <AssetIcon src="assets/images/ic_close.png" />
              </button>
            )}
          </div>
          <input
            type="email"
            aria-label={translations.get('new_client_email_field_label')}
            placeholder={translations.get('new_client_email_field_label')}
            enterKeyHint="next"
            value={value.email}
            onChange={(event) => change({ email: event.target.value })}
            onKeyDown={next}
          />
          <textarea
            rows={5}
            aria-label={translations.get('new_client_notes_field_label')}
            placeholder={translations.get('new_client_notes_field_label')}
            value={value.notes}
            onChange={(event) => change({ notes: event.target.value })}
          />
        </form>
      </div>
      <div className="hb-client-compose-bar">
        <ProgressDialogHandler progress={bloc.loading} error={bloc.submitError}>
          <FatButton
            ref={button}
            text={translations.get(editing ? 'new_client_update_button' : 'new_client_create_button')}
            isEnabled={
              isFormValueValid(value) || (submitError.data !== null && submitError.data !== undefined)
            }
            onPressed={() => void onSubmit()}
          />
        </ProgressDialogHandler>
      </div>
    </div>
  );
}

/** The wheels of the birthday: a month and a day of it, no year, the days following the month's length. */
function showBirthDatePicker(
  context: ViewContext,
  initial: DateTime | undefined,
): Promise<DateTime | undefined> {
  // Passing the stored birthday through the model gives the sheet a date in the year 2000, or
  // January 1 when there is none.
  return showWheelSheet<DateTime>(context, {
    initial: new BirthDatePickerModel(initial).finalTime,
    wheels: BirthDateWheels,
  });
}

/**
 * Keeps no state of its own: each turn of a wheel reports a whole date, and the columns are
 * rebuilt from the value that comes back.
 */
function BirthDateWheels({ value, onChange }: { value: DateTime; onChange: (date: DateTime) => void }) {
  const model = new BirthDatePickerModel(value);
  const update = (change: (model: BirthDatePickerModel) => void) => {
    // Changes a fresh model, so the one the current render reads stays as it is. With 31 March
    // showing, month index 3 cuts the day to the 30th; the reported date is 30 April, and the day
    // wheel then has 30 options.
    const next = new BirthDatePickerModel(value);
    change(next);
    onChange(next.finalTime);
  };
  // Options carry zero-based indexes as values, as the model expects, while the day's text counts
  // from 1. The empty middle column only keeps the wheels apart.
  return (
    <PickerWheels
      columns={[
        {
          label: 'month',
          flex: 10,
          options: birthdayMonthNames(locale).map((text, index) => ({ value: index, text })),
          value: model.monthIndex,
          // The day may move too, as the model cuts it to the new month's length.
          onChange: (index) => update((next) => next.setMonthIndex(index)),
        },
        { label: '', flex: 1, options: [], value: 0, onChange: () => {} },
        {
          label: 'day',
          flex: 5,
          options: Array.from({ length: model.dayCount }, (_, index) => ({
            value: index,
            text: String(index + 1),
          })),
          value: model.dayIndex,
          // The model holds the index within the month, so 30 in February would become 28, the
          // 29th.
          onChange: (index) => update((next) => next.setDayIndex(index)),
        },
      ]}
    />
  );
}
