// The demo data that `npm start` puts into an empty local cloud: a gallery of 60 works by 6 colourists with
// photos, likes and comments, the public brand catalogue with palettes and marks, and one shop with its
// stylists and products. Everything follows from one seed, so every machine gets the same cloud.
import { AuthorRelation, Gender, HairLength, HairStructure, HairType } from '../../src/data/model/enums';
import { Post } from '../../src/data/model/post';
import { DateTime } from '../../src/util/date_time';
import type { GalleryWorks } from '../gallery/works';
import type { CloudStore } from '../store';
import {
  brandCatalogue,
  colourists,
  commentTexts,
  demoShop,
  looks,
  naturalColour,
  oxidants,
  stylingProducts,
  tagWords,
  type Look,
} from './catalogue';
import { drawHairPhoto, drawLogo, type Curl, type HairPhoto, type Rgb } from './images';
import { Random } from './random';

/**
 * Long enough for each cycle in buildDemo to close: 60 works give every colourist ten, every look
 * four, and pass through the 27 combinations of hair type, structure and length twice.
 */
export const demoWorkCount = 60;

/**
 * `segments` alternates collection and document id, as in "brands", id, "palettes", id, so its
 * length is even. The fields stay a plain object until seedDemo turns them into JSON.
 */
export interface DemoDocument {
  segments: string[];
  fields: Record<string, unknown>;
}

/**
 * Works and photos are tied together by id alone: each photo here has the id of an entry in its
 * work's `photos`, and each logo the `logoId` of its brand document.
 */
export interface DemoData {
  documents: DemoDocument[];
  /** The works in their JSON form, as the API stores them. */
  works: Array<Record<string, unknown>>;
  /**
   * The picture holds only drawing parameters, which keeps buildDemo quick; `owner` ends up in the
   * metadata of the stored object.
   */
  photos: Array<{ id: string; owner: string; picture: HairPhoto }>;
  logos: Array<{ id: string; initials: string; colour: Rgb }>;
}

// The newest demo work was published then; the rest go back about two months from it.
const newestPublication = DateTime.local(2025, 5, 30, 18, 0);
const hour = 3_600_000;

/**
 * Techniques that colour separate strands. The set decides both whether a highlight is drawn and
 * whether the main formula goes on "Strands", so picture and formula agree.
 */
const strandTechniques = new Set([
  'Balayage',
  'Highlights',
  'Babylights',
  'Face-framing',
  'Ombre',
  'Lowlights',
]);

