import type { Client } from '../../../../data/model/client';
import type { Visit } from '../../../../data/model/visit';
import { PlaceholderPage } from '../../placeholder_page';

export interface VisitComposeScreenProps {
  readonly client: Client;
  readonly visit: Visit;
}

// Placeholder until the visit composer lands: it shows what it was opened with.
export function VisitComposeScreen({ client, visit }: VisitComposeScreenProps) {
  return (
    <PlaceholderPage
      detail={JSON.stringify({
        client: client.id,
        visit: visit.id ?? null,
        origins: (visit.origins ?? []).map((origin) => origin.toJson()),
        formulas: (visit.formulas ?? []).map((formula) => formula.toJson()),
      })}
    />
  );
}
