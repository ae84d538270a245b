/**
 * The bench of the real app: the built app against demo services seeded with long lists, in the
 * phone-sized Chromium, CPU throttled through the debugging protocol. It prints every figure
 * beside its target and writes them to bench-results/. It never fails on a number; it fails only
 * when something could not be measured at all.
 *
 *   npm run bench                 the full run
 *   npm run bench:smoke           a tiny run that only shows the bench still works
 *   options: --rates 1,4  --reps 5  --sizes 500,2000,10000  --messages 1000  --keys 50
 *            --only start,list,ticket  --out FILE  --dist DIR
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { demoIdentities } from '../demo-service/identities';
import type { DemoChild } from '../demo-service/child';
import { allFilter, visibleTickets } from '../src/pages/tickets/visible';
import type { JsonRecord } from '../src/service/records';
import {
  answerEnd,
  build,
  keystrokeCycle,
  launchBrowser,
  newToken,
  open,
  root,
  seededTickets,
  selectors,
  startService,
  waitPainted,
  type Opened,
} from './page';
import { summarise, type Summary } from './stats';

interface Options {
  smoke: boolean;
  rates: number[];
  reps: number;
  sizes: number[];
  messages: number;
  keys: number;
  /** Which parts to run: start (P4), list (P1, P2, P5), ticket (P3). */
  only: string[];
  out: string;
  /** A folder for the builds that later runs reuse (app/, shell/ and their token), instead of a fresh one. */
  dist: string | null;
}

function readOptions(argv: string[]): Options {
  const smoke = argv.includes('--smoke');
  const value = (name: string) => {
    const index = argv.indexOf(`--${name}`);
    return index >= 0 ? argv[index + 1] : undefined;
  };
  const list = (name: string, fallback: number[]) => value(name)?.split(',').map(Number) ?? fallback;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  return {
    smoke,
    rates: list('rates', smoke ? [1] : [1, 4]),
    reps: Number(value('reps') ?? (smoke ? 1 : 5)),
    sizes: list('sizes', smoke ? [200] : [500, 2000, 10000]),
    messages: Number(value('messages') ?? (smoke ? 50 : 1000)),
    keys: Number(value('keys') ?? (smoke ? 4 : 50)),
    only: value('only')?.split(',') ?? ['start', 'list', 'ticket'],
    out: resolve(value('out') ?? join(root, 'bench-results', smoke ? 'smoke.json' : `bench-${stamp}.json`)),
    dist: value('dist') ? resolve(value('dist')!) : null,
  };
}

/** What each figure must reach, by CPU rate; a figure without a target here is reported without one. */
const targets = {
  /** P1 at the largest list. */
  search: { 1: 16 } as Targets,
  /**
   * P1 at the largest list, over the floor: the same keystrokes in a field of the empty shell that
   * nothing listens to, measured in the same run. One frame above it.
   */
  searchOverFloor: { 4: 1000 / 60 } as Targets,
  /** P2 by list size. */
  list: { 500: { 4: 100 }, 10000: { 1: 300, 4: 200 } } as Record<number, Targets>,
  ticket: { 1: 300, 4: 150 } as Targets,
  /** The frame after the tap that first shows the ticket's header: the first at 1×, the second at 4×. */
  ticketHeaderFrames: { 1: 1, 4: 2 } as Targets,
  startRatio: { 1: 1.2, 4: 0.8 } as Targets,
  startJsKb: 120,
  heapMb: { 1: 60 } as Targets,
};
type Targets = Partial<Record<number, number>>;
const targetAt = (table: Targets | undefined, rate: number) => table?.[rate] ?? null;

/** The commit measured, when the tree is a git checkout. */
function commitOf(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .toString()
      .trim();
  } catch {
    return null;
  }
}

/** The JavaScript that had arrived when the start screen was painted, gzip-compressed (level 9). */
async function startScripts(opened: Opened, paintedAt: number) {
  const urls = await opened.page.evaluate(
    (paintedAt) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= paintedAt)
        .map((entry) => entry.name)
        .filter((name) => new URL(name).pathname.endsWith('.js')),
    paintedAt,
  );
  // The bodies are read as they arrive; give the last ones a moment.
  for (let tries = 0; tries < 50 && urls.some((u) => !opened.scripts.has(u)); tries++) {
    await new Promise((wait) => setTimeout(wait, 20));
  }
  const files = urls.map((url) => {
    const body = opened.scripts.get(url) ?? Buffer.alloc(0);
    return { file: new URL(url).pathname, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
  });
  return { gzip: files.reduce((sum, f) => sum + f.gzip, 0), files };
}

interface Row {
  figure: string;
  what: string;
  rate: number;
  unit: string;
  summary: Summary | null;
  target: number | null;
  note?: string;
}

