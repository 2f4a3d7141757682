/*
 * Exercises the visit repository through both its live streams and its single reads and writes.
 * Each test gets a new repository and a client c1 holding one visit, v1, under the current user.
 * Stream tests wait for the first list before writing, so that later emissions can be told apart
 * from the initial load.
 */
import type { Observable } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { eventually, settle } from '../cloud_test_fixtures';
import { Visit } from '../model/visit';
import { signedInPerTest } from '../session_test_fixtures';
import { _VisitRepositoryImpl } from './visit_repository';

/**
 * Subscribes at once and keeps collecting; values is the live array, and completed is a function
 * so that it reports the state at the time of asking.
 */
function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  let completed = false;
  stream.subscribe({ next: (value) => values.push(value), complete: () => (completed = true) });
  return { values, completed: () => completed };
}

const notesOf = (visits: Visit[] | undefined) => visits?.map((visit) => visit.notes);

const env = signedInPerTest();
let repository: _VisitRepositoryImpl;

beforeEach(async () => {
  repository = new _VisitRepositoryImpl(env.fixture);
  await env.cloud.seed(`stylists/${env.fixture.user.id}/clients/c1/visits/v1`, { notes: 'first' });
});

describe('VisitRepository', () => {
  it('replaces a visit in place on create and appends one not listed yet on update', async () => {
    const observer = record(repository.observe('c1'));
    await eventually(() => observer.values.length === 1);

    // The id decides the outcome, not the method: create and update both set the document, so v1
    // is overwritten in its place and the unlisted v2 goes to the end.
    await repository.create('c1', new Visit({ id: 'v1', notes: 'replaced' }));
    await repository.update('c1', new Visit({ id: 'v2', notes: 'new' }));
    expect(notesOf(observer.values.at(-1))).toEqual(['replaced', 'new']);
    expect(await env.cloud.read(`stylists/${env.fixture.user.id}/clients/c1/visits/v1`)).toMatchObject({
      notes: 'replaced',
    });

    // Only the id matters for deleting, so a visit without notes is enough.
    await repository.delete('c1', new Visit({ id: 'v1' }));
    expect(notesOf(observer.values.at(-1))).toEqual(['new']);
  });

  it('keeps one list per client', async () => {
    const first = record(repository.observe('c1'));
    const second = record(repository.observe('c2'));
    await eventually(() => first.values.length === 1 && second.values.length === 1);
    await repository.create('c2', new Visit({ id: 'v9', notes: 'other client' }));
    // Still just the initial list: the write to c2 went through another client's cache.
    expect(first.values).toHaveLength(1);
    expect(notesOf(second.values.at(-1))).toEqual(['other client']);
  });

  // The first row passes the id checks and finds no document; the others are turned away by
  // isValidDocumentId, on the visit id or the client id, before any read.
  it.each([
    ['a missing visit', 'c1', 'nothing-here'],
    ['a visit id that climbs the path', 'c1', '..'],
    ['a visit id holding a slash', 'c1', 'v1/x'],
    ['a client id holding a slash', '../c1', 'v1'],
  ])('gives none for %s', async (_, clientId, visitId) => {
    expect(await repository.get(clientId, visitId)).toBeUndefined();
  });

  it('reads an id from outside only when it names a document', async () => {
    const reads = env.fixture.store.count('get');
    await repository.get('c1', '.');
    expect(env.fixture.store.count('get')).toBe(reads);
    expect(await repository.get('c1', 'v1')).toMatchObject({ id: 'v1', notes: 'first' });
    // An unusable client id yields a single empty list synchronously, which is why nothing is
    // awaited here.
    expect(record(repository.observe('..')).values).toEqual([[]]);
  });

  it('ends a visit stream opened for a former user when the user changes', async () => {
    const observer = record(repository.observe('c1'));
    await eventually(() => observer.values.length === 1);
    await env.fixture.switchToNewGuest();
    await settle();
    // Caches are keyed by client id alone, so the next user's c1 shares this cache object; ending
    // the stream on a user change keeps the two apart.
    expect(observer.completed()).toBe(true);
    // A visit of the new user's client with the same id does not reach the former stream.
    await repository.create('c1', new Visit({ id: 'v5', notes: 'new user' }));
    expect(observer.values).toHaveLength(1);
  });
});
