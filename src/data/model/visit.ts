import { DateTime } from '../../util/date_time';
import { removeNulls } from '../../util/collection';
import { CurrencyRepository } from '../repo/currency_repository';
import { OriginType } from './enums';
import { Formula, mapFormulasBySteps, Origin } from './formula';
import { ShopProduct, ShopStylist } from './shop';
import { parseDate, type StoredMap } from './unit/json';
import { compareTexts, requiredElement, sameOptional } from './unit/record_compare';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

export interface VisitServiceProps {
  /** The price-list entry's document id; absent until the database gives one. */
  readonly id?: string;
  readonly created?: DateTime;
  readonly title?: string;
  /** In the visit's or the user's currency. */
  readonly price?: number;
}

/** One priced service line: an entry of the user's price list, or a service done in a visit. Equal by id. */
export class VisitService {
  readonly id?: string;
  readonly created?: DateTime;
  readonly title?: string;
  readonly price?: number;

  constructor(props: VisitServiceProps = {}) {
    this.id = props.id;
    this.created = props.created;
    this.title = props.title;
    this.price = props.price;
  }

  /** A new line, not stored yet. */
  static create(title: string | undefined, price: number | undefined): VisitService {
    return new VisitService({ created: DateTime.now(), title, price });
  }

  /** Reads the map under the given id; any "id" inside the map is not read. */
  static fromJson(id: string | undefined, map: unknown): VisitService {
    const reader = new StoredMapReader('VisitService', map);
    return new VisitService({
      id,
      created: reader.date('created'),
      title: reader.text('title'),
      price: reader.number('price'),
    });
  }

  /** The price list's documents go without "id"; the lines inside a visit carry it. */
  toJson({ serialiseId = false }: { serialiseId?: boolean } = {}): StoredMap {
    return new StoredMapWriter()
      .put('id', serialiseId ? this.id : undefined)
      .date('created', this.created)
      .put('title', this.title)
      .put('price', this.price)
      .build();
  }

  get hasPrice(): boolean {
    return this.price !== undefined && this.price > 0;
  }

  /** By title, in code-unit order (upper case before lower case). */
  compareTo(other: VisitService): number {
    return compareTexts(this.title, other.title);
  }

  // Lines not stored yet have no id; each of those is equal only to itself.
  equals(other: unknown): boolean {
    if (!(other instanceof VisitService)) return false;
    return this.id === undefined ? other === this : other.id === this.id;
  }
}

export interface VisitProps {
  readonly id?: string;
  /** The work (draft or published) made from this visit. */
  readonly postId?: string;
  readonly created?: DateTime;
  readonly date?: DateTime;
  /** Planned next visits; an unreadable stored date stays in the list as an absent element. */
  readonly nextVisitDates?: readonly (DateTime | undefined)[];
  readonly published?: DateTime;
  readonly price?: number;
  /** A code of the currency table. */
  readonly currencyCode?: string;
  readonly notes?: string;
  /** Shown to the client in the visit recap. */
  readonly commentForClient?: string;
  /** Where the formula came from when it was reused. */
  readonly origins?: readonly Origin[];
  readonly formulas?: readonly Formula[];
  /** Ids of the visit's photos, each with a VisitPhoto record. */
  readonly photos?: readonly string[];
  readonly services?: readonly VisitService[];
  readonly productsRecommended?: readonly ShopProduct[];
  readonly shopStylist?: ShopStylist;
  readonly isDemo?: boolean;
}

export type VisitChanges = Pick<
  VisitProps,
  | 'commentForClient'
  | 'currencyCode'
  | 'date'
  | 'formulas'
  | 'id'
  | 'nextVisitDates'
  | 'notes'
  | 'photos'
  | 'postId'
  | 'price'
  | 'productsRecommended'
  | 'published'
  | 'services'
  | 'shopStylist'
>;

/**
 * One visit of a client (a document under the client: the id is the document id). Its lists are shared and
 * never changed: a copy that is not given a new list holds the very same list, and lists compare by identity.
 */
export class Visit {
  readonly id?: string;
  readonly postId?: string;
  readonly created?: DateTime;
  readonly date?: DateTime;
  readonly nextVisitDates?: readonly (DateTime | undefined)[];
  readonly published?: DateTime;
  readonly price?: number;
  readonly currencyCode?: string;
  readonly notes?: string;
  readonly commentForClient?: string;
  readonly origins?: readonly Origin[];
  /** In step order; formulas of one step keep their order. */
  readonly formulas?: readonly Formula[];
  readonly photos?: readonly string[];
  readonly services?: readonly VisitService[];
  readonly productsRecommended?: readonly ShopProduct[];
  readonly shopStylist?: ShopStylist;
  readonly isDemo: boolean;

  constructor(props: VisitProps = {}) {
    this.id = props.id;
    this.postId = props.postId;
    this.created = props.created;
    this.date = props.date;
    this.nextVisitDates = props.nextVisitDates;
    this.published = props.published;
    this.price = props.price;
    this.currencyCode = props.currencyCode;
    this.notes = props.notes;
    this.commentForClient = props.commentForClient;
    this.origins = props.origins;
    this.formulas = props.formulas && inStepOrder(props.formulas);
    this.photos = props.photos;
    this.services = props.services;
    this.productsRecommended = props.productsRecommended;
    this.shopStylist = props.shopStylist;
    this.isDemo = props.isDemo ?? false;
  }

