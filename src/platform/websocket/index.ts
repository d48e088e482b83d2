import type { WebSocketConstructor } from './types';

export type { WebSocketConstructor, WebSocketLike } from './types';
export { WS_OPEN } from './types';

/** React Native and browsers provide WebSocket globally; tests hand in the `ws` client instead. */
export function getWebSocketConstructor(): WebSocketConstructor {
  const ctor = (globalThis as { WebSocket?: unknown }).WebSocket;
  if (typeof ctor !== 'function') throw new Error('WebSocket indisponível nesta plataforma');
  return ctor as WebSocketConstructor;
}
