// The Mixpanel property sets that several events share. Each fills a new map in its own order; entries that
// the client drops (absent values, empty texts and lists) need no condition of their own here.
import type { AuthorProfile } from '../../data/model/author';
import type { Post } from '../../data/model/post';
import type { SearchQuery } from '../../data/model/search';
import type { Visit } from '../../data/model/visit';
import type { PostData } from '../../data/repo/post_repository';
import { enumName } from '../../util/enum';
import { countOf, ingredientCountOf, isoText, photoMomentCounts, visitPaletteLists } from './record_facts';

/**
 * Values may still be absent or empty in such a map; they are removed later, by the rule in
 * withoutEmptyValues.
 */
export type MixpanelProperties = Record<string, unknown>;

/**
 * A profile without a sign-up date loses just that entry. Counts of 0 are sent, so a new author
 * shows 0 followers.
 */
export function _getAuthorProfileProperties(profile: AuthorProfile): MixpanelProperties {
  return {
    'Author ID': profile.id,
    'Author Sign Up Date': isoText(profile.signedUpDate),
    'Author Followers': profile.followers,
    'Author Following': profile.following,
  };
}

/**
 * Author and client may be missing, in which case their entries become undefined and are dropped.
 * The final colour is read without a check, so a post must have one.
 */
export function _getPostProperties(post: Post): MixpanelProperties {
  const { author, client, finalColour } = post;
  // Splits the photos by moment, next to the total: three photos can be 1 before and 2 after.
  const moments = photoMomentCounts(post);
  return {
    'Post ID': post.id,
    'Author ID': author?.id,
    'Author Type': enumName(author?.relation),
    'Client ID': client?.id,
    'Visit ID': client?.visitId,
    Gender: enumName(client?.gender),
    'Hair Length': enumName(client?.hairLength),
    'Hair Type': enumName(client?.hairType),
    'Hair Structure': enumName(client?.hairStructure),
    'Grey Hair Percentage': client?.greyHairPerc,
    'Base Colour Roots': client?.baseColourRoots,
    'Base Colour Length': client?.baseColourLength,
    'Formula Origins': finalColour.origins?.map((origin) => origin.id),
    'Colour Categories': finalColour.colourCategories,
    'Colour Name': finalColour.colourName,
    '# of Steps': finalColour.getStepCount(),
    '# of Formulas': countOf(finalColour.formulas),
    '# of Photos': countOf(post.photos),
    '# of Before Photos': moments.before,
    '# of After Photos': moments.after,
    'Styling Products': post.stylingProducts?.map((product) => product.name),
    Techniques: post.techniques,
    Description: post.notes,
    Tags: post.tags,
  };
}

export function _getPostDataProperties(data: PostData): MixpanelProperties {
  // The spread comes last but shares no name with the two counts, so it affects the order of the
  // entries and not their values.
  return { Likes: data.likes, Comments: data.comments, ..._getPostProperties(data.post) };
}

/**
 * Limits are independent, so a query may send a minimum without its maximum. The small 'l' in
 * 'Base Colour length Max' is part of the stored name. Filters not set are left undefined and drop
 * out.
 */
export function _getSearchQueryProperties(query: SearchQuery): MixpanelProperties {
  return {
    'Base Colour Roots Min': query.baseRootsMin,
    'Base Colour Roots Max': query.baseRootsMax,
    'Base Colour Length Min': query.baseLengthMin,
    'Base Colour length Max': query.baseLengthMax,
    'Hair Type': query.hairTypes,
    'Hair Structure': query.hairStructures,
    'Hair Length': query.hairLengths,
    'Grey Hair Min': query.greyHairMin,
    'Grey Hair Max': query.greyHairMax,
    Brand: query.brands,
    Palette: query.palettes,
    'Colour Category': query.colourCategories,
    'Colour Name': query.colourNames,
    Technique: query.techniques,
    Tag: query.tags,
    Author: query.authors,
    'Author ID': query.authorId,
  };
}

/**
 * The text of the notes is sent in addition to the 'Has Notes' flag, and just when that flag is
 * true.
 */
export function _getVisitProperties(visit: Visit): MixpanelProperties {
  // The lists are built once for three entries, and skipped when there are no formulas. For
  // palettes P of brand A and Q of brand C they hold 'A: P' and 'C: Q' under 'Brand & Palettes'.
  const lists = visit.hasFormulas ? visitPaletteLists(visit) : undefined;
  return {
    '# of Formulas': countOf(visit.formulas),
    '# of Ingredients': ingredientCountOf(visit.formulas),
    '# of Steps': visit.getStepCount(),
    Palettes: lists?.palettes,
    'Brand & Palettes': lists?.brandsAndPalettes,
    Brands: lists?.brands,
    '# of Photos': countOf(visit.photos),
    'Has Notes': visit.hasNotes,
    Notes: visit.hasNotes ? visit.notes : undefined,
    'Has Price': visit.hasPrice,
    '# of Services': countOf(visit.services),
    '# of Home Care Products': countOf(visit.productsRecommended),
    Origin: enumName(visit.getFirstLevelOrigin()?.type),
  };
}

/** The dropping rule of the client's track and super properties: no absent values, empty texts or lists. */
export function withoutEmptyValues(properties: MixpanelProperties): MixpanelProperties | undefined {
  // Keeps 0 and false, which are real answers: { a: 0, b: '', c: [], d: false } becomes { a: 0, d:
  // false }. The remaining entries keep their order. Values inside nested objects or lists are not
  // examined.
  const kept = Object.entries(properties).filter(
    ([, value]) =>
      value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0),
  );
  // Undefined instead of an empty map lets a caller tell "no properties" from a map with entries.
  return kept.length === 0 ? undefined : Object.fromEntries(kept);
}
