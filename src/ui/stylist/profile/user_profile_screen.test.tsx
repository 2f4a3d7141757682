// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConnectionError } from '../../../data/api/http';
import type { Action } from '../../../data/actions';
import { AuthorProfile } from '../../../data/model/author';
import { Status } from '../../../data/model/enums';
import { Author, FinalColour, Post } from '../../../data/model/post';
import { Profile, User } from '../../../data/model/user';
import { PostData } from '../../../data/repo/post_repository';
import { DeletePost, DeletePostDraft } from '../../../tracker/tracker_events';
import { DateTime } from '../../../util/date_time';
import { keyTranslations, mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { UserProfileBloc, type UserProfileDeps } from './user_profile_bloc';
import { UserProfileScreen } from './user_profile_screen';

/**
 * The deletion tests below count exact numbers of tracked events, so they depend on this list
 * starting empty for each test.
 */
const tracked = setUpScreenTests();
// The page scrolls in an Ionic content, which reads Ionic's configuration.
beforeAll(() => setupIonicReact());

/**
 * Midnight UTC on a day of January 2026, counted from 1. The tests use only the order: day(9) is
 * later than day(2).
 */
const day = (d: number) => DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, d));
/**
 * The publication date alone decides the kind: work('d1') is a draft without a status, while
 * work('p1', { published: day(2) }) is an approved, published work. All share the creation day 1
 * unless a test passes another, so tests of draft order must set it.
 */
const work = (
  id: string,
  { created = day(1), published }: { created?: DateTime; published?: DateTime } = {},
) =>
  new Post({
    id,
    created,
    published,
    status: published ? Status.Approved : undefined,
    finalColour: new FinalColour(),
  });
const asData = (post: Post, likes = 0) => new PostData({ post, isLiked: false, likes, comments: 0 });
const user = new User({
  id: 'me',
  profile: new Profile({ email: 'me@example.com', name: 'Mia', followers: 3 }),
});

/**
 * Only run exists on this object; the cast hides the rest of Action from the type checker. Taking
 * a function rather than a promise means a rejection arises when the action runs, not while the
 * test is still setting up.
 */
function action(run: () => Promise<Post>): Action<Post> {
  return { run } as unknown as Action<Post>;
}

/**
 * Builds the bloc's dependencies over in-memory lists. The drafts stream hands its current list to
 * a new subscriber at once, whereas the stored profile stays silent until a test calls next. The
 * deletions resolve with the post but change neither list, so whatever disappears from the screen
 * does so through the bloc or through an explicit draftList.next.
 */
function fakes(published: Post[], drafts: Post[]) {
  const draftList = new BehaviorSubject(drafts);
  const deletePost = vi.fn((post: Post) => action(async () => post));
  const deleteDraft = vi.fn((post: Post) => action(async () => post));
  const getMyPosts = vi.fn(async () => published.map((post) => asData(post)));
  const stored = new Subject<AuthorProfile | undefined>();
  const observeProfile = vi.fn((_id: string) => stored.asObservable());
  const deps: Partial<UserProfileDeps> = {
    session: { observe: () => new BehaviorSubject(user) },
    auth: { logout: vi.fn(async () => user) },
    posts: { getMyPosts },
    drafts: { observe: () => draftList },
    actions: { deletePost, deleteDraft },
    profiles: { observe: observeProfile },
  };
  return { deps, draftList, deletePost, deleteDraft, getMyPosts, stored, observeProfile };
}

/**
 * Passing the bloc in lets a test spy on its methods after mounting. The translations give back
 * keys, which is why the tests search for texts by key.
 */
function show(deps: Partial<UserProfileDeps>) {
  const bloc = new UserProfileBloc(() => keyTranslations, deps);
  return { bloc, ...mountScreen(<UserProfileScreen bloc={bloc} />, 'User profile') };
}

/**
 * Gives the ids in the order of the page. It waits for at least one row and rejects when none
 * appears, so an empty list has to be checked through its message instead.
 */
const workIds = async () => (await screen.findAllByTestId('user-work')).map((row) => row.dataset.workId);
const postsCount = () => screen.getByTestId('count-user_profile_posts_count_label').textContent;

/**
 * Walks the whole path of a user: row menu, its item, then the dialog's answer. The menu item is
 * looked up without a name, which works only while the menu has a single entry, as findByRole
 * fails on several matches.
 */
