import { distinctUntilChanged, switchMap, type Observable } from 'rxjs';
import { collection, DocumentError, type CollectionRef } from '../../platform/documents';
import { logError } from '../../util/log';
import { Client, clientStoredKeys } from '../model/client';
import type { User } from '../model/user';
import {
  FirestoreCache,
  isValidDocumentId,
  refuseDelete,
  requireDocumentId,
  type DeleteOptions,
} from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** The colourist's clients, stylists/{uid}/clients of the current user. */
export interface ClientRepository {
  /** The clients of each user the session reports; the stream of a former user ends with the change. */
  observe(): Observable<Client[]>;
  getAll(): Promise<Client[]>;
  /** Fails when there is no such client. */
  get(id: string): Promise<Client>;
  /** The client with the id the database made. */
  create(client: Client): Promise<Client>;
  createAll(clients: readonly Client[]): Promise<Client[]>;
  /** Fails when the client's document does not exist. */
  update(client: Client): Promise<Client>;
  /** Never fails, unless `rethrow` is given. */
  delete(client: Client, options?: DeleteOptions): Promise<void>;
}

let instance: ClientRepository | undefined;

export function ClientRepository(): ClientRepository {
  instance ??= new _ClientsRepositoryImpl(defaultRepositoryDeps());
  return instance;
}

export class _ClientsRepositoryImpl implements ClientRepository {
  private readonly _cache: FirestoreCache<Client>;

  constructor(private readonly _deps: RepositoryDeps) {
    this._cache = new FirestoreCache<Client>(
      (ref, map) => {
        // A read of a deleted client answers with no data: that is a missing client, not a broken record.
        if (map === undefined) throw new DocumentError('not-found', `No client with the id "${ref.id}"`);
        return Client.fromJson(ref.id, map);
      },
      (client) => client.toJson(),
      { documents: _deps.documents, now: _deps.now, fields: clientStoredKeys },
    );
  }

  observe(): Observable<Client[]> {
    return this._deps.session.observe().pipe(
      distinctUntilChanged((a, b) => a.equals(b)),
      switchMap((user) => this._cache.observe(this._root(user))),
    );
  }

  async getAll(): Promise<Client[]> {
    return this._cache.firstList(this._root(await this._deps.session.currentUser()));
  }

  async get(id: string): Promise<Client> {
    const root = this._root(await this._deps.session.currentUser());
    if (!isValidDocumentId(id)) {
      // Not a document name: answered as the missing document it cannot be.
      const error = new DocumentError('not-found', `No client with the id "${id}"`);
      logError(`Failed to get firestore document: ${root.path}`, { error, stackTrace: error.stack });
      throw error;
    }
    const client = await this._cache.get(root.doc(id));
    if (!client) throw new DocumentError('not-found', `No client with the id "${id}"`);
    return client;
  }

  async create(client: Client): Promise<Client> {
    return this._cache.create(this._root(await this._deps.session.currentUser()), client);
  }

  async createAll(clients: readonly Client[]): Promise<Client[]> {
    return this._cache.createAll(this._root(await this._deps.session.currentUser()), clients);
  }

  async update(client: Client): Promise<Client> {
    const root = this._root(await this._deps.session.currentUser());
    return this._cache.update(root.doc(requireDocumentId(client.id, 'client')), client);
  }

  async delete(client: Client, options: DeleteOptions = {}): Promise<void> {
    const root = this._root(await this._deps.session.currentUser());
    if (!isValidDocumentId(client.id)) {
      refuseDelete(root.path, `Invalid client id: ${client.id}`, options);
      return;
    }
    await this._cache.delete(root.doc(client.id), options);
  }

  private _root(user: User): CollectionRef {
    return collection('stylists', user.id, 'clients');
  }
}
