/*
 * Models a colour work together with its author, client, final colour and products, and converts
 * all of them between typed objects and stored maps. Reading runs downwards: a post's map is
 * wrapped in a StoredMapReader, and nested maps go to the fromJson of their own class, which uses
 * its own record name. Writing runs back the same way through toJson and a StoredMapWriter.
 * Objects have readonly fields, so a change means building a copy with copyWith. Every Post,
 * whether read, copied or built directly, passes through the one constructor, which puts its
 * photos in order.
 */
import type { DateTime } from '../../util/date_time';
import { removeNulls } from '../../util/collection';
import { logWarning } from '../../util/log';
import { AuthorRelation, Gender, HairLength, HairStructure, HairType, Status } from './enums';
import { Formula, mapFormulasBySteps, Origin } from './formula';
import { Photo, sortPhotos } from './photo';
import { RecordParseError, type StoredMap } from './unit/json';
import { StoredMapReader, StoredMapWriter } from './unit/record_io';

export { Formula, Ingredient, mapFormulasBySteps, Origin, resolveOxidantRatio } from './formula';
export type { FormulaProps, IngredientProps, OriginProps } from './formula';
export { Photo, sortPhotos } from './photo';
export type { PhotoProps } from './photo';

export interface ProductProps {
  name?: string;
}

/** A styling product. Equal when the names are equal. */
export class Product {
  readonly name?: string;

  constructor(props: ProductProps = {}) {
    this.name = props.name;
  }

  /**
   * Gives undefined for an absent or null map, so a null in a stored product list becomes a gap
   * rather than an error. Post.read removes such gaps afterwards.
   */
  static fromJson(map: unknown): Product | undefined {
    if (map === undefined || map === null) return undefined;
    return new Product({ name: new StoredMapReader('Product', map).text('name') });
  }

  toJson(): StoredMap {
    return new StoredMapWriter().put('name', this.name).build();
  }

  /**
   * Two products that both lack a name are equal too, because undefined === undefined holds.
   */
  equals(other: unknown): boolean {
    return other instanceof Product && other.name === this.name;
  }
}

export interface AuthorProps {
  /** The author's user id. */
  id?: string;
  name?: string;
  relation?: AuthorRelation;
}

/** Who made a work. Compared by identity only. */
export class Author {
  readonly id?: string;
  readonly name?: string;
  readonly relation?: AuthorRelation;

  constructor(props: AuthorProps = {}) {
    this.id = props.id;
    this.name = props.name;
    this.relation = props.relation;
  }

