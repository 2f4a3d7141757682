// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { DomainActionFactory } from '../../../data/actions';
import { Client } from '../../../data/model/client';
import type { Visit } from '../../../data/model/visit';
import type { VisitRepository } from '../../../data/repo/visit_repository';
import { DateTime } from '../../../util/date_time';
import { captureLog } from '../../../util/log_test_support';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { stubResizeObserver } from '../../widgets/layout_test_fixtures';
import { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import { ClientProfileBloc } from './client_profile_bloc';
import { ClientProfileScreen } from './client_profile_screen';

setUpScreenTests();

// jsdom does no layout and has no ResizeObserver, while the visit list's Virtualizer measures its
// scroll element. The class named here is the one both tabs put on their scroll container.
stubResizeObserver('hb-client-profile-scroll');

/**
 * Builds the screen around a real bloc. The BehaviorSubject emits on subscription, so the visits
 * are there as soon as the bloc subscribes. `run` decides how a deletion ends and by default
 * resolves with the client.
 */
function profile(client: Client, visits: Visit[] = [], run = async () => client) {
  const deleteClient = vi.fn(() => ({ run }));
  const bloc = new ClientProfileBloc(client, {
    visits: { observe: () => new BehaviorSubject(visits) } as unknown as VisitRepository,
    actions: { deleteClient } as unknown as DomainActionFactory,
    launcher: async () => ({ open: async () => undefined }),
  });
  return { view: <ClientProfileScreen client={client} bloc={bloc} />, deleteClient };
}

/**
 * Makes the profile the sole page on the stack; tests that need a page beneath it push it
 * themselves.
 */
function mount(client: Client, visits: Visit[] = []) {
  const { view, deleteClient } = profile(client, visits);
  return { ...mountScreen(view, 'Client profile'), deleteClient };
}

describe('ClientProfileScreen', () => {
  it('shows the empty messages and no message button for a client without phone or e-mail', async () => {
    mount(new Client({ id: 'c1', name: 'Ona', birthDate: DateTime.local(2000, 3, 5) }));
    expect(await screen.findByText('client_profile_visit_list_empty_message')).toBeTruthy();
    expect(screen.getByTestId('birthday-row').textContent).toBe('March 5');
    expect(screen.queryByRole('button', { name: 'contact' })).toBeNull();
  });

  it('offers the e-mail alone, without a divider, for a client with an e-mail only', async () => {
    mount(new Client({ id: 'c1', name: 'Ona', email: 'ona@example.com' }));
    fireEvent.click(await screen.findByRole('button', { name: 'contact' }));
    const dialog = await screen.findByTestId('contact-dialog');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['client_profile_email_option']);
    // One divider depends on a phone and the other on both phone and e-mail, so an e-mail alone
    // yields neither.
    expect(dialog.querySelector('hr')).toBeNull();
  });

  // The last value is the number of pages left at the end: 1 is the client list alone, 2 is the
  // list with the profile still above it. The rejection is created inside the function, so it does
  // not exist before the deletion runs.
  it.each([
    ['closes the profile after the deletion', async () => new Client({ id: 'c1' }), 1],
    ['shows the failure and keeps the profile', () => Promise.reject(new Error('visit')), 2],
  ])('%s', async (_, run, routes) => {
    captureLog();
    // The list lies under the profile so that closing the profile has a page to return to.
    const { navigator } = mountScreen(<div />, 'Client list');
    const client = new Client({ id: 'c1', name: 'Ona' });
    // The push comes from outside a React event handler, so `act` is needed to flush the resulting
    // render before the queries start.
    act(() => {
      void navigator.push(
        new PageRoute(<Screen name="Client profile">{profile(client, [], run).view}</Screen>),
      );
    });
    // Follows the user's path: options button, the menu's single item, then the confirming button.
    fireEvent.click(await screen.findByRole('button', { name: 'options' }));
    fireEvent.click(await screen.findByRole('menuitem'));
    fireEvent.click(await screen.findByText('client_profile_delete_confirmation_positive_button'));
    if (routes === 2) expect(await screen.findByText('error_unexpected_message')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('progress-dialog')).toBeNull());
    // Counts page routes alone, so an open dialog does not alter the number.
    await waitFor(() => expect(navigator.routes.filter((route) => route.isPageRoute)).toHaveLength(routes));
  });

  it('leaves the profile as it was when the deletion is cancelled', async () => {
    const { deleteClient, navigator } = mount(new Client({ id: 'c1', name: 'Ona' }));
    fireEvent.click(await screen.findByRole('button', { name: 'options' }));
    fireEvent.click(await screen.findByRole('menuitem'));
    fireEvent.click(await screen.findByText('client_profile_delete_confirmation_negative_button'));
    // An empty async `act` lets the code waiting on the dialog's result continue. Without it the
    // check that nothing was deleted could pass too early.
    await act(async () => undefined);
    expect(deleteClient).not.toHaveBeenCalled();
    // Counts routes of every kind, which also shows that the menu and the confirmation are gone.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.getByTestId('client-profile')).toBeTruthy();
  });
});
