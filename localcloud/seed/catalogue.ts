// The vocabulary of the demo data: the public brand catalogue (brand and colour-line names are facts of the
// trade; the marks drawn for them are our own), the looks the demo works end with, and their words.
import type { Rgb } from './images';

/**
 * Each entry yields one document under "brands", one drawn logo and one document per palette.
 * buildDemo spreads the entry and swaps the palette names for objects that carry a generated id.
 */
export interface CatalogueBrand {
  name: string;
  /**
   * drawLogo uppercases these and draws at most the first three. Its glyph table covers A to Z;
   * another character, such as an accented letter, comes out as a solid block.
   */
  initials: string;
  /** The colour of its mark. */
  colour: Rgb;
  /**
   * Keep at least two per brand: formulasFor picks one for each set of ingredients, and the demo
   * test expects more than one palette document under every brand.
   */
  palettes: string[];
}

/**
 * Order matters, because `DemoColourist.brands` points here by position: a new entry belongs at
 * the end, or the indexes after it shift. It also has to be listed by a colourist and drawn in a
 * formula, since the demo test compares the brands found in the works with the brand documents.
 */
export const brandCatalogue: readonly CatalogueBrand[] = [
  {
    name: 'Wella Professionals',
    initials: 'WP',
    colour: [176, 28, 58],
    palettes: ['Koleston Perfect', 'Illumina Color', 'Color Touch', 'Blondor'],
  },
  {
    name: "L'Oréal Professionnel",
    initials: 'LP',
    colour: [30, 30, 36],
    palettes: ['Majirel', 'Dia Light', 'Inoa', 'Blond Studio'],
  },
  {
    name: 'Schwarzkopf Professional',
    initials: 'SP',
    colour: [40, 72, 140],
    palettes: ['Igora Royal', 'Igora Vibrance', 'BlondMe'],
  },
  { name: 'Goldwell', initials: 'G', colour: [150, 120, 50], palettes: ['Topchic', 'Colorance', 'Elumen'] },
  {
    name: 'Redken',
    initials: 'R',
    colour: [200, 30, 30],
    palettes: ['Shades EQ', 'Color Gels Lacquers', 'Flash Lift'],
  },
  {
    name: 'Matrix',
    initials: 'M',
    colour: [90, 40, 130],
    palettes: ['SoColor', 'Color Sync', 'Light Master'],
  },
  { name: 'Davines', initials: 'D', colour: [70, 110, 80], palettes: ['A New Colour', 'View'] },
  { name: 'Joico', initials: 'J', colour: [20, 120, 150], palettes: ['Lumishine', 'Vero K-Pak Color'] },
  {
    name: 'Alfaparf Milano',
    initials: 'AM',
    colour: [120, 90, 60],
    palettes: ['Evolution of the Color', 'Color Wear'],
  },
  { name: 'Keune', initials: 'K', colour: [60, 60, 60], palettes: ['Tinta Color', 'So Pure Color'] },
];

/**
 * One look drives both the after photo (stops, meltFrom, highlight) and the written record of the
 * work (name, categories, shades, techniques), which keeps the picture and the formulas in step.
 */
export interface Look {
  colourName: string;
  /**
   * Works refer to this same array without copying it, so changing it in a built work would change
   * the look too.
   */
  colourCategories: string[];
  /** Roots to ends. */
  stops: Rgb[];
  /**
   * A fraction of the hair's length. colourAlong holds the first stop up to here and spreads the
   * others evenly over the rest: with 0.3 and three stops, the middle one is reached at 0.65, as
   * (0.65 - 0.3) / 0.7 is half way.
   */
  meltFrom: number;
  /**
   * Drawn only when the techniques picked for the work include one from `strandTechniques`; a look
   * without it gets no lightened strands whatever the technique.
   */
  highlight?: Rgb;
  /** Shades a formula for this look uses: level and tone. */
  shades: string[];
  /**
   * A work gets at least one of these, not necessarily all. The texts are compared literally in
   * demo.ts to choose the application, the highlights and the toning step, so a changed spelling
   * silently changes the formulas.
   */
  techniques: string[];
}

/**
 * buildDemo steps through this list by 7, which reaches all 15 entries, four times each in 60
 * works. A length divisible by 7 would break that: with 14 looks only two would ever be used. Each
 * look also needs three shades, the most a formula asks for.
 */
