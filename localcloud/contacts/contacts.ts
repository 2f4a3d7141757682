// The address book of the demo device: a fixed list, the same on every machine, so that the client import can
// be tried without a phone. The contacts are made up; nothing here reads a real address book.
import type { FastifyPluginAsync } from 'fastify';

export interface DemoContact {
  id: string;
  displayName?: string;
  givenName?: string;
  phones: string[];
  company?: string;
  jobTitle?: string;
}

/** In the order the address book keeps them: by given name, a contact without one last. */
export const demoContacts: readonly DemoContact[] = [
  { id: 'c01', displayName: 'Agnė Petrauskė', givenName: 'Agnė', phones: ['+370 612 34501'] },
  {
    id: 'c02',
    displayName: 'Dovilė Kazlauskienė',
    givenName: 'Dovilė',
    phones: ['+370 612 34502', '+370 5 212 3402'],
    company: 'Studija Linija',
    jobTitle: 'Manager',
  },
  { id: 'c03', displayName: 'Eglė Jankauskaitė', givenName: 'Eglė', phones: [] },
  { id: 'c04', displayName: '', givenName: 'Ieva', phones: ['+370 612 34504'] },
  {
    id: 'c05',
    displayName: 'Laura Stankevičiūtė',
    givenName: 'Laura',
    phones: ['+370 612 34505'],
    jobTitle: 'Photographer',
  },
  { id: 'c06', displayName: 'Milda Vasiliauskė', givenName: 'Milda', phones: ['+370 612 34506'] },
  { id: 'c07', displayName: 'Rūta Žukauskienė', givenName: 'Rūta', phones: ['+370 612 34507'] },
  { id: 'c08', displayName: 'Salon Aurora', phones: ['+370 5 212 3408'], company: 'Salon Aurora' },
  { id: 'c09', phones: ['+370 612 34509'] },
];

export const contactsPlugin: FastifyPluginAsync = async (scope) => {
  scope.get('/contacts/v1/list', async () => ({ contacts: demoContacts }));
};