  /** An empty visit happening now. */
  static create(): Visit {
    const now = DateTime.now();
    return new Visit({ created: now, date: now });
  }

  /** A new visit holding only a reused formula and where it came from. */
  static fromFormula(
    origins: readonly Origin[] | undefined,
    formulas: readonly Formula[] | undefined,
  ): Visit {
    const now = DateTime.now();
    return new Visit({ created: now, date: now, origins, formulas });
  }

  /** A new visit holding only another visit's recommended products and stylist. */
  static fromProducts(
    products: readonly ShopProduct[] | undefined,
    shopStylist: ShopStylist | undefined,
  ): Visit {
    const now = DateTime.now();
    return new Visit({ created: now, date: now, productsRecommended: products, shopStylist });
  }

  static fromJson(id: string | undefined, map: StoredMap): Visit;
  static fromJson(id: string | undefined, map: unknown): Visit | undefined;
  static fromJson(id: string | undefined, map: unknown): Visit | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Visit', map);
    const origins = reader.list('origins', Origin.fromJson);
    const formulas = reader.list('formulas', Formula.fromJson);
    const products = reader.list('productsRecommended', ShopProduct.fromJson);
    return new Visit({
      id,
      postId: reader.text('postId'),
      created: reader.date('created'),
      date: reader.date('date'),
      nextVisitDates: reader.list('nextVisitDate', (item) => parseDate(item)),
      published: reader.date('published'),
      price: reader.price('price'),
      currencyCode: reader.text('currencyCode'),
      notes: reader.text('notes'),
      commentForClient: reader.text('commentForClient'),
      origins: origins && removeNulls(origins),
      formulas: formulas && removeNulls(formulas),
      photos: reader.stringList('photos'),
      services: reader.list('services', requiredElement(readVisitServiceLine)),
      productsRecommended: products && removeNulls(products),
      shopStylist: reader.record('shopStylist', ShopStylist.fromMap2),
      isDemo: reader.flag('isDemo') ?? false,
    });
  }

  toJson(): StoredMap {
    return (
      new StoredMapWriter()
        .put('postId', this.postId)
        .date('created', this.created)
        .date('date', this.date)
        // Written also when empty, so that a cleared list reads back as a list rather than as none.
        .listWhenPresent(
          'nextVisitDate',
          this.nextVisitDates?.map((date) => date?.toLocalIsoString() ?? null),
        )
        .date('published', this.published)
        .put('price', this.price)
        .put('currencyCode', this.currencyCode)
        .put('notes', this.hasNotes ? this.notes : undefined)
        .put('commentForClient', this.hasCommentForClient ? this.commentForClient : undefined)
        .records('origins', this.origins)
        .records('formulas', this.formulas)
        .list('photos', this.photos)
        .list(
          'services',
          this.services?.map((service) => service.toJson({ serialiseId: true })),
        )
        .records('productsRecommended', this.productsRecommended)
        .put('shopStylist', this.shopStylist?.toMap2())
        .trueFlag('isDemo', this.isDemo)
        .build()
    );
  }

  /** A copy with the given changes; the creation time, the origins and the sample mark always stay. */
  copyWith(changes: VisitChanges = {}): Visit {
    return new Visit({
      id: changes.id ?? this.id,
      postId: changes.postId ?? this.postId,
      created: this.created,
      date: changes.date ?? this.date,
      nextVisitDates: changes.nextVisitDates ?? this.nextVisitDates,
      published: changes.published ?? this.published,
      price: changes.price ?? this.price,
      currencyCode: changes.currencyCode ?? this.currencyCode,
      notes: changes.notes ?? this.notes,
      commentForClient: changes.commentForClient ?? this.commentForClient,
      origins: this.origins,
      formulas: changes.formulas ?? this.formulas,
      photos: changes.photos ?? this.photos,
      services: changes.services ?? this.services,
      productsRecommended: changes.productsRecommended ?? this.productsRecommended,
      shopStylist: changes.shopStylist ?? this.shopStylist,
      isDemo: this.isDemo,
    });
  }

  get hasNotes(): boolean {
    return !!this.notes;
  }

  get hasCommentForClient(): boolean {
    return !!this.commentForClient;
  }

  get hasPhotos(): boolean {
    return isNotEmpty(this.photos);
  }

  get hasFormulas(): boolean {
    return isNotEmpty(this.formulas);
  }

  get hasServices(): boolean {
    return isNotEmpty(this.services);
  }

  get hasProducts(): boolean {
    return isNotEmpty(this.productsRecommended);
  }

  get hasPrice(): boolean {
    return (this.price ?? 0) > 0;
  }

  /** Whether the visit records anything worth keeping. */
  get hasData(): boolean {
    return this.hasFormulas || this.hasServices || this.hasNotes || this.hasProducts || this.hasPrice;
  }

  /** The number of distinct steps of the formula. */
  getStepCount(): number {
    return mapFormulasBySteps(this.formulas).length;
  }

  /** The origins of the type, in stored order; absent when the visit has no origins list. */
  getOriginsOfType(type: OriginType = OriginType.Post): Origin[] | undefined {
    return this.origins?.filter((origin) => origin.type === type);
  }

  /** The direct source of a reused formula. */
  getFirstLevelOrigin(): Origin | undefined {
    return this.origins?.find((origin) => origin.level === 1);
  }

  /** The sum of the services' prices (a service without a price counts 0); absent without a services list. */
  get totalServicePrice(): number | undefined {
    return this.services?.reduce((total, service) => total + (service.price ?? 0), 0);
  }

  /** The later visit first; a visit without a date after every dated one. */
  compareTo(other: Visit): number {
    if (this.date === undefined || other.date === undefined) {
      return this.date === other.date ? 0 : this.date === undefined ? 1 : -1;
    }
    return other.date.compareTo(this.date);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Visit &&
      other.id === this.id &&
      other.postId === this.postId &&
      sameOptional(other.created, this.created) &&
      sameOptional(other.date, this.date) &&
      other.nextVisitDates === this.nextVisitDates &&
      sameOptional(other.published, this.published) &&
      other.price === this.price &&
      other.currencyCode === this.currencyCode &&
      other.notes === this.notes &&
      other.commentForClient === this.commentForClient &&
      other.origins === this.origins &&
      other.formulas === this.formulas &&
      other.photos === this.photos &&
      other.services === this.services &&
      other.productsRecommended === this.productsRecommended &&
      sameOptional(other.shopStylist, this.shopStylist) &&
      other.isDemo === this.isDemo
    );
  }
}

