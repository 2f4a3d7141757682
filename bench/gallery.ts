/*
 * Measures how long search and count requests to the gallery take, with the server and its client
 * sharing one process and one event loop. Works made from a named random generator go straight
 * into the store, past the HTTP routes, and the requests then run one at a time over real HTTP.
 * The same generator goes on to choose brands and page offsets, so the order of its draws matters
 * from start to end. The timings end as p50 and p95 rows, and the p95 ones carry the targets.
 */
import { performance } from 'node:perf_hooks';
import Fastify from 'fastify';
import { Post } from '../src/data/model/post';
import { registerGalleryApi } from '../localcloud/gallery/api';
import { brandCatalogue, looks, tagWords } from '../localcloud/seed/catalogue';
import { Random } from '../localcloud/seed/random';
import { defaultProjectId } from '../localcloud/server';
import { schemaOptions } from '../localcloud/schemas';
import { CloudStore } from '../localcloud/store';
import { TokenVerifier } from '../localcloud/tokens';
import { unsignedIdToken } from '../localcloud/test_tokens';
import type { BenchRow } from './table';

const storedWorks = 10_000;
const samples = 1_000;
const pageSize = 40;
const apiKey = 'bench-api-key';

/**
 * Takes the nearest rank without interpolating, so the answer is one of the measured values: for
 * 1,000 samples and p = 95 the rank is 950, index 949 of the sorted copy. The list must hold at
 * least one value.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

function syntheticWork(random: Random, i: number): Post {
  // Colour name, categories, shades and techniques are all read from this one look, so they agree
  // with each other within a work.
  const look = random.pick(looks);
  const brand = random.pick(brandCatalogue);
  // Works go back one hour at a time, so no two share a date: i = 1 gives 2024-12-31T23:00:00.000.
  // Cutting at 23 characters drops the closing Z of the ISO form.
  const published = new Date(Date.UTC(2025, 0, 1) - i * 3_600_000).toISOString().slice(0, 23);
  return Post.fromJson({
    id: random.uuid(),
    published,
    status: random.chance(0.95) ? 'Approved' : 'Submitted',
    author: { id: `author-${random.int(1, 300)}`, name: `Colourist ${random.int(1, 300)}` },
    client: {
      baseColourRoots: String(random.int(1, 10)),
      baseColourLength: String(random.int(1, 10)),
      hairType: random.pick(['Straight', 'Wavy', 'Curly']),
      hairStructure: random.pick(['Fine', 'Normal', 'Thick']),
      hairLength: random.pick(['Short', 'Medium', 'Long']),
      greyHairPerc: random.int(0, 100),
    },
    finalColour: {
      colourCategories: look.colourCategories,
      colourName: look.colourName,
      formulas: [
        {
          step: 1,
          application: 'AllOver',
          oxidantVolume: '6% 20vol.',
          oxidantAmountGrams: 60,
          developmentTimeMins: 30,
          ingredients: look.shades.slice(0, 2).map((colour) => ({
            brand: brand.name,
            palette: random.pick(brand.palettes),
            colour,
            amountGrams: 30,
          })),
        },
      ],
    },
    photos: [{ id: random.uuid(), primary: true, moment: 'After', visible: true }],
    techniques: look.techniques,
    notes: 'A synthetic work for the benchmark, about as long as a real description.',
    tags: random.sample(tagWords, 2),
  });
}

/** Search and count of the gallery API over loopback, on 10,000 stored works, with three filters set. */
export async function gallerySearch(): Promise<BenchRow[]> {
  const store = new CloudStore(':memory:');
  const app = Fastify(schemaOptions);
  const works = await registerGalleryApi(app, {
    store,
    tokens: new TokenVerifier(defaultProjectId, null),
    apiKey,
  });
  const random = new Random('gallery bench');
  // One transaction around the whole fill spares a commit for each of the 10,000 works.
  store.transaction(() => {
    for (let i = 0; i < storedWorks; i++) works.put(syntheticWork(random, i));
  });
  // Port 0 lets the system choose a free port; the requests use the address that comes back.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const headers = { authorization: `Bearer ${unsignedIdToken('bench-user')}` };
    const base = `${address}/_ah/api/pub/v2`;
    // Hair type, brand and grey range, as the filter screen sends them, always with the approved status.
    const filters = () =>
      `&hairType=Wavy&hairType=Curly&brand=${encodeURIComponent(random.pick(brandCatalogue).name)}` +
      `&greyHairMin=10&greyHairMax=60&status=Approved`;
    // The clock stops only after the whole body is read. An error answer throws and ends the
    // benchmark, so a quick refusal can't pass for a fast sample.
    const time = async (url: string) => {
      const start = performance.now();
      const response = await fetch(url, { headers });
      await response.text();
      if (!response.ok) throw new Error(`${url} answered ${response.status}`);
      return performance.now() - start;
    };
    // The URL, with a fresh brand and offset, is built before the clock starts; a draw of 2 gives
    // offset 80.
    const search = () =>
      time(`${base}/posts?key=${apiKey}&offset=${pageSize * random.int(0, 4)}&limit=${pageSize}${filters()}`);
    const count = () => time(`${base}/posts/count?key=${apiKey}${filters()}`);
    for (let i = 0; i < 100; i++) await search(); // warm-up
    const searches: number[] = [];
    for (let i = 0; i < samples; i++) searches.push(await search());
    const counts: number[] = [];
    for (let i = 0; i < samples; i++) counts.push(await count());
    return [
      {
        name: `gallery search p50 (${storedWorks} works, page of ${pageSize})`,
        value: ms(percentile(searches, 50)),
      },
      {
        name: `gallery search p95 (${storedWorks} works, page of ${pageSize})`,
        value: ms(percentile(searches, 95)),
        target: '< 20 ms',
      },
      { name: `gallery count p50 (${storedWorks} works)`, value: ms(percentile(counts, 50)) },
      {
        name: `gallery count p95 (${storedWorks} works)`,
        value: ms(percentile(counts, 95)),
        target: '< 20 ms',
      },
    ];
  } finally {
    // The server closes before the store, so no request can reach a closed store.
    await app.close();
    store.close();
  }
}
