import { from, zip } from 'rxjs';
import { Client } from '../../../data/model/client';
import { ClientRepository } from '../../../data/repo/client_repository';
import { PhoneContactRepository, type PhoneContact } from '../../../data/repo/phone_contact_repository';
import { track } from '../../../tracker/tracker';
import { ImportClients } from '../../../tracker/tracker_events';
import { DateTime } from '../../../util/date_time';
import { logError, stackOf } from '../../../util/log';
import { filterAndSort } from '../../../util/string';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProgressDialog } from '../../widgets/progress';

/** The user's clients and the phone's contacts. */
export interface ImportData {
  /** The clients as they were before this screen stored any. */
  readonly clients: readonly Client[];
  readonly contacts: readonly PhoneContact[];
  /** The contacts this screen has stored already (by a press that failed part way), by `contactKey`. */
  readonly imported?: ReadonlySet<string>;
}

/** Display names in code-unit order, a contact without one last. */
export function sortContacts(contacts: readonly PhoneContact[]): PhoneContact[] {
  return [...contacts].sort((a, b) => {
    if (a.displayName === undefined || b.displayName === undefined) {
      return a.displayName === b.displayName ? 0 : a.displayName === undefined ? 1 : -1;
    }
    return a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0;
  });
}

/** What the search looks through: name, job, company, e-mails, addresses, prefix and suffix. */
export function searchableText(contact: PhoneContact): string {
  return [
    contact.displayName,
    contact.jobTitle,
    contact.company,
    (contact.emails ?? []).join(' '),
    (contact.addresses ?? []).join(' '),
    contact.namePrefix,
    contact.nameSuffix,
  ]
    .filter((part) => part !== undefined && part !== '')
    .join(' ');
}

export function searchContacts(contacts: readonly PhoneContact[], query: string): readonly PhoneContact[] {
  return filterAndSort(contacts, query, searchableText);
}

/** A contact is already a client when a client has exactly its display name. */
export function isAlreadyClient(contact: PhoneContact, clients: readonly Client[]): boolean {
  return clients.some((client) => client.name === contact.displayName);
}

/**
 * What tells one contact from another: the address book's identifier, or else the name and the phones together.
 * Never the name alone, since two people in one address book may share a name.
 */
export function contactKey(contact: PhoneContact): string {
  return contact.id !== ''
    ? `id:${contact.id}`
    : `name:${JSON.stringify([contact.displayName, contact.phones])}`;
}

/** A contact that cannot be chosen: already a client before the import, or stored by this screen since. */
export function isTaken(contact: PhoneContact, data: ImportData): boolean {
  return isAlreadyClient(contact, data.clients) || (data.imported?.has(contactKey(contact)) ?? false);
}

/** The company, then the job title after ", " when both are there; none when neither is. */
export function notesOf(contact: PhoneContact): string | undefined {
  let notes = contact.company ?? '';
  if (contact.jobTitle) notes += (notes === '' ? '' : ', ') + contact.jobTitle;
  return notes === '' ? undefined : notes;
}

/** The company and the job title as the row shows them. */
export function workLine(contact: PhoneContact): string {
  return [contact.company, contact.jobTitle].filter((part) => !!part).join(', ');
}

export function clientOf(contact: PhoneContact, now: DateTime): Client {
  return new Client({
    created: now,
    name: contact.displayName,
    phone: contact.phones.find((phone) => phone !== ''),
    notes: notesOf(contact),
    isDemo: false,
  });
}

export interface ClientImportDeps {
  readonly clients: ClientRepository;
  readonly contacts: PhoneContactRepository;
  readonly now?: () => DateTime;
}

/** Phone contacts into clients, one client per chosen contact. */
export class ClientImportBloc extends Bloc {
  readonly data = new BlocState<ImportData>();
  readonly importing = new BlocState<boolean>();
  readonly importError = new BlocState<unknown>();
  /** Every client made here, also by a press that failed part way, by the `contactKey` of its contact. */
  private readonly _created = new Map<string, Client>();

  constructor(
    private readonly _deps: ClientImportDeps = {
      clients: ClientRepository(),
      contacts: PhoneContactRepository(),
    },
  ) {
    super();
  }

  init(_context: ViewContext): void {
    this.onRetry();
  }

  onRetry(): void {
    this.registerStream(
      zip(from(this._deps.clients.getAll()), from(this._deps.contacts.getAll())).subscribe({
        next: ([clients, contacts]) => this.data.emit({ clients, contacts: sortContacts(contacts) }),
        error: (error: unknown) => {
          logError('Error loading contacts', { error, stackTrace: stackOf(error) });
          this.data.error(error);
        },
      }),
    );
  }

  /**
   * Stores the contacts as clients one by one, so that after a failure the ones stored are known: they leave
   * the selection, and a second press does not store them again.
   */
  async onSubmit(context: ViewContext, contacts: readonly PhoneContact[]): Promise<void> {
    this.importing.emit(true);
    this.importError.emit(null);
    const now = (this._deps.now ?? DateTime.now)();
    const known = this.data.value?.clients ?? [];
    try {
      for (const contact of contacts) {
        const key = contactKey(contact);
        if (this._created.has(key) || isAlreadyClient(contact, known)) continue;
        this._created.set(key, await this._deps.clients.create(clientOf(contact, now)));
      }
    } catch (error) {
      logError('Failed to import clients', { error, stackTrace: stackOf(error) });
      const data = this.data.value;
      if (data) this.data.emit({ ...data, imported: new Set(this._created.keys()) });
      this.importing.emit(false);
      this.importError.emit(error);
      return;
    }
    const created = [...this._created.values()];
    track(new ImportClients(created));
    ProgressDialog.dismiss(context);
    navigatorOf(context).pop(created);
  }

  override dispose(): void {
    super.dispose();
    this.data.dispose();
    this.importing.dispose();
    this.importError.dispose();
  }
}
