import { Mutex } from 'async-mutex';
import { skip } from 'rxjs';
import type { UserSession } from '../../data/user/user_session';
import type { FirebaseAnalytics } from '../../platform/analytics';
import { Tracker, type TrackerContext } from '../tracker';
import type { TrackerEvent } from '../tracker_events';
import { firebaseEvents, type FirebaseRow } from './firebase_events';
import { logTrackerFailure } from './tracker_failures';

/**
 * Firebase Analytics: one client, made lazily with the current user's id and kept for the run; later users
 * only change its user id. The vocabulary table says what each event sends.
 */
export class FirebaseTracker extends Tracker {
  private readonly _lock = new Mutex();
  private _firebase: FirebaseAnalytics | undefined;

  constructor(
    private readonly _session: UserSession,
    /** The client; loads the SDK at the first call. */
    private readonly _createClient: () => Promise<FirebaseAnalytics>,
  ) {
    super();
    this._lock
      .runExclusive(async () => {
        this._firebase = await this._init();
      })
      .catch((error: unknown) => logTrackerFailure('Failed to start the Firebase Analytics client', error));
    _session
      .observeUserChange()
      .pipe(skip(1))
      .subscribe((user) => {
        void this._lock.runExclusive(() => {
          // Without a client there is nothing to tell: the next creation reads the current user.
          this._firebase
            ?.setUserId(user.id)
            .catch((error: unknown) => logTrackerFailure('Failed to set the Firebase Analytics user', error));
        });
      });
  }

  override async track(context: TrackerContext | undefined, event: TrackerEvent): Promise<void> {
    const firebase =
      this._firebase ?? (await this._lock.runExclusive(async () => this._firebase ?? this._init()));
    this._firebase = firebase;
    const row = firebaseEvents[event.eventName] as FirebaseRow<TrackerEvent> | undefined;
    await row?.(firebase, event, context);
  }

  private async _init(): Promise<FirebaseAnalytics> {
    const firebase = await this._createClient();
    const user = await this._session.currentUser();
    await firebase.setUserId(user.id);
    return firebase;
  }
}
