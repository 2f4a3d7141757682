import { useState, type ReactNode } from 'react';
import { appConfig } from '../../../../app_config';
import type { Client } from '../../../../data/model/client';
import { WeightMeasure } from '../../../../data/model/settings';
import { VisitExtensions, type Visit } from '../../../../data/model/visit';
import { ThemeColors } from '../../../../theme';
import { useTranslations } from '../../../../translations';
import { track } from '../../../../tracker/tracker';
import { ExpandVisitFormulaStep } from '../../../../tracker/tracker_events';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext } from '../../../base/view_context';
import { displayPrice } from '../../../util/units';
import { AssetIcon } from '../../../widgets/asset_icon';
import {
  AppBackButton,
  BorderButton,
  ContextIconButton,
  FatButton,
  PopupMenuItemView,
} from '../../../widgets/buttons';
import { DemoStatus } from '../../../widgets/demo';
import { ImagePreviewGallery } from '../../../widgets/photo_views';
import { ProgressDialogHandler } from '../../../widgets/progress';
import { PromoMessage } from '../../../widgets/promo_message';
import { askConfirmation } from '../../common/confirm';
import { DyeView } from '../../common/formula_view/dye_view';
import { productLabel } from './visit_details_values';
import { VisitDetailsBloc } from './visit_details_bloc';
import './visit_details_screen.css';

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

function DetailsPage({ bloc, photoPosition }: { bloc: VisitDetailsBloc; photoPosition: number }) {
  const data = useBlocState(bloc.data).data;
  const translations = useTranslations();
  if (!data) return null;
  const { visit } = data;
  return (
    <ProgressDialogHandler progress={bloc.deleting} error={bloc.deleteError}>
      <DemoStatus isDemo={visit.isDemo === true} message={translations.get('keyword_demo')}>
        <div className="hb-visit-details" data-testid="visit-details">
          <Header bloc={bloc} visit={visit} photoPosition={photoPosition} />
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
}: {
  bloc: VisitDetailsBloc;
  visit: Visit;
  photoPosition: number;
}) {
  const translations = useTranslations();
  const context = useViewContext();
  const [menuOpen, setMenuOpen] = useState(false);
  const client = bloc.client;
  const date =
    visit.date &&
    new Intl.DateTimeFormat(locale, { month: 'long', day: 'numeric' }).format(visit.date.toDate());
  const onDelete = async () => {
    setMenuOpen(false);
    const confirmed = await askConfirmation(context, {
      title: translations.get('visit_details_delete_confirmation_dialog_title'),
      message: translations.get('visit_details_delete_confirmation_dialog_message'),
      confirm: translations.get('visit_details_delete_confirmation_dialog_delete_button'),
      cancel: translations.get('visit_details_delete_confirmation_dialog_cancel_button'),
    });
    if (confirmed) await bloc.onDeleteVisit(context, client, visit);
  };
  return (
    <div className="hb-visit-details-header">
      {visit.hasPhotos && (
        // A new visit on show (after an edit) starts its gallery again.
        <ImagePreviewGallery
          key={(visit.photos ?? []).join()}
          photos={bloc.photoUrls(visit)}
          initialPosition={photoPosition}
        />
      )}
      <div className="hb-visit-details-back">
        <AppBackButton />
      </div>
      <div className="hb-visit-details-title-row">
        <div className="hb-visit-details-title">
          <div className="hb-visit-details-date-title">{date}</div>
          <div className="hb-visit-details-client">{(client.name ?? '').toUpperCase()}</div>
        </div>
        <ContextIconButton label="edit visit" onTap={() => void bloc.onEditVisit(context, client, visit)}>
          <AssetIcon src="assets/images/ic_edit.png" />
        </ContextIconButton>
        <div className="hb-visit-details-menu">
          <ContextIconButton label="options" onTap={() => setMenuOpen((open) => !open)}>
            <AssetIcon src="assets/images/ic_more.png" />
          </ContextIconButton>
          {menuOpen && (
            <div className="hb-visit-details-menu-items" role="menu">
              <button
                type="button"
                role="menuitem"
                className="hb-button-reset"
                onClick={() => void onDelete()}
              >
                <PopupMenuItemView
                  icon="assets/images/ic_trash_bin.png"
                  text={translations.get('visit_details_delete_visit_option')}
                />
              </button>
            </div>
          )}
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
  const { visit, user } = useBlocState(bloc.data).data!;
  const client = bloc.client;
  const symbol = VisitExtensions.currency(visit) ?? '';
  const showInfo = visit.hasPrice || visit.hasProducts || visit.hasNotes || visit.hasCommentForClient;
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
  if (!visit.hasServices || !visit.hasPrice || total === undefined) return undefined;
  return total > visit.price! ? total : undefined;
}

function NoData() {
  const translations = useTranslations();
  return (
    <div className="hb-visit-details-empty">
      <div className="hb-visit-details-empty-picture">
        <img src="assets/images/img_bg_error.png" alt="" />
        <AssetIcon src="assets/images/ic_calendar_done_big.png" />
      </div>
      <p>{translations.get('visit_no_data_message')}</p>
    </div>
  );
}
