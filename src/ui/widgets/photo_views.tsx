import { useEffect, useImperativeHandle, type CSSProperties, type ReactNode, type Ref } from 'react';
import { ImageCacheManager } from '../../data/image_cache';
import { idAsUrl, logoIdToUrl } from '../../data/image_reference';
import type { AuthorProfile } from '../../data/model/author';
import type { VisitPhoto } from '../../data/model/visit';
import { TextStyles, ThemeColors } from '../../theme';
import { track } from '../../tracker/tracker';
import { ClickBrandLogo, type EventParams } from '../../tracker/tracker_events';
import { withoutQueries, withoutQuery } from '../../util/address';
import { textOf } from '../../util/log';
import { useViewContext, type ViewContext } from '../base/view_context';
import { DotsIndicator } from './dots_indicator';
import { ErrorTracker } from './error_view';
import { PageView, usePageController } from './page_view';
import './photo_views.css';
import { CachedNetworkImageSource, useImage, type ImageSize } from './photo_provider';

const placeholderColor = ThemeColors.primary[50];
const guestPicture = 'assets/images/ic_guest.png';
const failedToLoadPhoto = 'Failed to load photo';

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
}

/** The window's logical size and the top safe-area inset. */
export function currentScreenMetrics(): ScreenMetrics {
  const view = globalThis.window;
  if (!view) return { width: 0, height: 0, topInset: 0 };
  return { width: view.innerWidth, height: view.innerHeight, topInset: topSafeAreaInset() };
}

function topSafeAreaInset(): number {
  const body = globalThis.document?.body;
  if (!body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(inset) ? inset : 0;
}

/** The height of a screen's photo area: 3:2 portrait, or what is left under the inset and the screen's bar. */
export function getViableContentImageHeight(metrics: ScreenMetrics = currentScreenMetrics()): number {
  return Math.min(1.5 * metrics.width, metrics.height - metrics.topInset - 188);
}

/**
 * What a failed photo load reports. Addresses lose their query: storage download addresses carry access
 * tokens there.
 */
export function photoLoadFailureParams(url: string | undefined, error: unknown): EventParams {
  const text = withoutQueries(textOf(error));
  return url === undefined ? { error: text } : { url: withoutQuery(url), error: text };
}

/**
 * Fades in once the picture is decoded, which happens off the main thread; the fade is a style change of its
 * own element, not a render. A picture that was in memory shows at once.
 */
function FadeInImage({
  src,
  fadeMs,
  atOnce,
  className,
  style,
}: {
  src: string;
  fadeMs: number;
  atOnce?: boolean;
  className?: string;
  style?: CSSProperties;
}) {
  if (atOnce) return <img src={src} alt="" draggable={false} className={className} style={style} />;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      decoding="async"
      ref={revealWhenDecoded}
      className={className ? `${className} hb-fade-in` : 'hb-fade-in'}
      style={{ ...style, transitionDuration: `${fadeMs}ms` }}
    />
  );
}

function revealWhenDecoded(image: HTMLImageElement | null): void {
  if (!image) return;
  const reveal = () => {
    if (image.isConnected) image.style.opacity = '1';
  };
  // Without decode() (older engines), the load event: the browser then decodes where it paints.
  if (typeof image.decode === 'function') image.decode().then(reveal, () => undefined);
  else image.addEventListener('load', reveal, { once: true });
}

export interface PhotoViewProps {
  /** A public address or a private reference. */
  readonly url: string | undefined;
  /** Where the picture sits when it is cropped (CSS object-position). */
  readonly alignment?: string;
  /** Width over height: the view keeps this shape before the picture arrives. Without it, it fills its box. */
  readonly aspectRatio?: number;
}

/** One photo cropped to fill the view, over a plain area while it loads; a failed load is reported. */
function PhotoViewOfUrl({ url, alignment = 'center', aspectRatio }: PhotoViewProps) {
  const image = useImage(url === undefined ? undefined : new CachedNetworkImageSource(url));
  return (
    <div
      data-testid="photo-view"
      data-status={image.status}
      className="hb-photo-view"
      style={aspectRatio === undefined ? undefined : { height: 'auto', aspectRatio }}
    >
      {image.status === 'loaded' && (
        <FadeInImage
          key={image.url}
          src={image.url}
          fadeMs={300}
          atOnce={image.atOnce}
          className="hb-photo-view-image"
          style={alignment === 'center' ? undefined : { objectPosition: alignment }}
        />
      )}
      {image.status === 'failed' && (
        <ErrorTracker message={failedToLoadPhoto} params={photoLoadFailureParams(url, image.error)} />
      )}
    </div>
  );
}

function PhotoViewOfId({ id, aspectRatio }: { id: string | undefined; aspectRatio?: number }) {
  return <PhotoViewOfUrl url={idAsUrl(id)} aspectRatio={aspectRatio} />;
}

function PhotoViewOfVisitPhoto({
  alignment,
  photo,
  aspectRatio,
}: {
  alignment?: string;
  photo: VisitPhoto;
  aspectRatio?: number;
}) {
  return <PhotoViewOfUrl url={idAsUrl(photo.id)} alignment={alignment} aspectRatio={aspectRatio} />;
}

export const PhotoView = Object.assign(PhotoViewOfUrl, {
  fromId: PhotoViewOfId,
  fromVisitPhoto: PhotoViewOfVisitPhoto,
});

