/*
 * Draws one visit as a scrolling page over a VisitDetailsBloc, whose data feeds the header and the
 * sections; taps on the page's own buttons call back into the same bloc, which emits a changed
 * visit or navigates. The scroll offset is kept as state, and headerGeometry turns it into the
 * positions that the header sets as inline styles. Nothing is drawn until the bloc has emitted a
 * visit with its user, so the parts below can count on both. A running or failed deletion reaches
 * the user through two more bloc states, handed to the progress handler around the page.
 */
import { useRef, useState, type ReactNode } from 'react';
import { appConfig } from '../../../../app_config';
import type { Client } from '../../../../data/model/client';
import { WeightMeasure } from '../../../../data/model/settings';
import { VisitExtensions, type Visit } from '../../../../data/model/visit';
import { TextStyles, ThemeColors } from '../../../../theme';
import { useTranslations } from '../../../../translations';
import { track } from '../../../../tracker/tracker';
import { ExpandVisitFormulaStep } from '../../../../tracker/tracker_events';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { Curves } from '../../../util/animation';
import { displayPrice } from '../../../util/units';
import { AssetIcon } from '../../../widgets/asset_icon';
import { AppBackButton, BorderButton, ContextIconButton, FatButton } from '../../../widgets/buttons';
import { DemoStatus } from '../../../widgets/demo';
import {
  getViableContentImageHeight,
  ImagePreviewGallery,
  type ImagePreviewGalleryState,
} from '../../../widgets/photo_views';
import { showPopupMenu } from '../../../widgets/popup_menu';
import { ProgressDialogHandler } from '../../../widgets/progress';
import { PromoMessage } from '../../../widgets/promo_message';
import { askConfirmation } from '../../common/confirm';
import { DyeView } from '../../common/formula_view/dye_view';
import { productLabel } from './visit_details_values';
import { VisitDetailsBloc } from './visit_details_bloc';
import './visit_details_screen.css';

/**
 * The visit is the one to start from: after an edit or a publication the page draws the bloc's
 * newer copy and not this one.
 */
export interface VisitDetailsScreenProps {
  readonly client: Client;
  readonly visit: Visit;
  /** The photo the header shows first. */
  readonly photoPosition: number;
  /** Tests give their own view model. */
  readonly bloc?: VisitDetailsBloc;
}

/** One visit of a client: its photos, formula, services, price and products, and what can be done with it. */
export function VisitDetailsScreen({ client, visit, photoPosition, bloc }: VisitDetailsScreenProps) {
  return (
    <BlocWidget
      bloc={bloc}
      create={bloc ? undefined : () => new VisitDetailsBloc(client, visit)}
      builder={(_, made) => <DetailsPage bloc={made} photoPosition={photoPosition} />}
    />
  );
}

const locale = 'en-US';

/** The collapsing header's layout at a scrolled amount, in pixels; see `headerGeometry`. */
export interface HeaderGeometry {
  /** The header's full height; it scrolls up to its pinned 56. */
  readonly extent: number;
  /** The photo gallery's top, above the visible top as it scrolls away. */
  readonly galleryTop: number;
  readonly titleLeft: number;
  /**
   * Counted from the visible top, not from the header's own top edge: the Header adds the pixels
   * scrolled out of sight.
   */
  readonly titleTop: number;
  readonly titleHeight: number;
  /** 0 with the title at full size, 1 once shrunk. */
  readonly titleShrink: number;
  readonly actionsTop: number;
  readonly actionsHeight: number;
}

/**
 * Where the header stops scrolling, in pixels. The title block at its smallest, 72 - 16, has this
 * same height and so fills the pinned bar; a change here needs one there too.
 */
export const pinnedHeaderHeight = 56;

/**
 * The header over `scrolled` pixels of scrolling: the photo area P (the image height and 40 more, none without
 * photos) and the title block under it; the title shrinks once the image has scrolled away.
 */
