// `npm run backend`: serves until interrupted and prints the banner other tools parse. With
// `template` (run at install) it only builds the database template that starts load.
import { ensureTemplate } from './db';
import { DataDirLockedError, startLocalBackend } from './index';
import { optionsFromEnv } from './settings';

async function main(): Promise<void> {
  if (process.argv[2] === 'template') {
    await ensureTemplate();
    process.stdout.write('Local backend template ready.\n');
    process.exit(0);
  }
  const backend = await startLocalBackend(optionsFromEnv(process.env));
  process.stdout.write(
    `Started local backend.\n\nAPI URL: ${backend.url}\nanon key: ${backend.anonKey}\n`,
  );
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    backend.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(
          'local backend: stop failed:',
          error instanceof Error ? error.message : error,
        );
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (error instanceof DataDirLockedError) console.error(`local backend: ${error.message}`);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      'local backend: the port is in use; stop what listens there or set BACKEND_PORT.',
    );
  } else
    console.error(
      'local backend: could not start:',
      error instanceof Error ? error.message : error,
    );
  process.exit(1);
});
