import type { Middleware } from '@reduxjs/toolkit';

import type { Recording, TranscriptionDetails } from '../backend/types';
import { libraryStore } from '../platform/libraryStore';
import { errorMessage, log } from '../platform/log';
import { clearToken, setUser } from './authSlice';
import {
  inLibraryOrder,
  keepDetails,
  ownerOf,
  prefetchDetails,
  showKeptList,
} from './libraryOperations';
import { hasId } from './operationHelpers';
import { listAnswered, setTranscriptionDetails } from './recordingSlice';
import type { AppDispatch, RootState } from './store';

const warn = (what: string) => (error: unknown) => log.warn(`${what} failed`, errorMessage(error));

function keepList(owner: string, list: readonly Recording[], dispatch: AppDispatch) {
  inLibraryOrder(() => libraryStore.writeList(owner, list)).catch(warn('Keeping the list'));
  dispatch(prefetchDetails(list)).catch(warn('Fetching transcriptions for the device'));
}

/**
 * Keeps the device's library in step with the store: the signed-in user owns it, every list and
 * transcription the backend sends is kept, and signing out deletes it all.
 */
export const libraryMiddleware: Middleware<object, RootState> = (api) => (next) => (action) => {
  const result = next(action);
  const state = api.getState();
  const dispatch = api.dispatch as AppDispatch;
  const owner = ownerOf(state.auth.user);
  if (setUser.match(action)) {
    if (owner && state.auth.jwtToken) {
      const user = action.payload;
      inLibraryOrder(() => libraryStore.claim({ id: owner, user })).catch(
        warn('Keeping the library for this user'),
      );
      dispatch(showKeptList()).catch(warn('Reading the kept list'));
      // The list is asked for before the user: an answer that came first is kept now.
      if (state.recording.listSource === 'backend')
        keepList(owner, state.recording.recordings, dispatch);
    }
  } else if (listAnswered.match(action)) {
    if (owner) {
      keepList(owner, action.payload, dispatch);
    }
  } else if (setTranscriptionDetails.match(action)) {
    const details: TranscriptionDetails = action.payload;
    if (owner && hasId(details) && Array.isArray(details.contents)) {
      keepDetails(owner, details).catch(warn('Keeping the transcription'));
    }
  } else if (clearToken.match(action)) {
    inLibraryOrder(() => libraryStore.clear()).catch(warn('Deleting the kept library'));
  }
  return result;
};
