/*
 * Tests the photo forms of a visit and of a post with a picker and a compression session that the
 * test controls. Picking puts photos on the list while their compression is still pending, and the
 * test ends each compression by hand, so the states in between can be examined. The visit tests
 * follow progress, removal, failures and the wait for the final ids. The post tests follow which
 * photo carries the primary mark as photos are merged, hidden, shown, picked and removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Photo } from '../../../../data/model/photo';
import { FinalColour, Post } from '../../../../data/model/post';
import { Visit } from '../../../../data/model/visit';
import type { ImageCachingService } from '../../../../data/service/image_caching_service';
import { PhotoPickerFailure, type PhotoPicker, type PickedImage } from '../../../../platform/photo_picker';
import { captureLog, type CapturedLogEntry } from '../../../../util/log_test_support';
import { AddPostPhotoBloc, AddVisitPhotosBloc, type AddPhotosDeps } from './add_photos_bloc';

let log: CapturedLogEntry[];
beforeEach(() => {
  log = captureLog();
});
// One test switches to fake timers. Left on, they would stall `finish` in later tests, since it
// waits for a real timeout.
afterEach(() => {
  vi.useRealTimers();
});

/** A compression session whose `cache` calls finish when the test says so. */
function fakeSession() {
  // `cached` holds what is stored now, while `removed` logs each removal call, repeated ones
  // included.
  const cached: string[] = [];
  const removed: string[] = [];
  // A Map iterates in insertion order, which is what lets `finish` find the oldest call.
  const pending = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  const session: ImageCachingService = {
    // The promise stays open until `finish` settles it, and the id counts as cached only from that
    // moment.
    cache: (id) =>
      new Promise<string>((resolve, reject) => {
        pending.set(id, {
          resolve: () => {
            cached.push(id);
            resolve(id);
          },
          reject,
        });
      }),
    remove: (id) => {
      removed.push(id);
      // A removal may come before the photo is stored. Without the check, `splice(-1, 1)` would
      // drop the last cached id instead.
      const index = cached.indexOf(id);
      if (index >= 0) cached.splice(index, 1);
    },
    cancel: () => undefined,
    // A copy, so that a list read earlier doesn't change under the test.
    get cached() {
      return [...cached];
    },
  };
  // A zero timeout runs after the promise callbacks already queued, so the bloc has reacted to a
  // finished photo before the test looks at it.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    session,
    removed,
    /** Finishes the oldest running `cache` call. */
    finish: async (fail = false) => {
      // Requires a running call: with none, the destructuring throws and the test fails at once.
      const [id, call] = [...pending.entries()][0]!;
      pending.delete(id);
      if (fail) call.reject(new Error('no space'));
      else call.resolve();
      await settle();
    },
  };
}

/**
 * The blob holds just the name as text, which is enough because the fake session never decodes it.
 */
const image = (name: string): PickedImage => ({ file: new Blob([name]), name });

/**
 * `changes` is a function because the count goes on rising after the return; a plain number would
 * stay at 0.
 */
function deps(
  session: ImageCachingService,
  pick: () => Promise<PickedImage[]>,
): AddPhotosDeps & { changes: () => number } {
  let changes = 0;
  const picker: PhotoPicker = { pickImages: pick };
  return {
    cachingService: session,
    onChanged: () => changes++,
    picker: async () => picker,
    changes: () => changes,
  };
}