export function headerGeometry(scrolled: number, imageHeight: number): HeaderGeometry {
  const photoArea = imageHeight > 0 ? imageHeight + 40 : 0;
  // Without photos the title block still starts below a bar of 56 pixels, which holds the actions,
  // so the header is 56 + 72 = 128 high.
  const top = Math.max(pinnedHeaderHeight, photoArea);
  const extent = top + 72;
  // Holds both progress values between 0 and 1, so that scrolling on after the collapse, or a
  // negative offset, does not push the title past its end positions.
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  // Reaches 1 when just the pinned height is left: after 612 - 56 = 556 pixels with photos 500
  // high, after 128 - 56 = 72 without. The divisor cannot be 0, since extent is at least 128.
  const collapse = clamp(scrolled / (extent - pinnedHeaderHeight));
  // Starts once the image height has scrolled by and takes 72 pixels: from 500 to 572 with photos
  // 500 high, so it ends 16 pixels after the header is pinned. Without photos it runs from 0 to
  // 72, in step with the collapse.
  const shrink = clamp((scrolled - imageHeight) / 72);
  const blockTop = top * (1 - collapse);
  const blockHeight = 72 - 16 * shrink;
  // galleryTop is subtracted from 0, since negating would give -0 at rest. titleLeft blends 16 and
  // 56 by the shrink: at 0.5 it is 36. Over photos the actions share the title's row; without
  // photos they keep to the top bar at a fixed 56.
  return {
    extent,
    galleryTop: 0 - Math.min(scrolled, photoArea),
    titleLeft: 16 * (1 - shrink) + 56 * shrink,
    titleTop: blockTop,
    titleHeight: blockHeight,
    titleShrink: shrink,
    actionsTop: photoArea > 0 ? blockTop : 0,
    actionsHeight: photoArea > 0 ? blockHeight : pinnedHeaderHeight,
  };
}

function DetailsPage({ bloc, photoPosition }: { bloc: VisitDetailsBloc; photoPosition: number }) {
  const data = useBlocState(bloc.data).data;
  const translations = useTranslations();
  const [scrolled, setScrolled] = useState(0);
  // The data is missing until the session has given a user, which the bloc joins with the visit.
  // The check comes after the hooks, which React needs in the same order on every render.
  if (!data) return null;
  const { visit } = data;
  return (
    <ProgressDialogHandler progress={bloc.deleting} error={bloc.deleteError}>
      <DemoStatus isDemo={visit.isDemo === true} message={translations.get('keyword_demo')}>
        <div
          className="hb-visit-details"
          data-testid="visit-details"
          onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
        >
          <Header bloc={bloc} visit={visit} photoPosition={photoPosition} scrolled={scrolled} />
          {visit.hasData ? <Content bloc={bloc} /> : <NoData />}
        </div>
      </DemoStatus>
    </ProgressDialogHandler>
  );
}

function Header({
  bloc,
  visit,
  photoPosition,
  scrolled,
}: {
  bloc: VisitDetailsBloc;
  visit: Visit;
  photoPosition: number;
  scrolled: number;
}) {
  const translations = useTranslations();
  const context = useViewContext();
  const menuAnchor = useRef<HTMLDivElement>(null);
  // The photo on show is known to the gallery, so sharing asks it at the time of the tap;
  // photoPosition is just the starting place.
  const gallery = useRef<ImagePreviewGalleryState>(null);
  const client = bloc.client;
  const imageHeight = visit.hasPhotos ? getViableContentImageHeight() : 0;
  const geometry = headerGeometry(scrolled, imageHeight);
  // The header is sticky at its collapsed height: what lies above the visible top is `pinned` pixels.
  const pinned = geometry.extent - pinnedHeaderHeight;
  // How much of the header is hidden above the visible top. Adding it turns a position counted
  // from the visible top into one counted from the header's own edge. At 300 scrolled with photos
  // 500 high the gallery gets 300 - 300 = 0 and moves with the page; at 556 it gets 556 - 540 =
  // 16.
  const shown = Math.min(scrolled, pinned);
  // The casts hold as long as both text styles give their size as a number, which the blend of the
  // two sizes below needs.
  const large = TextStyles.header2.fontSize as number;
  const small = TextStyles.header3.fontSize as number;
  const date =
    visit.date &&
    new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(visit.date.toDate());
  // A question left unconfirmed changes nothing. Once confirmed, the bloc runs the deletion and
  // closes the page; it catches a failure of the action itself and emits it for the handler in
  // DetailsPage, so there is no catch here.
  const onDelete = async () => {
    const confirmed = await askConfirmation(context, {
      title: translations.get('visit_details_delete_confirmation_dialog_title'),
      message: translations.get('visit_details_delete_confirmation_dialog_message'),
      confirm: translations.get('visit_details_delete_confirmation_dialog_delete_button'),
      cancel: translations.get('visit_details_delete_confirmation_dialog_cancel_button'),
    });
    if (confirmed) await bloc.onDeleteVisit(context, client, visit);
  };
  const onOptions = async () => {
    if (!menuAnchor.current) return;
    const chosen = await showPopupMenu(
      context,
      menuAnchor.current,
      [
        {
          key: 'delete',
          icon: 'assets/images/ic_trash_bin.png',
          text: translations.get('visit_details_delete_visit_option'),
          onSelected: onDelete,
        },
      ],
      'below',
    );
    // A menu closed without a choice leaves nothing to run. The entry's action starts after the
    // menu has answered, so the confirmation does not compete with it.
    await chosen?.onSelected();
  };
  const onShare = () => {
    // The position counts from 0, and the bloc adds 1 for the file name. Without a current photo
    // there is no URL and the tap does nothing.
    const url = gallery.current?.currentPhotoUrl;
    if (url !== undefined) void bloc.onSharePhoto(gallery.current!.currentPosition, url);
  };
  return (
    <div
      className="hb-visit-details-header"
      data-testid="visit-details-header"
      style={{ height: geometry.extent, top: -pinned }}
    >
      {visit.hasPhotos && (
        <div className="hb-visit-details-gallery" style={{ top: shown + geometry.galleryTop }}>
          {/* A new visit on show (after an edit) starts its gallery again. */}
          <ImagePreviewGallery
            key={(visit.photos ?? []).join()}
            ref={gallery}
            photos={bloc.photoUrls(visit)}
            imageHeight={imageHeight}
            initialPosition={photoPosition}
          />
        </div>
      )}
      <div className="hb-visit-details-back" style={{ top: shown }}>
        <AppBackButton />
      </div>
      {visit.hasPhotos && (
        // It goes with the photos as they scroll away; the back button stays.
        <div className="hb-visit-details-share" style={{ top: shown + geometry.galleryTop }}>
          <ContextIconButton label="share photo" onTap={onShare}>
            <AssetIcon src={bloc.shareIcon} />
          </ContextIconButton>
        </div>
      )}
      <div
        className="hb-visit-details-title"
        style={{
          top: shown + geometry.titleTop,
          left: geometry.titleLeft,
          height: geometry.titleHeight,
        }}
      >
        <div
          className="hb-visit-details-date-title"
          style={{ fontSize: large + (small - large) * Curves.easeIn(geometry.titleShrink) }}
        >
          {date}
        </div>
        <div className="hb-visit-details-client">{(client.name ?? '').toUpperCase()}</div>
      </div>
      <div
        className="hb-visit-details-actions"
        style={{ top: shown + geometry.actionsTop, height: geometry.actionsHeight }}
      >
        <ContextIconButton label="edit visit" onTap={() => void bloc.onEditVisit(context, client, visit)}>
          <AssetIcon src="assets/images/ic_edit.png" />
        </ContextIconButton>
        <div className="hb-visit-details-menu" ref={menuAnchor}>
          <ContextIconButton label="options" onTap={() => void onOptions()}>
            <AssetIcon src="assets/images/ic_more.png" />
          </ContextIconButton>
        </div>
      </div>
    </div>
  );
}

