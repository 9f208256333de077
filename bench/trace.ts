/**
 * Where the time of one action goes: a Chromium performance trace (CDP
 * Tracing) and a JavaScript sampling profile (CDP Profiler) taken together,
 * summed by what the main thread did and by the app's and libraries' own
 * functions. Meant for a build without minification, so functions keep names.
 */
import type { CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string; url?: string } };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface Breakdown {
  /** Wall time of the window, ms. */
  wall: number;
  /** Self time on the renderer's main thread by what it did, ms. */
  main: Map<string, number>;
  /** JavaScript time by function, ms, each counted once per sample however deep it recurs. */
  functions: Map<string, number>;
}

/** A console.timeStamp that ties the trace's clock to the page's performance.now(). */
const CLOCK_MARK = 'bench-clock ';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
].join(',');

/** Names a trace event the way the breakdown groups it. */
function kindOf(event: TraceEvent): string {
  const type = event.args?.data?.type;
  if (event.name === 'EventDispatch') return `event ${type ?? '?'}`;
  if (event.name === 'UpdateLayoutTree' || event.name === 'RecalculateStyles') return 'style';
  if (event.name === 'Layout') return 'layout';
  if (['Paint', 'PrePaint', 'PaintImage', 'Layerize', 'UpdateLayer', 'Commit', 'RasterTask'].includes(event.name))
    return 'paint and composite';
  if (event.name === 'EvaluateScript' || event.name === 'v8.evaluateModule') return 'script evaluation';
  if (event.name.startsWith('v8.compile') || event.name === 'v8.parseOnBackground') return 'script compile';
  if (event.name === 'TimerFire') return 'timers';
  if (event.name === 'FireAnimationFrame') return 'animation frame callbacks';
  if (event.name === 'RunMicrotasks') return 'microtasks';
  if (event.name === 'FunctionCall') return 'script (callbacks)';
  if (event.name === 'ParseHTML') return 'HTML parse';
  if (event.name === 'GCEvent' || event.name.startsWith('MinorGC') || event.name.startsWith('MajorGC'))
    return 'garbage collection';
  if (event.name === 'ResourceReceivedData' || event.name === 'ResourceFinish') return 'network callbacks';
  return `other ${event.name}`;
}

/** Self time of complete events on one thread, by kind, within [from, to] (µs). */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const sorted = events
    .filter((event) => event.ph === 'X' && event.dur !== undefined && event.ts >= from && event.ts <= to)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const sums = new Map<string, number>();
  const stack: { end: number; kind: string; top: boolean }[] = [];
  const add = (kind: string, us: number) => sums.set(kind, (sums.get(kind) ?? 0) + us / 1000);
  for (const event of sorted) {
    while (stack.length > 0 && (stack.at(-1) as { end: number }).end <= event.ts) stack.pop();
    const dur = event.dur ?? 0;
    const parent = stack.at(-1);
    // Children's time is taken out of their parent's.
    if (parent !== undefined) add(parent.kind, -dur);
    const kind =
      event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask' ? 'task overhead' : kindOf(event);
    add(kind, dur);
    stack.push({ end: event.ts + dur, kind, top: parent === undefined });
  }
  return sums;
}

/** The renderer main thread of the page: the thread that dispatched most events. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } | null {
  const named = events.find(
    (event) => event.name === 'thread_name' && (event.args as { name?: string } | undefined)?.name === 'CrRendererMain',
  );
  return named === undefined ? null : { pid: named.pid, tid: named.tid };
}

/** JavaScript time by function within [from, to] (µs of the trace clock, which the profile shares). */
function functionTimes(profile: Profile, from: number, to: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const sums = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((sample, i) => {
    at += profile.timeDeltas[i] ?? 0;
    if (at < from || at > to) return;
    const ms = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    const seen = new Set<string>();
    for (let id: number | undefined = sample; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)?.callFrame;
      if (frame === undefined || frame.functionName === '' || frame.url === '') continue;
      const name = `${frame.functionName} (${frame.url.split('/').pop()?.split('?')[0] ?? ''})`;
      if (seen.has(name)) continue;
      seen.add(name);
      sums.set(name, (sums.get(name) ?? 0) + ms);
    }
  });
  return sums;
}

/**
 * Traces `act` and breaks down the window that `window` then reads from the
 * page, in its performance.now() milliseconds.
 */
export async function traceAction(
  page: Page,
  act: () => Promise<void>,
  window: (page: Page) => Promise<{ from: number; to: number }>,
): Promise<Breakdown> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await cdp.send('Profiler.start');
  await page.evaluate((mark) => console.timeStamp(mark + String(performance.now())), CLOCK_MARK);
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  await cdp.detach();
  const { from, to } = await window(page);
  const thread = mainThread(events);
  const onMain = events.filter((event) => thread !== null && event.pid === thread.pid && event.tid === thread.tid);
  const origin = clockOrigin(onMain);
  return {
    wall: to - from,
    main: selfTimes(onMain, origin + from * 1000, origin + to * 1000),
    functions: functionTimes(profile, origin + from * 1000, origin + to * 1000),
  };
}

/** The trace timestamp (µs) of the page's performance.now() zero, from the mark the page left. */
function clockOrigin(events: TraceEvent[]): number {
  // The last one: a navigation's document leaves its own at its start.
  for (const event of [...events].reverse()) {
    const message = (event.args?.data as { message?: string } | undefined)?.message ?? '';
    if (event.name === 'TimeStamp' && message.startsWith(CLOCK_MARK)) {
      return event.ts - Number(message.slice(CLOCK_MARK.length)) * 1000;
    }
  }
  throw new Error('the trace holds no clock mark');
}

/** Medians, key by key, of several breakdowns; the largest first. */
export function medianOf(maps: Map<string, number>[]): [string, number][] {
  const keys = new Set(maps.flatMap((map) => [...map.keys()]));
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
  return [...keys]
    .map((key) => [key, median(maps.map((map) => map.get(key) ?? 0))] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}