export const looks: readonly Look[] = [
  {
    colourName: 'Honey Blonde',
    colourCategories: ['Blonde'],
    stops: [
      [112, 78, 46],
      [196, 150, 86],
      [232, 196, 128],
    ],
    meltFrom: 0.3,
    highlight: [240, 212, 150],
    shades: ['8.3', '9.03', '7.3'],
    techniques: ['Balayage', 'Toning'],
  },
  {
    colourName: 'Ash Blonde',
    colourCategories: ['Blonde'],
    stops: [
      [138, 124, 106],
      [196, 186, 166],
    ],
    meltFrom: 0.2,
    highlight: [220, 214, 198],
    shades: ['9.1', '8.1', '10.21'],
    techniques: ['Highlights', 'Toning'],
  },
  {
    colourName: 'Platinum Blonde',
    colourCategories: ['Blonde'],
    stops: [
      [214, 208, 190],
      [236, 232, 220],
    ],
    meltFrom: 0.05,
    shades: ['10.1', '12.11', '10.21'],
    techniques: ['Global colour', 'Toning'],
  },
  {
    colourName: 'Strawberry Blonde',
    colourCategories: ['Blonde', 'Red'],
    stops: [
      [168, 104, 70],
      [222, 160, 118],
    ],
    meltFrom: 0.25,
    shades: ['8.34', '9.43', '8.4'],
    techniques: ['Babylights', 'Toning'],
  },
  {
    colourName: 'Caramel Brown',
    colourCategories: ['Brunette'],
    stops: [
      [82, 54, 34],
      [150, 100, 58],
      [182, 128, 74],
    ],
    meltFrom: 0.35,
    highlight: [196, 142, 84],
    shades: ['6.3', '7.34', '5.3'],
    techniques: ['Balayage', 'Face-framing'],
  },
  {
    colourName: 'Chocolate Brown',
    colourCategories: ['Brunette'],
    stops: [
      [66, 40, 28],
      [84, 54, 36],
    ],
    meltFrom: 0.4,
    shades: ['4.5', '5.7', '4.0'],
    techniques: ['Global colour', 'Root touch-up'],
  },
  {
    colourName: 'Mushroom Brown',
    colourCategories: ['Brunette'],
    stops: [
      [92, 78, 68],
      [132, 116, 102],
    ],
    meltFrom: 0.3,
    shades: ['6.1', '7.12', '6.2'],
    techniques: ['Lowlights', 'Toning'],
  },
  {
    colourName: 'Copper Red',
    colourCategories: ['Red', 'Copper'],
    stops: [
      [150, 64, 30],
      [196, 98, 46],
    ],
    meltFrom: 0.3,
    shades: ['7.44', '8.43', '6.46'],
    techniques: ['Global colour'],
  },
  {
    colourName: 'Auburn',
    colourCategories: ['Red', 'Brunette'],
    stops: [
      [96, 40, 28],
      [138, 62, 38],
    ],
    meltFrom: 0.35,
    shades: ['5.4', '6.5', '5.64'],
    techniques: ['Global colour', 'Root touch-up'],
  },
  {
    colourName: 'Cherry Red',
    colourCategories: ['Red'],
    stops: [
      [98, 18, 30],
      [150, 28, 44],
    ],
    meltFrom: 0.25,
    shades: ['5.66', '6.6', '4.65'],
    techniques: ['Global colour', 'Colour correction'],
  },
  {
    colourName: 'Rose Gold',
    colourCategories: ['Pastel', 'Blonde'],
    stops: [
      [170, 120, 100],
      [226, 168, 156],
    ],
    meltFrom: 0.3,
    highlight: [238, 196, 186],
    shades: ['9.26', '10.2', '8.32'],
    techniques: ['Balayage', 'Toning'],
  },
  {
    colourName: 'Lilac',
    colourCategories: ['Pastel'],
    stops: [
      [120, 104, 120],
      [196, 170, 214],
    ],
    meltFrom: 0.3,
    shades: ['10.22', '9.2', '0.22'],
    techniques: ['Ombre', 'Toning'],
  },
  {
    colourName: 'Silver Grey',
    colourCategories: ['Grey'],
    stops: [
      [150, 150, 154],
      [196, 196, 202],
    ],
    meltFrom: 0.15,
    shades: ['10.1', '9.11', '8.11'],
    techniques: ['Grey blending', 'Toning'],
  },
  {
    colourName: 'Blue Black',
    colourCategories: ['Black'],
    stops: [
      [22, 22, 30],
      [36, 36, 50],
    ],
    meltFrom: 0.4,
    shades: ['1.1', '2.8', '1.0'],
    techniques: ['Global colour'],
  },
  {
    colourName: 'Sun-kissed Bronde',
    colourCategories: ['Blonde', 'Brunette'],
    stops: [
      [86, 60, 40],
      [160, 122, 80],
      [214, 180, 124],
    ],
    meltFrom: 0.4,
    highlight: [226, 196, 140],
    shades: ['7.31', '8.13', '6.3'],
    techniques: ['Balayage', 'Ombre'],
  },
];

/** The natural colour of a base level (1 black to 10 lightest blonde), for the before photos. */
export function naturalColour(level: number): Rgb {
  // Position 0 holds level 1, which is why one is subtracted from the level below.
  const table: Rgb[] = [
    [20, 18, 18],
    [34, 28, 24],
    [50, 38, 30],
    [66, 48, 36],
    [86, 62, 44],
    [108, 80, 56],
    [134, 104, 74],
    [164, 132, 96],
    [194, 164, 124],
    [220, 196, 156],
  ];
  // Levels outside the table take its nearest end: 6 gives position 5, 0 gives the darkest entry
  // and 12 the lightest.
  return table[Math.min(9, Math.max(0, Math.round(level) - 1))]!;
}

