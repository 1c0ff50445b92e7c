/** The text a failure carries: what alerts show and what the log keeps of it. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
