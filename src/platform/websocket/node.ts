// Node has no global WebSocket before v22: tests and the benchmark use the `ws` client.
import WebSocket from 'ws';

import type { WebSocketConstructor } from './types';

export type { WebSocketConstructor, WebSocketLike } from './types';
export { WS_OPEN } from './types';

export function getWebSocketConstructor(): WebSocketConstructor {
  return WebSocket as unknown as WebSocketConstructor;
}
