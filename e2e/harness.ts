import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import { preview, type PreviewServer } from 'vite';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Response,
} from 'playwright-core';
import { startLocalCloud, type LocalCloud } from '../localcloud/server';
import { testAuthEmulator } from '../scripts/auth_emulator.mjs';
import { cloudRecords, type CloudRecords } from '../src/test/cloud_records';
import { serveFixturePage, type FixturePage } from './fixture_page';

/** Debian's Chromium, or the one named by CHROMIUM_PATH. The tests never download a browser. */
export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path && existsSync(path)) return path;
    } catch {
      // not on the PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Serves the production build in dist/ on a free loopback port. */
export async function serveApp(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: PreviewServer = await preview({
    logLevel: 'silent',
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
  });
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error('The preview server printed no address');
  return { url: address, close: () => server.close() };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone in portrait: 390x844 at device scale 3, with touch. Ionic's animations are off unless `animated`, as
 * they cause flakes; a few journeys keep them on to check that the build left them whole. `userAgent` replaces
 * the desktop browser's, for code that treats phones' browsers apart.
 */
export async function newPhone(
  browser: Browser,
  { animated = false, userAgent }: { animated?: boolean; userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...(userAgent === undefined ? {} : { userAgent }),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  if (!animated) {
    await context.addInitScript(() => {
      (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
    });
  }
  watchPictures(context);
  const page = await context.newPage();
  return { context, page };
}

/** A request for a shipped picture: under assets/images, whichever server answers it. */
const picturePath = /\/assets\/images\//;

/**
 * Fails the journey when a picture under assets/images is answered with an error, with a page (a server's
 * fallback for a path it does not know), or not at all: a screen would show an empty image. Every phone's
 * context is watched; closing it throws with the pictures that failed, after it has closed.
 */
function watchPictures(context: BrowserContext): void {
  const failed: string[] = [];
  context.on('response', (response) => {
    if (!picturePath.test(new URL(response.url()).pathname)) return;
    const type = response.headers()['content-type'] ?? '';
    if (response.status() >= 400 || type.includes('text/html')) {
      failed.push(`${response.url()}: ${response.status()} ${type}`);
    }
  });
  context.on('requestfailed', (request) => {
    const error = request.failure()?.errorText ?? '';
    // A picture still loading when its page goes away is aborted; that is no fault of the picture.
    if (picturePath.test(new URL(request.url()).pathname) && !error.includes('ERR_ABORTED')) {
      failed.push(`${request.url()}: ${error}`);
    }
  });
  const close = context.close.bind(context);
  context.close = async (...args) => {
    await close(...args);
    if (failed.length > 0) throw new Error(`Pictures that did not load:\n${failed.join('\n')}`);
  };
}

/** A phone whose console lines are kept, to read the app's log. */
export async function loggingPhone(
  browser: Browser,
  options?: Parameters<typeof newPhone>[1],
): Promise<{ context: BrowserContext; page: Page; log: string[] }> {
  const { context, page } = await newPhone(browser, options);
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  return { context, page, log };
}

/** A phone for one test, closed when the test ends; `log` collects the page's console lines. */
export async function phonePage(
  t: TestContext,
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; log: string[] }> {
  const phone = await loggingPhone(browser);
  t.after(() => phone.context.close());
  return phone;
}

/** Reads until the check holds and gives that value; fails after the time-out (20 s) with the last value read. */
export async function eventually<T>(
  read: () => Promise<T>,
  check: (value: T) => boolean,
  what: string,
  { timeoutMs = 20_000, intervalMs = 200 }: { timeoutMs?: number; intervalMs?: number } = {},
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) assert.fail(`${what}; last seen: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * Saves the crop screen as it is. Save does nothing until the cropper has measured its area, so it is pressed
 * again until the screen closes; a press that finds the button busy or already gone is not a failure.
 */
export async function saveCrop(page: Page, timeoutMs = 30_000): Promise<void> {
  const crop = page.getByTestId('image-crop');
  await crop.locator('img').waitFor();
  await eventually(
    async () => {
      await crop
        .getByRole('button', { name: 'Save', exact: true })
        .click({ timeout: 1_000 })
        .catch(() => undefined);
      return crop.count();
    },
    (count) => count === 0,
    'the crop screen did not close',
    { timeoutMs },
  );
}

export async function waitForLog(log: string[], text: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!log.some((line) => line.includes(text))) {
    if (Date.now() > deadline) assert.fail(`No log line with "${text}" in:\n${log.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The JavaScript files the page fetches while `work` runs, by address, with their bodies. The HTTP cache is off
 * from here on, so that every file is fetched whole, as on a cold start.
 */
export async function scriptsFetched(page: Page, work: () => Promise<void>): Promise<Map<string, Buffer>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const bodies: Array<Promise<[string, Buffer] | undefined>> = [];
  const onResponse = (response: Response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) {
      // A file the page before a reload was still fetching has no body once that page is gone; it is not part
      // of the load that `work` makes.
      bodies.push(
        response.body().then(
          (body): [string, Buffer] => [response.url(), body],
          () => undefined,
        ),
      );
    }
  };
  page.on('response', onResponse);
  try {
    await work();
  } finally {
    page.off('response', onResponse);
  }
  return new Map((await Promise.all(bodies)).filter((entry) => entry !== undefined));
}

/** The app's cloud for one test file: the Authentication emulator (shared) and an in-memory local cloud. */
export interface Backend {
  readonly cloudUrl: string;
  /** Seeds and reads the cloud's documents outside the access rules, to set a journey up and check on it. */
  readonly records: CloudRecords;
  readonly authEmulatorUrl: string;
  /** Stops the cloud as an outage would; only a `restartable` backend. */
  stop(): Promise<void>;
  /** Starts the stopped cloud again at the same address, with everything it held. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface BackendOptions {
  remoteConfig?: Record<string, unknown>;
  seedDemo?: boolean;
  /** Keeps the cloud's database in a file, so that `stop` and `restart` lose nothing. */
  restartable?: boolean;
}

/**
 * `remoteConfig` holds the remote configuration values the app fetches; by default the app logs from DEBUG up,
 * so that a journey can read its log from the browser console.
 */
export async function startBackend({
  remoteConfig = { log_level: 0 },
  seedDemo = false,
  restartable = false,
}: BackendOptions = {}): Promise<Backend> {
  // A no-op stop when the environment names the emulator (the e2e runner starts it once for every file).
  const emulator = await testAuthEmulator();
  const directory = mkdtempSync(join(tmpdir(), 'e2e-cloud-'));
  const remoteConfigFile = join(directory, 'remote_config.json');
  writeFileSync(remoteConfigFile, JSON.stringify(remoteConfig));
  const start = (port: number, seed: boolean) =>
    startLocalCloud({
      databaseFile: restartable ? join(directory, 'cloud.sqlite') : ':memory:',
      port,
      remoteConfigFile,
      seedDemo: seed,
      authEmulatorUrl: emulator.url,
      // The journeys read back and send through the /_local/ test routes.
      allowOwnerToken: true,
    });
  let cloud: LocalCloud | undefined = await start(0, seedDemo);
  const cloudUrl = cloud.url;
  return {
    cloudUrl,
    records: cloudRecords(cloudUrl),
    authEmulatorUrl: emulator.url,
    stop: async () => {
      if (!restartable) throw new Error('Only a restartable backend stops and starts again');
      await cloud?.close();
      cloud = undefined;
    },
    restart: async () => {
      if (cloud) return;
      cloud = await start(Number(new URL(cloudUrl).port), false);
    },
    close: async () => {
      await cloud?.close();
      await emulator.stop();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * The app's address at `path` (a link's path and query, such as "search/abc?brand=X"), talking to the backend's
 * cloud and emulator: a local build reads their addresses from the page's own "localCloud" and "authEmulator"
 * parameters.
 */
export function appUrl(app: { url: string }, backend: Backend, path = ''): string {
  const url = new URL(path, app.url);
  url.searchParams.set('localCloud', backend.cloudUrl);
  url.searchParams.set('authEmulator', backend.authEmulatorUrl);
  return url.href;
}

/** The app build, its backend and a browser, shared by the journeys of one file. */
export interface AppJourney {
  readonly app: { url: string };
  readonly backend: Backend;
  readonly browser: Browser;
  /** The app's address at `path`, talking to the backend (see `appUrl`). */
  url(path?: string): string;
}

/** Starts an `AppJourney` before the file's tests and closes it after them; `seedDemo` fills its cloud. */
export function appJourney(options: Omit<BackendOptions, 'remoteConfig'> = {}): AppJourney {
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  before(async () => {
    // Each kept as it starts, so that \`after\` closes what started when another part fails.
    await Promise.all([
      serveApp().then((started) => (app = started)),
      startBackend(options).then((started) => (backend = started)),
      launchBrowser().then((started) => (browser = started)),
    ]);
  });
  after(async () => {
    await browser?.close();
    await app?.close();
    await backend?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The journey starts before its tests');
    return value;
  };
  return {
    get app() {
      return started(app);
    },
    get backend() {
      return started(backend);
    },
    get browser() {
      return started(browser);
    },
    url(path = '') {
      return appUrl(started(app), started(backend), path);
    },
  };
}

/** A fixture page (served with the English translations as "en.json"), its backend and a browser, for one file. */
export interface FixtureJourney {
  readonly fixture: FixturePage;
  readonly backend: Backend;
  readonly browser: Browser;
}

/** Starts a `FixtureJourney` of the page built from `entry` before the file's tests and closes it after them. */
export function fixtureJourney(
  entry: string,
  options: { remoteConfig?: Record<string, unknown> } = {},
): FixtureJourney {
  let fixture: FixturePage | undefined;
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [backend, fixture, browser] = await Promise.all([
      startBackend(options),
      serveFixturePage(entry, { 'en.json': readFileSync('assets/translations/en.json') }),
      launchBrowser(),
    ]);
  });
  after(async () => {
    await browser?.close();
    await fixture?.close();
    await backend?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The journey starts before its tests');
    return value;
  };
  return {
    get fixture() {
      return started(fixture);
    },
    get backend() {
      return started(backend);
    },
    get browser() {
      return started(browser);
    },
  };
}

/** The stand-in page the app shows for a screen not built yet. */
export function placeholder(page: Page, screen: string): Locator {
  return page.locator(`[data-testid=placeholder-page][data-screen="${screen}"]`);
}
