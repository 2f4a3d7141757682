// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setImageCacheManagerForTesting } from '../../../data/image_cache';
import { MemoryFileStores } from '../../../platform/file_cache';
import { Client } from '../../../data/model/client';
import { PhotoMoment } from '../../../data/model/enums';
import { Formula, Ingredient } from '../../../data/model/formula';
import { ClientInfo, FinalColour, Photo, Post } from '../../../data/model/post';
import type { ImageCachingService } from '../../../data/service/image_caching_service';
import { mountScreen, pagesAtRest, setUpScreenTests } from '../../../test/screen_harness';
import { DateTime } from '../../../util/date_time';
import { Screen } from '../../base/screen';
import { fakeSession } from '../common/session_test_fakes';
import { PublishBloc, type PublishDeps } from './publish_bloc';
import { PublishScreen } from './publish_screen';

setUpScreenTests();
beforeEach(() => {
  // Fresh in-memory stores before every test keep a photo cached by one test out of the next, and
  // the fetcher answers each request with a one-byte JPEG blob, so no picture needs a network.
  setImageCacheManagerForTesting({
    stores: new MemoryFileStores(),
    objectUrls: { createObjectURL: () => 'blob:test', revokeObjectURL: () => undefined },
    fetcher: async () => ({ status: 200, body: new Blob(['x'], { type: 'image/jpeg' }) }),
  });
});

/**
 * The dye names a palette but carries no brand id, the state the brand question exists for.
 */
const formula = new Formula({
  step: 1,
  ingredients: [new Ingredient({ palette: 'Majirel', colour: '7.1' })],
});
const photo = new Photo({ id: 'p1', primary: true, moment: PhotoMoment.After, visible: true });
const client = new Client({ id: 'c1', name: 'Ona' });
/**
 * Complete enough to offer all four steps. The changes are spread last and replace whole fields,
 * so `draft({ photos: [] })` leaves no photo behind rather than adding to the default one.
 */
const draft = (changes: Partial<ConstructorParameters<typeof Post>[0]> = {}) =>
  new Post({
    id: 'd1',
    created: DateTime.local(2026, 11, 1, 9, 0),
    client: new ClientInfo({ id: 'c1', baseColourRoots: '6.0', greyHairPerc: 20 }),
    finalColour: new FinalColour({ formulas: [formula], colourName: 'Copper' }),
    photos: [photo],
    notes: 'Warm copper',
    techniques: ['Balayage'],
    ...changes,
  });

/**
 * Builds the bloc over fakes, mounts an empty page and pushes the form on top of it, so that
 * closing the form has a page to return to and a result to deliver. Overrides replace a whole
 * service: a test that gives its own `drafts` must supply `getPost` as well as `save`.
 */
function open(make: (deps: Partial<PublishDeps>) => PublishBloc, overrides: Partial<PublishDeps> = {}) {
  const onFormulaCompleted = vi.fn(async (_context: unknown, _formulas: readonly Formula[]) => undefined);
  // Every key of PublishDeps is present, so `withDefaults` makes none of the process-wide
  // services. The empty `photos` object throws on any call, which holds these tests to paths that
  // leave photo records alone.
  const deps: Partial<PublishDeps> = {
    session: fakeSession(),
    clients: { get: async () => client, update: async (updated: Client) => updated },
    visits: { get: async () => undefined, update: async (_id: string, visit) => visit },
    imageCaching: () => ({ cancel: vi.fn() }) as unknown as ImageCachingService,
    drafts: { getPost: async () => draft(), save: async (post: Post) => post },
    photos: {} as PublishDeps['photos'],
    photoStorage: { deleteById: async (id: string) => id },
    imageCache: { removeFile: () => undefined },
    imageSync: { start: async () => undefined },
    setBrandDialog: async () => undefined,
    openPreview: async () => undefined,
    ...overrides,
  };
  const bloc = make(deps);
  // Replaced before the form is mounted, so the form's calls reach the mock and no brand question
  // opens.
  bloc.onFormulaCompleted = onFormulaCompleted;
  // Saving is stubbed to succeed without storing anything or closing the form; the spy on `onExit`
  // below still runs the real method, so leaving does close the route.
  const saves = vi.spyOn(bloc, 'onSaveAsDraft').mockResolvedValue(undefined);
  const exits = vi.spyOn(bloc, 'onExit');
  const mounted = mountScreen(<div />);
  let result: Promise<Post | undefined> | undefined;
  // The callback has a block body and returns nothing, which keeps `act` synchronous; `result` is
  // therefore set by the time it is returned.
  act(() => {
    result = mounted.navigator.push(Screen.route<Post>('Publish', <PublishScreen bloc={bloc} />));
  });
  return { ...mounted, bloc, saves, exits, onFormulaCompleted, result: result! };
}

