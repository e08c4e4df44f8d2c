// Checks of what the device stored against the types it was written from. A shape names a check
// for every property of its type, so a column added to the schema fails to compile here until
// the copy checks it too.

/** A check of one stored value. */
export type Check = (value: unknown) => boolean;

/** A check per property of `T`; an optional one must accept `undefined`. */
export type Shape<T> = { [K in keyof T]-?: Check };

export const isText: Check = (value) => typeof value === 'string';
export const isBoolean: Check = (value) => typeof value === 'boolean';
export const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);

export const orNull =
  (check: Check): Check =>
  (value) =>
    value === null || check(value);

export const orAbsent =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);

export const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `value` is an object whose every property of the shape passes its check. */
export function hasShape<T>(value: unknown, shape: Shape<T>): value is T {
  if (!isObject(value)) return false;
  const checks: [string, Check][] = Object.entries(shape);
  return checks.every(([key, check]) => check(value[key]));
}

/** The check of a nested object of shape `shape`. */
export const shaped =
  <T>(shape: Shape<T>): Check =>
  (value) =>
    hasShape(value, shape);
