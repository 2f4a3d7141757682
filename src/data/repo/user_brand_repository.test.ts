/*
 * Tests how the public catalogue under brands is merged with the signed-in user's own brands under
 * stylists. The catalogue is seeded once for the whole run, while the repository is rebuilt before
 * each test so that no cached list carries over. User documents are seeded inside the tests that
 * need them, below the path of that test's user.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocumentError } from '../../platform/documents';
import { Brand, Palette } from '../model/brand';
import { signedInPerTest } from '../session_test_fixtures';
import { _UserBrandRepositoryImpl, type BrandPalettes } from './user_brand_repository';

/**
 * Reduces pairs to a brand label and palette names; the id stands in where a brand has no name.
 */
const shape = (pairs: BrandPalettes[]) =>
  pairs.map((pair) => [pair.brand.name ?? pair.brand.id, pair.palettes.map((palette) => palette.name)]);

const env = signedInPerTest();
let repository: _UserBrandRepositoryImpl;

beforeAll(async () => {
  await env.cloud.seed('brands/b1', { name: 'Alpha', logoId: 'logo-a' });
  await env.cloud.seed('brands/b1/palettes/p1', { name: 'A1' });
  await env.cloud.seed('brands/b2', { name: 'Beta' });
});
beforeEach(() => {
  repository = new _UserBrandRepositoryImpl(env.fixture);
});

/**
 * A function because the fixture's user is known only once a test is running.
 */
const userPath = () => `stylists/${env.fixture.user.id}/brands`;

describe('UserBrandRepository', () => {
  it('gives the public catalogue alone to a user without brands, reading it once', async () => {
    const pairs = await repository.getPalettes();
    // Pairs come in the order their palette lists arrive, so they are sorted before comparing.
    expect(shape(pairs).sort()).toEqual([
      ['Alpha', ['A1']],
      ['Beta', []],
    ]);
    expect(pairs.find((pair) => pair.brand.id === 'b1')!.palettes[0]).toMatchObject({
      id: 'p1',
      brandId: 'b1',
    });
    expect((await repository.getBrands()).map((brand) => brand.name)).toEqual(['Alpha', 'Beta']);

    const reads = env.fixture.store.calls.length;
    await repository.getPalettes();
    // Looks at catalogue lists alone: those caches are given eight hours, whereas the user's
    // caches are built without that duration.
    expect(env.fixture.store.calls.slice(reads).filter((call) => call.startsWith('list brands'))).toEqual([]);
  });

  it('puts the user’s brands first; a nameless one extends the public brand of its id', async () => {
    await env.cloud.seed(`${userPath()}/b1`, {});
    await env.cloud.seed(`${userPath()}/b1/palettes/u1`, { name: 'U1' });
    await env.cloud.seed(`${userPath()}/b1/palettes/u2`, { name: 'U2' });
    await env.cloud.seed(`${userPath()}/m1`, { name: 'Mine' });
    await env.cloud.seed(`${userPath()}/orphan`, {});

    // The nameless b1 becomes Alpha with A1 followed by U1 and U2, and the public Alpha is then
    // dropped as a duplicate. The orphan matches no public id, so it is left out.
    expect(shape(await repository.getPalettes())).toEqual([
      ['Alpha', ['A1', 'U1', 'U2']],
      ['Mine', []],
      ['Beta', []],
    ]);
    // Unlike getPalettes, getBrands does no extending: it appends the user's brands to the public
    // ones and drops only equal keys, so b1 and orphan appear under their ids.
    expect((await repository.getBrands()).map((brand) => brand.name ?? brand.id)).toEqual([
      'Alpha',
      'Beta',
      'b1',
      'Mine',
      'orphan',
    ]);
  });

  it('adds a brand and a palette below a public brand without touching the public list', async () => {
    const brand = await repository.add(Brand.create('Own'));
    expect(brand).toMatchObject({ name: 'Own', id: expect.any(String) });

    const palette = await repository.addPalette('b2', Palette.create('Extra', 'b2'));
    expect(palette).toMatchObject({ name: 'Extra', brandId: 'b2', id: expect.any(String) });
    expect(await env.cloud.read(`${userPath()}/b2/palettes/${palette.id}`)).toEqual({ name: 'Extra' });
    // Only a palette was written below the user's b2, not a brand document, so the user's list has
    // no b2 to extend Beta with.
    expect(shape(await repository.getPalettes()).find(([name]) => name === 'Beta')).toEqual(['Beta', []]);
    await expect(repository.addPalette('../b2', Palette.create('x', 'b2'))).rejects.toBeInstanceOf(
      DocumentError,
    );
  });

  it('fails the palettes with "Failed to load palettes" when a read fails', async () => {
    const fresh = new _UserBrandRepositoryImpl(env.fixture);
    env.fixture.store.failNext('list', new DocumentError('unavailable', 'offline'), userPath());
    await expect(fresh.getPalettes()).rejects.toMatchObject({ code: 'unavailable' });
    // One failure leaves two lines, one naming the query that failed and one from getPalettes,
    // which then rethrows the same error.
    expect(env.log.map((line) => line.message)).toEqual(
      expect.arrayContaining([
        expect.stringContaining(`Failed to fetch firestore query: ${userPath()}`),
        'Failed to load palettes',
      ]),
    );
  });
});
