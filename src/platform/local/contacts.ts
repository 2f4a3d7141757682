/*
 * Fetches the contact list over HTTP and checks the untyped JSON field by field before it becomes
 * PhoneContact objects, sorted by given name. Validation is strict: one malformed contact throws,
 * so `getAll` rejects as a whole rather than returning a partial list.
 */
import { byGivenName, type PhoneContact, type PhoneContacts } from '../contacts';

/** The demo device's address book, served by the local cloud. */
export class LocalPhoneContacts implements PhoneContacts {
  constructor(
    private readonly _baseUrl: string,
    private readonly _fetch: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async getAll(): Promise<PhoneContact[]> {
    const response = await this._fetch(`${this._baseUrl}/contacts/v1/list`);
    if (!response.ok) throw new Error(`Contacts request failed with HTTP status ${response.status}`);
    const body = (await response.json()) as { contacts?: unknown };
    if (!Array.isArray(body.contacts)) throw new Error('Contacts response has no "contacts" list');
    return body.contacts.map(contactOf).sort(byGivenName);
  }
}

/**
 * An absent key and an explicit null both give undefined. An empty text is kept as it is, and a
 * value of another type throws.
 */
function optionalText(map: Record<string, unknown>, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`Contact field "${key}" is not a text`);
  return value;
}

/**
 * Follows the same rule for lists: absent or null gives undefined, [] stays [], and ["a", 1]
 * throws because of its second item.
 */
function optionalTexts(map: Record<string, unknown>, key: string): string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new Error(`Contact field "${key}" is not a list of texts`);
  }
  return value as string[];
}

function contactOf(value: unknown): PhoneContact {
  if (typeof value !== 'object' || value === null) throw new Error('A contact is not an object');
  const map = value as Record<string, unknown>;
  const id = optionalText(map, 'id');
  if (id === undefined) throw new Error('A contact has no id');
  // Unlike emails, which stay undefined when missing, phones fall back to an empty list, so a
  // contact made here has a list to loop over.
  const phones = map['phones'] ?? [];
  if (!Array.isArray(phones) || phones.some((phone) => typeof phone !== 'string')) {
    throw new Error('Contact field "phones" is not a list of texts');
  }
  return {
    id,
    displayName: optionalText(map, 'displayName'),
    givenName: optionalText(map, 'givenName'),
    phones: phones as string[],
    company: optionalText(map, 'company'),
    jobTitle: optionalText(map, 'jobTitle'),
    thumbnail: optionalText(map, 'thumbnail'),
    emails: optionalTexts(map, 'emails'),
  };
}
