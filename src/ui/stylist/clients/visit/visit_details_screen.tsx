import type { Client } from '../../../../data/model/client';
import type { Visit } from '../../../../data/model/visit';
import { PlaceholderPage } from '../../placeholder_page';

export interface VisitDetailsScreenProps {
  readonly client: Client;
  readonly visit: Visit;
  readonly photoPosition: number;
}

// Placeholder until the visit details land: it shows what it was opened with.
export function VisitDetailsScreen({ client, visit, photoPosition }: VisitDetailsScreenProps) {
  return <PlaceholderPage detail={JSON.stringify({ client: client.id, visit: visit.id, photoPosition })} />;
}