/** The demo data as plain values; drawing the pictures is left to `seedDemo`. */
export function buildDemo(): DemoData {
  // Every id and choice below is drawn from this one sequence, so adding, removing or moving a
  // draw changes all the values after it. The photos are less exposed: each has a generator of its
  // own, seeded from the work's id.
  const random = new Random('huebook demo cloud');
  const documents: DemoDocument[] = [];
  // Takes the path first and the fields second, then appends the document to `documents`.
  const at =
    (...segments: string[]) =>
    (fields: Record<string, unknown>) =>
      documents.push({ segments, fields });

  // Ids are drawn once here, so that the documents, the logos and the formulas of the works all
  // refer to the same ones. The catalogue's order is kept, because the colourists' brand indexes
  // are applied to this list.
  const brands = brandCatalogue.map((brand) => ({
    ...brand,
    id: random.documentId(),
    logoId: random.uuid(),
    palettes: brand.palettes.map((name) => ({ name, id: random.documentId() })),
  }));
  for (const brand of brands) {
    at('brands', brand.id)({ name: brand.name, logoId: brand.logoId });
    for (const palette of brand.palettes)
      at('brands', brand.id, 'palettes', palette.id)({ name: palette.name });
  }

  // Sign-ups start 400 days before the newest work and follow 17 days apart, so the sixth comes
  // 315 days before it. The works reach back 84 days at most, so nobody publishes before signing
  // up.
  const oldestSignUp = newestPublication.addMilliseconds(-400 * 24 * hour);
  colourists.forEach((colourist, index) => {
    const member = (demoShop.members as readonly string[]).includes(colourist.id);
    at(
      'stylists',
      colourist.id,
    )({
      profile: {
        email: colourist.email,
        name: colourist.name,
        workPlace: colourist.workPlace,
        description: colourist.description,
        signedUpDate: oldestSignUp.addMilliseconds(index * 17 * 24 * hour).toLocalIsoString(),
        isHairColorist: true,
      },
      ...(member ? { shops: [demoShop.id] } : {}),
      ...(colourist.id === demoShop.members[0] ? { isShopAdmin: true } : {}),
    });
  });

  at('shops', demoShop.id)({ name: demoShop.name });
  for (const name of demoShop.stylists) at('shops', demoShop.id, 'stylists', random.documentId())({ name });
  // A product repeats its id among its fields, unlike the stylists above, so the id is drawn first
  // and used twice.
  for (const product of demoShop.products) {
    const id = random.documentId();
    at(
      'shops',
      demoShop.id,
      'products',
      id,
    )({ id, name: product.name, categories: [...product.categories], brand: product.brand });
  }

  const works: Array<Record<string, unknown>> = [];
  const photos: DemoData['photos'] = [];
  const hairTypes = Object.values(HairType);
  const hairStructures = Object.values(HairStructure);
  const hairLengths = Object.values(HairLength);
  // In ascending order, which the choice of the length level relies on. Some entries have a
  // decimal comma and others a point, so whoever reads them must accept both.
  const levels = ['4', '5', '5,5', '6', '6.3', '7', '7,1', '8', '9'];
  let published = newestPublication;
  for (let i = 0; i < demoWorkCount; i++) {
    const colourist = colourists[i % colourists.length]!;
    // Strides that are prime to the list lengths, so that every value is used and neighbours differ.
    const look = looks[(i * 7) % looks.length]!;
    // The three hair values count like the digits of a base-3 number: type changes with every
    // work, structure every third, length every ninth. Work 14 gets positions 2, 1 and 1.
    const hairType = hairTypes[i % 3]!;
    const hairStructure = hairStructures[Math.floor(i / 3) % 3]!;
    const hairLength = hairLengths[Math.floor(i / 9) % 3]!;
    const rootsText = levels[(i * 5) % levels.length]!;
    // At most two places above the roots and capped at the last entry, so the lengths are never
    // darker than the roots: roots at "8" can give "8" or "9", and roots at "9" stay at "9".
    const lengthText = levels[Math.min(levels.length - 1, ((i * 5) % levels.length) + random.int(0, 2))]!;
    // Zero is listed three times to make it the likeliest, at three in eight.
    const greyHair = random.pick([0, 0, 0, 5, 10, 20, 30, 50]);
    const techniques = random.sample(look.techniques, random.int(1, look.techniques.length));
    const created = published.addMilliseconds(-random.int(2, 30) * hour);
    const id = random.uuid();

    // Its id is used again for the picture pushed below, which makes the stored object's name
    // match the work.
    const after = { id: random.uuid(), primary: true, moment: 'After', visible: true };
    const workPhotos: Array<Record<string, unknown>> = [after];
    // The cast holds only while the HairType values are the same texts as Curl, since
    // drawHairPhoto looks up its wave settings by them.
    const curl = hairType as Curl;
    photos.push({
      id: after.id,
      owner: colourist.id,
      picture: afterPicture(look, techniques, curl, greyHair, `${id}/after`),
    });
    // Every fourth work gets a before photo, 15 in all, which makes 75 pictures to draw.
    if (i % 4 === 0) {
      const before = { id: random.uuid(), primary: false, moment: 'Before', visible: true };
      workPhotos.push(before);
      // Number would give NaN for a decimal comma, so "5,5" becomes "5.5" first and is then cut to
      // level 5 for naturalColour.
      const level = Math.trunc(Number(rootsText.replace(',', '.')));
      photos.push({
        id: before.id,
        owner: colourist.id,
        picture: {
          stops: [naturalColour(level)],
          meltFrom: 1,
          grey: greyHair / 100,
          curl,
          seed: `${id}/before`,
        },
      });
    }

    works.push({
      id,
      created: created.toLocalIsoString(),
      updated: published.toLocalIsoString(),
      published: published.toLocalIsoString(),
      status: 'Approved',
      author: {
        id: colourist.id,
        name: colourist.name,
        relation: i % colourists.length === 3 ? AuthorRelation.Partner : AuthorRelation.Specialist,
      },
      client: {
        baseColourRoots: rootsText,
        baseColourLength: lengthText,
        hairType,
        hairStructure,
        hairLength,
        greyHairPerc: greyHair,
        gender: i % 7 === 4 ? Gender.Male : Gender.Female,
      },
      finalColour: {
        created: created.toLocalIsoString(),
        colourCategories: look.colourCategories,
        colourName: look.colourName,
        formulas: formulasFor(
          random,
          look,
          techniques,
          colourist.brands.map((index) => brands[index]!),
        ),
      },
      photos: workPhotos,
      techniques,
      notes: `${look.colourName}, ${techniques.join(' and ').toLowerCase()}. ${random.pick(descriptions)}`,
      ...(random.chance(0.5)
        ? { stylingProducts: random.sample(stylingProducts, random.int(1, 2)).map((name) => ({ name })) }
        : {}),
      tags: random.sample(tagWords, random.int(1, 3)),
    });

    // Likes and comments by the other colourists, some hours after publication.
    const others = colourists.filter((other) => other.id !== colourist.id);
    // The liker's id is the document id, so a colourist can like a work only once. The author is
    // not among the five others.
    for (const liker of random.sample(others, random.int(0, 5))) {
      at(
        'posts',
        id,
        'likes',
        liker.id,
      )({ date: published.addMilliseconds(random.int(1, 72) * hour).toLocalIsoString() });
    }
    // Comments get ids of their own, since the path does not need to tell who wrote them;
    // `authorId` does that.
    for (const commenter of random.sample(others, random.int(0, 2))) {
      at(
        'posts',
        id,
        'comments',
        random.documentId(),
      )({
        text: random.pick(commentTexts),
        created: published.addMilliseconds(random.int(1, 96) * hour).toLocalIsoString(),
        authorId: commenter.id,
      });
    }
    // Moved only at the end of the round, because the dates of the work, its likes and its
    // comments are all counted from the same moment.
    published = published.addMilliseconds(-random.int(14, 34) * hour);
  }

  const logos = brands.map((brand) => ({ id: brand.logoId, initials: brand.initials, colour: brand.colour }));
  return { documents, works, photos, logos };
}

