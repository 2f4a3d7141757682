// Sentry through its browser SDK. The SDK is loaded on first use, so it stays out of the initial bundle; calls
// made while it loads are kept and run in order once it is there.
import type { Sentry, SentryLevel } from '../crash_reports';

type SentrySdk = typeof import('@sentry/browser');

/** An error of the entry's text that carries the entry's stack, for reports whose error is not an Error. */
function withStack(exception: unknown, stack: string | undefined): unknown {
  if (exception instanceof Error || stack === undefined) return exception;
  const error = new Error(String(exception));
  error.stack = `Error: ${String(exception)}\n${stack}`;
  return error;
}

class BrowserSentry implements Sentry {
  private readonly _sdk: Promise<SentrySdk | undefined> = import('@sentry/browser').catch(() => undefined);

  async init(dsn: string): Promise<void> {
    const sdk = await this._sdk;
    // Without a DSN the SDK stays off: nothing is sent anywhere.
    if (sdk !== undefined && dsn !== '') sdk.init({ dsn });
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

export function createSentry(): Sentry {
  return new BrowserSentry();
}
