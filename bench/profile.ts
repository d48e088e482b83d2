/**
 * A DevTools CPU profile of the web build, summed per source: the bundle's positions are mapped
 * back to their files through the export's source map, and the files grouped into the parts a
 * reader would name (a library, a folder of the app).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type CpuProfile = {
  nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  samples: number[];
  timeDeltas: number[];
  /** Microseconds, on the trace's clock. */
  startTime?: number;
};

export type ProfileSummary = {
  /** Sampled time that was not idle, in ms. */
  busyMs: number;
  /** The largest parts by time spent in their own code, largest first. */
  parts: { part: string; ms: number; share: number }[];
  /** The largest functions, with their part. */
  functions: { name: string; ms: number; share: number }[];
  /** The largest functions by the time spent in them and what they call. */
  inclusive: { name: string; ms: number; share: number }[];
  /** The main thread's time per kind of work (script, style, layout, paint), from a trace. */
  kinds?: { part: string; ms: number; share: number }[];
  /** The same by the timeline's event names. */
  events?: { part: string; ms: number; share: number }[];
  /** Frames drawn in the profiled run. */
  frames?: number;
  /** The tasks over the gap threshold and what ran inside them, summed. */
  longTasks?: { count: number; ms: number; events: [string, number][]; functions: [string, number][] };
};

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

type Segment = { column: number; source: number; line: number; name: number };

/** Per generated line, its segments in column order: the source map's "mappings" decoded. */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let line = 0;
  let name = -1;
  for (const text of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const seg of text.split(',')) {
      if (seg === '') continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of seg) {
        const digit = B64_INDEX.get(c) ?? 0;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0];
      if (values.length >= 4) {
        source += values[1];
        line += values[2];
        if (values.length >= 5) name = name < 0 ? values[4] : name + values[4];
        segments.push({ column, source, line, name: values.length >= 5 ? name : -1 });
      }
    }
    lines.push(segments);
  }
  return lines;
}

export type SourceMap = { sources: string[]; names: string[]; lines: Segment[][] };

export function loadMaps(webDir: string): Map<string, SourceMap> {
  const dir = join(webDir, '_expo/static/js/web');
  const maps = new Map<string, SourceMap>();
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.js.map')) continue;
    const raw = JSON.parse(readFileSync(join(dir, file), 'utf8')) as {
      sources: string[];
      names: string[];
      mappings: string;
    };
    maps.set(file.replace(/\.map$/, ''), {
      sources: raw.sources,
      names: raw.names,
      lines: decodeMappings(raw.mappings),
    });
  }
  return maps;
}

export function lookup(map: SourceMap, line: number, column: number): { source: string; name: string } | null {
  const segments = map.lines[line];
  if (!segments || segments.length === 0) return null;
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid].column <= column) lo = mid;
    else hi = mid - 1;
  }
  const s = segments[lo];
  return { source: map.sources[s.source] ?? '?', name: s.name >= 0 ? (map.names[s.name] ?? '') : '' };
}

/** The part a source file belongs to: its package, or the app's folder. */
export function partOf(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:dist\/)?(?:(?:exports|modules|vendor|cjs)\/)?([^/]+)?/.exec(
    source,
  );
  if (pkg) {
    // react-native-web's parts (StyleSheet, Text, FlatList…) are costs of their own.
    if (pkg[1] === 'react-native-web' && pkg[2]) return `react-native-web/${pkg[2].replace(/\.js$/, '')}`;
    return pkg[1];
  }
  const own = /(src\/[^/]+(?:\/[^/.]+)?)(?:\/|\.)/.exec(source);
  return own ? own[1] : source;
}

function share(ms: number, busy: number) {
  return busy === 0 ? 0 : ms / busy;
}

/** A profile node's function as a reader names it, with its part, through the source maps. */
export function nodeNames(profile: CpuProfile, maps: Map<string, SourceMap>): (id: number) => string {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const names = new Map<number, string>();
  return (id) => {
    let name = names.get(id);
    if (name === undefined) {
      const { functionName, url, lineNumber, columnNumber } = byNode.get(id)!.callFrame;
      const map = maps.get(url.split('/').pop() ?? '');
      const at = map ? lookup(map, lineNumber, columnNumber) : null;
      name = at ? `${at.name || functionName || '(anonymous)'} (${partOf(at.source)})` : functionName || '(anonymous)';
      names.set(id, name);
    }
    return name;
  };
}

