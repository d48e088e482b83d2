/**
 * The web build on a processor slowed 4× (DevTools CPU throttling), as a mid-range phone is: a
 * 1,500-token reply paced at one token every 5 ms into a chat of 50 messages, for a plain-text
 * reply, a Markdown reply and a plain page that appends the same tokens to one text node. Frames
 * come from requestAnimationFrame and long tasks from PerformanceObserver, in the page; a click on
 * the input halfway through times its focus. Also the app's start, from navigation to the chat's
 * first text, slowed and at full speed. Nothing here asserts a time: the figures are printed.
 */
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:http';

import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { tokensOf } from '../devserver/assistant';
import { startDevServer, type DevServer } from '../devserver/server';
import { CHAT_STORAGE_KEY } from '../src/chat/createChatStore';
import { SAMPLE_REPLY } from '../src/chat/markdown/sampleReplies';
import { chromiumPath } from '../scripts/chromium.mjs';
import { startStaticServer } from '../scripts/staticServer.mjs';

import { NAME_HELPER, openApp, seededChat } from './browser';
import { longTaskContents, summariseLongTasks } from './longTasks';
import { summariseProfile, summariseTrace, type CpuProfile, type ProfileSummary, type TraceEvent } from './profile';

export const SLOWDOWN = 4;
export const PACE_MS = 5;
export const SLOWED_TOKENS = 1500;
const FINAL_TOKEN = ' fim-da-resposta.';
// Text the seeded history shows: the chat's first text at start.
const FIRST_TEXT = 'Uma mensagem anterior';
const GAP_MS = 50;
// The timeline alone: the sampling profiler slows the page it measures.
const TRACE_ONLY = process.env.ORIVEL_BENCH_TRACE_ONLY === '1';

/** 1,499 words and a last one found nowhere else in the reply. */
export function plainReplyTokens(): string[] {
  return [...Array.from({ length: SLOWED_TOKENS - 1 }, (_, i) => ` palavra${i}`), FINAL_TOKEN];
}

/** The sample reply (headings, lists, code, a table, a quote) over and over, then words, to 1,500 tokens. */
export function markdownReplyTokens(): string[] {
  const each = tokensOf(SAMPLE_REPLY).length;
  const times = Math.floor((SLOWED_TOKENS - 2) / each);
  const tokens: string[] = tokensOf(`${Array.from({ length: times }, () => SAMPLE_REPLY).join('\n\n')}\n\nE`);
  while (tokens.length < SLOWED_TOKENS - 1) tokens.push(` mais${tokens.length}`);
  tokens.push(FINAL_TOKEN);
  return tokens;
}

export type Scenario = 'plain page' | 'app, plain text' | 'app, Markdown';

export type SlowedRun = {
  /** Frames drawn from the first token's arrival to the last one's. */
  frames: number;
  /** Of those, the gaps between two frames longer than GAP_MS. */
  gaps: number;
  /**
   * Of the gaps, those in no long animation frame (a frame whose script and rendering took over
   * 50 ms): the page's own work did not hold that frame up, the machine or the throttling did,
   * and the plain page has them too.
   */
  idleGaps: number;
  /** Time in long tasks over the same span. */
  longTaskMs: number;
  /** From the last token's arrival to the first frame with the final text in the document. */
  finalMs: number;
  /** From the click on the input to the first frame after it took the focus. */
  focusMs: number;
  /** How long the stream took to arrive. */
  spanMs: number;
};

type Probe = {
  frames: number[];
  longTasks: { start: number; duration: number }[];
  longFrames: { start: number; duration: number }[];
  t0: number | null;
  tLast: number | null;
  tFinal: number | null;
  tFirstText: number | null;
  click: number | null;
  focus: number | null;
  focusFrame: number | null;
};

