// The lint rules that keep imports running one way: screens and the background run, then
// widgets, utils, the platform seams and the native module.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// ESLint loads its configuration with import(), which Jest's sandbox refuses: it runs in
// a node of its own, once for a whole table of sources.
jest.setTimeout(120_000);

const LINT = `
const { ESLint } = require('eslint');
const path = require('node:path');
let input = '';
process.stdin.on('data', (c) => (input += c));
process.stdin.on('end', async () => {
  const { cwd, sources, files } = JSON.parse(input);
  const eslint = new ESLint({ cwd });
  const out = {};
  for (const [file, code] of sources) {
    const [result] = await eslint.lintText(code, { filePath: path.join(cwd, file) });
    out[file + ' ' + code] = result.messages.map((m) => m.ruleId ?? m.message);
  }
  if (files) {
    for (const result of await eslint.lintFiles(files)) {
      out[path.relative(cwd, result.filePath)] = result.messages.map((m) => m.ruleId ?? m.message);
    }
  }
  process.stdout.write(JSON.stringify(out));
});
`;

/** The rules each source breaks, keyed by file and code (and by path for files on disk). */
function lint(
  cwd: string,
  sources: [string, string][],
  files?: string[],
): Record<string, string[]> {
  const run = spawnSync(process.execPath, ['-e', LINT], {
    cwd,
    input: JSON.stringify({ cwd, sources, files }),
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout);
}

const importing = (source: string) => `import * as m from '${source}';\nexport { m };\n`;

const RESTRICTED = 'import/no-restricted-paths';

const WRONG_WAY: [string, string][] = [
  ['lib/platform/x.ts', '../screens/home_screen'],
  ['lib/platform/x.ts', '../utils/getMyAppsMonitored'],
  ['lib/platform/x.ts', '../widgets/MessageBar'],
  ['lib/platform/x.ts', '../services/executeServiceBackground'],
  ['lib/services/notifications.ts', '../utils/duration'],
  ['lib/services/notifications.web.ts', '../widgets/MessageBar'],
  ['lib/services/notifications.types.ts', '../pause'],
  // The platform halves of a feature do not reach back into it.
  ['lib/platform/homeScreenWidget.ts', '../homeWidget/TodayUsageWidget'],
  ['lib/platform/pauseWatch.web.ts', '../pause/pausedApps'],
  ['lib/platform/homeLink.web.ts', '../routes/navigation'],
  ['lib/utils/x.ts', '../widgets/MessageBar'],
  ['lib/utils/x.ts', '../screens/home_screen'],
  ['lib/utils/x.ts', '../services/executeServiceBackground'],
  ['lib/widgets/x.tsx', '../screens/profile_screen'],
  ['lib/widgets/x.tsx', '../routes/app_router'],
  ['lib/widgets/x.tsx', '../services/executeServiceBackground'],
  ['lib/screens/x.tsx', '../services/executeServiceBackground'],
  ['lib/screens/x.tsx', '../routes/WrapperAuth'],
  ['lib/services/executeServiceBackground.ts', '../widgets/MessageBar'],
  ['lib/services/executeServiceBackground.ts', '../screens/home_screen'],
  ['lib/platform/x.ts', '../../modules/usage-stats/src/UsageStatsModule'],
  ['lib/utils/x.ts', '../../modules/usage-stats/src/compactEvents'],
  ['modules/usage-stats/src/x.ts', '../../../lib/types'],
  ['lib/types.ts', './utils/duration'],
  ['lib/config.ts', './platform/backend'],
  ['lib/offline/x.ts', '../utils/readMyAppsMonitored'],
  ['lib/offline/x.ts', '../widgets/MessageBar'],
  ['lib/offline/x.ts', '../services/executeServiceBackground'],
  ['lib/utils/x.ts', '../offline/deviceCopy'],
  ['lib/utils/x.ts', '../history'],
  ['lib/platform/x.ts', '../history'],
  ['lib/history/x.ts', '../widgets/MessageBar'],
  ['lib/history/x.ts', '../screens/home_screen'],
  // A feature is reached through its index.
  ['lib/widgets/x.tsx', '../history/hourlyUsage'],
  ['lib/screens/x.tsx', '../history/hourlyUsage'],
  ['lib/utils/x.ts', '../homeWidget'],
  ['lib/homeWidget/x.ts', '../widgets/pending'],
  ['lib/homeWidget/x.ts', '../history/hourlyUsage'],
  ['lib/services/executeServiceBackground.ts', '../homeWidget/update'],
  ['lib/utils/x.ts', '../pause'],
  ['lib/platform/x.ts', '../pause'],
  ['lib/pause/x.ts', '../widgets/MessageBar'],
  ['lib/pause/x.ts', '../screens/home_screen'],
  ['lib/screens/x.tsx', '../pause/pausedApps'],
  ['lib/services/executeServiceBackground.ts', '../pause/leavePausedApps'],
  ['lib/history/x.ts', '../limits/dayLimit'],
  ['lib/limits/x.ts', '../devices/thisDevice'],
  ['lib/screens/x.tsx', '../catalogue/appChoices'],
  ['lib/utils/x.ts', '../limits'],
  ['lib/devices/x.ts', '../widgets/MessageBar'],
];

const RIGHT_WAY: [string, string][] = [
  ['lib/screens/x.tsx', '../widgets/MessageBar'],
  ['lib/screens/x.tsx', '../utils/getMyAppsMonitored'],
  ['lib/screens/x.tsx', '../platform/backend'],
  ['lib/screens/x.tsx', '../services/notifications'],
  ['lib/screens/x.tsx', '../routes/navigation'],
  ['lib/widgets/x.tsx', '../utils/duration'],
  ['lib/widgets/x.tsx', '../history'],
  ['lib/screens/x.tsx', '../history'],
  ['lib/history/x.ts', '../utils/duration'],
  ['lib/history/x.ts', '../platform/backend'],
  ['lib/history/x.ts', './hourlyUsage'],
  ['lib/services/executeServiceBackground.ts', '../homeWidget'],
  ['lib/routes/x.ts', '../homeWidget'],
  ['lib/homeWidget/x.ts', '../limits'],
  ['lib/history/x.ts', '../devices'],
  ['lib/limits/x.ts', '../utils/getMyAppsMonitored'],
  ['lib/widgets/x.tsx', '../routes/navigation'],
  ['lib/utils/x.ts', '../platform/backend'],
  ['lib/utils/x.ts', '../services/notifications'],
  ['lib/services/executeServiceBackground.ts', '../limits'],
  ['lib/services/executeServiceBackground.ts', './notifications'],
  ['lib/platform/x.ts', '../../modules/usage-stats'],
  ['lib/platform/x.ts', '../types'],
  ['lib/config.ts', './platform/runtimeSettings'],
  ['lib/config.ts', './platform/runtimeSettings.types'],
  ['lib/utils/x.ts', '../offline'],
  ['lib/services/executeServiceBackground.ts', '../offline'],
  ['lib/offline/x.ts', '../platform/preferences'],
  ['lib/offline/x.ts', '../errors'],
  ['lib/screens/x.tsx', '../pause'],
  ['lib/widgets/x.tsx', '../pause'],
  ['lib/services/executeServiceBackground.ts', '../pause'],
  ['lib/pause/x.ts', '../utils/duration'],
  ['lib/pause/x.ts', '../platform/backend'],
  ['lib/pause/x.ts', './pausedApps'],
  ['lib/pause/x.ts', '../platform/pauseWatch'],
  ['lib/homeWidget/x.ts', '../platform/homeScreenWidget'],
  ['lib/app.tsx', './platform/homeLink'],
  ['lib/services/notifications.web.ts', '../platform/permissions'],
  // Tests set their scene from any layer.
  ['lib/platform/x.test.ts', '../screens/home_screen'],
];

describe('imports between layers', () => {
  let found: Record<string, string[]>;
  beforeAll(() => {
    found = lint(
      root,
      [...WRONG_WAY, ...RIGHT_WAY].map(([file, source]) => [file, importing(source)]),
    );
  });

  it.each(WRONG_WAY)('%s may not import %s', (file, source) => {
    expect(found[`${file} ${importing(source)}`]).toContain(RESTRICTED);
  });

  it.each(RIGHT_WAY)('%s may import %s', (file, source) => {
    expect(found[`${file} ${importing(source)}`]).toEqual([]);
  });
});

describe('import cycles', () => {
  let scratch: string;
  beforeAll(() => {
    scratch = mkdtempSync(path.join(os.tmpdir(), 'import-cycle-'));
    symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
    writeFileSync(
      path.join(scratch, 'eslint.config.js'),
      `module.exports = require(${JSON.stringify(path.join(root, 'eslint.config.js'))});\n`,
    );
    mkdirSync(path.join(scratch, 'lib', 'utils'), { recursive: true });
    const write = (name: string, code: string) =>
      writeFileSync(path.join(scratch, 'lib', 'utils', name), code);
    write('first.ts', "import { second } from './second';\nexport const first = () => second();\n");
    write('second.ts', "import { third } from './third';\nexport const second = () => third();\n");
    write('third.ts', "import { first } from './first';\nexport const third = () => first();\n");
    write('alone.ts', "import { third } from './third';\nexport const alone = () => third();\n");
  });
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('fails on a ring of imports and passes a file outside it', () => {
    expect(lint(scratch, [], ['lib/utils/*.ts'])).toEqual({
      'lib/utils/alone.ts': [],
      'lib/utils/first.ts': ['import/no-cycle'],
      'lib/utils/second.ts': ['import/no-cycle'],
      'lib/utils/third.ts': ['import/no-cycle'],
    });
  });
});
