// Sentry through its browser SDK. The SDK is loaded by `init`, which the app calls after its first frame, so it
// stays out of the start-up; calls made before it is up are kept and run in order once it is there.
import type { Sentry, SentryLevel } from '../crash_reports';

type SentrySdk = typeof import('./sdk');

/** An error of the entry's text that carries the entry's stack, for reports whose error is not an Error. */
function withStack(exception: unknown, stack: string | undefined): unknown {
  if (exception instanceof Error || stack === undefined) return exception;
  const error = new Error(String(exception));
  error.stack = `Error: ${String(exception)}\n${stack}`;
  return error;
}

class BrowserSentry implements Sentry {
  private _started: ((sdk: SentrySdk | undefined) => void) | undefined;
  // The started SDK; undefined when there is no DSN or the SDK did not load, and the calls are dropped.
  private readonly _sdk = new Promise<SentrySdk | undefined>((resolve) => (this._started = resolve));

  constructor(private readonly _load: () => Promise<SentrySdk>) {}

  async init(dsn: string): Promise<void> {
    const start = this._started;
    if (start === undefined) return;
    this._started = undefined;
    // Without a DSN the SDK is not even loaded: nothing is sent anywhere.
    const sdk = dsn === '' ? undefined : await this._load().catch(() => undefined);
    sdk?.init({ dsn });
    start(sdk);
  }

  setUser(user: { readonly id: string } | null): void {
    this._run((sdk) => sdk.setUser(user === null ? null : { id: user.id }));
  }

  addBreadcrumb({ level, message }: { readonly level: SentryLevel; readonly message: string }): void {
    this._run((sdk) => sdk.addBreadcrumb({ level, message }));
  }

  captureMessage(message: string, level: SentryLevel, stack: string | undefined): void {
    this._run((sdk) => sdk.captureMessage(message, { level, extra: stack === undefined ? {} : { stack } }));
  }

  captureException(exception: unknown, stack: string | undefined): void {
    this._run((sdk) => sdk.captureException(withStack(exception, stack), { level: 'fatal' }));
  }

  private _run(call: (sdk: SentrySdk) => unknown): void {
    void this._sdk.then((sdk) => {
      if (sdk !== undefined) call(sdk);
    });
  }
}

export function createSentry(load: () => Promise<SentrySdk> = () => import('./sdk')): Sentry {
  return new BrowserSentry(load);
}
