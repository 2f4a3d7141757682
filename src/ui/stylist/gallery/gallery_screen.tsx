/*
 * Draws the feed of works under a floating header and turns scrolling and taps into calls on one
 * GalleryBloc. The parts subscribe to the bloc states they show, so a change redraws little else.
 * Scrolling stays out of React state: a frame handler writes the header's shrink to a CSS property
 * and reads a shared near-end ref, which an intersection observer at the feed's end sets. Both the
 * observer and the handler ask the bloc for the next page, so it can be asked many times while the
 * end stays near.
 */
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { createElement, memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import type { SearchQuery } from '../../../data/model/search';
import type { PostData } from '../../../data/repo/post_repository';
import { useTranslations } from '../../../translations';
import { BlocStateObserver, BlocWidget, useBlocState } from '../../base/bloc_widget';
import { useViewContext, type ViewContext } from '../../base/view_context';
import { AssetIcon } from '../../widgets/asset_icon';
import { BorderButton } from '../../widgets/buttons';
import { ErrorView } from '../../widgets/error_view';
import { FilterIndicator } from '../../widgets/filter_indicator';
import { MasonryGrid, onScrollFrames } from '../../widgets/masonry_grid';
import { PhotoView } from '../../widgets/photo_views';
import { PromoMessage } from '../../widgets/promo_message';
import { ThemeColors } from '../../../theme';
import { GalleryBloc } from './gallery_bloc';
import './gallery_screen.css';
import { workLabel } from '../../util/work_label';

/** Scroll extent left under the viewport at which the next page is asked for. */
const loadMoreThreshold = 800;
const searchFieldHeight = 56;
const titleRowHeight = 72;
/**
 * 56 + 72 = 128 pixels, the height of the blank block that starts the scrolled content, so that
 * the first works begin below the header. Only the 56 of the search field can be scrolled away;
 * the title row's 72 stay.
 */
const headerHeight = searchFieldHeight + titleRowHeight;

// Ionic's spinner element and inline outlines rather than @ionic/react's wrappers: that module carries every
// component any screen uses, and loading it would stand between the tab's tap and the feed's first page.
defineIonSpinner();

/**
 * The tag draws a spinner only because the element is registered above; unregistered, it would be
 * an unknown, empty element.
 */
function Spinner() {
  return createElement('ion-spinner', { name: 'circular' });
}

/** An outline on a 512 square, stroked in the text's colour. */
function OutlineIcon({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg className={`hb-gallery-icon ${className ?? ''}`} viewBox="0 0 512 512" aria-hidden="true">
      {children}
    </svg>
  );
}

const searchOutline = (
  <>
    <path d="M221.09 64a157.09 157.09 0 1 0 157.09 157.09A157.1 157.1 0 0 0 221.09 64Z" />
    <path d="M338.29 338.29 448 448" />
  </>
);
const closeOutline = <path d="M368 368 144 144M368 144 144 368" />;

/** Alternating shapes make the staggered look whatever the photos are. */
const tileAspectRatio = (index: number) => (index % 2 === 0 ? 0.56 : 1.0);

/** The gallery tab: the feed of public works for the query, under a header that collapses while scrolling. */
export function GalleryScreen({ query, create: given }: { query?: SearchQuery; create?: () => GalleryBloc }) {
  // The factory keeps its identity until the query or the given factory changes, so an ordinary
  // render does not hand BlocWidget a new one. A given factory wins, and the query is then left to
  // it.
  const create = useCallback(() => (given ? given() : GalleryBloc.create(query)), [given, query]);
  return <BlocWidget create={create} keepAlive builder={buildContent} />;
}

/**
 * Kept at module level so that the builder is the same function at every render.
 */
function buildContent(_context: ViewContext, bloc: GalleryBloc): ReactNode {
  return <GalleryContent bloc={bloc} />;
}

function GalleryContent({ bloc }: { bloc: GalleryBloc }) {
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  // Refs rather than state, as these change on scroll frames and a render for each would redraw
  // the feed. The amount is how many pixels of the header are hidden, from 0 to 56.
  const shrink = useRef({ amount: 0, lastTop: 0 });
  // Whether the feed's end is within reach, as its intersection observer last said.
  const nearEnd = useRef(false);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    // The position is read once a frame for the grid and the header, before either writes.
    return onScrollFrames(element, ({ top }) => {
      // Floating: the header shrinks as the feed goes up and grows back as soon as it comes down.
      const state = shrink.current;
      // The hidden amount follows the distance moved, within limits. From 0, scrolling to 30 hides
      // 30; on to 100 would make 30 + 70 = 100, held at 56; back to 90 gives 56 - 10 = 46, so the
      // field returns at once. The limit of top shows the whole header at the feed's start, and
      // the 0 covers a negative position during overscroll.
      const amount = Math.max(0, Math.min(searchFieldHeight, top, state.amount + top - state.lastTop));
      // Stored even when the amount stays the same; otherwise distance scrolled while the header
      // is fully hidden would be counted again in a later frame.
      state.lastTop = top;
      if (amount !== state.amount) {
        state.amount = amount;
        header.current?.style.setProperty('--hb-gallery-shrink', `${amount}px`);
      }
      // Asked again while the end stays near, so that a page that failed is tried again as the feed moves.
      if (nearEnd.current) bloc.onScrolledToPageEnd();
    });
  }, [bloc]);

  return (
    <div className="hb-gallery" data-testid="gallery-screen">
      <div ref={scroller} className="hb-gallery-scroll" data-testid="gallery-scroll">
        <div style={{ height: headerHeight }} />
        <BlocStateObserver
          state={bloc.search}
          builder={(_context, snapshot) => (
            <Feed bloc={bloc} scroller={scroller} nearEnd={nearEnd} search={snapshot.data} />
          )}
        />
        <NotificationPromotion bloc={bloc} />
      </div>
      <BlocStateObserver
        state={bloc.searchSuggestion}
        builder={(_context, snapshot) => (
          <Header ref={header} bloc={bloc} suggestionText={snapshot.data?.text} />
        )}
      />
    </div>
  );
}

