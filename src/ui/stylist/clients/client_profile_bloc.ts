import { firstValueFrom, filter } from 'rxjs';
import { DomainActionFactory } from '../../../data/actions';
import type { Client } from '../../../data/model/client';
import { Visit, VisitPhoto } from '../../../data/model/visit';
import { VisitRepository } from '../../../data/repo/visit_repository';
import { platform } from '../../../platform/platform';
import type { UrlLauncher } from '../../../platform/url_launcher';
import { track } from '../../../tracker/tracker';
import {
  CallClient,
  DeleteClient,
  OpenVisit,
  OpenVisitFromPhoto,
  SendClientEmail,
  SendClientSMS,
  type TrackerEvent,
} from '../../../tracker/tracker_events';
import { logError, stackOf } from '../../../util/log';
import { Bloc, BlocState } from '../../base/bloc';
import { navigatorOf } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ProgressDialog } from '../../widgets/progress';
import { ClientsRoutes } from './clients_routes';

/** The client's visits, newest first, and one photo record per photo of them, newest first. */
export class ProfileData {
  readonly visits: Visit[];
  readonly photos: VisitPhoto[];

  constructor(visits: readonly Visit[], photos: readonly VisitPhoto[]) {
    this.visits = [...visits].sort((a, b) => a.compareTo(b));
    this.photos = [...photos].sort((a, b) => a.compareTo(b));
  }

  /** The photo records of the visits, as the grid shows them; they are never written. */
  static fromVisits(client: Client, visits: readonly Visit[]): ProfileData {
    const photos = visits
      .filter((visit) => visit.hasPhotos)
      .flatMap((visit) =>
        (visit.photos ?? []).map(
          (id) =>
            new VisitPhoto({
              id,
              created: visit.created,
              visitId: visit.id,
              clientId: client.id,
              postId: visit.postId,
              isDemo: false,
            }),
        ),
      );
    return new ProfileData(visits, photos);
  }
}

/** One row of the visit list: a visit, or the header of a year. */
export type VisitListRow =
  { readonly kind: 'visit'; readonly visit: Visit } | { readonly kind: 'year'; readonly year: number };

/**
 * The visits newest first, each year's first visit under the year's header; the current year has no header
 * unless some visit lies in a later year.
 */
export function visitListRows(visits: readonly Visit[], currentYear: number): VisitListRow[] {
  const sorted = [...visits].sort((a, b) => a.compareTo(b));
  const years = [...new Set(sorted.map((visit) => visit.date?.year).filter((year) => year !== undefined))];
  const headed = new Set(
    years.every((year) => year <= currentYear) ? years.filter((year) => year !== currentYear) : years,
  );
  const rows: VisitListRow[] = [];
  let last: number | undefined;
  for (const visit of sorted) {
    const year = visit.date?.year;
    if (year !== undefined && year !== last && headed.has(year)) rows.push({ kind: 'year', year });
    last = year;
    rows.push({ kind: 'visit', visit });
  }
  return rows;
}

/** Tall tiles at even positions, square ones at odd positions, each column filled where it is shortest. */
export function staggeredColumns(
  photos: readonly VisitPhoto[],
): { photo: VisitPhoto; aspectRatio: number }[][] {
  const columns: { photo: VisitPhoto; aspectRatio: number }[][] = [[], []];
  const heights = [0, 0];
  photos.forEach((photo, index) => {
    const aspectRatio = index % 2 === 0 ? 0.56 : 1;
    const column = (heights[1] as number) < (heights[0] as number) ? 1 : 0;
    columns[column]?.push({ photo, aspectRatio });
    heights[column] = (heights[column] as number) + 1 / aspectRatio;
  });
  return columns;
}

