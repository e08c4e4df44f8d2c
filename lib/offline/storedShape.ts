// Checks of what the device stored against the types it was written from. A shape names a check
// of the right type for every property of its type, so a column added to the schema, or one
// whose type changes, fails to compile here until the copy checks it too.

/** A check of one stored value: whether it is a `V`. */
export type Check<V> = (value: unknown) => value is V;

/** A check per property of `T`; an optional one must accept `undefined`. */
export type Shape<T> = { [K in keyof T]-?: Check<T[K]> };

export const isText: Check<string> = (value) => typeof value === 'string';
export const isBoolean: Check<boolean> = (value) => typeof value === 'boolean';
export const isNumber: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const orNull =
  <V>(check: Check<V>): Check<V | null> =>
  (value): value is V | null =>
    value === null || check(value);

export const orAbsent =
  <V>(check: Check<V>): Check<V | undefined> =>
  (value): value is V | undefined =>
    value === undefined || check(value);

export const listOf =
  <V>(check: Check<V>): Check<V[]> =>
  (value): value is V[] =>
    Array.isArray(value) && value.every(check);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` is an object whose every property of the shape passes its check. */
export function hasShape<T>(value: unknown, shape: Shape<T>): value is T {
  if (!isObject(value)) return false;
  const checks: [string, Check<unknown>][] = Object.entries(shape);
  return checks.every(([key, check]) => check(value[key]));
}

/** The check of a nested object of shape `shape`. */
export const shaped =
  <T>(shape: Shape<T>): Check<T> =>
  (value): value is T =>
    hasShape(value, shape);