async function chooseDelete(
  id: string,
  answer:
    | 'user_profile_delete_post_confirmation_dialog_delete_button'
    | 'user_profile_delete_post_confirmation_dialog_cancel_button',
) {
  const row = (await screen.findAllByTestId('user-work')).find((item) => item.dataset.workId === id)!;
  fireEvent.click(within(row).getByLabelText('work options'));
  fireEvent.click(await screen.findByRole('menuitem'));
  fireEvent.click(await screen.findByText(answer));
}

describe('UserProfileScreen', () => {
  // Both lists are passed in the opposite of the expected order, so handing them through unsorted
  // would fail. Drafts go by creation, day 5 before day 3, and works by publication, day 9 before
  // day 2. Four rows appear, yet the count is 2.
  it('lists drafts first, the later created first, then works by publication; counts only published ones', async () => {
    const { deps } = fakes(
      [work('p-old', { published: day(2) }), work('p-new', { published: day(9) })],
      [work('d-old', { created: day(3) }), work('d-new', { created: day(5) })],
    );
    show(deps);
    expect(await workIds()).toEqual(['d-new', 'd-old', 'p-new', 'p-old']);
    expect(postsCount()).toBe('2');
    expect(screen.getByTestId('user-name').textContent).toBe('Mia');
  });

  it('opens a work from its picture, a button named after the work, and edits it from the edit button alone', async () => {
    const named = new Post({
      id: 'p1',
      created: day(1),
      published: day(2),
      status: Status.Approved,
      finalColour: new FinalColour({ colourName: 'Copper glow' }),
      author: new Author({ id: 'me', name: 'Mia' }),
    });
    const { deps } = fakes([named], []);
    const { bloc } = show(deps);
    const view = vi.spyOn(bloc, 'onViewPost').mockResolvedValue(undefined);
    const edit = vi.spyOn(bloc, 'onEditPost').mockResolvedValue(undefined);
    const row = (await screen.findAllByTestId('user-work'))[0]!;
    // Edit is clicked first, while the viewer spy is still unused: a click that also reached the
    // picture button would show up in the next two checks.
    fireEvent.click(within(row).getByLabelText('edit'));
    expect(edit).toHaveBeenCalledTimes(1);
    expect(view).not.toHaveBeenCalled();
    fireEvent.click(within(row).getByRole('button', { name: 'Copper glow by Mia' }));
    expect(view).toHaveBeenCalledTimes(1);
  });

  it('shows the follow counts as the database has them, which change without the session', async () => {
    const { deps, stored, observeProfile } = fakes([], []);
    show(deps);
    const counts = async () => {
      await screen.findByTestId('counts-row');
      return ['follower', 'following'].map(
        (kind) => screen.getByTestId(`count-user_profile_${kind}_count_label`).textContent,
      );
    };
    // The stored profile has not reported yet, so the 3 followers come from the session's user,
    // and the following count it lacks reads as 0.
    expect(await counts()).toEqual(['3', '0']);
    expect(observeProfile).toHaveBeenCalledWith('me');
    // The session emits nothing here; 4 and 1 can only come from the observed profile. act lets
    // React finish rendering before the counts are read.
    act(() => stored.next(new AuthorProfile({ id: 'me', followers: 4, following: 1 })));
    expect(await counts()).toEqual(['4', '1']);
  });

  it('removes a published work after the confirmation at once; a cancelled deletion does nothing', async () => {
    const { deps, deletePost } = fakes(
      [work('p1', { published: day(2) }), work('p2', { published: day(1) })],
      [],
    );
    show(deps);
    await chooseDelete('p1', 'user_profile_delete_post_confirmation_dialog_cancel_button');
    expect(deletePost).not.toHaveBeenCalled();
    await chooseDelete('p1', 'user_profile_delete_post_confirmation_dialog_delete_button');
    // getMyPosts would still return both works, so p1 can vanish only because the bloc took it out
    // of its own list, not through another load.
    await vi.waitFor(async () => expect(await workIds()).toEqual(['p2']));
    expect(postsCount()).toBe('1');
    expect(tracked.events.filter((event) => event instanceof DeletePost)).toHaveLength(1);
  });

  it('leaves a deleted draft until the drafts listener reports it gone', async () => {
    const { deps, draftList, deleteDraft } = fakes([], [work('d1')]);
    show(deps);
    await chooseDelete('d1', 'user_profile_delete_post_confirmation_dialog_delete_button');
    await vi.waitFor(() => expect(deleteDraft).toHaveBeenCalled());
    // The deletion has resolved, but draftList still holds d1 and the screen follows that stream.
    // Removing the row earlier would break this check.
    expect(await workIds()).toEqual(['d1']);
    expect(tracked.events.filter((event) => event instanceof DeletePostDraft)).toHaveLength(1);
    act(() => draftList.next([]));
    expect(await screen.findByText('user_profile_post_list_empty_message')).toBeTruthy();
  });

  it('shows the error dialog when a deletion fails and keeps the list', async () => {
    const { deps, deletePost } = fakes([work('p1', { published: day(2) })], []);
    // Replaces the succeeding action for this test. The failure must leave the row in place and
    // must not be tracked as a deletion.
    deletePost.mockReturnValue(action(() => Promise.reject(new ApiConnectionError())));
    show(deps);
    await chooseDelete('p1', 'user_profile_delete_post_confirmation_dialog_delete_button');
    expect(await screen.findByText('error_no_connection_message')).toBeTruthy();
    expect(await workIds()).toEqual(['p1']);
    expect(tracked.events.filter((event) => event instanceof DeletePost)).toHaveLength(0);
  });

  it('shows the error view when the works cannot be loaded, and loads again on retry', async () => {
    const { deps, getMyPosts } = fakes([work('p1', { published: day(2) })], []);
    // Only the first load fails; the call made by the retry button falls back to the normal answer
    // with p1.
    getMyPosts.mockRejectedValueOnce(new ApiConnectionError());
    show(deps);
    fireEvent.click(await screen.findByText('error_try_again_button'));
    expect(await workIds()).toEqual(['p1']);
  });
});

