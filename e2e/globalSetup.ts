import { startDevServer } from '../devserver/server';
import { startStaticServer } from '../scripts/staticServer.mjs';

import { WEB_PORT } from './playwright.config';

// The web build's default server is 127.0.0.1:4100, so the stand-in listens there.
export default async function globalSetup() {
  const server = await startDevServer({ port: 4100 });
  const web = await startStaticServer('dist/web', { port: WEB_PORT });
  process.env.ORIVEL_E2E_TOKEN = server.token;
  return async () => {
    await server.close();
    await new Promise((r) => web.close(r));
  };
}