// Runs in the page before its own scripts. Checks for texts once a frame, and only while one is
// awaited, so that the probe adds next to nothing to the page's own work.
function probe({ key, seed, final, first }: { key: string; seed: string | null; final: string; first: string }) {
  const p: Probe = {
    frames: [],
    longTasks: [],
    longFrames: [],
    t0: null,
    tLast: null,
    tFinal: null,
    tFirstText: null,
    click: null,
    focus: null,
    focusFrame: null,
  };
  (window as unknown as { __probe: Probe }).__probe = p;
  if (seed !== null) localStorage.setItem(key, seed);
  const has = (text: string) => (document.body?.textContent ?? '').includes(text);
  const loop = (t: number) => {
    p.frames.push(t);
    if (p.tFirstText === null && has(first)) p.tFirstText = t;
    // The frame's own time stamp is its start, which may precede the event that led to it.
    if (p.tLast !== null && p.tFinal === null && has(final)) p.tFinal = performance.now();
    if (p.focus !== null && p.focusFrame === null) p.focusFrame = performance.now();
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) p.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) p.longFrames.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'long-animation-frame', buffered: true });
  document.addEventListener('mousedown', (e) => (p.click ??= e.timeStamp), true);
  document.addEventListener('focusin', () => (p.focus ??= performance.now()), true);

  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        if (typeof e.data !== 'string' || !e.data.includes('"chat_token"')) return;
        p.t0 ??= performance.now();
        if (e.data.includes(final)) p.tLast = performance.now();
      });
    }
  };
}

function plainPage(wsUrl: string): string {
  return `<!doctype html><html><body><textarea aria-label="Mensagem"></textarea><div id="out"></div><script>
    const text = document.createTextNode('');
    document.getElementById('out').appendChild(text);
    const ws = new WebSocket(${JSON.stringify(wsUrl)});
    ws.onmessage = (e) => {
      const f = JSON.parse(e.data);
      if (f.type === 'hello') window.__ready = true;
      if (f.type === 'chat_token') text.appendData(f.token);
    };
  </script></body></html>`;
}

type ProbeWindow = { __probe: Probe };

