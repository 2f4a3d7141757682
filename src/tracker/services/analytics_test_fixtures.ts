// Tests only: the records, sessions and configuration that the analytics adapters' tests share.
import { Subject } from 'rxjs';
import { AppConfig, installAppConfig } from '../../app_config';
import { AuthorProfile } from '../../data/model/author';
import { Client } from '../../data/model/client';
import { Comment } from '../../data/model/comment';
import {
  AuthorRelation,
  Gender,
  HairLength,
  HairType,
  OriginType,
  PhotoMoment,
} from '../../data/model/enums';
import {
  Author,
  ClientInfo,
  FinalColour,
  Formula,
  Ingredient,
  Origin,
  Photo,
  Post,
  Product,
} from '../../data/model/post';
import { SearchQuery } from '../../data/model/search';
import { ShopProduct, ShopStylist } from '../../data/model/shop';
import { PalettePreference, Profile, User } from '../../data/model/user';
import { Visit, VisitService } from '../../data/model/visit';
import { PostData } from '../../data/repo/post_repository';
import type { UserSession } from '../../data/user/user_session';
import { SearchSuggestion, SuggestionType } from '../../data/service/search_suggestion_service';
import { TrackerContext } from '../tracker';
import type { RemoteConfigValue } from '../../platform/remote_config';
import { DateTime } from '../../util/date_time';

/** The configuration after a fetch that answered `values` (over the built-in defaults). */
export async function configureRemote(values: Record<string, RemoteConfigValue> = {}): Promise<void> {
  // Filled when the configuration hands over its built-in defaults, and read by getValue below.
  let defaults: Readonly<Record<string, RemoteConfigValue>> = {};
  const config = AppConfig.prod(async () => ({
    lastFetchTime: new Date(),
    lastFetchStatus: 'success',
    // Nothing to fetch: the answers are already in values, so this succeeds at once.
    fetchAndActivate: async () => undefined,
    setDefaults: async (given) => {
      defaults = given;
    },
    // A given value wins over the default. With ?? a given false or 0 still counts, while a key
    // found in neither place gives undefined.
    getValue: (key) => values[key] ?? defaults[key],
  }));
  installAppConfig(config);
  // Callers must await the whole function, or their test may run before the fetch is done.
  await config.fetchRemote();
}

/** A session whose current user the test sets; `change` emits a change of user as the session does. */
export class FakeSession {
  /**
   * Carries changes only. A Subject does not replay, so a late subscriber gets the current user
   * from observeUserChange instead.
   */
  private readonly _changes = new Subject<User>();
  current: User;
  /**
   * Lets a test check how often the user was asked for; observing changes does not add to it.
   */
  currentUserCalls = 0;

  constructor(user: User) {
    this.current = user;
  }

  change(user: User): void {
    // Set before the change is emitted, so that a subscriber who asks for the current user in
    // reply gets the new one.
    this.current = user;
    this._changes.next(user);
  }

  /**
   * Each read makes a new object, but all of them share this fake's user, counter and changes.
   * Only two methods exist; the cast hides that from the type checker, so using any other member
   * of the session fails at run time.
   */
  get session(): UserSession {
    return {
      currentUser: async () => {
        this.currentUserCalls++;
        return this.current;
      },
      observeUserChange: () => {
        const changes = new Subject<User>();
        // Waits for a microtask so that the caller can subscribe first; a value sent before the
        // return would be lost. The user is read at that moment, so a change made in the same
        // synchronous step reaches the subscriber twice, once as the change and once from here.
        queueMicrotask(() => changes.next(this.current));
        this._changes.subscribe(changes);
        return changes;
      },
    } as unknown as UserSession;
  }
}

/**
 * Local time, matched by the text below, which names no time zone. The two must be changed
 * together.
 */
export const date = DateTime.local(2024, 3, 5, 14, 7, 9);
export const dateText = '2024-03-05T14:07:09.000';

/**
 * Has an id but an empty profile, in contrast to the member, who has an email, a name and a
 * sign-up date.
 */
export const guest = new User({ id: 'guest-1', profile: new Profile({}) });
export const member = new User({
  id: 'user-1',
  profile: new Profile({
    email: 'ann@example.com',
    name: 'Ann',
    signedUpDate: date,
    firstLaunchDate: DateTime.local(2024, 1, 2),
  }),
});

export const authorProfile = new AuthorProfile({ id: 'a1', signedUpDate: date, followers: 4, following: 2 });

/**
 * Brand and palette may be undefined, for an ingredient that is only partly described.
 */
