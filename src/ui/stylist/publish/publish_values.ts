import type { Client } from '../../../data/model/client';
import type { Gender, HairLength, HairStructure, HairType } from '../../../data/model/enums';
import { ClientInfo, FinalColour, Origin, Post, type Formula, type Product } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import { DateTime } from '../../../util/date_time';

/**
 * What the client-information step holds once it was built. A value of a section the step does not show is
 * undefined and listed in `hidden`, so that an edited work keeps its own value there.
 */
export interface ClientInfoValues {
  readonly gender?: Gender;
  readonly hairStructure?: HairStructure;
  readonly hairType?: HairType;
  readonly hairLength?: HairLength;
  readonly baseColorRoots?: number;
  readonly baseColorLength?: number;
  readonly greyHairPerc?: number;
  readonly colorCategories?: readonly string[];
  readonly colorName?: string;
  readonly hidden: ReadonlySet<'gender' | 'hairStructure' | 'hairType' | 'hairLength' | 'colorCategories'>;
}

/** What the description step holds once it was built. */
export interface DescriptionValues {
  /** Absent when the text is empty. */
  readonly description?: string;
  readonly techniques: readonly string[];
  readonly tags: readonly string[];
  readonly products: readonly Product[];
}

/** The steps' values at a save; a step never built gives none. */
export interface PublishFormValues {
  readonly formulas: readonly Formula[];
  readonly clientInfo?: ClientInfoValues;
  readonly description?: DescriptionValues;
}

/** What the form was opened with. */
export interface PublishFormOpening {
  readonly post?: Post;
  readonly client?: Client;
  readonly visit?: Visit;
}

/** A number as stored in a work: a whole number keeps one decimal ("7.0"). */
export function decimalText(value: number | undefined): string | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/**
 * The work to save from the form's steps. A new work gets only what the steps hold; an edited work keeps its
 * id, dates, status, author, photos and sample mark, and every value of a step that was never built.
 */
export function readPost(opening: PublishFormOpening, values: PublishFormValues, now = DateTime.now()): Post {
  const { post } = opening;
  const description = values.description;
  const client = readClientInfo(opening, values.clientInfo);
  const finalColour = readFinalColour(opening, values, now);
  if (!post) {
    return new Post({
      created: now,
      client,
      finalColour,
      notes: description?.description,
      techniques: description && [...description.techniques],
      stylingProducts: description && [...description.products],
      tags: description && [...description.tags],
    });
  }
  return new Post({
    id: post.id,
    created: post.created,
    updated: post.updated,
    published: post.published,
    status: post.status,
    author: post.author,
    photos: post.photos,
    isDemo: post.isDemo,
    client: client ?? post.client,
    finalColour,
    // An emptied description clears the notes; a description step never built leaves all four alone.
    notes: description ? description.description : post.notes,
    techniques: description ? [...description.techniques] : post.techniques,
    stylingProducts: description ? [...description.products] : post.stylingProducts,
    tags: description ? [...description.tags] : post.tags,
  });
}

function readClientInfo(
  opening: PublishFormOpening,
  form: ClientInfoValues | undefined,
): ClientInfo | undefined {
  const { client, visit, post } = opening;
  if (!client && !form) return undefined;
  const kept = post?.client;
  const hidden = (section: Parameters<ClientInfoValues['hidden']['has']>[0]) =>
    !form || form.hidden.has(section);
  return new ClientInfo({
    id: client?.id,
    visitId: visit?.id,
    baseColourRoots: form ? decimalText(form.baseColorRoots) : kept?.baseColourRoots,
    baseColourLength: form ? decimalText(form.baseColorLength) : kept?.baseColourLength,
    greyHairPerc: form ? truncated(form.greyHairPerc) : kept?.greyHairPerc,
    hairType: hidden('hairType') ? kept?.hairType : form?.hairType,
    hairStructure: hidden('hairStructure') ? kept?.hairStructure : form?.hairStructure,
    hairLength: hidden('hairLength') ? kept?.hairLength : form?.hairLength,
    gender: hidden('gender') ? kept?.gender : form?.gender,
  });
}

function truncated(value: number | undefined): number | undefined {
  return value === undefined || !Number.isFinite(value) ? undefined : Math.trunc(value);
}

function readFinalColour(opening: PublishFormOpening, values: PublishFormValues, now: DateTime): FinalColour {
  const { visit, post } = opening;
  const kept = post?.finalColour;
  const form = values.clientInfo;
  // A work whose visit is gone keeps where its formula came from.
  const origins = visit ? renumberedOrigins(visit) : kept?.origins;
  const categoriesKept = !form || form.hidden.has('colorCategories');
  return new FinalColour({
    origins,
    created: visit?.created ?? kept?.created ?? now,
    colourCategories: categoriesKept
      ? kept?.colourCategories
      : form.colorCategories && [...form.colorCategories],
    colourName: form ? form.colorName : kept?.colourName,
    formulas: [...values.formulas],
  });
}

function renumberedOrigins(visit: Visit): Origin[] | undefined {
  const origins = visit.getOriginsOfType();
  if (!origins || origins.length === 0) return undefined;
  return [...origins]
    .sort((a, b) => a.compareTo(b))
    .map((origin, index) => Origin.post(origin.id, index + 1));
}
