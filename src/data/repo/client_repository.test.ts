/*
 * Runs _ClientsRepositoryImpl on the signed-in fixture and checks it from three sides: the lists
 * an observer records, the documents the database holds, and the calls the store counts. Before
 * each test the current user gets one stored client, c1, and a new repository whose cache is
 * empty. Tests that observe wait for the first list or the first error before they go on, because
 * later expectations index into the recorded values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../util/date_time';
import { LogLevel } from '../../util/log';
import { eventually, recordStream, settle } from '../cloud_test_fixtures';
import { Client } from '../model/client';
import { Gender, HairLength, HairStructure, HairType } from '../model/enums';
import { RecordParseError } from '../model/unit/json';
import { Currency } from '../model/user';
import { signedInPerTest } from '../session_test_fixtures';
import { clientStoredKeys } from '../model/client';
import { _ClientsRepositoryImpl } from './client_repository';

/**
 * Passes undefined through, so an observer that recorded nothing gives a failed comparison instead
 * of a TypeError.
 */
const names = (clients: Client[] | undefined) => clients?.map((client) => client.name);

const env = signedInPerTest();
let repository: _ClientsRepositoryImpl;

beforeEach(async () => {
  // The cache belongs to the instance, so a list read in an earlier test cannot answer here and
  // the list counts below stay exact.
  repository = new _ClientsRepositoryImpl(env.fixture);
  await env.cloud.seed(`stylists/${env.fixture.user.id}/clients/c1`, {
    name: 'Aistė',
    notes: 'Sensitive scalp',
  });
});

/**
 * Evaluated at each call, because the user belongs to the running test's fixture; a constant would
 * be read while the file loads, before a hook has run.
 */
const clientsPath = () => `stylists/${env.fixture.user.id}/clients`;

