// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthorProfile } from '../../../data/model/author';
import { Profile, User } from '../../../data/model/user';
import {
  _FollowerRepositoryDebounceProxy,
  type FollowersRepository,
} from '../../../data/repo/followers_repository';
import { Follow, Unfollow } from '../../../tracker/tracker_events';
import { mountScreen, setUpScreenTests } from '../../../test/screen_harness';
import { AuthorProfileBloc, type AuthorProfileDeps } from './author_profile_bloc';
import { AuthorProfileScreen } from './author_profile_screen';

/**
 * Gathers the tracked events; the tests filter `events` for `Follow` and `Unfollow`.
 */
const tracked = setUpScreenTests();

/**
 * The email is what makes an account signed up for the bloc; `guest` below has a profile without
 * one and so meets the sign-up gate.
 */
const signedUp = (id: string) => new User({ id, profile: new Profile({ email: `${id}@example.com` }) });
const guest = new User({ id: 'guest', profile: new Profile({}) });
/**
 * Five followers are the baseline for the counts below. The description pairs a web address with a
 * `javascript:` one, so the link test can tell them apart.
 */
const author = new AuthorProfile({
  id: 'ana',
  name: 'Ana',
  followers: 5,
  following: 2,
  description: 'Book at https://salon.example/book or javascript:alert(1)',
});

/**
 * Builds dependencies around one switchable user. `following` holds pairs such as `me>ana`, read
 * with the user current at the time of the call, so the same author can be followed by one account
 * and not by another.
 */
function fakes(user: User, { following = new Set<string>() } = {}) {
  // Both `currentUser` and `observe` read this subject, so a single `next` switches the account
  // for the gate check and for the loaded data.
  const users = new BehaviorSubject(user);
  const inner = {
    follow: vi.fn(async (id: string) => void following.add(`${users.value.id}>${id}`)),
    unfollow: vi.fn(async () => undefined),
    isFollowing: vi.fn(async (id: string) => following.has(`${users.value.id}>${id}`)),
    observeFollowers: vi.fn(),
    observeFollowing: vi.fn(),
  } satisfies FollowersRepository;
  const open = vi.fn(async () => undefined);
  // The debounce proxy is the real one, with 500 ms, around the `inner` fake. Calls on `inner` are
  // therefore the settled writes and not the taps. `authFlow` resolves to null by default, which
  // stands for a guest who leaves the gate.
  const deps: Partial<AuthorProfileDeps> = {
    followers: new _FollowerRepositoryDebounceProxy(inner, 500),
    session: { currentUser: async () => users.value, observe: () => users },
    posts: { getAuthorPosts: async () => [] },
    authorProfiles: { get: async () => undefined },
    authFlow: vi.fn(async () => null),
    urlLauncher: async () => ({ open }),
  };
  return { deps, inner, users, open };
}

/**
 * The prefix matches both `keyword_button_follow` and `keyword_button_following`, so the button is
 * found in either state. The query gives null when there is none.
 */
const followButton = () => screen.queryByText(/^keyword_button_follow/);
const followers = () => screen.getByTestId('count-user_profile_follower_count_label').textContent;

// Some tests install fake timers; restoring them here keeps a failing test from passing them on to
// the next.
afterEach(() => vi.useRealTimers());

