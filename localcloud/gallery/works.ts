// The gallery's works: stored as documents of the "gallery" collection (which no app rule opens, so only this
// API reaches them) and held in memory in gallery order, newest published first, for search and counts.
import { HairLength, HairStructure, HairType, Status } from '../../src/data/model/enums';
import { Post } from '../../src/data/model/post';
import type { CloudStore } from '../store';

/**
 * Loading, storing and deleting all build the document path from this name, so a new value leaves
 * the works already stored unread under the old one.
 */
export const worksCollection = 'gallery';

/**
 * Both ends are inclusive and a missing end is open. A range with neither end sets no condition at
 * all, so works without the value pass too.
 */
export interface Range {
  min?: number;
  max?: number;
}

/** A search: every given part must hold; within a list any value may match. */
export interface Criteria {
  baseRoots?: Range;
  baseLength?: Range;
  greyHair?: Range;
  /**
   * For each of the sets, an empty one counts as absent: it lets every work through rather than
   * none.
   */
  hairTypes?: ReadonlySet<string>;
  hairStructures?: ReadonlySet<string>;
  hairLengths?: ReadonlySet<string>;
  brands?: ReadonlySet<string>;
  palettes?: ReadonlySet<string>;
  colourCategories?: ReadonlySet<string>;
  colourNames?: ReadonlySet<string>;
  techniques?: ReadonlySet<string>;
  tags?: ReadonlySet<string>;
  authors?: ReadonlySet<string>;
  authorIds?: ReadonlySet<string>;
  /**
   * Search and count do not hold back unapproved works by themselves; a caller that wants only
   * approved ones has to say so here.
   */
  statuses?: ReadonlySet<string>;
}

/** What search, counts and the filter lists need of a work, with its stored JSON text. */
export interface IndexedWork {
  /**
   * These values are taken from the post once, when it is indexed. Changing the post afterwards
   * does not change them, so an edited work has to go through `put` again.
   */
  readonly id: string;
  readonly post: Post;
  readonly json: string;
  /** Microseconds since the epoch of `published`; unpublished works sort last. */
  readonly order: number;
  readonly status?: string;
  readonly authorId?: string;
  readonly authorName?: string;
  readonly hairType?: string;
  readonly hairStructure?: string;
  readonly hairLength?: string;
  readonly rootsLevel?: number;
  readonly lengthLevel?: number;
  readonly greyHair?: number;
  /**
   * Names gathered over all formulas of the work, each once, and by the text of the name rather
   * than by the brand's id.
   */
  readonly brands: readonly string[];
  readonly palettes: readonly string[];
  readonly colourCategories: readonly string[];
  readonly colourName?: string;
  readonly techniques: readonly string[];
  readonly tags: readonly string[];
}

export type FilterLists = Record<
  | 'hairTypes'
  | 'hairStructures'
  | 'hairLengths'
  | 'brands'
  | 'palettes'
  | 'colourCategories'
  | 'colourNames'
  | 'techniques'
  | 'tags'
  | 'authors',
  string[]
>;

export class GalleryWorks {
  readonly #store: CloudStore;
  /**
   * Holds the same objects as `#ordered`. Removal finds an entry in the list by identity, so the
   * two must change together.
   */
  readonly #byId = new Map<string, IndexedWork>();
  /** Gallery order: the latest published first, ties by id, so that pages never overlap or skip. */
  #ordered: IndexedWork[] = [];
  /**
   * Undefined means "work it out on the next call"; `put` and `delete` reset it, and any new way
   * to change the works has to do the same.
   */
  #filters: FilterLists | undefined;

  /**
   * Reads the whole collection into memory. A document that is not valid JSON, or a work without
   * an id, makes the constructor throw, so no half-filled gallery comes out of it.
   */
  constructor(store: CloudStore) {
    this.#store = store;
    for (const document of store.listCollection(worksCollection)) {
      const work = indexWork(Post.fromJson(JSON.parse(document.data)));
      this.#byId.set(work.id, work);
      this.#ordered.push(work);
    }
    // One sort after loading; from here on the binary search in `#insertionPoint` relies on the
    // list being sorted and keeps it so.
    this.#ordered.sort(galleryOrder);
  }

  get size(): number {
    return this.#ordered.length;
  }

  get(id: string): IndexedWork | undefined {
    return this.#byId.get(id);
  }

  /** Stores a work (its id must be set), replacing the one of the same id. */
  put(post: Post): IndexedWork {
    // Indexing comes first because it throws for a post without an id, before the store or the
    // memory has changed.
    const work = indexWork(post);
    // The store is written before the memory, so a failed write leaves search and counts as they
    // were.
    this.#store.putDocument([worksCollection, work.id], work.json);
    // The old entry has to go while `#byId` still leads to it, and before the new place is
    // searched, since its removal shifts the later positions.
    this.#unlist(work.id);
    this.#byId.set(work.id, work);
    this.#ordered.splice(this.#insertionPoint(work), 0, work);
    this.#filters = undefined;
    return work;
  }

