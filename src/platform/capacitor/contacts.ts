/*
 * Reads the phone's contacts in one plugin call and maps each payload to the app's own shape,
 * sorted by `byGivenName`. Missing values become undefined or empty lists, so callers meet no
 * nulls from the plugin. It does not ask for access itself.
 */
import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import { byGivenName, oneLineAddress, type PhoneContact, type PhoneContacts } from '../contacts';

export class CapacitorPhoneContacts implements PhoneContacts {
  async getAll(): Promise<PhoneContact[]> {
    const { contacts } = await Contacts.getContacts({
      projection: {
        name: true,
        phones: true,
        emails: true,
        postalAddresses: true,
        organization: true,
        image: true,
      },
    });
    return contacts.map(contactOf).sort(byGivenName);
  }
}

/**
 * Only null and undefined count as missing; an empty string is kept.
 */
function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : value;
}

/**
 * Phones and e-mails without a value are dropped, while each postal address gives one entry. A
 * bare base64 image such as "abc" becomes "data:image/png;base64,abc"; one that already starts
 * with "data:" stays as it is.
 */
function contactOf(payload: ContactPayload): PhoneContact {
  const image = text(payload.image?.base64String);
  return {
    id: payload.contactId,
    displayName: text(payload.name?.display),
    givenName: text(payload.name?.given),
    phones: (payload.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : [])),
    company: text(payload.organization?.company),
    jobTitle: text(payload.organization?.jobTitle),
    namePrefix: text(payload.name?.prefix),
    nameSuffix: text(payload.name?.suffix),
    emails: (payload.emails ?? []).flatMap((email) => (email.address ? [email.address] : [])),
    addresses: (payload.postalAddresses ?? []).map((address) =>
      oneLineAddress({
        street: text(address.street),
        city: text(address.city),
        region: text(address.region),
        postcode: text(address.postcode),
        country: text(address.country),
      }),
    ),
    thumbnail: image && (image.startsWith('data:') ? image : `data:image/png;base64,${image}`),
  };
}