function Feed({
  bloc,
  scroller,
  nearEnd,
  search,
}: {
  bloc: GalleryBloc;
  scroller: React.RefObject<HTMLDivElement | null>;
  nearEnd: React.RefObject<boolean>;
  search: GalleryBloc['search']['value'];
}) {
  const context = useViewContext();
  // A stable function, so that a new feed state does not by itself give the grid a new way to draw
  // its items.
  const renderItem = useCallback(
    (item: PostData) => <GridItem postData={item} bloc={bloc} context={context} />,
    [bloc, context],
  );
  // No search state yet, so not even the spinner is shown.
  if (search === null) return null;
  const posts = search.data.posts;
  if (search.loaded && posts.length === 0) return <EmptyView bloc={bloc} />;
  // Tested before the error, so works that are already loaded stay on screen even if the state
  // also carries an error. The full-page error is for a feed with nothing loaded.
  if (search.loaded) {
    return (
      <div className="hb-gallery-feed">
        <MasonryGrid
          items={posts}
          aspectRatio={tileAspectRatio}
          itemKey={(item) => item.post.id ?? ''}
          scrollElement={scroller}
          renderItem={renderItem}
        />
        <LoadingMore bloc={bloc} />
        <FeedEnd bloc={bloc} scroller={scroller} near={nearEnd} works={posts.length} />
      </div>
    );
  }
  if (search.error !== undefined) {
    return (
      <div className="hb-gallery-page-fill">
        <ErrorView error={search.error} onRetry={() => bloc.reload()} />
      </div>
    );
  }
  return (
    <div className="hb-gallery-page-fill hb-gallery-centred" data-testid="gallery-loading">
      <Spinner />
    </div>
  );
}

/** A tile is rebuilt only when its work changes, not at every move of the feed. */
const GridItem = memo(function GridItem({
  postData,
  bloc,
  context,
}: {
  /**
   * memo compares props by identity, so a changed work has to arrive as a new PostData object; one
   * altered in place would leave the old tile standing.
   */
  postData: PostData;
  bloc: GalleryBloc;
  context: ViewContext;
}) {
  // A work may have no primary photo, in which case the view is given an undefined address.
  const photo = postData.post.getPrimaryPhoto();
  return (
    <button
      type="button"
      className="hb-button-reset hb-gallery-tile"
      data-testid="gallery-tile"
      data-post-id={postData.post.id}
      aria-label={workLabel(postData.post)}
      onClick={() => void bloc.onItemTap(context, postData)}
    >
      <PhotoView url={photo?.getUniversalUrl()} alignment="center 25%" />
    </button>
  );
});

