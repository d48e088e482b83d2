/*
 * Wires the realtime connection to the chat store, settings, audio player and overlay, and ties
 * its running to a React component. Frames go from the socket to the dispatcher, which hands
 * resume points back to the same connection.
 */
import { useEffect, useState } from 'react';

import { chatStore } from '../chat/ChatStore';
import * as SecureConfig from '../config/SecureConfig';
import { randomUUID } from '../platform/random';
import { getWebSocketConstructor } from '../platform/websocket';
import { playAudioBase64 } from '../voice/audioPlayer';

import { trySetOverlayCaption } from './overlayCaption';
import { createDispatcher } from './protocol';
import { RealtimeConnection } from './RealtimeConnection';

/** The connection bound to the app's stores, settings, player and overlay. */
export function createAppConnection(): RealtimeConnection {
  let connection: RealtimeConnection | null = null;
  const dispatch = createDispatcher({
    chat: chatStore,
    playAudioBase64,
    // The dispatcher is built before the connection it reports to, so the variable is read at call
    // time; it is null only until the assignment below.
    setResumePoint: (p) => connection?.setResumePoint(p),
    setOverlayCaption: trySetOverlayCaption,
    randomUUID,
  });
  connection = new RealtimeConnection({
    chat: chatStore,
    config: SecureConfig,
    WebSocket: getWebSocketConstructor(),
    onFrame: dispatch,
    randomUUID,
  });
  return connection;
}

/** One connection for the owner's life, enabled exactly while `enabled` is true. */
export function useRealtimeConnection(enabled: boolean): RealtimeConnection {
  // Passing the function itself lets React build the connection on the first render and keep it
  // for later ones.
  const [connection] = useState(createAppConnection);
  useEffect(() => {
    if (!enabled) return;
    connection.enable();
    return () => connection.disable();
  }, [enabled, connection]);
  return connection;
}
