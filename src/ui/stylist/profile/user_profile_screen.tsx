import { PlaceholderPage } from '../placeholder_page';

// Placeholder until the profile screens land.
export function UserProfileScreen() {
  return <PlaceholderPage />;
}
