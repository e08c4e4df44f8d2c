// Runs a module's functions under other local zones than the test's own. A Jest worker's zone is
// fixed when it starts (its process.env is a copy), but a plain Node process takes a new TZ at
// once: one child goes through every zone asked for, so a table of zones costs one start.
import { execFileSync } from 'node:child_process';

/** A call of an exported function with JSON arguments (instants as epoch milliseconds). */
export type ZoneCall = [name: string, ...args: unknown[]];

const SCRIPT = `const calls = JSON.parse(process.argv[1]);
  const zones = JSON.parse(process.argv[2]);
  const modules = JSON.parse(process.argv[3]).map((file) => require(file));
  const exported = (name) => {
    const found = modules.find((m) => typeof m[name] === 'function');
    if (!found) throw new Error('no function ' + name);
    return found[name];
  };
  const results = {};
  for (const zone of zones) {
    process.env.TZ = zone;
    results[zone] = calls.map(([name, ...args]) => exported(name)(...args));
  }
  process.stdout.write(JSON.stringify(results));`;

/**
 * Each call's result in each zone (`results[zone][i]` for `calls[i]`). `modules` are absolute
 * paths of TypeScript modules; a name is looked up in them in order.
 */
export function inZones(
  modules: string[],
  zones: readonly string[],
  calls: readonly ZoneCall[],
): Record<string, unknown[]> {
  const out = execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      SCRIPT,
      JSON.stringify(calls),
      JSON.stringify(zones),
      JSON.stringify(modules),
    ],
    { env: { ...process.env, TZ: 'UTC' }, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(out) as Record<string, unknown[]>;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** An instant's calendar day and weekday (0 Monday to 6 Sunday) in `zone`, by Intl alone. */
export function zoneDay(instant: number, zone: string): { day: string; weekday: number } {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      weekday: 'short',
    });
    formats.set(zone, format);
  }
  const parts = format.formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  const weekday = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].indexOf(part('weekday'));
  return { day: `${part('year')}-${part('month')}-${part('day')}`, weekday };
}

/** Zones on both sides of UTC and at its edges, whole, half and three-quarter hours, with and without clock changes. */
export const SWEPT_ZONES = [
  'Pacific/Kiritimati', // +14
  'Asia/Tokyo', // +9
  'Asia/Kathmandu', // +5:45
  'Europe/Madrid', // +1, +2 in summer
  'UTC',
  'America/Sao_Paulo', // -3
  'America/Bogota', // -5
  'America/Santiago', // -4, -3 in summer, midnight skipped
  'Pacific/Pago_Pago', // -11
] as const;
