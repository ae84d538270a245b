/**
 * Lighthouse's mobile performance score of the sign-in page, served as `npm start` serves it: the
 * app built the same way (the push stream on), the demo service with its compression and caching.
 * Lighthouse comes through npx at a fixed version and runs with its default mobile settings
 * (simulated slow 4G, 4× CPU); the project does not depend on it. It prints the score and the
 * metrics behind it, and never fails on a number.
 *
 *   npm run bench:lighthouse               one run
 *   npm run bench:lighthouse -- --runs 3   the median of three
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium';
import { startDemoChild } from '../demo-service/child';

const lighthouse = 'lighthouse@12.2.3';
const root = fileURLToPath(new URL('..', import.meta.url));

interface Item {
  url?: string;
  transferSize?: number;
  groupLabel?: string;
  duration?: number;
  total?: number;
  scripting?: number;
  wastedBytes?: number;
  totalBytes?: number;
  items?: { node?: { snippet?: string } }[];
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    {
      numericValue?: number;
      displayValue?: string;
      details?: { items?: Item[] };
    }
  >;
}

const metrics = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

async function main(): Promise<void> {
  const index = process.argv.indexOf('--runs');
  const runs = index >= 0 ? Number(process.argv[index + 1]) : 1;
  const chromium = findChromium();
  if (!chromium) throw new Error('Chromium was not found (set CHROMIUM_PATH or install Debian chromium).');
  const work = mkdtempSync(join(tmpdir(), 'kesta-lighthouse-'));
  const token = Array.from({ length: 27 }, (_, i) => 'Lh0'[i % 3]).join('');
  const dist = join(work, 'app');
  console.log('Building the app as npm start does…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      BUILD_OUT_DIR: dist,
      VITE_SERVICE_BASE_URL: '',
      VITE_DEV_PUSH: '1',
      VITE_SERVICE_ACCESS_TOKEN: token,
    },
  });
  const service = await startDemoChild({ dist, token });
  const reports: Report[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      const out = join(work, `report-${run}.json`);
      console.log(`Lighthouse ${run + 1} of ${runs}…`);
      execFileSync(
        'npx',
        [
          '--yes',
          lighthouse,
          `${service.url}/`,
          `--chrome-path=${chromium}`,
          '--chrome-flags=--headless=new --no-sandbox',
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
        ],
        { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      reports.push(JSON.parse(readFileSync(out, 'utf8')) as Report);
    }
  } finally {
    await service.stop();
  }
  if (process.env.LIGHTHOUSE_KEEP) console.log(`Reports kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
  const scores = reports.map((r) => Math.round(r.categories.performance.score * 100));
  const median = [...scores].sort((a, b) => a - b)[Math.floor((scores.length - 1) / 2)];
  const middle = reports[scores.indexOf(median)];
  console.log('');
  console.log(
    `Lighthouse ${lighthouse.split('@')[1]}, mobile, performance: ${median} (runs: ${scores.join(', ')})`,
  );
  for (const id of metrics) console.log(`  ${id}: ${middle.audits[id]?.displayValue ?? '–'}`);
  const element = middle.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
  if (element?.snippet) console.log(`  largest contentful element: ${element.snippet}`);
  diagnostics(middle);
}

const file = (url = '') => url.split('/').pop() || url;
const ms = (value = 0) => `${Math.round(value)} ms`;
const kib = (bytes = 0) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Where the score's time goes: what the page fetched, the main thread's work, the scripts' share. */
function diagnostics(report: Report): void {
  const items = (id: string) => report.audits[id]?.details?.items ?? [];
  const requests = items('network-requests');
  const bytes = requests.reduce((sum, item) => sum + (item.transferSize ?? 0), 0);
  console.log(`  requests: ${requests.length}, ${kib(bytes)} over the wire`);
  console.log(
    `  main thread: ${items('mainthread-work-breakdown')
      .map((item) => `${item.groupLabel} ${ms(item.duration)}`)
      .join(', ')}`,
  );
  console.log(
    `  scripts: ${items('bootup-time')
      .map((item) => `${file(item.url)} ${ms(item.total)} (running ${ms(item.scripting)})`)
      .join(', ')}`,
  );
  const unused = items('unused-javascript');
  if (unused.length > 0) {
    console.log(
      `  not run by the load: ${unused
        .map((item) => `${file(item.url)} ${kib(item.wastedBytes)} of ${kib(item.totalBytes)}`)
        .join(', ')}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
