// The onboarding screens as other areas reach them: their names (also their analytics screen names) and lazy
// builders.
import { createElement, type ReactNode } from 'react';
import { lazyView } from '../../base/lazy_view';
import { Screen } from '../../base/screen';
import { SplashBackground } from '../../splash_background';

export const OnboardingRouteNames = {
  signUpPromo: 'Sign up promotion',
} as const;

// The splash stays in view until the page's code is in.
const SignUpPromoScreen = lazyView(async () => (await import('./sign_up_promo_screen')).SignUpPromoScreen, {
  fallback: createElement(SplashBackground),
});

export const OnboardingRoutes = {
  /** The first launch's page. */
  signUpPromoPage: (): ReactNode =>
    createElement(Screen, { name: OnboardingRouteNames.signUpPromo }, createElement(SignUpPromoScreen)),
};
