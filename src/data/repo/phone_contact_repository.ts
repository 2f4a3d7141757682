import { Mutex } from 'async-mutex';
import type { PhoneContact, PhoneContacts } from '../../platform/contacts';

export type { PhoneContact } from '../../platform/contacts';

/** The phone's address book for the client import, read once per process. */
export interface PhoneContactRepository {
  /** The contacts that have a display name, in the address book's order. Asks for no permission. */
  getAll(): Promise<PhoneContact[]>;
}

export interface PhoneContactDeps {
  contacts: () => Promise<PhoneContacts>;
  /** The fixed pause after a read (3 s). */
  pause?: () => Promise<void>;
}

const pauseAfterReadMs = 3000;

let instance: PhoneContactRepository | undefined;

export function PhoneContactRepository(): PhoneContactRepository {
  instance ??= new _PhoneContactRepositoryImpl({
    contacts: async () => (await import('../../platform/platform')).platform.phoneContacts(),
  });
  return instance;
}

export class _PhoneContactRepositoryImpl implements PhoneContactRepository {
  private readonly _lock = new Mutex();
  private _contacts: PhoneContact[] | undefined;

  constructor(private readonly _deps: PhoneContactDeps) {}

  async getAll(): Promise<PhoneContact[]> {
    if (this._contacts) return this._contacts;
    return this._lock.runExclusive(async () => {
      if (this._contacts) return this._contacts;
      const all = await (await this._deps.contacts()).getAll();
      const named = all.filter((contact) => !!contact.displayName);
      await (this._deps.pause ?? pause)();
      // Kept before the lock opens, so that a call waiting for it reads nothing; a failed read keeps nothing.
      this._contacts = named;
      return named;
    });
  }
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, pauseAfterReadMs));
}
