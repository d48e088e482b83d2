/**
 * The web build in Debian's chromium against the stand-in server, each on a free port of its own:
 * a 2,000-token reply sent back to back into a chat of 50 messages, timed against a plain page
 * that reads the same socket into one text node; what the app writes to storage meanwhile; and the
 * silence between the chunks of a three-chunk spoken reply.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startDevServer, type DevServer } from '../devserver/server';
import { toneWavBase64 } from '../devserver/wav';
import { createChatStore, serialiseSaved, CHAT_STORAGE_KEY } from '../src/chat/createChatStore';
import type { KeyValueStoreApi } from '../src/platform/keyValue/types';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

import { seedHistory } from './history';

const TOKENS = 2000;
const RUNS = 5;
export const REPLY_ID = 'reply';
export const REPLY_START = 'Resposta:';
const lastToken = (i: number) => ` palavra${i}`;
const FINAL_MARK = lastToken(TOKENS - 1);

export type BrowserFigures = {
  appMs: number[];
  /** From the first token's arrival to the last one's, in the app and in the plain page. */
  appArrivalMs: number[];
  plainMs: number[];
  plainArrivalMs: number[];
  storageChars: number[];
  storageWrites: number[];
  finalSaved: number;
  silenceMs: number[];
};

/** The saved chat the app starts each run with: 49 earlier messages and the empty reply. */
export async function seededChat(): Promise<string> {
  const data = new Map<string, string>();
  const storage: KeyValueStoreApi = {
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
  const chat = createChatStore(storage);
  await chat.loaded;
  seedHistory(chat, 49);
  // The reply has begun, so that its row is drawn, at the end of the list, before the stream is timed.
  chat.getState().setMessageContent(REPLY_ID, REPLY_START);
  const s = chat.getState();
  return serialiseSaved({ messages: s.messages, muted: false, wakeWordEnabled: false, speechRate: 1 });
}

// The page has no bundler helpers: the function names that tsx keeps need a stand-in there.
export const NAME_HELPER = 'window.__name = (f) => f;';

// Runs in the page before its own scripts: times the first token and the moment the final text
// is in the document, counts the chat's storage writes and records when each sound starts.
function instrument({ key, mark, seed, watch }: { key: string; mark: string; seed: string | null; watch: boolean }) {
  type Play = { called: number; start: number; duration: number; end?: number };
  const bench = {
    t0: null as number | null,
    t1: null as number | null,
    /** When the last token arrived. */
    tLast: null as number | null,
    writes: 0,
    chars: 0,
    plays: [] as Play[],
    reset() {
      bench.t0 = null;
      bench.t1 = null;
      bench.tLast = null;
      bench.writes = 0;
      bench.chars = 0;
      bench.plays = [];
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  if (seed !== null) localStorage.setItem(key, seed);

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (k: string, v: string) {
    if (k === key) {
      bench.writes += 1;
      bench.chars += v.length;
    }
    return setItem.call(this, k, v);
  };

  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      // Added before the page's own handler, so it runs first.
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string') return;
        if (bench.t0 === null && e.data.includes('"chat_token"')) bench.t0 = performance.now();
        if (e.data.includes(mark)) bench.tLast = performance.now();
      });
    }
  };

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    const el = this as HTMLMediaElement & { __benchHooked?: boolean };
    if (!el.__benchHooked) {
      el.__benchHooked = true;
      const called = performance.now();
      let rec: Play | null = null;
      el.addEventListener('playing', () => {
        if (rec) return;
        rec = { called, start: performance.now(), duration: el.duration * 1000 };
        bench.plays.push(rec);
      });
      el.addEventListener('ended', () => {
        if (rec) rec.end = performance.now();
      });
    }
    return play.call(this);
  };
  // The reply player's sounds may be buffers in an audio context instead of elements.
  const startSource = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<AudioBufferSourceNode['start']>) {
    const rec: Play = {
      called: performance.now(),
      start: performance.now(),
      duration: (this.buffer?.duration ?? 0) * 1000,
    };
    bench.plays.push(rec);
    this.addEventListener('ended', () => (rec.end = performance.now()));
    return startSource.apply(this, args);
  };

  if (!watch) return;
  const seen = (n: Node | null) => n !== null && (n.textContent ?? '').includes(mark);
  const observer = new MutationObserver((records) => {
    if (bench.t0 === null || bench.t1 !== null) return;
    if (records.some((r) => seen(r.target))) bench.t1 = performance.now();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

// Its own end is timed where it appends the last token; no observer adds to its cost.
function plainPage(wsUrl: string, mark: string): string {
  return `<!doctype html><html><body><div id="out"></div><script>
    const text = document.createTextNode('');
    document.getElementById('out').appendChild(text);
    const ws = new WebSocket(${JSON.stringify(wsUrl)});
    ws.onmessage = (e) => {
      const f = JSON.parse(e.data);
      if (f.type === 'hello') window.__ready = true;
      if (f.type !== 'chat_token') return;
      const b = window.__bench;
      if (b.t0 === null) b.t0 = performance.now();
      text.appendData(f.token);
      if (f.token === ${JSON.stringify(mark)}) b.t1 = performance.now();
    };
  </script></body></html>`;
}

function streamReply(server: DevServer) {
  for (let i = 0; i < TOKENS; i++) server.send({ type: 'chat_token', message_id: REPLY_ID, token: lastToken(i) });
  server.send({
    type: 'chat_done',
    message_id: REPLY_ID,
    metadata: { model: 'bench', total_duration_ms: 1000, eval_count: TOKENS, tokens_per_second: TOKENS },
  });
}

type BenchWindow = {
  __bench: { t0: number | null; t1: number | null; tLast: number | null; writes: number; chars: number; reset(): void };
};

/** Milliseconds from the first token's arrival to the full text in the document, and to the last token's arrival. */
async function timeStream(page: Page, server: DevServer): Promise<{ ms: number; arrivalMs: number }> {
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.reset());
  streamReply(server);
  try {
    await page.waitForFunction(() => (window as unknown as BenchWindow).__bench.t1 !== null, null, { timeout: 30_000 });
  } catch (e) {
    const state = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).__bench;
      return { t0: b.t0, t1: b.t1, tail: document.body.innerText.slice(-200) };
    });
    throw new Error(`the reply never reached the screen: ${JSON.stringify(state)}`, { cause: e });
  }
  return page.evaluate(() => {
    const b = (window as unknown as BenchWindow).__bench;
    return { ms: b.t1! - b.t0!, arrivalMs: b.tLast! - b.t0! };
  });
}