function row(
  figure: string,
  what: string,
  rate: number,
  unit: string,
  samples: number[],
  target: number | null,
  note?: string,
): Row {
  return { figure, what, rate, unit, summary: summarise(samples), target, note };
}

/** P4: the sign-in screen against the shell: time to the first frame that shows each. */
async function measureStart(
  browser: Browser,
  app: DemoChild,
  shell: DemoChild,
  options: Options,
  rows: Row[],
  sizes: Record<string, unknown>,
) {
  for (const rate of options.rates) {
    const times = { app: [] as number[], shell: [] as number[] };
    for (let rep = 0; rep < options.reps; rep++) {
      // Alternate which goes first, so neither always meets a warmer machine.
      const order: ('app' | 'shell')[] = rep % 2 === 0 ? ['app', 'shell'] : ['shell', 'app'];
      for (const which of order) {
        const opened = await open(
          browser,
          which === 'app' ? app.url : shell.url,
          rate,
          which === 'app' ? selectors.signIn : selectors.shellButton,
          null,
        );
        const painted = await waitPainted(opened.page, which === 'app' ? 'the sign-in screen' : 'the shell');
        times[which].push(painted);
        if (rate === options.rates[0] && rep === 0) sizes[which] = await startScripts(opened, painted);
        await opened.context.close();
      }
    }
    const app50 = summarise(times.app)?.median ?? NaN;
    const shell50 = summarise(times.shell)?.median ?? NaN;
    rows.push(row('P4', 'start: sign-in screen painted', rate, 'ms', times.app, null));
    rows.push(row('P4', 'start: shell painted', rate, 'ms', times.shell, null));
    rows.push(
      row(
        'P4',
        'start time, app / shell (medians)',
        rate,
        '×',
        [app50 / shell50],
        targetAt(targets.startRatio, rate),
      ),
    );
  }
}

/** P2, P5 and P1 on one list size: the list painted, the heap, then the keystrokes. */
async function measureList(
  browser: Browser,
  service: DemoChild,
  userRecord: string,
  size: number,
  options: Options,
  rows: Row[],
  floors: Map<number, number>,
) {
  const user = JSON.parse(userRecord) as JsonRecord;
  const answer = JSON.parse((await service.post('getTickets', { uid: String(user.id) })).text) as [
    JsonRecord[],
    JsonRecord,
  ];
  const tickets = answer[0];
  if (tickets.length !== size) throw new Error(`the list holds ${tickets.length} tickets, not ${size}`);
  const largest = size === Math.max(...options.sizes);

  for (const rate of options.rates) {
    const listTimes: number[] = [];
    const heaps: number[] = [];
    const keystrokes: number[] = [];
    let missed = 0;
    for (let rep = 0; rep < options.reps; rep++) {
      const opened = await open(browser, service.url, rate, selectors.card, userRecord);
      const { page } = opened;
      const painted = await waitPainted(page, 'the first cards');
      const answered = await answerEnd(opened, 'getTickets');
      listTimes.push(painted - answered);

      if (largest) {
        const cdp = await opened.context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const heap = await cdp.send('Runtime.getHeapUsage');
        heaps.push(heap.usedSize / 2 ** 20);
        await cdp.detach();
      }

      // The keystrokes: on the first repetition only; each is a sample of its own.
      if (rep === 0) {
        const typed = await typeKeystrokes(
          page,
          selectors.search,
          options.keys,
          (query) => visibleTickets(tickets, query, allFilter).length,
        );
        keystrokes.push(...typed.times);
        missed += typed.missed;
      }
      await opened.context.close();
    }
    const sized = `${size.toLocaleString('en')} tickets`;
    const floor = floors.get(rate);
    const overFloor = targetAt(targets.searchOverFloor, rate);
    const target =
      overFloor !== null && floor !== undefined ? floor + overFloor : targetAt(targets.search, rate);
    rows.push(
      row(
        'P1',
        `search keystroke → frame, ${sized}`,
        rate,
        'ms',
        keystrokes,
        largest ? target : null,
        [
          largest && overFloor !== null && floor !== undefined
            ? `target: the floor ${format(floor, 'ms')} + one frame`
            : '',
          missed ? `${missed} keystrokes never showed their result` : '',
        ]
          .filter(Boolean)
          .join('; ') || undefined,
      ),
    );
    rows.push(
      row(
        'P2',
        `getTickets answer → first cards, ${sized}`,
        rate,
        'ms',
        listTimes,
        targetAt(targets.list[size], rate),
      ),
    );
    if (largest) {
      rows.push(
        row(
          'P5',
          `JS heap after the list, ${sized} (after GC)`,
          rate,
          'MB',
          heaps,
          targetAt(targets.heapMb, rate),
        ),
      );
    }
  }
}

