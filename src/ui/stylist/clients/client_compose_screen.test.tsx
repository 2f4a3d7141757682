// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Client } from '../../../data/model/client';
import type { ClientRepository } from '../../../data/repo/client_repository';
import { DateTime } from '../../../util/date_time';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { ClientComposeBloc } from './client_compose_bloc';
import { ClientComposeScreen } from './client_compose_screen';

setUpScreenTests();

function mount(editClient?: Client, create = vi.fn(async (client: Client) => client)) {
  const repository = { create, update: create } as unknown as ClientRepository;
  const bloc = new ClientComposeBloc(
    {
      repository,
      permissions: {
        permission: async () => ({ check: async () => 'granted', request: async () => 'granted' }),
        appSettings: async () => ({ open: async () => true }),
        operatingSystem: () => 'android',
      },
    },
    editClient,
  );
  mountScreen(<ClientComposeScreen editClient={editClient} bloc={bloc} />, 'Create client');
  return { create };
}

const submit = () => screen.getByRole('button', { name: /new_client_(create|update)_button/ });

describe('ClientComposeScreen', () => {
  it('enables saving once a name is typed, and takes a birthday of 29 February', async () => {
    const { create } = mount();
    expect((submit() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('new_client_name_field_label'), { target: { value: ' ' } });
    expect((submit() as HTMLButtonElement).disabled).toBe(false);

    fireEvent.click(screen.getByTestId('birth-date'));
    const dialog = await screen.findByTestId('content-dialog');
    fireEvent.change(within(dialog).getByLabelText('month'), { target: { value: '1' } });
    expect(within(dialog).getAllByRole('option').at(-1)?.textContent).toBe('29');
    fireEvent.change(within(dialog).getByLabelText('day'), { target: { value: '28' } });
    fireEvent.click(within(dialog).getByText('date_picker_done_button'));
    expect(await screen.findByText('February 29')).toBeTruthy();

    fireEvent.click(submit());
    await act(async () => undefined);
    expect(create.mock.calls[0]?.[0].toJson()).toMatchObject({ name: ' ', birthDate: '02/29' });
  });

  it('clears the birthday without opening the picker, and enables saving again after a failed save', async () => {
    const failing = vi.fn(async () => Promise.reject(new Error('offline')));
    mount(new Client({ id: 'c1', name: 'Ona', birthDate: DateTime.local(2000, 3, 5) }), failing);
    expect(screen.getByText('March 5')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'clear birth date' }));
    expect(screen.getByText('new_client_birth_date_field_label')).toBeTruthy();
    expect(screen.queryByTestId('content-dialog')).toBeNull();

    fireEvent.click(submit());
    expect(await screen.findByText('error_unexpected_message')).toBeTruthy();
    expect((submit() as HTMLButtonElement).disabled).toBe(false);
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
