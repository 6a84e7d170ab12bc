/** The text shown after "Error: " (or in place of a view) for a failure of any kind. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
