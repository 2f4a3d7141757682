/*
 * Renders a work as one scrolling page with a back button kept outside the scrolled area. The
 * formula and product sections appear only when their lists have entries, while the description
 * section is always there. The only state is the gallery's page index, which picks the photo to
 * share; the rest is derived from the post on each render. Actions go to the host through optional
 * callbacks, and the page itself only reports photo swipes and expanded formula steps to the
 * tracker. The hair rows are computed by a plain function, apart from the component that draws
 * them.
 */
import { useState, type ReactNode } from 'react';
import type { AuthorProfile } from '../../../data/model/author';
import { PhotoMoment } from '../../../data/model/enums';
import { WeightMeasure, type OxidantDisplayType } from '../../../data/model/settings';
import type { Post } from '../../../data/model/post';
import { useTranslations, type Translations } from '../../../translations';
import { track } from '../../../tracker/tracker';
import { ExpandPostFormulaStep, SwipePhoto } from '../../../tracker/tracker_events';
import { DateTime } from '../../../util/date_time';
import { AppBackButton, AppFlatButton, BorderButton, ContextIconButton } from '../../widgets/buttons';
import { ImagePreviewGallery } from '../../widgets/photo_views';
import { ScreenshotWrapper, type ScreenshotController } from '../../widgets/screenshot_wrapper';
import { AuthorProfileView } from './author_profile_view';
import { DyeView } from './formula_view/dye_view';
import './post_view.css';

export interface PostViewProps {
  readonly oxidantDisplayType?: OxidantDisplayType;
  readonly post: Post;
  readonly weightMeasure?: WeightMeasure;
  /** Views placed after the author row, such as a like button. */
  readonly toolbarActions?: readonly ReactNode[];
  /**
   * Its presence is the switch: without it the "use formula" button is not drawn. The button sits
   * in the formula section, so a work without formulas does not show it either.
   */
  readonly onUseFormula?: () => void;
  readonly onAuthorTap?: (profile: AuthorProfile) => void;
  readonly onBackTap?: () => void;
  /** A section after the work, in the same scroll view. */
  readonly trailingSliver?: ReactNode;
  /** The formula's picture and data controls, and the capture wrapper around the formula. */
  readonly isFormulaScreenshotEnabled?: boolean;
  /**
   * Not enough alone: the share button also needs at least one visible photo.
   */
  readonly isPhotoSharingEnabled?: boolean;
  /** The "SHARE" button of the author row, which shares the work's link. */
  readonly isLinkSharingEnabled?: boolean;
  readonly onShareLink?: () => void;
  /** The phone's own share icon for the photo share. */
  readonly isIos?: boolean;
  /**
   * Without a controller the formula is drawn without a capture wrapper, even if the screenshot
   * controls are enabled. The host should pass both together.
   */
  readonly formulaCapture?: ScreenshotController;
  readonly onShareFormulaScreenshot?: () => void;
  readonly onCopyPostData?: () => void;
  /** The shown photo: its URL and its index in the gallery. */
  readonly onSharePhoto?: (url: string, index: number) => void;
}

