import type { OrivelOverlayModule, OverlayModuleConfig } from './Overlay';

export type OverlayCall = [operation: keyof OrivelOverlayModule, argument?: unknown];

/**
 * A stand-in for the native overlay, for tests: every operation is a jest mock whose result a
 * test can change, and `calls` lists what reached the module, in order.
 */
export function createFakeOverlayModule() {
  const calls: OverlayCall[] = [];
  let allowed = true;
  const record = (op: keyof OrivelOverlayModule, arg?: unknown) => calls.push(arg === undefined ? [op] : [op, arg]);
  const module = {
    hasPermission: jest.fn(async (): Promise<boolean> => (record('hasPermission'), allowed)),
    requestPermission: jest.fn(async (): Promise<unknown> => (record('requestPermission'), undefined)),
    setConfig: jest.fn(
      async (config: OverlayModuleConfig): Promise<unknown> => (record('setConfig', config), undefined),
    ),
    show: jest.fn(async (): Promise<unknown> => (record('show'), undefined)),
    hide: jest.fn(async (): Promise<unknown> => (record('hide'), undefined)),
    setState: jest.fn(async (state: string): Promise<unknown> => (record('setState', state), undefined)),
    setCaption: jest.fn(async (text: string): Promise<unknown> => (record('setCaption', text), undefined)),
    isRunning: jest.fn(async (): Promise<boolean> => (record('isRunning'), false)),
  } satisfies OrivelOverlayModule;

  return {
    module,
    calls,
    /** What the permission check answers from now on (true at first). */
    setPermission(value: boolean) {
      allowed = value;
    },
    /** The operation answers with a failure from now on; it is still recorded. */
    fail(op: keyof OrivelOverlayModule) {
      module[op].mockImplementation(async (arg?: unknown) => {
        record(op, arg);
        throw new Error(`fake overlay ${op} failed`);
      });
    },
    /** Names of the operations called, in order. */
    operations: () => calls.map((c) => c[0]),
  };
}

export type FakeOverlayModule = ReturnType<typeof createFakeOverlayModule>;
