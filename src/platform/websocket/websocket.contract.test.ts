import { WebSocketServer } from 'ws';

import { AndroidWebSocket } from './fake';
import { until } from '../../../jest/until';

let server: WebSocketServer;
let url: string;
let accepted: import('ws').WebSocket[];
beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => server.once('listening', r));
  url = `ws://127.0.0.1:${(server.address() as { port: number }).port}`;
  server.on('connection', (s) => accepted.push(s));
});
beforeEach(() => {
  accepted = [];
});
afterAll(() => new Promise((r) => server.close(r)));

function open(address = url) {
  const events: string[] = [];
  const ws = new AndroidWebSocket(address);
  ws.onopen = () => events.push('open');
  ws.onmessage = (e) => events.push(`message:${String(e.data)}`);
  ws.onerror = () => events.push('error');
  ws.onclose = (e) => events.push(`close:${e.code}:${e.reason ?? ''}`);
  return { ws, events };
}

describe("the fake follows React Native's WebSocket on Android", () => {
  test('a send before the open throws INVALID_STATE_ERR', async () => {
    const { ws } = open();
    expect(() => ws.send('cedo')).toThrow('INVALID_STATE_ERR');
    await until(() => ws.readyState === 1, 'open');
    ws.close();
  });

  test('a close while connecting does not stop the handshake: the socket opens all the same', async () => {
    const { ws, events } = open();
    ws.close();
    expect(ws.readyState).toBe(2);
    await until(() => events.includes('open'), 'open');
    expect(ws.readyState).toBe(1);
    expect(accepted).toHaveLength(1);
    ws.close();
    await until(() => ws.readyState === 3, 'close');
    expect(events).toEqual(['open', 'close:1000:']);
  });

  test("the server's close code and reason reach onclose; a second close does nothing", async () => {
    const { ws, events } = open();
    await until(() => accepted.length === 1 && ws.readyState === 1, 'open');
    accepted[0].send('olá');
    accepted[0].close(4001, 'token recusado');
    await until(() => ws.readyState === 3, 'close');
    ws.close();
    expect(events).toEqual(['open', 'message:olá', 'close:4001:token recusado']);
  });

  test('a refused connection reports an error, then a close 1006, once each', async () => {
    const { ws, events } = open('ws://127.0.0.1:1');
    await until(() => ws.readyState === 3, 'failure');
    expect(events).toEqual(['error', expect.stringMatching(/^close:1006:/)]);
  });

  test('a send after close fails at once with "client is null", as the native module reports it', async () => {
    const { ws, events } = open();
    await until(() => ws.readyState === 1, 'open');
    ws.close();
    ws.send('tarde');
    expect(events).toEqual(['open', 'error', 'close:1006:client is null']);
    expect(ws.readyState).toBe(3);
  });
});
