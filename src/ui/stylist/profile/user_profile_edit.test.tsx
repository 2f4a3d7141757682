// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Profile, User } from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import type { FlowNavigatorState } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import {
  formValue,
  isValidProfile,
  UserProfileEditBloc,
  type UserProfileEditDeps,
} from './user_profile_edit_bloc';
import { UserProfileEditScreen } from './user_profile_edit_screen';

const tracked = setUpScreenTests();

const stored = new Profile({
  email: 'ruta@example.com',
  name: 'Rūta',
  workPlace: 'Salon',
  photoUrl: 'old.jpg',
});

function deps(setProfile: (profile: Profile) => Promise<Profile>, picked = 'lumio://private.photo?id=new') {
  const session = {
    currentUser: async () => new User({ id: 'u1', profile: stored }),
    setProfile: vi.fn(setProfile),
  };
  const made: UserProfileEditDeps = {
    session: session as unknown as UserSession,
    photoPicker: async () => ({ pickImages: async () => [{ file: new Blob(['x']), name: 'me.jpg' }] }),
    imageCaching: () =>
      ({
        cache: async () => picked.split('=')[1]!,
        remove: () => undefined,
        cancel: () => undefined,
        cached: [],
      }) as never,
  };
  return { deps: made, session };
}

describe('the form value', () => {
  it.each<[string, Parameters<typeof formValue>[1], Partial<Profile>]>([
    [
      'an emptied work place is removed',
      { name: 'Rūta', workPlace: '', description: '' },
      { workPlace: undefined, description: undefined },
    ],
    [
      'a stored address stays when the field is not editable',
      { name: 'R', workPlace: 'W', description: 'D' },
      { email: 'ruta@example.com', workPlace: 'W', description: 'D' },
    ],
    [
      'an editable address takes the field',
      { email: 'new@example.com', name: 'R', workPlace: 'W', description: '' },
      { email: 'new@example.com' },
    ],
  ])('%s', (_, fields, expected) => {
    expect(formValue(stored, fields)).toMatchObject(expected);
  });

  it.each([
    ['', 'ruta@example.com', false],
    ['  ', 'ruta@example.com', true],
    ['Rūta', 'ruta@', false],
  ])('name "%s" with "%s" can be saved: %s', (name, email, valid) => {
    expect(isValidProfile(new Profile({ name, email }))).toBe(valid);
  });
});

describe('UserProfileEditBloc', () => {
  it('in create mode hands the profile to the flow without waiting for the write', async () => {
    const { deps: made } = deps(() => new Promise(() => undefined));
    const bloc = new UserProfileEditBloc(true, made);
    const next = vi.fn();
    const context = { flow: { next } as unknown as FlowNavigatorState } as ViewContext;
    await bloc.onSave(context, stored);
    expect(next).toHaveBeenCalledWith(stored);
    expect(tracked.events.map((event) => event.eventName)).toContain('CreateProfile');
  });

  it('a photo whose write fails is reported, not kept, and tracks nothing', async () => {
    const { deps: made } = deps(async () => {
      throw new Error('offline');
    });
    const bloc = new UserProfileEditBloc(false, made);
    await bloc.init();
    expect(await bloc.onProfilePhotoChanged('lumio://private.photo?id=new')).toBe(false);
    expect(bloc.user.value?.profile?.photoUrl).toBe('old.jpg');
    expect(bloc.error.value).toBeInstanceOf(Error);
    expect(tracked.events.some((event) => event.eventName === 'ChangeProfilePhoto')).toBe(false);
  });
});

describe('UserProfileEditScreen', () => {
  it('a photo change keeps the name typed but not saved, and saves only the photo', async () => {
    const { deps: made, session } = deps(async (profile) => profile);
    mountScreen(
      <UserProfileEditScreen isCreate={false} bloc={new UserProfileEditBloc(false, made)} />,
      'Edit user profile',
    );
    const name = (await screen.findByLabelText('profile_edit_name_hint')) as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'Ona' } });
    fireEvent.click(screen.getByTestId('profile-photo'));
    await waitFor(() => expect(session.setProfile).toHaveBeenCalledTimes(1));
    expect(session.setProfile.mock.calls[0]![0]).toMatchObject({
      name: 'Rūta',
      photoUrl: 'lumio://private.photo?id=new',
    });
    expect((screen.getByLabelText('profile_edit_name_hint') as HTMLInputElement).value).toBe('Ona');
    expect(tracked.events.map((event) => event.eventName)).toContain('ChangeProfilePhoto');
  });

  it('in edit mode shows the stored address disabled, and a failed save leaves the form to try again', async () => {
    let fail = true;
    const { deps: made, session } = deps(async (profile) => {
      if (fail) throw new Error('offline');
      return profile;
    });
    mountScreen(
      <UserProfileEditScreen isCreate={false} bloc={new UserProfileEditBloc(false, made)} />,
      'Edit user profile',
    );
    const email = (await screen.findByLabelText('profile_edit_email_hint')) as HTMLInputElement;
    expect(email.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('profile_edit_work_place_hint'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'profile_edit_save_button' }));
    expect(await screen.findByText('error_unexpected_title')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'error_acknowledge_button' }));
    fireEvent.click(screen.getByRole('button', { name: 'profile_edit_save_button' }));
    await waitFor(() => expect(session.setProfile).toHaveBeenCalledTimes(2));
    expect(session.setProfile.mock.calls[1]![0].workPlace).toBeUndefined();
  });

  it('in create mode hides a valid stored address and reads next', async () => {
    const { deps: made } = deps(async (profile) => profile);
    mountScreen(
      <UserProfileEditScreen isCreate bloc={new UserProfileEditBloc(true, made)} />,
      'Create user profile',
    );
    expect(await screen.findByRole('button', { name: 'keyword_button_next' })).toBeTruthy();
    expect(screen.queryByLabelText('profile_edit_email_hint')).toBeNull();
    expect(screen.queryByLabelText('profile_edit_description_hint')).toBeNull();
  });
});
