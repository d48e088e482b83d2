// Shared by the experts tests: one stand-in server per test file, reset before each test.
import { act } from '@testing-library/react-native';

import type { DevServer } from '../../devserver/server';
import { createExpertsState } from '../../devserver/experts';
import { withStandInServer } from '../../jest/standIn';

export const withStandIn = () => withStandInServer((server) => Object.assign(server.experts, createExpertsState()));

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
