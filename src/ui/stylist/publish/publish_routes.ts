// The publishing screens as other areas reach them: their names (also their analytics screen names) and lazy
// builders. The publish form is not built yet: its steps are stand-ins that show their names.
import { createElement } from 'react';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import { FlowStartingRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';

export const PublishRouteNames = {
  publish: 'Publish',
  preview: 'Preview',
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

  /** Publishes the work of a client's visit; completes with the published work, or nothing. */
  fromVisit: (client: Client, visit: Visit): PageRoute<Post> =>
    Screen.route<Post>(
      PublishRouteNames.publish,
      createElement(PlaceholderPage, { detail: JSON.stringify({ client: client.id, visit: visit.id }) }),
    ),

  /** The work as the gallery will show it; completes with the published work. */
  preview: ({ post }: { post: Post; client?: Client; visit?: Visit }): PageRoute<Post> =>
    Screen.route<Post>(PublishRouteNames.preview, createElement(PlaceholderPage, { detail: post.id })),

  /** Edits the work already published from a visit, by the work's id. */
  editFromId: (postId: string): PageRoute<Post> =>
    Screen.route<Post>(PublishRouteNames.publish, createElement(PlaceholderPage, { detail: postId })),
};
