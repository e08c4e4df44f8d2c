// Lighthouse (mobile: its default phone, throttled network and CPU) on "/home" for a user with
// five monitored apps, signed in before the page opens, served by the app's own server against
// the local backend (in memory). Each run is a fresh Chromium from chrome-launcher with an empty
// cache; the median of three runs is reported beside its aim.
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromiumPath';
import { report } from './figures';
import { monitorApps, SESSION_STORAGE_KEY, startWebBench, type WebBench } from './webBench';

const APPS = 5;
// LIGHTHOUSE_RUNS=1 for a quick look while working on the page.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

interface Run {
  finalUrl: string;
  performance: number;
  lcp: number;
  cls: number;
  fcp: number;
  tbt: number;
  opportunities: string[];
}

/** The page's stored state, as a signed-in phone with usage access has it. */
function storedState(bench: WebBench, usage: Record<string, number>): Record<string, string> {
  return {
    [SESSION_STORAGE_KEY]: JSON.stringify(bench.session),
    [bench.device.key]: bench.device.id,
    'valdrisa.device.usageAccess': 'granted',
    'valdrisa.device.usage': JSON.stringify(usage),
  };
}

/** One run in a plain Node process of its own (lighthouseRun.mjs says why). */
function measure(origin: string, state: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'lighthouseRun.mjs')], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`the Lighthouse run failed (exit code ${code})`));
      const run = JSON.parse(out) as Run;
      if (run.finalUrl !== `${origin}/home`) {
        return reject(new Error(`Lighthouse ended on ${run.finalUrl}, not on home`));
      }
      resolve(run);
    });
    child.stdin.end(
      JSON.stringify({
        chromePath: chromiumPath(),
        // Chromium will not start as root with its sandbox; anyone else keeps it.
        chromeFlags: [
          '--headless=new',
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ...CHROMIUM_ARGS,
        ],
        url: `${origin}/home`,
        origin,
        state,
      }),
    );
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const bench = await startWebBench('lighthouse');
  try {
    const catalogue = await bench.client.from('apps').select('id, package_id').limit(APPS);
    if (catalogue.error) throw catalogue.error;
    await monitorApps(bench, catalogue.data);
    const usage = Object.fromEntries(
      catalogue.data.map((app, n) => [app.package_id as string, (n + 1) * 7 * 60_000]),
    );
    const state = storedState(bench, usage);
    const runs: (Run & { load: number })[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The machine's load beside each run: Lighthouse scales what it sees of the CPU, not
      // what else the CPU was doing meanwhile.
      const load = os.loadavg()[0];
      runs.push({ ...(await measure(bench.url, state)), load });
    }
    for (const [n, run] of runs.entries()) {
      console.log(
        `run ${n + 1}: performance ${run.performance}, LCP ${run.lcp.toFixed(0)} ms, ` +
          `FCP ${run.fcp.toFixed(0)} ms, CLS ${run.cls.toFixed(3)}, TBT ${run.tbt.toFixed(0)} ms ` +
          `(load average ${run.load.toFixed(1)} at its start)`,
      );
      if (process.env.LIGHTHOUSE_DETAILS) {
        console.log(run.opportunities.join('\n'));
      }
    }
    const of = (key: 'performance' | 'lcp' | 'cls' | 'fcp' | 'tbt') =>
      median(runs.map((run) => run[key]));
    console.log(`Lighthouse mobile on home, ${APPS} monitored apps, median of ${RUNS} runs:`);
    report('performance score', of('performance'), 'points', { atLeast: 98 });
    report('largest contentful paint', of('lcp'), 'ms', { atMost: 1000 });
    report('cumulative layout shift', of('cls'), 'score', { atMost: 0.02 });
    report('first contentful paint', of('fcp'), 'ms');
    report('total blocking time', of('tbt'), 'ms');
  } finally {
    await bench.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