export async function openApp(page: Page, appUrl: string, server: DevServer) {
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Abrir configurações' }).click();
  await page.getByLabel('URL HTTP').fill(server.httpUrl);
  await page.getByLabel('URL WebSocket').fill(server.wsUrl);
  await page.getByPlaceholder('Cole o token do .env do servidor').fill(server.token);
  await page.getByRole('button', { name: 'Salvar e testar conexão' }).click();
  await page.getByText('Servidor respondeu OK').waitFor();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Reconectar' }).click();
  await page.getByText(/^Cliente mobile · Conectado/).waitFor();
  await server.nextClient();
}

async function closeClients(server: DevServer) {
  for (let i = 0; i < 100 && server.clients.size > 0; i++) await new Promise((r) => setTimeout(r, 20));
}

/** Three 200 ms chunks that have all arrived: the largest gap between one's end and the next one's start. */
async function spokenSilence(page: Page, server: DevServer, run: number): Promise<number> {
  await page.evaluate(() => (window as unknown as BenchWindow).__bench.reset());
  const messageId = `spoken-${run}`;
  for (let seq = 1; seq <= 3; seq++) {
    server.send({
      type: 'tts_audio',
      message_id: messageId,
      data_base64: toneWavBase64(200, 330 + 55 * seq),
      mime: 'audio/wav',
      sequence_id: seq,
      is_last_chunk: seq === 3,
    });
  }
  type Plays = { __bench: { plays: { called: number; start: number; duration: number; end?: number }[] } };
  await page
    .waitForFunction(
      () => {
        const p = (window as unknown as Plays).__bench.plays;
        return p.length === 3 && p[2].end !== undefined;
      },
      null,
      { timeout: 15_000 },
    )
    .catch(async (e) => {
      const plays = await page.evaluate(() => (window as unknown as Plays).__bench.plays);
      throw new Error(`the spoken reply did not play through: ${JSON.stringify(plays)}`, { cause: e });
    });
  const plays = await page.evaluate(() => (window as unknown as Plays).__bench.plays);
  let worst = 0;
  for (let i = 1; i < plays.length; i++)
    worst = Math.max(worst, plays[i].start - (plays[i - 1].start + plays[i - 1].duration));
  return worst;
}

export async function benchBrowser(webDir: string): Promise<BrowserFigures> {
  const seed = await seededChat();
  const server = await startDevServer({ port: 0 });
  const web = (await startStaticServer(webDir, { port: 0 })) as Server;
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  // Served from loopback like the app, so the browser lets it reach the server on loopback too.
  const html = plainPage(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`, FINAL_MARK);
  const plain = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html),
  );
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
  let browser: Browser | null = null;
  const figures: BrowserFigures = {
    appMs: [],
    appArrivalMs: [],
    plainMs: [],
    plainArrivalMs: [],
    storageChars: [],
    storageWrites: [],
    finalSaved: 0,
    silenceMs: [],
  };
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });

    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      await page.addInitScript(NAME_HELPER);
      await page.addInitScript(instrument, { key: CHAT_STORAGE_KEY, mark: FINAL_MARK, seed, watch: true });
      await openApp(page, appUrl, server);
      await page.getByText(REPLY_START, { exact: true }).waitFor();
      const timed = await timeStream(page, server);
      figures.appMs.push(timed.ms);
      figures.appArrivalMs.push(timed.arrivalMs);
      // Whatever the app still writes for this reply, pacing included, lands within this wait.
      await page.waitForTimeout(1500);
      const stored = await page.evaluate(
        ({ key }) => ({ ...(window as unknown as BenchWindow).__bench, final: localStorage.getItem(key)?.length ?? 0 }),
        { key: CHAT_STORAGE_KEY },
      );
      figures.storageChars.push(stored.chars);
      figures.storageWrites.push(stored.writes);
      figures.finalSaved = stored.final;
      figures.silenceMs.push(await spokenSilence(page, server, run));
      await context.close();
      await closeClients(server);
    }

    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(NAME_HELPER);
      await page.addInitScript(instrument, { key: CHAT_STORAGE_KEY, mark: FINAL_MARK, seed: null, watch: false });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => errors.push(m.text()));
      await page.goto(plainUrl);
      await page
        .waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, { timeout: 10_000 })
        .catch((e) => {
          throw new Error(`the plain page did not connect: ${errors.join('; ')}`, { cause: e });
        });
      const timed = await timeStream(page, server);
      figures.plainMs.push(timed.ms);
      figures.plainArrivalMs.push(timed.arrivalMs);
      await context.close();
      await closeClients(server);
    }
  } finally {
    await browser?.close();
    await new Promise((r) => web.close(r));
    await new Promise((r) => plain.close(r));
    await server.close();
  }
  return figures;
}
