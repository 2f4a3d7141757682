import { map, of, tap, type Observable } from 'rxjs';
import { doc, type DocumentData, type DocumentStore } from '../../platform/documents';
import { logError, stackOf } from '../../util/log';
import { AuthorProfile } from '../model/author';
import { StoredMapReader } from '../model/unit/record_io';
import { isValidDocumentId } from './base2';
import { listen } from './listen';

/** The public profile of any stylist, read from the "profile" map of that stylist's user document. */
export interface AuthorProfileRepository {
  /** Nothing when there is no such user document, or it holds no profile. */
  get(userId: string): Promise<AuthorProfile | undefined>;
  /**
   * The profile as stored now and after every change of the user document, such as the follower counts that
   * the back end keeps; nothing while there is no profile. Fails when the listener ends.
   */
  observe(userId: string): Observable<AuthorProfile | undefined>;
}

let instance: AuthorProfileRepository | undefined;

export function AuthorProfileRepository(): AuthorProfileRepository {
  instance ??= new _AuthorProfileRepositoryImpl(async () =>
    (await import('../../platform/platform')).platform.documents(),
  );
  return instance;
}

export class _AuthorProfileRepositoryImpl implements AuthorProfileRepository {
  constructor(private readonly _documents: () => Promise<DocumentStore>) {}

  async get(userId: string): Promise<AuthorProfile | undefined> {
    // Ids come from links and stored fields; one that cannot name a user document names nobody.
    if (!isValidDocumentId(userId)) return undefined;
    try {
      const snapshot = await (await this._documents()).get(doc('stylists', userId));
      return profileOf(userId, snapshot.data());
    } catch (error) {
      logError('Failed to get author profile', {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  observe(userId: string): Observable<AuthorProfile | undefined> {
    if (!isValidDocumentId(userId)) return of(undefined);
    return listen(this._documents, doc('stylists', userId)).pipe(
      map((snapshot) => profileOf(userId, snapshot.data())),
      tap({
        error: (error: unknown) =>
          logError('Failed to observe author profile', { error, stackTrace: stackOf(error) }),
      }),
    );
  }
}

function profileOf(userId: string, data: DocumentData | undefined): AuthorProfile | undefined {
  if (data === undefined) return undefined;
  return new StoredMapReader('User', data).record('profile', (map) => AuthorProfile.fromJson(userId, map));
}
