import type { WakeWordEvent, WakeWordEventData, WakeWordNativeModule } from './WakeWord';

type Handler = (data: unknown) => void;

/**
 * A stand-in for the native wake-word service, for tests: its operations are jest mocks whose
 * results a test can change, and the test emits the service's events itself.
 */
export function createFakeWakeWordModule() {
  const handlers = new Map<WakeWordEvent, Set<Handler>>();
  const module = {
    start: jest.fn(async (_wsUrl: string, _token: string): Promise<void> => {}),
    stop: jest.fn(async (): Promise<void> => {}),
    isRunning: jest.fn(async (): Promise<boolean> => false),
    addListener: jest.fn((event: WakeWordEvent, handler: Handler) => {
      const set = handlers.get(event) ?? new Set<Handler>();
      handlers.set(event, set);
      set.add(handler);
      return { remove: jest.fn(() => void set.delete(handler)) };
    }),
  } satisfies WakeWordNativeModule;

  return {
    module,
    emit<E extends WakeWordEvent>(event: E, data?: WakeWordEventData[E]) {
      for (const h of [...(handlers.get(event) ?? [])]) h(data);
    },
    /** Handlers still subscribed to an event. */
    listeners: (event: WakeWordEvent) => handlers.get(event)?.size ?? 0,
  };
}

export type FakeWakeWordModule = ReturnType<typeof createFakeWakeWordModule>;
