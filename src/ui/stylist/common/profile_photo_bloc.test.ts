/*
 * Runs the photo bloc against fake stores and screens, checking which reference it ends on, which
 * stored photos it deletes and what it logs. Each case builds a fresh bloc with setUp, awaits
 * onEditPhoto and then reads the mocks. Ids count up from new1 within one setUp, so the expected
 * references can be written out. Deletion depends on the order of edits and host saves, and the
 * cases replay those orders.
 */
import { describe, expect, it, vi } from 'vitest';
import { PhotoPickerFailure } from '../../../platform/photo_picker';
import { captureLog } from '../../../util/log_test_support';
import type { ViewContext } from '../../base/view_context';
import { EditProfilePhotoBloc, storedPhotoIdOf, type EditProfilePhotoDeps } from './profile_photo_bloc';

const context = {} as ViewContext;
/**
 * A zero timeout fires after the promise callbacks already queued, so events handed out
 * asynchronously have arrived by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(photoUrl: string | undefined, overrides: Partial<EditProfilePhotoDeps> = {}) {
  let next = 0;
  const mocks = {
    picker: async () => ({
      pickImages: async () => [{ file: new Blob(['raw']), name: 'a.jpg' }],
    }),
    reencode: vi.fn(async () => new Blob(['jpeg'])),
    crop: vi.fn(async (_context: ViewContext, file: File): Promise<Blob | undefined> => file),
    putProtected: vi.fn(async () => undefined),
    startImageSync: vi.fn(),
    deleteStoredPhoto: vi.fn(async (id: string) => id),
    newId: () => `new${++next}`,
  };
  // Overrides come last and win. The cast keeps the mock types so that cases can read mock.calls,
  // which works only if the override is itself a vi.fn.
  const deps = { ...mocks, ...overrides } as typeof mocks;
  const bloc = new EditProfilePhotoBloc(photoUrl, deps satisfies EditProfilePhotoDeps);
  return { bloc, deps };
}

describe('EditProfilePhotoBloc', () => {
  it('stores a cropped new photo under a new private reference and starts the upload', async () => {
    const { bloc, deps } = setUp(undefined);
    await bloc.onEditPhoto(context);
    expect(deps.reencode).toHaveBeenCalledWith(expect.any(Blob), 50);
    // The file name is built from the same id as the reference, so one newId call serves both.
    expect(deps.crop.mock.calls[0]?.[1].name).toBe('profile-new1');
    expect(deps.putProtected).toHaveBeenCalledWith('lumio://private.photo?id=new1', expect.any(Blob));
    expect(deps.startImageSync).toHaveBeenCalledTimes(1);
    expect(bloc.url.value).toBe('lumio://private.photo?id=new1');
  });

  it('deletes the stored photo only once the host saved, and an unsaved replacement when another comes', async () => {
    const { bloc, deps } = setUp('lumio://private.photo?id=old');
    await bloc.onEditPhoto(context);
    // After the first edit the reference replaced is old, which the host's record still holds, so
    // it must survive until the save.
    expect(deps.deleteStoredPhoto).not.toHaveBeenCalled();
    await bloc.onEditPhoto(context);
    // The second edit replaces new1, which was never saved, so that one goes at once while old
    // still waits.
    expect(deps.deleteStoredPhoto.mock.calls).toEqual([['new1']]);
    bloc.onHostSaved();
    // The first call deletes old and marks new2 as saved; the second finds the shown reference
    // already saved and returns without another delete.
    bloc.onHostSaved();
    expect(deps.deleteStoredPhoto.mock.calls).toEqual([['new1'], ['old']]);
    expect(bloc.url.value).toBe('lumio://private.photo?id=new2');
  });

  // In the last case the id decodes to ../other, so it is the id rather than the kind of reference
  // that has to be turned down.
  it.each([
    ['a web address with an id', 'https://photos.example/p.jpg?id=abc'],
    ['a logo reference', 'lumio://logo?id=abc'],
    ['a private reference whose id is a path', 'lumio://private.photo?id=..%2Fother'],
  ])('never deletes %s', async (_case, url) => {
    const { bloc, deps } = setUp(url);
    await bloc.onEditPhoto(context);
    bloc.onHostSaved();
    expect(deps.deleteStoredPhoto).not.toHaveBeenCalled();
    expect(storedPhotoIdOf(url)).toBeUndefined();
  });

  it.each([
    ['cancelled', new PhotoPickerFailure('noImageSelected'), []],
    ['refused', new PhotoPickerFailure('permissionPermanentlyDenied'), []],
    ['broken', new Error('disk'), ['Failed to pick images']],
  ])('ends a %s pick without a change', async (_case, failure, logged) => {
    const log = captureLog();
    const { bloc, deps } = setUp('lumio://private.photo?id=old', {
      // A rejected pick ends in the first catch of onEditPhoto, before any id is made, and only
      // the unexpected error gets a log entry.
      picker: async () => ({ pickImages: async () => Promise.reject(failure) }),
    });
    await bloc.onEditPhoto(context);
    expect(deps.crop).not.toHaveBeenCalled();
    expect(log.map((entry) => entry.message)).toEqual(logged);
    expect(bloc.url.value).toBe('lumio://private.photo?id=old');
  });

  it('keeps the photo when the crop is left, and reports a failed store as an error', async () => {
    const log = captureLog();
    const { bloc, deps } = setUp('lumio://private.photo?id=old', { crop: vi.fn(async () => undefined) });
    await bloc.onEditPhoto(context);
    expect(deps.putProtected).not.toHaveBeenCalled();

    const failing = setUp('lumio://private.photo?id=old', {
      putProtected: vi.fn(async () => Promise.reject(new Error('full'))),
    });
    const errors: unknown[] = [];
    // Subscribed before the edit, because the failure is reported as an event while onEditPhoto
    // itself resolves normally.
    failing.bloc.url.events().subscribe((event) => event.kind === 'error' && errors.push(event.error));
    await failing.bloc.onEditPhoto(context);
    await settle();
    expect(errors).toHaveLength(1);
    expect(failing.bloc.url.value).toBe('lumio://private.photo?id=old');
    // The capture covers both blocs, so a single entry also shows that leaving the crop logs
    // nothing.
    expect(log.map((entry) => entry.message)).toEqual(['Failed to change profile photo']);
    expect(failing.deps.deleteStoredPhoto).not.toHaveBeenCalled();
  });
});
