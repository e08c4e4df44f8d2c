// The cached web export, on a scratch project: which changes make a new export, and that an
// export is made once for its sources and never kept half made.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const module = path.resolve(__dirname, 'cachedExport.mjs');

let project: string;
beforeEach(() => {
  project = mkdtempSync(path.join(os.tmpdir(), 'cached-export-'));
  mkdirSync(path.join(project, 'lib'));
  mkdirSync(path.join(project, 'node_modules', 'some-package'), { recursive: true });
  writeFileSync(path.join(project, 'lib', 'app.tsx'), 'export const a = 1;\n');
  writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3}\n');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/** Runs `body` (an ES module's top level, with `m` the module under test) in a node of its own. */
function inNode(body: string, env: Record<string, string> = {}): unknown {
  const script = `const m = await import(${JSON.stringify(module)});\nconst project = ${JSON.stringify(project)};\n${body}`;
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const key = (env?: Record<string, string>) =>
  inNode('process.stdout.write(JSON.stringify(m.exportKey(project)));', env) as string;

describe('the export key', () => {
  it.each<[string, boolean, () => void]>([
    ['nothing changed', false, () => {}],
    ['a source changed', true, () => writeFileSync(path.join(project, 'lib', 'app.tsx'), '2;\n')],
    ['a source added', true, () => writeFileSync(path.join(project, 'lib', 'b.ts'), '')],
    [
      'a test beside the sources changed',
      false,
      () => writeFileSync(path.join(project, 'lib', 'app.test.tsx'), 'it("x", () => {});\n'),
    ],
    ['the lock changed', true, () => writeFileSync(path.join(project, 'package-lock.json'), '{}')],
    [
      'a file changed under node_modules',
      false,
      () => writeFileSync(path.join(project, 'node_modules', 'some-package', 'x.js'), ''),
    ],
  ])('with %s: new export %s', (_case, renewed, change) => {
    const before = key();
    change();
    expect(key() !== before).toBe(renewed);
  });

  it.each<[string, string, boolean]>([
    ['the backend URL, handed over at run time', 'EXPO_PUBLIC_SUPABASE_URL', false],
    ['another public build setting', 'EXPO_PUBLIC_SOMETHING', true],
  ])('%s (%s): new export %s', (_case, name, renewed) => {
    expect(key({ [name]: 'x' }) !== key()).toBe(renewed);
  });
});

describe('the cached export', () => {
  const BUILD = `
    let builds = 0;
    const build = async (outDir) => {
      builds += 1;
      const { mkdirSync, writeFileSync } = await import('node:fs');
      mkdirSync(outDir, { recursive: true });
      writeFileSync(outDir + '/index.html', 'page');
      if (process.env.FAIL_BUILD) throw new Error('the export failed');
    };`;

  it('is made once for its sources, then served as it is', () => {
    const runs = inNode(`${BUILD}
      const first = await m.cachedWebExport({ projectRoot: project, build });
      const second = await m.cachedWebExport({ projectRoot: project, build });
      const { readFileSync } = await import('node:fs');
      process.stdout.write(JSON.stringify({ first, second, builds,
        page: readFileSync(second.dir + '/index.html', 'utf8') }));`) as {
      first: { dir: string; built: boolean };
      second: { dir: string; built: boolean };
      builds: number;
      page: string;
    };
    expect(runs.first.built).toBe(true);
    expect(runs.second).toEqual({ dir: runs.first.dir, built: false });
    expect(runs.builds).toBe(1);
    expect(runs.page).toBe('page');
    expect(path.dirname(runs.first.dir)).toBe(
      path.join(project, 'node_modules', '.cache', 'web-export'),
    );
  });

  it('keeps nothing of a failed export: the next run makes it again', () => {
    const failed = inNode(
      `${BUILD}
      const outcome = await m.cachedWebExport({ projectRoot: project, build }).then(
        () => 'kept', (error) => error.message);
      const { readdirSync } = await import('node:fs');
      process.stdout.write(JSON.stringify({ outcome,
        left: readdirSync(project + '/node_modules/.cache/web-export') }));`,
      { FAIL_BUILD: '1' },
    );
    expect(failed).toEqual({ outcome: 'the export failed', left: [] });
    const next = inNode(`${BUILD}
      const made = await m.cachedWebExport({ projectRoot: project, build });
      process.stdout.write(JSON.stringify({ built: made.built, builds }));`);
    expect(next).toEqual({ built: true, builds: 1 });
  });
});
