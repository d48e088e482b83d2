import { useEffect, useState } from 'react';

import { chatStore } from '../chat/ChatStore';
import { rememberChunk, trackReplyAudio } from '../chat/replyAudio';
import * as SecureConfig from '../config/SecureConfig';
import { onServerChange } from '../config/serverChange';
import { onAppStateChange, type AppLifecycleState } from '../platform/lifecycle';
import { onNetworkBack } from '../platform/network';
import { randomUUID } from '../platform/random';
import { getWebSocketConstructor } from '../platform/websocket';
import { playAudioBase64 } from '../voice/audioPlayer';
import { followSpeechRate } from '../voice/speechRate';

import { trySetOverlayCaption } from '../realtime/overlayCaption';
import { connectionDetail } from '../realtime/connectionDetail';
import { createDispatcher } from '../realtime/protocol';
import { NO_RESUME_POINT, RealtimeConnection } from '../realtime/RealtimeConnection';

/** The connection bound to the app's stores, settings, player and overlay. */
export function createAppConnection(): RealtimeConnection {
  let connection: RealtimeConnection | null = null;
  const dispatch = createDispatcher({
    chat: chatStore,
    playAudioBase64,
    setResumePoint: (p) => connection?.setResumePoint(p),
    setOverlayCaption: trySetOverlayCaption,
    onChunkAudio: rememberChunk,
    randomUUID,
  });
  const conn = new RealtimeConnection({
    chat: chatStore,
    config: SecureConfig,
    WebSocket: getWebSocketConstructor(),
    detail: connectionDetail,
    onFrame: dispatch,
    randomUUID,
  });
  connection = conn;
  return conn;
}

export type ReturnSignals = {
  onAppStateChange(listener: (state: AppLifecycleState) => void): () => void;
  onNetworkBack(listener: () => void): () => void;
};

/**
 * Back in the foreground (in a browser: the page shown again) or the network back: a waiting
 * retry runs at once. Returns the function that stops listening.
 */
export function resumeOnReturn(
  connection: Pick<RealtimeConnection, 'resumeNow'>,
  signals: ReturnSignals = { onAppStateChange, onNetworkBack },
): () => void {
  const offState = signals.onAppStateChange((state) => {
    if (state === 'active') connection.resumeNow();
  });
  const offNetwork = signals.onNetworkBack(() => connection.resumeNow());
  return () => {
    offState();
    offNetwork();
  };
}

/** One connection for the owner's life, enabled exactly while `enabled` is true. */
export function useRealtimeConnection(enabled: boolean): RealtimeConnection {
  const [connection] = useState(createAppConnection);
  useEffect(() => trackReplyAudio(chatStore), []);
  useEffect(() => followSpeechRate(chatStore), []);
  // The old server's resume point means nothing to the new one: no "reattach" goes there.
  useEffect(
    () =>
      onServerChange(() => {
        connection.setResumePoint(NO_RESUME_POINT);
        connection.reconnect();
      }),
    [connection],
  );
  useEffect(() => {
    if (!enabled) return;
    connection.enable();
    const stopListening = resumeOnReturn(connection);
    return () => {
      stopListening();
      connection.disable();
    };
  }, [enabled, connection]);
  return connection;
}
