// The publishing screens as other areas reach them: their names (also their analytics screen names) and lazy
// builders.
import { createElement } from 'react';
import type { Client } from '../../../data/model/client';
import type { Post } from '../../../data/model/post';
import type { Visit } from '../../../data/model/visit';
import { FlowStartingRoute } from '../../base/flow';
import { lazyView } from '../../base/lazy_view';
import type { PageRoute } from '../../base/navigator';
import { Screen } from '../../base/screen';
import type { PublishOpening } from './publish_screen';

export const PublishRouteNames = {
  publish: 'Publish',
  preview: 'Preview',
  publishSuccess: 'Publish success',
} as const;

const PublishScreen = lazyView(async () => (await import('./publish_screen')).PublishScreenOf);
const PreviewScreen = lazyView(async () => (await import('./preview_screen')).PreviewScreenOf);
const PublishSuccessScreen = lazyView(
  async () => (await import('./publish_success_screen')).PublishSuccessScreen,
);

const publishForm = (opening: PublishOpening) => createElement(PublishScreen, { opening });

export const PublishRoutes = {
  /** The first step of a flow that publishes a new work; the flow moves on with the work it published or saved. */
  startNew: (): FlowStartingRoute =>
    new FlowStartingRoute(PublishRouteNames.publish, publishForm({ kind: 'new' })),

  /** The first step of a flow that edits a draft or a published work. */
  edit: (post: Post): FlowStartingRoute =>
    new FlowStartingRoute(PublishRouteNames.publish, publishForm({ kind: 'edit', post })),

  /** Publishes the work of a client's visit; completes with the published work, or nothing. */
  fromVisit: (client: Client, visit: Visit): PageRoute<Post> =>
    Screen.route<Post>(PublishRouteNames.publish, publishForm({ kind: 'fromVisit', client, visit })),

  /** Goes on with the draft of a visit's work, by the work's id. */
  editFromId: (postId: string): PageRoute<Post> =>
    Screen.route<Post>(PublishRouteNames.publish, publishForm({ kind: 'fromId', postId })),

  /** The work as the gallery will show it, with the button that publishes it; completes with the published work. */
  preview: (preview: { post: Post; client?: Client; visit?: Visit }): PageRoute<Post> =>
    Screen.route<Post>(PublishRouteNames.preview, createElement(PreviewScreen, preview)),

  /** The page after a publication outside a flow; its button returns to the first page. */
  publishSuccess: (): PageRoute =>
    Screen.route(PublishRouteNames.publishSuccess, createElement(PublishSuccessScreen)),
};
