/*
 * Checks how PreviewBloc turns a tap on publish into API calls, repository writes, tracking events
 * and navigation. setUp builds the bloc over mocked dependencies and a real NavigatorState, and
 * the tests call onPublish directly. The event and log recorders are renewed before each test, so
 * counts and names belong to that test alone. The cases cover a first publication, a retry after a
 * partial failure, a republication, and the sample-work and missing-name gates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConnectionError } from '../../../data/api/api';
import { recordLog, type LoggedLine } from '../../../data/cloud_test_fixtures';
import { Client } from '../../../data/model/client';
import { Author, FinalColour, Post } from '../../../data/model/post';
import { Profile, User } from '../../../data/model/user';
import { Visit } from '../../../data/model/visit';
import { keyTranslations, recordTrackedEvents } from '../../../test/screen_harness';
import { DateTime } from '../../../util/date_time';
import { NavigatorState, PageRoute } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { fakeSession } from '../common/session_test_fakes';
import { PreviewBloc, type PreviewDeps } from './preview_bloc';

let tracked: ReturnType<typeof recordTrackedEvents>;
let log: LoggedLine[];
beforeEach(() => {
  log = recordLog();
  tracked = recordTrackedEvents();
});
afterEach(() => tracked.stop());

const client = new Client({ id: 'c1' });
const visit = new Visit({ id: 'v1' });
/**
 * Has no publication date, which sends it down the create path. Its author name differs from the
 * profile name 'Rūta', so a test can tell which of the two was sent.
 */
const draft = new Post({
  id: 'w1',
  created: DateTime.local(2026, 11, 1, 9, 0),
  author: new Author({ id: 'u1', name: 'Old name' }),
  finalColour: new FinalColour({}),
});
/**
 * Leaving out the name gives a user that onPublish stops at the profile dialog; an empty email
 * makes the sample-work gate treat the user as a guest.
 */
const colourist = (name?: string, email = 'ruta@example.com') =>
  new User({ id: 'u1', profile: new Profile({ name, email }) });

function setUp(user: User = colourist('Rūta')) {
  const session = fakeSession(user);
  // The API mocks return the post they were given, so the bloc carries on with the very object
  // recorded as the call's argument. Both profile steps resolve to undefined by default, as if the
  // user had left them.
  const deps = {
    session,
    api: {
      publish: vi.fn(async (post: Post) => post),
      updatePost: vi.fn(async (post: Post) => post),
    },
    visits: { update: vi.fn(async (_clientId: string, written: Visit) => written) },
    drafts: { delete: vi.fn(async (_id: string) => undefined) },
    imageSync: { start: vi.fn(async () => undefined) },
    translations: keyTranslations,
    createProfileDialog: vi.fn(async () => undefined as boolean | undefined),
    editProfile: vi.fn(async () => undefined as Profile | undefined),
    demoDialog: vi.fn(async () => true as boolean | undefined),
    authFlow: vi.fn(async () => null),
    notificationPrompt: vi.fn(async () => true),
  } satisfies PreviewDeps;
  // The stack is '/', 'Publish', 'Preview' from bottom to top. The promise of the preview route is
  // returned as closed and shows what the route was completed with.
  const navigator = new NavigatorState({ initialRoute: new PageRoute(null, { name: '/' }), animated: false });
  void navigator.push(new PageRoute(null, { name: 'Publish' }));
  const preview = new PageRoute<Post>(null, { name: 'Preview' });
  const closed = navigator.push(preview);
  // Without a flow, onPublish takes the branch that changes routes through the navigator.
  const context: ViewContext = {
    navigator,
    rootNavigator: navigator,
    route: preview,
    screenName: 'Preview',
    flow: undefined,
  };
  const bloc = new PreviewBloc(deps);
  bloc.init(context);
  const names = () => tracked.events.map((event) => event.eventName);
  return { deps, session, bloc, context, navigator, closed, names };
}

const top = (navigator: NavigatorState) => navigator.top?.settings.name;

