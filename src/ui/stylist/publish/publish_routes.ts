// The publishing screens as other areas reach them: their names (also their analytics screen names) and lazy
// builders. The publish form is not built yet: its steps are stand-ins that show their names.
import { createElement } from 'react';
import type { Post } from '../../../data/model/post';
import { FlowStartingRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';

export const PublishRouteNames = {
  publish: 'Publish',
  publishSuccess: 'Publish success',
} as const;

const PlaceholderPage = lazyView(async () => (await import('../placeholder_page')).PlaceholderPage);

export const PublishRoutes = {
  /** The first step of a flow that publishes a new work; the flow moves on with the work it published or saved. */
  startNew: (): FlowStartingRoute =>
    new FlowStartingRoute(PublishRouteNames.publish, createElement(PlaceholderPage)),

  /** The first step of a flow that edits a draft or a published work. */
  edit: (post: Post): FlowStartingRoute =>
    new FlowStartingRoute(PublishRouteNames.publish, createElement(PlaceholderPage, { detail: post.id })),
};
