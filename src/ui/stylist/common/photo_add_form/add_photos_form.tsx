/*
 * Shows an editable photo grid for a visit or for a work and hands the result to the host through
 * a ref. Each form creates one bloc when it mounts; the shared grid subscribes to that bloc's list
 * and draws a cell per entry. Taps in the cells call the bloc, which emits a new list, and this
 * redraws the grid and notifies the host. Nothing is pushed to the host on save: it awaits value()
 * on the ref, which holds back until the picked images are stored.
 */
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import { PhotoMoment } from '../../../../data/model/enums';
import type { Photo } from '../../../../data/model/photo';
import type { Post } from '../../../../data/model/post';
import type { Visit } from '../../../../data/model/visit';
import type { ImageCachingService } from '../../../../data/service/image_caching_service';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { AssetIcon } from '../../../widgets/asset_icon';
import { CircularIconButton } from '../../../widgets/buttons';
import { ProviderImage } from '../../../widgets/photo_provider';
import {
  AddPostPhotoBloc,
  AddVisitPhotosBloc,
  type AddPhotosBaseBloc,
  type PhotoItem,
  type PostPhotoItem,
} from './add_photos_bloc';
import './add_photos_form.css';

/** What a host reads through its ref when it saves. */
export interface AddVisitPhotosFormState {
  /** The photo ids, once every picked photo is stored (30 s at most). */
  value(): Promise<string[]>;
}

/**
 * Here value() gives whole photo records with moment, visibility and primary mark, not just ids.
 * It rejects when the storing takes longer than the bloc's time limit, so the host has to handle a
 * failed save.
 */
export interface AddPostPhotoFormState {
  value(): Promise<Photo[]>;
  /** A visible photo is marked primary. */
  readonly isValid: boolean;
}

interface CommonProps {
  /** The host's compression session; the host alone cancels it. */
  readonly cachingService: ImageCachingService;
  /**
   * Called after each emitted list, thus for picks, removals and edits, but not when only the
   * caching progress moves. One action can call it twice, for example a pick that also has to mark
   * a first primary photo.
   */
  readonly onChanged?: () => void;
}

export interface AddVisitPhotosFormProps extends CommonProps {
  /**
   * Read once, when the form mounts; a later change of this prop does not reach the list.
   */
  readonly photos?: readonly string[];
  readonly ref?: Ref<AddVisitPhotosFormState>;
}

export interface AddPostPhotosFormProps extends CommonProps {
  readonly post?: Post;
  readonly visit?: Visit;
  readonly ref?: Ref<AddPostPhotoFormState>;
}

/** The photos of a visit: picked from the library and stored on the phone until the image sync uploads them. */
export function AddVisitPhotosForm({ photos, cachingService, onChanged, ref }: AddVisitPhotosFormProps) {
  // The initializer runs only on mount, so the edits survive re-renders of the host. It also fixes
  // the photos, session and callback of that first render; to edit another record, the host must
  // mount the form anew, for example with a different key.
  const [bloc] = useState(() => new AddVisitPhotosBloc(photos, { cachingService, onChanged }));
  useImperativeHandle(ref, () => ({ value: () => bloc.value() }), [bloc]);
  return (
    <BlocWidget
      bloc={bloc}
      keepAlive
      builder={() => <PhotoGrid bloc={bloc} cell={(item) => <VisitPhotoCell bloc={bloc} item={item} />} />}
    />
  );
}

/** The photos of a work, each before or after, shown or hidden, one of them primary. */
export function AddPostPhotosForm({ post, visit, cachingService, onChanged, ref }: AddPostPhotosFormProps) {
  const [bloc] = useState(() => new AddPostPhotoBloc(post, visit, { cachingService, onChanged }));
  // The handle is built once per bloc, so everything in it must read the bloc when it is used.
  useImperativeHandle(
    ref,
    () => ({
      value: () => bloc.value(),
      // A getter, because a plain property would keep the validity from the moment the handle was
      // built and miss later edits.
      get isValid() {
        return bloc.isValid;
      },
    }),
    [bloc],
  );
  return (
    <BlocWidget
      bloc={bloc}
      keepAlive
      builder={() => <PhotoGrid bloc={bloc} cell={(item) => <PostPhotoCell bloc={bloc} item={item} />} />}
    />
  );
}

