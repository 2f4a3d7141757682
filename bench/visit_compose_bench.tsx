/*
 * Runs inside the browser page and offers the visit composer to a benchmark driver as a few calls
 * on the window. The composer works on a fixed client and visit, with the real repositories,
 * document store and photo cache, while the session, price list and uploads are stubs. Each mount
 * replaces the one before it, and the timed calls act on the page's own buttons and then look at
 * the document frame by frame until the result shows. Photos have to be stored before the visit is
 * opened, a tab needs an open composer, and saving follows the opening of a new visit.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { AppConfig, installAppConfig } from '../src/app_config';
import { ImageCacheManager, ProtectedCache } from '../src/data/image_cache';
import { idAsUrl } from '../src/data/image_reference';
import { Client } from '../src/data/model/client';
import { Application } from '../src/data/model/enums';
import { Formula, Ingredient } from '../src/data/model/formula';
import { Currency, UserSettings } from '../src/data/model/settings';
import { ShopProduct } from '../src/data/model/shop';
import { Profile, User } from '../src/data/model/user';
import { Visit, VisitService } from '../src/data/model/visit';
import { _PhotoRepositoryImpl } from '../src/data/repo/photo_repository';
import type { RepositoryDeps } from '../src/data/repo/repository_deps';
import { _VisitRepositoryImpl } from '../src/data/repo/visit_repository';
import type { HairServiceRepository } from '../src/data/repo/hair_service_repository';
import type { ShopProductRepository } from '../src/data/repo/shop_product_repository';
import { ImageCachingService } from '../src/data/service/image_caching_service';
import type { ImageSyncService } from '../src/data/service/image_sync_service';
import type { UserSession } from '../src/data/user/user_session';
import { LocalDocumentStore } from '../src/platform/local/documents';
import { platform } from '../src/platform/platform';
import { Translations, TranslationsContext } from '../src/translations';
import { Navigator, NavigatorState, PageRoute } from '../src/ui/base/navigator';
import { Screen } from '../src/ui/base/screen';
import { VisitComposeBloc } from '../src/ui/stylist/clients/visit/visit_compose_bloc';
import { VisitComposeScreen } from '../src/ui/stylist/clients/visit/visit_compose_screen';
import { DateTime } from '../src/util/date_time';
import '../src/theme.css';

installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in the benchmark'))));
// Without Ionic's transitions the timings hold the composer's own work, not the length of an
// animation.
setupIonicReact({ animated: false });

/**
 * The driver passes the local cloud's address and the token in the page's query string.
 */
const parameters = new URLSearchParams(location.search);
/**
 * The driver issues its token for this same id, so the two have to change together.
 */
const uid = 'bench-user';
const user = new User({
  id: uid,
  profile: new Profile({ email: 'bench@example.com' }),
  settings: new UserSettings({ currency: new Currency({ code: 'EUR', symbol: '€' }) }),
});
const client = new Client({ id: 'c1', name: 'Ona Petraitė' });
const documents = new LocalDocumentStore(
  parameters.get('cloud') ?? '',
  async () => parameters.get('token') ?? '',
);
/**
 * Only the members listed here exist. A BehaviorSubject hands its value to a subscriber at once,
 * so the composer never waits for the user or the settings.
 */
const session = {
  currentUser: async () => user,
  observe: () => new BehaviorSubject(user),
  observeSettings: () => new BehaviorSubject(user),
  addProductPreference: async () => user,
} as unknown as UserSession;
const repositoryDeps: RepositoryDeps = { session, documents: async () => documents };
/**
 * Fixed ids in UUID form, number 7 ending in 000000000007. The visit and holdPhotos both use this
 * list, which is what ties the stored pictures to the visit.
 */
