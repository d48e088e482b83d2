/**
 * What runs inside the long tasks of a profiled run: each main-thread task over a threshold, the
 * timeline's events in it by self time, and the JavaScript sampled during it by function.
 */
import {
  loadMaps,
  mainThreadEvents,
  nodeNames,
  type CpuProfile,
  type ProfileSummary,
  type TraceEvent,
} from './profile';

export type LongTask = {
  startMs: number;
  ms: number;
  events: [string, number][];
  functions: [string, number][];
  stacks: [string, number][];
};

export function longTaskContents(
  profile: CpuProfile,
  trace: { traceEvents: TraceEvent[] },
  webDir: string,
  minMs = 50,
): LongTask[] {
  const complete = mainThreadEvents(trace);
  const tops: TraceEvent[] = [];
  let end = -Infinity;
  for (const e of complete) {
    if (e.ts >= end) {
      tops.push(e);
      end = e.ts + e.dur!;
    }
  }
  const long = tops.filter((e) => e.dur! / 1000 >= minMs);

  // Samples on the trace's clock.
  const nameOf = nodeNames(profile, loadMaps(webDir));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const samples: { ts: number; node: number; ms: number }[] = [];
  let t = profile.startTime ?? 0;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0;
    samples.push({ ts: t, node: profile.samples[i], ms: (profile.timeDeltas[i + 1] ?? 0) / 1000 });
  }

  return long.map((task) => {
    const from = task.ts;
    const to = task.ts + task.dur!;
    const self = new Map<string, number>();
    const stack: { end: number; name: string; child: number; dur: number }[] = [];
    const close = (until: number) => {
      while (stack.length && stack[stack.length - 1].end <= until) {
        const top = stack.pop()!;
        self.set(top.name, (self.get(top.name) ?? 0) + (top.dur - top.child) / 1000);
        if (stack.length) stack[stack.length - 1].child += top.dur;
      }
    };
    for (const e of complete) {
      if (e.ts < from || e.ts >= to) continue;
      close(e.ts);
      stack.push({ end: e.ts + e.dur!, name: e.name, child: 0, dur: e.dur! });
    }
    close(Infinity);
    const fns = new Map<string, number>();
    const stacks = new Map<string, number>();
    for (const s of samples) {
      if (s.ts < from || s.ts >= to) continue;
      const name = nameOf(s.node);
      if (name === '(idle)' || name === '(program)') continue;
      fns.set(name, (fns.get(name) ?? 0) + s.ms);
      // The sample's stack, innermost few frames of the app's and libraries' own code.
      const chain: string[] = [];
      for (let id: number | undefined = s.node; id !== undefined && chain.length < 40; id = parent.get(id))
        chain.push(nameOf(id));
      const key = chain
        .filter((n) => !n.startsWith('('))
        .slice(0, 8)
        .join(' < ');
      stacks.set(key, (stacks.get(key) ?? 0) + s.ms);
    }
    const ranked = (m: Map<string, number>, n: number) =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, n) as [string, number][];
    return {
      startMs: from / 1000,
      ms: task.dur! / 1000,
      events: ranked(self, Infinity),
      functions: ranked(fns, Infinity),
      stacks: ranked(stacks, 6),
    };
  });
}

/** The long tasks summed: how many, how long, and the largest events and functions over all of them. */
export function summariseLongTasks(tasks: LongTask[], top = 8): NonNullable<ProfileSummary['longTasks']> {
  // The profiler's own start is a task of the measurement, not of the page.
  const own = tasks.filter((t) => t.events[0]?.[0] !== 'CpuProfiler::StartProfiling');
  const sum = (pick: (t: LongTask) => [string, number][]) => {
    const m = new Map<string, number>();
    for (const t of own) for (const [name, ms] of pick(t)) m.set(name, (m.get(name) ?? 0) + ms);
    return [...m].sort((a, b) => b[1] - a[1]).slice(0, top);
  };
  return {
    count: own.length,
    ms: own.reduce((n, t) => n + t.ms, 0),
    events: sum((t) => t.events),
    functions: sum((t) => t.functions),
  };
}