  /**
   * The author of a work is optional, so an absent or null map means no author. Any other value
   * goes to the reader under the record name 'Author'.
   */
  static fromJson(map: unknown): Author | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('Author', map);
    return new Author({
      id: reader.text('id'),
      name: reader.text('name'),
      relation: reader.enumValue('relation', AuthorRelation, 'AuthorRelation'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('id', this.id)
      .put('name', this.name)
      .put('relation', this.relation)
      .build();
  }
}

export interface ClientInfoProps {
  /** The client's id. */
  id?: string;
  /** The visit the work came from. */
  visitId?: string;
  /**
   * Both base colours are read and written as text, unlike greyHairPerc, which is read as an
   * integer.
   */
  baseColourRoots?: string;
  baseColourLength?: string;
  hairType?: HairType;
  hairStructure?: HairStructure;
  hairLength?: HairLength;
  greyHairPerc?: number;
  gender?: Gender;
}

/** The client's hair as a work shows it, without the client's name. Compared by identity only. */
export class ClientInfo {
  readonly id?: string;
  readonly visitId?: string;
  readonly baseColourRoots?: string;
  readonly baseColourLength?: string;
  readonly hairType?: HairType;
  readonly hairStructure?: HairStructure;
  readonly hairLength?: HairLength;
  readonly greyHairPerc?: number;
  readonly gender?: Gender;

  constructor(props: ClientInfoProps = {}) {
    this.id = props.id;
    this.visitId = props.visitId;
    this.baseColourRoots = props.baseColourRoots;
    this.baseColourLength = props.baseColourLength;
    this.hairType = props.hairType;
    this.hairStructure = props.hairStructure;
    this.hairLength = props.hairLength;
    this.greyHairPerc = props.greyHairPerc;
    this.gender = props.gender;
  }

  /**
   * Follows the same rule as Author.fromJson: absent or null means no client. The three hair enums
   * and the gender are matched against their enum objects, and the last argument is the type name
   * given to the reader.
   */
  static fromJson(map: unknown): ClientInfo | undefined {
    if (map === undefined || map === null) return undefined;
    const reader = new StoredMapReader('ClientInfo', map);
    return new ClientInfo({
      id: reader.text('id'),
      visitId: reader.text('visitId'),
      baseColourRoots: reader.text('baseColourRoots'),
      baseColourLength: reader.text('baseColourLength'),
      hairType: reader.enumValue('hairType', HairType, 'HairType'),
      hairStructure: reader.enumValue('hairStructure', HairStructure, 'HairStructure'),
      hairLength: reader.enumValue('hairLength', HairLength, 'HairLength'),
      greyHairPerc: reader.int('greyHairPerc'),
      gender: reader.enumValue('gender', Gender, 'Gender'),
    });
  }

  toJson(): StoredMap {
    return new StoredMapWriter()
      .put('id', this.id)
      .put('visitId', this.visitId)
      .put('baseColourRoots', this.baseColourRoots)
      .put('baseColourLength', this.baseColourLength)
      .put('hairType', this.hairType)
      .put('hairStructure', this.hairStructure)
      .put('hairLength', this.hairLength)
      .put('greyHairPerc', this.greyHairPerc)
      .put('gender', this.gender)
      .build();
  }
}

export interface FinalColourProps {
  created?: DateTime;
  origins?: readonly Origin[];
  colourCategories?: readonly string[];
  colourName?: string;
  formulas?: readonly Formula[];
}

/** The colour a work ends with and the formula that made it. Compared by identity only. */
export class FinalColour {
  readonly created?: DateTime;
  readonly origins?: readonly Origin[];
  readonly colourCategories?: readonly string[];
  readonly colourName?: string;
  readonly formulas?: readonly Formula[];

  constructor(props: FinalColourProps = {}) {
    this.created = props.created;
    this.origins = props.origins;
    this.colourCategories = props.colourCategories;
    this.colourName = props.colourName;
    this.formulas = props.formulas;
  }

  /**
   * Has no early return for null, unlike the other fromJson methods here, and its return type has
   * no undefined: a Post must have a final colour, and Post.read checks for the key before calling
   * this.
   */
  static fromJson(map: unknown): FinalColour {
    const reader = new StoredMapReader('FinalColour', map);
    // Both lists are read first because their entries may be undefined. The && further down leaves
    // an absent list undefined, while an empty list is truthy and stays an empty list, so the two
    // cases remain distinct in the object.
    const origins = reader.list('origins', Origin.fromJson);
    const formulas = reader.list('formulas', Formula.fromJson);
    return new FinalColour({
      created: reader.date('created'),
      origins: origins && removeNulls(origins),
      colourCategories: reader.stringList('colourCategories'),
      colourName: reader.text('colourName'),
      formulas: formulas && removeNulls(formulas),
    });
  }

  toJson(): StoredMap {
    // The colour categories go through listWhenPresent, whereas Post writes its techniques and
    // tags with list. Keep the call that belongs to each field, since the test generators produce
    // an empty list for the categories but never for the origins or formulas.
    return new StoredMapWriter()
      .date('created', this.created)
      .records('origins', this.origins)
      .listWhenPresent('colourCategories', this.colourCategories)
      .put('colourName', this.colourName)
      .records('formulas', this.formulas)
      .build();
  }

  /**
   * A change that is undefined keeps the current value, so this method can't clear a field. Empty
   * values do replace: colourName '' overwrites 'Ash', and an empty formulas list overwrites a
   * filled one, because ?? falls back only on null and undefined.
   */
  copyWith(changes: FinalColourProps): FinalColour {
    return new FinalColour({
      created: changes.created ?? this.created,
      origins: changes.origins ?? this.origins,
      colourCategories: changes.colourCategories ?? this.colourCategories,
      colourName: changes.colourName ?? this.colourName,
      formulas: changes.formulas ?? this.formulas,
    });
  }

  /** The number of distinct steps among the formulas. */
  getStepCount(): number {
    // The formulas are handed over even when undefined, so mapFormulasBySteps has to accept an
    // absent list and still return something with a length.
    return mapFormulasBySteps(this.formulas).length;
  }
}

export interface PostProps {
  id?: string;
  created?: DateTime;
  updated?: DateTime;
  /** Absent for a draft. */
  published?: DateTime;
  status?: Status;
  author?: Author;
  client?: ClientInfo;
  /**
   * The only required field. Post.toJson calls finalColour.toJson() without a guard, while author
   * and client are written with optional chaining.
   */
  finalColour: FinalColour;
  photos?: readonly Photo[];
  /** The description. */
  notes?: string;
  techniques?: readonly string[];
  stylingProducts?: readonly Product[];
  tags?: readonly string[];
  isDemo?: boolean;
}

/** What a copy of a work may change; the status and the sample mark always stay. */
export type PostChanges = Partial<Omit<PostProps, 'status' | 'isDemo' | 'stylingProducts'>> & {
  /** The new styling products. */
  products?: readonly Product[];
};

/** A colour work of the gallery, or a draft of one. Equal when the ids are equal. */
export class Post {
  readonly id?: string;
  readonly created?: DateTime;
  readonly updated?: DateTime;
  readonly published?: DateTime;
  readonly status?: Status;
  readonly author?: Author;
  readonly client?: ClientInfo;
  readonly finalColour: FinalColour;
  /** Always in photo order: the primary photo first, then After, then Before. */
  readonly photos?: readonly Photo[];
  readonly notes?: string;
  readonly techniques?: readonly string[];
  readonly stylingProducts?: readonly Product[];
  readonly tags?: readonly string[];
  readonly isDemo: boolean;

  /**
   * Stores the props as given except for two fields: the photos are sorted, and isDemo gets a
   * default.
   */
  constructor(props: PostProps) {
    this.id = props.id;
    this.created = props.created;
    this.updated = props.updated;
    this.published = props.published;
    this.status = props.status;
    this.author = props.author;
    this.client = props.client;
    this.finalColour = props.finalColour;
    // Sorting here rather than in the callers is what upholds the order promised on the field,
    // also when copyWith passes in new photos. Absent photos stay undefined.
    this.photos = props.photos && sortPhotos(props.photos);
    this.notes = props.notes;
    this.techniques = props.techniques;
    this.stylingProducts = props.stylingProducts;
    this.tags = props.tags;
    this.isDemo = props.isDemo ?? false;
  }

  /** A work as the HTTP API sends it, with its id inside the map. */
  static fromJson(map: unknown): Post {
    // Differs from fromJson2 only in where the id comes from; everything else is done by read.
    const reader = new StoredMapReader('Post', map);
    return Post.read(reader, reader.text('id'));
  }

  /** A stored draft: the document id is the work's id, whatever the map holds under "id". */
  static fromJson2(id: string | undefined, map: unknown): Post {
    // With id 'd1' and a map that holds "id": 'x', the work gets the id 'd1'. This pairs with
    // toJson({ serialiseId: false }), which leaves the id to the document.
    return Post.read(new StoredMapReader('Post', map), id);
  }

  /**
   * The id is a parameter so that both entry points share this code, and the map's own "id" is
   * never looked at here.
   */
  private static read(reader: StoredMapReader, id: string | undefined): Post {
    // Must come before finalColour is read below: the non-null assertion there checks nothing at
    // run time, so an absent key would otherwise go unreported at this point. It also comes before
    // the other fields, so a missing final colour is reported ahead of a fault in any of them.
    if (!reader.has('finalColour')) throw new RecordParseError('Post', 'finalColour', 'missing');
    // Product.fromJson returns undefined for null, so the gaps are removed below before the list
    // reaches the constructor.
    const products = reader.list('stylingProducts', Product.fromJson);
    return new Post({
      id,
      created: reader.date('created'),
      updated: reader.date('updated'),
      published: reader.date('published'),
      status: reader.enumValue('status', Status, 'Status'),
      author: reader.record('author', Author.fromJson),
      client: reader.record('client', ClientInfo.fromJson),
      finalColour: reader.record('finalColour', FinalColour.fromJson)!,
      photos: reader.list('photos', Photo.fromJson),
      techniques: reader.stringList('techniques'),
      notes: reader.text('notes'),
      stylingProducts: products && removeNulls(products),
      tags: reader.stringList('tags'),
      isDemo: reader.flag('isDemo') ?? false,
    });
  }

  /** The stored form; drafts are stored without "id" because the document id is the id. */
  toJson({ serialiseId = true }: { serialiseId?: boolean } = {}): StoredMap {
    // Only the work's own id depends on serialiseId; the author and the client still write theirs.
    // A reader turns an absent isDemo back into false.
    return new StoredMapWriter()
      .put('id', serialiseId ? this.id : undefined)
      .date('created', this.created)
      .date('updated', this.updated)
      .date('published', this.published)
      .put('status', this.status)
      .put('author', this.author?.toJson())
      .put('client', this.client?.toJson())
      .put('finalColour', this.finalColour.toJson())
      .records('photos', this.photos)
      .list('techniques', this.techniques)
      .put('notes', this.notes)
      .records('stylingProducts', this.stylingProducts)
      .list('tags', this.tags)
      .trueFlag('isDemo', this.isDemo)
      .build();
  }

  /**
   * Undefined changes keep the current value, so a published work can't be turned back into a
   * draft by passing published: undefined. The styling products arrive under the name products,
   * and new photos are sorted again by the constructor. Unless the id changes, the copy equals its
   * source whatever else differs.
   */
  copyWith(changes: PostChanges): Post {
    return new Post({
      id: changes.id ?? this.id,
      created: changes.created ?? this.created,
      updated: changes.updated ?? this.updated,
      published: changes.published ?? this.published,
      status: this.status,
      author: changes.author ?? this.author,
      client: changes.client ?? this.client,
      finalColour: changes.finalColour ?? this.finalColour,
      photos: changes.photos ?? this.photos,
      notes: changes.notes ?? this.notes,
      techniques: changes.techniques ?? this.techniques,
      stylingProducts: changes.products ?? this.stylingProducts,
      tags: changes.tags ?? this.tags,
      isDemo: this.isDemo,
    });
  }

  /**
   * False both for absent photos and for an empty list.
   */
  get hasPhotos(): boolean {
    return this.photos !== undefined && this.photos.length > 0;
  }

  /** The photo that represents the work; a work without one is logged, since every work should have one. */
  getPrimaryPhoto(): Photo | undefined {
    // A photo whose primary mark is absent doesn't count, and the first marked photo wins. Absent
    // and empty photo lists also end in the warning, once per call.
    const primary = this.photos?.find((photo) => photo.primary === true);
    if (primary === undefined) logWarning('Failed to find primary photo');
    return primary;
  }

  /** Drafts first, the newest made first; then published works, the latest published first. */
  compareTo(other: Post): number {
    // Only the absence of published makes a draft here; the status plays no part. Drafts created
    // on days 3 and 1 and works published on days 5 and 2 sort as draft 3, draft 1, work 5, work
    // 2.
    const isDraft = this.published === undefined;
    const otherIsDraft = other.published === undefined;
    if (isDraft && otherIsDraft) return newerFirst(this.created, other.created);
    if (isDraft) return -1;
    if (otherIsDraft) return 1;
    // Both dates are present at this point, so the absent-date rule of newerFirst matters only for
    // the creation dates of drafts.
    return newerFirst(this.published, other.published);
  }

  /**
   * Content is ignored, so an edited copy equals its source. Two works without an id are equal as
   * well.
   */
  equals(other: unknown): boolean {
    return other instanceof Post && other.id === this.id;
  }
}

// An absent date counts as older than every date, so that the order stays consistent for sorting.
function newerFirst(a: DateTime | undefined, b: DateTime | undefined): number {
  // With only a absent this gives 1 - 0 = 1, which puts a last; with only b absent it gives -1;
  // with both absent it gives 0. Without the tie, two undated drafts would each claim to come
  // after the other.
  if (a === undefined || b === undefined) return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  // The operands are swapped to get descending order, and Math.sign reduces the result to -1, 0 or
  // 1.
  return Math.sign(b.compareTo(a));
}
