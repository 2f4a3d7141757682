// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AuthorProfile } from '../../../data/model/author';
import { Profile, User } from '../../../data/model/user';
import type {
  FollowerProfile as StoredFollower,
  FollowersRepository,
} from '../../../data/repo/followers_repository';
import { Follow, Unfollow } from '../../../tracker/tracker_events';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { _ListType, FollowerListBloc, FollowingListBloc, type FollowerListDeps } from './follower_list_bloc';
import { FollowersScreen } from './followers_screen';

/**
 * The follow test reads the tracked events from this handle and filters them by class, so other
 * events do not disturb its comparison.
 */
const tracked = setUpScreenTests();

const me = new User({ id: 'me', profile: new Profile({ email: 'me@example.com' }) });
const guest = new User({ id: 'guest', profile: new Profile({}) });
const person = (id: string, name?: string) => new AuthorProfile({ id, name });
const anna = person('anna', 'Anna');
/**
 * The lower-case name makes the capitals expected in the rows the work of the screen, not of the
 * data.
 */
const bob = person('bob', 'bob');

/**
 * Both list queries hand out the same list, so one set of fakes serves either bloc. The following
 * argument is separate: it is what the signed-in user follows, and it decides which rows start out
 * as followed. With [anna], Anna's row shows the following button while Bob's shows the follow
 * button.
 */
function fakes(user: User, list: StoredFollower[], following: StoredFollower[] = []) {
  const users = new BehaviorSubject(user);
  // The satisfies check compares the shape with the repository but keeps the mock types, which a
  // later test needs for mockReturnValue.
  const followers = {
    follow: vi.fn(async () => undefined),
    unfollow: vi.fn(async () => undefined),
    isFollowing: vi.fn(async () => false),
    observeFollowers: vi.fn(() => new BehaviorSubject(list)),
    observeFollowing: vi.fn(() => new BehaviorSubject(list)),
  } satisfies FollowersRepository;
  // Null means the gate was left without an account. The wider return type is written out so that
  // a test can later resolve it with a user.
  const authFlow = vi.fn(async (): Promise<User | null> => null);
  const deps: FollowerListDeps = {
    followers,
    userFollowers: { observeFollowing: () => new BehaviorSubject(following) },
    session: { currentUser: async () => users.value, observe: () => users },
    authFlow,
  };
  return { deps, followers, authFlow, users };
}

function show(bloc: FollowerListBloc | FollowingListBloc, listType = _ListType.Followers) {
  return mountScreen(<FollowersScreen bloc={bloc} listType={listType} />, 'Follower list');
}

const rows = () => screen.findAllByTestId('person-row');
/**
 * Matches on the shown text, so a test must pass the name in capitals, 'BOB' rather than 'bob'.
 */
const rowOf = async (name: string) => (await rows()).find((row) => row.textContent?.includes(name))!;

describe('FollowersScreen', () => {
  it('lists people by name in code order, nameless last, in capitals, the own entry without a button', async () => {
    // Five entries go in and four rows are expected: the undefined one gives no row and is not
    // counted in the title. The two nameless ones end up after Bob.
    const { deps } = fakes(me, [bob, person('x'), anna, person('me'), undefined], [anna]);
    show(new FollowerListBloc('someone', deps));
    // textContent runs the name and the button text together. Bob's follow button carries a label
    // for accessibility but no text, so nothing is added there.
    expect((await rows()).map((row) => row.textContent)).toEqual([
      'ANNA' + 'keyword_button_following',
      'BOB',
      'keyword_anonymous_follower',
      'keyword_me_follower',
    ]);
    expect(within(await rowOf('keyword_me_follower')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('follower_list_screen_title (4)')).toBeTruthy();
  });

  it('shows only the toolbar for an empty list, its title ending in (0)', async () => {
    show(new FollowingListBloc('someone', fakes(me, []).deps), _ListType.Following);
    expect(await screen.findByText('following_list_screen_title (0)')).toBeTruthy();
    expect(screen.queryAllByTestId('person-row')).toHaveLength(0);
  });

  it('flips a row at once on follow and unfollow, tracking one event each', async () => {
    const { deps, followers } = fakes(me, [bob]);
    // The fake list of followed people does not emit again, so the change of button has to come
    // from the bloc's own handling of the tap.
    show(new FollowerListBloc('someone', deps));
    fireEvent.click(within(await rowOf('BOB')).getByLabelText('follow'));
    await vi.waitFor(() => expect(screen.getByText('keyword_button_following')).toBeTruthy());
    expect(followers.follow).toHaveBeenCalledWith('bob');
    fireEvent.click(screen.getByText('keyword_button_following'));
    await vi.waitFor(() => expect(screen.queryByText('keyword_button_following')).toBeNull());
    expect(followers.unfollow).toHaveBeenCalledWith('bob');
    expect(tracked.events.filter((event) => event instanceof Follow || event instanceof Unfollow)).toEqual([
      new Follow(bob),
      new Unfollow(bob),
    ]);
  });

  it('sends a guest through the sign-up gate, and follows for the new account only when it completes', async () => {
    const { deps, followers, authFlow } = fakes(guest, [bob]);
    show(new FollowerListBloc('someone', deps));
    fireEvent.click(within(await rowOf('BOB')).getByLabelText('follow'));
    await vi.waitFor(() => expect(authFlow).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its calls are typed as empty; the cast gives
    // access to the second argument, the message.
    expect((authFlow.mock.calls[0] as unknown[])[1]).toBe('sign_up_promo_dialog_following_message');
    expect(followers.follow).not.toHaveBeenCalled();

    // This answer applies to the next call alone. The session still holds the guest, so the follow
    // has to rest on the flow's result.
    authFlow.mockResolvedValueOnce(me);
    fireEvent.click(within(await rowOf('BOB')).getByLabelText('follow'));
    await vi.waitFor(() => expect(followers.follow).toHaveBeenCalledWith('bob'));
    expect(authFlow).toHaveBeenCalledTimes(2);
  });

  it('opens the profile of a named person only', async () => {
    const { navigator } = show(new FollowerListBloc('someone', fakes(me, [bob, person('x')]).deps));
    fireEvent.click(
      within(await rowOf('keyword_anonymous_follower')).getByText('keyword_anonymous_follower'),
    );
    // The one route is the list itself: the tap on a nameless row pushed nothing.
    expect(navigator.routes).toHaveLength(1);
    fireEvent.click(within(await rowOf('BOB')).getByText('BOB'));
    expect(navigator.top?.settings.name).toBe('Author profile');
  });

  it('keeps the people of a following list, read once, while their flags follow the live list', async () => {
    const { deps, followers } = fakes(me, []);
    const people = new BehaviorSubject<StoredFollower[]>([bob]);
    followers.observeFollowing.mockReturnValue(people);
    const following = new BehaviorSubject<StoredFollower[]>([]);
    show(
      new FollowingListBloc('someone', { ...deps, userFollowers: { observeFollowing: () => following } }),
      _ListType.Following,
    );
    await rowOf('BOB');
    // Both lists change together. Anna joining the people must have no effect, while Bob's entry
    // in the live list must switch his button. The act call flushes the renders that these
    // emissions cause outside a browser event.
    act(() => {
      people.next([bob, anna]);
      following.next([bob]);
    });
    await vi.waitFor(() => expect(screen.getByText('keyword_button_following')).toBeTruthy());
    expect((await rows()).map((row) => row.textContent)).toEqual(['BOBkeyword_button_following']);
  });
});
