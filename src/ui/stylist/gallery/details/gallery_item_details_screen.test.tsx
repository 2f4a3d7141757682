// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { screen, waitFor } from '@testing-library/react';
import { of } from 'rxjs';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setImageCacheManagerForTesting } from '../../../../data/image_cache';
import { Formula, Ingredient } from '../../../../data/model/formula';
import { FinalColour } from '../../../../data/model/post';
import { Profile, User } from '../../../../data/model/user';
import { MemoryFileStores } from '../../../../platform/file_cache';
import { keyTranslations, mountScreen, setUpScreenTests } from '../../../../test/screen_harness';
import { work } from '../gallery_test_fixtures';
import { GalleryDetailsBloc } from './gallery_item_details_bloc';
import { GalleryItemDetails } from './gallery_item_details_screen';

setUpScreenTests();
beforeAll(() => setupIonicReact());
beforeEach(() => {
  // The image cache is swapped before every test for one with fresh in-memory stores. The fetcher
  // answers each request with status 200 and a one-byte blob typed as JPEG, so photos need no
  // network, and the fixed 'blob:test' stands in for object URLs, which jsdom does not implement.
  setImageCacheManagerForTesting({
    stores: new MemoryFileStores(),
    objectUrls: { createObjectURL: () => 'blob:test', revokeObjectURL: () => undefined },
    fetcher: async () => ({ status: 200, body: new Blob(['x'], { type: 'image/jpeg' }) }),
  });
});

const base = work('w1');
const withFormula = base.copyWith({
  post: base.post.copyWith({
    finalColour: new FinalColour({
      formulas: [
        new Formula({ step: 1, ingredients: [new Ingredient({ palette: 'Koleston', colour: '7/0' })] }),
      ],
    }),
  }),
});

function mount(isAdmin: boolean) {
  const user = new User({
    id: 'me',
    profile: new Profile({ email: 'me@example.com', name: 'Mia', isAdmin }),
  });
  // Handing the screen this factory keeps it from building a bloc with default dependencies. The
  // session emits one user, whose isAdmin flag is the only thing that differs between the two
  // cases.
  const create = () =>
    GalleryDetailsBloc.fromPost(withFormula, {
      translations: keyTranslations,
      session: { observe: () => of(user) },
      repository: {
        getPost: async () => withFormula,
        getComments: async () => [],
        addComment: async (_id, comment) => comment,
        like: async () => undefined as never,
        unlike: async () => undefined,
      },
      deviceInfo: async () => ({ device: async () => ({ platform: 'web' }) as never }),
      impressionThresholdSeconds: () => 1000,
    });
  mountScreen(<GalleryItemDetails postData={withFormula} create={create} />, 'Gallery details');
}

const controls = ['Share photo', 'Share formula picture', 'Copy work data'];

describe('GalleryItemDetails share and copy controls', () => {
  // The second value is the exact number of matches expected: 1 also catches a control drawn
  // twice, and 0 means it is absent, not merely disabled.
  it.each([
    [true, 1],
    [false, 0],
  ])('with isAdmin %s shows each control and the capture wrapper %i time(s)', async (isAdmin, count) => {
    mount(isAdmin);
    // Until the bloc has data the screen shows only a spinner. Without this wait the case
    // expecting 0 would pass on the loading state and prove nothing.
    await waitFor(() => expect(screen.getByTestId('post_details_formula_header')).toBeTruthy());
    // queryAllByRole returns an empty array when nothing matches, where getAllByRole would throw,
    // so one assertion serves both counts.
    for (const name of controls) expect(screen.queryAllByRole('button', { name })).toHaveLength(count);
    expect(screen.queryAllByTestId('screenshot-wrapper')).toHaveLength(count);
    expect(screen.queryAllByTestId('post-share-link')).toHaveLength(count);
  });
});