  /** Removes a work with its counts, likes and comments. */
  delete(id: string): boolean {
    // An id that the gallery does not hold touches nothing in the store, not even likes or
    // comments kept under it.
    if (!this.#byId.has(id)) return false;
    // One transaction, so that a failure part-way does not leave a work without its likes. The
    // memory is changed only after it has succeeded.
    this.#store.transaction(() => {
      // The counts document goes last: removing likes and comments rewrites it.
      for (const sub of ['likes', 'comments']) {
        // Likes, comments and counts live under "posts" with the work's id, apart from the work
        // itself in the gallery collection.
        for (const document of this.#store.listCollection(`posts/${id}/${sub}`)) {
          this.#store.deleteDocument(`posts/${id}/${sub}/${document.id}`);
        }
      }
      this.#store.deleteDocument(`posts/${id}`);
      this.#store.deleteDocument(`${worksCollection}/${id}`);
    });
    this.#unlist(id);
    this.#filters = undefined;
    return true;
  }

  /**
   * Goes through all works even when the page is full, because `totalHits` counts every match.
   * With five matches, offset 2 and limit 2, the page holds the third and fourth and `totalHits`
   * is 5.
   */
  search(criteria: Criteria, offset: number, limit: number): { totalHits: number; page: IndexedWork[] } {
    const matches = matcher(criteria);
    const page: IndexedWork[] = [];
    let totalHits = 0;
    for (const work of this.#ordered) {
      if (!matches(work)) continue;
      // Before it is raised, `totalHits` is the zero-based position of this match, which is what
      // `offset` is compared with.
      if (totalHits >= offset && page.length < limit) page.push(work);
      totalHits++;
    }
    return { totalHits, page };
  }

  count(criteria: Criteria): number {
    const matches = matcher(criteria);
    let count = 0;
    for (const work of this.#ordered) if (matches(work)) count++;
    return count;
  }

  /** The distinct values of the approved works, for the filter screen and the text search. */
  filters(): FilterLists {
    // Callers get the same object until the next change, so they must not alter its lists.
    if (this.#filters) return this.#filters;
    const seen = {
      hairTypes: new Set<string>(),
      hairStructures: new Set<string>(),
      hairLengths: new Set<string>(),
      brands: new Set<string>(),
      palettes: new Set<string>(),
      colourCategories: new Set<string>(),
      colourNames: new Set<string>(),
      techniques: new Set<string>(),
      tags: new Set<string>(),
      authors: new Set<string>(),
    };
    // Blank values are dropped, but the others are kept untrimmed: the criteria match whole
    // strings exactly, so a trimmed entry could find nothing.
    const add = (set: Set<string>, value: string | undefined) => {
      if (value !== undefined && value.trim() !== '') set.add(value);
    };
    for (const work of this.#ordered) {
      if (work.status !== Status.Approved) continue;
      add(seen.hairTypes, work.hairType);
      add(seen.hairStructures, work.hairStructure);
      add(seen.hairLengths, work.hairLength);
      work.brands.forEach((value) => add(seen.brands, value));
      work.palettes.forEach((value) => add(seen.palettes, value));
      work.colourCategories.forEach((value) => add(seen.colourCategories, value));
      add(seen.colourNames, work.colourName);
      work.techniques.forEach((value) => add(seen.techniques, value));
      work.tags.forEach((value) => add(seen.tags, value));
      add(seen.authors, work.authorName);
    }
    // The hair lists follow the order of their members; the rest is alphabetical.
    const inOrder = (set: Set<string>, order: readonly string[]) =>
      [...set].sort((a, b) => order.indexOf(a) - order.indexOf(b));
    // The collator finds "Blond" and "blond" equal, so the plain string comparison settles their
    // order. It needs no case for equality, since a set holds no value twice.
    const alphabetical = (set: Set<string>) =>
      [...set].sort((a, b) => collator.compare(a, b) || (a < b ? -1 : 1));
    this.#filters = {
      hairTypes: inOrder(seen.hairTypes, Object.values(HairType)),
      hairStructures: inOrder(seen.hairStructures, Object.values(HairStructure)),
      hairLengths: inOrder(seen.hairLengths, Object.values(HairLength)),
      brands: alphabetical(seen.brands),
      palettes: alphabetical(seen.palettes),
      colourCategories: alphabetical(seen.colourCategories),
      colourNames: alphabetical(seen.colourNames),
      techniques: alphabetical(seen.techniques),
      tags: alphabetical(seen.tags),
      authors: alphabetical(seen.authors),
    };
    return this.#filters;
  }

  /**
   * Takes a work out of both the map and the list and does nothing for an unknown id, which is how
   * `put` handles a new work. Resetting `#filters` is left to the caller.
   */
  #unlist(id: string): void {
    const old = this.#byId.get(id);
    if (!old) return;
    this.#byId.delete(id);
    // Searched with the old entry, not the new one: a changed publishing date would point to
    // another place.
    const at = this.#insertionPoint(old);
    // The binary search lands on the old entry itself, since no two entries compare equal.
    if (this.#ordered[at] === old) this.#ordered.splice(at, 1);
    else this.#ordered.splice(this.#ordered.indexOf(old), 1);
  }

  /**
   * Finds the first position whose entry does not sort before the work, or the list's length if
   * all do. For orders 30, 20, 10 and a work of 15, the middle entry 20 sorts before it, so low
   * becomes 2; then 10 does not, so high becomes 2 and the answer is 2.
   */
  #insertionPoint(work: IndexedWork): number {
    let low = 0;
    let high = this.#ordered.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (galleryOrder(this.#ordered[middle]!, work) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

const collator = new Intl.Collator('en', { sensitivity: 'base' });

/**
 * Equal orders must skip the subtraction: two unpublished works are both at negative infinity, and
 * their difference would be NaN, which is no order. Against a published work the difference is
 * infinite and puts the unpublished one last.
 */
function galleryOrder(a: IndexedWork, b: IndexedWork): number {
  if (a.order !== b.order) return b.order - a.order;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The one way from a post to its index entry, used for loading and for storing alike, so that a
 * restart gives the same search results.
 */
export function indexWork(post: Post): IndexedWork {
  if (post.id === undefined) throw new Error('a stored work needs an id');
  const ingredients = (post.finalColour.formulas ?? []).flatMap((formula) => formula.ingredients ?? []);
  // Leaves out ingredients without a name and keeps the rest in the order they first appear.
  const distinct = (values: Array<string | undefined>) => [
    ...new Set(values.filter((value): value is string => value !== undefined)),
  ];
  return {
    id: post.id,
    post,
    json: JSON.stringify(post.toJson()),
    order: post.published?.microsecondsSinceEpoch ?? Number.NEGATIVE_INFINITY,
    status: post.status,
    authorId: post.author?.id,
    authorName: post.author?.name,
    hairType: post.client?.hairType,
    hairStructure: post.client?.hairStructure,
    hairLength: post.client?.hairLength,
    rootsLevel: baseLevel(post.client?.baseColourRoots),
    lengthLevel: baseLevel(post.client?.baseColourLength),
    greyHair: post.client?.greyHairPerc,
    brands: distinct(ingredients.map((ingredient) => ingredient.brand)),
    palettes: distinct(ingredients.map((ingredient) => ingredient.palette)),
    colourCategories: [...(post.finalColour.colourCategories ?? [])],
    colourName: post.finalColour.colourName,
    techniques: [...(post.techniques ?? [])],
    tags: [...(post.tags ?? [])],
  };
}

/**
 * The level of a base colour as typed ("7", "6,5", "7.1"): its whole part, since the digits after the mark
 * name a tone of that level, so a range of levels 6 to 7 holds 7.1.
 */
export function baseLevel(text: string | undefined): number | undefined {
  // "6,5" becomes 6.5 and then 6. Text that is no number, such as "7-1", gives undefined, and the
  // work then fails every range that has an end.
  if (text === undefined) return undefined;
  const value = Number(text.trim().replace(',', '.'));
  // The check for blank text is needed because `Number('')` is 0, which would pass for a level.
  return text.trim() !== '' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * Turns the criteria into a list of tests once, so that going through the works runs only the
 * conditions given. With no conditions the list is empty, `every` is true and every work matches.
 */
function matcher(criteria: Criteria): (work: IndexedWork) => boolean {
  const tests: Array<(work: IndexedWork) => boolean> = [];
  const inRange = (range: Range | undefined, value: (work: IndexedWork) => number | undefined) => {
    if (!range || (range.min === undefined && range.max === undefined)) return;
    const { min = Number.NEGATIVE_INFINITY, max = Number.POSITIVE_INFINITY } = range;
    tests.push((work) => {
      // A work without the value fails as soon as the range has one end, even where the other is
      // open.
      const v = value(work);
      return v !== undefined && v >= min && v <= max;
    });
  };
  const one = (set: ReadonlySet<string> | undefined, value: (work: IndexedWork) => string | undefined) => {
    // The cast only satisfies the type: a work without the value looks up undefined, which a set
    // of strings does not hold, so it does not match.
    if (set && set.size > 0) tests.push((work) => set.has(value(work) as string));
  };
  const any = (set: ReadonlySet<string> | undefined, values: (work: IndexedWork) => readonly string[]) => {
    if (set && set.size > 0) tests.push((work) => values(work).some((value) => set.has(value)));
  };
  inRange(criteria.baseRoots, (work) => work.rootsLevel);
  inRange(criteria.baseLength, (work) => work.lengthLevel);
  inRange(criteria.greyHair, (work) => work.greyHair);
  one(criteria.statuses, (work) => work.status);
  one(criteria.hairTypes, (work) => work.hairType);
  one(criteria.hairStructures, (work) => work.hairStructure);
  one(criteria.hairLengths, (work) => work.hairLength);
  one(criteria.colourNames, (work) => work.colourName);
  one(criteria.authors, (work) => work.authorName);
  one(criteria.authorIds, (work) => work.authorId);
  any(criteria.brands, (work) => work.brands);
  any(criteria.palettes, (work) => work.palettes);
  any(criteria.colourCategories, (work) => work.colourCategories);
  any(criteria.techniques, (work) => work.techniques);
  any(criteria.tags, (work) => work.tags);
  return (work) => tests.every((test) => test(work));
}