/**
 * Each work samples between one and three of these.
 */
export const tagWords = [
  'lived-in',
  'low-maintenance',
  'summer',
  'winter',
  'natural',
  'bold',
  'glossy',
  'dimensional',
  'soft',
  'brightening',
  'grey coverage',
  'vivid',
];

/**
 * About half of the works list one or two of these, each wrapped as an object with a `name`.
 */
export const stylingProducts = [
  'Heat protection spray',
  'Gloss serum',
  'Colour-safe shampoo',
  'Bond repair mask',
  'Purple shampoo',
  'Texture spray',
];

/**
 * Kept from weakest to strongest because formulasFor slices by position: the first two for toning,
 * the second to fourth for the rest of the head, the third onwards for the main formula.
 * Reordering or inserting an entry changes which strengths each step can get.
 */
export const oxidants = ['1,5% 5vol.', '3% 10vol.', '4,5% 15vol.', '6% 20vol.', '9% 30vol.', '12% 40vol.'];

/**
 * Picked separately for each comment, so the same text can turn up under several works.
 */
export const commentTexts = [
  'Beautiful blend!',
  'What a soft melt at the roots.',
  'Love this tone, so clean.',
  'Which toner did you finish with?',
  'Gorgeous dimension.',
  'The grey coverage is perfect.',
  'Saving this formula for my next client.',
  'Such a healthy shine.',
];

export interface DemoColourist {
  /**
   * Serves as the document id under "stylists", the author id of works, the owner of photos and
   * the id of a like, so it must be unique in the list.
   */
  id: string;
  name: string;
  email: string;
  /**
   * Profile text only: belonging to the demo shop is decided by `demoShop.members`, not by this
   * name.
   */
  workPlace: string;
  description: string;
  /** Indexes into the brand catalogue: the brands this colourist works with. */
  brands: number[];
}

/**
 * Position has meaning here: works are dealt out in turn, ten to each of the six, the fourth entry
 * is the one credited as partner, and sign-up dates follow the order. The demo test expects
 * exactly six authors.
 */
export const colourists: readonly DemoColourist[] = [
  {
    id: 'demoColouristMila',
    name: 'Mila Laurent',
    email: 'mila.laurent@example.com',
    workPlace: 'Atelier Lumen',
    description: 'Blondes and lived-in balayage.',
    brands: [0, 4, 6],
  },
  {
    id: 'demoColouristJonas',
    name: 'Jonas Petraitis',
    email: 'jonas.petraitis@example.com',
    workPlace: 'Salon Aurora',
    description: 'Reds, coppers and colour corrections.',
    brands: [2, 1, 9],
  },
  {
    id: 'demoColouristSofia',
    name: 'Sofia Marini',
    email: 'sofia.marini@example.com',
    workPlace: 'Salon Aurora',
    description: 'Soft brunettes and glossy finishes.',
    brands: [1, 3, 8],
  },
  {
    id: 'demoColouristNoah',
    name: 'Noah Becker',
    email: 'noah.becker@example.com',
    workPlace: 'Studio North',
    description: 'Pastels and vivid fashion colours.',
    brands: [5, 7, 4],
  },
  {
    id: 'demoColouristInes',
    name: 'Ines Duarte',
    email: 'ines.duarte@example.com',
    workPlace: 'Casa Cor',
    description: 'Grey blending and natural results.',
    brands: [3, 0, 8],
  },
  {
    id: 'demoColouristHana',
    name: 'Hana Sato',
    email: 'hana.sato@example.com',
    workPlace: 'Kumo Hair',
    description: 'Precision highlights and toning.',
    brands: [6, 2, 5],
  },
];

/**
 * The members must be ids from `colourists`, whereas the stylists are bare names with no link to
 * them, and a product names its brand by the catalogue's text. `as const` makes the lists
 * readonly, so buildDemo copies the categories and widens the members before searching them.
 */
export const demoShop = {
  id: 'demoShopAurora',
  name: 'Salon Aurora',
  /** Members of the shop among the colourists; the first is its administrator. */
  members: ['demoColouristJonas', 'demoColouristSofia'],
  stylists: ['Jonas Petraitis', 'Sofia Marini', 'Greta Vale', 'Tomas Rudis'],
  products: [
    { name: 'Colour Protect Shampoo', categories: ['Shampoo'], brand: 'Davines' },
    { name: 'Colour Protect Conditioner', categories: ['Conditioner'], brand: 'Davines' },
    { name: 'Blonde Toning Mask', categories: ['Mask', 'Blonde'], brand: 'Joico' },
    { name: 'Bond Repair Treatment', categories: ['Treatment'], brand: 'Redken' },
    { name: 'Shine Oil', categories: ['Styling'], brand: 'Alfaparf Milano' },
    { name: 'Thermal Protection Spray', categories: ['Styling'], brand: 'Keune' },
  ],
} as const;
