import { collection, type CollectionRef } from '../../platform/documents';
import { logError, stackOf } from '../../util/log';
import { Brand, Palette } from '../model/brand';
import type { UserSession } from '../user/user_session';
import {
  eightHours,
  FirestoreCache,
  isValidDocumentId,
  requireDocumentId,
  unsupportedSerializer,
} from './base2';
import { defaultRepositoryDeps, type RepositoryDeps } from './repository_deps';

/** One brand with its palettes; equal, and hashed, by the brand alone. */
export class BrandPalettes {
  constructor(
    readonly brand: Brand,
    readonly palettes: readonly Palette[],
  ) {}

  compareTo(other: BrandPalettes): number {
    return this.brand.compareTo(other.brand);
  }

  equals(other: unknown): boolean {
    return other instanceof BrandPalettes && other.brand.equals(this.brand);
  }

  copyWith(palettes: readonly Palette[]): BrandPalettes {
    return new BrandPalettes(this.brand, palettes);
  }
}

/** The public catalogue of brands and palettes merged with the user's own. */
export interface UserBrandRepository {
  /** The public brands, then the user's own. */
  getBrands(): Promise<Brand[]>;
  /** The user's brands (and the public brands they extend), then the other public brands. */
  getPalettes(): Promise<BrandPalettes[]>;
  /** The brand with the id the database made. */
  add(brand: Brand): Promise<Brand>;
  /** The palette with the id the database made, below the given brand (which may be a public one). */
  addPalette(brandId: string, palette: Palette): Promise<Palette>;
}

let instance: UserBrandRepository | undefined;

export function UserBrandRepository(): UserBrandRepository {
  instance ??= new _UserBrandRepositoryImpl(defaultRepositoryDeps());
  return instance;
}

function paletteBuilder(
  ref: { id: string; parent: CollectionRef },
  map: Record<string, unknown> | undefined,
) {
  // The brand's id is the document above the palettes collection.
  return Palette.fromJson(ref.id, ref.parent.parent?.id, map);
}

