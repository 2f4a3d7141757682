/*
 * Runs the filters repository against a local test cloud through a real API client whose fetch is
 * wrapped to count requests. One published post supplies the tag that the filters are expected to
 * contain. The request count, together with a hand-driven clock, shows when an answer came from
 * memory.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emulatorIdToken } from '../../../localcloud/test_tokens';
import { DateTime } from '../../util/date_time';
import { API, ApiRequestError, decodeInProcess } from '../api/api';
import { recordLog, startTestCloud, type LoggedLine, type TestCloud } from '../cloud_test_fixtures';
import { Author, FinalColour, Post } from '../model/post';
import { eightHours } from './base2';
import { FiltersRepositoryImpl } from './filters_repository';

let cloud: TestCloud;
let log: LoggedLine[];
let requests: number;

function api(apiKey = 'demo-api-key'): API {
  return API({
    host: cloud.url,
    apiKey,
    idToken: async () => emulatorIdToken('reader'),
    decodeBody: decodeInProcess,
    fetch: (input, init) => {
      requests++;
      return fetch(input, init);
    },
  });
}

beforeAll(async () => {
  log = recordLog();
  cloud = await startTestCloud();
  requests = 0;
  await api().publish(
    new Post({
      id: 'w1',
      published: DateTime.local(2025, 1, 1),
      author: new Author({ name: 'Ann' }),
      tags: ['balayage'],
      finalColour: new FinalColour(),
    }),
  );
});
afterAll(() => cloud.close());
// Publishing the post in beforeAll goes through the counting fetch as well, so the count restarts
// here before each test.
beforeEach(() => {
  log = recordLog();
  requests = 0;
});

describe('FiltersRepository', () => {
  it('asks the API once per 8 hours', async () => {
    // The first answer is stored at time 0. At eightHours - 1 it is still served from memory; at
    // exactly eightHours it has expired and a second request goes out.
    let clock = 0;
    const repository = new FiltersRepositoryImpl(api(), () => clock);
    expect((await repository.getFilters()).tags).toContain('balayage');
    clock += eightHours - 1;
    await repository.getFilters();
    expect(requests).toBe(1);
    clock += 1;
    await repository.getFilters();
    expect(requests).toBe(2);
  });

  it('passes a failure on without storing anything or logging of its own', async () => {
    const repository = new FiltersRepositoryImpl(api('wrong-key'));
    await expect(repository.getFilters()).rejects.toBeInstanceOf(ApiRequestError);
    await expect(repository.getFilters()).rejects.toBeInstanceOf(ApiRequestError);
    // Two failed calls make two requests, so a failure is neither cached nor retried.
    expect(requests).toBe(2);
    expect(log.map((line) => line.message).filter((text) => !text.startsWith('API REQUEST ERROR'))).toEqual(
      [],
    );
  });
});