describe('AuthorProfileScreen', () => {
  it('shows no follow button on the own profile, with the counts as usual', async () => {
    // The user has the author's id, so the follow flag is null and the button is left out.
    const { deps } = fakes(signedUp('ana'));
    mountScreen(<AuthorProfileScreen bloc={AuthorProfileBloc.fromProfile(author, deps)} />, 'Author profile');
    expect(await screen.findByText('Ana')).toBeTruthy();
    expect(followButton()).toBeNull();
    expect(followers()).toBe('5');
    expect(screen.getByTestId('count-user_profile_posts_count_label').textContent).toBe('0');
    expect(screen.queryByTestId('author-works')).toBeNull();
  });

  it('moves the count on every tap, tracks each tap and writes only the settled follow', async () => {
    // Fakes just the listed timers and the date, so the settling time can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { deps, inner } = fakes(signedUp('me'));
    mountScreen(<AuthorProfileScreen bloc={AuthorProfileBloc.fromProfile(author, deps)} />, 'Author profile');
    await vi.waitFor(() => expect(followButton()).toBeTruthy());
    const shown: string[] = [];
    // Three taps 100 ms apart stay inside the 500 ms window, so no write settles between them,
    // while the count moves 5, 6, 5, 6.
    for (let tap = 0; tap < 3; tap++) {
      fireEvent.click(followButton()!);
      await act(async () => vi.advanceTimersByTimeAsync(100));
      shown.push(followers()!);
    }
    expect(shown).toEqual(['6', '5', '6']);
    // Carries the clock past the 500 ms that follow the last tap. That tap was a follow, so one
    // follow is written and no unfollow.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(inner.follow).toHaveBeenCalledTimes(1);
    expect(inner.unfollow).not.toHaveBeenCalled();
    expect(
      tracked.events.filter((e) => e instanceof Follow || e instanceof Unfollow).map((e) => e.eventName),
    ).toEqual(['Follow', 'Unfollow', 'Follow']);
  });

  // The last column is the expected number of both writes and `Follow` events. With `me>ana`
  // stored, the flag reloads as true and the toggle stops; for `ana` herself it reloads as null
  // and stops too.
  it.each([
    ['follows for an account that does not follow yet', signedUp('me'), new Set<string>(), 1],
    ['does not follow again for an account that already follows', signedUp('me'), new Set(['me>ana']), 0],
    ['does not follow the author who just logged in', signedUp('ana'), new Set<string>(), 0],
  ])('after the sign-up gate a guest %s', async (_case, account, following, follows) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const { deps, inner, users } = fakes(guest, { following });
    // Switches the session before resolving, as the bloc waits after the gate for data loaded for
    // the returned account's id.
    vi.mocked(deps.authFlow!).mockImplementation(async () => {
      users.next(account);
      return account;
    });
    mountScreen(<AuthorProfileScreen bloc={AuthorProfileBloc.fromProfile(author, deps)} />, 'Author profile');
    await vi.waitFor(() => expect(followButton()).toBeTruthy());
    fireEvent.click(followButton()!);
    await vi.waitFor(() => expect(deps.authFlow).toHaveBeenCalledTimes(1));
    // Past the follow's settling time.
    await act(async () => vi.advanceTimersByTimeAsync(600));
    expect(inner.follow).toHaveBeenCalledTimes(follows);
    expect(tracked.events.filter((e) => e instanceof Follow)).toHaveLength(follows);
  });

  it('changes nothing when the guest leaves the sign-up gate', async () => {
    const { deps, inner } = fakes(guest);
    mountScreen(<AuthorProfileScreen bloc={AuthorProfileBloc.fromProfile(author, deps)} />, 'Author profile');
    await vi.waitFor(() => expect(followButton()).toBeTruthy());
    fireEvent.click(followButton()!);
    await vi.waitFor(() => expect(deps.authFlow).toHaveBeenCalledTimes(1));
    // The gate resolved to null, so the toggle returned before changing the count.
    expect(followers()).toBe('5');
    expect(inner.follow).not.toHaveBeenCalled();
  });

  it('makes only the web address of the description a link, opened outside the app', async () => {
    const { deps, open } = fakes(signedUp('me'));
    mountScreen(<AuthorProfileScreen bloc={AuthorProfileBloc.fromProfile(author, deps)} />, 'Author profile');
    const links = await screen.findAllByRole('link');
    // The `javascript:` part stays plain text, so a single link is found.
    expect(links.map((link) => link.textContent)).toEqual(['https://salon.example/book']);
    fireEvent.click(links[0]!);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('https://salon.example/book'));
  });

  it('ends in the error view for a linked author without a profile', async () => {
    // The fake `get` resolves to undefined, which `fromId` turns into a not-found error for
    // `authorData`.
    const { deps } = fakes(signedUp('me'));
    mountScreen(<AuthorProfileScreen bloc={AuthorProfileBloc.fromId('nobody', deps)} />, 'Author profile');
    expect(await screen.findByTestId('error-view')).toBeTruthy();
  });
});
