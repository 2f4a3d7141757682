/*
 * Checks that the draft repository delivers saves and deletions through a live listener, follows a
 * change of user, and logs its failures. Each test has a new repository on the signed-in fixture.
 * Deliveries are awaited with eventually before the recorded values are read, because they are not
 * tied to the end of the write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eventually, recordStream } from '../cloud_test_fixtures';
import { FinalColour, Post } from '../model/post';
import { signedInPerTest } from '../session_test_fixtures';
import { _DraftRepositoryImpl } from './draft_repository';

/**
 * The final colour is required: the last test shows a stored draft without one being rejected.
 */
const draft = (id: string, notes: string) =>
  new Post({ id, notes, finalColour: new FinalColour({ colourName: 'Copper' }) });

const env = signedInPerTest();
let repository: _DraftRepositoryImpl;

beforeEach(() => {
  repository = new _DraftRepositoryImpl(env.fixture);
});

describe('DraftRepository', () => {
  it('delivers a saved draft through the live listener, without an id in the stored map', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);
    expect(observer.values[0]).toEqual([]);

    await repository.save(draft('w1', 'first try'));
    // Waits for the content of the latest value, not for a number of deliveries, so an extra
    // delivery does no harm.
    await eventually(() => observer.values.at(-1)?.length === 1, 'the saved draft');
    expect(observer.values.at(-1)![0]).toMatchObject({ id: 'w1', notes: 'first try' });
    // The document name alone holds the id, yet the observed draft above carries 'w1' again.
    expect(await env.cloud.read(`stylists/${env.fixture.user.id}/drafts/w1`)).not.toHaveProperty('id');
    // Has to stand before getPost, which may read the document itself; up to here the draft came
    // by the listener alone.
    expect(env.fixture.store.calls.filter((call) => !call.startsWith('onCollection'))).not.toContain(
      `get stylists/${env.fixture.user.id}/drafts/w1`,
    );

    expect((await repository.getPost('w1')).notes).toBe('first try');
    await repository.delete('w1');
    await eventually(() => observer.values.at(-1)?.length === 0, 'the deletion');
  });

  // '..' and 'a/b' cannot name a document and fail just as a missing draft does.
  it.each([['missing'], ['..'], ['a/b']])('fails getPost of %j with "Failed to get draft"', async (id) => {
    await expect(repository.getPost(id)).rejects.toMatchObject({ code: 'not-found' });
    expect(env.log.map((line) => line.message)).toContain('Failed to get draft');
  });

  it('closes the former user’s listener when the user changes', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);
    await env.fixture.switchToNewGuest();
    await eventually(() => observer.values.length === 2, 'the new user’s drafts');
    // Had the former user's listener stayed open beside the new one, this would be 2.
    expect(env.fixture.store.openListeners).toBe(1);
  });

  it('fails the stream on a stored draft the reader rejects, with its log line', async () => {
    // Stored before observe, so the first delivery already holds the unreadable draft.
    await env.cloud.seed(`stylists/${env.fixture.user.id}/drafts/bad`, { notes: 'no final colour' });
    const observer = recordStream(repository.observe());
    await eventually(() => observer.errors.length === 1, 'the failure');
    expect(env.log.map((line) => line.message)).toContain(
      `Failed to observe drafts: stylists/${env.fixture.user.id}/drafts`,
    );
  });
});
