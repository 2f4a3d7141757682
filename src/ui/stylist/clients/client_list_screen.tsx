import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder_page';

// Placeholder until the client book lands.
export function ClientListScreen() {
  return <PlaceholderPage />;
}

ClientListScreen.tab = (): ReactNode => <ClientListScreen />;
