/*
 * Serves the built web app for the whole run and returns the teardown that closes it.
 */
import { startStaticServer } from '../scripts/staticServer.mjs';

import { WEB_PORT } from './ports';

export default async function globalSetup() {
  const web = await startStaticServer('dist/web', { port: WEB_PORT });
  return async () => {
    await new Promise((r) => web.close(r));
  };
}
