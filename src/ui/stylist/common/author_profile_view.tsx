import { useState } from 'react';
import type { AuthorProfile } from '../../../data/model/author';
import type { Author } from '../../../data/model/post';
import { AuthorProfileRepository } from '../../../data/repo/author_profile_repository';
import { logWarning } from '../../../util/log';
import type { DateTime } from '../../../util/date_time';
import { Bloc, BlocState } from '../../base/bloc';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import { useRoute, type Route } from '../../base/navigator';
import { AuthorProfilePhoto } from '../../widgets/photo_views';
import './author_profile_view.css';

/** Profiles the rows of one page have read, by author id: a page reads each author at most once. */
export type AuthorPageStorage = Map<string, AuthorProfile>;

const pageStorages = new WeakMap<Route, AuthorPageStorage>();

/** The storage of the route whose page shows the row; none outside a route. */
function pageStorageOf(route: Route | undefined): AuthorPageStorage | undefined {
  if (!route) return undefined;
  let storage = pageStorages.get(route);
  if (!storage) pageStorages.set(route, (storage = new Map()));
  return storage;
}

/** The author's public profile, read once for the row's page. */
export class _AuthorProfileViewBloc extends Bloc {
  readonly authorProfile = new BlocState<AuthorProfile | null>();
  private _disposed = false;

  constructor(
    private readonly _repository: Pick<AuthorProfileRepository, 'get'>,
    readonly id: string | undefined,
    private readonly _pageStorage?: AuthorPageStorage,
  ) {
    super();
  }

  init(): void {
    const id = this.id;
    if (id === undefined) return;
    const stored = this._pageStorage?.get(id);
    if (stored) {
      this.authorProfile.emit(stored);
      return;
    }
    this._repository.get(id).then(
      (profile) => {
        if (!profile) return;
        this._pageStorage?.set(id, profile);
        if (!this._disposed) this.authorProfile.emit(profile);
      },
      () => undefined, // logged by the repository; the row keeps the work's name
    );
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
    this.authorProfile.dispose();
  }
}

export interface AuthorProfileViewProps {
  readonly author: Author | undefined;
  readonly date: DateTime;
  readonly onTap?: (profile: AuthorProfile) => void;
  /** Tests give their own repository. */
  readonly repository?: Pick<AuthorProfileRepository, 'get'>;
}

/** The author row: round photo, name in capitals and the date; a tap opens the loaded profile. */
export function AuthorProfileView({ author, date, onTap, repository }: AuthorProfileViewProps) {
  const route = useRoute();
  const [create] = useState(
    () => () =>
      new _AuthorProfileViewBloc(repository ?? AuthorProfileRepository(), author?.id, pageStorageOf(route)),
  );
  return (
    <BlocWidget
      create={create}
      builder={(_context, bloc) => <AuthorRow bloc={bloc} author={author} date={date} onTap={onTap} />}
    />
  );
}

function AuthorRow({
  bloc,
  author,
  date,
  onTap,
}: {
  bloc: _AuthorProfileViewBloc;
  author: Author | undefined;
  date: DateTime;
  onTap?: (profile: AuthorProfile) => void;
}) {
  const profile = useBlocState(bloc.authorProfile).data;
  const name = profile?.name ?? author?.name;
  if (name === undefined) return <div className="hb-author-row" data-testid="author-row" />;
  const tap = () => {
    if (!onTap) return;
    if (profile) onTap(profile);
    else logWarning(`Failed to open author profile - author does not exist: ${author?.id}`);
  };
  return (
    <div className="hb-author-row" data-testid="author-row" onClick={tap} role="button">
      <div className="hb-author-row-photo">{profile && <AuthorProfilePhoto profile={profile} />}</div>
      <div className="hb-author-row-text">
        <div className="hb-author-row-name">{name.toUpperCase()}</div>
        <div className="hb-author-row-date">{formatLongDate(date)}</div>
      </div>
    </div>
  );
}

/** The date as the locale writes year, full month name and day. */
function formatLongDate(date: DateTime): string {
  return new Date(date.millisecondsSinceEpoch).toLocaleDateString('en', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  });
}
