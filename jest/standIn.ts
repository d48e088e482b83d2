// One stand-in server per test file, with the settings pointing at it and the common fakes reset
// before each test; `resetFeature` puts the feature's own state and fakes back.
import { startDevServer, type DevServer } from '../devserver/server';
import { resetSecureConfigForTests, setServerUrl, setToken } from '../src/config/SecureConfig';
import { fakeBackHandler } from '../src/platform/backHandler/fake';
import { fakeDialog } from '../src/platform/dialog/fake';
import { fakeSecureStore } from '../src/platform/secureStore/fake';

import { registerTestSecret } from './spyConsole';

export function withStandInServer(resetFeature: (server: DevServer) => void): { readonly server: DevServer } {
  const holder = {} as { server: DevServer };
  beforeAll(async () => {
    holder.server = await startDevServer({ port: 0 });
    registerTestSecret(holder.server.token);
  });
  afterAll(() => holder.server.close());
  beforeEach(async () => {
    const { server } = holder;
    fakeSecureStore.reset();
    resetSecureConfigForTests();
    fakeDialog.reset();
    fakeBackHandler.reset();
    resetFeature(server);
    server.requests.length = 0;
    await setServerUrl(server.httpUrl);
    await setToken(server.token);
  });
  return holder;
}
