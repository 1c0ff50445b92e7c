/** A new entry's id: unique on this device, safe as a file name. */
export function newEntryId(now: number = Date.now()): string {
  return `rec-${now}-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
}

/** The extension of the audio's name (for the kept file), or "" when it has none we trust. */
export function audioExtension(name: string): string {
  const match = /\.([a-z0-9]{1,5})$/i.exec(name);
  return match ? match[1].toLowerCase() : '';
}