/** One work, read-only and in full: photos, author, formula, description with the client's hair, products. */
export function PostView({
  oxidantDisplayType,
  post,
  weightMeasure = WeightMeasure.grams,
  toolbarActions = [],
  onUseFormula,
  onAuthorTap,
  onBackTap,
  trailingSliver,
  isFormulaScreenshotEnabled = false,
  isPhotoSharingEnabled = false,
  isLinkSharingEnabled = false,
  onShareLink,
  isIos = false,
  formulaCapture,
  onShareFormulaScreenshot,
  onCopyPostData,
  onSharePhoto,
}: PostViewProps) {
  const translations = useTranslations();
  // An index into the visible photos, not into post.photos. With a hidden first photo followed by
  // A and B, index 1 means B.
  const [pageIndex, setPageIndex] = useState(0);
  // Hidden photos are dropped before anything else is derived, so the gallery, the labels and the
  // share button all work on the same list.
  const photos = (post.photos ?? []).filter((photo) => photo.visible);
  // A photo without a URL keeps its place as an empty string. Filtering it out would shift the
  // later indexes against the photos list.
  const urls = photos.map((photo) => photo.getUniversalUrl() ?? '');
  const trackerContext = { 'Item ID': post.id };
  const formulas = post.finalColour.formulas ?? [];
  const products = post.stylingProducts ?? [];
  // The gallery hands back only a URL, so the photo is looked up by it; if two photos share a URL,
  // the first one decides the label.
  const momentLabel = (url: string) => {
    const photo = photos.find((item) => item.getUniversalUrl() === url);
    // Only an explicit "before" gives that label. A missing moment, or a URL that matches no
    // photo, falls back to "after".
    const key = photo?.moment === PhotoMoment.Before ? 'keyword_photo_before' : 'keyword_photo_after';
    return <span className="hb-post-photo-label">{translations.get(key).toUpperCase()}</span>;
  };
  // A work without a publish date shows the current time in the author row. Toolbar actions and
  // products are keyed by position, which suits lists that are only displayed; reordering stateful
  // actions would mix up their state.
  return (
    <div className="hb-post-view" data-testid="post-view">
      <div className="hb-post-view-scroll">
        <ImagePreviewGallery
          photos={urls}
          trackerContext={trackerContext}
          labelBuilder={(_context, url) => momentLabel(url)}
          onPageChanged={(index) => {
            // The photo share reads the URL at this index, so it has to follow every page change;
            // otherwise the first photo would be shared whatever is on screen.
            setPageIndex(index);
            track(new SwipePhoto().inContext(trackerContext));
          }}
        />
        {isPhotoSharingEnabled && urls.length > 0 && (
          <div className="hb-post-share-photo">
            <ContextIconButton
              label="Share photo"
              onTap={() => onSharePhoto?.(urls[pageIndex] ?? '', pageIndex)}
            >
              <img
                src={isIos ? 'assets/images/ic_share_ios.png' : 'assets/images/ic_share_android.png'}
                alt=""
                width={24}
                height={24}
              />
            </ContextIconButton>
          </div>
        )}
        <div className="hb-post-content">
          <div className="hb-post-author-bar">
            <AuthorProfileView
              author={post.author}
              date={post.published ?? DateTime.now()}
              onTap={onAuthorTap}
            />
            {isLinkSharingEnabled && (
              <AppFlatButton onPressed={() => onShareLink?.()}>
                <span data-testid="post-share-link">SHARE</span>
              </AppFlatButton>
            )}
            {toolbarActions.map((action, index) => (
              <span key={index}>{action}</span>
            ))}
          </div>
          {formulas.length > 0 && (
            <ContentSection
              titleKey="post_details_formula_header"
              trailing={
                isFormulaScreenshotEnabled && (
                  <span className="hb-post-formula-actions">
                    <ContextIconButton label="Share formula picture" onTap={onShareFormulaScreenshot}>
                      <img src="assets/images/ic_camera_gray.png" alt="" width={24} height={24} />
                    </ContextIconButton>
                    <ContextIconButton label="Copy work data" onTap={onCopyPostData}>
                      <img src="assets/images/ic_decrease.png" alt="" width={24} height={24} />
                    </ContextIconButton>
                  </span>
                )
              }
            >
              <FormulaCapture enabled={isFormulaScreenshotEnabled} controller={formulaCapture}>
                <DyeView
                  formulas={formulas}
                  oxidantDisplayType={oxidantDisplayType}
                  weightMeasure={weightMeasure}
                  showBrands
                  onStepExpanded={(step) => track(new ExpandPostFormulaStep(post, step))}
                />
              </FormulaCapture>
              {onUseFormula && (
                <div className="hb-post-use-formula">
                  <BorderButton textKey="post_details_use_formula_button" onPressed={onUseFormula} />
                </div>
              )}
            </ContentSection>
          )}
          <ContentSection titleKey="post_details_description_header">
            <Description post={post} />
          </ContentSection>
          {products.length > 0 && (
            <ContentSection titleKey="post_details_products_header">
              <div data-testid="post-products">
                {products.map((product, index) => (
                  <div key={index}>{product.name}</div>
                ))}
              </div>
            </ContentSection>
          )}
        </div>
        {trailingSliver}
      </div>
      <div className="hb-post-back">
        <AppBackButton onTap={onBackTap} />
      </div>
    </div>
  );
}

/**
 * Wraps the formula alone, so the section title and its buttons stay outside the wrapper.
 */
function FormulaCapture({
  enabled,
  controller,
  children,
}: {
  /**
   * Passed on to the wrapper instead of being tested here, so switching it does not change which
   * component this function returns.
   */
  enabled: boolean;
  controller: ScreenshotController | undefined;
  children: ReactNode;
}) {
  // Going from no controller to one, or back, changes the element type around the children. React
  // then mounts them anew, and state held inside the formula view is lost.
  if (!controller) return <>{children}</>;
  return (
    <ScreenshotWrapper enabled={enabled} controller={controller}>
      {children}
    </ScreenshotWrapper>
  );
}