/** Currency lookups of a visit. */
export const VisitExtensions = {
  /**
   * The symbol of the visit's currency; a code the table lacks resolves to the default currency. Absent
   * without a currency code.
   */
  currency(
    visit: Visit,
    currencies: Pick<CurrencyRepository, 'resolveByCode'> = CurrencyRepository.init(),
  ): string | undefined {
    if (visit.currencyCode === undefined) return undefined;
    return currencies.resolveByCode(visit.currencyCode)?.symbol;
  },
};

export interface VisitPhotoProps {
  /** The photo's id. */
  readonly id?: string;
  readonly created?: DateTime;
  readonly visitId?: string;
  readonly clientId?: string;
  /** The work that uses the photo, once one does. */
  readonly postId?: string;
  readonly isDemo?: boolean;
}

/** Every key `VisitPhoto.toJson` may write, so that an update can clear those a record no longer has. */
export const visitPhotoStoredKeys = ['created', 'visitId', 'clientId', 'postId', 'isDemo'] as const;

/** The record that ties a stored photo to its visit and client. Compared by identity only. */
export class VisitPhoto {
  readonly id?: string;
  readonly created?: DateTime;
  readonly visitId?: string;
  readonly clientId?: string;
  readonly postId?: string;
  readonly isDemo: boolean;

  constructor(props: VisitPhotoProps = {}) {
    this.id = props.id;
    this.created = props.created;
    this.visitId = props.visitId;
    this.clientId = props.clientId;
    this.postId = props.postId;
    this.isDemo = props.isDemo ?? false;
  }

  static fromJson(id: string | undefined, map: StoredMap): VisitPhoto;
  static fromJson(id: string | undefined, map: unknown): VisitPhoto | undefined;
  static fromJson(id: string | undefined, map: unknown): VisitPhoto | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('VisitPhoto', map);
    return new VisitPhoto({
      id,
      created: reader.date('created'),
      visitId: reader.text('visitId'),
      clientId: reader.text('clientId'),
      postId: reader.text('postId'),
      isDemo: reader.flag('isDemo') ?? false,
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .date('created', this.created)
      .put('visitId', this.visitId)
      .put('clientId', this.clientId)
      .put('postId', this.postId)
      .trueFlag('isDemo', this.isDemo)
      .build();
  }

  copyWith(changes: { readonly postId?: string } = {}): VisitPhoto {
    return new VisitPhoto({ ...this, postId: changes.postId ?? this.postId });
  }

  /** The newer photo first; a photo without a creation time after every dated one. */
  compareTo(other: VisitPhoto): number {
    if (this.created === undefined || other.created === undefined) {
      return this.created === other.created ? 0 : this.created === undefined ? 1 : -1;
    }
    return other.created.compareTo(this.created);
  }
}

// A line inside a visit carries its price-list id in the map.
function readVisitServiceLine(map: StoredMap): VisitService {
  return VisitService.fromJson(new StoredMapReader('VisitService', map).text('id'), map);
}

function inStepOrder(formulas: readonly Formula[]): readonly Formula[] {
  const ordered = formulas.every(
    (formula, index) => index === 0 || formulas[index - 1]!.compareTo(formula) <= 0,
  );
  // Keeping a list that is in order already lets copies share it, so they stay equal to their source.
  return ordered ? formulas : [...formulas].sort((a, b) => a.compareTo(b));
}

function isNotEmpty(list: readonly unknown[] | undefined): boolean {
  return list !== undefined && list.length > 0;
}
