// The services around the documents and objects: short links, the recap pages, the feedback board, the
// analytics and crash-report sinks, push messages and the demo device's address book.
import type { FastifyInstance } from 'fastify';
import { contactsPlugin } from './contacts/contacts';
import { trelloPlugin } from './feedback/trello';
import { linksPlugin } from './links/links';
import { pushPlugin } from './push/push';
import { pushTokensPlugin } from './push/push_tokens';
import { recapPlugin } from './recap/recap';
import type { ServiceSettings } from './settings';
import { SinkRecorder } from './sinks/recorder';
import { sinksPlugin } from './sinks/sinks';
import type { CloudStore } from './store';

export interface ServicesOptions {
  store: CloudStore;
  projectId: string;
  settings: ServiceSettings;
  /** The `/_local/` routes, for the tests and the local tools. */
  localRoutes: boolean;
}

export async function registerServices(app: FastifyInstance, options: ServicesOptions): Promise<void> {
  const { store, projectId, settings, localRoutes } = options;
  await app.register(linksPlugin, { store, settings });
  await app.register(recapPlugin, { store });
  await app.register(trelloPlugin, { store, settings, localRoutes });
  await app.register(sinksPlugin, { recorder: new SinkRecorder(), localRoutes });
  await app.register(pushPlugin, { store, projectId, localRoutes });
  await app.register(pushTokensPlugin);
  await app.register(contactsPlugin);
}
