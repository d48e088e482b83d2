// Shared by the experts tests: one stand-in server per test file, reset before each test.
import { act } from '@testing-library/react-native';

import { startDevServer, type DevServer } from '../../devserver/server';
import { createExpertsState } from '../../devserver/experts';
import { registerTestSecret } from '../../jest/spyConsole';
import { resetSecureConfigForTests, setServerUrl, setToken } from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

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
    fakeDialog.reset();
    fakeBackHandler.reset();
    Object.assign(server.experts, createExpertsState());
    server.requests.length = 0;
    await setServerUrl(server.httpUrl);
    await setToken(server.token);
  });
  return holder;
}

/** A promise to hold a stand-in answer with, and the function that lets it go. */
export function gate() {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/** Lets real I/O run until `cond` holds or 5 s of real time have passed. */
export async function until(cond: () => boolean) {
  const deadline = Date.now() + 5000;
  while (!cond() && Date.now() < deadline) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  if (!cond()) throw new Error('condition not met within 5 s');
}

/** The experts requests the stand-in received, as "METHOD path". */
export const expertRequests = (server: DevServer) =>
  server.requests.filter((r) => r.path.startsWith('/experts')).map((r) => `${r.method} ${r.path}`);
