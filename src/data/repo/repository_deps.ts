import type { DocumentStore } from '../../platform/documents';
import { UserSession } from '../user/user_session';

/** What every repository of the user's data is made over; tests pass their own. */
export interface RepositoryDeps {
  session: UserSession;
  documents: () => Promise<DocumentStore>;
  /** The clock of the collection caches, in milliseconds since the epoch. */
  now?: () => number;
}

export function defaultRepositoryDeps(): RepositoryDeps {
  return {
    session: UserSession(),
    documents: async () => (await import('../../platform/platform')).platform.documents(),
  };
}