function ContentSection({
  titleKey,
  trailing,
  children,
}: {
  /**
   * Serves both as the translation key of the heading and as the section's test id, so renaming a
   * key also affects tests that look the section up.
   */
  titleKey: string;
  /**
   * May be false, as when the caller writes a condition before the element; React draws nothing
   * for it.
   */
  trailing?: ReactNode;
  children: ReactNode;
}) {
  const translations = useTranslations();
  return (
    <section className="hb-post-section" data-testid={titleKey}>
      <div className="hb-post-section-head">
        <div className="hb-post-section-title">{translations.get(titleKey)}</div>
        {trailing}
      </div>
      <hr className="hb-post-divider" />
      {children}
    </section>
  );
}

/**
 * Notes and colour name are skipped when undefined or empty, and techniques when the list is
 * empty, so no title stands over a blank. The hair item has no such check, because its rows are
 * never an empty list.
 */
function Description({ post }: { post: Post }) {
  const translations = useTranslations();
  const colourName = post.finalColour.colourName;
  const techniques = post.techniques ?? [];
  return (
    <div className="hb-post-description">
      {post.notes !== undefined && post.notes !== '' && <p className="hb-post-notes">{post.notes}</p>}
      {colourName !== undefined && colourName !== '' && (
        <DescriptionItem titleKey="post_details_color_name_title">{colourName}</DescriptionItem>
      )}
      {techniques.length > 0 && (
        <DescriptionItem titleKey="post_details_technique_title">{techniques.join(', ')}</DescriptionItem>
      )}
      <DescriptionItem titleKey="post_details_hair_info_title">
        <HairInfo post={post} translations={translations} />
      </DescriptionItem>
    </div>
  );
}

function DescriptionItem({ titleKey, children }: { titleKey: string; children: ReactNode }) {
  const translations = useTranslations();
  return (
    <div className="hb-post-item">
      <div className="hb-post-item-title">{translations.get(titleKey)}</div>
      <div>{children}</div>
    </div>
  );
}

/** The natural tone always, then the hair kind and the grey share when the client has them. */
export function hairInfoRows(post: Post, translations: Translations): [labelKey: string, value: string][] {
  // May be undefined, hence the optional chaining below; the result is then a single natural tone
  // row with an empty value.
  const client = post.client;
  const level = translations.get('keyword_level');
  // Roots come before length, and a falsy level leaves its line out. With roots 6 and length 8,
  // and the keywords translated as "Level", "roots" and "length", this gives "Level 6 roots" and
  // "Level 8 length".
  const tone = [
    client?.baseColourRoots
      ? `${level} ${client.baseColourRoots} ${translations.get('keyword_roots')}`
      : undefined,
    client?.baseColourLength
      ? `${level} ${client.baseColourLength} ${translations.get('keyword_length')}`
      : undefined,
  ].filter((line): line is string => line !== undefined);
  // Both lines share one value, separated by a newline, so the row count does not depend on how
  // many tones are known.
  const rows: [string, string][] = [['post_details_hair_info_natural_tone', tone.join('\n')]];
  // A missing field short-circuits to its own falsy value instead of being looked up. The filter
  // then removes those, along with empty texts and lookups that give no string, so the join leaves
  // no stray commas.
  const kind = [
    client?.hairLength && translations.resolve('HairLength', client.hairLength),
    client?.hairType && translations.resolve('HairType', client.hairType),
    client?.hairStructure && translations.resolve('HairStructure', client.hairStructure),
  ].filter((text): text is string => typeof text === 'string' && text !== '');
  if (kind.length > 0) rows.push(['post_details_hair_info_hair_type', kind.join(', ')]);
  // Compared with undefined rather than tested for truth, because 0 is a real answer and must show
  // as "0%".
  if (client?.greyHairPerc !== undefined)
    rows.push(['post_details_hair_info_grey_hair', `${client.greyHairPerc}%`]);
  return rows;
}

/**
 * Each label key occurs at most once in the rows, which lets it serve as the React key.
 */
function HairInfo({ post, translations }: { post: Post; translations: Translations }) {
  return (
    <div className="hb-post-hair-info" data-testid="post-hair-info">
      {hairInfoRows(post, translations).map(([labelKey, value]) => (
        <div key={labelKey} className="hb-post-hair-row">
          <span className="hb-post-hair-label">{translations.get(labelKey)}</span>
          <span className="hb-post-hair-value">{value}</span>
        </div>
      ))}
    </div>
  );
}
