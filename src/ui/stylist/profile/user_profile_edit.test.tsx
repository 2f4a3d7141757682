// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Profile, User } from '../../../data/model/user';
import type { UserSession } from '../../../data/user/user_session';
import type { FlowNavigatorState } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import type { EditProfilePhotoDeps } from '../common/profile_photo_bloc';
import {
  formValue,
  isValidProfile,
  UserProfileEditBloc,
  type UserProfileEditDeps,
} from './user_profile_edit_bloc';
import { UserProfileEditScreen } from './user_profile_edit_screen';

/**
 * Its events list is what the tests search by eventName to see what was tracked.
 */
const tracked = setUpScreenTests();

/**
 * The id in the photo address matters: the tests expect the deletion to receive just "old", not
 * the whole address.
 */
const stored = new Profile({
  email: 'ruta@example.com',
  name: 'Rūta',
  workPlace: 'Salon',
  photoUrl: 'lumio://private.photo?id=old',
});

/**
 * Builds the substitutes for one test. The argument decides how a profile write ends, and the
 * spies are returned beside the deps so that a test can inspect their calls.
 */
function deps(setProfile: (profile: Profile) => Promise<Profile>) {
  const session = {
    currentUser: async () => new User({ id: 'u1', profile: stored }),
    setProfile: vi.fn(setProfile),
  };
  // The cast hides that only currentUser and setProfile exist; a call to any other session method
  // would throw.
  const made: UserProfileEditDeps = { session: session as unknown as UserSession };
  // The photo steps run without a device or storage: one image is picked, re-encoding and cropping
  // hand it back as it is, and the fixed id makes the new address end in id=new. Using satisfies
  // keeps the mock types, so a test can still change what crop returns.
  const photo = {
    picker: async () => ({ pickImages: async () => [{ file: new Blob(['x']), name: 'me.jpg' }] }),
    reencode: async (image: Blob) => image,
    crop: vi.fn(async (_context: ViewContext, file: File): Promise<Blob | undefined> => file),
    putProtected: async () => undefined,
    startImageSync: () => undefined,
    deleteStoredPhoto: vi.fn(async (id: string) => id),
    newId: () => 'new',
  } satisfies EditProfilePhotoDeps;
  return { deps: made, session, photo };
}

/**
 * The bloc is the real one, so these tests cover the screen and the bloc together; only the
 * session and the photo steps are replaced.
 */
function mountEdit(made: ReturnType<typeof deps>) {
  return mountScreen(
    <UserProfileEditScreen
      isCreate={false}
      bloc={new UserProfileEditBloc(false, made.deps)}
      photoDeps={made.photo}
    />,
    'Edit user profile',
  );
}

/**
 * Waits for the button, because the form appears only after the user has been read. It returns
 * right after the click, so callers must wait for the photo steps themselves.
 */
const editPhoto = async () => fireEvent.click(await screen.findByRole('button', { name: 'edit photo' }));

describe('the form value', () => {
  // toMatchObject compares just the fields a row lists. The second row passes no e-mail, so
  // formValue falls back to the stored address.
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

  // Two spaces pass as a name because only the empty string is refused, while "ruta@" fails on the
  // address despite a good name.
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
    // This write never settles, so if onSave waited for it the test would run into its timeout.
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
    // Needed first: without a loaded user onProfilePhotoChanged returns false before it tries any
    // write.
    await bloc.init();
    expect(await bloc.onProfilePhotoChanged('lumio://private.photo?id=new')).toBe(false);
    expect(bloc.user.value?.profile?.photoUrl).toBe('lumio://private.photo?id=old');
    expect(bloc.error.value).toBeInstanceOf(Error);
    expect(tracked.events.some((event) => event.eventName === 'ChangeProfilePhoto')).toBe(false);
  });
});

