/*
 * Exercises the photo record repository with a signed-in user over the local cloud. A new
 * repository is built before each test, and the outcome is checked from three sides: the returned
 * records, the document calls the fixture's store noted, and the raw documents in the cloud.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { VisitPhoto } from '../model/visit';
import { signedInPerTest } from '../session_test_fixtures';
import { _PhotoRepositoryImpl } from './photo_repository';

const env = signedInPerTest();
let repository: _PhotoRepositoryImpl;

beforeEach(() => {
  repository = new _PhotoRepositoryImpl(env.fixture);
});

describe('PhotoRepository', () => {
  it('reads the database for every get, since no list is held', async () => {
    const photo = new VisitPhoto({
      id: 'p1',
      created: DateTime.now(),
      visitId: 'v1',
      clientId: 'c1',
      postId: 'w1',
    });
    await repository.add(photo);
    expect(await repository.get('p1')).toMatchObject({ id: 'p1', visitId: 'v1', postId: 'w1' });
    // The filter leaves out document calls outside the photos collection. One set followed by one
    // get shows that the added record was not served from memory.
    expect(env.fixture.store.calls.filter((call) => call.includes('/photos/'))).toEqual([
      `set stylists/${env.fixture.user.id}/photos/p1`,
      `get stylists/${env.fixture.user.id}/photos/p1`,
    ]);
    expect(await repository.get('missing')).toBeUndefined();
    // This id would point outside the collection, so `get` answers undefined without building a
    // document path from it.
    expect(await repository.get('../p1')).toBeUndefined();
  });

  it('clears in the database a field the update leaves out, and fails for a missing record', async () => {
    await repository.add(new VisitPhoto({ id: 'p2', visitId: 'v1', postId: 'w1' }));
    await repository.update(new VisitPhoto({ id: 'p2', visitId: 'v1' }));
    // Reading the raw document shows that `postId` was removed and not merged with the earlier
    // value, and that the id lives only in the path.
    expect(await env.cloud.read(`stylists/${env.fixture.user.id}/photos/p2`)).toEqual({ visitId: 'v1' });

    await expect(repository.update(new VisitPhoto({ id: 'gone' }))).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(env.log.map((line) => line.message)).toContain(
      `Failed to create firestore document: stylists/${env.fixture.user.id}/photos`,
    );
  });

  it('deletes without failing', async () => {
    await repository.add(new VisitPhoto({ id: 'p3' }));
    await repository.delete('p3');
    // An id that cannot name a document takes the refusal branch, which without `rethrow` resolves
    // like a normal delete.
    await expect(repository.delete('..')).resolves.toBeUndefined();
    expect(await env.cloud.read(`stylists/${env.fixture.user.id}/photos/p3`)).toBeUndefined();
  });
});
