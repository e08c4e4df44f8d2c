/*
 * Starts real backends, in memory and on a temporary folder, and checks which secret signs their
 * keys: a fresh one, the one kept in the folder, or one given as a setting. The evidence is the
 * status of raw requests, verifyJwt run on the returned keys, and the contents of the secret file.
 * Each test has an empty folder of its own. Tests that start twice on one folder stop the first
 * backend before the next start, since a folder admits one backend at a time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalBackend } from './index';
import { signJwt, verifyJwt } from './jwt';
import { freshSecret, JWT_SECRET_FILE, PUBLIC_DEFAULT_JWT_SECRET } from './jwtSecret';
import { optionsFromEnv } from './settings';
import { rawRequest, signedUpClient, startTestBackend, STARTUP_MS } from './testing';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-secret-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * No secret is passed, so dataDirSecret has to read or make the folder's own; port 0 keeps runs
 * from colliding on a port.
 */
const inFolder = () => startLocalBackend({ port: 0, dataDir });
/**
 * One hour ahead, in seconds as exp expects.
 */
const far = Math.floor(Date.now() / 1000) + 3600;

describe('the JWT secret', () => {
  it(
    'of a backend left to its defaults is not the published one: keys minted with that get nothing',
    async () => {
      const backend = await startTestBackend();
      try {
        const owner = await signedUpClient(backend);
        await owner.client.from('monitored_apps').select('id');
        // These are the claims apiKeys puts in the real service key, so the signing secret is the
        // one thing that differs.
        const forged = signJwt(PUBLIC_DEFAULT_JWT_SECRET, {
          iss: 'supabase-demo',
          role: 'service_role',
          exp: 1983812996,
        });
        // Names a user who exists and has not expired, so a refusal cannot be put down to either.
        const asUser = signJwt(PUBLIC_DEFAULT_JWT_SECRET, {
          sub: owner.userId,
          role: 'authenticated',
          aud: 'authenticated',
          exp: far,
        });
        // The forged token is tried in both headers, then only as the bearer beside a genuine anon
        // key. Checking the apikey header alone would let the last two through.
        for (const headers of [
          { apikey: forged, authorization: `Bearer ${forged}` },
          { apikey: backend.anonKey, authorization: `Bearer ${forged}` },
          { apikey: backend.anonKey, authorization: `Bearer ${asUser}` },
        ]) {
          const read = await rawRequest(backend, '/rest/v1/monitored_apps?select=*', { headers });
          expect(read.status).toBe(401);
        }
        const write = await rawRequest(backend, '/rest/v1/apps', {
          method: 'POST',
          headers: {
            apikey: forged,
            authorization: `Bearer ${forged}`,
            'content-type': 'application/json',
          },
          body: JSON.stringify({ name: 'x', package_id: 'x.y', category: 'x' }),
        });
        expect(write.status).toBe(401);
      } finally {
        await backend.stop();
      }
    },
    STARTUP_MS,
  );

  it(
    'in memory is a fresh one every start',
    async () => {
      // Both run side by side, so each can be offered the other's key while it is live.
      const first = await startTestBackend();
      const second = await startTestBackend();
      try {
        expect(first.anonKey).not.toBe(second.anonKey);
        // Each refuses the other's keys.
        const crossed = await rawRequest(first, '/rest/v1/apps?select=id', {
          headers: { apikey: second.serviceKey },
        });
        expect(crossed.status).toBe(401);
      } finally {
        await first.stop();
        await second.stop();
      }
    },
    STARTUP_MS,
  );

  it(
    'of a data directory is made on its first start, kept for its owner alone, and the same at every start',
    async () => {
      const first = await inFolder();
      const file = path.join(dataDir, JWT_SECRET_FILE);
      // The session is taken while the first backend runs, and the finally stops it even when
      // sign-up fails, so the folder is free for the second start.
      const { session } = await (async () => {
        try {
          const user = await signedUpClient(first);
          return (await user.client.auth.getSession()).data;
        } finally {
          await first.stop();
        }
      })();
      const secret = fs.readFileSync(file, 'utf8').trim();
      // freshSecret's 43 characters decode back to 32 bytes.
      expect(Buffer.from(secret, 'base64url').length).toBeGreaterThanOrEqual(32);
      // The mask drops the file type bits and leaves the permissions, which Windows does not keep
      // in this form.
      if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(verifyJwt(secret, first.anonKey).ok).toBe(true);
      expect(verifyJwt(secret, first.serviceKey).ok).toBe(true);

      const second = await inFolder();
      try {
        expect(second.anonKey).toBe(first.anonKey);
        expect(second.serviceKey).toBe(first.serviceKey);
        // A session signed before the restart still reads.
        const read = await rawRequest(second, '/rest/v1/monitored_apps?select=id', {
          headers: { authorization: `Bearer ${session!.access_token}` },
        });
        expect(read.status).toBe(200);
      } finally {
        await second.stop();
      }
      // The second start read the file and did not write a new secret over it.
      expect(fs.readFileSync(file, 'utf8').trim()).toBe(secret);

      // A second folder shows that the secret belongs to the folder, not to the machine or
      // process. afterEach does not know this folder, so it is removed here.
      const other = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-secret-'));
      try {
        const elsewhere = await startLocalBackend({ port: 0, dataDir: other });
        await elsewhere.stop();
        expect(elsewhere.anonKey).not.toBe(first.anonKey);
      } finally {
        fs.rmSync(other, { recursive: true, force: true });
      }
    },
    3 * STARTUP_MS,
  );

  it(
    'given as a setting is used as it is, in memory and in a data directory alike',
    async () => {
      const secret = freshSecret();
      for (const folder of ['memory', dataDir]) {
        const backend = await startLocalBackend({ port: 0, dataDir: folder, jwtSecret: secret });
        // The keys are plain strings fixed at the start, so they can still be checked once the
        // backend has stopped.
        await backend.stop();
        expect(verifyJwt(secret, backend.anonKey).ok).toBe(true);
      }
      // The folder keeps no copy of a secret it was given.
      expect(fs.existsSync(path.join(dataDir, JWT_SECRET_FILE))).toBe(false);
    },
    2 * STARTUP_MS,
  );

  // 31 characters is one below MIN_SECRET_LENGTH. The published default is long enough, so it has
  // to be refused by comparison.
  it.each([
    ['the published default', PUBLIC_DEFAULT_JWT_SECRET, /published default/],
    ['one too short', 'x'.repeat(31), /at least 32 characters/],
  ])('refuses %s as the setting', async (_case, secret, message) => {
    // Goes through the environment variables to cover that path as well. This call sits outside
    // the expect, so the refusal must come from startLocalBackend.
    const options = optionsFromEnv({
      ...process.env,
      BACKEND_JWT_SECRET: secret,
      BACKEND_DATA_DIR: dataDir,
    });
    await expect(startLocalBackend({ ...options, port: 0 })).rejects.toThrow(message);
    // Refused before anything was made in the folder.
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });

  // dataDirSecret trims before it checks: 'abc\n' counts as 3 characters, and the default with its
  // newline still equals the constant. An empty file is an error too, not taken as a missing one.
  it.each([
    ['empty', ''],
    ['too short', 'abc\n'],
    ['the published default', `${PUBLIC_DEFAULT_JWT_SECRET}\n`],
  ])(
    'in a file that is %s stops the start, naming the file to delete',
    async (_case, content) => {
      // A complete first start leaves a good database behind, so the overwritten secret is the
      // only thing wrong at the next one.
      await (await inFolder()).stop();
      const file = path.join(dataDir, JWT_SECRET_FILE);
      fs.writeFileSync(file, content);
      // The secret is read after the engine has opened, so this failure also exercises the catch
      // in startLocalBackend that closes the engine.
      await expect(inFolder()).rejects.toThrow(`${file} does not hold a usable secret`);
      // The failed start let the directory go: once the file is gone a start makes a new one.
      fs.rmSync(file);
      const backend = await inFolder();
      await backend.stop();
      expect(fs.readFileSync(file, 'utf8').trim()).not.toBe(content.trim());
    },
    3 * STARTUP_MS,
  );
});
