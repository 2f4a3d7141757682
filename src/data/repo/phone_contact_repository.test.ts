/*
 * Runs the address book repository against a local cloud server that is started once for the whole
 * run. Each test builds its own repository over a fetch that counts requests, and replaces the
 * fixed pause with promises that the test resolves itself. Results are then compared by identity
 * and by request count, which tells a kept list from a fresh read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoContacts } from '../../../localcloud/contacts/contacts';
import { startLocalCloud, type LocalCloud } from '../../../localcloud/server';
import { LocalPhoneContacts } from '../../platform/local/contacts';
import { _PhoneContactRepositoryImpl } from './phone_contact_repository';

let cloud: LocalCloud;

beforeAll(async () => {
  cloud = await startLocalCloud();
});
afterAll(() => cloud.close());

/** The demo device's address book over the local cloud, with its reads counted and a pause the test ends. */
function repository(options: { failFirstRead?: boolean } = {}) {
  let reads = 0;
  const pauses: Array<() => void> = [];
  const contacts = new LocalPhoneContacts(cloud.url, (input, init) => {
    reads++;
    // The refused request is counted before it fails, so a successful second attempt brings the
    // count to 2.
    if (options.failFirstRead && reads === 1) return Promise.reject(new TypeError('fetch failed'));
    return fetch(input, init);
  });
  const repo = new _PhoneContactRepositoryImpl({
    contacts: async () => contacts,
    pause: () => new Promise<void>((resolve) => pauses.push(resolve)),
  });
  const endPause = async () => {
    // The repository asks for its pause only once the read is done, so the resolver may not be
    // there yet; shifting too early would call undefined.
    await until(() => pauses.length > 0);
    pauses.shift()!();
  };
  return { repo, reads: () => reads, endPause };
}

async function until(test: () => boolean) {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 2));
}

describe('PhoneContactRepository', () => {
  it('reads the address book once, after its pause, keeping the contacts with a display name', async () => {
    const { repo, reads, endPause } = repository();
    let first: unknown;
    const calls = [repo.getAll(), repo.getAll()];
    void calls[0]!.then((list) => (first = list));
    await until(() => reads() === 1);
    // A count of 1 shows only that the request has started. The extra 20 ms let the answer arrive,
    // so an undefined `first` points to the pause and not to a slow read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Read, and held back by the pause.
    expect(first).toBeUndefined();
    await endPause();

    const [one, two] = await Promise.all(calls);
    const names = one!.map((contact) => contact.displayName);
    expect(names).toEqual(
      demoContacts.filter((contact) => contact.displayName).map((contact) => contact.displayName),
    );
    expect(names).not.toContain('');
    expect(one!.find((contact) => contact.id === 'c02')).toMatchObject({
      phones: ['+370 612 34502', '+370 5 212 3402'],
      company: 'Studija Linija',
      jobTitle: 'Manager',
    });
    // The second call waited on the lock and found the list already kept, so it gets the very same
    // array.
    expect(two).toBe(one);
    // Kept for the rest of the run: no read, no pause.
    expect(await repo.getAll()).toBe(one);
    expect(reads()).toBe(1);
  });

  it('passes a failed read on, keeps nothing and reads again at the next call', async () => {
    const { repo, reads, endPause } = repository({ failFirstRead: true });
    await expect(repo.getAll()).rejects.toThrow('fetch failed');

    const next = repo.getAll();
    // Only this second read reaches the pause; the rejected one failed before asking for it, so
    // there was nothing to end above.
    await endPause();
    expect(reads()).toBe(2);
    expect((await next).length).toBeGreaterThan(0);
  });
});
