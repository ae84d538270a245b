/**
 * Where a figure's time goes: the bench's steps for one figure, traced through the debugging
 * protocol with the CPU throttled, summarised over the figure's own interval: the main thread's
 * work by kind (scripting, style, layout, paint, collection), the functions that ran (mapped to
 * their source through the build's source maps) and the tasks longer than a few milliseconds.
 *
 *   npm run bench:profile -- --figure list --size 500 --rate 4
 *   options: --figure start|list|search|ticket  --size N (list, search)  --messages N (ticket)
 *            --rate N  --top N  --keys N (search)  --warm (a visit before the traced one)
 *            --trace FILE (keeps the raw trace)
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { demoIdentities } from '../demo-service/identities';
import {
  answerEnd,
  build,
  keystrokeCycle,
  launchBrowser,
  newToken,
  open,
  seededTickets,
  selectors,
  startService,
  waitPainted,
} from './page';

type Figure = 'start' | 'list' | 'search' | 'ticket';

function readOptions(argv: string[]) {
  const value = (name: string) => {
    const index = argv.indexOf(`--${name}`);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const figure = (value('figure') ?? 'list') as Figure;
  if (!['start', 'list', 'search', 'ticket'].includes(figure)) throw new Error(`no figure "${figure}"`);
  return {
    figure,
    size: Number(value('size') ?? 500),
    messages: Number(value('messages') ?? 1000),
    rate: Number(value('rate') ?? 4),
    top: Number(value('top') ?? 25),
    keys: Number(value('keys') ?? 10),
    trace: value('trace'),
    warm: argv.includes('--warm'),
  };
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** Milliseconds since navigation in the page, as trace time (µs), from a marker both clocks see. */
async function clockOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const now = performance.now();
    console.timeStamp('bench-clock');
    return now;
  });
}

interface Interval {
  from: number;
  to: number;
}

/** Runs the figure's steps and answers its intervals, in page time (ms since navigation). */
async function runFigure(
  browser: Browser,
  options: ReturnType<typeof readOptions>,
  dist: string,
  token: string,
): Promise<{ trace: Buffer; intervals: Interval[]; clock: number }> {
  const env: Record<string, string> =
    options.figure === 'ticket'
      ? { DEMO_MESSAGES: String(options.messages) }
      : options.figure === 'start'
        ? {}
        : { DEMO_TICKETS: String(Math.max(0, options.size - seededTickets)) };
  const service = await startService(dist, token, env);
  try {
    const record = options.figure === 'start' ? null : await service.signInRecord(demoIdentities.email);
    const tracingFromStart = options.figure === 'start' || options.figure === 'list';
    const opened = await open(
      browser,
      service.url,
      options.rate,
      options.figure === 'start' ? selectors.signIn : selectors.card,
      record,
      tracingFromStart
        ? async (page) => {
            // --warm: a first visit of the same page, so the renderer's caches (fonts, code) are warm.
            if (options.warm) {
              await page.goto(service.url);
              await page.waitForSelector(options.figure === 'start' ? selectors.signIn : selectors.card);
              await page.waitForTimeout(500);
              await page.goto('about:blank');
            }
            await browser.startTracing(page, { categories });
          }
        : undefined,
    );
    const { page } = opened;
    const painted = await waitPainted(page, 'the first screen');
    const intervals: Interval[] = [];
    if (options.figure === 'start') intervals.push({ from: 0, to: painted });
    else if (options.figure === 'list') {
      const answered = await answerEnd(opened, 'getTickets');
      intervals.push({ from: answered, to: painted });
    } else {
      await page.waitForTimeout(300);
      if (options.figure === 'search') await page.locator(selectors.search).tap();
      await browser.startTracing(page, { categories });
      if (options.figure === 'ticket') {
        await page.evaluate((correspondence) => {
          window.__bench.armTap(() => {
            const message = document.querySelector(correspondence);
            return message !== null && message.getBoundingClientRect().height > 0;
          });
        }, selectors.correspondence);
        await page.locator(selectors.card).first().tap();
        await page.evaluate(() => window.__bench.settled);
        const last = await page.evaluate(() => window.__bench.lastSettled);
        if (last) intervals.push(last);
      } else {
        let query = '';
        for (let index = 0; index < options.keys; index++) {
          const key = keystrokeCycle[index % keystrokeCycle.length];
          query = key === 'Backspace' ? query.slice(0, -1) : query + key;
          await page.evaluate(
            ({ query, search }) =>
              window.__bench.armKeystroke(
                () =>
                  document.querySelector<HTMLInputElement>(search)?.value === query &&
                  document.querySelector('.tickets-item, .tickets-empty') !== null,
              ),
            { query, search: selectors.search },
          );
          if (key === 'Backspace') await page.keyboard.press('Backspace');
          else await page.keyboard.type(key);
          await page.evaluate(() => window.__bench.settled);
          const last = await page.evaluate(() => window.__bench.lastSettled);
          if (last) intervals.push(last);
          await page.waitForTimeout(40);
        }
      }
    }
    const clock = await clockOf(page);
    const trace = await browser.stopTracing();
    await opened.context.close();
    return { trace, intervals, clock };
  } finally {
    await service.stop();
  }
}

