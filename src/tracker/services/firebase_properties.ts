// The Firebase Analytics parameter sets that several events share, in their order. Lists go as joined texts;
// an entry marked "when present" in the vocabulary is left out when its source is absent.
import type { AuthorProfile } from '../../data/model/author';
import type { Post } from '../../data/model/post';
import type { SearchQuery } from '../../data/model/search';
import type { Visit } from '../../data/model/visit';
import type { PostData } from '../../data/repo/post_repository';
import type { AnalyticsParameters } from '../../platform/analytics';
import { enumName } from '../../util/enum';
import type { TrackerContext } from '../tracker';
import type { TrackerEvent } from '../tracker_events';
import { Event } from '../tracker_events';
import {
  countOf,
  definedEntries,
  ingredientCountOf,
  isoText,
  photoMomentCounts,
  visitPaletteLists,
} from './record_facts';

/**
 * Undefined is an allowed value because app_close sends session_id even when there is none.
 */
export type FirebaseParameters = Record<string, string | number | boolean | undefined>;

/**
 * An absent list stays undefined and its entry is dropped, while an empty list gives an empty
 * text.
 */
const joined = (list: readonly (string | undefined)[] | undefined, separator = ', ') => list?.join(separator);
/**
 * An empty search list restricts nothing, so its entry is dropped like that of an absent one.
 */
const joinedWhenNotEmpty = (list: readonly string[] | undefined) =>
  list !== undefined && list.length > 0 ? list.join(', ') : undefined;

/** The base parameters: the context's session and search, each when present. */
export function _getProperties(context: TrackerContext | undefined): FirebaseParameters {
  return definedEntries({ session_id: context?.sessionId, search_id: context?.searchId });
}

/** The event's own context map, its keys in lower case with blanks as "_". */
export function _resolveEventContext(event: TrackerEvent): FirebaseParameters {
  // An event that is not an Event instance, or has no context map, yields no parameters.
  const context = event instanceof Event ? (event.context ?? {}) : {};
  const parameters: FirebaseParameters = {};
  for (const [key, value] of Object.entries(context)) {
    // 'Item ID' becomes item_id. Two keys that differ only in case fall together and the later
    // value wins. The cast checks nothing at run time.
    parameters[key.toLowerCase().replaceAll(' ', '_')] = value as AnalyticsParameters[string];
  }
  return parameters;
}

export function _getAuthorProfileProperties(profile: AuthorProfile): FirebaseParameters {
  // Zero counts are kept: an author who follows nobody logs author_following 0.
  return definedEntries({
    author_id: profile.id,
    // Profiles made before sign-up dates were stored have none; the other entries still go.
    author_sign_up_date: isoText(profile.signedUpDate),
    author_followers: profile.followers,
    author_following: profile.following,
  });
}

export function _getPostProperties(post: Post): FirebaseParameters {
  // The client is optional, hence the ?. on its fields; finalColour must be there, as getStepCount
  // is called on it directly.
  const { author, client, finalColour } = post;
  // Worked out once for both entries: a post with one before photo and two after photos gives 1
  // and 2.
  const moments = photoMomentCounts(post);
  // Only the first origin is reported. Empty notes are turned into undefined so that no blank
  // description goes out.
  return definedEntries({
    post_id: post.id,
    author_id: author?.id,
    author_type: enumName(author?.relation),
    client_id: client?.id,
    visit_id: client?.visitId,
    gender: enumName(client?.gender),
    hair_length: enumName(client?.hairLength),
    hair_type: enumName(client?.hairType),
    hair_structure: enumName(client?.hairStructure),
    grey_hair_percentage: client?.greyHairPerc,
    base_colour_roots: client?.baseColourRoots,
    base_colour_length: client?.baseColourLength,
    origin: finalColour.origins?.[0]?.id,
    colour_categories: joined(finalColour.colourCategories),
    colour_name: finalColour.colourName,
    formula_count: countOf(finalColour.formulas),
    step_count: finalColour.getStepCount(),
    photo_count: countOf(post.photos),
    before_photo_count: moments.before,
    after_photo_count: moments.after,
    styling_product_count: countOf(post.stylingProducts),
    techniques: joined(post.techniques),
    description: post.notes || undefined,
    tags: joined(post.tags),
  });
}

export function _getPostDataProperties(data: PostData): FirebaseParameters {
  // The two counts come first, then the post's own entries.
  return { likes: data.likes, comments: data.comments, ..._getPostProperties(data.post) };
}

export function _getSearchQueryProperties(query: SearchQuery): FirebaseParameters {
  // The lists already hold texts and need no enumName: hair types Wavy and Curly give 'Wavy,
  // Curly'.
  return definedEntries({
    base_colour_roots_min: query.baseRootsMin,
    base_colour_roots_ax: query.baseRootsMax,
    base_colour_length_min: query.baseLengthMin,
    base_colour_length_ax: query.baseLengthMax,
    hair_type: joinedWhenNotEmpty(query.hairTypes),
    hair_structure: joinedWhenNotEmpty(query.hairStructures),
    hair_length: joinedWhenNotEmpty(query.hairLengths),
    grey_air_min: query.greyHairMin,
    grey_hair_max: query.greyHairMax,
    brand: joinedWhenNotEmpty(query.brands),
    palette: joinedWhenNotEmpty(query.palettes),
    colour_category: joinedWhenNotEmpty(query.colourCategories),
    colour_name: joinedWhenNotEmpty(query.colourNames),
    technique: joinedWhenNotEmpty(query.techniques),
    tag: joinedWhenNotEmpty(query.tags),
    author: joinedWhenNotEmpty(query.authors),
  });
}

export function _getVisitProperties(visit: Visit): FirebaseParameters {
  // Palettes are collected only for a visit with formulas; otherwise `lists` is undefined and the
  // three palette and brand entries are left out.
  const lists = visit.hasFormulas ? visitPaletteLists(visit) : undefined;
  // The palette and brand lists are joined with ',' and no blank: palettes 'P,Q',
  // brands_and_palettes 'A: P,C: Q', brands 'A,C'.
  return definedEntries({
    formula_count: countOf(visit.formulas),
    ingredient_count: ingredientCountOf(visit.formulas),
    step_count: visit.getStepCount(),
    photo_count: countOf(visit.photos),
    home_care_product_count: countOf(visit.productsRecommended),
    has_notes: visit.hasNotes,
    has_price: visit.hasPrice,
    service_count: countOf(visit.services),
    palettes: joined(lists?.palettes, ','),
    brands_and_palettes: joined(lists?.brandsAndPalettes, ','),
    brands: joined(lists?.brands, ','),
    origin: enumName(visit.getFirstLevelOrigin()?.type),
  });
}

/** A value the vocabulary marks required: without it the event is not sent. */
export function required<T>(value: T | undefined, what: string): T {
  // Only undefined counts as missing; 0, false and an empty text pass. The throw comes while the
  // parameters are built, so no user property has been set by then.
  if (value === undefined) throw new Error(`Missing ${what}`);
  return value;
}
