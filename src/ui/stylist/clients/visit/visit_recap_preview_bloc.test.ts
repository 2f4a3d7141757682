/*
 * Checks how the recap preview builds a visit's page address, obtains a short link for it and
 * passes that link to the clipboard, SMS and share sheet. Every platform service is replaced by a
 * fake that records its calls, and tracked events and log lines are captured afresh for each test.
 * The configuration has to be installed before `init` runs, and the link actions only have an
 * effect once the short link has arrived. The failure cases pin down which errors are merely
 * logged and which reach the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, installAppConfig } from '../../../../app_config';
import { Client } from '../../../../data/model/client';
import { Profile, User } from '../../../../data/model/user';
import { Visit } from '../../../../data/model/visit';
import type { ShortLinkRequest } from '../../../../platform/short_links';
import { recordTrackedEvents } from '../../../../test/screen_harness';
import { captureLog } from '../../../../util/log_test_support';
import {
  recapSmsText,
  smsAddress,
  VisitRecapPreviewBloc,
  visitRecapLink,
  type VisitRecapPreviewDeps,
} from './visit_recap_preview_bloc';

const user = new User({ id: 'u1', profile: new Profile({ email: 'a@example.com' }), shops: ['s1'] });
const client = new Client({ id: 'c1', name: 'Ona', phone: '+370 612 34567' });
const visit = new Visit({ id: 'v1' });

/**
 * Defines getters on a new config object that answer for the given keys, then installs it in place
 * of the previous one. The remote source rejects, so a test can't depend on fetched values.
 */
function configWith(values: Record<string, string>): void {
  const config = new AppConfig(() => Promise.reject(new Error('no remote configuration in tests')));
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(config, key, { get: () => value });
  }
  installAppConfig(config);
}

/**
 * The returned arrays fill up as the bloc calls the services, so a test can compare them after the
 * actions. Passing `shortLink` lets a test decide how link creation ends, including by rejection.
 */
function fakes(options: { shortLink?: Promise<string> } = {}) {
  const requests: ShortLinkRequest[] = [];
  const copied: string[] = [];
  const shared: unknown[] = [];
  const opened: string[] = [];
  const deps: VisitRecapPreviewDeps = {
    session: { currentUser: async () => user },
    shortLinks: async () => ({
      create: (request) => {
        requests.push(request);
        return options.shortLink ?? Promise.resolve('https://l.example/abc');
      },
    }),
    clipboard: async () => ({ writeText: async (text) => void copied.push(text) }),
    shareSheet: async () => ({
      shareText: async (share) => void shared.push(share),
      shareFile: async () => undefined,
    }),
    urlLauncher: async () => ({ open: async (url) => void opened.push(url) }),
    deviceInfo: async () => ({
      device: async () => ({ platform: 'ios', manufacturer: '', model: '' }),
      appVersion: async () => ({ name: '1', build: '1' }),
    }),
  };
  return { deps, requests, copied, shared, opened };
}

/**
 * The short link may still be pending when `init` resolves, so this polls until it is set. It
 * can't be used where link creation fails, because the value then stays null and the wait times
 * out.
 */
async function ready(bloc: VisitRecapPreviewBloc): Promise<void> {
  await bloc.init();
  await vi.waitFor(() => expect(bloc.shortUrl.value).not.toBeNull());
}

let log: { message: string }[];
let tracked: ReturnType<typeof recordTrackedEvents>;
beforeEach(() => {
  tracked = recordTrackedEvents();
  configWith({
    visitRecapBaseUrl: 'https://recap.example/visit?lang=lt&sid=old',
    visitRecapShortUrlPrefix: 'https://go.example/r',
  });
  log = captureLog((_level, message) => ({ message: String(message) }));
  // Vitest runs a function returned from `beforeEach` as cleanup after the test, which ends the
  // event recording.
  return () => tracked.stop();
});

describe('visitRecapLink and smsAddress', () => {
  // `sid=old` becomes `sid=u1` where it stands, ahead of `lang`, while `cid` and `vid` had no
  // earlier value and go to the end.
  it('adds the ids after the base parameters, replacing one of the same name in its place', () => {
    expect(visitRecapLink('https://recap.example/visit?sid=old&lang=lt', 'u1', 'c1', 'v1')).toBe(
      'https://recap.example/visit?sid=u1&lang=lt&cid=c1&vid=v1',
    );
    expect(() => visitRecapLink('not an address', 'u1', 'c1', 'v1')).toThrow();
  });

  it('keeps the blanks of the phone and the Lithuanian letters of the text, blanks as %20', () => {
    const address = smsAddress('+370 612 34567', `${recapSmsText}https://l.example/abc`);
    expect(address.startsWith('sms://+370%20612%2034567?body=A%C4%8Di%C5%AB%2C%20kad%20')).toBe(true);
    expect(address).not.toContain('+lank');
    // The 6 skips the length of '?body='. `decodeURIComponent` leaves a plus sign as it is, so a
    // blank encoded that way would not come back as a blank here.
    const body = decodeURIComponent(address.slice(address.indexOf('?body=') + 6));
    expect(body).toBe(
      'Ačiū, kad lankotės. Čia rasite info apie jūsų vizitą. Likite gražūs. https://l.example/abc',
    );
  });
});

