import { Client, type ClientDetails } from '../../../data/model/client';
import { ClientRepository } from '../../../data/repo/client_repository';
import type { PermissionStatus } from '../../../platform/permissions';
import { track } from '../../../tracker/tracker';
import {
  CreateClient,
  EditClient,
  StartCreateClient,
  StartEditClient,
} from '../../../tracker/tracker_events';
import { DateTime } from '../../../util/date_time';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProgressDialog } from '../../widgets/progress';
import { ClientsRoutes } from './clients_routes';
import {
  ContactsPermissionFlow,
  platformContactsPermissionDeps,
  type ContactsPermissionDeps,
} from './contacts_permission_flow';

/** What the form holds: its texts as typed and the month and day of the birthday. */
export interface ClientFormValue {
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly notes: string;
  readonly birthDate?: DateTime;
  readonly photoUrl?: string;
}

/** A name of blanks counts as given. */
export function isFormValueValid(value: Pick<ClientFormValue, 'name'>): boolean {
  return value.name !== '';
}

function optional(text: string): string | undefined {
  return text === '' ? undefined : text;
}

/** The form's fields as a client's details; an emptied text is no value. */
export function detailsOf(value: ClientFormValue): ClientDetails {
  return {
    name: value.name,
    phone: optional(value.phone),
    email: optional(value.email),
    notes: optional(value.notes),
    birthDate: value.birthDate,
    photoUrl: value.photoUrl,
  };
}

export interface ClientComposeDeps {
  readonly repository: ClientRepository;
  readonly permissions?: ContactsPermissionDeps;
  readonly now?: () => DateTime;
}

/** Creates a client, or edits one: only the form's fields change, the rest of the stored client stays. */
export class ClientComposeBloc extends Bloc {
  readonly permissionStatus = new BlocState<PermissionStatus>();
  readonly loading = new BlocState<boolean>();
  readonly submitError = new BlocState<unknown>();
  private readonly _permission: ContactsPermissionFlow;

  constructor(
    private readonly _deps: ClientComposeDeps = { repository: ClientRepository() },
    readonly editClient?: Client,
  ) {
    super();
    this._permission = new ContactsPermissionFlow(
      _deps.permissions ?? platformContactsPermissionDeps,
      this.permissionStatus,
    );
  }

  async init(_context: ViewContext): Promise<void> {
    track(this.editClient ? new StartEditClient() : new StartCreateClient());
    await this._permission.readStatus();
  }

  /** The client the value makes: a new one, or the edited one with the form's fields in place. */
  clientOf(value: ClientFormValue): Client {
    const details = detailsOf(value);
    if (this.editClient) return this.editClient.copyWithDetails(details);
    return new Client({ ...details, created: (this._deps.now ?? DateTime.now)(), isDemo: false });
  }

  /** Saves and closes the form with the saved client; a failure leaves the form open with the error. */
  async onSubmit(context: ViewContext, value: ClientFormValue): Promise<Client | undefined> {
    this.loading.emit(true);
    try {
      const client = this.clientOf(value);
      const saved = client.id
        ? await this._deps.repository.update(client)
        : await this._deps.repository.create(client);
      track(client.id ? new EditClient(saved) : new CreateClient(saved));
      ProgressDialog.dismiss(context);
      navigatorOf(context).pop(saved);
      return saved;
    } catch (error) {
      this.loading.emit(false);
      this.submitError.emit(error);
      return undefined;
    }
  }

  shouldOfferSettings(): Promise<boolean> {
    return this._permission.shouldOfferSettings();
  }

  async onAddFromContacts(context: ViewContext): Promise<void> {
    if (await this._permission.ensureGranted()) await this.navigateToContacts(context);
  }

  onOpenSettings(): Promise<void> {
    return this._permission.openSettings();
  }

  /** Clients imported instead close the form without a result. */
  async navigateToContacts(context: ViewContext): Promise<void> {
    const navigator = navigatorOf(context);
    const created = await navigator.push(ClientsRoutes.importClients());
    if (created && created.length > 0 && context.route?.isCurrent) navigator.pop();
  }

  override dispose(): void {
    super.dispose();
    this.permissionStatus.dispose();
    this.loading.dispose();
    this.submitError.dispose();
  }
}

/** The days a birthday month offers: February always has its 29th, since a birthday has no year. */
export function daysInBirthdayMonth(month: number): number {
  // 2000 is a leap year, the year every stored birthday reads back in.
  return new Date(2000, month, 0).getDate();
}

/** The month names of the picker, January first. */
export function birthdayMonthNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { month: 'long' });
  return Array.from({ length: 12 }, (_, index) => format.format(new Date(2000, index, 1)));
}

/** The birthday as the form shows it: month name and day, no year. */
export function formatBirthday(date: DateTime, locale: string): string {
  return new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(date.toDate());
}

/** The columns of the birthday picker: a month and a day of it. */
export class BirthDatePickerModel {
  private _month: number;
  private _day: number;

  /** Opens on the date's month and day, or on January 1. */
  constructor(date: DateTime | undefined) {
    this._month = date ? date.month - 1 : 0;
    this._day = date ? date.day - 1 : 0;
  }

  get monthIndex(): number {
    return this._month;
  }

  get dayIndex(): number {
    return this._day;
  }

  get dayCount(): number {
    return daysInBirthdayMonth(this._month + 1);
  }

  /** A day the new month lacks becomes its last day: 31 April would otherwise be 1 May. */
  setMonthIndex(index: number): void {
    this._month = Math.min(11, Math.max(0, index));
    this._day = Math.min(this._day, this.dayCount - 1);
  }

  setDayIndex(index: number): void {
    this._day = Math.min(this.dayCount - 1, Math.max(0, index));
  }

  /** The chosen month and day in the year 2000: only they are stored. */
  get finalTime(): DateTime {
    return DateTime.local(2000, this._month + 1, this._day + 1);
  }
}
