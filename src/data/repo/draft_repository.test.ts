import type { Observable } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  eventually,
  recordLog,
  startTestCloud,
  type LoggedLine,
  type TestCloud,
} from '../cloud_test_fixtures';
import { FinalColour, Post } from '../model/post';
import { signedIn, type SignedInFixture } from '../session_test_fixtures';
import { _DraftRepositoryImpl } from './draft_repository';

function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  stream.subscribe({ next: (value) => values.push(value), error: (error) => errors.push(error) });
  return { values, errors };
}

const draft = (id: string, notes: string) =>
  new Post({ id, notes, finalColour: new FinalColour({ colourName: 'Copper' }) });

let cloud: TestCloud;
let fixture: SignedInFixture;
let repository: _DraftRepositoryImpl;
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
  repository = new _DraftRepositoryImpl(fixture);
});

describe('DraftRepository', () => {
  it('delivers a saved draft through the live listener, without an id in the stored map', async () => {
    const observer = record(repository.observe());
    await eventually(() => observer.values.length === 1);
    expect(observer.values[0]).toEqual([]);

    await repository.save(draft('w1', 'first try'));
    await eventually(() => observer.values.at(-1)?.length === 1, 'the saved draft');
    expect(observer.values.at(-1)![0]).toMatchObject({ id: 'w1', notes: 'first try' });
    expect(await cloud.read(`stylists/${fixture.user.id}/drafts/w1`)).not.toHaveProperty('id');
    expect(fixture.store.calls.filter((call) => !call.startsWith('onCollection'))).not.toContain(
      `get stylists/${fixture.user.id}/drafts/w1`,
    );

    expect((await repository.getPost('w1')).notes).toBe('first try');
    await repository.delete('w1');
    await eventually(() => observer.values.at(-1)?.length === 0, 'the deletion');
  });

  it.each([['missing'], ['..'], ['a/b']])('fails getPost of %j with "Failed to get draft"', async (id) => {
    await expect(repository.getPost(id)).rejects.toMatchObject({ code: 'not-found' });
    expect(log.map((line) => line.message)).toContain('Failed to get draft');
  });

  it('closes the former user’s listener when the user changes', async () => {
    const observer = record(repository.observe());
    await eventually(() => observer.values.length === 1);
    await fixture.switchToNewGuest();
    await eventually(() => observer.values.length === 2, 'the new user’s drafts');
    expect(fixture.store.openListeners).toBe(1);
  });

  it('fails the stream on a stored draft the reader rejects, with its log line', async () => {
    await cloud.seed(`stylists/${fixture.user.id}/drafts/bad`, { notes: 'no final colour' });
    const observer = record(repository.observe());
    await eventually(() => observer.errors.length === 1, 'the failure');
    expect(log.map((line) => line.message)).toContain(
      `Failed to observe drafts: stylists/${fixture.user.id}/drafts`,
    );
  });
});
