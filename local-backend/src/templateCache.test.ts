// The template cache keeps only the newest schema's template.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { removeOtherTemplates } from './db';

it("removes the templates of other schemas, and nothing that is not one, nor a build's partial file", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-cache-'));
  try {
    for (const name of ['old.tar', 'older.tar', 'new.tar', 'new.tar.123.tmp', 'notes.txt']) {
      fs.writeFileSync(path.join(dir, name), '');
    }
    removeOtherTemplates(dir, 'new.tar');
    expect(fs.readdirSync(dir).sort()).toEqual(['new.tar', 'new.tar.123.tmp', 'notes.txt']);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
