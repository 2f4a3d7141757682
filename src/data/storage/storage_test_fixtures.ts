// Tests only: object storage that records its calls and can refuse them, and a user session that holds a
// given user.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { ObjectMetadata, ObjectStorage, UploadOptions } from '../../platform/object_storage';
import { Profile, User } from '../model/user';
import type { UserSession } from '../user/user_session';

type Operation = 'getBytes' | 'upload' | 'getMetadata' | 'delete';

/** Passes every call on and records it ("upload pub/photos/p.jpg"); fails those it is told to. */
export class RecordingStorage implements ObjectStorage {
  readonly calls: string[] = [];
  private readonly _failures: Array<{ operation: Operation; error: unknown }> = [];
  /** Runs after each upload that succeeded, before the upload call returns. */
  afterUpload: ((path: string) => Promise<void>) | undefined;

  constructor(private readonly _storage: ObjectStorage) {}

  failNext(operation: Operation, error: unknown): void {
    this._failures.push({ operation, error });
  }

  count(operation: Operation): number {
    return this.calls.filter((call) => call.startsWith(`${operation} `)).length;
  }

  getBytes(path: string, maxSize: number): Promise<Uint8Array> {
    return this._run('getBytes', path, () => this._storage.getBytes(path, maxSize));
  }

  upload(path: string, bytes: Uint8Array, options: UploadOptions): Promise<void> {
    return this._run('upload', path, async () => {
      await this._storage.upload(path, bytes, options);
      await this.afterUpload?.(path);
    });
  }

  getMetadata(path: string): Promise<ObjectMetadata> {
    return this._run('getMetadata', path, () => this._storage.getMetadata(path));
  }

  delete(path: string): Promise<void> {
    return this._run('delete', path, () => this._storage.delete(path));
  }

  private async _run<T>(operation: Operation, path: string, call: () => Promise<T>): Promise<T> {
    this.calls.push(`${operation} ${path}`);
    const index = this._failures.findIndex((failure) => failure.operation === operation);
    if (index >= 0) throw this._failures.splice(index, 1)[0]!.error;
    return call();
  }
}

/** A session over a subject of users; `currentUser` is the latest. */
export class HeldUserSession {
  readonly users: BehaviorSubject<User>;

  constructor(user: User) {
    this.users = new BehaviorSubject(user);
  }

  get session(): UserSession {
    return {
      currentUser: async () => this.users.value,
      observe: (): Observable<User> => this.users.asObservable(),
    } as Partial<UserSession> as UserSession;
  }
}

export function userOf(id: string, email?: string): User {
  return new User({ id, profile: new Profile({ email, name: 'Rūta' }) });
}
