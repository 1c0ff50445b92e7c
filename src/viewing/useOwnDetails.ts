import { useState } from 'react';

import type { TranscriptionDetails } from '../backend/types';
import { selectTranscription, useAppSelector } from '../state';
import { isDetailsOf } from './transcriptionContent';

/**
 * The recording's details: the store's while they are its own, else the last own ones seen.
 * Another transcription's details replace them in the store for a moment (a translation of
 * another recording completing); the screen keeps showing what it had meanwhile.
 */
export function useOwnDetails(id: string): {
  details: TranscriptionDetails | null;
  /** The store holds this recording's details right now. */
  inStore: boolean;
} {
  const stored = useAppSelector(selectTranscription);
  const inStore = isDetailsOf(stored, id);
  const [kept, setKept] = useState<TranscriptionDetails | null>(null);
  if (inStore && stored !== kept) setKept(stored);
  return { details: inStore ? stored : isDetailsOf(kept, id) ? kept : null, inStore };
}
