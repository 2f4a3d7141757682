import type { Client } from '../../../data/model/client';
import { PlaceholderPage } from '../placeholder_page';

export interface ClientImportScreenProps {
  readonly unused?: Client;
}

// Placeholder until this screen lands.
export function ClientImportScreen(_props: ClientImportScreenProps) {
  return <PlaceholderPage />;
}
