import { ImageCacheManager } from '../../../data/image_cache';
import type { StatusBar, StatusBarStyle } from '../../../platform/status_bar';
import { track } from '../../../tracker/tracker';
import { SwipePhoto, type EventParams } from '../../../tracker/tracker_events';
import { logWarning } from '../../../util/log';
import { Bloc } from '../../base/bloc';

async function platformStatusBar(): Promise<StatusBar> {
  return (await import('../../../platform/platform')).platform.statusBar();
}

/**
 * The full-screen photo pager's work: every photo is fetched ahead, every swipe is tracked, and the status bar
 * draws light content over the dark pager until it closes.
 */
export class PhotoGalleryBloc extends Bloc {
  /** The style to put back on close, once the light one is applied. */
  private _shown: Promise<{ bar: StatusBar; previous: StatusBarStyle } | undefined> =
    Promise.resolve(undefined);

  constructor(
    readonly photoUrls: readonly string[],
    private readonly _trackerContext?: EventParams,
    private readonly _images: () => Pick<ImageCacheManager, 'preload'> = ImageCacheManager,
    private readonly _statusBar: () => Promise<StatusBar> = platformStatusBar,
  ) {
    super();
  }

  init(): void {
    for (const url of this.photoUrls) this._images().preload(url);
    this._shown = (async () => {
      const bar = await this._statusBar();
      const previous = await bar.getStyle();
      await bar.setStyle('light-content');
      return { bar, previous };
    })().catch((error: unknown) => {
      logWarning('Failed to set the status bar style', { error });
      return undefined;
    });
  }

  onPageChanged(): void {
    const event = new SwipePhoto();
    track(this._trackerContext === undefined ? event : event.inContext(this._trackerContext));
  }

  override dispose(): void {
    super.dispose();
    // After the light style is in, so that a quick close cannot leave it behind.
    void this._shown.then((shown) =>
      shown?.bar
        .setStyle(shown.previous)
        .catch((error: unknown) => logWarning('Failed to restore the status bar style', { error })),
    );
  }
}