describe('publishing a draft', () => {
  it('sends it once with a publication date by the current name, links the visit, deletes the draft and shows success', async () => {
    const t = setUp();
    await t.bloc.onPublish(t.context, client, visit, draft);

    expect(t.deps.api.publish).toHaveBeenCalledTimes(1);
    const sent = t.deps.api.publish.mock.calls[0]![0];
    expect(sent.published).toBeDefined();
    expect(sent.author).toMatchObject({ id: 'u1', name: 'Rūta', relation: 'Specialist' });
    const written = t.deps.visits.update.mock.calls[0]!;
    // The visit carries the publication date of the sent post, not a second reading of the clock.
    expect([written[0], written[1].postId, written[1].published]).toEqual(['c1', 'w1', sent.published]);
    expect(t.deps.drafts.delete).toHaveBeenCalledWith('w1');
    expect(t.names()).toEqual(['PublishWork']);
    expect(top(t.navigator)).toBe('Publish success');
    await expect(t.closed).resolves.toBe(sent);
    // The expected message is a bare key because the translations fake answers with the key
    // itself.
    expect(t.deps.notificationPrompt).toHaveBeenCalledWith(
      t.context,
      'notification_permission_promotion_dialog_message2',
    );
    expect(t.deps.imageSync.start).toHaveBeenCalled();
  });

  it('writes no visit for a work without client', async () => {
    const t = setUp();
    // The skipped visit write still counts as done, so the draft deletion follows.
    await t.bloc.onPublish(t.context, undefined, undefined, draft);
    expect(t.deps.visits.update).not.toHaveBeenCalled();
    expect(t.deps.drafts.delete).toHaveBeenCalledWith('w1');
  });

  it('keeps the preview with the error after a failed call, and sends again on the next tap', async () => {
    const t = setUp();
    // Only the first call rejects; the next one falls back to the mock that returns its post.
    t.deps.api.publish.mockRejectedValueOnce(new ApiConnectionError());
    await t.bloc.onPublish(t.context, client, visit, draft);
    expect(log.filter((line) => line.message === 'Failed to publish')).toHaveLength(1);
    expect(t.bloc.error.value).toBeInstanceOf(ApiConnectionError);
    expect(t.bloc.loading.value).toBe(false);
    expect(top(t.navigator)).toBe('Preview');
    // The create call is the first step, so its failure leaves no visit write, no deletion and no
    // event behind.
    expect([
      t.deps.visits.update.mock.calls.length,
      t.deps.drafts.delete.mock.calls.length,
      t.names(),
    ]).toEqual([0, 0, []]);

    await t.bloc.onPublish(t.context, client, visit, draft);
    // The rejected call recorded no progress, so the second tap has to create the work itself.
    expect(t.deps.api.publish).toHaveBeenCalledTimes(2);
    expect(top(t.navigator)).toBe('Publish success');
  });

  it('after a successful create call repeats only the steps that failed', async () => {
    const t = setUp();
    // Deletion comes after the create call and the visit write, so both of those are already done
    // when this fails.
    t.deps.drafts.delete.mockRejectedValueOnce(new Error('offline'));
    await t.bloc.onPublish(t.context, client, visit, draft);
    expect(t.names()).toEqual([]);
    expect(top(t.navigator)).toBe('Preview');

    await t.bloc.onPublish(t.context, client, visit, draft);
    // The counts span both taps: one create call, one visit write and two deletions, the first of
    // which failed.
    expect(t.deps.api.publish).toHaveBeenCalledTimes(1);
    expect(t.deps.visits.update).toHaveBeenCalledTimes(1);
    expect(t.deps.drafts.delete).toHaveBeenCalledTimes(2);
    expect(t.names()).toEqual(['PublishWork']);
    expect(top(t.navigator)).toBe('Publish success');
  });
});

describe('republishing', () => {
  it('sends an update with the time of the edit, and neither writes the visit nor deletes a draft', async () => {
    const t = setUp();
    // The publication date alone decides between publish and updatePost.
    const published = draft.copyWith({ published: DateTime.local(2026, 11, 2, 9, 0) });
    await t.bloc.onPublish(t.context, client, visit, published);
    expect(t.deps.api.publish).not.toHaveBeenCalled();
    expect(t.deps.api.updatePost.mock.calls[0]![0].updated).toBeDefined();
    expect([t.deps.visits.update.mock.calls.length, t.deps.drafts.delete.mock.calls.length]).toEqual([0, 0]);
    expect(t.names()).toEqual(['RepublishWork']);
  });
});

describe('what stops a publication', () => {
  const demo = Post.fromJson({ id: 'demo1', finalColour: {}, isDemo: true });

  // The third column is the name of the mock that must be called, used below as a key into deps.
  it.each([
    ['a signed-up user sees the demo question', colourist('Rūta'), 'demoDialog'],
    ['a guest is led to the sign-up gate', colourist(undefined, ''), 'authFlow'],
  ] as const)('a sample work is never sent: %s', async (_, user, shown) => {
    const t = setUp(user);
    await t.bloc.onPublish(t.context, client, visit, demo);
    // onPublish returns without waiting for the sample-work handler, so the call is polled for.
    await vi.waitFor(() => expect(t.deps[shown]).toHaveBeenCalled());
    expect(t.deps.api.publish).not.toHaveBeenCalled();
    expect(t.deps.api.updatePost).not.toHaveBeenCalled();
    if (shown === 'authFlow') {
      expect(t.deps.authFlow).toHaveBeenCalledWith(t.context, 'sign_up_promo_dialog_publishing_message');
    }
  });

  it('a user without a name publishes only once the profile form returns a profile', async () => {
    const t = setUp(colourist(undefined));
    // The dialog is accepted, but editProfile still resolves to undefined, as when the user leaves
    // the form; that must not publish.
    t.deps.createProfileDialog.mockResolvedValue(true);
    await t.bloc.onPublish(t.context, client, visit, draft);
    expect(t.deps.createProfileDialog).toHaveBeenCalledWith(t.context, 'create_profile_dialog_message1');
    expect(t.deps.api.publish).not.toHaveBeenCalled();

    // The session has to change along with the returned profile, because the second pass reads the
    // current user again. With the old user it would meet the missing name once more.
    t.deps.editProfile.mockImplementation(async () => {
      t.session.setUser(colourist('Rūta'));
      return new Profile({ name: 'Rūta' });
    });
    await t.bloc.onPublish(t.context, client, visit, draft);
    // The second pass is started but not awaited by onPublish, so its create call may come after
    // the await above.
    await vi.waitFor(() => expect(t.deps.api.publish).toHaveBeenCalledTimes(1));
    expect(t.deps.api.publish.mock.calls[0]![0].author?.name).toBe('Rūta');
  });
});