async function loaded() {
  await screen.findByTestId('publish-form');
  // jsdom lays nothing out; the page view needs a width to scroll between its pages.
  const pageView = document.querySelector('.hb-page-view');
  // An own property on the element hides the inherited `clientWidth`, which jsdom reports as 0.
  if (pageView) Object.defineProperty(pageView, 'clientWidth', { value: 390 });
}

const pageCount = () => document.querySelectorAll('.hb-page').length;
const stepButton = (step: number) => screen.getByRole('button', { name: `step ${step}` });

/**
 * Steps count from one and pages from zero: going to step 2 waits until its button is the current
 * one, then for page 1 to come to rest.
 */
async function goToStep(step: number) {
  fireEvent.click(stepButton(step));
  await waitFor(() => expect(stepButton(step).getAttribute('aria-current')).toBe('step'));
  await pagesAtRest(step - 1);
}

describe('the steps offered', () => {
  // Each row holds a function returning the bloc factory, and the number of pages expected. A
  // draft with photos but an empty formula still gets 1, because the formula comes first; with the
  // formula filled and no photos it gets 2.
  it.each([
    ['a new work', () => PublishBloc.startNew, 1],
    [
      'a draft with photos and an empty formula',
      () => (deps) => PublishBloc.editPost(draft({ finalColour: new FinalColour({}) }), deps),
      1,
    ],
    ['a draft without photos', () => (deps) => PublishBloc.editPost(draft({ photos: [] }), deps), 2],
    ['a complete draft', () => (deps) => PublishBloc.editPost(draft(), deps), 4],
  ] as [string, () => (deps: Partial<PublishDeps>) => PublishBloc, number][])(
    '%s offers the pages up to the first incomplete step',
    async (_, make, pages) => {
      open(make());
      await loaded();
      expect(pageCount()).toBe(pages);
      // With all four pages offered there is no fifth button to look for.
      if (pages < 4) expect(stepButton(pages + 1)).toHaveProperty('disabled', true);
    },
  );

  it('leaves out the save-as-draft button for a published work', async () => {
    // With a published date set, the bloc's update returns the work without writing it to the
    // drafts.
    open((deps) => PublishBloc.editPost(draft({ published: DateTime.now() }), deps));
    await loaded();
    expect(screen.queryByText('publish_flow_save_as_draft_button')).toBeNull();
  });
});

describe('moving between steps', () => {
  it('asks for brands on each arrival at the photo step, not when going back to the formula', async () => {
    const t = open((deps) => PublishBloc.editPost(draft(), deps));
    await loaded();
    await goToStep(2);
    await waitFor(() => expect(t.onFormulaCompleted).toHaveBeenCalledTimes(1));
    await goToStep(3);
    // This arrival comes from step 3, so going backwards onto the photo step counts as well.
    await goToStep(2);
    await waitFor(() => expect(t.onFormulaCompleted).toHaveBeenCalledTimes(2));
    await goToStep(1);
    expect(t.onFormulaCompleted).toHaveBeenCalledTimes(2);
    // The second argument is the list of formulas; the first is the view context.
    expect(t.onFormulaCompleted.mock.calls[0]![1]).toEqual([formula]);
  });
});

