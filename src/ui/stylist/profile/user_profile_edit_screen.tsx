import { useState } from 'react';
import { Profile, type User } from '../../../data/model/user';
import { useTranslations } from '../../../translations';
import { isValidEmail } from '../../../util/string';
import { BlocStateObserver, BlocWidget } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { FatButton } from '../../widgets/buttons';
import { KeyboardDismiss } from '../../widgets/keyboard';
import { PhotoView } from '../../widgets/photo_views';
import { ProgressDialogHandler } from '../../widgets/progress';
import { AppTextField } from '../../widgets/text_field';
import { AppPersistentToolbar } from '../../widgets/toolbar';
import { formValue, isValidProfile, UserProfileEditBloc } from './user_profile_edit_bloc';
import './user_profile_edit_screen.css';

export interface UserProfileEditScreenProps {
  /** The sign-up flow's step; otherwise the edit page. */
  readonly isCreate: boolean;
  /** Tests only: the view model. */
  readonly bloc?: UserProfileEditBloc;
}

/** The public profile: photo, e-mail, name, work place and, when editing, the description. */
export function UserProfileEditScreen({ isCreate, bloc }: UserProfileEditScreenProps) {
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
                <UserProfileEditForm context={context} bloc={made} user={snapshot.data} />
              ) : null
            }
          />
        </ProgressDialogHandler>
      )}
    />
  );
}

UserProfileEditScreen.createProfile = () => <UserProfileEditScreen isCreate />;
UserProfileEditScreen.editProfile = () => <UserProfileEditScreen isCreate={false} />;

function UserProfileEditForm({
  context,
  bloc,
  user,
}: {
  context: ViewContext;
  bloc: UserProfileEditBloc;
  user: User;
}) {
  const translations = useTranslations();
  const profile = user.profile;
  const hasValidEmail = profile?.email !== undefined && isValidEmail(profile.email);
  // The fields keep what was typed when a photo change brings a new profile.
  const [email, setEmail] = useState(profile?.email ?? '');
  const [name, setName] = useState(profile?.name ?? '');
  const [workPlace, setWorkPlace] = useState(profile?.workPlace ?? '');
  const [description, setDescription] = useState(profile?.description ?? '');
  const value = formValue(profile ?? new Profile({}), {
    email: hasValidEmail ? undefined : email,
    name,
    workPlace,
    description,
  });
  const showEmail = !bloc.isCreate || !hasValidEmail;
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
            <TemporaryProfilePhotoView
              photoUrl={profile?.photoUrl}
              onPick={() => bloc.onPickPhoto()}
              onPhotoChanged={(url) => bloc.onProfilePhotoChanged(url)}
            />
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
            onPressed={() => void bloc.onSave(context, value)}
          />
        </div>
      </div>
    </KeyboardDismiss>
  );
}

/**
 * Stands in for the shared profile photo view with its cropper, behind its contract: the new photo goes to
 * the host, and a photo the host did not save is not shown as if it were.
 */
function TemporaryProfilePhotoView({
  photoUrl,
  onPick,
  onPhotoChanged,
}: {
  photoUrl: string | undefined;
  onPick: () => Promise<string | undefined>;
  onPhotoChanged: (url: string) => Promise<boolean>;
}) {
  const translations = useTranslations();
  const change = async () => {
    const picked = await onPick();
    if (picked) await onPhotoChanged(picked);
  };
  return (
    <button
      type="button"
      data-testid="profile-photo"
      aria-label={translations.get('profile_edit_photo_button')}
      className="hb-button-reset hb-profile-edit-photo"
      onClick={() => void change()}
    >
      {photoUrl !== undefined && <PhotoView url={photoUrl} />}
    </button>
  );
}