describe('AddVisitPhotosBloc', () => {
  // With nothing picked there is nothing to wait for, and an undefined list behaves like an empty
  // one.
  it('gives the stored ids at once, in order', async () => {
    const bloc = new AddVisitPhotosBloc(
      ['a', 'b'],
      deps(fakeSession().session, async () => []),
    );
    await expect(bloc.value()).resolves.toEqual(['a', 'b']);
    await expect(
      new AddVisitPhotosBloc(
        undefined,
        deps(fakeSession().session, async () => []),
      ).value(),
    ).resolves.toEqual([]);
  });

  it('waits for the picked photos, one at a time, and counts progress over the listed ones', async () => {
    const fake = fakeSession();
    // Both images have the same name on purpose: the ids must differ all the same, or removing one
    // photo could hit the other.
    const options = deps(fake.session, async () => [image('x'), image('x')]);
    const bloc = new AddVisitPhotosBloc(['a'], options);
    await bloc.onOpenGallery();
    const [, first, second] = bloc.photos.value!;
    expect(first!.id).not.toBe(second!.id);
    // The stored photo "a" stays out of the progress, which counts the two picked ones: 0 of 2,
    // then 1 of 2 = 0.5.
    expect(bloc.cacheProgress.value).toBe(0);
    // Asked for before any compression ends, so the promise must wait for both and still give the
    // ids in list order.
    const value = bloc.value();
    await fake.finish();
    expect(bloc.cacheProgress.value).toBe(0.5);
    await fake.finish();
    await expect(value).resolves.toEqual(['a', first!.id, second!.id]);
    // One pick reports one change, however many photos it brings.
    expect(options.changes()).toBe(1);
    expect(log.map((entry) => entry.message)).toContain('AddPhotosForm: Cached progress: 0.5');
  });

  it('takes a photo removed while it is compressing out of the store, and no longer waits for it', async () => {
    const fake = fakeSession();
    const bloc = new AddVisitPhotosBloc(
      [],
      deps(fake.session, async () => [image('x'), image('y')]),
    );
    await bloc.onOpenGallery();
    const [first, second] = bloc.photos.value!;
    bloc.onRemovePhoto(first!);
    // This first removal finds nothing stored yet, as the compression is still running.
    expect(fake.removed).toEqual([first!.id]);
    await fake.finish();
    // The compression ends after the removal and stores the photo, so a second removal is needed;
    // without it the store would keep a photo that is on no list.
    expect(fake.removed).toEqual([first!.id, first!.id]);
    expect(fake.session.cached).toEqual([]);
    // The removed photo no longer counts in either direction: the progress is 0 of 1 and then 1 of
    // 1, not 1 of 2.
    expect(bloc.cacheProgress.value).toBe(0);
    await fake.finish();
    expect(bloc.cacheProgress.value).toBe(1);
    await expect(bloc.value()).resolves.toEqual([second!.id]);
  });

  it('drops a photo whose compression fails, and the value comes without it', async () => {
    const fake = fakeSession();
    const bloc = new AddVisitPhotosBloc(
      [],
      deps(fake.session, async () => [image('x'), image('y')]),
    );
    await bloc.onOpenGallery();
    // Noted before the first photo fails, because the failure takes that one off the list and
    // shifts the positions.
    const second = bloc.photos.value![1]!;
    await fake.finish(true);
    await fake.finish();
    await expect(bloc.value()).resolves.toEqual([second.id]);
    expect(log.map((entry) => entry.message)).toContain('Failed to cache photo');
  });

  it('fails the value after 30 s without the photos, each call waiting from its own start', async () => {
    // Must come before `value()`, so that its 30 s timeout is set on the fake clock.
    vi.useFakeTimers();
    const fake = fakeSession();
    const bloc = new AddVisitPhotosBloc(
      [],
      deps(fake.session, async () => [image('x')]),
    );
    await bloc.onOpenGallery();
    const value = bloc.value();
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const failed = expect(value).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(30_000);
    await failed;
    expect(log.map((entry) => entry.message)).toContain('Failed to complete photo caching');
  });

  // Cancelling and refusing are the user's own decisions and log no failure; an unexpected error
  // does. In all three cases the list stays as it was and no change is reported.
  it.each([
    ['a cancelled picker', new PhotoPickerFailure('noImageSelected'), []],
    ['a denied permission', new PhotoPickerFailure('permissionDenied'), []],
    ['any other failure', new Error('broken'), ['Failed to pick images']],
  ])('changes nothing after %s', async (_, failure, logged) => {
    const options = deps(fakeSession().session, () => Promise.reject(failure));
    const bloc = new AddVisitPhotosBloc(['a'], options);
    await bloc.onOpenGallery();
    expect(bloc.photos.value!.map((item) => item.id)).toEqual(['a']);
    expect(options.changes()).toBe(0);
    expect(log.filter((entry) => entry.message.startsWith('Failed')).map((entry) => entry.message)).toEqual(
      logged,
    );
  });
});