/** Sends `tokens` one every PACE_MS, on a clock: a late timer sends what has fallen due. */
function paced(server: DevServer, id: string, tokens: string[], onHalf: () => void): Promise<void> {
  return new Promise((resolve) => {
    const start = performance.now();
    let i = 0;
    const tick = () => {
      const due = Math.min(tokens.length, Math.floor((performance.now() - start) / PACE_MS) + 1);
      for (; i < due; i++) {
        server.send({ type: 'chat_token', message_id: id, token: tokens[i] });
        if (i === tokens.length >> 1) onHalf();
      }
      if (i < tokens.length) setTimeout(tick, 1);
      else resolve();
    };
    tick();
  });
}

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Streams `tokens` into the page and reads the probe; with `cdp`, a CPU profile of the stream too. */
async function streamSlowed(
  page: Page,
  server: DevServer,
  id: string,
  tokens: string[],
  profiler: CDPSession | null,
): Promise<{ run: SlowedRun; profile: CpuProfile | null; trace: { traceEvents: TraceEvent[] } | null }> {
  const input = await page.getByLabel('Mensagem', { exact: true }).boundingBox();
  if (!input) throw new Error('no input to click');
  await page.evaluate(() => {
    const p = (window as unknown as ProbeWindow).__probe;
    Object.assign(p, { t0: null, tLast: null, tFinal: null, click: null, focus: null, focusFrame: null });
    p.frames.length = 0;
    p.longTasks.length = 0;
    p.longFrames.length = 0;
  });
  if (profiler) {
    await page
      .context()
      .browser()!
      .startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing'],
      });
    if (!TRACE_ONLY) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 500 });
      await profiler.send('Profiler.start');
    }
  }
  let clicked: Promise<void> = Promise.resolve();
  await paced(server, id, tokens, () => {
    clicked = page.mouse.click(input.x + input.width / 2, input.y + input.height / 2);
  });
  server.send({
    type: 'chat_done',
    message_id: id,
    metadata: { model: 'bench', total_duration_ms: 7500, eval_count: tokens.length, tokens_per_second: 200 },
  });
  await clicked;
  await page
    .waitForFunction(
      () => {
        const p = (window as unknown as ProbeWindow).__probe;
        return p.tFinal !== null && p.focusFrame !== null;
      },
      null,
      { timeout: 60_000, polling: 250 },
    )
    .catch(async (e) => {
      const p = await page.evaluate(() => {
        const { frames: _f, longTasks: _l, longFrames: _lf, ...rest } = (window as unknown as ProbeWindow).__probe;
        return rest;
      });
      throw new Error(`the slowed reply did not finish: ${JSON.stringify(p)}`, { cause: e });
    });
  const profile = !profiler
    ? null
    : TRACE_ONLY
      ? { nodes: [], samples: [], timeDeltas: [] }
      : ((await profiler.send('Profiler.stop')).profile as CpuProfile);
  const trace = profiler ? JSON.parse((await page.context().browser()!.stopTracing()).toString('utf8')) : null;
  const run = await page.evaluate(
    ({ gapMs }) => {
      const p = (window as unknown as ProbeWindow).__probe;
      const from = p.t0!;
      const to = p.tLast!;
      const frames = p.frames.filter((t) => t >= from && t <= to);
      let gaps = 0;
      let idleGaps = 0;
      for (let i = 1; i < frames.length; i++) {
        if (frames[i] - frames[i - 1] <= gapMs) continue;
        gaps++;
        if (!p.longTasks.some(({ start, duration }) => start < frames[i] && start + duration > frames[i - 1]))
          idleGaps++;
      }
      let longTaskMs = 0;
      for (const { start, duration } of p.longTasks)
        longTaskMs += Math.max(0, Math.min(to, start + duration) - Math.max(from, start));
      return {
        frames: frames.length,
        gaps,
        idleGaps,
        longTaskMs,
        finalMs: p.tFinal! - to,
        focusMs: p.focusFrame! - p.click!,
        spanMs: to - from,
      };
    },
    { gapMs: GAP_MS },
  );
  return { run, profile, trace };
}

/** The reply as saved once it is done: it must be the text sent, token for token. */
async function savedReply(page: Page, id: string): Promise<string | null> {
  await page.waitForTimeout(300);
  return page.evaluate(
    ({ key, id }) => {
      const saved = JSON.parse(localStorage.getItem(key) ?? 'null') as {
        state: { messages: { id: string; content: string }[] };
      } | null;
      return saved?.state.messages.find((m) => m.id === id)?.content ?? null;
    },
    { key: CHAT_STORAGE_KEY, id },
  );
}

export type SlowedFigures = {
  runs: Record<Scenario, SlowedRun[]>;
  /** Navigation to the chat's first text, slowed and at full speed. */
  startSlowedMs: number[];
  startFullMs: number[];
  profiles: Partial<Record<Scenario, ProfileSummary>>;
};

export type SlowedOptions = {
  runs: number;
  profile?: boolean;
  bundleDir?: string;
};

