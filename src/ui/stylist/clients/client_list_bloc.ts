import { Client } from '../../../data/model/client';
import { OriginType } from '../../../data/model/enums';
import { Origin, type Formula } from '../../../data/model/formula';
import type { Post } from '../../../data/model/post';
import { Visit } from '../../../data/model/visit';
import { compareTexts } from '../../../data/model/unit/record_compare';
import { ClientRepository } from '../../../data/repo/client_repository';
import type { PermissionStatus } from '../../../platform/permissions';
import { track } from '../../../tracker/tracker';
import { OpenClient } from '../../../tracker/tracker_events';
import { startsWithLocalised } from '../../../util/string';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ClientsRoutes } from './clients_routes';
import {
  ContactsPermissionFlow,
  platformContactsPermissionDeps,
  type ContactsPermissionDeps,
} from './contacts_permission_flow';

/** One client of the list; only the visit's own client is selected, in the visit picker. */
export interface ClientItem {
  readonly client: Client;
  readonly selected: boolean;
}

/** Whether the book holds a client the colourist made: demo clients alone count as an empty book. */
export function hasRealClients(items: readonly ClientItem[] | null | undefined): boolean {
  return !!items && items.some((item) => !item.client.isDemo);
}

/** One entry of the shown list: a header letter or a client. */
export type ListItem =
  | { readonly kind: 'header'; readonly letter: string }
  | { readonly kind: 'client'; readonly item: ClientItem };

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A selected client first; otherwise names in code-unit order. */
function compareClientItems(a: ClientItem, b: ClientItem): number {
  if (a.selected !== b.selected) return a.selected ? -1 : 1;
  return compareTexts(a.client.name, b.client.name);
}

/** Headers by letter; a selected client first; otherwise names and letters in code-unit order. */
export function compareListItems(a: ListItem, b: ListItem): number {
  if (a.kind === 'header' && b.kind === 'header') return codeUnitOrder(a.letter, b.letter);
  if (a.kind === 'client' && b.kind === 'client') return compareClientItems(a.item, b.item);
  const [client, header, sign] =
    a.kind === 'client' ? [a.item, b as { letter: string }, 1] : [(b as { item: ClientItem }).item, a, -1];
  if (client.selected) return -sign;
  return sign * codeUnitOrder(client.client.name ?? '', header.letter);
}

interface SearchableName {
  readonly whole: string;
  readonly words: readonly string[];
}

// Clients are values that never change: each name is lower-cased and split once, not at every keystroke.
const searchableNames = new WeakMap<Client, SearchableName>();

function searchableName(client: Client): SearchableName {
  let name = searchableNames.get(client);
  if (!name) {
    const whole = (client.name ?? '').toLowerCase();
    name = { whole, words: whole.split(' ') };
    searchableNames.set(client, name);
  }
  return name;
}

/**
 * Whether a client stays under the search text: the name or one of its words starts with it (letters folded
 * as the word-start match folds them), or the phone holds it as typed.
 */
export function matchesSearch(client: Client, query: string): boolean {
  if (query === '') return true;
  const lowerQuery = query.toLowerCase();
  const name = searchableName(client);
  if (startsWithLocalised(name.whole, lowerQuery)) return true;
  if (name.words.some((word) => startsWithLocalised(word, lowerQuery))) return true;
  return client.hasPhone && (client.phone as string).includes(query);
}

function inOrder(items: readonly ClientItem[]): boolean {
  for (let i = 1; i < items.length; i++) {
    if (compareClientItems(items[i - 1] as ClientItem, items[i] as ClientItem) > 0) return false;
  }
  return true;
}

/**
 * What the list shows for the search text: header letters and the clients that match, in the order of
 * `compareListItems`. The tab's book comes sorted, so it is only checked, and the letters are merged in one
 * pass: each letter's clients are one run, and its header goes before the first of them.
 */
export function displayedItems(items: readonly ClientItem[], query: string): ListItem[] {
  const kept = query === '' ? items : items.filter((item) => matchesSearch(item.client, query));
  const ordered = inOrder(kept) ? kept : [...kept].sort(compareClientItems);
  const entries: ListItem[] = [];
  let letter: number | undefined;
  for (const item of ordered) {
    // The first character as it stands: a letter outside the basic plane stays whole.
    const code = item.selected ? undefined : item.client.name?.codePointAt(0);
    if (code !== undefined && code !== letter) {
      letter = code;
      entries.push({ kind: 'header', letter: String.fromCodePoint(code) });
    }
    entries.push({ kind: 'client', item });
  }
  return entries;
}

/** The clients whose birthday is today (the device's local date), in list order. */
export function birthdayClients(
  items: readonly ClientItem[] | null | undefined,
  today: Date = new Date(),
): Client[] {
  // Today is read once for the whole book, not once per client.
  const month = today.getMonth() + 1;
  const day = today.getDate();
  const clients: Client[] = [];
  for (const { client } of items ?? []) {
    // One date per client, not one per field.
    const date = client.birthDate?.toDate();
    if (date && date.getMonth() + 1 === month && date.getDate() === day) clients.push(client);
  }
  return clients;
}

export interface ClientListDeps {
  readonly repository: ClientRepository;
  readonly permissions?: ContactsPermissionDeps;
}

/** The client book and its two pickers; made only through `tab`, `fromVisit` and `fromPost`. */
export abstract class ClientListBloc extends Bloc {
  /** No list (null) while the list loads. */
  readonly clientList = new BlocState<ClientItem[] | null>();
  readonly permissionStatus = new BlocState<PermissionStatus>();
  protected readonly _repository: ClientRepository;
  private readonly _permission: ContactsPermissionFlow;

