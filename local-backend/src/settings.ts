// Options of one local backend instance, their defaults, and the CLI's environment settings.
import { secretProblem } from './jwtSecret';
import { readProjectConfig } from './projectConfig';

export type LocalBackendOptions = {
  /** TCP port; 0 picks a free one. */
  port?: number;
  /** Directory that keeps the database, or 'memory'. */
  dataDir?: string;
  /**
   * HS256 secret for API keys and access tokens; by default the data directory's own (made on
   * its first start), or a fresh one per start in memory.
   */
  jwtSecret?: string;
  host?: string;
  /**
   * Failed sign-ins for one e-mail within the window before further attempts get 429;
   * config.toml's `sign_in_failures_per_account` by default.
   */
  signInMaxFailures?: number;
  /**
   * Failed sign-ins from one address (every loopback address is one), whatever the e-mails;
   * config.toml's `sign_in_failures_per_address` by default.
   */
  signInMaxFailuresPerAddress?: number;
  signInWindowSeconds?: number;
  maxBodyBytes?: number;
  /** Bytes of the request target and every header name and value together; more gets 431. */
  maxHeaderBytes?: number;
  /** Sign-ups from one address per five minutes; config.toml's `sign_in_sign_ups` by default. */
  signUpsPerAddress?: number;
  /**
   * Seconds in which a used refresh token is still taken (a second refresh racing the first);
   * config.toml's `refresh_token_reuse_interval` by default. Presented later, it ends its session.
   */
  refreshTokenReuseInterval?: number;
  /**
   * bcrypt's cost for the passwords of new accounts, 4 to 31; 10 (GoTrue's) by default. Tests
   * take 4: each step down halves the time a sign-up or sign-in spends hashing.
   */
  passwordHashCost?: number;
  /** The most rows one read returns; config.toml's `max_rows` by default. */
  maxRows?: number;
  /** Milliseconds one REST statement may run before it ends with 57014. */
  statementTimeoutMs?: number;
  /** Rows the embedded resources of one read may hold together. */
  maxEmbeddedRows?: number;
  /** Open connections; past it the longest idle one is closed for the newcomer. */
  maxConnections?: number;
  /** Milliseconds a connection may stay without a request before it is closed. */
  idleTimeoutMs?: number;
  /** Milliseconds an answer may wait for its client to read more before the connection closes. */
  sendTimeoutMs?: number;
  /** Bytes of answers one user may leave unread before that user's next statements wait. */
  heldAnswerBytes?: number;
  /** One line per request on stdout (method, path, status; never tokens). */
  log?: boolean;
  /** Milliseconds since the epoch, for the rate limits and the reuse interval (tests move it). */
  clock?: () => number;
  /**
   * Milliseconds since the epoch that the database reads as now in every REST request (the
   * user's today, the rules on past days and strict mode, the stamps), so that a test pins the
   * day and hour it runs at. In-process only: no setting of the CLI or of a request reaches it.
   */
  databaseClock?: () => number;
  /**
   * A Postgres server's database to run on instead of PGlite (`postgres://…`); `dataDir` is then
   * not used. Bootstrapped, migrated and seeded on first use, as a new data folder is.
   */
  postgresUrl?: string;
};

export type LocalBackend = {
  url: string;
  port: number;
  anonKey: string;
  serviceKey: string;
  stop(): Promise<void>;
};

/** The options checked, with their defaults; the secret only where one was given. */
export type CheckedOptions = Omit<
  Required<LocalBackendOptions>,
  'jwtSecret' | 'databaseClock' | 'postgresUrl'
> & {
  jwtSecret: string | undefined;
  databaseClock: (() => number) | undefined;
  postgresUrl: string | undefined;
};

export type ResolvedSettings = CheckedOptions & { jwtSecret: string };

export type EngineLimits = {
  /** Milliseconds a REST statement may run before it ends with 57014. */
  statementTimeoutMs: number;
  /** Rows all the embedded resources of one statement may hold together. */
  maxEmbeddedRows: number;
  /** Bytes of unwritten answers one caller may hold before its next statement waits. */
  heldAnswerBytes: number;
  /** Bytes of write statements' parameters after which the engine takes a checkpoint. */
  checkpointBytes: number;
  /** The database's now for REST statements; the engine's own clock when absent. */
  databaseClock?: () => number;
};

export const DEFAULT_LIMITS: EngineLimits = {
  statementTimeoutMs: 8000,
  maxEmbeddedRows: 10_000,
  heldAnswerBytes: 32 * 1024 * 1024,
  checkpointBytes: 4 * 1024 * 1024,
};

export const MEMORY = 'memory';
export const DEFAULT_PORT = 54321;
export const DEFAULT_DATA_DIR = '.local-backend';
// Access tokens live an hour, as GoTrue's default.
export const ACCESS_TOKEN_SECONDS = 3600;
// config.toml's sign_in_sign_ups counts per five minutes, as on a hosted project.
export const SIGN_UP_WINDOW_SECONDS = 300;
export const DEFAULT_PASSWORD_HASH_COST = 10;