describe('UserProfileBloc', () => {
  it('keeps a work published from a draft when the drafts listener then drops the draft', async () => {
    const { deps, draftList } = fakes([work('p1', { published: day(2) })], [work('d1')]);
    const bloc = new UserProfileBloc(() => keyTranslations, deps);
    bloc.init();
    await vi.waitFor(() => expect(bloc.data.value?.works).toHaveLength(2));
    const published = work('d1', { published: day(10) });
    const pushed = new Subject<Post | undefined>();
    // push stays pending until the subject emits, which imitates an open editor. A plain Subject
    // does not replay, so onEditPost has to reach push before its first await; otherwise the value
    // sent on the next line would be lost and the test would hang.
    const context = { navigator: { push: () => new Promise((resolve) => pushed.subscribe(resolve)) } };
    const editing = bloc.onEditPost(context as never, asData(work('d1')));
    pushed.next(published);
    await editing;
    draftList.next([]);
    await vi.waitFor(() => expect(bloc.data.value?.drafts).toHaveLength(0));
    // The published work shares its id with the former draft, so dropping the draft must not take
    // it along. Day 10 puts it ahead of p1 from day 2.
    expect(bloc.data.value?.works.map((item) => item.post.id)).toEqual(['d1', 'p1']);
    expect(bloc.data.value?.published[0]?.post.published).toBe(published.published);
  });

  it('puts the viewed work back in its place when it comes back changed, and nothing otherwise', async () => {
    const { deps } = fakes([work('p1', { published: day(2) }), work('p2', { published: day(1) })], []);
    const bloc = new UserProfileBloc(() => keyTranslations, deps);
    bloc.init();
    await vi.waitFor(() => expect(bloc.data.value?.works).toHaveLength(2));
    // Index 1 is p2, published on day 1, behind p1 from day 2.
    const opened = bloc.data.value!.published[1]!;
    const liked = opened.copyWith({ isLiked: true, likes: 1 });
    const back = (result: PostData | undefined) => ({ navigator: { push: async () => result } }) as never;
    await bloc.onViewPost(back(undefined), opened);
    // toBe compares identity: coming back without a result must leave the very same object in the
    // list.
    expect(bloc.data.value?.published[1]).toBe(opened);
    await bloc.onViewPost(back(liked), opened);
    // The like appears in second place, so the changed work replaced the old one where it stood.
    expect(bloc.data.value?.published.map((item) => item.likes)).toEqual([0, 1]);
  });
});
