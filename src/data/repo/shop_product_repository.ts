import { collection, type CollectionRef } from '../../platform/documents';
import { logWarning } from '../../util/log';
import { ShopProduct, ShopStylist } from '../model/shop';
import type { User } from '../model/user';
import { eightHours, FirestoreCache, isValidDocumentId, unsupportedSerializer } from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** The product and stylist lists of the user's shops, shops/{shopId}/products and shops/{shopId}/stylists. */
export interface ShopProductRepository {
  /** The stylists of all the user's shops. Only for a user who has shops. */
  getStylists(): Promise<ShopStylist[]>;
  /** The products of all the user's shops, each carrying its shop id. Only for a user who has shops. */
  getProducts(): Promise<ShopProduct[]>;
  /** Adds the stylist to the user's first shop; fails for a user without shops. */
  addStylist(stylist: ShopStylist): Promise<ShopStylist>;
}

let instance: ShopProductRepository | undefined;

export function ShopProductRepository(): ShopProductRepository {
  instance ??= new _ShopProductRepositoryImpl(defaultRepositoryDeps(), eightHours);
  return instance;
}

export class _ShopProductRepositoryImpl implements ShopProductRepository {
  private readonly _products = new Map<string, FirestoreCache<ShopProduct>>();
  private readonly _stylists = new Map<string, FirestoreCache<ShopStylist>>();

  constructor(
    private readonly _deps: RepositoryDeps,
    readonly cacheDuration: number = eightHours,
  ) {}

  async getStylists(): Promise<ShopStylist[]> {
    const shops = this._shopsOf(await this._deps.session.currentUser());
    const lists: ShopStylist[][] = [];
    await Promise.all(
      shops.map(async (shopId) => {
        lists.push(await this._stylistCache(shopId).firstList(this._ref(shopId, 'stylists')));
      }),
    );
    return lists.flat();
  }

  async getProducts(): Promise<ShopProduct[]> {
    const shops = this._shopsOf(await this._deps.session.currentUser());
    const lists: ShopProduct[][] = [];
    await Promise.all(
      shops.map(async (shopId) => {
        const products = await this._productCache(shopId).firstList(this._ref(shopId, 'products'));
        lists.push(products.map((product) => product.copyWith({ shop: shopId })));
      }),
    );
    return lists.flat();
  }

  async addStylist(stylist: ShopStylist): Promise<ShopStylist> {
    const shopId = this._shopsOf(await this._deps.session.currentUser())[0];
    if (shopId === undefined) throw new Error('User has no shop assign');
    return this._stylistCache(shopId).create(this._ref(shopId, 'stylists'), stylist);
  }

  /** The user's shop ids that can name a document; the list is kept outside the app. */
  private _shopsOf(user: User): string[] {
    return (user.shops ?? []).filter((shopId) => {
      if (isValidDocumentId(shopId)) return true;
      logWarning(`Skipping invalid shop id: ${JSON.stringify(shopId)}`);
      return false;
    });
  }

  private _ref(shopId: string, name: 'products' | 'stylists'): CollectionRef {
    return collection('shops', shopId, name);
  }

  private _productCache(shopId: string): FirestoreCache<ShopProduct> {
    let cache = this._products.get(shopId);
    if (!cache) {
      // The product's id is its "id" field, not the document's.
      cache = new FirestoreCache<ShopProduct>(
        (_ref, map) => ShopProduct.fromJson(map),
        unsupportedSerializer,
        {
          cacheDuration: this.cacheDuration,
          documents: this._deps.documents,
          now: this._deps.now,
        },
      );
      this._products.set(shopId, cache);
    }
    return cache;
  }

  private _stylistCache(shopId: string): FirestoreCache<ShopStylist> {
    let cache = this._stylists.get(shopId);
    if (!cache) {
      cache = new FirestoreCache<ShopStylist>(
        (ref, map) => ShopStylist.fromMap(ref.id, map),
        (stylist) => stylist.toMap(),
        { cacheDuration: this.cacheDuration, documents: this._deps.documents, now: this._deps.now },
      );
      this._stylists.set(shopId, cache);
    }
    return cache;
  }
}
