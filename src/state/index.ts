// The store's public face. Both `auth` and `recording` have an action named `setLoading`: the
// flat `setLoading` here is the sign-in one; the other is `recordingActions.setLoading`.
import { appSlice } from './appSlice';
import { authSlice } from './authSlice';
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
} from './recordingSlice';
export type { RecordingState, TranslationTask } from './recordingSlice';

export { authSuccess, deleteAccount, fetchUser, logout, setEmailConsent } from './authOperations';
export {
  deleteRecording,
  fetchRecordings,
  fetchTranscription,
  sendRecording,
  sendToTranscription,
  sendTranslation,
  sendYoutube,
  updateRecordingTitle,
} from './recordingOperations';
export { pollingMiddleware } from './pollingMiddleware';

export const authActions = authSlice.actions;
export const appActions = appSlice.actions;
export const recordingActions = recordingSlice.actions;