/**
 * Types the keystroke cycle into a field, each keystroke a sample: from the key to the frame that
 * shows its result, the field holding the query and, when `expectedFor` is given, the list showing
 * that many tickets.
 */
async function typeKeystrokes(
  page: Page,
  field: string,
  keys: number,
  expectedFor: ((query: string) => number) | null,
): Promise<{ times: number[]; missed: number }> {
  const times: number[] = [];
  let missed = 0;
  await page.locator(field).tap();
  await page.waitForTimeout(300);
  let query = '';
  for (let index = 0; index < keys; index++) {
    const key = keystrokeCycle[index % keystrokeCycle.length];
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    const expected = expectedFor?.(query) ?? null;
    await page.evaluate(
      ({ expected, query, field }) => {
        const input = () => document.querySelector<HTMLInputElement>(field);
        window.__bench.armKeystroke(() => {
          if (input()?.value !== query) return false;
          if (expected === null) return true;
          if (expected === 0) return document.querySelector('.tickets-empty') !== null;
          return document.querySelector(`[data-count="${expected}"] .tickets-item`) !== null;
        });
      },
      { expected, query, field },
    );
    if (key === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.type(key);
    const took = await page.evaluate(() => window.__bench.settled);
    if (took === null) missed++;
    else times.push(took);
    // A brisk typist: the next key a little after the frame.
    await page.waitForTimeout(40);
  }
  return { times, missed };
}

/**
 * P1's floor: the same keystrokes in the empty shell's field, which nothing listens to, so what
 * the browser itself costs per keystroke on this machine. Answers the median by rate.
 */
async function measureFloor(browser: Browser, shell: DemoChild, options: Options, rows: Row[]) {
  const floors = new Map<number, number>();
  for (const rate of options.rates) {
    const opened = await open(browser, shell.url, rate, selectors.shellButton, null);
    await waitPainted(opened.page, 'the shell');
    const { times, missed } = await typeKeystrokes(opened.page, selectors.shellSearch, options.keys, null);
    await opened.context.close();
    const summary = summarise(times);
    if (summary) floors.set(rate, summary.median);
    rows.push(
      row(
        'P1',
        'floor: keystroke → frame, a field nothing listens to (shell)',
        rate,
        'ms',
        times,
        null,
        missed ? `${missed} keystrokes never showed` : undefined,
      ),
    );
  }
  return floors;
}

/** P3: a tap on the card of the long conversation to the frame that shows its messages. */
async function measureTicket(
  browser: Browser,
  service: DemoChild,
  userRecord: string,
  options: Options,
  rows: Row[],
) {
  for (const rate of options.rates) {
    const times: number[] = [];
    const headerTimes: number[] = [];
    const headerFrames: number[] = [];
    for (let rep = 0; rep < options.reps; rep++) {
      const opened = await open(browser, service.url, rate, selectors.card, userRecord);
      await waitPainted(opened.page, 'the first cards');
      await opened.page.waitForTimeout(300);
      await opened.page.evaluate(
        ({ correspondence, header }) => {
          const inView = (selector: string) => {
            const element = document.querySelector(selector);
            if (!element) return false;
            const box = element.getBoundingClientRect();
            return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
          };
          window.__bench.armTap(
            () => inView(correspondence),
            () => inView(header),
          );
        },
        { correspondence: selectors.correspondence, header: selectors.ticketHeader },
      );
      // The long conversation belongs to the first card.
      await opened.page.locator(selectors.card).first().tap();
      const took = await opened.page.evaluate(() => window.__bench.settled);
      if (took !== null) times.push(took);
      const header = await opened.page.evaluate(() => window.__bench.earlier);
      if (header) {
        headerTimes.push(header.ms);
        headerFrames.push(header.frames);
      }
      await opened.context.close();
    }
    const missedHeaders =
      headerFrames.length < options.reps
        ? `${options.reps - headerFrames.length} taps never showed the header`
        : undefined;
    rows.push(
      row(
        'P3',
        'card tap → ticket header in view, frames after the tap',
        rate,
        'frames',
        headerFrames,
        targetAt(targets.ticketHeaderFrames, rate),
        missedHeaders,
      ),
    );
    rows.push(row('P3', 'card tap → ticket header in view', rate, 'ms', headerTimes, null, missedHeaders));
    rows.push(
      row(
        'P3',
        `card tap → correspondence, ${options.messages.toLocaleString('en')} messages`,
        rate,
        'ms',
        times,
        targetAt(targets.ticket, rate),
        times.length < options.reps
          ? `${options.reps - times.length} taps never showed the messages`
          : undefined,
      ),
    );
  }
}

const kb = (bytes: number) => bytes / 1024;

function format(value: number, unit: string): string {
  if (!Number.isFinite(value)) return '–';
  if (unit === '×') return `${value.toFixed(2)}×`;
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'frames') return `${Number.isInteger(value) ? value : value.toFixed(1)} fr`;
  return `${value < 10 ? value.toFixed(1) : value.toFixed(0)} ms`;
}

