import { locationWithFileName } from '../converter/fileNames';
import { log } from '../log';
import { objectUrlFor, revokeObjectUrl } from '../webFiles';
import { leftOverFor, newMarkerId, parseMarkers, type Marker } from './markers';
import type { UnfinishedRecordingService } from './types';
import { sessionOfLocation, webStore } from './webStore';

export type {
  NewUnfinishedRecording,
  UnfinishedRecording,
  UnfinishedRecordingService,
} from './types';

const begunHere = new Set<string>();
// Object URLs handed out by `find`, let go when their marker is cleared.
const urls = new Map<string, string>();

async function forget(marker: Marker, deleteAudio: boolean) {
  await webStore.deleteMarker(marker.id);
  const session = sessionOfLocation(marker.location);
  if (deleteAudio && session) await webStore.deleteSession(session);
}

/** Audio the recorder wrote with no note to offer it by (the page went before the note). */
async function sweepUnnoted(markers: Marker[]) {
  const noted = new Set(markers.map((m) => sessionOfLocation(m.location)));
  for (const session of await webStore.sessionIds()) {
    if (!noted.has(session) && !webStore.isOpenHere(session)) await webStore.deleteSession(session);
  }
}

export const unfinishedRecording: UnfinishedRecordingService = {
  async begin({ owner, title, location }) {
    const marker: Marker = {
      id: newMarkerId(),
      owner,
      title,
      location,
      startedAt: new Date().toISOString(),
    };
    begunHere.add(marker.id);
    await webStore.putMarker(marker);
    return marker.id;
  },
  async find(owner) {
    let markers = parseMarkers(await webStore.markers());
    await sweepUnnoted(markers).catch((error: unknown) =>
      log.warn('Sweeping unnoted recordings failed', error),
    );
    for (;;) {
      const marker = leftOverFor(markers, owner, begunHere);
      if (!marker) return null;
      const session = sessionOfLocation(marker.location);
      const stored = session ? await webStore.readSession(session) : null;
      if (stored) {
        const url = urls.get(marker.id) ?? objectUrlFor(stored.audio);
        urls.set(marker.id, url);
        const stamp = Date.parse(marker.startedAt) || Date.now();
        const name = `recording-${stamp}.${stored.row.extension}`;
        return { ...marker, location: locationWithFileName(url, name) };
      }
      // The page went before the first second was written: nothing to offer.
      await forget(marker, true);
      markers = markers.filter((m) => m.id !== marker.id);
    }
  },
  async clear(id, { deleteAudio }) {
    const marker = parseMarkers(await webStore.markers()).find((m) => m.id === id);
    const url = urls.get(id);
    if (url) revokeObjectUrl(url);
    urls.delete(id);
    if (marker) await forget(marker, deleteAudio);
  },
};
