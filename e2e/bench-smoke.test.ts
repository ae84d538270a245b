import { test, expect } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

interface Figure {
  figure: string;
  what: string;
  summary: { n: number; median: number } | null;
}

// A tiny run of the bench keeps it working as the screens change: every figure must still be
// measured. The numbers themselves are not judged here.
test('a smoke run of the bench measures every figure', async () => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'kesta-bench-smoke-'));
  const out = join(dir, 'smoke.json');
  try {
    const output = await new Promise<string>((resolve, reject) => {
      execFile(
        'npx',
        ['tsx', 'bench/run.ts', '--smoke', '--out', out],
        { cwd: fileURLToPath(new URL('..', import.meta.url)), timeout: 80_000 },
        (error, stdout, stderr) =>
          error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
      );
    });
    const result = JSON.parse(readFileSync(out, 'utf8')) as { figures: Figure[] };
    const unmeasured = result.figures.filter((f) => !f.summary || !(f.summary.median > 0));
    expect(unmeasured.map((f) => `${f.figure} ${f.what}`)).toEqual([]);
    expect([...new Set(result.figures.map((f) => f.figure))].sort()).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
    expect(result.figures.map((f) => f.what)).toEqual(
      expect.arrayContaining(['start JS (gzip), app', 'start JS (gzip), shell']),
    );
    expect(output).toContain('Target');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
