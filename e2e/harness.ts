import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { preview, type PreviewServer } from 'vite';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startLocalCloud } from '../localcloud/server';
import { startAuthEmulator } from '../scripts/auth_emulator.mjs';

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

/** A phone in portrait: 390x844 at device scale 3, with touch. Ionic's animations are off, they cause flakes. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  await context.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  const page = await context.newPage();
  return { context, page };
}

/** The app's cloud for one test file: the Authentication emulator (shared) and an in-memory local cloud. */
export interface Backend {
  readonly cloudUrl: string;
  close(): Promise<void>;
}

/**
 * `remoteConfig` holds the remote configuration values the app fetches; by default the app logs from DEBUG up,
 * so that a journey can read its log from the browser console.
 */
export async function startBackend({
  remoteConfig = { log_level: 0 },
  seedDemo = false,
}: { remoteConfig?: Record<string, unknown>; seedDemo?: boolean } = {}): Promise<Backend> {
  // A no-op stop when the emulator already answers (the e2e runner starts it once for every file).
  const stopEmulator = await startAuthEmulator();
  const directory = mkdtempSync(join(tmpdir(), 'e2e-cloud-'));
  const remoteConfigFile = join(directory, 'remote_config.json');
  writeFileSync(remoteConfigFile, JSON.stringify(remoteConfig));
  // A seeded cloud is read back by its journeys with the back end's own access ("Bearer owner").
  const cloud = await startLocalCloud({
    databaseFile: ':memory:',
    port: 0,
    remoteConfigFile,
    seedDemo,
    allowOwnerToken: seedDemo,
  });
  return {
    cloudUrl: cloud.url,
    close: async () => {
      await cloud.close();
      await stopEmulator();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/**
 * The app's address at `path` (a link's path and query, such as "search/abc?brand=X"), talking to the backend's
 * cloud: a local build reads the cloud's address from the page's own "localCloud" parameter.
 */
export function appUrl(app: { url: string }, backend: Backend, path = ''): string {
  const url = new URL(path, app.url);
  url.searchParams.set('localCloud', backend.cloudUrl);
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
export function appJourney({ seedDemo = false }: { seedDemo?: boolean } = {}): AppJourney {
  let app: Awaited<ReturnType<typeof serveApp>> | undefined;
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  before(async () => {
    [app, backend, browser] = await Promise.all([serveApp(), startBackend({ seedDemo }), launchBrowser()]);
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

/** The stand-in page the app shows for a screen not built yet. */
export function placeholder(page: Page, screen: string): Locator {
  return page.locator(`[data-testid=placeholder-page][data-screen="${screen}"]`);
}
