// Shared by the location tests: one stand-in server per test file, the settings pointing at it
// and the fakes reset before each test.
import { startDevServer, type DevServer } from '../../devserver/server';
import { registerTestSecret } from '../../jest/spyConsole';
import { resetSecureConfigForTests, setServerUrl, setToken } from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeLocation } from '../platform/location/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import type { Geofence } from './types';

export function withStandIn(): { readonly server: DevServer } {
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
    fakeLocation.reset();
    fakeDialog.reset();
    fakeBackHandler.reset();
    server.location.reset();
    server.requests.length = 0;
    await setServerUrl(server.httpUrl);
    await setToken(server.token);
  });
  return holder;
}

/** An active place of 100 m, named after its id. */
export const geofence = (id: string, extra: Partial<Geofence> = {}): Geofence => ({
  id,
  name: id,
  latitude: -23.5,
  longitude: -46.6,
  radius_meters: 100,
  active: true,
  ...extra,
});
