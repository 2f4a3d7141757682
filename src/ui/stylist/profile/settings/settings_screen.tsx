/*
 * Draws the settings menu from a constant table of rows, each pairing an icon and a translation
 * key with a call into the bloc. The bloc comes from the prop or from BlocWidget's create
 * function, and the builder hands that one instance to the menu, the review card and the version
 * line. Taps go to the bloc together with the view context, so no component here navigates by
 * itself. The store name and the version line are read as bloc state and stand as empty strings
 * until a value has arrived.
 */
import { ThemeColors } from '../../../../theme';
import { useTranslations } from '../../../../translations';
import { BlocWidget, useBlocState } from '../../../base/bloc_widget';
import { useViewContext, type ViewContext } from '../../../base/view_context';
import { PromoMessage } from '../../../widgets/promo_message';
import { AppPersistentToolbar } from '../../../widgets/toolbar';
import { SettingsBloc } from './settings_bloc';
import { MenuRow } from './settings_rows';
import './settings_screen.css';

interface Entry {
  readonly icon: string;
  readonly label: string;
  /**
   * The bloc and the context are arguments because the table is built when the module loads,
   * before either exists.
   */
  readonly open: (bloc: SettingsBloc, context: ViewContext) => void;
}

/**
 * The order here is the order on screen. A label is a translation key and also serves as the React
 * key of its row, so no two entries may share one.
 */
const entries: readonly Entry[] = [
  {
    icon: 'assets/images/ic_dye.png',
    label: 'settings_palette_preference_title',
    open: (bloc, context) => bloc.onOpenPalettePreference(context),
  },
  {
    icon: 'assets/images/ic_euro.png',
    label: 'settings_currency_title',
    open: (bloc, context) => bloc.onOpenCurrencySettings(context),
  },
  {
    icon: 'assets/images/ic_developer.png',
    label: 'settings_weight_measure_title',
    open: (bloc, context) => bloc.onOpenWeightMeasureSettings(context),
  },
  {
    icon: 'assets/images/ic_message.png',
    label: 'settings_contact_support',
    open: (bloc, context) => bloc.onOpenFeedbackForm(context),
  },
];

/** The settings menu, with the review card (when the prompt allows it) and the version line at the bottom. */
export function SettingsScreen({ bloc }: { bloc?: SettingsBloc }) {
  // canShowReviewCard() is asked inside the builder, so the answer is a plain boolean taken when
  // the builder runs; the content does not follow later changes of it by itself.
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new SettingsBloc()}
      builder={(context, made) => <SettingsContent bloc={made} showReviewCard={made.canShowReviewCard()} />}
    />
  );
}

function SettingsContent({ bloc, showReviewCard }: { bloc: SettingsBloc; showReviewCard: boolean }) {
  const translations = useTranslations();
  return (
    <div className="hb-profile-page hb-profile-page--bottom-inset">
      <div className="hb-profile-scroll">
        <AppPersistentToolbar title={translations.get('settings_title')} />
        <div className="hb-settings-menu-list">
          {entries.map((entry) => (
            <MenuRow
              key={entry.label}
              icon={entry.icon}
              label={translations.get(entry.label)}
              onTap={(context) => entry.open(bloc, context)}
            />
          ))}
        </div>
      </div>
      <div className="hb-settings-bottom">
        {showReviewCard && <ReviewCard bloc={bloc} />}
        <VersionText bloc={bloc} />
      </div>
    </div>
  );
}

function ReviewCard({ bloc }: { bloc: SettingsBloc }) {
  const translations = useTranslations();
  const context = useViewContext();
  // The name fills the {{store}} placeholder of the message, so the card can already be drawn
  // while the name is still unknown.
  const store = useBlocState(bloc.storeName).data ?? '';
  return (
    <div data-testid="review-card" style={{ alignSelf: 'stretch' }}>
      <PromoMessage
        title={translations.get('app_review_promotion_title')}
        message={translations.get('app_review_promotion_message', { '{{store}}': store })}
        buttonText={translations.get('app_review_promotion_review_button')}
        onPressed={() => void bloc.onOpenAppReview(context)}
        backgroundColor={ThemeColors.accent[100]}
      />
    </div>
  );
}

function VersionText({ bloc }: { bloc: SettingsBloc }) {
  const line = useBlocState(bloc.versionLine).data ?? '';
  const context = useViewContext();
  return (
    <button
      type="button"
      data-testid="version-line"
      className="hb-button-reset hb-settings-version"
      onClick={() => bloc.onOpenLicences(context)}
    >
      {line}
    </button>
  );
}
