/*
 * Drives the details bloc through its public methods, with fakes for the repository, the dialogs
 * and the platform, and checks what it writes, tracks, shows and shares. One helper builds and
 * starts a bloc over a work at hand; a second one adds recording fakes for the share sheet,
 * clipboard and captures. Time is faked, so the tests step by hand through the 500 ms like
 * debounce and the 5 s impression threshold. Advancing by 0 ms only lets pending promises settle.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AuthorProfile } from '../../../../data/model/author';
import { Comment } from '../../../../data/model/comment';
import { Profile, User } from '../../../../data/model/user';
import { Author, FinalColour, Photo, Post } from '../../../../data/model/post';
import { PostComment, PostData, PostLike } from '../../../../data/repo/post_repository';
import type { SharedFile, SharedText } from '../../../../platform/share_sheet';
import { AddComment, Like, PostImpression } from '../../../../tracker/tracker_events';
import { DateTime } from '../../../../util/date_time';
import { keyTranslations } from '../../../../test/screen_harness';
import { fakeContext, fakeTimersWithTrackedEvents, work } from '../gallery_test_fixtures';
import {
  GalleryDetailsBloc,
  sharedFileName,
  storedMapText,
  type GalleryDetailsDeps,
} from './gallery_item_details_bloc';

/**
 * The three users match the bloc's gates: it takes a user without an email for a guest, and one
 * with an email but no name is asked to create a profile. Only this one may like and comment.
 */
const member = new User({ id: 'me', profile: new Profile({ email: 'me@example.com', name: 'Mia' }) });
const nameless = new User({ id: 'me', profile: new Profile({ email: 'me@example.com' }) });
const guest = new User({ id: 'guest', profile: new Profile({}) });

const { ofType } = fakeTimersWithTrackedEvents();

/**
 * The work starts with 4 likes, so one like shows as 5. Entries in deps are spread last and
 * replace the defaults below.
 */
function setUp(
  postData: PostData = work('w1', { likes: 4 }),
  user: User = member,
  deps: Partial<GalleryDetailsDeps> = {},
) {
  // Holds the current user and replays it on subscription; a test calls next to change the user
  // record while the screen is open.
  const users = new BehaviorSubject(user);
  const repository = {
    getPost: vi.fn(async () => postData),
    getComments: vi.fn(async (): Promise<PostComment[]> => []),
    addComment: vi.fn(async (_id: string, comment: Comment) => comment.copyWith({ id: 'c-new' })),
    like: vi.fn(async () => new PostLike({ date: DateTime.now() })),
    unlike: vi.fn(async () => undefined),
  };
  // Null means the sign-up was given up. Tests that need a new account override a single answer.
  const authFlow = vi.fn(async () => null as User | null);
  const createProfileDialog = vi.fn(async () => undefined as boolean | undefined);
  // Never answers: the comment flow must not wait for it.
  const notificationPromo = vi.fn(() => new Promise<unknown>(() => undefined));
  const bloc = GalleryDetailsBloc.fromPost(postData, {
    repository,
    session: { observe: () => users },
    translations: keyTranslations,
    authFlow,
    createProfileDialog,
    // Answers at once with a text, so the comment flow runs on without a dialog.
    addCommentDialog: async () => 'Lovely tone',
    impressionThresholdSeconds: () => 5,
    notificationPromo,
    ...deps,
  });
  const { context, pushed, popped } = fakeContext();
  // Loads the data and starts the like pipeline. Before this the bloc holds no user, and
  // onChangeLiked would just answer false.
  bloc.init();
  return {
    bloc,
    users,
    repository,
    authFlow,
    createProfileDialog,
    notificationPromo,
    context,
    pushed,
    popped,
  };
}

