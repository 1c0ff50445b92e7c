import {
  combineReducers,
  configureStore,
  type ThunkAction,
  type UnknownAction,
} from '@reduxjs/toolkit';

import { appSlice, initialAppState } from './appSlice';
import { authSlice, initialAuthState } from './authSlice';
import { libraryMiddleware } from './libraryMiddleware';
import { pollingMiddleware } from './pollingMiddleware';
import { initialOutboxState, outboxSlice } from './outboxSlice';
import { initialPendingDeleteState, pendingDeleteSlice } from './pendingDeleteSlice';
import { initialRecordingState, recordingSlice } from './recordingSlice';

const rootReducer = combineReducers({
  auth: authSlice.reducer,
  app: appSlice.reducer,
  recording: recordingSlice.reducer,
  outbox: outboxSlice.reducer,
  pendingDeletes: pendingDeleteSlice.reducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/** Any section may be given in part; the rest of it keeps its initial values. */
export type PreloadedState = { [Section in keyof RootState]?: Partial<RootState[Section]> };

/** Builds a store; the app uses the one `store` below, tests build their own. */
export function makeStore(preloadedState: PreloadedState = {}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: {
      auth: { ...initialAuthState, ...preloadedState.auth },
      app: { ...initialAppState, ...preloadedState.app },
      recording: { ...initialRecordingState, ...preloadedState.recording },
      outbox: { ...initialOutboxState, ...preloadedState.outbox },
      pendingDeletes: { ...initialPendingDeleteState, ...preloadedState.pendingDeletes },
    },
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware().concat(pollingMiddleware, libraryMiddleware),
  });
}

export type AppStore = ReturnType<typeof makeStore>;
export type AppDispatch = AppStore['dispatch'];
/** An operation: runs synchronously up to its first wait, inside the dispatch that starts it. */
export type AppThunk<Result = Promise<void>> = ThunkAction<
  Result,
  RootState,
  unknown,
  UnknownAction
>;

/** The store of the app, alive as long as the process. */
export const store: AppStore = makeStore();