function printTable(rows: Row[]): void {
  const header = ['Figure', 'CPU', 'Median', 'Spread (p25–p75, min–max)', 'n', 'Target', ''];
  const lines = rows.map((r) => {
    const s = r.summary;
    const spread = s
      ? s.n === 1
        ? '–'
        : `${format(s.p25, r.unit)}–${format(s.p75, r.unit)}, ${format(s.min, r.unit)}–${format(s.max, r.unit)}`
      : '–';
    const meets = s && r.target !== null ? (s.median <= r.target ? 'met' : 'NOT met') : '';
    return [
      `${r.figure} ${r.what}`,
      `${r.rate}×`,
      s ? format(s.median, r.unit) : 'not measured',
      spread,
      s ? String(s.n) : '0',
      r.target !== null ? `≤ ${format(r.target, r.unit)}` : '',
      [meets, r.note].filter(Boolean).join('; '),
    ];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const print = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(widths[i])).join(' │ '));
  print(header);
  console.log(widths.map((w) => '─'.repeat(w)).join('─┼─'));
  for (const l of lines) print(l);
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const started = Date.now();
  const work = options.dist ?? mkdtempSync(join(tmpdir(), 'kesta-bench-build-'));
  const tokenFile = join(work, 'token');
  const appDist = join(work, 'app');
  const shellDist = join(work, 'shell');
  let token: string;
  if (options.dist && existsSync(tokenFile)) {
    token = readFileSync(tokenFile, 'utf8').trim();
    console.log(`The app and the empty shell as built in ${work}.`);
  } else {
    token = newToken();
    console.log('Building the app and the empty shell…');
    build(null, appDist, token);
    build(join(root, 'bench/shell/vite.config.ts'), shellDist, token);
    if (options.dist) writeFileSync(tokenFile, token);
  }

  const services: DemoChild[] = [];
  const browser = await launchBrowser();
  const rows: Row[] = [];
  const start: Record<string, unknown> = {};
  try {
    console.log('Starting the demo services…');
    const shell = await startService(shellDist, token, {});
    services.push(shell);
    const lists = await Promise.all(
      options.sizes.map((size) =>
        startService(appDist, token, { DEMO_TICKETS: String(Math.max(0, size - seededTickets)) }),
      ),
    );
    services.push(...lists);
    const chat = await startService(appDist, token, { DEMO_MESSAGES: String(options.messages) });
    services.push(chat);

    if (options.only.includes('start')) {
      console.log('P4: start…');
      await measureStart(browser, lists[0], shell, options, rows, start);
    }
    let floors = new Map<number, number>();
    if (options.only.includes('list')) {
      console.log('P1: the floor…');
      floors = await measureFloor(browser, shell, options, rows);
    }
    for (const [index, size] of options.sizes.entries()) {
      if (!options.only.includes('list')) break;
      console.log(`P1, P2, P5: ${size} tickets…`);
      const record = await lists[index].signInRecord(demoIdentities.email);
      await measureList(browser, lists[index], record, size, options, rows, floors);
    }
    if (options.only.includes('ticket')) {
      console.log('P3: ticket…');
      await measureTicket(browser, chat, await chat.signInRecord(demoIdentities.email), options, rows);
    }
  } finally {
    await browser.close();
    await Promise.all(services.map((service) => service.stop()));
    if (!options.dist) rmSync(work, { recursive: true, force: true });
  }

  const app = start.app as { gzip: number } | undefined;
  const shell = start.shell as { gzip: number } | undefined;
  if (app && shell) {
    rows.push(row('P4', 'start JS (gzip), app', options.rates[0], 'KB', [kb(app.gzip)], targets.startJsKb));
    rows.push(row('P4', 'start JS (gzip), shell', options.rates[0], 'KB', [kb(shell.gzip)], null));
    rows.push(row('P4', 'start JS, app / shell', options.rates[0], '×', [app.gzip / shell.gzip], null));
  }

  console.log('');
  printTable(rows);
  const result = {
    date: new Date().toISOString(),
    commit: commitOf(),
    browser: browser.version(),
    options: { ...options, out: undefined },
    seconds: Math.round((Date.now() - started) / 1000),
    figures: rows,
    startScripts: start,
  };
  mkdirSync(dirname(options.out), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(result, null, 2)}\n`);
  console.log(`\nWritten to ${options.out} (${result.seconds} s).`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