/** What an embedding view reads of a preview gallery through its ref. */
export interface ImagePreviewGalleryState {
  /** The page in view, truncated to a whole page. */
  readonly currentPosition: number;
  readonly currentPhotoUrl: string | undefined;
}

export interface ImagePreviewGalleryProps {
  readonly ref?: Ref<ImagePreviewGalleryState>;
  /** Image addresses in display order. */
  readonly photos: readonly string[];
  readonly imageHeight?: number;
  readonly initialPosition?: number;
  /** A view laid over the bottom-left corner of a photo's page. */
  readonly labelBuilder?: (context: ViewContext, photoUrl: string) => ReactNode;
  readonly onPageChanged?: (index: number) => void;
  /** Event properties handed on to the full-screen pager. */
  readonly trackerContext?: EventParams;
}

/** A swipeable row of photos with page dots; a tap opens them full screen and comes back on the page left. */
export function ImagePreviewGallery({
  ref,
  photos,
  imageHeight,
  initialPosition = 0,
  labelBuilder,
  onPageChanged,
  trackerContext,
}: ImagePreviewGalleryProps) {
  const context = useViewContext();
  const controller = usePageController(initialPosition);
  useImperativeHandle(
    ref,
    () => ({
      get currentPosition() {
        return Math.trunc(controller.page);
      },
      get currentPhotoUrl() {
        return photos[Math.trunc(controller.page)];
      },
    }),
    [controller, photos],
  );

  const openFullScreen = async (index: number) => {
    const navigator = context.navigator;
    if (!navigator) return;
    // Through the gallery's route module, loaded when first needed: shared views import no feature screen.
    const { GalleryRoutes } = await import('../stylist/gallery/gallery_routes');
    const page = await navigator.push(
      GalleryRoutes.photoGallery({ initialIndex: index, photoUrls: photos, trackerContext }),
    );
    if (page !== undefined) controller.jumpToPage(page);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <PageView
        controller={controller}
        itemCount={photos.length}
        height={imageHeight ?? getViableContentImageHeight()}
        onPageChanged={onPageChanged}
        itemBuilder={(i) => (
          <PreviewPage
            url={photos[i] as string}
            next={photos[i + 1]}
            label={labelBuilder?.(context, photos[i] as string)}
            onTap={() => void openFullScreen(i)}
          />
        )}
      />
      <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <DotsIndicator controller={controller} itemCount={photos.length} color="#000000" />
      </div>
    </div>
  );
}

function PreviewPage({
  url,
  next,
  label,
  onTap,
}: {
  url: string;
  next: string | undefined;
  label: ReactNode;
  onTap: () => void;
}) {
  useEffect(() => {
    if (next !== undefined) ImageCacheManager().preload(next);
  }, [next]);
  return (
    <div
      data-testid="preview-page"
      onClick={onTap}
      style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
    >
      <PhotoView url={url} />
      {label !== undefined && label !== null && (
        <div style={{ position: 'absolute', left: 0, bottom: 0 }}>{label}</div>
      )}
    </div>
  );
}

/** The round photo of another colourist, or the guest picture when there is none. */
export function AuthorProfilePhoto({ profile }: { profile: AuthorProfile }) {
  const url = profile.photoUrl;
  const image = useImage(url === undefined ? undefined : new CachedNetworkImageSource(url));
  const src = url === undefined ? guestPicture : image.status === 'loaded' ? image.url : undefined;
  return (
    <div
      data-testid="author-photo"
      style={{
        flex: 'none',
        width: 80,
        height: 80,
        borderRadius: '50%',
        overflow: 'hidden',
        background: placeholderColor,
      }}
    >
      {src !== undefined && (
        <img
          src={src}
          alt=""
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

export interface LogoViewProps {
  readonly logoId?: string;
  readonly brandName?: string;
  readonly size: ImageSize;
}

/** A brand's logo, or its name in capitals when it has none or the logo cannot be loaded. */
export function LogoView({ logoId, brandName, size }: LogoViewProps) {
  return (
    <div
      data-testid="logo-view"
      onClick={() => track(new ClickBrandLogo(brandName ?? ''))}
      style={{ WebkitTapHighlightColor: 'transparent', cursor: 'pointer', maxWidth: '100%' }}
    >
      {logoId === undefined ? (
        <BrandName name={brandName} />
      ) : (
        <LogoImage key={logoId} url={logoIdToUrl(logoId)} brandName={brandName} size={size} />
      )}
    </div>
  );
}

function LogoImage({ url, brandName, size }: { url: string; brandName?: string; size: ImageSize }) {
  const image = useImage(new CachedNetworkImageSource(url));
  if (image.status === 'failed') {
    return (
      <ErrorTracker message={failedToLoadPhoto} params={photoLoadFailureParams(url, image.error)}>
        <BrandName name={brandName} />
      </ErrorTracker>
    );
  }
  return (
    <div style={{ width: size.width, height: size.height }}>
      {image.status === 'loaded' && (
        <FadeInImage
          src={image.url}
          fadeMs={100}
          atOnce={image.atOnce}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

function BrandName({ name }: { name: string | undefined }) {
  if (name === undefined) return null;
  return (
    <div
      style={{
        ...TextStyles.title1,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {name.toUpperCase()}
    </div>
  );
}

export { ScreenshotController, ScreenshotWrapper, type ScreenshotWrapperProps } from './screenshot_wrapper';