/** Self time (µs) of each name, clipped to the intervals. */
class Tally {
  readonly totals = new Map<string, number>();
  add(name: string, micros: number) {
    if (micros > 0) this.totals.set(name, (this.totals.get(name) ?? 0) + micros);
  }
  sorted(): [string, number][] {
    return [...this.totals].sort((a, b) => b[1] - a[1]);
  }
}

function overlap(from: number, to: number, intervals: Interval[]): number {
  let sum = 0;
  for (const interval of intervals)
    sum += Math.max(0, Math.min(to, interval.to) - Math.max(from, interval.from));
  return sum;
}

/** The kind of work a trace event stands for, for the main thread's summary. */
function kindOf(name: string): string {
  if (/^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/.test(name))
    return 'style';
  if (/^(Layout|UpdateLayerTree|HitTest|IntersectionObserverController::computeIntersections)$/.test(name))
    return 'layout';
  if (/^(Paint|PrePaint|Layerize|Commit|CompositeLayers|RasterTask|PaintImage|Decode Image)$/.test(name))
    return 'paint';
  if (/GC|GarbageCollect|BlinkGC/.test(name)) return 'garbage collection';
  if (/^(ParseHTML)$/.test(name)) return 'parse HTML';
  if (
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|CompileScript|v8\.parseOnBackground|v8\.produceCache)/.test(
      name,
    )
  )
    return 'compile';
  if (
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|FireAnimationFrame|EventDispatch|v8\.run|V8\.Execute|RunMicrotasks|FireIdleCallback|v8\.callFunction|XHRReadyStateChange)$/.test(
      name,
    )
  )
    return 'scripting';
  return `other (${name})`;
}

/** Maps a generated position to its source file and function, through the build's maps. */
function sourceMapper(dist: string) {
  const consumers = new Map<string, SourceMapConsumer | null>();
  return (url: string, line: number, column: number): { file: string; line: number } | null => {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return null;
    }
    if (!consumers.has(path)) {
      const file = join(dist, `${path}.map`);
      consumers.set(
        path,
        existsSync(file)
          ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')) as RawSourceMap)
          : null,
      );
    }
    const consumer = consumers.get(path);
    if (!consumer || line < 0) return null;
    const position = consumer.originalPositionFor({ line: line + 1, column: Math.max(0, column) });
    if (!position.source) return null;
    return { file: position.source.replace(/^(\.\.\/)+/, ''), line: position.line };
  };
}

/** node_modules/<package> or the app's own file. */
function packageOf(file: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(file);
  return match ? match[1] : file;
}

