import { firstValueFrom } from 'rxjs';
import { Client } from '../model/client';
import type { Visit } from '../model/visit';
import { ClientRepository } from '../repo/client_repository';
import { VisitRepository } from '../repo/visit_repository';

/** Carries a guest's own clients, with their visits, into the account logged into. Lives for one login. */
export interface UserMerger {
  /** Collects the current user's own clients and visits; true when anything was collected. */
  mount(): Promise<boolean>;
  /**
   * Creates what was collected in the account current now; true when anything had been collected. A second
   * call after a failure goes on where the first stopped: nothing is created twice.
   */
  merge(): Promise<boolean>;
}

export interface UserMergerDeps {
  clients: Pick<ClientRepository, 'getAll' | 'create'>;
  visits: Pick<VisitRepository, 'observe' | 'create'>;
}

/** A new merger at every call. */
export function UserMerger(): UserMerger {
  return new _UserMergerImpl({ clients: ClientRepository(), visits: VisitRepository() });
}

interface Collected {
  readonly client: Client;
  readonly visits: readonly Visit[];
  /** The client made in the target account, once its creation succeeded. */
  copy?: Client;
  readonly copiedVisitIds: Set<string>;
}

export class _UserMergerImpl implements UserMerger {
  private readonly _collected: Collected[] = [];

  constructor(private readonly _deps: UserMergerDeps) {}

  async mount(): Promise<boolean> {
    const clients = await this._deps.clients.getAll();
    for (const client of clients) {
      if (client.isDemo || client.id === undefined) continue;
      const visits = await firstValueFrom(this._deps.visits.observe(client.id));
      // Keys compare as clients do, so two distinct clients are never folded into one.
      if (this._collected.some((entry) => entry.client.equals(client))) continue;
      this._collected.push({
        client,
        visits: visits.filter((visit) => !visit.isDemo),
        copiedVisitIds: new Set(),
      });
    }
    return this._collected.length > 0;
  }

  async merge(): Promise<boolean> {
    for (const entry of this._collected) {
      entry.copy ??= await this._deps.clients.create(Client.from(entry.client));
      const copyId = entry.copy.id!;
      for (const visit of entry.visits) {
        // Visits read from the database always carry their document id.
        const id = visit.id!;
        if (entry.copiedVisitIds.has(id)) continue;
        await this._deps.visits.create(copyId, visit);
        entry.copiedVisitIds.add(id);
      }
    }
    return this._collected.length > 0;
  }
}
