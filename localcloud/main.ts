// The local cloud as a program: `node --import tsx localcloud/main.ts`.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Status } from '../src/data/model/enums';
import { startLocalCloud } from './server';
import { serviceSettingsFromEnvironment } from './settings';

/**
 * Only an unset variable gives 8790, since ?? lets an empty string through.
 */
const port = Number(process.env.LOCAL_CLOUD_PORT ?? 8790);
/**
 * A relative path is taken from the directory the program is started in.
 */
const databaseFile = resolve(process.env.LOCAL_CLOUD_DATABASE ?? '.localcloud-data/localcloud.sqlite');
if (databaseFile !== ':memory:') mkdirSync(dirname(databaseFile), { recursive: true });

/**
 * The owner token and the demo seed stay off unless set to exactly "1", while the local routes
 * stay on unless set to exactly "0". The await holds back the listening line below until the start
 * has succeeded.
 */
const cloud = await startLocalCloud({
  port,
  host: process.env.LOCAL_CLOUD_HOST ?? '127.0.0.1',
  databaseFile,
  projectId: process.env.LOCAL_CLOUD_PROJECT_ID,
  allowOwnerToken: process.env.LOCAL_CLOUD_ALLOW_OWNER_TOKEN === '1',
  localRoutes: process.env.LOCAL_CLOUD_LOCAL_ROUTES !== '0',
  settings: serviceSettingsFromEnvironment(),
  publishStatus: process.env.LOCAL_CLOUD_PUBLISH_STATUS === 'Submitted' ? Status.Submitted : Status.Approved,
  seedDemo: process.env.LOCAL_CLOUD_SEED === '1',
});
// Read by scripts and tests that start this program; keep the wording.
console.log(`Local cloud listening at ${cloud.url}`);

/**
 * The exit waits for close, so open push streams get their closing line first.
 */
const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