describe('saving and leaving', () => {
  it('saves a draft from the formula step with the client information and description it had', async () => {
    const t = open((deps) => PublishBloc.editPost(draft(), deps));
    await loaded();
    fireEvent.click(screen.getByText('publish_flow_save_as_draft_button'));
    expect(t.saves).toHaveBeenCalledTimes(1);
    // The arguments are context, client, visit, post and photos; the skipped one is the visit.
    const [, savedClient, , post, photos] = t.saves.mock.calls[0]!;
    expect(savedClient).toBe(client);
    // Photos left undefined make the bloc's update skip its comparison of old and new photos, so
    // saving from the first step adds and removes none.
    expect(photos).toBeUndefined();
    expect([post.id, post.notes, post.techniques, post.finalColour.colourName]).toEqual([
      'd1',
      'Warm copper',
      ['Balayage'],
      'Copper',
    ]);
    expect(post.client?.toJson()).toMatchObject({ id: 'c1', baseColourRoots: '6.0', greyHairPerc: 20 });
  });

  it('reads an emptied description as no notes', async () => {
    const t = open((deps) => PublishBloc.editPost(draft(), deps));
    await loaded();
    await goToStep(4);
    const text = await screen.findByLabelText('publish_flow_description_hint');
    expect(text).toHaveProperty('value', 'Warm copper');
    fireEvent.change(text, { target: { value: '' } });
    fireEvent.blur(text);
    fireEvent.click(screen.getByText('publish_flow_save_as_draft_button'));
    // Index 3 is the post. An empty string would fail here: the notes must be absent.
    expect(t.saves.mock.calls[0]![3].notes).toBeUndefined();
  });

  it('keeps the form with what was entered after a failed save, and shows the error once', async () => {
    const save = vi.fn(async (_post: Post): Promise<Post> => {
      throw new Error('offline');
    });
    const t = open((deps) => PublishBloc.editPost(draft(), deps), {
      drafts: { getPost: async () => draft(), save },
    });
    // Brings back the real `onSaveAsDraft`, so the rejected `save` travels through the bloc's
    // failure path, which resets `saving` and emits the error.
    t.saves.mockRestore();
    await loaded();
    fireEvent.click(screen.getByText('publish_flow_save_as_draft_button'));
    await screen.findByText('error_unexpected_title');
    fireEvent.click(screen.getByText('error_acknowledge_button'));
    await waitFor(() => expect(screen.queryByText('error_unexpected_title')).toBeNull());
    // Absence proves nothing until a repeated dialog has had time to appear, hence the real wait.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('error_unexpected_title')).toBeNull();
    expect(screen.getByTestId('publish-form')).toBeDefined();
    expect(t.bloc.saving.value).toBe(false);

    // A second attempt must reach the repository again, which shows that the failure left the form
    // usable.
    fireEvent.click(screen.getByText('publish_flow_save_as_draft_button'));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(2));
  });

  it('leaves at once without changes', async () => {
    const t = open((deps) => PublishBloc.editPost(draft(), deps));
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(t.exits).toHaveBeenCalledTimes(1);
    // The exit closes the route with `savedPost`, which only a preview sets, so the opener
    // receives undefined.
    await expect(t.result).resolves.toBeUndefined();
  });

  it('with changes ignores the back action and leaves only after a yes to the question', async () => {
    const u = open((deps) => PublishBloc.editPost(draft(), deps));
    await loaded();
    await act(async () => u.bloc.onPostDataChanged());
    u.back();
    expect(screen.getByTestId('publish-form')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    fireEvent.click(await screen.findByText('publish_flow_exit_dialog_cancel_button'));
    // One turn of the event loop gives a mistaken exit the chance to happen before its absence is
    // checked.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(u.exits).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    fireEvent.click(await screen.findByText('publish_flow_exit_dialog_action_button'));
    await waitFor(() => expect(u.exits).toHaveBeenCalledTimes(1));
  });
});