/** Sums a profile's samples per part and per function; idle time is left out. */
export async function summariseProfile(profile: CpuProfile, webDir: string, top = 8): Promise<ProfileSummary> {
  const maps = loadMaps(webDir);
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parts = new Map<string, number>();
  const functions = new Map<string, number>();
  let busy = 0;
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  const nameOf = nodeNames(profile, maps);
  for (let i = 0; i < profile.samples.length; i++) {
    const node = byNode.get(profile.samples[i]);
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    if (!node) continue;
    const { functionName, url, lineNumber, columnNumber } = node.callFrame;
    if (functionName === '(idle)') continue;
    busy += ms;
    let part = functionName.startsWith('(') ? functionName : 'browser';
    let name = functionName || '(anonymous)';
    const file = url.split('/').pop() ?? '';
    const map = maps.get(file);
    if (map) {
      const at = lookup(map, lineNumber, columnNumber);
      if (at) {
        part = partOf(at.source);
        name = `${at.name || functionName || '(anonymous)'} (${part})`;
      }
    } else if (url !== '') part = `${url.split('/').slice(-1)[0]}`;
    parts.set(part, (parts.get(part) ?? 0) + ms);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) seen.add(nameOf(id));
    for (const n of seen) inclusive.set(n, (inclusive.get(n) ?? 0) + ms);
    functions.set(name, (functions.get(name) ?? 0) + ms);
  }
  const ranked = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
  return {
    busyMs: busy,
    parts: ranked(parts).map(([part, ms]) => ({ part, ms, share: share(ms, busy) })),
    functions: ranked(functions).map(([name, ms]) => ({ name, ms, share: share(ms, busy) })),
    inclusive: [...inclusive]
      .filter(([n]) => !n.startsWith('('))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 200)
      .map(([name, ms]) => ({ name, ms, share: share(ms, busy) })),
  };
}

export type TraceEvent = {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
};

// The renderer's work by kind, from the DevTools timeline's event names.
const KINDS: [RegExp, string][] = [
  [/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/, 'style recalculation'],
  [/^(Layout|InvalidateLayout|LayoutShift)$/, 'layout'],
  [
    /^(Paint|PrePaint|Layerize|UpdateLayer|UpdateLayerTree|CompositeLayers|PaintImage|Commit|IntersectionObserverController::computeIntersections)$/,
    'paint and compositing',
  ],
  [/GC|GCEvent|BlinkGC/, 'garbage collection'],
  [/^HitTest$/, 'hit testing'],
];
const kindOf = (name: string) => KINDS.find(([re]) => re.test(name))?.[1] ?? 'script and the rest';

/** The complete events of the page's main thread (the busiest renderer main), in time order, outer before inner. */
export function mainThreadEvents(trace: { traceEvents: TraceEvent[] }): TraceEvent[] {
  const events = trace.traceEvents;
  const mains = new Map<string, number>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.set(`${e.pid}:${e.tid}`, 0);
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && mains.has(k)) mains.set(k, mains.get(k)! + 1);
  }
  const main = [...mains].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events
    .filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Self time of the page's main thread per kind of work, from a Chromium trace of the timeline's categories. */
export function summariseTrace(trace: { traceEvents: TraceEvent[] }): {
  kinds: { part: string; ms: number; share: number }[];
  names: { part: string; ms: number; share: number }[];
} {
  const complete = mainThreadEvents(trace);
  const byKind = new Map<string, number>();
  const byName = new Map<string, number>();
  // Each event's time less its children's, nested by containment; the outermost tasks are the frame's whole work.
  const stack: { end: number; kind: string; name: string; child: number; dur: number }[] = [];
  let total = 0;
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!;
      byKind.set(top.kind, (byKind.get(top.kind) ?? 0) + (top.dur - top.child) / 1000);
      byName.set(top.name, (byName.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
      if (stack.length) stack[stack.length - 1].child += top.dur;
    }
  };
  for (const e of complete) {
    close(e.ts);
    const dur = e.dur!;
    if (stack.length === 0) total += dur / 1000;
    // Tasks and scheduling events only wrap the work: their own time is the browser's.
    const kind = /^(ThreadControllerImpl::RunTask|RunTask|RunMicrotasks)$/.test(e.name)
      ? 'tasks (browser)'
      : kindOf(e.name);
    stack.push({ end: e.ts + dur, kind, name: e.name, child: 0, dur });
  }
  close(Infinity);
  const ranked = (m: Map<string, number>) =>
    [...m].sort((a, b) => b[1] - a[1]).map(([part, ms]) => ({ part, ms, share: total === 0 ? 0 : ms / total }));
  return { kinds: ranked(byKind), names: ranked(byName).slice(0, 10) };
}