const dye = (brand: string | undefined, palette: string | undefined) =>
  new Ingredient({ brand, palette, colour: '7.1', amountGrams: 30 });

/**
 * Mixes full and sparse parts: two formulas share step 1, two have no ingredients, and the last
 * photo has no moment. Counting formulas gives 3, counting distinct steps gives 2.
 */
export const post = new Post({
  id: 'p1',
  author: new Author({ id: 'a1', name: 'Aida', relation: AuthorRelation.Specialist }),
  client: new ClientInfo({
    id: 'c1',
    visitId: 'v0',
    gender: Gender.Female,
    hairLength: HairLength.Long,
    hairType: HairType.Curly,
    greyHairPerc: 20,
    baseColourRoots: '6',
  }),
  finalColour: new FinalColour({
    origins: [new Origin({ id: 'o1', level: 1, type: OriginType.Post })],
    colourCategories: ['Blonde', 'Golden'],
    colourName: 'Honey',
    formulas: [
      new Formula({ step: 1, ingredients: [dye('B', 'P')] }),
      new Formula({ step: 1 }),
      new Formula({ step: 2 }),
    ],
  }),
  photos: [
    new Photo({ id: 'f1', moment: PhotoMoment.Before }),
    new Photo({ id: 'f2', moment: PhotoMoment.After }),
    new Photo({ id: 'f3' }),
  ],
  notes: '',
  techniques: ['Balayage'],
  stylingProducts: [new Product({ name: 'Oil' })],
  tags: ['a', 'b'],
});

export const postData = new PostData({ post, isLiked: true, likes: 7, comments: 3 });

/**
 * Step 1 holds the same dye twice and one without a palette, so its three ingredients make two
 * distinct brands, A and B; step 2 adds C.
 */
export const visit = new Visit({
  id: 'v1',
  date,
  price: 50,
  notes: 'Toner next time',
  origins: [new Origin({ id: 'o2', level: 1, type: OriginType.Visit })],
  formulas: [
    new Formula({ step: 1, ingredients: [dye('A', 'P'), dye('A', 'P'), dye('B', undefined)] }),
    new Formula({ step: 2, ingredients: [dye('C', 'Q')] }),
  ],
  photos: ['f1', 'f2'],
  services: [new VisitService({ title: 'Cut', price: 20 })],
  productsRecommended: [new ShopProduct({ name: 'Mask' })],
  shopStylist: new ShopStylist({ name: 'Rita' }),
});

/**
 * Only the id and date are given, to show what becomes of a visit's optional fields.
 */
export const emptyVisit = new Visit({ id: 'v2', date });

export const client = new Client({ id: 'c1', name: 'Eve', phone: '+370', notes: '' });

/**
 * The ranges are open on one side: roots have only a minimum, length only a maximum. One list is
 * empty and others hold one or two entries.
 */
export const query = new SearchQuery({
  queryName: 'mine',
  baseRootsMin: 3,
  baseLengthMax: 9,
  hairTypes: ['Wavy', 'Curly'],
  hairStructures: [],
  greyHairMin: 10,
  tags: ['a', 'b'],
  authorId: ['a1'],
});

export const comment = new Comment({ text: 'Nice', authorId: 'u9', created: date });
export const brandSuggestion = new SearchSuggestion({ text: 'Wella', type: SuggestionType.Brand, score: 3 });
export const categorySuggestion = new SearchSuggestion({
  text: 'Blonde',
  type: SuggestionType.ColourCategory,
  score: 2,
});
/**
 * Brand A comes with two palettes, so grouping by brand and listing the pairs give different
 * results.
 */
export const preferences = [
  new PalettePreference({ brandName: 'A', paletteName: 'P' }),
  new PalettePreference({ brandName: 'A', paletteName: 'Q' }),
  new PalettePreference({ brandName: '', paletteName: 'R' }),
];
export const profile = new Profile({ name: 'Ann', workPlace: 'Salon', email: 'ann@example.com' });
export const installLink = new URL('https://example.com/search/p1');
export const trackerContext = new TrackerContext({ sessionId: 's1', searchId: 'q1' });

/** Objects as their entries, all the way down, so that an equality check also checks the order of keys. */
export function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  // Only plain objects are taken apart. Class instances such as DateTime or URL have another
  // prototype and are returned as they are.
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    // For example, { b: 1, a: [2] } becomes [['b', 1], ['a', [2]]], which differs from the result
    // for { a: [2], b: 1 }, though the two objects count as equal.
    return Object.entries(value).map(([key, entry]) => [key, ordered(entry)]);
  }
  return value;
}

export { deferred } from '../../test/deferred';
