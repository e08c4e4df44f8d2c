// The settings of supabase/config.toml that the local backend applies as a hosted project would:
// `[api] max_rows`, `[auth] refresh_token_reuse_interval` and `[auth.rate_limit] sign_in_sign_ups`, and its own
// two sign-in limits under `[auth.rate_limit]` (`sign_in_failures_per_account`,
// `sign_in_failures_per_address`), which the Supabase CLI does not know. Only
// `key = <integer>` lines under a `[table]` heading are read; everything else is left alone.
import fs from 'node:fs';
import path from 'node:path';

import { SUPABASE_DIR } from './migrations';

export type ProjectConfig = {
  /** The most rows one read returns. */
  maxRows: number;
  /** Seconds in which a used refresh token may be presented again (two refreshes at once). */
  refreshTokenReuseInterval: number;
  /** Sign-ups from one address per five minutes. */
  signInSignUps: number;
  /** Failed sign-ins for one account within the sign-in window. */
  signInFailuresPerAccount: number;
  /** Failed sign-ins from one address, whatever the accounts, within the sign-in window. */
  signInFailuresPerAddress: number;
};

// What a hosted project uses when config.toml says nothing.
const DEFAULTS: ProjectConfig = {
  maxRows: 1000,
  refreshTokenReuseInterval: 10,
  signInSignUps: 30,
  signInFailuresPerAccount: 5,
  signInFailuresPerAddress: 30,
};

/** The integer values of a TOML file, by `table.key`. */
export function integerSettings(text: string): Map<string, number> {
  const values = new Map<string, number>();
  let table = '';
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    const heading = /^\[([A-Za-z0-9_.-]+)\]$/.exec(line);
    if (heading) {
      table = heading[1];
      continue;
    }
    const pair = /^([A-Za-z0-9_-]+)\s*=\s*([+-]?\d[\d_]*)$/.exec(line);
    if (pair) values.set(`${table}.${pair[1]}`, Number(pair[2].replace(/_/g, '')));
  }
  return values;
}

export function readProjectConfig(file = path.join(SUPABASE_DIR, 'config.toml')): ProjectConfig {
  let text = '';
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return DEFAULTS;
  }
  const values = integerSettings(text);
  return {
    maxRows: values.get('api.max_rows') ?? DEFAULTS.maxRows,
    refreshTokenReuseInterval:
      values.get('auth.refresh_token_reuse_interval') ?? DEFAULTS.refreshTokenReuseInterval,
    signInSignUps: values.get('auth.rate_limit.sign_in_sign_ups') ?? DEFAULTS.signInSignUps,
    signInFailuresPerAccount:
      values.get('auth.rate_limit.sign_in_failures_per_account') ??
      DEFAULTS.signInFailuresPerAccount,
    signInFailuresPerAddress:
      values.get('auth.rate_limit.sign_in_failures_per_address') ??
      DEFAULTS.signInFailuresPerAddress,
  };
}
