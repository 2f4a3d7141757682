import { Profile, type User } from '../../../data/model/user';
import { UserSession } from '../../../data/user/user_session';
import { track } from '../../../tracker/tracker';
import { ChangeProfilePhoto, CreateProfile, EditProfile } from '../../../tracker/tracker_events';
import { isValidEmail } from '../../../util/string';
import { Bloc, BlocState } from '../../base/bloc';
import { FlowNavigator } from '../../base/flow';
import type { ViewContext } from '../../base/view_context';

/** The form's value: the profile with the four fields typed; an emptied work place or description is removed. */
export function formValue(
  profile: Profile,
  fields: { email?: string; name: string; workPlace: string; description: string },
): Profile {
  return new Profile({
    ...profile,
    email: fields.email ?? profile.email,
    name: fields.name,
    workPlace: fields.workPlace === '' ? undefined : fields.workPlace,
    description: fields.description === '' ? undefined : fields.description,
  });
}

/** A profile can be saved once it has a name (spaces count) and a valid e-mail address. */
export function isValidProfile(profile: Profile): boolean {
  return (
    profile.name !== undefined &&
    profile.name !== '' &&
    profile.email !== undefined &&
    isValidEmail(profile.email)
  );
}

export interface UserProfileEditDeps {
  session: UserSession;
}

function defaultDeps(): UserProfileEditDeps {
  return { session: UserSession() };
}

export class UserProfileEditBloc extends Bloc {
  readonly user = new BlocState<User | null>();
  readonly loading = new BlocState<boolean>(false);
  readonly error = new BlocState<unknown>();

  constructor(
    readonly isCreate: boolean,
    private readonly _deps: UserProfileEditDeps = defaultDeps(),
  ) {
    super();
  }

  async init(): Promise<void> {
    try {
      this.user.emit(await this._deps.session.currentUser());
    } catch (error) {
      // The page stays blank; the session has logged why.
      void error;
    }
  }

  /**
   * Answers whether the profile is known to be stored: in create mode the write is not awaited, so it never
   * is there.
   */
  async onSave(context: ViewContext, profile: Profile): Promise<boolean> {
    if (this.isCreate) {
      track(new CreateProfile(profile));
      // The flow goes on at once, also without a network; the session logs a failed write.
      this._deps.session.setProfile(profile).catch(() => undefined);
      FlowNavigator.of(context)?.next(profile);
      return false;
    }
    this.error.emit(null);
    this.loading.emit(true);
    track(new EditProfile(profile));
    let saved: Profile;
    try {
      saved = await this._deps.session.setProfile(profile);
    } catch (error) {
      this.loading.emit(false);
      this.error.emit(error);
      return false;
    }
    const flow = FlowNavigator.of(context);
    if (flow) flow.next(saved);
    else context.navigator?.pop(saved);
    return true;
  }

  /**
   * Stores the new photo at once and answers whether it was saved, so that the photo view deletes the old one
   * only then. A failed write is shown, and the stored profile keeps its photo.
   */
  async onProfilePhotoChanged(photoUrl: string): Promise<boolean> {
    const user = this.user.value;
    if (!user) return false;
    try {
      const profile = await this._deps.session.setProfile(
        (user.profile ?? new Profile({})).copyWith({ photoUrl }),
      );
      this.user.emit(user.copyWith({ profile }));
      track(new ChangeProfilePhoto());
      return true;
    } catch (error) {
      this.error.emit(error);
      return false;
    }
  }

  override dispose(): void {
    super.dispose();
    this.user.dispose();
    this.loading.dispose();
    this.error.dispose();
  }
}