/**
 * The end of the feed: the next page is asked for when it comes within `loadMoreThreshold` of the viewport, as
 * the browser's intersection observer tells, without reading the layout during the scroll.
 */
function FeedEnd({
  bloc,
  scroller,
  near,
  works,
}: {
  bloc: GalleryBloc;
  scroller: React.RefObject<HTMLDivElement | null>;
  /**
   * Owned by GalleryContent and shared with its scroll handler: written here, read there on each
   * scroll frame.
   */
  near: React.RefObject<boolean>;
  works: number;
}) {
  const end = useRef<HTMLDivElement>(null);
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => {
    const element = end.current;
    // Without observer support the ref stays false, so neither the observer nor the scroll handler
    // asks for more pages.
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The bottom margin stretches the viewport by 800 pixels: an end 700 below the visible edge
    // counts as intersecting, one 900 below does not.
    const observing = new IntersectionObserver(
      (entries) => {
        // Several changes can arrive in one batch, oldest first, so the last one tells the present
        // position.
        near.current = entries.at(-1)?.isIntersecting ?? near.current;
        if (near.current) bloc.onScrolledToPageEnd();
      },
      { root: scroller.current, rootMargin: `0px 0px ${loadMoreThreshold}px 0px` },
    );
    observing.observe(element);
    observer.current = observing;
    return () => {
      observing.disconnect();
      // The ref outlives this component. Left true when the feed gives way to the spinner, an
      // error or the empty view, it would keep the scroll handler asking for pages.
      near.current = false;
    };
  }, [bloc, scroller, near]);
  // A page that leaves the end within reach does not change whether it intersects, which is all the observer
  // reports: observed anew, it reports where the end is now.
  useEffect(() => {
    const element = end.current;
    if (!element || !observer.current) return;
    // Observing a target that is already observed does nothing, so it is dropped first. If a short
    // page leaves the end 500 pixels below the viewport, the new observation reports it as
    // intersecting and the next page is asked for without any scrolling.
    observer.current.unobserve(element);
    observer.current.observe(element);
  }, [works]);
  return <div ref={end} data-testid="gallery-feed-end" />;
}

function LoadingMore({ bloc }: { bloc: GalleryBloc }) {
  // Subscribed here rather than in Feed, so that the spinner coming and going does not redraw the
  // grid.
  const loading = useBlocState(bloc.loadingMore).data;
  return loading ? (
    <div className="hb-gallery-centred hb-gallery-more" data-testid="gallery-loading-more">
      <Spinner />
    </div>
  ) : null;
}

/** Under a feed with works, on iOS only, while notifications are not allowed. */
function NotificationPromotion({ bloc }: { bloc: GalleryBloc }) {
  const translations = useTranslations();
  const isIos = useBlocState(bloc.isIos).data;
  const permission = useBlocState(bloc.notificationPermission).data;
  const search = useBlocState(bloc.search).data;
  const hasWorks = (search?.data.posts.length ?? 0) > 0;
  // A null permission is one not known yet, and it hides the promotion so that it does not flash
  // up before a granted answer. A search that is still null counts as having no works.
  if (!isIos || permission === null || permission === 'granted' || !hasWorks) return null;
  return (
    <div className="hb-gallery-promotion" data-testid="gallery-notification-promotion">
      <PromoMessage
        title={translations.get('notification_permission_promotion_title')}
        message={translations.get('notification_permission_promotion_message')}
        buttonText={translations.get('notification_permission_promotion_button')}
        onPressed={() => bloc.onEnableNotificationPermission()}
        backgroundColor={ThemeColors.accent[100]}
      />
    </div>
  );
}

