/** What each twin stores per unfinished recording: the record, and where the recorder writes. */
export interface Marker {
  id: string;
  owner: string;
  title: string;
  startedAt: string;
  /** The recorder's own location: a file URL on phones, a session key on the web. */
  location: string;
}

/** A new marker's id: unique on this device. */
export function newMarkerId(now: number = Date.now()): string {
  return `unfinished-${now}-${Math.random().toString(36).slice(2, 10).padEnd(8, '0')}`;
}

/**
 * The marker to offer back: the owner's oldest one not begun by this run (a recording this run
 * is still making is no leftover).
 */
export function leftOverFor(
  markers: readonly Marker[],
  owner: string,
  begunHere: ReadonlySet<string>,
): Marker | null {
  const candidates = markers
    .filter((marker) => marker.owner === owner && !begunHere.has(marker.id))
    .sort((a, b) => a.startedAt.localeCompare(b.startedAt));
  return candidates[0] ?? null;
}

/** Reads a stored list of markers, dropping anything that is not one (a damaged store). */
export function parseMarkers(value: unknown): Marker[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Marker =>
      typeof item === 'object' &&
      item !== null &&
      ['id', 'owner', 'title', 'startedAt', 'location'].every(
        (key) => typeof (item as Record<string, unknown>)[key] === 'string',
      ),
  );
}
