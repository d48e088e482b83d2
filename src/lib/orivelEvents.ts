/** The app's event bus. A handler that throws reaches the caller of `emit`. */

export type OpenSuggestionPayload = {
  domainId: string | null;
  slug: string | null;
  suggestionId: string | null;
};

export type OrivelEventMap = {
  open_suggestion: OpenSuggestionPayload;
};

type Handler<K extends keyof OrivelEventMap> = (payload: OrivelEventMap[K]) => void;

// Keyed by event name; the typed `on` and `emit` keep each set's handlers to its payload.
const handlers = new Map<keyof OrivelEventMap, Set<(payload: never) => void>>();

export const orivelEvents = {
  on<K extends keyof OrivelEventMap>(name: K, handler: Handler<K>): () => void {
    let set = handlers.get(name) as Set<Handler<K>> | undefined;
    if (!set) {
      set = new Set();
      handlers.set(name, set as Set<(payload: never) => void>);
    }
    const registered = set;
    // Wrap so that the same function registered twice is two registrations.
    const entry: Handler<K> = (p) => handler(p);
    registered.add(entry);
    return () => {
      registered.delete(entry);
    };
  },
  emit<K extends keyof OrivelEventMap>(name: K, payload: OrivelEventMap[K]): void {
    const set = handlers.get(name) as Set<Handler<K>> | undefined;
    if (!set) return;
    // A copy, so that a handler that unregisters does not disturb the loop.
    for (const h of [...set]) h(payload);
  },
};