describe('VisitRecapPreviewBloc', () => {
  it('shows the page marked as a demo and asks for a short link to the page without the mark', async () => {
    const { deps, requests } = fakes();
    const bloc = new VisitRecapPreviewBloc(client, visit, deps);
    await ready(bloc);
    // Only the previewed page carries `demo=true`; the link requested below lacks it, so the
    // client opens the page without the mark.
    expect(bloc.url.value).toBe('https://recap.example/visit?lang=lt&sid=u1&cid=c1&vid=v1&demo=true');
    expect(requests).toEqual([
      {
        prefix: 'https://go.example/r',
        link: 'https://recap.example/visit?lang=lt&sid=u1&cid=c1&vid=v1',
        shortPath: true,
        socialTitle: 'Vizito informacija',
        socialDescription: 'Čia rasite visą aktualę vizito informaciją.',
        socialImageUrl: 'https://recap.example/assets/assets/images/img_link_preview_background.png',
      },
    ]);
    expect(bloc.shortUrl.value).toBe('https://l.example/abc');
    expect(bloc.isIos.value).toBe(true);
  });

  it('copies, texts and shares the short link, tracking each tap', async () => {
    const { deps, copied, shared, opened } = fakes();
    const bloc = new VisitRecapPreviewBloc(client, visit, deps);
    await ready(bloc);
    expect(await bloc.onCopyUrl()).toBe(true);
    await bloc.onSendSms();
    await bloc.onShareUrl();
    // A second share goes through like the first: nothing limits the action to one use, and each
    // tap is tracked.
    await bloc.onShareUrl();
    expect(copied).toEqual(['https://l.example/abc']);
    expect(opened).toEqual([smsAddress('+370 612 34567', `${recapSmsText}https://l.example/abc`)]);
    expect(shared).toEqual([
      { title: '', text: 'https://l.example/abc', mimeType: 'text/uri-list' },
      { title: '', text: 'https://l.example/abc', mimeType: 'text/uri-list' },
    ]);
    expect(tracked.events.map((event) => event.eventName)).toEqual([
      'VisitLinkCopyClick',
      'VisitLinkSmsSend',
      'VisitLinkShareClick',
      'VisitLinkShareClick',
    ]);
    expect(tracked.events[0]).toMatchObject({ user, client, visit, link: 'https://l.example/abc' });
  });

  it('does nothing and tracks nothing before the short link exists, or when making it failed', async () => {
    const { deps, copied, shared, opened } = fakes({ shortLink: Promise.reject(new Error('refused')) });
    const bloc = new VisitRecapPreviewBloc(client, visit, deps);
    await bloc.init();
    // `shortUrl` stays null on failure, so the log line is the signal that the attempt has ended.
    // `init` itself still resolves.
    await vi.waitFor(() =>
      expect(log.map((line) => line.message)).toContain('Failed to generate short link'),
    );
    expect(await bloc.onCopyUrl()).toBe(false);
    await bloc.onSendSms();
    await bloc.onShareUrl();
    expect([copied, shared, opened, tracked.events]).toEqual([[], [], [], []]);
    expect(bloc.shortUrl.value).toBeNull();
  });

  it('sends no SMS to a client without a phone', async () => {
    const { deps, opened } = fakes();
    const bloc = new VisitRecapPreviewBloc(new Client({ id: 'c1', phone: '' }), visit, deps);
    // Waiting for the link first makes the empty phone the only reason left for not sending.
    await ready(bloc);
    await bloc.onSendSms();
    expect([opened, tracked.events]).toEqual([[], []]);
  });

  it('logs a refused clipboard and still tracks the copy; logs a failed share and tracks nothing', async () => {
    const { deps } = fakes();
    // The fakes are swapped before the bloc is constructed, so it sees the failing services from
    // the start.
    deps.clipboard = async () => ({ writeText: () => Promise.reject(new Error('denied')) });
    deps.shareSheet = async () => ({
      shareText: () => Promise.reject(new Error('no sheet')),
      shareFile: async () => undefined,
    });
    const bloc = new VisitRecapPreviewBloc(client, visit, deps);
    await ready(bloc);
    await bloc.onCopyUrl();
    await bloc.onShareUrl();
    expect(log.map((line) => line.message)).toEqual(
      expect.arrayContaining(['Failed to copy visit recap link', 'Failed to share visit recap']),
    );
    // The two actions differ on failure: a copy counts as a tap even if the clipboard refuses, but
    // a share is tracked only when it succeeds.
    expect(tracked.events.map((event) => event.eventName)).toEqual(['VisitLinkCopyClick']);
  });

  it('sets neither page nor link when the base address does not parse', async () => {
    configWith({ visitRecapBaseUrl: 'recap page', visitRecapShortUrlPrefix: 'https://go.example/r' });
    const { deps, requests } = fakes();
    const bloc = new VisitRecapPreviewBloc(client, visit, deps);
    // Unlike a failed short link, an unusable base address makes `init` reject, and it does so
    // before any link is requested.
    await expect(bloc.init()).rejects.toThrow();
    expect([bloc.url.value, bloc.shortUrl.value, requests]).toEqual([null, null, []]);
  });
});
