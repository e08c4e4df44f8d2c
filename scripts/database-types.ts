// Writes lib/platform/database.types.ts, the `Database` type of the schema the migrations in
// supabase/migrations make, read from the local backend's engine after it ran them.
// `--check` writes nothing and fails when the committed file differs (npm test runs it);
// `--file` names another file to write or check.
//
//   npm run types:db [-- --check] [-- --file PATH]
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import prettier from 'prettier';

import { databaseTypes } from '../local-backend/src/databaseTypes';
import { Engine } from '../local-backend/src/db';
import { MEMORY } from '../local-backend/src/settings';

const root = path.resolve(__dirname, '..');
const TYPES_FILE = path.join('lib', 'platform', 'database.types.ts');

const HEADER = `// Made by \`npm run types:db\` from supabase/migrations, as the local backend's engine applies
// them; do not edit. The shape \`supabase gen types typescript\` writes.
`;

async function main(): Promise<void> {
  const engine = await Engine.open(MEMORY);
  let source: string;
  try {
    source = await engine.asOwner((tx) => databaseTypes(tx));
  } finally {
    await engine.close();
  }
  const { values } = parseArgs({
    options: { check: { type: 'boolean', default: false }, file: { type: 'string' } },
  });
  const file = path.resolve(root, values.file ?? TYPES_FILE);
  const shown = path.relative(root, file);
  // The project's style, wherever the file is written.
  const options = (await prettier.resolveConfig(path.join(root, TYPES_FILE))) ?? {};
  const text = await prettier.format(HEADER + source, { ...options, parser: 'typescript' });
  if (values.check) {
    let committed = '';
    try {
      committed = readFileSync(file, 'utf8');
    } catch {
      // Missing counts as out of date.
    }
    if (committed !== text) {
      console.error(
        `${shown} does not match supabase/migrations: run \`npm run types:db\` and commit it.`,
      );
      process.exit(1);
    }
    console.log(`${shown} matches supabase/migrations.`);
    return;
  }
  writeFileSync(file, text);
  console.log(`Wrote ${shown}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
