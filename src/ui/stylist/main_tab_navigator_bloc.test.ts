/*
 * Drives the tab screen's bloc and the link parser against fakes. A Subject plays the session's
 * user stream, and spies stand in for the image sync, the client book read and the gallery load.
 * setUp subscribes to the user state, starts the bloc and hands the fakes back; the tests then
 * push users, emit gallery pages or move tabs, and let pending promises settle where needed before
 * asserting. The link tests call deepLinkAction directly with a fixed host and read its errors
 * from the captured log.
 */
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, installAppConfig } from '../../app_config';
import { SearchQuery } from '../../data/model/search';
import { Profile, User } from '../../data/model/user';
import type { ImageSyncService } from '../../data/service/image_sync_service';
import type { UserSession } from '../../data/user/user_session';
import { LogLevel } from '../../util/log';
import { captureLog, type CapturedLogEntry } from '../../util/log_test_support';
import {
  clientsTab,
  deepLinkAction,
  galleryTab,
  profileTab,
  TabNavigatorBloc,
} from './main_tab_navigator_bloc';

const host = 'brand.example';

/**
 * The missing e-mail is what makes this user a guest for isGuest; the name plays no part.
 */
const guest = (id: string) => new User({ id, profile: new Profile({ name: 'Guest' }) });
/**
 * The second argument changes the address while the id stays, which gives two different user
 * objects that the bloc treats as equal.
 */
const member = (id: string, email = `${id}@example.com`) => new User({ id, profile: new Profile({ email }) });

function setUp() {
  // A Subject replays nothing, so a user pushed before init has subscribed would be lost; setUp
  // therefore calls init before it returns.
  const users = new Subject<User>();
  const observe = vi.fn(() => users.asObservable());
  const session = { observe } as unknown as UserSession;
  const start = vi.fn(async () => undefined);
  // This read and the gallery load both reject, so the tests also pass through init's catch
  // handlers; without those, the unhandled rejection would fail the run.
  const readClientBook = vi.fn(() => Promise.reject(new Error('offline')));
  const loadGalleryAhead = vi.fn(() => Promise.reject(new Error('offline')));
  const bloc = new TabNavigatorBloc(
    session,
    () => ({ start }) satisfies ImageSyncService,
    readClientBook,
    loadGalleryAhead,
  );
  const emitted: (User | null)[] = [];
  bloc.user.observe().subscribe((user) => emitted.push(user));
  bloc.init();
  return { users, observe, start, bloc, emitted, readClientBook, loadGalleryAhead };
}

