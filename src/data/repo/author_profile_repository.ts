import { doc, type DocumentStore } from '../../platform/documents';
import { logError, stackOf } from '../../util/log';
import { AuthorProfile } from '../model/author';
import { StoredMapReader } from '../model/unit/record_io';
import { isValidDocumentId } from './base2';

/** The public profile of any stylist, read from the "profile" map of that stylist's user document. */
export interface AuthorProfileRepository {
  /** Nothing when there is no such user document, or it holds no profile. */
  get(userId: string): Promise<AuthorProfile | undefined>;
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
      const data = snapshot.data();
      if (data === undefined) return undefined;
      return new StoredMapReader('User', data).record('profile', (map) =>
        AuthorProfile.fromJson(userId, map),
      );
    } catch (error) {
      logError('Failed to get author profile', {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }
}
