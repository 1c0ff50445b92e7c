import { leftOverFor, newMarkerId, type Marker } from './markers';
import type { UnfinishedRecordingService } from './types';

/**
 * Unfinished recordings in memory. `markers` is what the device holds; `begunHere` the ids this
 * run began (`restart()` forgets them, as a new start of the app would); `deleted` lists the
 * audio locations deleted with a marker.
 */
export const unfinishedRecording: UnfinishedRecordingService & {
  markers: Marker[];
  begunHere: Set<string>;
  deleted: string[];
  restart(): void;
  reset(): void;
} = {
  markers: [],
  begunHere: new Set(),
  deleted: [],
  restart() {
    unfinishedRecording.begunHere = new Set();
  },
  reset() {
    unfinishedRecording.markers = [];
    unfinishedRecording.begunHere = new Set();
    unfinishedRecording.deleted = [];
  },
  async begin({ owner, title, location }) {
    const id = newMarkerId();
    unfinishedRecording.markers.push({
      id,
      owner,
      title,
      location,
      startedAt: new Date().toISOString(),
    });
    unfinishedRecording.begunHere.add(id);
    return id;
  },
  async find(owner) {
    const marker = leftOverFor(unfinishedRecording.markers, owner, unfinishedRecording.begunHere);
    return marker && { ...marker };
  },
  async clear(id, { deleteAudio }) {
    const marker = unfinishedRecording.markers.find((m) => m.id === id);
    unfinishedRecording.markers = unfinishedRecording.markers.filter((m) => m.id !== id);
    if (marker && deleteAudio) unfinishedRecording.deleted.push(marker.location);
  },
};