const photoIds = Array.from(
  { length: 20 },
  (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
);

const areas = [Application.Roots, Application.Length];
/**
 * Ten steps on two areas make 20 formulas, each with two ingredients, so 40 in all. The inner map
 * yields pairs, which flat() joins into one list in step order.
 */
const visit = new Visit({
  id: 'v1',
  date: DateTime.local(2026, 12, 1, 10, 0),
  formulas: Array.from({ length: 10 }, (_, step) =>
    areas.map(
      (application) =>
        new Formula({
          step: step + 1,
          application,
          oxidantVolume: '6% 20vol.',
          oxidantAmountGrams: 60,
          developmentTimeMins: 30,
          ingredients: [0, 1].map(
            (dye) =>
              new Ingredient({ brand: 'Acme', palette: 'Line', colour: `${step}.${dye}`, amountGrams: 20 }),
          ),
        }),
    ),
  ).flat(),
  services: [new VisitService({ id: 's1', title: 'Cut', price: 20 })],
  currencyCode: 'EUR',
  price: 30,
  notes: 'Roots lifted well',
  productsRecommended: [ShopProduct.fromName('Shine oil')],
  photos: photoIds,
});
/**
 * Twelve services priced from 10 to 21. The first has the id of the visit's own service but
 * another title and price: "Service 1" at 10 against "Cut" at 20.
 */
const priceList = Array.from(
  { length: 12 },
  (_, i) => new VisitService({ id: `s${i + 1}`, title: `Service ${i + 1}`, price: 10 + i }),
);

/**
 * Each call makes a new bloc and new repositories, so no composer state passes from one mount to
 * the next. The session and the document store are shared by all of them.
 */
function composeBloc(shown: Visit): VisitComposeBloc {
  return new VisitComposeBloc(client, shown, {
    session,
    photos: new _PhotoRepositoryImpl(repositoryDeps),
    visits: new _VisitRepositoryImpl(repositoryDeps),
    // The uploads are not part of the save.
    imageSync: { start: async () => undefined } as unknown as ImageSyncService,
    imageCache: ImageCacheManager(),
    photoStorage: { deleteById: async (id: string) => id },
    services: { observe: () => new BehaviorSubject(priceList) } as unknown as HairServiceRepository,
    shopProducts: {} as ShopProductRepository,
    imageCaching: () => ImageCachingService(),
  });
}

/** The visit's photos as this phone holds them: in the protected store, as after picking. */
async function holdPhotos(): Promise<void> {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 800;
  const context = canvas.getContext('2d')!;
  const store = new ProtectedCache(platform.fileStores());
  for (const [i, id] of photoIds.entries()) {
    // Steps of 18 degrees spread the 20 pictures round the colour circle, from 0 to 342, so that
    // no two files are alike.
    context.fillStyle = `hsl(${i * 18}, 60%, 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.8),
    );
    // Each write is awaited, so once holdPhotos resolves all 20 pictures are in the store.
    await store.putFile(idAsUrl(id), blob);
  }
}

/**
 * Resolves to the frame's timestamp, which runs on the same clock as performance.now(), so a start
 * time can be subtracted from it directly.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * Kept between mounts: the first mount fetches the texts and later ones reuse them. The driver's
 * untimed first open therefore takes the cost of that fetch.
 */
let translations: Translations | undefined;
let root: Root | undefined;

/**
 * Shows the composer on the given visit in an otherwise fresh page. It resolves once the route has
 * been pushed, which may be before anything of the composer is drawn, so callers look for the
 * content themselves.
 */
async function mount(shown: Visit): Promise<void> {
  translations ??= Translations.fromJson(await (await fetch('en.json')).json());
  // React takes down the old tree while its elements are still in the document; only then is the
  // body emptied.
  root?.unmount();
  document.body.replaceChildren();
  const element = document.createElement('div');
  element.style.height = '100vh';
  element.style.position = 'relative';
  document.body.append(element);
  // A plain screen lies beneath the composer, so there is a route to return to when saving closes
  // it.
  const navigator = new NavigatorState({
    initialRoute: new PageRoute(<Screen name="Client profile" />, { name: '/' }),
    animated: false,
  });
  root = createRoot(element);
  root.render(
    <TranslationsContext.Provider value={translations}>
      <Navigator state={navigator} />
    </TranslationsContext.Provider>,
  );
  // Gives the navigator a frame to render its first route before the composer is pushed on top.
  await frame();
  // The push is deliberately not awaited, as the caller's clock is already running and watches the
  // document instead.
  void navigator.push(
    new PageRoute(
      <Screen name="Edit visit">
        <VisitComposeScreen client={client} visit={shown} bloc={composeBloc(shown)} />
      </Screen>,
      { name: 'Edit visit' },
    ),
  );
}

/** What the benchmark asks of the page. */
export interface VisitComposeBench {
  holdPhotos(): Promise<void>;
  /** Opens the composer on the visit; the time until the first frame that shows its formula tab. */
  open(): Promise<number>;
  /** Taps the icon of tab `index`; the time until that tab's page is built and drawn. */
  tab(index: number): Promise<number>;
  /** Opens the composer for a new visit, its photo tab shown. */
  openNew(): Promise<void>;
  /** Taps save; the time until the composer has closed. */
  save(): Promise<number>;
}

/**
 * The composer's page at a zero-based index, or null while there is none. The step buttons count
 * from one, so page 2, the photos, belongs to "step 3".
 */
const page = (index: number) => document.querySelector(`[data-testid=visit-compose] [data-page="${index}"]`);

const bench: VisitComposeBench = {
  holdPhotos,
  // The clock starts before the mount, so the figure includes taking down the previous composer
  // and the navigator's first frame.
  async open() {
    const start = performance.now();
    await mount(visit);
    while (document.querySelectorAll('[data-testid=formula-card]').length === 0) await frame();
    // One more frame is awaited after the cards are found, so that the frame which draws them is
    // counted.
    return (await frame()) - start;
  },
  // The button is looked up before the clock starts. A page that already has content ends the loop
  // at once and measures little more than a frame, so each tab should be tapped once per open.
  async tab(index) {
    const button = document.querySelector<HTMLButtonElement>(`[aria-label="step ${index + 1}"]`)!;
    const start = performance.now();
    button.click();
    while ((page(index)?.childElementCount ?? 0) === 0) await frame();
    return (await frame()) - start;
  },
  // The first page has to be built before the step button can be clicked. The call then stays
  // until the photo page has content, where the driver goes on to add its pictures.
  async openNew() {
    await mount(new Visit({ date: DateTime.now() }));
    while (!page(0)?.childElementCount) await frame();
    document.querySelector<HTMLButtonElement>('[aria-label="step 3"]')!.click();
    while (!page(2)?.childElementCount) await frame();
  },
  // Finds the button by its translated label, so an earlier mount must have loaded the
  // translations. The lookup is not timed.
  async save() {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid=visit-compose] button')];
    const save = buttons.find(
      (button) => button.textContent === translations!.get('visit_compose_save_button'),
    )!;
    const start = performance.now();
    save.click();
    while (document.querySelector('[data-testid=visit-compose]')) await frame();
    // Reads the clock itself, since the composer is already gone and no further frame needs to be
    // drawn.
    return performance.now() - start;
  },
};
// Set last, when all the above is ready: the driver waits for this name to appear on the window
// before its first call.
(window as unknown as { composeBench: VisitComposeBench }).composeBench = bench;
