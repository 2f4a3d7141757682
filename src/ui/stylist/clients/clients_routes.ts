// The client book's screens as other areas reach them: their names (also their analytics screen names) and
// lazy route builders.
import { createElement, type ReactNode } from 'react';
import type { Post } from '../../../data/model/post';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import { PlaceholderPage } from '../placeholder_page';

export const ClientsRouteNames = {
  clientList: 'Client list',
  selectClient: 'Select client',
} as const;

const ClientListScreen = lazyView(async () => (await import('./client_list_screen')).ClientListScreen);

export const ClientsRoutes = {
  /** The clients tab's page. */
  tabPage: (): ReactNode =>
    createElement(Screen, { name: ClientsRouteNames.clientList }, createElement(ClientListScreen)),

  /** The client picker that starts a visit with the work's formula; its placeholder page until it lands. */
  selectClient: (post: Post): PageRoute =>
    Screen.route(ClientsRouteNames.selectClient, createElement(PlaceholderPage, { detail: post.id })),
};
