import { ImageCacheManager } from '../../../data/image_cache';
import { track } from '../../../tracker/tracker';
import { SwipePhoto, type EventParams } from '../../../tracker/tracker_events';
import { Bloc } from '../../base/bloc';

/** The full-screen photo pager's work: every photo is fetched ahead, every swipe is tracked. */
export class PhotoGalleryBloc extends Bloc {
  constructor(
    readonly photoUrls: readonly string[],
    private readonly _trackerContext?: EventParams,
    private readonly _images: () => Pick<ImageCacheManager, 'preload'> = ImageCacheManager,
  ) {
    super();
  }

  init(): void {
    for (const url of this.photoUrls) this._images().preload(url);
  }

  onPageChanged(): void {
    const event = new SwipePhoto();
    track(this._trackerContext === undefined ? event : event.inContext(this._trackerContext));
  }
}
