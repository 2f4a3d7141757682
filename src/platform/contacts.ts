// The phone's address book, read-only.

export interface PhoneContact {
  readonly id: string;
  /** The name as the address book shows it; absent for a contact without any name. */
  readonly displayName?: string;
  readonly givenName?: string;
  readonly phones: readonly string[];
  readonly company?: string;
  readonly jobTitle?: string;
  /** A small picture as a data URL. */
  readonly thumbnail?: string;
}

export interface PhoneContacts {
  /** Every contact, ordered by given name. The caller has asked for the permission first. */
  getAll(): Promise<PhoneContact[]>;
}

/** Orders by given name, a contact without one last; ties keep their order. */
export function byGivenName(a: PhoneContact, b: PhoneContact): number {
  if (a.givenName === undefined || b.givenName === undefined) {
    return a.givenName === b.givenName ? 0 : a.givenName === undefined ? 1 : -1;
  }
  return a.givenName.localeCompare(b.givenName);
}
