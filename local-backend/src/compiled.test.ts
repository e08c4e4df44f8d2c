// `npm run backend` starts the backend compiled to plain JavaScript (scripts/build-backend.mjs):
// the compiled file finds the schema, the seed and the engine as the sources do, serves, and
// stops on SIGTERM.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { STARTUP_MS, uniqueEmail } from './testing';

const root = path.resolve(__dirname, '..', '..');

it(
  'serves sign-up and the catalogue, and stops on SIGTERM',
  async () => {
    const child = spawn('npm', ['run', '--silent', 'backend'], {
      cwd: root,
      env: { ...process.env, BACKEND_PORT: '0', BACKEND_DATA_DIR: 'memory' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      let output = '';
      const banner = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const url = /^API URL: (\S+)$/m.exec(output)?.[1];
          const anonKey = /^anon key: (\S+)$/m.exec(output)?.[1];
          if (url && anonKey) resolve({ url, anonKey });
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        void exited.then(() => reject(new Error(`exited early: ${output}`)));
      });
      const headers = { apikey: banner.anonKey, 'content-type': 'application/json' };
      const signUp = await fetch(`${banner.url}/auth/v1/signup`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ email: uniqueEmail(), password: 'secreto123' }),
      });
      expect(signUp.status).toBe(200);
      const { access_token } = (await signUp.json()) as { access_token: string };
      const apps = await fetch(`${banner.url}/rest/v1/apps?select=package_id`, {
        headers: { ...headers, authorization: `Bearer ${access_token}` },
      });
      expect(apps.status).toBe(200);
      expect(await apps.json()).toContainEqual({ package_id: 'com.instagram.android' });

      // A backend that ignored it would keep the test waiting until its time limit.
      process.kill(-(child.pid ?? 0), 'SIGTERM');
      await exited;
    } finally {
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(-(child.pid ?? 0), 'SIGKILL');
      }
    }
  },
  2 * STARTUP_MS,
);
