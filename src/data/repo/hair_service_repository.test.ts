/*
 * Takes one service through create, replace and delete while a live list is being recorded. The
 * first list is awaited, but after each write the newest list is read at once, so the test also
 * requires the list to be up to date by the time a write resolves.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { eventually } from '../cloud_test_fixtures';
import { VisitService } from '../model/visit';
import { signedInPerTest } from '../session_test_fixtures';
import { _HairServiceRepositoryImpl } from './hair_service_repository';

function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  stream.subscribe((value) => values.push(value));
  return values;
}

const env = signedInPerTest();

describe('HairServiceRepository', () => {
  it('appends a created service, replaces a set one, removes a deleted one', async () => {
    const repository = new _HairServiceRepositoryImpl(env.fixture);
    const lists = record(repository.observe());
    await eventually(() => lists.length === 1);
    expect(lists[0]).toEqual([]);

    const cut = await repository.create(VisitService.create('Cut', 30));
    expect(cut.id).toBeDefined();
    await repository.create(VisitService.create('Toner', 15));
    await repository.set(new VisitService({ id: cut.id, title: 'Cut and dry', price: 35 }));
    // Replacing keeps the service in its place: the renamed cut still comes before the later
    // toner.
    expect(lists.at(-1)!.map((service) => service.title)).toEqual(['Cut and dry', 'Toner']);
    // The stored document has no id field; the id is only in its path.
    expect(await env.cloud.read(`stylists/${env.fixture.user.id}/services/${cut.id}`)).toEqual({
      title: 'Cut and dry',
      price: 35,
    });

    await repository.delete(cut.id!);
    expect(lists.at(-1)!.map((service) => service.title)).toEqual(['Toner']);
  });
});
