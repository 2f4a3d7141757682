import type { Client } from '../../../data/model/client';
import { PlaceholderPage } from '../placeholder_page';

export interface ClientComposeScreenProps {
  readonly editClient?: Client;
}

// Placeholder until this screen lands.
export function ClientComposeScreen(_props: ClientComposeScreenProps) {
  return <PlaceholderPage />;
}
