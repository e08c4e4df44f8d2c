// The backend's refusal of a change strict mode does not allow: the one write failure that is
// passed on as a failure, with the backend's own words, so that the screen can show them.

/** What Postgres reports for an exception our triggers raise. */
const RAISED = 'P0001';

export class StrictModeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StrictModeRefusal';
  }
}

/** Throws the refusal when `error` is one; other errors are left to the caller. */
export function throwIfStrictModeRefusal(
  error: { code?: string; message?: string } | null | undefined,
): void {
  if (error?.code === RAISED && error.message) throw new StrictModeRefusal(error.message);
}
