import { distinctUntilChanged } from 'rxjs';
import type { User } from '../../data/model/user';
import type { ImageSyncService } from '../../data/service/image_sync_service';
import type { UserSession } from '../../data/user/user_session';
import { logError, stackOf } from '../../util/log';
import { Bloc, BlocState } from '../base/bloc';

/** A guest is a user whose profile has no e-mail address. */
export function isGuest(user: User): boolean {
  return !user.profile?.email;
}

/** The main tab screen's user: each change of user, or between guest and signed-up, starts an image sync. */
export class TabNavigatorBloc extends Bloc {
  readonly user = new BlocState<User>();

  constructor(
    private readonly _session: UserSession,
    private readonly _imageSync: () => ImageSyncService,
  ) {
    super();
  }

  init(): void {
    this.registerStream(
      this._session
        .observe({ request: true })
        .pipe(distinctUntilChanged((a, b) => a.id === b.id && isGuest(a) === isGuest(b)))
        .subscribe({
          next: (user) => {
            this.user.emit(user);
            this._imageSync()
              .start()
              .catch((error: unknown) =>
                logError('Image sync failed', { error, stackTrace: stackOf(error) }),
              );
          },
          error: (error: unknown) =>
            logError('Failed to observe the user', { error, stackTrace: stackOf(error) }),
        }),
    );
  }

  override dispose(): void {
    super.dispose();
    this.user.dispose();
  }
}
