/*
 * Shows the photos in a pager with dots and a back button, and lets a loaded photo be zoomed by
 * touch. The view shares one page controller between these parts, and a photo waits for its image
 * before the zoomable picture is mounted. Zooming stays out of React state: the pointer handlers
 * change one gesture record held in a ref, then apply brings it within bounds and writes it
 * straight to the DOM.
 */
import { IonSpinner } from '@ionic/react';
import { useRef, type PointerEvent } from 'react';
import { ThemeColors } from '../../../theme';
import { BlocWidget } from '../../base/bloc_widget';
import { useViewContext } from '../../base/view_context';
import { AppBackButton } from '../../widgets/buttons';
import { DotsIndicator } from '../../widgets/dots_indicator';
import { PageView, usePageController } from '../../widgets/page_view';
import { CachedNetworkImageSource, useImage } from '../../widgets/photo_provider';
import type { PhotoGalleryArguments } from './gallery_routes';
import { PhotoGalleryBloc } from './photo_gallery_bloc';
import './photo_gallery_screen.css';

/**
 * The photos full screen, swipeable and zoomable. The back button returns the page in view; the system back
 * action closes the screen without a result.
 */
export function PhotoGalleryScreen({ initialIndex, photoUrls, trackerContext }: PhotoGalleryArguments) {
  return (
    <BlocWidget
      create={() => new PhotoGalleryBloc(photoUrls, trackerContext)}
      builder={(_context, bloc) => <PhotoGalleryView bloc={bloc} initialIndex={initialIndex} />}
    />
  );
}

function PhotoGalleryView({ bloc, initialIndex }: { bloc: PhotoGalleryBloc; initialIndex: number }) {
  const context = useViewContext();
  // The pager, the dots and the back button all read this one controller. The back button cuts its
  // page to a whole number, so 1.7 would be handed back as 1.
  const controller = usePageController(initialIndex);
  const photoUrls = bloc.photoUrls;

  return (
    <div data-testid="photo-gallery-screen" className="hb-photo-gallery">
      <PageView
        controller={controller}
        itemCount={photoUrls.length}
        onPageChanged={() => bloc.onPageChanged()}
        itemBuilder={(i) => <GalleryPhoto url={photoUrls[i] as string} />}
      />
      <div className="hb-photo-gallery-dots">
        <DotsIndicator controller={controller} itemCount={photoUrls.length} color={ThemeColors.white} />
      </div>
      <div className="hb-photo-gallery-back">
        <AppBackButton.dark onTap={() => context.navigator?.pop(Math.trunc(controller.page))} />
      </div>
    </div>
  );
}

/**
 * In any state other than loading or loaded the box stays empty, with the state readable from
 * data-status.
 */
function GalleryPhoto({ url }: { url: string }) {
  const image = useImage(new CachedNetworkImageSource(url));
  return (
    <div data-testid="gallery-photo" data-status={image.status} className="hb-photo-gallery-photo">
      {image.status === 'loading' && <IonSpinner name="circular" />}
      {image.status === 'loaded' && <ZoomableImage src={image.url} />}
    </div>
  );
}

const maxScale = 4;
const doubleTapMs = 300;

/**
 * The offsets x and y are in screen pixels, as translate comes before scale in the transform. The
 * two start values are the base of a pinch, and pointers holds the last known place of each finger
 * that is down.
 */
interface Gesture {
  scale: number;
  x: number;
  y: number;
  readonly pointers: Map<number, { x: number; y: number }>;
  startDistance: number;
  startScale: number;
  lastTapAt: number;
}

function distance(points: Iterable<{ x: number; y: number }>): number {
  const [a, b] = [...points];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
}

/**
 * Pinch to zoom, drag to look around while zoomed, double tap to zoom in or back out. At scale 1 the page
 * keeps horizontal swipes for the pager.
 */
function ZoomableImage({ src }: { src: string }) {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const gesture = useRef<Gesture>({
    scale: 1,
    x: 0,
    y: 0,
    pointers: new Map(),
    startDistance: 0,
    startScale: 1,
    lastTapAt: 0,
  });

  // Has to follow each change of scale or offset, since nothing re-renders on its own. A scale
  // pinched below 1 ends at 1 with the picture centred again.
  const apply = () => {
    const g = gesture.current;
    const element = box.current;
    if (g.scale <= 1) {
      g.scale = 1;
      g.x = 0;
      g.y = 0;
    } else if (element) {
      // Keep the picture over the whole box: no empty edge comes into view.
      const limitX = ((g.scale - 1) * element.clientWidth) / 2;
      // At scale 2, a box 400 wide and 800 high lets the picture move 200 sideways and 400 up or
      // down.
      const limitY = ((g.scale - 1) * element.clientHeight) / 2;
      g.x = Math.max(-limitX, Math.min(limitX, g.x));
      g.y = Math.max(-limitY, Math.min(limitY, g.y));
    }
    if (picture.current) picture.current.style.transform = `translate(${g.x}px, ${g.y}px) scale(${g.scale})`;
    // While zoomed the browser must leave all touches to the handlers; at scale 1 it keeps
    // horizontal panning, which the pager needs.
    if (element) element.style.touchAction = g.scale > 1 ? 'none' : 'pan-x';
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    g.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // The second finger sets the base, so a new pinch carries on from the current scale instead of
    // jumping.
    if (g.pointers.size === 2) {
      g.startDistance = distance(g.pointers.values());
      g.startScale = g.scale;
    }
    if (g.scale > 1 || g.pointers.size === 2) event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const previous = g.pointers.get(event.pointerId);
    if (!previous) return;
    const now = { x: event.clientX, y: event.clientY };
    // Stored before the distance is measured, so that it uses this finger's new place.
    g.pointers.set(event.pointerId, now);
    if (g.pointers.size === 2 && g.startDistance > 0) {
      // With a start scale of 1 and fingers going from 100 to 250 apart the scale is 2.5; at 500
      // apart it would be 5 and is held at 4. The check above keeps a start distance of 0 out of
      // the division.
      g.scale = Math.min(maxScale, (g.startScale * distance(g.pointers.values())) / g.startDistance);
      apply();
    } else if (g.pointers.size === 1 && g.scale > 1) {
      g.x += now.x - previous.x;
      g.y += now.y - previous.y;
      apply();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    // Read before the delete, while the lifted finger still counts; lifting one of two fingers is
    // no tap.
    const wasTap = g.pointers.size === 1;
    g.pointers.delete(event.pointerId);
    if (event.type !== 'pointerup' || !wasTap) return;
    if (event.timeStamp - g.lastTapAt < doubleTapMs) {
      g.scale = g.scale > 1 ? 1 : 2;
      // Forgets the tap, so that a third quick one starts a new pair instead of toggling the zoom
      // again.
      g.lastTapAt = 0;
      apply();
    } else {
      g.lastTapAt = event.timeStamp;
    }
  };

  return (
    <div
      ref={box}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      className="hb-photo-gallery-zoom"
    >
      <img ref={picture} src={src} alt="" draggable={false} />
    </div>
  );
}
