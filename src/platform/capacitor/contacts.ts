import { Contacts, type ContactPayload } from '@capacitor-community/contacts';
import { byGivenName, type PhoneContact, type PhoneContacts } from '../contacts';

export class CapacitorPhoneContacts implements PhoneContacts {
  async getAll(): Promise<PhoneContact[]> {
    const { contacts } = await Contacts.getContacts({
      projection: { name: true, phones: true, organization: true, image: true },
    });
    return contacts.map(contactOf).sort(byGivenName);
  }
}

function text(value: string | null | undefined): string | undefined {
  return value === null || value === undefined ? undefined : value;
}

function contactOf(payload: ContactPayload): PhoneContact {
  const image = text(payload.image?.base64String);
  return {
    id: payload.contactId,
    displayName: text(payload.name?.display),
    givenName: text(payload.name?.given),
    phones: (payload.phones ?? []).flatMap((phone) => (phone.number ? [phone.number] : [])),
    company: text(payload.organization?.company),
    jobTitle: text(payload.organization?.jobTitle),
    thumbnail: image && (image.startsWith('data:') ? image : `data:image/png;base64,${image}`),
  };
}
