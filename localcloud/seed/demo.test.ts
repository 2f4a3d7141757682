/*
 * Checks the demo data at three levels: that building it is repeatable, that the works cover what
 * the gallery can filter by, and that seeding a store writes a consistent whole. The first two
 * tests work on the plain values of buildDemo, while the last runs seedDemo against an in-memory
 * store and reads everything back. That last test depends on its order: counting is set up before
 * the seed, and the second seeding comes after the first has filled the store.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { HairLength, HairStructure, HairType } from '../../src/data/model/enums';
import { Post } from '../../src/data/model/post';
import { keepPostCounts } from '../gallery/counts';
import { GalleryWorks, indexWork } from '../gallery/works';
import { CloudStore } from '../store';
import { buildDemo, demoWorkCount, seedDemo } from './demo';
import { drawHairPhoto } from './images';

describe('the demo data', () => {
  it('comes out the same on every run', () => {
    // Ids and dates are part of the comparison, so a draw or a clock reading from outside the
    // seeded generator would show up here.
    expect(JSON.stringify(buildDemo())).toBe(JSON.stringify(buildDemo()));
    const picture = buildDemo().photos[0]!.picture;
    expect(drawHairPhoto(picture).equals(drawHairPhoto(picture))).toBe(true);
  });

  it('uses every filter field, every hair value and every brand of the catalogue', () => {
    const demo = buildDemo();
    const gallery = new GalleryWorks(new CloudStore(':memory:'));
    demo.works.forEach((work) => gallery.put(Post.fromJson(work)));
    const filters = gallery.filters();
    // A filter with a single value would give the user nothing to choose between.
    for (const values of Object.values(filters)) expect(values.length).toBeGreaterThan(1);
    // toEqual also compares order, so the hair filters must list their values as the enums declare
    // them.
    expect(filters.hairTypes).toEqual(Object.values(HairType));
    expect(filters.hairStructures).toEqual(Object.values(HairStructure));
    expect(filters.hairLengths).toEqual(Object.values(HairLength));
    expect(filters.authors).toHaveLength(6);
    // Two segments pick out the brands themselves; their palettes sit at four segments, under the
    // same first one.
    const brandNames = demo.documents.filter(
      (doc) => doc.segments.length === 2 && doc.segments[0] === 'brands',
    );
    expect(filters.brands).toEqual(
      brandNames.map((doc) => doc.fields.name).sort((a, b) => String(a).localeCompare(String(b))),
    );
    // Every range of the filter screen finds works.
    const indexed = demo.works.map((work) => indexWork(Post.fromJson(work)));
    expect(indexed.every((work) => work.rootsLevel !== undefined && work.lengthLevel !== undefined)).toBe(
      true,
    );
    // Grey percentages are drawn from six different values, of which at least four must occur.
    expect(new Set(indexed.map((work) => work.greyHair)).size).toBeGreaterThan(3);
  });

  it('fills an empty cloud once, with pictures for every photo and brand and counts for every like', () => {
    const store = new CloudStore(':memory:');
    // Must come before seedDemo, so that the likes and comments it writes are counted.
    keepPostCounts(store);
    const gallery = new GalleryWorks(store);
    expect(seedDemo(store, gallery)).toBe(true);
    expect(gallery.size).toBe(demoWorkCount);

    const sizes: number[] = [];
    // The limit of 1000 is far above the 60 works, so a single page holds them all.
    for (const work of gallery.search({}, 0, 1000).page) {
      for (const photo of work.post.photos ?? []) {
        const path = `pub/photos/${photo.id!}.jpg`;
        expect(store.getObjectMetadata(path)).toMatchObject({
          contentType: 'image/jpeg',
          customMetadata: { owner: work.authorId },
        });
        sizes.push(store.getObjectMetadata(path)!.size);
      }
      const likes = store.listCollection(`posts/${work.id}/likes`).length;
      const comments = store.listCollection(`posts/${work.id}/comments`).length;
      const counts = store.getDocument(`posts/${work.id}`);
      // A work nobody reacted to has no counts document, which the app reads as zero.
      expect(counts === null ? { likes: 0, comments: 0 } : JSON.parse(counts)).toEqual({ likes, comments });
    }
    // Loose bounds on the stored JPEGs: a nearly flat picture would fall below the lower one, and
    // an overly detailed or finely stored one would exceed the upper.
    expect(Math.min(...sizes)).toBeGreaterThan(15_000);
    expect(Math.max(...sizes)).toBeLessThan(100_000);
    const sample = store.getObjectBytes(
      `pub/photos/${gallery.search({}, 0, 1).page[0]!.post.photos![0]!.id!}.jpg`,
    )!;
    expect(jpeg.decode(sample)).toMatchObject({ width: 480, height: 640 });

    for (const brand of store.listCollection('brands')) {
      const { logoId } = JSON.parse(brand.data) as { logoId: string };
      const logo = store.getObjectMetadata(`pub/logos/${logoId}.png`);
      expect(logo?.contentType).toBe('image/png');
      expect(logo!.size).toBeLessThan(100 * 1024);
      expect(store.listCollection(`brands/${brand.id}/palettes`).length).toBeGreaterThan(1);
    }
    expect(store.listCollection('shops/demoShopAurora/stylists').length).toBeGreaterThan(0);
    expect(store.listCollection('shops/demoShopAurora/products').length).toBeGreaterThan(0);

    // The second call finds works and brands, so it must report false and leave the gallery's size
    // as it was.
    expect(seedDemo(store, gallery)).toBe(false);
    expect(gallery.size).toBe(demoWorkCount);
  }, 60_000);
});