interface PhotoGridProps<E extends PhotoItem> {
  /**
   * The value type is unknown because the grid never asks for values, so the blocs of both forms
   * fit.
   */
  readonly bloc: AddPhotosBaseBloc<E, unknown>;
  readonly cell: (item: E) => ReactNode;
}

function PhotoGrid<E extends PhotoItem>({ bloc, cell }: PhotoGridProps<E>) {
  const translations = useTranslations();
  const photos = useBlocState(bloc.photos).data;
  // An empty list still passes this check, so the add button shows before there are any photos.
  if (!photos) return null;
  return (
    <div className="hb-add-photos">
      <div className="hb-add-photos-add-row">
        <button
          type="button"
          className="hb-button-reset hb-add-photos-add"
          onClick={() => void bloc.onOpenGallery()}
        >
          <AssetIcon src="assets/images/ic_upload_from_gallery.png" size={40} />
          <span>{translations.get('visit_compose_photos_add_from_gallery_button')}</span>
        </button>
      </div>
      {photos.length > 0 && (
        <>
          <div className="hb-add-photos-header">
            {translations.get('visit_compose_photos_list_header').toUpperCase()}
          </div>
          <div className="hb-add-photos-grid">
            {photos.map((item) => (
              <div key={item.id} className="hb-add-photos-cell" data-testid="photo-cell">
                {cell(item)}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function RemoveButton({ onTap }: { onTap: () => void }) {
  return (
    <span className="hb-add-photos-remove">
      <CircularIconButton
        label="remove photo"
        image={<AssetIcon src="assets/images/ic_minus.png" size={16} />}
        onTap={onTap}
      />
    </span>
  );
}

function VisitPhotoCell({ bloc, item }: { bloc: AddVisitPhotosBloc; item: PhotoItem }) {
  return (
    <>
      <div className="hb-add-photos-card">
        <ProviderImage provider={item.provider} />
      </div>
      <RemoveButton onTap={() => bloc.onRemovePhoto(item)} />
    </>
  );
}

/**
 * The bloc finds the entry again by its provider, so a handler holding an older item still edits
 * the current record. Tapping the card makes the photo primary and also visible, even if it was
 * hidden. An entry that comes from the visit gets no remove button and can only be hidden. A
 * record without a moment shows as "after".
 */
function PostPhotoCell({ bloc, item }: { bloc: AddPostPhotoBloc; item: PostPhotoItem }) {
  const translations = useTranslations();
  const { photo } = item;
  // A hidden photo stays in the grid, dimmed, so that it can be shown again. The moment selector
  // dims with it, while the visibility button keeps full strength.
  const opacity = photo.visible ? 1 : 0.24;
  return (
    <>
      <div className="hb-add-photos-card" onClick={() => bloc.onSetPrimary(item)} style={{ opacity }}>
        <ProviderImage provider={item.provider} />
      </div>
      {photo.primary === true && (
        <div className="hb-add-photos-primary" onClick={() => bloc.onSetPrimary(item)}>
          <AssetIcon src="assets/images/ic_star.png" />
          <span>{translations.get('publish_flow_photo_primary_label')}</span>
        </div>
      )}
      <div className="hb-add-photos-bar">
        <select
          aria-label="moment"
          value={photo.moment ?? PhotoMoment.After}
          style={{ opacity }}
          onChange={(event) => bloc.onChangeMoment(item, event.target.value as PhotoMoment)}
        >
          <option value={PhotoMoment.After}>{translations.get('keyword_photo_after')}</option>
          <option value={PhotoMoment.Before}>{translations.get('keyword_photo_before')}</option>
        </select>
        <button
          type="button"
          className="hb-button-reset hb-touch-target hb-add-photos-visibility"
          aria-label={photo.visible ? 'hide photo' : 'show photo'}
          onClick={() => bloc.onToggleVisibility(item)}
        >
          <AssetIcon
            src={photo.visible ? 'assets/images/ic_visability_on.png' : 'assets/images/ic_visability_off.png'}
          />
        </button>
      </div>
      {!item.isFromVisit && <RemoveButton onTap={() => bloc.onRemovePhoto(item)} />}
    </>
  );
}
