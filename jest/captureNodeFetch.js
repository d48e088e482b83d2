// Runs before the preset, which swaps in Expo's native fetch (a stub under Jest).
// Tests talk HTTP to real servers on loopback with Node's own fetch.
globalThis.__nodeFetch = globalThis.fetch;
