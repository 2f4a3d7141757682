import { PlaceholderPage } from '../placeholder_page';

// Placeholder until the profile and settings screens land.
export function UserProfileEditScreen() {
  return <PlaceholderPage />;
}
