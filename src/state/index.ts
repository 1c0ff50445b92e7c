// The store's public face. Both `auth` and `recording` have an action named `setLoading`: the
// flat `setLoading` here is the sign-in one; the other is `recordingActions.setLoading`.
import { appSlice } from './appSlice';
import { authSlice } from './authSlice';
import { outboxSlice } from './outboxSlice';
import { recordingSlice } from './recordingSlice';

export { makeStore, store } from './store';
export type { AppDispatch, AppStore, AppThunk, PreloadedState, RootState } from './store';
export { useAppDispatch, useAppSelector, useAppStore } from './hooks';

export {
  authSlice,
  clearToken,
  selectAuthLoading,
  selectRestoreError,
  selectToken,
  selectUser,
  setLoading,
  setRestoreError,
  setToken,
  setUser,
} from './authSlice';
export type { AuthState } from './authSlice';

export {
  appSlice,
  selectAppInitialized,
  selectReviewAsked,
  setInitialized,
  setReviewAsked,
} from './appSlice';
export type { AppState } from './appSlice';

export {
  recordingSlice,
  removeTranslationTask,
  resetTranscription,
  selectLoading,
  selectOngoingLanguages,
  selectOngoingTranslations,
  selectRecordingLoading,
  selectRecordings,
  selectTranscription,
  selectTranslationLoading,
  setRecordingLoading,
  setRecordings,
  setTranscriptionDetails,
  setTranslationLoading,
  startDeleteRecording,
  startTranslation,
  selectListError,
  setListError,
  restoreRecording,
  failTranslationTask,
  translationFailureShown,
  selectFailedTranslations,
  selectListKept,
  selectTranscriptionKept,
} from './recordingSlice';
export type { RecordingState, TranslationTask } from './recordingSlice';

export {
  authSuccess,
  deleteAccount,
  fetchUser,
  logout,
  restoreSignIn,
  setEmailConsent,
  SignInFailure,
  signInFailureText,
} from './authOperations';
export {
  deleteRecording,
  fetchRecordings,
  fetchRecordingsEarly,
  fetchTranscription,
  sendRecording,
  sendToTranscription,
  sendTranslation,
  sendYoutube,
  updateRecordingTitle,
} from './recordingOperations';
export type { SendOutcome } from './recordingOperations';
export { pollingMiddleware } from './pollingMiddleware';
export {
  discardOutboxEntry,
  keepRecording,
  loadOutbox,
  outboxOwner,
  releaseOutboxEntry,
  retryOutbox,
  sendOutboxEntry,
} from './outboxOperations';
export { outboxSlice, selectOutboxItems } from './outboxSlice';
export {
  commitDelete,
  deleteWithUndo,
  sendPendingDeletes,
  UNDO_DELETE_MS,
  undoDelete,
} from './pendingDeleteOperations';
export { pendingDeleteSlice, selectUndoableDelete } from './pendingDeleteSlice';
export type { PendingDelete } from './pendingDeleteSlice';
export type { OutboxItem, OutboxPhase, OutboxState } from './outboxSlice';
export { failureText, isUploadStepError, uploadStepText } from './failures';
export type { UploadStep } from './failures';
export { ownerOf } from './libraryOperations';

export const authActions = authSlice.actions;
export const appActions = appSlice.actions;
export const recordingActions = recordingSlice.actions;
export const outboxActions = outboxSlice.actions;
