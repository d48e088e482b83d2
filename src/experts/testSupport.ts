// Shared by the experts tests: one stand-in server per test file, reset before each test.
import type { ReactTestInstance } from 'react-test-renderer';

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

/** The experts requests the stand-in received, as "METHOD path". */
export const expertRequests = (server: DevServer) =>
  server.requests.filter((r) => r.path.startsWith('/experts')).map((r) => `${r.method} ${r.path}`);

/** A record as the screens get it: decoded from what a server would send. */
export function decoded<T>(decode: (v: unknown) => T | null, wire: unknown): T {
  const record = decode(wire);
  if (record === null) throw new Error(`not a record the screens can show: ${JSON.stringify(wire)}`);
  return record;
}

// What a value that is not a text turns into when drawn or put in a path.
const NOT_A_TEXT = /undefined|null|\[object |NaN/;

/** Texts and spoken labels on screen that are not texts, or read like a value that was not one. */
export function badShownTexts(root: ReactTestInstance): string[] {
  const bad: string[] = [];
  const check = (v: unknown) => {
    if (v === undefined) return;
    if (typeof v !== 'string' || NOT_A_TEXT.test(v)) bad.push(String(v));
  };
  for (const node of root.findAll((n) => typeof n.type === 'string')) {
    if ((node.type as string) === 'Text')
      for (const child of node.children) if (typeof child === 'string') check(child);
    check(node.props.accessibilityLabel);
    check(node.props['aria-label']);
    check(node.props.accessibilityValue?.text);
  }
  return bad;
}

/** Experts request paths with an empty segment or a segment made from a value that was not a text. */
export function badRequestPaths(server: DevServer): string[] {
  return expertRequests(server).filter((line) => {
    const segments = line.split(' ')[1].split('?')[0].split('/').slice(1);
    return segments.some((s) => s === '' || NOT_A_TEXT.test(decodeURIComponent(s)));
  });
}