function uniqueBy<T>(items: readonly T[], key: (item: T) => string): T[] {
  const seen = new Set<string>();
  return items.filter((item) => {
    const k = key(item);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** The pairs of the brands with their palettes, in the order in which the palette lists arrive. */
async function pairsInArrivalOrder(
  brands: readonly Brand[],
  palettesOf: (brand: Brand) => Promise<Palette[]>,
): Promise<BrandPalettes[]> {
  const pairs: BrandPalettes[] = [];
  await Promise.all(
    brands.map(async (brand) => {
      pairs.push(new BrandPalettes(brand, await palettesOf(brand)));
    }),
  );
  return pairs;
}

export class _PublicBrandRepositoryImpl {
  private readonly _brandCache: FirestoreCache<Brand>;
  private readonly _paletteCaches = new Map<string, FirestoreCache<Palette>>();

  constructor(protected readonly _deps: RepositoryDeps) {
    this._brandCache = new FirestoreCache<Brand>(
      (ref, map) => Brand.fromJson(ref.id, map),
      unsupportedSerializer,
      {
        cacheDuration: eightHours,
        documents: _deps.documents,
        now: _deps.now,
      },
    );
  }

  getBrands(): Promise<Brand[]> {
    return this._publicBrands();
  }

  async getPalettes(): Promise<BrandPalettes[]> {
    // Not `getBrands`, which the user repository widens with the user's own brands.
    const brands = await this._publicBrands();
    return pairsInArrivalOrder(brands, (brand) => this._observePalettes(brand));
  }

  private _publicBrands(): Promise<Brand[]> {
    return this._brandCache.firstList(this._ref());
  }

  private _ref(): CollectionRef {
    return collection('brands');
  }

  private _getPaletteCache(brandId: string): FirestoreCache<Palette> {
    let cache = this._paletteCaches.get(brandId);
    if (!cache) {
      cache = new FirestoreCache<Palette>(paletteBuilder, (palette) => palette.toJson(), {
        cacheDuration: eightHours,
        documents: this._deps.documents,
        now: this._deps.now,
      });
      this._paletteCaches.set(brandId, cache);
    }
    return cache;
  }

  private _observePalettes(brand: Brand): Promise<Palette[]> {
    // Brand ids are document ids of the catalogue; anything else has no palettes to read.
    if (!isValidDocumentId(brand.id)) return Promise.resolve([]);
    return this._getPaletteCache(brand.id).firstList(this._ref().doc(brand.id).collection('palettes'));
  }
}

export class _UserBrandRepositoryImpl extends _PublicBrandRepositoryImpl implements UserBrandRepository {
  private readonly _session: UserSession;
  private readonly _userBrandCache: FirestoreCache<Brand>;
  private readonly _userPaletteCaches = new Map<string, FirestoreCache<Palette>>();

  constructor(deps: RepositoryDeps) {
    super(deps);
    this._session = deps.session;
    this._userBrandCache = new FirestoreCache<Brand>(
      (ref, map) => Brand.fromJson(ref.id, map),
      (brand) => brand.toJson(),
      { documents: deps.documents, now: deps.now },
    );
  }

  override async getBrands(): Promise<Brand[]> {
    const [publicBrands, userBrands] = await Promise.all([
      super.getBrands(),
      this._loadUserRef().then((ref) => this._userBrandCache.firstList(ref)),
    ]);
    return uniqueBy([...publicBrands, ...userBrands], (brand) => brand.equalityKey);
  }

  override async getPalettes(): Promise<BrandPalettes[]> {
    try {
      const [publicPairs, userPairs] = await Promise.all([super.getPalettes(), this._userPairs()]);
      return mergePalettes(publicPairs, userPairs);
    } catch (error) {
      logError('Failed to load palettes', {
        error,
        stackTrace: stackOf(error),
      });
      throw error;
    }
  }

  async add(brand: Brand): Promise<Brand> {
    return this._userBrandCache.create(await this._loadUserRef(), brand);
  }

  async addPalette(brandId: string, palette: Palette): Promise<Palette> {
    const id = requireDocumentId(brandId, 'brand');
    const cache = this._getUserPaletteCache(id);
    const ref = (await this._loadUserRef()).doc(id).collection('palettes');
    return cache.create(ref, palette);
  }

  private async _userPairs(): Promise<BrandPalettes[]> {
    const ref = await this._loadUserRef();
    const brands = await this._userBrandCache.firstList(ref);
    return pairsInArrivalOrder(brands, (brand) => this._observeUserPalettes(ref, brand));
  }

  private _userRef(uid: string): CollectionRef {
    return collection('stylists', uid, 'brands');
  }

  private async _loadUserRef(): Promise<CollectionRef> {
    return this._userRef((await this._session.currentUser()).id);
  }

  private _getUserPaletteCache(brandId: string): FirestoreCache<Palette> {
    let cache = this._userPaletteCaches.get(brandId);
    if (!cache) {
      cache = new FirestoreCache<Palette>(paletteBuilder, (palette) => palette.toJson(), {
        documents: this._deps.documents,
        now: this._deps.now,
      });
      this._userPaletteCaches.set(brandId, cache);
    }
    return cache;
  }

  private _observeUserPalettes(userRef: CollectionRef, brand: Brand): Promise<Palette[]> {
    if (!isValidDocumentId(brand.id)) return Promise.resolve([]);
    return this._getUserPaletteCache(brand.id).firstList(userRef.doc(brand.id).collection('palettes'));
  }
}

/**
 * The user's pairs first: a named brand as it is, a nameless one as an extension of the public brand of the
 * same id (its palettes after the public ones); then the public pairs, each brand once.
 */
export function mergePalettes(
  publicPairs: readonly BrandPalettes[],
  userPairs: readonly BrandPalettes[],
): BrandPalettes[] {
  const taken: BrandPalettes[] = [];
  for (const pair of userPairs) {
    if (pair.brand.name !== undefined) {
      taken.push(pair);
      continue;
    }
    const extended = publicPairs.find((publicPair) => publicPair.brand.id === pair.brand.id);
    // A nameless brand that extends no public brand has nothing to show under; it is left out.
    if (extended) taken.push(extended.copyWith([...extended.palettes, ...pair.palettes]));
  }
  return uniqueBy([...taken, ...publicPairs], (pair) => pair.brand.equalityKey);
}
