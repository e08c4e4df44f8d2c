/** The text shown for a failure: an error's message, or the value itself as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