function EmptyView({ bloc }: { bloc: GalleryBloc }) {
  const translations = useTranslations();
  // Unlike the promotion under the works, this one also shows while the permission is still null,
  // and on every platform; only a granted permission removes it.
  const permission = useBlocState(bloc.notificationPermission).data;
  return (
    <div className="hb-gallery-page-fill hb-gallery-empty" data-testid="gallery-empty">
      <div className="hb-gallery-empty-picture">
        <img src="assets/images/img_bg_error.png" alt="" aria-hidden="true" />
        <img
          className="hb-gallery-empty-icon"
          src="assets/images/ic_error_search.png"
          alt=""
          aria-hidden="true"
        />
      </div>
      <div className="hb-gallery-empty-text">{translations.get('search_tab_no_results_message')}</div>
      {permission !== 'granted' && (
        <>
          <div className="hb-gallery-empty-text">
            {translations.get('notification_permission_promotion_message')}
          </div>
          <BorderButton
            textKey="notification_permission_promotion_button"
            onPressed={() => bloc.onEnableNotificationPermission()}
          />
        </>
      )}
    </div>
  );
}

function Header({
  ref,
  bloc,
  suggestionText,
}: {
  /**
   * The scroll handler sets the shrink property on this element directly. The element has no style
   * prop here, so a render leaves that value in place.
   */
  ref: React.Ref<HTMLDivElement>;
  bloc: GalleryBloc;
  suggestionText: string | undefined;
}) {
  const context = useViewContext();
  const translations = useTranslations();
  // Tested against undefined, so a suggestion with an empty text still counts as chosen and can be
  // cleared.
  const chosen = suggestionText !== undefined;
  return (
    <div ref={ref} className={`hb-gallery-header${chosen ? ' hb-gallery-header-chosen' : ''}`}>
      <div className="hb-gallery-search-band">
        <div
          className="hb-gallery-search-field"
          role="search"
          data-testid="gallery-search-field"
          onClick={() => void bloc.onSearchFieldTap(context)}
        >
          <OutlineIcon className="hb-gallery-search-icon">{searchOutline}</OutlineIcon>
          <span className={chosen ? 'hb-gallery-search-text' : 'hb-gallery-search-hint'}>
            {chosen ? suggestionText : translations.get('search_tab_search_hint')}
          </span>
          {chosen && (
            <button
              type="button"
              className="hb-button-reset hb-gallery-search-clear"
              aria-label="clear"
              data-testid="gallery-search-clear"
              onClick={(event) => {
                // The button lies inside the search field, whose own click handler would otherwise
                // open the search as well as clear it.
                event.stopPropagation();
                bloc.onClearSearch();
              }}
            >
              <OutlineIcon>{closeOutline}</OutlineIcon>
            </button>
          )}
        </div>
      </div>
      <div className="hb-gallery-title-row">
        <Title bloc={bloc} />
        <button
          type="button"
          className="hb-button-reset hb-gallery-filter-button"
          data-testid="gallery-filter-button"
          onClick={() => void bloc.onFilterTap(context)}
        >
          <AssetIcon src="assets/images/ic_filter.png" color="currentColor" size={20} />
          <span>{translations.get('search_tab_filter_button')}</span>
          <FilterCount bloc={bloc} />
        </button>
      </div>
    </div>
  );
}

function Title({ bloc }: { bloc: GalleryBloc }) {
  const translations = useTranslations();
  const query = useBlocState(bloc.query).data;
  const total = useBlocState(bloc.totalHits).data;
  const suggestion = useBlocState(bloc.searchSuggestion).data;
  // The count needs both a known total and something that narrows the feed. With 6 hits and
  // neither suggestion nor filters the default title stays; with 6 hits and a brand filter, or a
  // suggestion alone, the plural text for 6 is shown.
  const plain = total === null || (suggestion === null && (query === null || query.isEmpty));
  return (
    <div className="hb-gallery-title" role="heading" aria-level={1} data-testid="gallery-title">
      {plain
        ? translations.get('search_tab_default_title')
        : translations.plural('search_tab_count_title', total ?? 0)}
    </div>
  );
}

function FilterCount({ bloc }: { bloc: GalleryBloc }) {
  const query = useBlocState(bloc.query).data;
  // An empty query shows no indicator at all, rather than a 0.
  if (query === null || query.isEmpty) return null;
  return (
    <span data-testid="gallery-filter-count">
      <FilterIndicator count={query.getDisplayedFilersApplied()} />
    </span>
  );
}
