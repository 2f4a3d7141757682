/*
 * Runs the shop repository against one test cloud that is seeded once and shared by the tests.
 * Each test signs in a user with its own shop list and builds a new repository, so its caches
 * start empty while documents written earlier stay in the cloud. The tests therefore depend on
 * what the seeds and the tests before them left under shops.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recordLog, startTestCloud, type LoggedLine, type TestCloud } from '../cloud_test_fixtures';
import { ShopStylist } from '../model/shop';
import { signedIn, type SignedInFixture } from '../session_test_fixtures';
import { _ShopProductRepositoryImpl } from './shop_product_repository';

let cloud: TestCloud;
let fixture: SignedInFixture;
let log: LoggedLine[];

beforeAll(async () => {
  cloud = await startTestCloud();
  // The field "elsewhere" must lose to the path: getProducts overwrites shop with s1, the shop
  // whose collection was read. The id, however, comes from the field, giving prod-1 and not d1.
  await cloud.seed('shops/s1/products/d1', { id: 'prod-1', name: 'Mask', shop: 'elsewhere' });
  await cloud.seed('shops/s2/products/d2', { id: 'prod-2', name: 'Oil' });
  await cloud.seed('shops/s1/stylists/t1', { name: 'Greta' });
});
afterAll(async () => {
  await fixture.accounts.signOut();
  await cloud.close();
});
beforeEach(() => {
  log = recordLog();
});

const userDocument = (shops?: string[]) => ({
  profile: { name: 'Shop stylist' },
  settings: {},
  ...(shops && { shops }),
});

describe('ShopProductRepository', () => {
  it('gives the products of every shop, each carrying the id of the shop it came from', async () => {
    fixture = await signedIn(cloud, { userDocument: userDocument(['s1', 's2', '../s1']) });
    const repository = new _ShopProductRepositoryImpl(fixture);
    const products = await repository.getProducts();
    // Sorted because the lists are joined in the order in which the shops' reads finish.
    expect(products.map((product) => [product.id, product.shop]).sort()).toEqual([
      ['prod-1', 's1'],
      ['prod-2', 's2'],
    ]);
    expect(log.map((line) => line.message)).toContain('Skipping invalid shop id: "../s1"');
  });

  it('adds a stylist to the first shop, also before the stylists were read', async () => {
    fixture = await signedIn(cloud, { userDocument: userDocument(['s1', 's2']) });
    const repository = new _ShopProductRepositoryImpl(fixture);
    const added = await repository.addStylist(new ShopStylist({ name: 'Ieva' }));
    expect(added.id).toBeDefined();
    // The new id names the document and is not stored as a field in it.
    expect(await cloud.read(`shops/s1/stylists/${added.id}`)).toEqual({ name: 'Ieva' });
    // Creating before any read must not leave a list of Ieva alone; Greta still has to be loaded.
    expect((await repository.getStylists()).map((stylist) => stylist.name).sort()).toEqual(['Greta', 'Ieva']);
  });

  it('refuses to add a stylist for a user without shops, logging nothing', async () => {
    fixture = await signedIn(cloud, { userDocument: userDocument() });
    const repository = new _ShopProductRepositoryImpl(fixture);
    const before = log.length;
    await expect(repository.addStylist(new ShopStylist({ name: 'x' }))).rejects.toThrow(
      'User has no shop assign',
    );
    // Counts from before the call, so lines logged while signing in don't matter.
    expect(log.slice(before).filter((line) => line.message.startsWith('Failed'))).toEqual([]);
  });
});