export function resolveSettings(options: LocalBackendOptions = {}): CheckedOptions {
  const project = readProjectConfig();
  const settings: CheckedOptions = {
    port: options.port ?? DEFAULT_PORT,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    jwtSecret: options.jwtSecret,
    host: options.host ?? '127.0.0.1',
    signInMaxFailures: options.signInMaxFailures ?? project.signInFailuresPerAccount,
    signInMaxFailuresPerAddress:
      options.signInMaxFailuresPerAddress ?? project.signInFailuresPerAddress,
    signInWindowSeconds: options.signInWindowSeconds ?? 300,
    maxBodyBytes: options.maxBodyBytes ?? 1024 * 1024,
    maxHeaderBytes: options.maxHeaderBytes ?? 16 * 1024,
    signUpsPerAddress: options.signUpsPerAddress ?? project.signInSignUps,
    refreshTokenReuseInterval:
      options.refreshTokenReuseInterval ?? project.refreshTokenReuseInterval,
    passwordHashCost: options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST,
    maxRows: options.maxRows ?? project.maxRows,
    statementTimeoutMs: options.statementTimeoutMs ?? DEFAULT_LIMITS.statementTimeoutMs,
    maxEmbeddedRows: options.maxEmbeddedRows ?? DEFAULT_LIMITS.maxEmbeddedRows,
    maxConnections: options.maxConnections ?? 1024,
    idleTimeoutMs: options.idleTimeoutMs ?? 5000,
    sendTimeoutMs: options.sendTimeoutMs ?? 30_000,
    heldAnswerBytes: options.heldAnswerBytes ?? DEFAULT_LIMITS.heldAnswerBytes,
    log: options.log ?? false,
    clock: options.clock ?? Date.now,
    databaseClock: options.databaseClock,
    postgresUrl: options.postgresUrl,
  };
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) {
    throw new Error(`Invalid port: ${String(options.port)}`);
  }
  const problem = settings.jwtSecret === undefined ? null : secretProblem(settings.jwtSecret);
  if (problem !== null) throw new Error(problem);
  for (const key of [
    'signInMaxFailures',
    'signInMaxFailuresPerAddress',
    'signInWindowSeconds',
    'maxBodyBytes',
    'maxHeaderBytes',
    'signUpsPerAddress',
    'maxRows',
    'statementTimeoutMs',
    'maxEmbeddedRows',
    'maxConnections',
    'idleTimeoutMs',
    'sendTimeoutMs',
    'heldAnswerBytes',
  ] as const) {
    if (!(settings[key] > 0)) throw new Error(`Invalid ${key}: ${String(options[key])}`);
  }
  const cost = settings.passwordHashCost;
  if (!Number.isInteger(cost) || cost < 4 || cost > 31) {
    throw new Error(`Invalid passwordHashCost: ${String(options.passwordHashCost)} (4 to 31)`);
  }
  if (!(settings.refreshTokenReuseInterval >= 0)) {
    throw new Error(
      `Invalid refreshTokenReuseInterval: ${String(options.refreshTokenReuseInterval)}`,
    );
  }
  return settings;
}

function numberFrom(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = Number(raw);
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`);
  return value;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv): LocalBackendOptions {
  return {
    port: numberFrom(env, 'BACKEND_PORT'),
    dataDir: env.BACKEND_DATA_DIR || undefined,
    jwtSecret: env.BACKEND_JWT_SECRET || undefined,
    host: env.BACKEND_HOST || undefined,
    signInMaxFailures: numberFrom(env, 'BACKEND_SIGNIN_MAX_FAILURES'),
    signInMaxFailuresPerAddress: numberFrom(env, 'BACKEND_SIGNIN_MAX_FAILURES_PER_ADDRESS'),
    signInWindowSeconds: numberFrom(env, 'BACKEND_SIGNIN_WINDOW_SECONDS'),
    maxBodyBytes: numberFrom(env, 'BACKEND_MAX_BODY_BYTES'),
    maxHeaderBytes: numberFrom(env, 'BACKEND_MAX_HEADER_BYTES'),
    signUpsPerAddress: numberFrom(env, 'BACKEND_SIGNUPS_PER_ADDRESS'),
    refreshTokenReuseInterval: numberFrom(env, 'BACKEND_REFRESH_TOKEN_REUSE_INTERVAL'),
    passwordHashCost: numberFrom(env, 'BACKEND_PASSWORD_HASH_COST'),
    maxRows: numberFrom(env, 'BACKEND_MAX_ROWS'),
    statementTimeoutMs: numberFrom(env, 'BACKEND_STATEMENT_TIMEOUT_MS'),
    maxEmbeddedRows: numberFrom(env, 'BACKEND_MAX_EMBEDDED_ROWS'),
    maxConnections: numberFrom(env, 'BACKEND_MAX_CONNECTIONS'),
    idleTimeoutMs: numberFrom(env, 'BACKEND_IDLE_TIMEOUT_MS'),
    sendTimeoutMs: numberFrom(env, 'BACKEND_SEND_TIMEOUT_MS'),
    log: env.BACKEND_LOG === '1' || env.BACKEND_LOG === 'true',
    postgresUrl: env.BACKEND_POSTGRES_URL || undefined,
  };
}
