import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** One-time prompts; neither flag is persisted, both start over with the process. */
export interface AppState {
  initialized: boolean;
  reviewAsked: boolean;
}

export const initialAppState: AppState = {
  initialized: false,
  reviewAsked: false,
};

export const appSlice = createSlice({
  name: 'app',
  initialState: initialAppState,
  reducers: {
    setInitialized(state) {
      state.initialized = true;
    },
    setReviewAsked(state, action: PayloadAction<boolean>) {
      state.reviewAsked = action.payload;
    },
  },
  selectors: {
    selectAppInitialized: (app) => app.initialized,
    selectReviewAsked: (app) => app.reviewAsked,
  },
});

export const { setInitialized, setReviewAsked } = appSlice.actions;
export const { selectAppInitialized, selectReviewAsked } = appSlice.selectors;