function summarise(buffer: Buffer, intervals: Interval[], clock: number, dist: string, top: number) {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  // The page's main thread: the renderer thread that holds the clock marker.
  const marker = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-clock');
  if (!marker) throw new Error('the clock marker is not in the trace');
  const { pid, tid } = marker;
  const toTrace = (ms: number) => marker.ts - (clock - ms) * 1000;
  const spans = intervals.map((i) => ({ from: toTrace(i.from), to: toTrace(i.to) }));
  const length = spans.reduce((sum, s) => sum + (s.to - s.from), 0);

  // Main thread self time by kind, from the nesting of its complete events.
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const kinds = new Tally();
  const stack: { end: number; name: string; childStart: number }[] = [];
  let busy = 0;
  const selfOf = (frame: { name: string }, from: number, to: number) =>
    kinds.add(kindOf(frame.name), overlap(from, to, spans));
  for (const event of main) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= event.ts) {
      const done = stack.pop()!;
      selfOf(done, done.childStart, done.end);
      if (stack.length) stack[stack.length - 1].childStart = done.end;
    }
    if (stack.length) {
      const parent = stack[stack.length - 1];
      selfOf(parent, parent.childStart, event.ts);
    } else busy += overlap(event.ts, end, spans);
    stack.push({ end, name: event.name, childStart: event.ts });
  }
  while (stack.length) {
    const done = stack.pop()!;
    selfOf(done, done.childStart, done.end);
    if (stack.length) stack[stack.length - 1].childStart = done.end;
  }

  // The sampled functions of the main thread's profile.
  const map = sourceMapper(dist);
  const functions = new Tally();
  const packages = new Tally();
  const sampled: { from: number; to: number; name: string; files: Set<string> }[] = [];
  const profiles = events.filter((e) => e.name === 'Profile' && e.pid === pid && e.tid === tid);
  for (const profile of profiles) {
    const chunks = events.filter((e) => e.name === 'ProfileChunk' && e.id === profile.id && e.pid === pid);
    const nodes = new Map<
      number,
      { functionName: string; url: string; lineNumber: number; columnNumber: number }
    >();
    const parents = new Map<number, number>();
    // The source files on a sample's stack, for the time each file's code was under way.
    const filesOf = (id: number) => {
      const files = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
        const frame = nodes.get(at);
        const source = frame?.url ? map(frame.url, frame.lineNumber, frame.columnNumber) : null;
        if (source) files.add(source.file.replace(/^.*\/(node_modules\/)?/, ''));
      }
      return files;
    };
    let time = Number(profile.args?.data?.startTime ?? profile.ts);
    let previous: { time: number; node: number } | null = null;
    for (const chunk of chunks) {
      const data = chunk.args?.data as
        | {
            cpuProfile?: {
              nodes?: {
                id: number;
                parent?: number;
                callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
              }[];
              samples?: number[];
            };
            timeDeltas?: number[];
          }
        | undefined;
      for (const node of data?.cpuProfile?.nodes ?? []) {
        nodes.set(node.id, node.callFrame);
        if (node.parent !== undefined) parents.set(node.id, node.parent);
      }
      const samples = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      for (let i = 0; i < samples.length; i++) {
        time += deltas[i] ?? 0;
        // Each sample stands for the time up to the next one.
        if (previous) {
          const frame = nodes.get(previous.node);
          const micros = overlap(previous.time, time, spans);
          if (frame && micros > 0) {
            const name = frame.functionName || '(anonymous)';
            if (!frame.url) {
              functions.add(name, micros);
              packages.add(name.startsWith('(') ? name : '(native)', micros);
            } else {
              const source = map(frame.url, frame.lineNumber, frame.columnNumber);
              const where = source ? `${source.file}:${source.line}` : new URL(frame.url).pathname;
              functions.add(`${name}  ${where}`, micros);
              packages.add(source ? packageOf(source.file) : new URL(frame.url).pathname, micros);
              sampled.push({
                from: previous.time,
                to: time,
                name: `${name} ${where.replace(/^.*\/(node_modules\/)?/, '')}`,
                files: filesOf(previous.node),
              });
            }
          }
        }
        previous = { time, node: samples[i] };
      }
    }
  }

  // The long tasks, in order.
  const tasks = main
    .filter(
      (e) => e.name === 'RunTask' && (e.dur ?? 0) > 4000 && overlap(e.ts, e.ts + (e.dur ?? 0), spans) > 0,
    )
    .map((e) => {
      const within = new Tally();
      const under = new Tally();
      const end = e.ts + (e.dur ?? 0);
      for (const sample of sampled) {
        const micros = Math.max(0, Math.min(end, sample.to) - Math.max(e.ts, sample.from));
        within.add(sample.name, micros);
        for (const file of sample.files) under.add(file, micros);
      }
      const list = (tally: Tally, count: number) =>
        tally
          .sorted()
          .slice(0, count)
          .map(([name, micros]) => `${name} ${(micros / 1000).toFixed(0)}`)
          .join(' · ');
      return {
        at: (e.ts - spans[0].from) / 1000,
        ms: (e.dur ?? 0) / 1000,
        heads: `${list(within, 4)}\n      within: ${list(under, 8)}`,
      };
    });

  const ms = (micros: number) => `${(micros / 1000).toFixed(1)} ms`;
  const percent = (micros: number) => `${((100 * micros) / length).toFixed(0)}%`;
  console.log(
    `\nInterval: ${ms(length)} in ${spans.length} part(s); main thread busy ${ms(busy)} (${percent(busy)})`,
  );
  console.log('\nMain thread by kind (self time):');
  for (const [name, micros] of kinds.sorted().slice(0, 12))
    console.log(`  ${ms(micros).padStart(10)}  ${percent(micros).padStart(4)}  ${name}`);
  console.log('\nSampled time by package or file:');
  for (const [name, micros] of packages.sorted().slice(0, top))
    console.log(`  ${ms(micros).padStart(10)}  ${percent(micros).padStart(4)}  ${name}`);
  console.log('\nSampled functions (self time):');
  for (const [name, micros] of functions.sorted().slice(0, top))
    console.log(`  ${ms(micros).padStart(10)}  ${percent(micros).padStart(4)}  ${name}`);
  console.log('\nTasks over 4 ms (start from the interval, length):');
  for (const task of tasks)
    console.log(`  +${task.at.toFixed(1)} ms  ${task.ms.toFixed(1)} ms  ${task.heads}`);
}

async function main() {
  const options = readOptions(process.argv.slice(2));
  const work = mkdtempSync(join(tmpdir(), 'kesta-profile-'));
  const token = newToken();
  const dist = join(work, 'app');
  console.log('Building the app with source maps…');
  build(null, dist, token, ['--sourcemap']);
  const browser = await launchBrowser();
  try {
    const { trace, intervals, clock } = await runFigure(browser, options, dist, token);
    if (intervals.length === 0) throw new Error('the figure was never measured');
    if (options.trace) writeFileSync(options.trace, trace);
    console.log(
      `${options.figure} at ${options.rate}× CPU: ${intervals.map((i) => `${(i.to - i.from).toFixed(0)} ms`).join(', ')}`,
    );
    summarise(trace, intervals, clock, dist, options.top);
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
