/*
 * Draws the form in which a stylist enters or changes the public profile, either as a sign-up step
 * or as a page of its own. The outer component obtains the bloc and waits for its user; the inner
 * form keeps the typed text in local state and builds one candidate profile from it on each
 * render. That candidate decides whether the button is enabled and is also what gets saved. A new
 * photo takes a separate path: it is written through the bloc as soon as it is picked, and the
 * photo view is told when a write succeeds.
 */
import { useRef, useState } from 'react';
import { Profile, type User } from '../../../data/model/user';
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocStateObserver, BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { KeyboardDismiss } from '../../widgets/keyboard';
import { ProgressDialogHandler } from '../../widgets/progress';
import { AppTextField } from '../../widgets/text_field';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { EditProfilePhotoView, type EditProfilePhotoState } from '../common/profile_photo';
import type { EditProfilePhotoDeps } from '../common/profile_photo_bloc';
import { formValue, isValidProfile, UserProfileEditBloc } from './user_profile_edit_bloc';
import './user_profile_edit_screen.css';

export interface UserProfileEditScreenProps {
  /** The sign-up flow's step; otherwise the edit page. */
  readonly isCreate: boolean;
  /** Tests only: the view model. */
  readonly bloc?: UserProfileEditBloc;
  /** Tests only: the photo replacement's stores and screens. */
  readonly photoDeps?: EditProfilePhotoDeps;
}

/** The public profile: photo, e-mail, name, work place and, when editing, the description. */
export function UserProfileEditScreen({ isCreate, bloc, photoDeps }: UserProfileEditScreenProps) {
  // The form mounts only once the bloc has a user. That matters because its useState calls read
  // the profile on the first render alone; mounted earlier, the fields would start blank and stay
  // so.
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new UserProfileEditBloc(isCreate)}
      builder={(context, made) => (
        <ProgressDialogHandler progress={made.loading} error={made.error}>
          <BlocStateObserver
            state={made.user}
            builder={(_, snapshot) =>
              snapshot.data ? (
                <UserProfileEditForm
                  context={context}
                  bloc={made}
                  user={snapshot.data}
                  photoDeps={photoDeps}
                />
              ) : null
            }
          />
        </ProgressDialogHandler>
      )}
    />
  );
}

// Both factories leave out the bloc, so the screen makes its own through the create callback
// above.
UserProfileEditScreen.createProfile = () => <UserProfileEditScreen isCreate />;
UserProfileEditScreen.editProfile = () => <UserProfileEditScreen isCreate={false} />;

function UserProfileEditForm({
  context,
  bloc,
  user,
  photoDeps,
}: {
  context: ViewContext;
  bloc: UserProfileEditBloc;
  user: User;
  photoDeps: EditProfilePhotoDeps | undefined;
}) {
  const translations = useTranslations();
  const profile = user.profile;
  // A stored address that is already valid is locked: its field shows the stored text and is
  // disabled. A missing or malformed one stays editable.
  const hasValidEmail = profile?.email !== undefined && isValidEmail(profile.email);
  // The fields keep what was typed when a photo change brings a new profile.
  const [email, setEmail] = useState(profile?.email ?? '');
  const [name, setName] = useState(profile?.name ?? '');
  const [workPlace, setWorkPlace] = useState(profile?.workPlace ?? '');
  const [description, setDescription] = useState(profile?.description ?? '');
  // The photo the view shows; after a failed write it differs from the stored one until the form is saved.
  const [photoUrl, setPhotoUrl] = useState(profile?.photoUrl);
  const photo = useRef<EditProfilePhotoState>(null);
  // Starts from the newest profile but takes the local photo URL, so a photo whose own write
  // failed still goes out with the next save. With a locked e-mail undefined is passed and the
  // local e-mail state plays no part. During sign-up the description has no field, so its initial
  // value is handed on unchanged.
  const value = formValue((profile ?? new Profile({})).copyWith({ photoUrl }), {
    email: hasValidEmail ? undefined : email,
    name,
    workPlace,
    description,
  });
  // The field is left out in one case only: sign-up with a valid stored address. The edit page
  // shows it either way, locked or editable.
  const showEmail = !bloc.isCreate || !hasValidEmail;
  // The view may hand the same photo again; it is written once. The handle is taken before the write, as a
  // save that closes the page unmounts the view.
  const onPhotoChanged = async (url: string) => {
    // The comparison is with the last photo handed over, not the stored one. As the state is set
    // before the write, the same URL arriving again after a failure returns here too, and that
    // photo waits for the form's save.
    if (url === photoUrl) return;
    setPhotoUrl(url);
    const view = photo.current;
    if (await bloc.onProfilePhotoChanged(url)) view?.onHostSaved();
  };
  const onSave = async () => {
    const view = photo.current;
    // The saved value is the one from the render in which the button was pressed; text typed while
    // the write runs is not part of it. A false result leaves the photo view untold.
    if (await bloc.onSave(context, value)) view?.onHostSaved();
  };
  return (
    <KeyboardDismiss>
      <div className="hb-profile-edit-page">
        <div className="hb-profile-edit-scroll">
          <AppPersistentToolbar
            title={translations.get(
              bloc.isCreate ? 'profile_create_screen_title' : 'profile_edit_screen_title',
            )}
          />
          <div className="hb-profile-edit-form">
            <div className="hb-profile-edit-photo">
              <EditProfilePhotoView
                ref={photo}
                photoUrl={profile?.photoUrl}
                onChanged={(url) => void onPhotoChanged(url)}
                deps={photoDeps}
              />
            </div>
            {showEmail && (
              <AppTextField
                type="email"
                value={hasValidEmail ? (profile?.email ?? '') : email}
                onChange={setEmail}
                disabled={hasValidEmail}
                hint={translations.get('profile_edit_email_hint')}
                suffix={translations.get('profile_edit_email_visibility_helper_text')}
                enterKeyHint="next"
              />
            )}
            <AppTextField
              value={name}
              onChange={setName}
              maxLength={50}
              autoCapitalize="words"
              hint={translations.get('profile_edit_name_hint')}
              enterKeyHint="next"
            />
            <AppTextField
              value={workPlace}
              onChange={setWorkPlace}
              maxLength={50}
              autoCapitalize="words"
              hint={translations.get('profile_edit_work_place_hint')}
              enterKeyHint="next"
            />
            {!bloc.isCreate && (
              <AppTextField
                value={description}
                onChange={setDescription}
                maxLength={500}
                lines={7}
                autoCapitalize="sentences"
                hint={translations.get('profile_edit_description_hint')}
              />
            )}
          </div>
        </div>
        <div className="hb-profile-edit-save">
          <FatButton
            text={translations.get(bloc.isCreate ? 'keyword_button_next' : 'profile_edit_save_button')}
            isEnabled={isValidProfile(value)}
            onPressed={() => void onSave()}
          />
        </div>
      </div>
    </KeyboardDismiss>
  );
}
