// The visit screens of the client book, reached through the clients area's route module.
import { createElement } from 'react';
import type { Client } from '../../../../data/model/client';
import type { Visit } from '../../../../data/model/visit';
import { lazyView } from '../../../base/lazy_view';
import type { PageRoute } from '../../../base/navigator';
import { Screen } from '../../../base/screen';

export const VisitRouteNames = {
  visitRecapPreview: 'Visit recap preview',
} as const;

const VisitRecapPreviewScreen = lazyView(
  async () => (await import('./visit_recap_preview_screen')).VisitRecapPreviewScreenOf,
);

export const VisitRoutes = {
  /** The client's recap page of the visit and its short link; opened on the root navigator. */
  recapPreview: (client: Client, visit: Visit): PageRoute =>
    Screen.route(
      VisitRouteNames.visitRecapPreview,
      createElement(VisitRecapPreviewScreen, { client, visit }),
    ),
};
