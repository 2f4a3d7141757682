// A screen without a view model: it crops the file it was given and closes with the result.
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { platform } from '../../../platform/platform';
import { useTranslations } from '../../../translations';
import { logError, stackOf } from '../../../util/log';
import { usePopGuard } from '../../base/navigator';
import { useViewContext } from '../../base/view_context';
import { AppBackButton, AppFlatButton } from '../../widgets/buttons';
import './image_crop_screen.css';

export interface ImageCropScreenProps {
  readonly file: Blob;
}

/** A square crop of the file, zoomed at most twice; "Save" closes with the cropped file. */
export function ImageCropScreen({ file }: ImageCropScreenProps) {
  const translations = useTranslations();
  const context = useViewContext();
  const [source, setSource] = useState<string | undefined>(undefined);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const area = useRef<Area | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Only the buttons leave this screen: a stray back gesture would lose the picked photo.
  usePopGuard(() => false);

  useEffect(() => {
    const url = URL.createObjectURL(file);
    // The object address lives as long as the screen; set once it exists.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setSource(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const onSave = async () => {
    const chosen = area.current;
    if (!chosen || saving) return;
    setSaving(true);
    try {
      const cropped = await (await platform.imageCropper()).crop(file, chosen);
      context.navigator?.pop(cropped);
    } catch (error) {
      logError('Failed to crop image', { error, stackTrace: stackOf(error) });
      setSaving(false);
    }
  };

  return (
    <div className="hb-image-crop" data-testid="image-crop">
      {source !== undefined && (
        <Cropper
          image={source}
          crop={crop}
          zoom={zoom}
          aspect={1}
          maxZoom={2}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => (area.current = pixels)}
        />
      )}
      <div className="hb-image-crop-bar">
        <AppBackButton.dark />
        <AppFlatButton
          onPressed={() => void onSave()}
          enabled={!saving}
          color="var(--ion-color-primary-contrast)"
        >
          {translations.get('image_crop_save_button')}
        </AppFlatButton>
      </div>
    </div>
  );
}