export async function benchSlowed(webDir: string, { runs, profile = false }: SlowedOptions): Promise<SlowedFigures> {
  const seed = await seededChat();
  const server = await startDevServer({ port: 0, answers: false });
  const web = (await startStaticServer(webDir, { port: 0 })) as Server;
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}/`;
  const html = plainPage(`${server.wsUrl}?token=${encodeURIComponent(server.token)}`);
  const plain = createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html),
  );
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', r));
  const plainUrl = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;
  const figures: SlowedFigures = {
    runs: { 'plain page': [], 'app, plain text': [], 'app, Markdown': [] },
    startSlowedMs: [],
    startFullMs: [],
    profiles: {},
  };
  let browser: Browser | null = null;
  const withPage = async <T>(run: (page: Page, context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await browser!.newContext({ viewport: { width: 412, height: 860 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(NAME_HELPER);
      if (process.env.DBG) page.on('console', (m) => console.log('page:', m.text()));
      if (process.env.DBG) page.on('pageerror', (m) => console.log('page error:', m.message));
      return await run(page, context);
    } finally {
      await context.close();
      for (let i = 0; i < 100 && server.clients.size > 0; i++) await new Promise((r) => setTimeout(r, 20));
    }
  };

  const appRun = (tokens: string[], withProfile: boolean) =>
    withPage(async (page) => {
      await page.addInitScript(probe, { key: CHAT_STORAGE_KEY, seed, final: FINAL_TOKEN, first: FIRST_TEXT });
      await openApp(page, appUrl, server);
      // A question asked as the user asks it, so that its reply is the streaming one the app made.
      await page.getByLabel('Mensagem', { exact: true }).fill('Como configuro o servidor?');
      const asked = server.nextFrame('chat_send');
      await page.getByRole('button', { name: 'Enviar' }).click();
      const id = String((await asked).message_id);
      const cdp = await throttle(page, SLOWDOWN);
      await page.waitForTimeout(1000);
      const r = await streamSlowed(page, server, id, tokens, withProfile ? cdp : null);
      await throttle(page, 1);
      const saved = await savedReply(page, id);
      const sent = tokens.join('');
      if (saved !== sent)
        throw new Error(`the saved reply differs from the one sent (${saved?.length} vs ${sent.length} characters)`);
      return r;
    });

  const plainRun = (tokens: string[]) =>
    withPage(async (page) => {
      await page.addInitScript(probe, { key: CHAT_STORAGE_KEY, seed: null, final: FINAL_TOKEN, first: FIRST_TEXT });
      await page.goto(plainUrl);
      await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true, null, {
        timeout: 10_000,
      });
      await throttle(page, SLOWDOWN);
      await page.waitForTimeout(500);
      return streamSlowed(page, server, 'plain', tokens, null);
    });

  const startRun = (rate: number) =>
    withPage(async (page) => {
      await page.addInitScript(probe, { key: CHAT_STORAGE_KEY, seed, final: FINAL_TOKEN, first: FIRST_TEXT });
      await throttle(page, rate);
      await page.goto(appUrl);
      await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.tFirstText !== null, null, {
        timeout: 30_000,
        polling: 250,
      });
      return page.evaluate(() => (window as unknown as ProbeWindow).__probe.tFirstText!);
    });

  const plainTokens = plainReplyTokens();
  const markdownTokens = markdownReplyTokens();
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    // Side by side: each round runs the three once, so a busy spell of the machine falls on all.
    for (let round = 0; round < runs; round++) {
      figures.runs['plain page'].push((await plainRun(plainTokens)).run);
      figures.runs['app, plain text'].push((await appRun(plainTokens, false)).run);
      figures.runs['app, Markdown'].push((await appRun(markdownTokens, false)).run);
      figures.startSlowedMs.push(await startRun(SLOWDOWN));
      figures.startFullMs.push(await startRun(1));
    }
    if (profile) {
      for (const [scenario, tokens] of [
        ['app, plain text', plainTokens],
        ['app, Markdown', markdownTokens],
      ] as const) {
        const r = await appRun(tokens, true);
        if (r.profile)
          figures.profiles[scenario] = {
            ...(await summariseProfile(r.profile, webDir)),
            ...(r.trace ? (({ kinds, names }) => ({ kinds, events: names }))(summariseTrace(r.trace)) : {}),
            frames: r.run.frames,
            ...(r.trace ? { longTasks: summariseLongTasks(longTaskContents(r.profile, r.trace, webDir, GAP_MS)) } : {}),
          };
      }
    }
  } finally {
    await browser?.close();
    await new Promise((r) => web.close(r));
    await new Promise((r) => plain.close(r));
    await server.close();
  }
  return figures;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs: number[], d = 0) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${median(xs).toFixed(d)} (${s[0].toFixed(d)}–${s[s.length - 1].toFixed(d)})`;
};