  protected constructor(deps: ClientListDeps) {
    super();
    this._repository = deps.repository;
    this._permission = new ContactsPermissionFlow(
      deps.permissions ?? platformContactsPermissionDeps,
      this.permissionStatus,
    );
  }

  static tab(deps: ClientListDeps): ClientListBloc {
    return new _ClientTabListBloc(deps);
  }

  static fromVisit(deps: ClientListDeps, client: Client, visit: Visit): ClientListBloc {
    return new _ClientSelectFromVisitBloc(deps, client, visit);
  }

  static fromPost(deps: ClientListDeps, post: Post): ClientListBloc {
    return new _ClientSelectFromPostBloc(deps, post);
  }

  async init(_context: ViewContext): Promise<void> {
    this._load();
    await this._permission.readStatus();
  }

  protected _load(): void {
    this.registerStream(
      this._repository.observe().subscribe({
        next: (clients) =>
          this.clientList.emit(
            [...clients].sort((a, b) => a.compareTo(b)).map((client) => ({ client, selected: false })),
          ),
        error: (error: unknown) => this.clientList.error(error),
      }),
    );
  }

  onRetry(): void {
    this._load();
  }

  abstract onClientSelected(context: ViewContext, client: Client): void;

  async onCreateClient(context: ViewContext): Promise<void> {
    const created = await navigatorOf(context).push(ClientsRoutes.createClient());
    if (created instanceof Client) this.onClientSelected(context, created);
  }

  /** The import button: the settings dialog's question first when the system no longer asks. */
  shouldOfferSettings(): Promise<boolean> {
    return this._permission.shouldOfferSettings();
  }

  async onImportClients(context: ViewContext): Promise<void> {
    if (await this._permission.ensureGranted()) this.navigateToContacts(context);
  }

  onOpenSettings(): Promise<void> {
    return this._permission.openSettings();
  }

  navigateToContacts(context: ViewContext): void {
    void navigatorOf(context).push(ClientsRoutes.importClients());
  }

  override dispose(): void {
    super.dispose();
    this.clientList.dispose();
    this.permissionStatus.dispose();
  }
}

class _ClientTabListBloc extends ClientListBloc {
  constructor(deps: ClientListDeps) {
    super(deps);
  }

  onClientSelected(context: ViewContext, client: Client): void {
    track(new OpenClient(client));
    void navigatorOf(context).push(ClientsRoutes.clientProfile(client));
  }
}

/** The origins of a formula reused from a source: the source first, then its own origins one level further. */
function reusedOrigins(source: Origin, earlier: readonly Origin[] | undefined, type?: OriginType): Origin[] {
  return [
    source,
    ...(earlier ?? []).map((origin) => origin.copyWith({ level: (origin.level ?? 0) + 1, type })),
  ];
}

class _ClientSelectFromVisitBloc extends ClientListBloc {
  constructor(
    deps: ClientListDeps,
    readonly client: Client,
    readonly visit: Visit,
  ) {
    super(deps);
  }

  protected override _load(): void {
    // Back to the progress indicator while the list comes again.
    this.clientList.emit(null);
    this.registerStream(
      this._repository.observe().subscribe({
        next: (clients) =>
          this.clientList.emit(clients.map((client) => ({ client, selected: client.equals(this.client) }))),
        error: (error: unknown) => this.clientList.error(error),
      }),
    );
  }

  onClientSelected(context: ViewContext, client: Client): void {
    const origins = reusedOrigins(
      new Origin({ id: this.visit.id, level: 1, type: OriginType.Visit }),
      this.visit.origins,
    );
    void navigatorOf(context).pushReplacement(
      ClientsRoutes.createVisit(client, Visit.fromFormula(origins, this.visit.formulas)),
    );
  }
}

class _ClientSelectFromPostBloc extends ClientListBloc {
  constructor(
    deps: ClientListDeps,
    readonly post: Post,
  ) {
    super(deps);
  }

  onClientSelected(context: ViewContext, client: Client): void {
    const navigator = navigatorOf(context);
    void navigator.pushReplacement(ClientsRoutes.clientProfile(client));
    const colour = this.post.finalColour;
    const origins = reusedOrigins(
      new Origin({ id: this.post.id, level: 1, type: OriginType.Post }),
      colour.origins,
      OriginType.Post,
    );
    const formulas: readonly Formula[] | undefined = colour.formulas;
    void navigator.push(ClientsRoutes.createVisit(client, Visit.fromFormula(origins, formulas)));
  }
}

/** Which of the three uses a client list serves. */
export type ClientListVariant =
  | { readonly kind: 'tab' }
  | { readonly kind: 'fromVisit'; readonly client: Client; readonly visit: Visit }
  | { readonly kind: 'fromPost'; readonly post: Post };

/** The view model of a variant over the process-wide client repository. */
export function clientListBlocOf(variant: ClientListVariant, deps?: ClientListDeps): ClientListBloc {
  const given = deps ?? { repository: ClientRepository() };
  switch (variant.kind) {
    case 'tab':
      return ClientListBloc.tab(given);
    case 'fromVisit':
      return ClientListBloc.fromVisit(given, variant.client, variant.visit);
    case 'fromPost':
      return ClientListBloc.fromPost(given, variant.post);
  }
}