/** "?", "&", "#" and "%" would start or split the draft's query: an address from the phone book may hold them. */
export function mailtoUrl(email: string): string {
  return `mailto:${email.replace(/[?&#%]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

/** A phone number encoded as a whole address: blanks become %20, the plus sign stays. */
export function phoneUrl(scheme: 'tel://' | 'sms://', phone: string): string {
  return scheme + encodeURI(phone);
}

export interface ClientProfileDeps {
  readonly visits: VisitRepository;
  readonly actions: DomainActionFactory;
  readonly launcher: () => Promise<UrlLauncher>;
  /** The device's current year (local time). */
  readonly currentYear?: () => number;
}

/** One client's page: its visits and photos, the contact actions, the edit and the deletion. */
export class ClientProfileBloc extends Bloc {
  readonly client: BlocState<Client>;
  /** Null while the visits load. */
  readonly data = new BlocState<ProfileData | null>(null);
  readonly deleting = new BlocState<boolean>(false);
  /** The failure of the last deletion. */
  readonly deleteError = new BlocState<unknown>();

  constructor(
    client: Client,
    private readonly _deps: ClientProfileDeps = {
      visits: VisitRepository(),
      actions: DomainActionFactory(),
      launcher: () => platform.urlLauncher(),
    },
  ) {
    super();
    this.client = new BlocState<Client>(client);
  }

  get currentYear(): number {
    return this._deps.currentYear?.() ?? new Date().getFullYear();
  }

  private get _client(): Client {
    return this.client.value as Client;
  }

  init(_context: ViewContext): void {
    const client = this._client;
    this.registerStream(
      this._deps.visits.observe(client.id ?? '').subscribe({
        next: (visits) => this.data.emit(ProfileData.fromVisits(client, visits)),
        // The profile keeps what it shows when the stream fails.
        error: () => undefined,
      }),
    );
  }

  onCreateVisit(context: ViewContext): void {
    void navigatorOf(context).push(ClientsRoutes.createVisit(this._client, Visit.create()));
  }

  onEditVisit(context: ViewContext, visit: Visit): void {
    void navigatorOf(context).push(ClientsRoutes.editVisit(this._client, visit));
  }

  onVisitSelected(context: ViewContext, visit: Visit): void {
    track(new OpenVisit(visit));
    void navigatorOf(context).push(ClientsRoutes.visitDetails(this._client, visit, 0));
  }

  onPhotoSelected(context: ViewContext, photo: VisitPhoto): void {
    const visit = this.data.value?.visits.find((candidate) => candidate.id === photo.visitId);
    if (!visit) {
      logError(`Failed to find Visit for photo: ${photo.id}`);
      return;
    }
    track(new OpenVisitFromPhoto(visit));
    const position = (visit.photos ?? []).indexOf(photo.id ?? '');
    void navigatorOf(context).push(ClientsRoutes.visitDetails(this._client, visit, position));
  }

  onSendEmail(): Promise<void> {
    return this._launch(mailtoUrl(this._client.email ?? ''), new SendClientEmail(), 'Failed to send email');
  }

  onSendSms(): Promise<void> {
    return this._launch(
      phoneUrl('sms://', this._client.phone ?? ''),
      new SendClientSMS(),
      'Failed to send sms',
    );
  }

  onCall(): Promise<void> {
    return this._launch(
      phoneUrl('tel://', this._client.phone ?? ''),
      new CallClient(),
      'Failed to make call',
    );
  }

  async onEditClient(context: ViewContext): Promise<void> {
    const edited = await navigatorOf(context).push(ClientsRoutes.editClient(this._client));
    if (edited) this.client.emit(edited);
  }

  /**
   * Waits for the visits (the deletion needs them), then deletes them and the client under the progress dialog
   * and closes the profile; a failure (logged by the action) keeps the profile open and shows the error dialog.
   */
  async onDeleteClient(context: ViewContext): Promise<void> {
    let data: ProfileData;
    try {
      data =
        this.data.value ??
        ((await firstValueFrom(this.data.observe().pipe(filter((value) => value !== null)))) as ProfileData);
    } catch {
      // The profile closed before its visits came: nothing is deleted.
      return;
    }
    const client = this._client;
    this.deleting.emit(true);
    try {
      await this._deps.actions.deleteClient(client, data.visits).run();
    } catch (error) {
      this.deleting.emit(false);
      this.deleteError.emit(error);
      return;
    }
    track(new DeleteClient(client));
    ProgressDialog.dismiss(context);
    navigatorOf(context).pop();
  }

  private async _launch(url: string, event: TrackerEvent, failure: string): Promise<void> {
    try {
      await (await this._deps.launcher()).open(url);
    } catch (error) {
      logError(failure, { error, stackTrace: stackOf(error) });
      return;
    }
    track(event);
  }

  override dispose(): void {
    super.dispose();
    this.client.dispose();
    this.data.dispose();
    this.deleting.dispose();
    this.deleteError.dispose();
  }
}
