// Links that open the app: the one it was launched with, and those that reach it while it runs.
import type { Observable } from 'rxjs';

/** The platform could not read the link the app was launched with. */
export class AppLinkError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppLinkError';
  }
}

/** A link received while the app runs, or the platform's report that one could not be received. */
export type AppUrlOpen =
  | { readonly url: string }
  | { readonly failure: { readonly code?: string; readonly message?: string; readonly details?: unknown } };

export interface AppLinks {
  /** The address the app was launched with, as the platform gave it; none without one. Fails with an `AppLinkError`. */
  launchUrl(): Promise<string | undefined>;
  /** Each link that reaches the running app, from the subscription on. */
  urlOpens(): Observable<AppUrlOpen>;
}
