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
import type { TokenVerifier } from './tokens';

export interface ServicesOptions {
  store: CloudStore;
  tokens: TokenVerifier;
  heartbeatMs: number;
  settings: ServiceSettings;
  /** The `/_local/` routes that the app's local stand-ins call. */
  localRoutes: boolean;
  /** The `/_local/` routes that read back, delete and send, for tests only (behind the owner-token switch). */
  testRoutes: boolean;
}

export async function registerServices(app: FastifyInstance, options: ServicesOptions): Promise<void> {
  const { store, tokens, heartbeatMs, settings, localRoutes, testRoutes } = options;
  await app.register(linksPlugin, { store, settings });
  await app.register(recapPlugin, { store });
  await app.register(trelloPlugin, { store, settings, testRoutes });
  await app.register(sinksPlugin, {
    recorder: new SinkRecorder(settings.maxSinkRecords),
    localRoutes,
    testRoutes,
  });
  await app.register(pushPlugin, { store, tokens, heartbeatMs, testRoutes });
  await app.register(pushTokensPlugin);
  await app.register(contactsPlugin);
}
