// The client book's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement, type ReactNode } from 'react';
import { lazyView } from '../../base/lazy_view';
import { Screen } from '../../base/screen';

export const ClientsRouteNames = {
  clientList: 'Client list',
} as const;

const ClientListScreen = lazyView(async () => (await import('./client_list_screen')).ClientListScreen);

export const ClientsRoutes = {
  /** The clients tab's page. */
  tabPage: (): ReactNode =>
    createElement(Screen, { name: ClientsRouteNames.clientList }, createElement(ClientListScreen)),
};

// The visit screens keep their names and builders in their own module.
export { VisitRouteNames, VisitRoutes } from './visit/visit_routes';
