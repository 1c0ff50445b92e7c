import type { Middleware, ThunkDispatch, UnknownAction } from '@reduxjs/toolkit';

import { BackendApi } from '../backend';
import { log } from '../platform/log';
import { runDetached } from './operationHelpers';
import { fetchTranscription } from './recordingOperations';
import { failTranslationTask, removeTranslationTask } from './recordingSlice';
import type { RootState } from './store';

export const pollingPeriodMs = 5000;

/** Statuses after which a task will never complete; every other one is polled again. */
export function isTerminalFailure(status: unknown): boolean {
  return typeof status === 'string' && /^(failed|failure|error|cancell?ed)$/i.test(status.trim());
}

/**
 * Watches every action: while translations are under way (and someone is signed in) it asks the
 * backend about each task every 5000 ms; a completed task is dropped and its transcription
 * reloaded. Each store gets its own timer.
 */
// Typed without the store's own dispatch type, which is derived from this middleware.
type PollingDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;

export const pollingMiddleware: Middleware<object, RootState, PollingDispatch> = (api) => {
  let timer: ReturnType<typeof setInterval> | null = null;
  let keptToken: string | null = null;
  let signedInToken = api.getState().auth.jwtToken;

  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    keptToken = null;
  };

  const tick = async () => {
    const tasks = api.getState().recording.ongoingTranslations;
    if (tasks.length === 0) {
      stop();
      return;
    }
    const token = keptToken;
    for (const task of tasks) {
      try {
        const answer = await BackendApi.fetchTranscriptionTaskStatus(token, task.taskId);
        if (answer?.status === 'completed') {
          api.dispatch(removeTranslationTask(task.taskId));
          runDetached(
            api.dispatch(fetchTranscription(task.transcriptionId)),
            'Loading a translated transcription',
          );
        } else if (isTerminalFailure(answer?.status)) {
          log.warn(
            `Translation task ${task.taskId} ended with "${answer.status}"`,
            answer.error ?? '',
          );
          api.dispatch(failTranslationTask(task.taskId));
        }
      } catch (error) {
        log.error(`Error polling task ${task.taskId}:`, error);
      }
    }
  };

  return (next) => (action) => {
    const result = next(action);
    const state = api.getState();
    const token = state.auth.jwtToken;
    const tasks = state.recording.ongoingTranslations;

    if (signedInToken && !token) {
      // Signed out: these tasks belonged to that sign-in; asking about them later, with another
      // user's token, could only fail.
      signedInToken = token;
      stop();
      for (const task of tasks) api.dispatch(removeTranslationTask(task.taskId));
      return result;
    }
    signedInToken = token;

    if (tasks.length > 0 && timer === null && token) {
      keptToken = token;
      timer = setInterval(() => void tick(), pollingPeriodMs);
    } else if (tasks.length === 0 && timer !== null) {
      stop();
    }
    return result;
  };
};
