// A realtime server on loopback whose every frame the test writes: it greets, records what the
// app sends, and says only what the test tells it to.
import { WebSocketServer, type WebSocket } from 'ws';

export type Frame = Record<string, unknown> & { type: string };

export type ScriptedServer = {
  url: string;
  /** Every frame received, oldest first, from every connection. */
  received: Frame[];
  /** Connections opened so far. */
  connections: number;
  /** Sends to every open connection. */
  send(frame: Frame): void;
  close(): Promise<void>;
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const open = new Set<WebSocket>();
  const s: ScriptedServer = {
    url: `ws://127.0.0.1:${(wss.address() as { port: number }).port}/ws/client`,
    received: [],
    connections: 0,
    send(frame) {
      for (const ws of open) ws.send(JSON.stringify(frame));
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of open) ws.terminate();
        wss.close(() => resolve());
      }),
  };
  wss.on('connection', (ws) => {
    s.connections += 1;
    open.add(ws);
    ws.on('close', () => open.delete(ws));
    ws.on('message', (data) => {
      try {
        s.received.push(JSON.parse(String(data)) as Frame);
      } catch {
        // Only JSON is expected; anything else would show as a missing frame.
      }
    });
    ws.send(JSON.stringify({ type: 'hello', server: { version: 'scripted', uptime_s: 1 } }));
  });
  return s;
}
