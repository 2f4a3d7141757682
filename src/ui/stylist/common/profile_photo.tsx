import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { BlocWidget, useBlocState } from '../../base/bloc_widget';
import type { ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { CircularIconButton } from '../../widgets/buttons';
import { RoundPhoto } from '../../widgets/clients';
import { errorTexts } from '../../widgets/error_view';
import { SnackBar } from '../../widgets/snack_bar';
import { EditProfilePhotoBloc, type EditProfilePhotoDeps } from './profile_photo_bloc';
import './profile_photo.css';

/** What a host tells the view: that it stored the reference the view handed it. */
export interface EditProfilePhotoState {
  onHostSaved(): void;
}

export interface EditProfilePhotoViewProps {
  /** The photo shown at first: any image address, a private reference, or none. */
  readonly photoUrl: string | undefined;
  /** Called with the new reference after a replacement; may come more than once with the same one. */
  readonly onChanged?: (url: string) => void;
  readonly ref?: Ref<EditProfilePhotoState>;
  /** The replacement's stores and screens; the process-wide ones by default. */
  readonly deps?: EditProfilePhotoDeps;
}

const size = 120;

/** A round photo with an edit button that picks, crops and stores a new one. */
export function EditProfilePhotoView({ photoUrl, onChanged, ref, deps }: EditProfilePhotoViewProps) {
  const [bloc] = useState(() => new EditProfilePhotoBloc(photoUrl, deps));
  useImperativeHandle(ref, () => ({ onHostSaved: () => bloc.onHostSaved() }), [bloc]);
  const latest = useRef({ photoUrl, onChanged });
  useEffect(() => {
    latest.current = { photoUrl, onChanged };
  });
  return (
    <BlocWidget
      bloc={bloc}
      builder={(context) => <PhotoContent context={context} bloc={bloc} latest={latest} />}
    />
  );
}

interface ContentProps {
  readonly context: ViewContext;
  readonly bloc: EditProfilePhotoBloc;
  readonly latest: { current: { photoUrl: string | undefined; onChanged?: (url: string) => void } };
}

function PhotoContent({ context, bloc, latest }: ContentProps) {
  const url = useBlocState(bloc.url);
  // The last good reference stays on show after a failure.
  const [shown, setShown] = useState(bloc.url.value ?? undefined);
  const [failures, setFailures] = useState<{ count: number; messageKey: string }>({
    count: 0,
    messageKey: '',
  });
  useEffect(() => {
    if (url.hasError) {
      // A failed replacement is a one-off notice over the last photo.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setFailures((old) => ({ count: old.count + 1, messageKey: errorTexts(url.error).messageKey }));
      return;
    }
    if (url.data === null) return;
    setShown(url.data);
    if (url.data !== latest.current.photoUrl) latest.current.onChanged?.(url.data);
  }, [url, latest]);
  return (
    <div className="hb-edit-profile-photo" data-testid="edit-profile-photo" data-url={shown ?? ''}>
      {shown === undefined ? (
        <img className="hb-edit-profile-photo-guest" src="assets/images/ic_guest.png" alt="" />
      ) : (
        <RoundPhoto url={shown} size={size} />
      )}
      <span className="hb-edit-profile-photo-button">
        <CircularIconButton
          label="edit photo"
          onTap={() => void bloc.onEditPhoto(context)}
          image={<AssetIcon src="assets/images/ic_edit.png" />}
        />
      </span>
      {failures.count > 0 && <SnackBar key={failures.count} messageKey={failures.messageKey} />}
    </div>
  );
}