describe('GalleryDetailsBloc likes', () => {
  it('writes one like for three quick taps, and nothing for a like taken back within the debounce', async () => {
    const { bloc, context, repository } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    // The taps fall at 0, 200 and 400 ms, and each restarts the debounce. The loop ends at 600 ms,
    // so the write comes at 900 ms, within the next advance.
    for (const liked of [true, false, true]) {
      expect(await bloc.onChangeLiked(context, liked)).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(500);
    expect(repository.like).toHaveBeenCalledTimes(1);
    expect(ofType(Like)).toHaveLength(1);
    // The count is raised once, when the write happens: 4 + 1 = 5, however many taps came before.
    expect(bloc.data.value?.postData).toMatchObject({ isLiked: true, likes: 5 });

    // The work is now stored as liked. The last request within the debounce is again true, equal
    // to the stored state, so nothing is written and the count stays at 5.
    await bloc.onChangeLiked(context, false);
    await bloc.onChangeLiked(context, true);
    await vi.advanceTimersByTimeAsync(500);
    expect(repository.unlike).not.toHaveBeenCalled();
    expect(repository.like).toHaveBeenCalledTimes(1);
    expect(bloc.data.value?.postData).toMatchObject({ isLiked: true, likes: 5 });
  });

  it('leaves an unliked work as it was after like then unlike: no write, the count unchanged', async () => {
    // With 0 likes the count cannot reveal a needless unlike, since the bloc never lets it drop
    // below 0. The check that unlike was not called does that.
    const { bloc, context, repository } = setUp(work('w1', { likes: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onChangeLiked(context, true);
    await bloc.onChangeLiked(context, false);
    await vi.advanceTimersByTimeAsync(600);
    expect(repository.like).not.toHaveBeenCalled();
    expect(repository.unlike).not.toHaveBeenCalled();
    expect(bloc.data.value?.postData).toMatchObject({ isLiked: false, likes: 0 });
  });

  it('still writes and tracks a like tapped just before the screen closed', async () => {
    const { bloc, context, repository } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onChangeLiked(context, true);
    await vi.advanceTimersByTimeAsync(200);
    // Closes 200 ms into the debounce. The like pipeline is not registered with the bloc, and
    // dispose leaves the data state open, so the write still follows at 500 ms.
    bloc.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(repository.like).toHaveBeenCalledWith('w1');
    expect(ofType(Like)).toHaveLength(1);
  });

  it('leads a guest through the sign-up gate, and then likes for the new account', async () => {
    const { bloc, context, authFlow, repository } = setUp(undefined, guest);
    await vi.advanceTimersByTimeAsync(0);
    // The gate ends without an account: the button must not flip, and no like request is queued.
    authFlow.mockResolvedValueOnce(null);
    expect(await bloc.onChangeLiked(context, true)).toBe(false);
    expect(authFlow).toHaveBeenCalledWith(context, 'sign_up_promo_dialog_liking_message');

    // The gate now ends on a member, and the bloc repeats the request for that user although the
    // session still holds the guest. One like in total shows that the refused attempt left nothing
    // behind.
    authFlow.mockResolvedValueOnce(member);
    expect(await bloc.onChangeLiked(context, true)).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(repository.like).toHaveBeenCalledTimes(1);
  });

  it('offers a nameless user the profile and likes nothing; accepting opens the profile form', async () => {
    const { bloc, context, createProfileDialog, repository, pushed } = setUp(undefined, nameless);
    await vi.advanceTimersByTimeAsync(0);
    // Accepting opens the form but does not carry the like over: the answer is still false, and
    // the user has to tap again.
    createProfileDialog.mockResolvedValueOnce(true);
    expect(await bloc.onChangeLiked(context, true)).toBe(false);
    expect(createProfileDialog).toHaveBeenCalledWith(context, 'create_profile_dialog_message2');
    expect(pushed.map((route) => route.settings.name)).toEqual(['Edit user profile']);
    await vi.advanceTimersByTimeAsync(500);
    expect(repository.like).not.toHaveBeenCalled();
  });

  it('keeps its like across a change of the user record, and hands it back, one in its debounce too', async () => {
    const { bloc, context, users, popped } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onChangeLiked(context, true);
    await vi.advanceTimersByTimeAsync(500);
    // A new user value makes the bloc build its data again. It must start from the work the screen
    // holds now; starting from the one passed in would bring back 4 likes and an unliked state.
    users.next(new User({ id: 'me', profile: new Profile({ email: 'me@example.com', name: 'Mia R.' }) }));
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.data.value?.postData).toMatchObject({ isLiked: true, likes: 5 });

    // This unlike is still waiting in its debounce, with the work held as liked and 5 likes. Going
    // back applies it to the returned copy: 5 - 1 = 4.
    await bloc.onChangeLiked(context, false);
    bloc.onBackTap(context);
    expect(popped[0]).toMatchObject({ isLiked: false, likes: 4 });
  });
});

describe('GalleryDetailsBloc', () => {
  // With a threshold of 5 seconds the timer fires at 5,000 ms: nothing at 4,999, one event a
  // millisecond later.
  it('tracks one impression per value once the threshold has passed, none after closing early', async () => {
    const first = setUp();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(ofType(PostImpression)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ofType(PostImpression)).toHaveLength(1);
    first.bloc.dispose();

    // Closed after 2 of the 5 seconds, which cancels the timer. The total of one is the event of
    // the first bloc.
    const second = setUp();
    await vi.advanceTimersByTimeAsync(2_000);
    second.bloc.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ofType(PostImpression)).toHaveLength(1);
  });

  it('adds a comment last, with the user as its author and the time it was made', async () => {
    // Fixes the clock, which the bloc reads for the comment's creation time. Months count from 0
    // in Date, so 5 is June, while DateTime.local counts them from 1.
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
    const older = new PostComment({
      comment: new Comment({ id: 'c1', text: 'Nice', created: DateTime.local(2025, 4, 1), authorId: 'a' }),
      profile: new AuthorProfile({ id: 'a', name: 'Ada' }),
    });
    const { bloc, context, repository, notificationPromo } = setUp();
    // The bloc has already asked for comments during init and got the empty default, so only a
    // retry brings in the older one.
    repository.getComments.mockResolvedValue([older]);
    bloc.onRetry();
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onAddComment(context);
    // The comment as it was sent to the repository, before the fake gave it the id "c-new".
    const [, stored] = repository.addComment.mock.calls[0]!;
    expect([stored.text, stored.authorId, stored.created?.toLocalIsoString()]).toEqual([
      'Lovely tone',
      'me',
      '2025-06-01T12:00:00.000',
    ]);
    // The bloc puts the new comment in front and then sorts, so its last place comes from the sort
    // and not from the insertion.
    expect(bloc.comments.value?.map((item) => [item.comment.id, item.profile?.name])).toEqual([
      ['c1', 'Ada'],
      ['c-new', 'Mia'],
    ]);
    expect(ofType(AddComment)).toHaveLength(1);
    expect(notificationPromo).toHaveBeenCalledWith(
      context,
      'notification_permission_promotion_dialog_message1',
    );
  });

  // The third column names a fake in the result of setUp. "as const" keeps these names literal, so
  // setup[gate] is type-checked.
  it.each([
    ['a guest', guest, 'authFlow'],
    ['a user without a name', nameless, 'createProfileDialog'],
  ] as const)('asks %s to sign up or create a profile, and stores no comment', async (_name, user, gate) => {
    const setup = setUp(undefined, user);
    await vi.advanceTimersByTimeAsync(0);
    await setup.bloc.onAddComment(setup.context);
    expect(setup[gate]).toHaveBeenCalledTimes(1);
    expect(setup.repository.addComment).not.toHaveBeenCalled();
    expect(setup.notificationPromo).not.toHaveBeenCalled();
  });

  it('shows a failed work load as an error, and loads again on retry', async () => {
    const users = new BehaviorSubject(member);
    // Fails once and then succeeds. The retry works because the loader calls getPost anew each
    // time; a promise made once outside it would repeat the first failure.
    const getPost = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(work('w9'));
    const bloc = GalleryDetailsBloc.fromId('w9', {
      repository: {
        getPost,
        getComments: async () => [],
        addComment: vi.fn(),
        like: vi.fn(),
        unlike: vi.fn(),
      },
      session: { observe: () => users },
      translations: keyTranslations,
    });
    const errors: unknown[] = [];
    // Subscribed before init, so that the first load's failure is not missed.
    bloc.data.events().subscribe((event) => event.kind === 'error' && errors.push(event.error));
    bloc.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    bloc.onRetry();
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.data.value?.postData.post.id).toBe('w9');
  });
});

const admin = new User({
  id: 'admin',
  profile: new Profile({ email: 'a@example.com', name: 'Ada', isAdmin: true }),
});

/**
 * The published time of 14:30 lets the tests show that only the day reaches the file name.
 */
function sharedWork(author: string, colourName: string) {
  return new PostData({
    post: new Post({
      id: 'w9',
      published: DateTime.local(2021, 5, 3, 14, 30),
      author: new Author({ id: 'au', name: author }),
      finalColour: new FinalColour({ colourName }),
      photos: [new Photo({ id: 'p1', primary: true, visible: true })],
    }),
    isLiked: false,
    likes: 0,
    comments: 0,
  });
}

/**
 * An undefined capture stands for a screenshot without an image, and an Error as the photo makes
 * the image cache reject. What the bloc sends out ends up in shared and copied.
 */
function setUpSharing(postData: PostData, capture: Uint8Array | undefined, photo: Blob | Error) {
  const shared: Array<SharedFile | SharedText> = [];
  const copied: string[] = [];
  // push returns the new length; void drops it so that the fake resolves to nothing.
  const shareFile = vi.fn(async (file: SharedFile) => void shared.push(file));
  const shareText = vi.fn(async (text: SharedText) => void shared.push(text));
  const getSingleFile = vi.fn(async () => {
    if (photo instanceof Error) throw photo;
    return photo;
  });
  const { bloc } = setUp(postData, admin, {
    shareSheet: async () => ({ shareFile, shareText }),
    webHost: 'looks.example.com',
    clipboard: async () => ({ writeText: async (text: string) => void copied.push(text) }),
    deviceInfo: async () => ({ device: async () => ({ platform: 'web' }) as never }),
    imageCache: { getSingleFile },
    formulaCapture: { capture: vi.fn(async () => capture) },
  });
  return { bloc, shared, copied, getSingleFile };
}

describe('GalleryDetailsBloc sharing and copying', () => {
  // Slashes and backslashes in the names become "-", so they cannot split the file name into
  // folders. Month and day are not padded: 2021.5.3.
  it.each([
    ['Mia', 'Copper', 'Mia-Copper-2021.5.3'],
    ['Mia/Lee', 'Rose\\Gold', 'Mia-Lee-Rose-Gold-2021.5.3'],
  ])('names a shared file by author %s, colour %s and the published day', (author, colour, stem) => {
    expect(sharedFileName(sharedWork(author, colour).post, '.png')).toBe(`${stem}.png`);
  });

  it('shares the formula picture, captured at twice the pixel ratio, as a PNG file', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const { bloc, shared } = setUpSharing(sharedWork('Mia/Lee', 'Copper'), bytes, new Blob([]));
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onShareFormulaScreenshot();
    expect(shared).toEqual([
      { title: 'Screenshot', fileName: 'Mia-Lee-Copper-2021.5.3.png', mimeType: 'image/png', bytes },
    ]);
    expect(bloc.formulaCapture).toBeUndefined(); // a fake, not a wrapper's controller
  });

  it("shares the work's secure link on the web site's host as a URI list", async () => {
    const postData = sharedWork('Mia', 'Copper');
    // The id contains a space to show the encoding: "w 9" becomes "w%209" in the link.
    const { bloc, shared } = setUpSharing(
      postData.copyWith({ post: postData.post.copyWith({ id: 'w 9' }) }),
      undefined,
      new Blob([]),
    );
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onShareLink();
    expect(shared).toEqual([
      { title: 'Share', text: 'https://looks.example.com/search/w%209', mimeType: 'text/uri-list' },
    ]);
  });

  it('shares the shown photo as a JPEG file numbered from 1', async () => {
    const { bloc, shared, getSingleFile } = setUpSharing(
      sharedWork('Mia', 'Copper'),
      undefined,
      new Blob([new Uint8Array([1, 2, 3])]),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The index counts from 0 and the file name from 1, so index 1 gives the suffix "-2.jpg".
    await bloc.onSharePhoto('https://photos/p2.jpg', 1);
    expect(getSingleFile).toHaveBeenCalledWith('https://photos/p2.jpg');
    expect(shared).toEqual([
      {
        title: 'Share photo',
        fileName: 'Mia-Copper-2021.5.3-2.jpg',
        mimeType: 'image/jpeg',
        bytes: new Uint8Array([1, 2, 3]),
      },
    ]);
  });

  // One setup serves both rows, as both its capture and its photo fail. Each action must also
  // resolve: the bloc logs the failure and does not throw it at the button.
  it.each([
    ['a capture without an image', (bloc: GalleryDetailsBloc) => bloc.onShareFormulaScreenshot()],
    ['a photo that cannot be read', (bloc: GalleryDetailsBloc) => bloc.onSharePhoto('u', 0)],
  ])('opens no share sheet for %s', async (_case, act) => {
    const { bloc, shared } = setUpSharing(sharedWork('Mia', 'Copper'), undefined, new Error('gone'));
    await vi.advanceTimersByTimeAsync(0);
    await act(bloc);
    expect(shared).toEqual([]);
  });

  it("copies the work's stored values, one per line, nested maps inline and lists in parentheses", async () => {
    const { bloc, copied } = setUpSharing(sharedWork('Mia', 'Copper'), undefined, new Blob([]));
    await vi.advanceTimersByTimeAsync(0);
    await bloc.onCopyPostData();
    const post = bloc.data.value!.postData.post;
    // Uses the same function as the bloc, so this only proves that the whole post was copied. The
    // next check pins the first two lines, the id and the published time.
    expect(copied).toEqual([storedMapText(post.toJson())]);
    expect(copied[0]!.split('\n').slice(0, 2)).toEqual(['w9', post.published!.toLocalIsoString()]);
  });

  // The author map adds its values as two lines, "au" and "Mia". A map inside a list keeps its
  // line break too, so { a: 1, b: 2 } splits the list over two lines: "(red, 1" and "2)".
  it('writes stored values as text: maps a value a line, lists as "(a, b)"', () => {
    expect(
      storedMapText({ id: 'w1', author: { id: 'au', name: 'Mia' }, tags: ['red', { a: 1, b: 2 }], n: 3 }),
    ).toBe('w1\nau\nMia\n(red, 1\n2)\n3');
  });
});
