/*
 * Offers a first-time visitor three ways on and turns each into navigation. `SignUpPromoScreen`
 * draws the pictures and buttons, and hands each press with its view context to a
 * `SignUpPromoBloc`, either the one given or one made on the spot. The two account buttons await a
 * flow and move to the tabs if it yields something truthy. The guest button opens the
 * personalisation question without any flow. The bloc holds no state besides its flows.
 */
import { track } from '../../../tracker/tracker';
import { PickSegment } from '../../../tracker/tracker_events';
import { useTranslations } from '../../../translations';
import { Bloc } from '../../base/bloc';
import { BlocWidget } from '../../base/bloc_widget';
import { initLoginFlow, initSignUpFlow } from '../../base/flow_factory';
import type { ViewContext } from '../../base/view_context';
import { useFirstFrameMark } from '../../first_screen';
import { AppFlatButton, FatButton } from '../../widgets/buttons';
import { OnboardingRoutes, signUpPromoPictures } from './onboarding_routes';
import './sign_up_promo_screen.css';

/**
 * Both flows signal success by resolving to a truthy value; what the value is doesn't matter here,
 * hence `unknown`.
 */
export interface SignUpPromoFlows {
  signUp: (context: ViewContext) => Promise<unknown>;
  login: (context: ViewContext) => Promise<unknown>;
}

const defaultFlows: SignUpPromoFlows = { signUp: (context) => initSignUpFlow(context), login: initLoginFlow };

export class SignUpPromoBloc extends Bloc {
  constructor(private readonly _flows: SignUpPromoFlows = defaultFlows) {
    super();
  }

  /**
   * Nothing to load: the screen shows fixed pictures and translated texts.
   */
  init(): void {}

  /** The flow reports the start itself; a finished one leaves the promotion for the main tabs. */
  async onSignUp(context: ViewContext): Promise<void> {
    // A falsy result, as from an abandoned flow, leaves the promotion on screen so that another
    // button can be chosen.
    if (await this._flows.signUp(context)) this._toTabs(context);
  }

  async onLogin(context: ViewContext): Promise<void> {
    if (await this._flows.login(context)) this._toTabs(context);
  }

  onContinueAsGuest(context: ViewContext): void {
    // Reported before any answer; the question reports the real one.
    track(new PickSegment(false));
    // Without a navigator nothing opens, though the segment above has been tracked by then. The
    // push is not awaited.
    void context.navigator?.push(OnboardingRoutes.personalisationQuestion({ asStep: false }));
  }

  /**
   * Hands over this screen's own route to be replaced instead of pushing the tabs on top of it.
   * With no route, or a route without a navigator, it does nothing, even after a successful flow.
   */
  private _toTabs(context: ViewContext): void {
    const route = context.route;
    if (route?.navigator) route.navigator.replace(route, OnboardingRoutes.tabs());
  }
}

/** The first launch's invitation to sign up, log in or go on as a guest. */
export function SignUpPromoScreen({ bloc }: { bloc?: SignUpPromoBloc }) {
  const translations = useTranslations();
  useFirstFrameMark('sign-up-promo-first-frame');
  return (
    <BlocWidget
      bloc={bloc}
      create={() => new SignUpPromoBloc()}
      builder={(context, made) => (
        <div
          data-testid="sign-up-promo"
          className="hb-sign-up-promo"
          style={{ backgroundImage: `url(${signUpPromoPictures.background})` }}
        >
          <div className="hb-sign-up-promo-brand">
            <img className="hb-sign-up-promo-logo" src={signUpPromoPictures.logo} alt="" decoding="async" />
            <p className="hb-sign-up-promo-promise">{translations.get('keyword_brand_promise')}</p>
          </div>
          <div className="hb-sign-up-promo-buttons">
            <div className="hb-sign-up-promo-sign-up">
              <FatButton.secondary
                text={translations.get('onboarding_sign_up_screen_sign_up_button')}
                onPressed={() => void made.onSignUp(context)}
              />
            </div>
            <FatButton
              text={translations.get('onboarding_sign_up_screen_login_button')}
              onPressed={() => void made.onLogin(context)}
            />
            <AppFlatButton
              color="var(--ion-color-primary-contrast)"
              onPressed={() => made.onContinueAsGuest(context)}
            >
              {translations.get('onboarding_sign_up_screen_guest_button')}
            </AppFlatButton>
          </div>
        </div>
      )}
    />
  );
}