/** The goals table: medians of the runs with their range, and each app's frames against the plain page's of the same round. */
export function slowedReport(f: SlowedFigures): string[] {
  const plain = f.runs['plain page'];
  const rows: string[][] = [
    [
      '',
      'frames',
      'frames / plain',
      'gaps > 50 ms',
      'of them, page idle',
      'long tasks ms',
      'final text ms',
      'input focus ms',
      'stream ms',
    ],
  ];
  for (const [scenario, runs] of Object.entries(f.runs) as [Scenario, SlowedRun[]][]) {
    const ratio = runs.map((r, i) => (100 * r.frames) / plain[i].frames);
    rows.push([
      scenario,
      spread(runs.map((r) => r.frames)),
      `${spread(ratio)} %`,
      spread(runs.map((r) => r.gaps)),
      spread(runs.map((r) => r.idleGaps)),
      spread(runs.map((r) => r.longTaskMs)),
      spread(runs.map((r) => r.finalMs)),
      spread(runs.map((r) => r.focusMs)),
      spread(runs.map((r) => r.spanMs)),
    ]);
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const lines = rows.map((r) => r.map((cell, c) => cell.padEnd(widths[c])).join(' | '));
  lines.push(
    `start, navigation to the chat's first text: ${spread(f.startSlowedMs)} ms slowed ${SLOWDOWN}×, ${spread(f.startFullMs)} ms at full speed`,
  );
  for (const [scenario, p] of Object.entries(f.profiles)) {
    const per = (ms: number) => ms / (p.frames ?? NaN);
    if (p.kinds) {
      lines.push(`main thread, ${scenario}, by kind of work:`);
      for (const k of p.kinds.slice(0, 6))
        lines.push(
          `  ${(100 * k.share).toFixed(1).padStart(5)} %  ${k.ms.toFixed(0).padStart(5)} ms  ${k.part}  (${per(k.ms).toFixed(2)} ms/frame)`,
        );
      lines.push('  largest timeline events:');
      for (const k of p.events ?? [])
        lines.push(`  ${(100 * k.share).toFixed(1).padStart(5)} %  ${k.ms.toFixed(0).padStart(5)} ms  ${k.part}`);
    }
    if (p.longTasks) {
      const l = p.longTasks;
      lines.push(
        `tasks over ${GAP_MS} ms, ${scenario}: ${l.count}, ${l.ms.toFixed(0)} ms; inside them, by timeline event:`,
      );
      for (const [name, ms] of l.events) lines.push(`  ${ms.toFixed(0).padStart(5)} ms  ${name}`);
      lines.push('  and by function:');
      for (const [name, ms] of l.functions) lines.push(`  ${ms.toFixed(0).padStart(5)} ms  ${name}`);
    }
    // A trace without the sampling profiler has no JavaScript profile to show.
    if (p.busyMs === 0) continue;
    lines.push(`JavaScript profile, ${scenario}: ${p.busyMs.toFixed(0)} ms busy`);
    for (const part of p.parts)
      lines.push(
        `  ${(100 * part.share).toFixed(1).padStart(5)} %  ${part.ms.toFixed(0).padStart(5)} ms  ${part.part}  (${per(part.ms).toFixed(2)} ms/frame)`,
      );
    lines.push('  largest functions:');
    for (const fn of p.functions)
      lines.push(`  ${(100 * fn.share).toFixed(1).padStart(5)} %  ${fn.ms.toFixed(0).padStart(5)} ms  ${fn.name}`);
    lines.push('  largest functions with what they call:');
    for (const fn of p.inclusive.slice(0, Number(process.env.ORIVEL_BENCH_INCLUSIVE ?? 12)))
      lines.push(`  ${(100 * fn.share).toFixed(1).padStart(5)} %  ${fn.ms.toFixed(0).padStart(5)} ms  ${fn.name}`);
  }
  return lines;
}
