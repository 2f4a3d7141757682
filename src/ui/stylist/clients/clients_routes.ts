// The client book's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders. Nothing outside the client book imports its screens.
import { createElement, type ComponentType, type ReactNode } from 'react';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import { lazyView } from '../../base/lazy_view';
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

const ClientListScreen = lazyView(async () => (await import('./client_list_screen')).ClientListScreen);
const ClientProfileScreen = lazyView(
  async () => (await import('./client_profile_screen')).ClientProfileScreen,
);
const ClientComposeScreen = lazyView(
  async () => (await import('./client_compose_screen')).ClientComposeScreen,
);
const ClientImportScreen = lazyView(async () => (await import('./client_import_screen')).ClientImportScreen);
const VisitComposeScreen = lazyView(
  async () => (await import('./visit/visit_compose_screen')).VisitComposeScreen,
);
const VisitDetailsScreen = lazyView(
  async () => (await import('./visit/visit_details_screen')).VisitDetailsScreen,
);

function route<R, P extends object>(name: string, screen: ComponentType<P>, props: P): PageRoute<R> {
  return Screen.route<R>(name, createElement(screen, props));
}

export const ClientsRoutes = {
  /** The clients tab's page. */
  tabPage: (): ReactNode =>
    createElement(
      Screen,
      { name: ClientsRouteNames.clientList },
      createElement(ClientListScreen, { variant: { kind: 'tab' } }),
    ),
  clientProfile: (client: Client): PageRoute<void> =>
    route(ClientsRouteNames.clientProfile, ClientProfileScreen, { client }),
  /** Completes with the created client, or nothing. */
  createClient: (): PageRoute<Client> => route(ClientsRouteNames.createClient, ClientComposeScreen, {}),
  /** Completes with the saved client, or nothing. */
  editClient: (client: Client): PageRoute<Client> =>
    route(ClientsRouteNames.editClient, ClientComposeScreen, { editClient: client }),
  /** Completes with the clients created from contacts, or nothing. */
  importClients: (): PageRoute<Client[]> => route(ClientsRouteNames.importClients, ClientImportScreen, {}),
  /** The picker that reuses a visit's formula for a client. */
  selectClientFromVisit: (client: Client, visit: Visit): PageRoute<void> =>
    route(ClientsRouteNames.selectClient, ClientListScreen, {
      variant: { kind: 'fromVisit', client, visit },
    }),
  /** The picker that reuses a gallery work's formula for a client. */
  selectClientFromPost: (post: Post): PageRoute<void> =>
    route(ClientsRouteNames.selectClient, ClientListScreen, { variant: { kind: 'fromPost', post } }),
  /** A new visit, or one made from a reused formula; completes with the saved visit. */
  createVisit: (client: Client, visit: Visit): PageRoute<Visit> =>
    route(ClientsRouteNames.createVisit, VisitComposeScreen, { client, visit }),
  editVisit: (client: Client, visit: Visit): PageRoute<Visit> =>
    route(ClientsRouteNames.editVisit, VisitComposeScreen, { client, visit }),
  visitDetails: (client: Client, visit: Visit, photoPosition = 0): PageRoute<void> =>
    route(ClientsRouteNames.visitDetails, VisitDetailsScreen, { client, visit, photoPosition }),
};

// The visit screens keep their names and builders in their own module.
export { VisitRouteNames, VisitRoutes } from './visit/visit_routes';
