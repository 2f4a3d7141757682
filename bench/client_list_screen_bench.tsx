import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import { AppConfig, installAppConfig } from '../src/app_config';
import { Client } from '../src/data/model/client';
import type { ClientRepository } from '../src/data/repo/client_repository';
import { Translations, TranslationsContext } from '../src/translations';
import { Navigator, PageRoute } from '../src/ui/base/navigator';
import { Screen } from '../src/ui/base/screen';
import { ClientListBloc } from '../src/ui/stylist/clients/client_list_bloc';
import { ClientListScreen } from '../src/ui/stylist/clients/client_list_screen';
import { DateTime } from '../src/util/date_time';
import '../src/theme.css';

installAppConfig(new AppConfig(() => Promise.reject(new Error('no remote configuration in the benchmark'))));
setupIonicReact();

const first = ['Agnė', 'Birutė', 'Dovilė', 'Eglė', 'Ieva', 'Jurgita', 'Laura', 'Milda', 'Rūta', 'Simona'];
const last = ['Petrauskė', 'Kazlauskienė', 'Jankauskaitė', 'Vasiliauskė', 'Žukauskienė', 'Stankevičiūtė'];

function clients(count: number): Client[] {
  return Array.from({ length: count }, (_, i) => {
    const name = `${first[i % first.length]} ${last[Math.floor(i / first.length) % last.length]} ${i}`;
    return new Client({
      id: `c${i}`,
      name,
      phone: `+370 6${String(10_000_000 + i).slice(1)}`,
      birthDate: DateTime.local(2000, (i % 12) + 1, (i % 28) + 1),
    });
  });
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** What the benchmark asks of the page. */
export interface ClientListBench {
  /** Mounts the list over a held book; the time from mounting to the first frame that shows rows. */
  firstFrame(count: number): Promise<number>;
  /** Types one more letter into the search; the time until the list has changed. */
  keystroke(text: string): Promise<number>;
  /** A scripted fling down the list: frame times and the most rows built at once. */
  fling(frames: number): Promise<{ frameTimes: number[]; maxRows: number }>;
}

const bench: ClientListBench = {
  async firstFrame(count) {
    const book = new BehaviorSubject(clients(count));
    const bloc = ClientListBloc.tab({
      repository: { observe: () => book } as unknown as ClientRepository,
      permissions: {
        permission: async () => ({ check: async () => 'granted', request: async () => 'granted' }),
        appSettings: async () => ({ open: async () => false }),
        operatingSystem: () => 'web',
      },
    });
    const root = document.createElement('div');
    root.style.height = '100vh';
    document.body.append(root);
    const translations = Translations.fromJson(await (await fetch('en.json')).json());
    const start = performance.now();
    createRoot(root).render(
      <TranslationsContext.Provider value={translations}>
        <Navigator
          initialRoute={
            new PageRoute(
              <Screen name="Client list">
                <ClientListScreen variant={{ kind: 'tab' }} bloc={bloc} />
              </Screen>,
              { name: '/' },
            )
          }
        />
      </TranslationsContext.Provider>,
    );
    while (document.querySelectorAll('[data-testid=client-row]').length === 0) await frame();
    return (await frame()) - start;
  },

  async keystroke(text) {
    const input = document.querySelector<HTMLInputElement>('input[type=search]')!;
    const list = document.querySelector('.hb-client-list')!;
    // The first change of the list's DOM is its commit: the observer hears of it right after.
    const committed = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    });
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const start = performance.now();
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return (await committed) - start;
  },

  async fling(frames) {
    const scroller = document.querySelector<HTMLElement>('.hb-client-list')!;
    scroller.scrollTop = 0;
    await frame();
    const frameTimes: number[] = [];
    let maxRows = 0;
    let velocity = 120;
    let position = 0;
    // A live list: counting its rows reads no layout.
    const rows = scroller.getElementsByClassName('hb-client-row');
    let last = await frame();
    for (let i = 0; i < frames; i++) {
      // Written, never read back: a read would force a layout of its own, as a finger's scroll does not.
      position += velocity;
      scroller.scrollTop = position;
      // A fling slows down as it goes; a new one starts when it has nearly stopped.
      velocity = velocity > 8 ? velocity * 0.985 : 120;
      const now = await frame();
      frameTimes.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, rows.length);
    }
    return { frameTimes, maxRows };
  },
};
(window as unknown as { clientListBench: ClientListBench }).clientListBench = bench;
