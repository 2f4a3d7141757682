import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { recordLog, startTestCloud, type LoggedLine, type TestCloud } from '../cloud_test_fixtures';
import { VisitPhoto } from '../model/visit';
import { signedIn, type SignedInFixture } from '../session_test_fixtures';
import { _PhotoRepositoryImpl } from './photo_repository';

let cloud: TestCloud;
let fixture: SignedInFixture;
let repository: _PhotoRepositoryImpl;
let log: LoggedLine[];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await fixture.accounts.signOut();
  await cloud.close();
});
beforeEach(async () => {
  log = recordLog();
  fixture = await signedIn(cloud);
  repository = new _PhotoRepositoryImpl(fixture);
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
    expect(fixture.store.calls.filter((call) => call.includes('/photos/'))).toEqual([
      `set stylists/${fixture.user.id}/photos/p1`,
      `get stylists/${fixture.user.id}/photos/p1`,
    ]);
    expect(await repository.get('missing')).toBeUndefined();
    expect(await repository.get('../p1')).toBeUndefined();
  });

  it('clears in the database a field the update leaves out, and fails for a missing record', async () => {
    await repository.add(new VisitPhoto({ id: 'p2', visitId: 'v1', postId: 'w1' }));
    await repository.update(new VisitPhoto({ id: 'p2', visitId: 'v1' }));
    expect(await cloud.read(`stylists/${fixture.user.id}/photos/p2`)).toEqual({ visitId: 'v1' });

    await expect(repository.update(new VisitPhoto({ id: 'gone' }))).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(log.map((line) => line.message)).toContain(
      `Failed to create firestore document: stylists/${fixture.user.id}/photos`,
    );
  });

  it('deletes without failing', async () => {
    await repository.add(new VisitPhoto({ id: 'p3' }));
    await repository.delete('p3');
    await expect(repository.delete('..')).resolves.toBeUndefined();
    expect(await cloud.read(`stylists/${fixture.user.id}/photos/p3`)).toBeUndefined();
  });
});
