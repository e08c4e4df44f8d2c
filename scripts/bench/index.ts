// Runs every benchmark in this folder, one after another, each in its own process, then
// prints every figure they reported beside its aim. `npm run bench -- background home` runs
// only the named ones. Exits non-zero when a bench fails; a missed aim is shown, not fatal.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { figureLine, type Figure } from './figures';

const here = import.meta.dirname;
// Modules the benches share, not benches themselves.
const HELPERS = new Set(['index.ts', 'figures.ts', 'webBench.ts']);
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.ts') && !HELPERS.has(file) && !file.endsWith('.test.ts'))
  .filter((file) => only.length === 0 || only.includes(path.basename(file, '.ts')))
  .sort();

const work = mkdtempSync(path.join(os.tmpdir(), 'valdrisa-bench-'));
const figuresFile = path.join(work, 'figures.jsonl');
const failed: string[] = [];
try {
  for (const file of benches) {
    const name = path.basename(file, '.ts');
    console.log(`\n== ${name}`);
    const result = spawnSync('npx', ['tsx', path.join(here, file)], {
      stdio: 'inherit',
      env: { ...process.env, BENCH_NAME: name, BENCH_FIGURES: figuresFile },
    });
    if (result.status !== 0) failed.push(name);
  }

  let figures: Figure[] = [];
  try {
    figures = readFileSync(figuresFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Figure);
  } catch {
    // No bench reported a figure.
  }
  console.log('\n== every figure beside its aim');
  let bench = '';
  for (const figure of figures) {
    if (figure.bench !== bench) console.log((bench = figure.bench));
    console.log(figureLine(figure));
  }
  const missed = figures.filter((figure) => figure.met === false).length;
  const withAim = figures.filter((figure) => figure.met !== null).length;
  console.log(
    `\n${withAim - missed} of ${withAim} aims met` +
      (failed.length > 0 ? `; failed: ${failed.join(', ')}` : ''),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(failed.length === 0 ? 0 : 1);
