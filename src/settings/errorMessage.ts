/** The text an operation's failure carries, for the alert that reports it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
