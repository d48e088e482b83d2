import { startStaticServer } from '../scripts/staticServer.mjs';

import { SERVER_PORT, WEB_PORT } from './ports';

export default async function globalSetup() {
  // The page's default server is the stand-in each worker starts.
  const web = await startStaticServer('dist/web', {
    port: WEB_PORT,
    runtimeConfig: { defaultHost: '127.0.0.1', defaultPort: SERVER_PORT },
  });
  return async () => {
    await new Promise((r) => web.close(r));
  };
}
