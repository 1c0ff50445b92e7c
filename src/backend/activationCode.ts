/**
 * The typed activation entry as the backend wants it: empty counts as 0; otherwise the decimal
 * integer at its start (leading spaces and a sign allowed, anything after the digits ignored);
 * null when it does not start with a number.
 */
export function parseActivationCode(entry: string): number | null {
  if (entry === '') return 0;
  const code = Number.parseInt(entry, 10);
  return Number.isNaN(code) ? null : code;
}
