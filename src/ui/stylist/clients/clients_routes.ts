// The client book's route names (also its analytics screen names) and its routes. Each screen is loaded in its
// own chunk when it is first opened, so other areas reach these screens through this module only.
import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const ClientsRouteNames = {
  clientList: 'Client list',
  clientProfile: 'Client profile',
  createClient: 'Create client',
  editClient: 'Edit client',
  importClients: 'Import clients',
  selectClient: 'Select client',
  createVisit: 'Create visit',
  editVisit: 'Edit visit',
  visitDetails: 'Visit details',
} as const;

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

const ClientList = lazyScreen(async () => (await import('./client_list_screen')).ClientListScreen);
const ClientProfile = lazyScreen(async () => (await import('./client_profile_screen')).ClientProfileScreen);
const ClientCompose = lazyScreen(async () => (await import('./client_compose_screen')).ClientComposeScreen);
const ClientImport = lazyScreen(async () => (await import('./client_import_screen')).ClientImportScreen);
const VisitCompose = lazyScreen(
  async () => (await import('./visit/visit_compose_screen')).VisitComposeScreen,
);
const VisitDetails = lazyScreen(
  async () => (await import('./visit/visit_details_screen')).VisitDetailsScreen,
);

function loading(content: ReactNode): ReactNode {
  return createElement(Suspense, { fallback: null }, content);
}

function route<R, P extends object>(name: string, screen: ComponentType<P>, props: P): PageRoute<R> {
  return Screen.route<R>(name, loading(createElement(screen, props)));
}

export const ClientsRoutes = {
  /** The clients tab's page (the tab screen names it "Client list"). */
  tab: (): ReactNode => loading(createElement(ClientList, { variant: { kind: 'tab' } })),
  clientProfile: (client: Client): PageRoute<void> =>
    route(ClientsRouteNames.clientProfile, ClientProfile, { client }),
  /** Completes with the created client, or nothing. */
  createClient: (): PageRoute<Client> => route(ClientsRouteNames.createClient, ClientCompose, {}),
  /** Completes with the saved client, or nothing. */
  editClient: (client: Client): PageRoute<Client> =>
    route(ClientsRouteNames.editClient, ClientCompose, { editClient: client }),
  /** Completes with the clients created from contacts, or nothing. */
  importClients: (): PageRoute<Client[]> => route(ClientsRouteNames.importClients, ClientImport, {}),
  /** The picker that reuses a visit's formula for a client. */
  selectClientFromVisit: (client: Client, visit: Visit): PageRoute<void> =>
    route(ClientsRouteNames.selectClient, ClientList, { variant: { kind: 'fromVisit', client, visit } }),
  /** The picker that reuses a gallery work's formula for a client. */
  selectClientFromPost: (post: Post): PageRoute<void> =>
    route(ClientsRouteNames.selectClient, ClientList, { variant: { kind: 'fromPost', post } }),
  /** A new visit, or one made from a reused formula; completes with the saved visit. */
  createVisit: (client: Client, visit: Visit): PageRoute<Visit> =>
    route(ClientsRouteNames.createVisit, VisitCompose, { client, visit }),
  editVisit: (client: Client, visit: Visit): PageRoute<Visit> =>
    route(ClientsRouteNames.editVisit, VisitCompose, { client, visit }),
  visitDetails: (client: Client, visit: Visit, photoPosition = 0): PageRoute<void> =>
    route(ClientsRouteNames.visitDetails, VisitDetails, { client, visit, photoPosition }),
};
