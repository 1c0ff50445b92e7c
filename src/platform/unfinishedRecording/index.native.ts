import { File, Paths } from 'expo-file-system';

import { log } from '../log';
import { leftOverFor, newMarkerId, parseMarkers, type Marker } from './markers';
import type { UnfinishedRecordingService } from './types';

export type {
  NewUnfinishedRecording,
  UnfinishedRecording,
  UnfinishedRecordingService,
} from './types';

// Beside the outbox in the documents folder, which the system keeps (the caches it may empty).
const markerFile = () => new File(Paths.document, 'unfinished-recordings.json');

async function readMarkers(): Promise<Marker[]> {
  const file = markerFile();
  if (!file.exists) return [];
  try {
    return parseMarkers(JSON.parse(await file.text()));
  } catch (error) {
    log.warn('The note of unfinished recordings is damaged', error);
    return [];
  }
}

// Written to a side file and moved over, so a kill mid-write leaves the old note whole.
function writeMarkers(markers: Marker[]) {
  const next = new File(Paths.document, 'unfinished-recordings.next.json');
  if (next.exists) next.delete();
  next.write(JSON.stringify(markers));
  const current = markerFile();
  if (current.exists) current.delete();
  next.moveSync(current);
}

let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

function deleteFile(location: string) {
  try {
    const file = new File(location);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn('Deleting an unfinished recording failed', error);
  }
}

const begunHere = new Set<string>();

export const unfinishedRecording: UnfinishedRecordingService = {
  begin: ({ owner, title, location }) =>
    serialised(async () => {
      const marker: Marker = {
        id: newMarkerId(),
        owner,
        title,
        location,
        startedAt: new Date().toISOString(),
      };
      begunHere.add(marker.id);
      writeMarkers([...(await readMarkers()), marker]);
      return marker.id;
    }),
  find: (owner) =>
    serialised(async () => {
      let markers = await readMarkers();
      for (;;) {
        const marker = leftOverFor(markers, owner, begunHere);
        if (!marker) return null;
        if (new File(marker.location).exists) return { ...marker };
        // Nothing was written before the app went (or the system removed it): nothing to offer.
        markers = markers.filter((m) => m.id !== marker.id);
        writeMarkers(markers);
      }
    }),
  clear: (id, { deleteAudio }) =>
    serialised(async () => {
      const markers = await readMarkers();
      const marker = markers.find((m) => m.id === id);
      if (marker) writeMarkers(markers.filter((m) => m.id !== id));
      if (marker && deleteAudio) deleteFile(marker.location);
    }),
};
