import { PlaceholderPage } from '../placeholder_page';

// Placeholder until the sign-up and onboarding screens land.
export function SignUpPromoScreen() {
  return <PlaceholderPage />;
}