function Section({ icon, titleKey, children }: { icon: string; titleKey: string; children: ReactNode }) {
  const translations = useTranslations();
  return (
    <section className="hb-visit-details-section">
      <div className="hb-visit-details-section-title">
        <AssetIcon src={icon} />
        <span>{translations.get(titleKey)}</span>
      </div>
      <div className="hb-visit-details-divider" />
      {children}
    </section>
  );
}

function Content({ bloc }: { bloc: VisitDetailsBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // The assertion holds because DetailsPage draws this component once the data is there.
  const { visit, user } = useBlocState(bloc.data).data!;
  const client = bloc.client;
  // Taken from the visit and not from the user's settings, so an old visit keeps its own currency.
  const symbol = VisitExtensions.currency(visit) ?? '';
  // The blocks of the info section test these same four flags. A new block there needs its flag
  // here too, or it stays hidden for a visit that has nothing else to show.
  const showInfo = visit.hasPrice || visit.hasProducts || visit.hasNotes || visit.hasCommentForClient;
  // A postId does not rule the promo out: with one but no publication, the button goes on with the
  // existing work through onContinuePublish; without one it begins through onStartPublish.
  const showPromo =
    visit.hasFormulas &&
    visit.published === undefined &&
    visit.isDemo !== true &&
    appConfig.isPublishingEnabled;
  return (
    <div className="hb-visit-details-content">
      {visit.postId !== undefined && visit.published !== undefined && (
        <div className="hb-visit-details-published">{'Published'.toUpperCase()}</div>
      )}
      {visit.hasFormulas && (
        <Section icon="assets/images/ic_dye.png" titleKey="visit_details_formula_section_title">
          <DyeView
            formulas={visit.formulas ?? []}
            oxidantDisplayType={user.settings?.oxidantDisplayType}
            weightMeasure={user.settings?.weightMeasure ?? WeightMeasure.grams}
            showBrands={false}
            onStepExpanded={(step) => track(new ExpandVisitFormulaStep(visit, step))}
          />
          <div className="hb-visit-details-button-row">
            <BorderButton
              text={translations.get('visit_use_formula_button')}
              onPressed={() => bloc.onUseFormula(context, client, visit)}
            />
          </div>
        </Section>
      )}
      {visit.hasServices && (
        <Section icon="assets/images/ic_hair_brush.png" titleKey="visit_details_services_section_title">
          <Services visit={visit} symbol={symbol} />
        </Section>
      )}
      {showInfo && (
        <Section icon="assets/images/ic_contact_book.png" titleKey="visit_details_info_section_title">
          {visit.hasPrice && (
            <div className="hb-visit-details-block">
              <div className="hb-visit-details-label">{translations.get('visit_details_price_title')}</div>
              <div className="hb-visit-details-price" data-testid="visit-details-price">
                {struckTotal(visit) !== undefined && <s>{displayPrice(struckTotal(visit), symbol)}</s>}
                <span>{displayPrice(visit.price, symbol)}</span>
              </div>
            </div>
          )}
          {visit.hasProducts && (
            <div className="hb-visit-details-block">
              <div className="hb-visit-details-label">
                {translations.get('visit_details_recommended_products_title')}
              </div>
              {(visit.productsRecommended ?? []).map((product, index) => (
                <div key={index}>{productLabel(product)}</div>
              ))}
              {user.isShopAdmin && (
                <div className="hb-visit-details-button-row">
                  <BorderButton
                    text={translations.get('visit_copy_products_button')}
                    onPressed={() => bloc.onCopyProducts(context, client, visit)}
                  />
                </div>
              )}
            </div>
          )}
          {visit.hasNotes && (
            <div className="hb-visit-details-block">
              <div className="hb-visit-details-label">{translations.get('visit_details_notes_title')}</div>
              <div className="hb-visit-details-text">{visit.notes}</div>
            </div>
          )}
          {visit.hasCommentForClient && (
            <div className="hb-visit-details-block">
              <div className="hb-visit-details-label">
                {translations.get('visit_details_comment_for_client_title')}
              </div>
              <div className="hb-visit-details-text">{visit.commentForClient}</div>
            </div>
          )}
        </Section>
      )}
      {user.isProductRecommendationEnabled && (
        <div className="hb-visit-details-button-row">
          <FatButton
            text={translations.get('visit_share_recap_button')}
            onPressed={() => bloc.onPreviewVisitRecap(context, client, visit)}
          />
        </div>
      )}
      {showPromo && (
        <PromoMessage
          title={translations.get('publishing_promo_title')}
          message={translations.get('publishing_promo_message')}
          buttonText={translations.get('publishing_promo_button')}
          backgroundColor={ThemeColors.white}
          onPressed={() =>
            void (visit.postId === undefined
              ? bloc.onStartPublish(
                  context,
                  client,
                  translations.get('sign_up_promo_dialog_publishing_message'),
                )
              : bloc.onContinuePublish(context))
          }
        />
      )}
    </div>
  );
}

/**
 * The services as priced lines once any of them has a price (0 for those without), else their titles alone;
 * a total above 0 closes the list.
 */
function Services({ visit, symbol }: { visit: Visit; symbol: string }) {
  const services = visit.services ?? [];
  // One priced service switches every line to the priced form: with 20 and a missing price the
  // lines read '20€ - Cut' and '0€ - Toner'.
  const priced = services.some((service) => service.hasPrice);
  const total = visit.totalServicePrice ?? 0;
  return (
    <div className="hb-visit-details-services">
      {services.map((service, index) => (
        <div key={service.id ?? index} data-testid="visit-details-service-line">
          {priced ? `${displayPrice(service.price ?? 0, symbol)} - ${service.title ?? ''}` : service.title}
        </div>
      ))}
      {total > 0 && (
        <>
          <div className="hb-visit-details-divider" />
          <div data-testid="visit-details-services-total">{displayPrice(total, symbol)}</div>
        </>
      )}
    </div>
  );
}

/** The services' total, shown struck before the price when the visit was charged less than it. */
function struckTotal(visit: Visit): number | undefined {
  const total = visit.totalServicePrice;
  // Both amounts must be present to compare; the check of hasPrice is also what the assertion on
  // the price below rests on.
  if (!visit.hasServices || !visit.hasPrice || total === undefined) return undefined;
  // Strictly greater: services of 60 against a price of 50 give 60 to strike, while an equal or
  // lower total gives undefined and the price stands alone.
  return total > visit.price! ? total : undefined;
}

/**
 * Takes the place of the whole Content, so the recap button goes with the sections; the header
 * stays, and the visit can still be edited or deleted.
 */
function NoData() {
  const translations = useTranslations();
  return (
    <div className="hb-visit-details-empty">
      <div className="hb-visit-details-empty-picture">
        <img className="hb-visit-details-empty-ground" src="assets/images/img_bg_error.png" alt="" />
        <AssetIcon
          className="hb-visit-details-empty-icon"
          src="assets/images/ic_calendar_done_big.png"
          size={88}
        />
      </div>
      <p>{translations.get('visit_no_data_message')}</p>
    </div>
  );
}