describe('AddPostPhotoBloc', () => {
  const visit = new Visit({ photos: ['A', 'B', 'C'] });
  const session = () => fakeSession().session;
  const post = ({ photos }: { photos: Photo[] }) => new Post({ photos, finalColour: new FinalColour({}) });
  // Condenses a photo to its id plus marks: "*" for primary, "-" for hidden, "v" for coming from
  // the visit. "A*v" is thus a visible primary photo A from the visit.
  const summary = (bloc: AddPostPhotoBloc) =>
    bloc.photos.value!.map(
      (item) =>
        `${item.id}${item.photo.primary ? '*' : ''}${item.photo.visible ? '' : '-'}${item.isFromVisit ? 'v' : ''}`,
    );

  it('starts with the visit photos the work lacks, the first primary unless the work has one, then the work photos', () => {
    const plain = new AddPostPhotoBloc(
      post({ photos: [new Photo({ id: 'B' })] }),
      visit,
      deps(session(), async () => []),
    );
    // B is already in the work, so it appears once, in the work's part of the list, and A takes
    // the mark as the visit's first photo.
    expect(summary(plain)).toEqual(['A*v', 'Cv', 'B']);
    const withPrimary = new AddPostPhotoBloc(
      post({ photos: [new Photo({ id: 'D', primary: true })] }),
      visit,
      deps(session(), async () => []),
    );
    expect(summary(withPrimary)).toEqual(['Av', 'Bv', 'Cv', 'D*']);
    const firstPosted = new AddPostPhotoBloc(
      post({ photos: [new Photo({ id: 'A' })] }),
      visit,
      deps(session(), async () => []),
    );
    // The mark is meant for the visit's first photo, and A is here as a work photo. B doesn't
    // inherit it, so no photo is primary and the form is not valid yet.
    expect(summary(firstPosted)).toEqual(['Bv', 'Cv', 'A']);
    expect(firstPosted.isValid).toBe(false);
  });

  it('passes the primary mark on when photos are hidden, and takes it back when one is shown', () => {
    const bloc = new AddPostPhotoBloc(
      undefined,
      visit,
      deps(session(), async () => []),
    );
    // Each item is looked up by id at its turn, because a toggle may replace the items in the
    // list.
    for (const id of ['A', 'B', 'C'])
      bloc.onToggleVisibility(bloc.photos.value!.find((item) => item.id === id)!);
    expect(summary(bloc)).toEqual(['A-v', 'B-v', 'C-v']);
    expect(bloc.isValid).toBe(false);
    bloc.onToggleVisibility(bloc.photos.value![1]!);
    // With no primary photo left, the first one shown again takes the mark, whatever its position.
    expect(summary(bloc)).toEqual(['A-v', 'B*v', 'C-v']);
    bloc.onSetPrimary(bloc.photos.value![0]!);
    // Making a hidden photo primary also shows it, and B loses the mark, so there is still just
    // one.
    expect(summary(bloc)).toEqual(['A*v', 'Bv', 'C-v']);
    expect(bloc.isValid).toBe(true);
  });

  it('marks the first visible photo primary after a pick, and after removing the primary one', async () => {
    const bloc = new AddPostPhotoBloc(
      undefined,
      undefined,
      deps(session(), async () => [image('x'), image('y')]),
    );
    await bloc.onOpenGallery();
    const [first, second] = bloc.photos.value!;
    // No compression has been finished here: the mark is set on picking and doesn't wait for the
    // store.
    expect(bloc.photos.value!.map((item) => item.photo.primary)).toEqual([true, false]);
    bloc.onRemovePhoto(bloc.photos.value![0]!);
    expect(bloc.photos.value!.map((item) => [item.id, item.photo.primary])).toEqual([[second!.id, true]]);
    expect(first!.id).not.toBe(second!.id);
  });
});
