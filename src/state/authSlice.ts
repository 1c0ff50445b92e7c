import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { User } from '../backend/types';
import type { TextKey } from '../shell/i18n';

export interface AuthState {
  jwtToken: string | null;
  user: User | null;
  /** Set while the sign-in is being established or torn down; the root then draws nothing. */
  loading: boolean;
  /**
   * Why loading the user failed (no network, a server error), so the root can offer a retry
   * instead of drawing nothing for ever. Cleared when `fetchUser` starts again.
   */
  restoreError: TextKey | null;
}

export const initialAuthState: AuthState = {
  jwtToken: null,
  user: null,
  loading: true,
  restoreError: null,
};

export const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    setToken(state, action: PayloadAction<string>) {
      state.jwtToken = action.payload;
    },
    clearToken(state) {
      state.jwtToken = null;
      state.user = null;
    },
    setUser(state, action: PayloadAction<User>) {
      state.user = action.payload;
    },
    setLoading(state, action: PayloadAction<boolean>) {
      state.loading = action.payload;
    },
    setRestoreError(state, action: PayloadAction<TextKey | null>) {
      state.restoreError = action.payload;
    },
  },
  selectors: {
    selectToken: (auth) => auth.jwtToken,
    selectUser: (auth) => auth.user,
    selectAuthLoading: (auth) => auth.loading,
    selectRestoreError: (auth) => auth.restoreError,
  },
});

export const { setToken, clearToken, setUser, setLoading, setRestoreError } = authSlice.actions;
export const { selectToken, selectUser, selectAuthLoading, selectRestoreError } =
  authSlice.selectors;
