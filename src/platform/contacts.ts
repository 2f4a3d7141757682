// The phone's address book, read-only.

export interface PhoneContact {
  readonly id: string;
  /** The name as the address book shows it; absent for a contact without any name. */
  readonly displayName?: string;
  readonly givenName?: string;
  readonly phones: readonly string[];
  readonly company?: string;
  readonly jobTitle?: string;
  readonly namePrefix?: string;
  readonly nameSuffix?: string;
  /** The e-mail addresses, without their labels. */
  readonly emails?: readonly string[];
  /** Each postal address on one line: street, city, region postcode, country (the parts present). */
  readonly addresses?: readonly string[];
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

export interface PostalAddressParts {
  readonly street?: string;
  readonly city?: string;
  readonly region?: string;
  readonly postcode?: string;
  readonly country?: string;
}

/** "street, city, region postcode, country" of the parts present. */
export function oneLineAddress({ street, city, region, postcode, country }: PostalAddressParts): string {
  let line = street ?? '';
  const add = (separator: string, part: string | undefined) => {
    if (!part) return;
    line = line === '' ? part : line + separator + part;
  };
  add(', ', city);
  add(', ', region);
  add(' ', postcode);
  add(', ', country);
  return line;
}
