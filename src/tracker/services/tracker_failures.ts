import { logWarning, stackOf, textOf } from '../../util/log';

/**
 * A failure of an adapter's own background work (starting its client, following a user change). Logged as the
 * registry logs a failed event: one failing service must not stop the others or the app.
 */
export function logTrackerFailure(what: string, error: unknown): void {
  logWarning(`${what}: ${textOf(error)}`, { stackTrace: stackOf(error) });
}