/**
 * Declared below buildDemo but read only when that runs, so buildDemo must not be called while
 * this module is still loading.
 */
const descriptions = [
  'Lifted in two sessions to keep the ends healthy.',
  'A soft root shadow so that it grows out gently.',
  'Toned at the basin for an even finish.',
  'Kept the natural base at the nape for depth.',
  'Brightened around the face for a fresh look.',
  'Glossed afterwards for extra shine.',
];

/**
 * Turns a look and the techniques actually picked into drawing parameters. The techniques matter
 * because a look's highlight may belong to one that this work did not draw.
 */
function afterPicture(
  look: Look,
  techniques: string[],
  curl: Curl,
  greyHair: number,
  seed: string,
): HairPhoto {
  const strands = techniques.some((technique) => strandTechniques.has(technique));
  const highlight =
    look.highlight && strands
      ? {
          colour: look.highlight,
          share: 0.22,
          towardEnds: techniques.includes('Balayage') || techniques.includes('Ombre'),
        }
      : undefined;
  // Grey blending keeps some grey; other work covers it.
  const grey = techniques.includes('Grey blending') ? greyHair / 200 : 0;
  // Halving the percentage leaves half of the client's grey visible: 50 percent becomes a share of
  // 0.25.
  return { stops: look.stops, meltFrom: look.meltFrom, highlight, grey, curl, seed };
}

interface SeedBrand {
  id: string;
  name: string;
  palettes: Array<{ id: string; name: string }>;
}

/**
 * Builds one to three formulas for a work: the main one, a companion for the rest of the head when
 * only strands or roots are treated, and a toning step. All use one brand, while the palette is
 * picked again for each formula.
 */
