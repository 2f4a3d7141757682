import type { Client } from '../../../data/model/client';
import { PlaceholderPage } from '../placeholder_page';

export interface ClientProfileScreenProps {
  readonly client: Client;
}

// Placeholder until this screen lands.
export function ClientProfileScreen(_props: ClientProfileScreenProps) {
  return <PlaceholderPage />;
}