/**
 * A zero timeout is a macrotask: the promise callbacks already queued, such as the catch handlers
 * in init, run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TabNavigatorBloc', () => {
  it('asks for a user, and passes a change of id or of guest-ness, each with an image sync', async () => {
    const { users, observe, start, emitted } = setUp();
    expect(observe).toHaveBeenCalledWith({ request: true });
    const sequence = [
      guest('u1'),
      guest('u1'), // the same guest again: dropped
      member('u1'), // the guest signed up
      member('u1', 'other@example.com'), // still signed up: dropped
      member('u2'), // another account
      guest('u3'),
    ];
    // Each user is compared with the last one let through, by id and guest-ness. Of the six, the
    // second u1 guest and the u1 member with another address repeat both values, which leaves four
    // users and four syncs.
    for (const user of sequence) users.next(user);
    await settle();
    // u1 keeps the first address because the later user object is dropped whole, so a change of
    // e-mail alone does not reach the bloc's user state.
    expect(emitted.filter(Boolean).map((user) => [user?.id, user?.profile?.email])).toEqual([
      ['u1', undefined],
      ['u1', 'u1@example.com'],
      ['u2', 'u2@example.com'],
      ['u3', undefined],
    ]);
    expect(start).toHaveBeenCalledTimes(4);
  });

  it('starts the gallery afresh for the guest a log-out leaves, and only then', async () => {
    const { users, bloc } = setUp();
    const pages: unknown[] = [];
    bloc.gallery.observe().subscribe((page) => pages.push([page?.version, page?.query?.queryName]));
    users.next(guest('u1'));
    users.next(member('u2')); // logged in
    // Gives the log-out something to clear. The reset then emits version 1 + 1 = 2 without a
    // query, while the log-in before it and the sign-up after it start from a guest and leave the
    // gallery alone.
    bloc.gallery.emit({ version: 1, query: new SearchQuery({ queryName: 'copper' }) });
    users.next(guest('u3')); // logged out
    users.next(member('u3')); // the new guest signs up
    await settle();
    expect(pages).toEqual([
      [0, undefined],
      [1, 'copper'],
      [2, undefined],
    ]);
  });

  it('reads the client book, the first tab on show, once as it starts; a failure is left to the list', async () => {
    const { readClientBook } = setUp();
    await settle();
    expect(readClientBook).toHaveBeenCalledTimes(1);
  });

  it("asks for the gallery's first page of its query as its tab first comes up, and only then", async () => {
    const { bloc, loadGalleryAhead } = setUp();
    const query = new SearchQuery({ brands: ['Wella'] });
    bloc.gallery.emit({ query, version: 1 });
    // Tab 2 is the profile: the listener runs, sees another index than the gallery's and stays
    // registered for the next change.
    bloc.tabs.animateTo(2);
    expect(loadGalleryAhead).not.toHaveBeenCalled();
    bloc.tabs.animateTo(0);
    bloc.tabs.animateTo(1);
    // The second visit loads nothing, since the listener removed itself at the first one.
    bloc.tabs.animateTo(0);
    await settle();
    expect(loadGalleryAhead.mock.calls).toEqual([[query]]);
  });

  it('ends the subscription with the screen', () => {
    const { users, bloc, start } = setUp();
    bloc.dispose();
    users.next(member('u1'));
    expect(start).not.toHaveBeenCalled();
    // Shows that dispose really unsubscribed from the session, rather than the bloc just ignoring
    // what still arrives.
    expect(users.observed).toBe(false);
  });
});

describe('deepLinkAction', () => {
  let errors: CapturedLogEntry[];
  beforeEach(() => {
    installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in tests'))));
    errors = captureLog();
  });

  // Expected results by path. '/search/' splits into 'search' and an empty second segment, which
  // counts as no id, so the gallery tab opens without a page; 'a%20b' is decoded to 'a b' before
  // it becomes an id.
  it.each([
    ['/search/abc', { tab: galleryTab, page: { kind: 'work', id: 'abc' } }],
    ['/search', { tab: galleryTab }],
    ['/search/', { tab: galleryTab }],
    ['/clients', { tab: clientsTab }],
    ['/profile/more', { tab: profileTab }],
    ['/author/u1', { page: { kind: 'author', id: 'u1' } }],
    ['/author', {}],
    ['/elsewhere/abc', {}],
    ['', {}],
    ['/search/a%20b', { tab: galleryTab, page: { kind: 'work', id: 'a b' } }],
  ])('%s', (path, expected) => {
    const action = deepLinkAction(new URL(`https://${host}${path}`), host);
    // The query is blanked on both sides and checked by itself below. toEqual ignores keys that
    // are undefined, so a page of undefined matches an expectation without a page.
    expect({ ...action, query: undefined }).toEqual({ ...expected, query: undefined });
    expect(action?.query).toBeUndefined();
  });

  it('takes a gallery query from the parameters, whatever the path; a name alone is no query', () => {
    // The path matches no case and falls to the default branch, which returns the query without a
    // tab; the number arrives as text and must come out as the number 20.
    const action = deepLinkAction(new URL(`https://${host}/nowhere?brand=Wella&greyHairMin=20`), host);
    expect(action?.tab).toBeUndefined();
    expect(action?.query?.brands).toEqual(['Wella']);
    expect(action?.query?.greyHairMin).toBe(20);
    expect(deepLinkAction(new URL(`https://${host}/search?queryName=Blondes`), host)?.query).toBeUndefined();
  });

  // An encoded slash survives the split on '/' and appears on decoding: 'a%2Fb' becomes 'a/b' and
  // is refused as an id. '%E0%A4%A' ends in a cut-off escape, so decodeURIComponent throws and the
  // path itself is reported.
  it.each([
    [`https://other.example/search/abc`, 'Unknown host in deep link: https://other.example/search/abc'],
    [`https://${host}/search/a%2Fb`, `Invalid id in deep link: https://${host}/search/a%2Fb`],
    [`https://${host}/author/u%2f..%2fx`, `Invalid id in deep link: https://${host}/author/u%2f..%2fx`],
    [`https://${host}/search/%E0%A4%A`, `Invalid path in deep link: https://${host}/search/%E0%A4%A`],
  ])('does nothing for %s and logs it', (link, logged) => {
    expect(deepLinkAction(new URL(link), host)).toBeUndefined();
    expect(errors.filter((entry) => entry.level >= LogLevel.ERROR).map((entry) => entry.message)).toEqual([
      logged,
    ]);
  });
});