function formulasFor(
  random: Random,
  look: Look,
  techniques: string[],
  brands: SeedBrand[],
): Array<Record<string, unknown>> {
  const brand = random.pick(brands);
  // The first match wins, so a work with both "Global colour" and "Root touch-up" is applied to
  // the roots. Toning alone matches nothing here and falls through to "AllOver".
  const application =
    techniques.includes('Root touch-up') || techniques.includes('Grey blending')
      ? 'Roots'
      : techniques.includes('Colour correction')
        ? 'Length'
        : techniques.some((technique) => strandTechniques.has(technique))
          ? 'Strands'
          : 'AllOver';
  // All dyes of one call share a palette. The count goes up to three, so a look must offer at
  // least that many shades.
  const ingredients = (count: number) => {
    const palette = random.pick(brand.palettes);
    return random.sample(look.shades, count).map((colour) => ({
      brandId: brand.id,
      brand: brand.name,
      paletteId: palette.id,
      palette: palette.name,
      colour,
      amountGrams: random.pick([10, 15, 20, 30, 40, 60]),
    }));
  };
  // The oxidant is weighed against the dyes: 30 g and 15 g at a ratio of 1.5 give 67.5 g.
  const formula = (
    step: number,
    where: string,
    dyes: Array<{ amountGrams: number }>,
    oxidant: string,
    ratio: number,
  ) => ({
    step,
    application: where,
    oxidantVolume: oxidant,
    oxidantAmountGrams: dyes.reduce((sum, dye) => sum + dye.amountGrams, 0) * ratio,
    developmentTimeMins: random.pick([20, 25, 30, 35, 45]),
    ingredients: dyes,
  });
  const first = ingredients(random.int(1, 3));
  const formulas = [formula(1, application, first, random.pick(oxidants.slice(2)), random.pick([1, 1.5, 2]))];
  if (application === 'Strands' || application === 'Roots') {
    // The rest of the head in the same step, in its own application.
    formulas.push(
      formula(
        1,
        application === 'Roots' ? 'Length' : 'Midshaft',
        ingredients(1),
        random.pick(oxidants.slice(1, 4)),
        1.5,
      ),
    );
  }
  // A second step over the whole head, mixed at a fixed ratio of 2 with one of the two weakest
  // oxidants.
  if (techniques.includes('Toning'))
    formulas.push(formula(2, 'AllOver', ingredients(random.int(1, 2)), random.pick(oxidants.slice(0, 2)), 2));
  return formulas;
}

/** Whether the cloud holds nothing the seed would add: no works and no brand catalogue. */
export function needsDemo(store: CloudStore, works: GalleryWorks): boolean {
  // Both must be empty: a single work or a single brand is enough to keep the demo data out.
  return works.size === 0 && store.listCollection('brands').length === 0;
}

/** Fills an empty cloud with the demo data; does nothing when there is data already. */
export function seedDemo(store: CloudStore, works: GalleryWorks): boolean {
  // Checked before anything is built or drawn, so starting with a filled cloud costs only this
  // look. The return value tells the caller whether data was added.
  if (!needsDemo(store, works)) return false;
  const demo = buildDemo();
  // The pictures first: drawing takes a few seconds, the writes then go in one transaction.
  const photos = demo.photos.map((photo) => ({ ...photo, bytes: drawHairPhoto(photo.picture) }));
  const logos = demo.logos.map((logo) => ({ id: logo.id, bytes: drawLogo(logo.initials, logo.colour) }));
  store.transaction(() => {
    // The works before their likes and comments: only a work that exists gets counts.
    for (const work of demo.works) works.put(Post.fromJson(work));
    // Written as JSON text, likes and comments included, which is why the works have to be in
    // place by now.
    for (const document of demo.documents)
      store.putDocument(document.segments, JSON.stringify(document.fields));
    for (const photo of photos) {
      store.putObject(
        `pub/photos/${photo.id}.jpg`,
        'image/jpeg',
        { access: 'private', owner: photo.owner },
        photo.bytes,
      );
    }
    for (const logo of logos) store.putObject(`pub/logos/${logo.id}.png`, 'image/png', {}, logo.bytes);
  });
  return true;
}