describe('UserProfileEditScreen', () => {
  it('a cropped photo keeps the name typed but not saved, saves only the photo, then deletes the old one', async () => {
    const made = deps(async (profile) => profile);
    mountEdit(made);
    const name = (await screen.findByLabelText('profile_edit_name_hint')) as HTMLInputElement;
    // The new name lives only in the form, which lets the later checks tell the form's value from
    // the stored one.
    fireEvent.change(name, { target: { value: 'Ona' } });
    await editPhoto();
    // The deletion comes after the write, so once it is seen the write can be checked without
    // further waiting.
    await waitFor(() => expect(made.photo.deleteStoredPhoto).toHaveBeenCalledWith('old'));
    expect(made.photo.crop).toHaveBeenCalledTimes(1);
    expect(made.session.setProfile).toHaveBeenCalledTimes(1);
    // The name is still the stored one, because the photo write copies the stored profile and
    // changes only the photo address.
    expect(made.session.setProfile.mock.calls[0]![0]).toMatchObject({
      name: 'Rūta',
      photoUrl: 'lumio://private.photo?id=new',
    });
    expect(screen.getByTestId('edit-profile-photo').dataset.url).toBe('lumio://private.photo?id=new');
    expect((screen.getByLabelText('profile_edit_name_hint') as HTMLInputElement).value).toBe('Ona');
    expect(tracked.events.map((event) => event.eventName)).toContain('ChangeProfilePhoto');
  });

  it('a photo whose write fails is told and keeps the stored photo until the form itself is saved', async () => {
    // The same spy fails first and succeeds once the flag is turned, so its call list covers both
    // attempts.
    let fail = true;
    const made = deps(async (profile) => {
      if (fail) throw new Error('offline');
      return profile;
    });
    mountEdit(made);
    await editPhoto();
    expect(await screen.findByText('error_unexpected_title')).toBeTruthy();
    // The stored profile still points at the old photo, so deleting it now would leave that
    // address without an image.
    expect(made.photo.deleteStoredPhoto).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'error_acknowledge_button' }));
    fireEvent.click(screen.getByRole('button', { name: 'profile_edit_save_button' }));
    await waitFor(() => expect(made.photo.deleteStoredPhoto).toHaveBeenCalledWith('old'));
    // The first call is the immediate write that failed, the second the save of the form, which
    // had kept the new address.
    expect(made.session.setProfile.mock.calls.map(([profile]) => profile.photoUrl)).toEqual([
      'lumio://private.photo?id=new',
      'lumio://private.photo?id=new',
    ]);
  });

  it('a crop left by back writes nothing', async () => {
    const made = deps(async (profile) => profile);
    made.photo.crop.mockResolvedValue(undefined);
    mountEdit(made);
    await editPhoto();
    // Waiting for the crop comes first; otherwise the check for no write would pass before the
    // photo steps had got that far.
    await waitFor(() => expect(made.photo.crop).toHaveBeenCalledTimes(1));
    expect(made.session.setProfile).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit-profile-photo').dataset.url).toBe('lumio://private.photo?id=old');
  });

  it('in edit mode shows the stored address disabled, and a failed save leaves the form to try again', async () => {
    let fail = true;
    const made = deps(async (profile) => {
      if (fail) throw new Error('offline');
      return profile;
    });
    const { session } = made;
    mountEdit(made);
    const email = (await screen.findByLabelText('profile_edit_email_hint')) as HTMLInputElement;
    expect(email.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('profile_edit_work_place_hint'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'profile_edit_save_button' }));
    expect(await screen.findByText('error_unexpected_title')).toBeTruthy();
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'error_acknowledge_button' }));
    fireEvent.click(screen.getByRole('button', { name: 'profile_edit_save_button' }));
    // One call is the failed save and the other the retry.
    await waitFor(() => expect(session.setProfile).toHaveBeenCalledTimes(2));
    // Index 1 is the retry. The emptied field survived the failed save, and formValue turned its
    // empty string into undefined.
    expect(session.setProfile.mock.calls[1]![0].workPlace).toBeUndefined();
  });

  it('in create mode hides a valid stored address and reads next', async () => {
    const { deps: made } = deps(async (profile) => profile);
    mountScreen(
      <UserProfileEditScreen isCreate bloc={new UserProfileEditBloc(true, made)} />,
      'Create user profile',
    );
    // Waiting for this button proves that the form is drawn; on a page still blank the two absence
    // checks below would pass without meaning anything.
    expect(await screen.findByRole('button', { name: 'keyword_button_next' })).toBeTruthy();
    expect(screen.queryByLabelText('profile_edit_email_hint')).toBeNull();
    expect(screen.queryByLabelText('profile_edit_description_hint')).toBeNull();
  });
});