describe('ClientRepository', () => {
  it('appends a created client to the observed list, and getAll then answers without a read', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);

    const created = await repository.create(new Client({ name: 'Birutė', created: DateTime.now() }));
    expect(created.id).toBeDefined();
    expect(names(observer.values.at(-1))).toEqual(['Aistė', 'Birutė']);
    // The listed entry must carry the id the database made: the Client passed to create had none.
    expect(observer.values.at(-1)![1]!.id).toBe(created.id);

    // Counted just before getAll, so the observer's own list read is not mistaken for one of
    // getAll's.
    const lists = env.fixture.store.count('list');
    expect(names(await repository.getAll())).toEqual(['Aistė', 'Birutė']);
    expect(env.fixture.store.count('list')).toBe(lists);
  });

  it('deletes in the database a field the update clears, so the stored client and the list agree', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);
    const [listed] = observer.values[0]!;
    // Leaves out notes, which the stored c1 holds as 'Sensitive scalp'. The exact comparison of
    // the stored map below therefore fails if the update merely merges name and gender into the
    // document.
    const updated = new Client({ id: listed!.id, name: 'Aistė', gender: Gender.Female });

    await repository.update(updated);
    expect(await env.cloud.read(`${clientsPath()}/c1`)).toEqual({ name: 'Aistė', gender: 'Female' });
    expect(observer.values.at(-1)).toEqual([updated]);
  });

  it('lists every field a stored client may hold, so that an update can clear any of them', () => {
    const full = new Client({
      created: DateTime.now(),
      name: 'n',
      email: 'e',
      photoUrl: 'p',
      phone: 'ph',
      birthDate: DateTime.local(2000, 5, 6),
      notes: 'no',
      baseColourRoots: '5',
      baseColourLength: '6',
      gender: Gender.Female,
      hairType: Object.values(HairType)[0],
      hairStructure: Object.values(HairStructure)[0],
      hairLength: Object.values(HairLength)[0],
      greyHairPerc: 10,
      isDemo: true,
    });
    // Only the keys toJson gives for this one object are checked, so a new stored field has to be
    // set in full as well as added to clientStoredKeys.
    for (const key of Object.keys(full.toJson())) expect(clientStoredKeys).toContain(key);
  });

  it('fails get of a missing client with the log line, and refuses an id that is not a document name', async () => {
    await expect(repository.get('nobody')).rejects.toMatchObject({ code: 'not-found' });
    expect(env.log).toContainEqual(
      expect.objectContaining({
        level: LogLevel.ERROR,
        message: `Failed to get firestore document: ${clientsPath()}`,
      }),
    );

    // Taken after the first get, which did reach the store. The two ids below are refused before
    // the cache is asked, so the count must not move.
    const reads = env.fixture.store.count('get');
    await expect(repository.get('../../other/clients/c1')).rejects.toMatchObject({ code: 'not-found' });
    await expect(repository.get('..')).rejects.toMatchObject({ code: 'not-found' });
    expect(env.fixture.store.count('get')).toBe(reads);
  });

  it('fails an update of a client whose document does not exist', async () => {
    // 'gone' is a well-formed id with no document behind it, so the failure concerns the document
    // and not the shape of the id.
    await expect(repository.update(new Client({ id: 'gone', name: 'x' }))).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(env.log.map((line) => line.message)).toContain(
      `Failed to create firestore document: ${clientsPath()}`,
    );
  });

  it('fails the list read on a stored client the reader rejects, with the fetch log line and a RecordParseError', async () => {
    // A number where the reader wants text. The valid c1 lies beside it, so one unreadable
    // document fails the whole list rather than being dropped from it.
    await env.cloud.seed(`${clientsPath()}/bad`, { name: 42 });
    const observer = recordStream(repository.observe());
    await eventually(() => observer.errors.length === 1, 'the failure');
    expect(observer.errors[0]).toBeInstanceOf(RecordParseError);
    expect(env.log).toContainEqual(
      expect.objectContaining({
        message: expect.stringContaining(`Failed to fetch firestore query: ${clientsPath()} `),
      }),
    );
  });

  it('re-delivers the list after a settings change, and a later write reaches the observer once', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);
    // The changed user passes distinctUntilChanged, and switchMap subscribes again to the same
    // clients path; the cache answers with the list it already holds, which is why an equal second
    // value arrives.
    await env.fixture.session.setCurrency(new Currency({ code: 'USD' }));
    expect(observer.values).toHaveLength(2);
    expect(observer.values[1]).toEqual(observer.values[0]);

    await repository.create(new Client({ name: 'Dalia' }));
    // Three values, not four: had the subscription from before the settings change stayed open,
    // the create would have arrived twice.
    expect(observer.values).toHaveLength(3);
    expect(env.fixture.store.count('list')).toBe(1);
  });

  it('follows a change of user with one read of the new clients, and nothing more of the former user', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);
    // Kept before the switch, because the expected store calls below need the former user's id.
    const former = env.fixture.user.id;

    const guest = await env.fixture.switchToNewGuest();
    await eventually(() => observer.values.length === 2, 'the new user’s list');
    expect(observer.values[1]).toEqual([]);

    const created = await repository.create(new Client({ name: 'Eglė' }));
    // Leaves time for a late delivery from the former user, which the exact list of values below
    // would then show.
    await settle();
    expect(observer.values.map(names)).toEqual([['Aistė'], [], ['Eglė']]);
    // One list call per user: the created client was added to the list already read, without a
    // second read.
    expect(env.fixture.store.calls.filter((call) => call.startsWith('list '))).toEqual([
      `list stylists/${former}/clients`,
      `list stylists/${guest.id}/clients`,
    ]);
    expect(await env.cloud.read(`stylists/${guest.id}/clients/${created.id}`)).toEqual({ name: 'Eglė' });
  });

  it('removes a deleted client from the list', async () => {
    const observer = recordStream(repository.observe());
    await eventually(() => observer.values.length === 1);
    await repository.delete(observer.values[0]![0]!);
    expect(observer.values.at(-1)).toEqual([]);
    expect(await env.cloud.read(`${clientsPath()}/c1`)).toBeUndefined();
  });

  it('creates several clients in input order with their new ids', async () => {
    const created = await repository.createAll([new Client({ name: 'F' }), new Client({ name: 'G' })]);
    expect(names(created)).toEqual(['F', 'G']);
    // Two missing ids would both be undefined and shrink the set to 1, so this catches absent ids
    // as well as repeated ones.
    expect(new Set(created.map((client) => client.id)).size).toBe(2);
  });
});
