// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Client } from '../../../data/model/client';
import type { ClientRepository } from '../../../data/repo/client_repository';
import type { PhoneContact, PhoneContactRepository } from '../../../data/repo/phone_contact_repository';
import { Translations, TranslationsContext } from '../../../translations';
import { captureLog } from '../../../util/log_test_support';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { stubResizeObserver } from '../../widgets/layout_test_fixtures';
import en from '../../../../assets/translations/en.json';
import { ClientImportBloc } from './client_import_bloc';
import { ClientImportScreen } from './client_import_screen';

setUpScreenTests();

// jsdom lays nothing out, while the Virtualizer picks the rows to render from measured sizes. The
// class named here is that of the screen's scrolling element.
stubResizeObserver('hb-client-import-scroll');

/**
 * Passing a bloc keeps the screen from building its own on the default repositories. `create` may
 * be left out by tests that never press the import button.
 */
function mount(
  contacts: PhoneContact[],
  clients: Client[] = [],
  create?: (client: Client) => Promise<Client>,
) {
  const bloc = new ClientImportBloc({
    clients: { getAll: async () => clients, create } as unknown as ClientRepository,
    contacts: { getAll: async () => contacts } as unknown as PhoneContactRepository,
  });
  mountScreen(
    <TranslationsContext.Provider value={Translations.fromJson(en)}>
      <ClientImportScreen bloc={bloc} />
    </TranslationsContext.Provider>,
    'Import clients',
  );
}

/**
 * The pattern stops before the number, so the button is found whatever the count; each call looks
 * it up afresh.
 */
const button = () => screen.getByRole('button', { name: /^Import \(/ }) as HTMLButtonElement;
const contact = (id: string, props: Partial<PhoneContact> = {}): PhoneContact => ({
  id,
  displayName: id,
  phones: [],
  ...props,
});

describe('ClientImportScreen', () => {
  it('counts the chosen contacts, and an existing client cannot be chosen', async () => {
    mount(
      [
        contact('Zoe', { company: 'Salon', jobTitle: 'Owner' }),
        contact('anna'),
        contact('Bea'),
        contact('Cleo'),
      ],
      [new Client({ name: 'Cleo' })],
    );
    await screen.findByText('ZOE');
    // Rows show upper-case names but are ordered by the stored ones, so "anna" comes after "Zoe".
    // textContent joins the name and the work line without a space.
    expect(screen.getAllByTestId('contact-row').map((row) => row.textContent)).toEqual([
      'BEA',
      'CLEO',
      'ZOESalon, Owner',
      'ANNA',
    ]);
    expect(button().disabled).toBe(true);
    const rows = () => screen.getAllByTestId('contact-row');
    // All four rows are clicked but the count is 3: Cleo's button is disabled, so its click never
    // reaches the toggle.
    for (const index of [0, 1, 2, 3]) fireEvent.click(rows()[index] as HTMLElement);
    expect(button().textContent).toBe('Import (3)');
    expect(rows().map((row) => row.dataset.state)).toEqual(['selected', 'client', 'selected', 'selected']);
    // A second click takes a contact out again, which brings the count back to zero.
    for (const index of [0, 2, 3]) fireEvent.click(rows()[index] as HTMLElement);
    expect(button().textContent).toBe('Import (0)');
    expect(button().disabled).toBe(true);
  });

  it('keeps a namesake chosen after a press that stored only the other one', async () => {
    captureLog();
    mount(
      [
        contact('a', { displayName: 'Ona', phones: ['1'] }),
        contact('b', { displayName: 'Ona', phones: ['2'] }),
      ],
      [],
      async (client) => {
        // Phone 1 is stored before phone 2 fails, so the press ends half done.
        if (client.phone === '2') throw new Error('offline');
        return Client.fromJson('n1', client.toJson());
      },
    );
    const rows = async () => screen.findAllByTestId('contact-row');
    for (const row of await rows()) fireEvent.click(row);
    fireEvent.click(button());
    // The button does not wait for the import, so the count is polled until it falls from 2 to 1.
    await waitFor(() => expect(button().textContent).toBe('Import (1)'));
    // The first row turns into a client although the loaded client list is empty; the state comes
    // from the imported keys that the bloc emits after the failure.
    expect((await rows()).map((row) => row.dataset.state)).toEqual(['client', 'selected']);
  });

  it('says when the phone has no contacts', async () => {
    mount([]);
    // Finding the text also waits for the load, since a loading message stands there first.
    expect(await screen.findByText('No contacts were found on this phone.')).toBeTruthy();
    expect(button().disabled).toBe(true);
  });
});
